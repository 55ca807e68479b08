// A page's notice buttons: which are busy, the web view they open, and what follows when it closes.
//   const buttons = useNoticeButtons()            // the notice detail page: no queue, no tab bar
//   <MyButton :disabled="buttons.busy[b.value]" @click="buttons.tap(b)">{{ b.name }}</MyButton>
//   <NoticeWebView :show="buttons.webView.open" :url="buttons.webView.url"
//                  @close="buttons.closeWebView" @message="buttons.webViewDone" />
import { reactive } from 'vue'
import { getDictOptions } from '@/utils/dict'
import { CUSTOM_BUTTON_DICT, runNoticeButton } from './runNoticeButton'
import type { NoticeButton } from './types'

export interface NoticeButtonsOptions {
  /** Moves to the next notice of a queue (the home tab's pop-ups). */
  next?: () => void
  /** The tab bar is hidden while the web view is open (the home tab). */
  touchTabBar?: boolean
  /** After the web view has closed, by its head, the back key or the page's message. */
  onWebViewClosed?: () => void
}

export function useNoticeButtons(options: NoticeButtonsOptions = {}) {
  const busy = reactive<Record<number, boolean>>({})
  const customButtons = getDictOptions(CUSTOM_BUTTON_DICT)
  const webView = reactive({ open: false, url: '', moveOnWhenDone: false })

  function tap(button: NoticeButton): Promise<void> {
    return runNoticeButton(button.value, {
      busy,
      customButtons,
      next: options.next,
      touchTabBar: options.touchTabBar,
      openWebView: (url, { moveOnWhenDone }) => Object.assign(webView, { open: true, url, moveOnWhenDone }),
    })
  }

  function closeWebView(): void {
    webView.open = false
    options.onWebViewClosed?.()
  }

  /** The web page says it is done: closed, and the signing page's notice is over. */
  function webViewDone(): void {
    const moveOn = webView.moveOnWhenDone
    closeWebView()
    if (moveOn) options.next?.()
  }

  return { busy, webView, tap, closeWebView, webViewDone }
}
