// What a notice's button does, on the home page's pop-up and on the notice detail page alike.
import { hideTabBar } from '@/framework'
import { getSignUrl } from '@/api/sd/app'
import { TAB_PAGES } from '@/pages'
import type { DictOption } from '@/utils/dict'
import { router } from '@/utils/router'
import { isRouteKey } from '@/utils/router/routes'

export const SIGN_BUTTON = 10
export const CERT_BUTTON = 20
export const CUSTOM_BUTTON_DICT = 'SpReleaseCustomButton'

export interface NoticeButtonContext {
  /** Button value to true while its action runs; a busy button is disabled. */
  busy: Record<number, boolean>
  /** The options of `SpReleaseCustomButton`, as `getDictOptions` gives them. */
  customButtons: readonly DictOption[]
  /**
   * Opens the web view over the page. `moveOnWhenDone`: the page's message moves to the next notice
   * (the signing page); a link that has moved on already does not move again.
   */
  openWebView: (url: string, options: { moveOnWhenDone: boolean }) => void
  /** Moves to the next notice; absent where there is no queue (the detail page). */
  next?: () => void
  /** The tab bar is hidden while the web view is open (the home tab). */
  touchTabBar?: boolean
}

const isWebAddress = (text: string) => /^https?:\/\//i.test(text)

/** The target of a custom button: `value1` of the dictionary entry whose value equals it as a number. */
export function customTarget(value: number, customButtons: readonly DictOption[]): string {
  const entry = customButtons.find((option) => {
    const optionValue = option.value === undefined || option.value === '' ? NaN : Number(option.value)
    return optionValue === value
  })
  return String(entry?.value1 ?? '').trim()
}

async function openInWebView(url: string, context: NoticeButtonContext, moveOnWhenDone: boolean) {
  if (context.touchTabBar) await hideTabBar().catch(() => {})
  context.openWebView(url, { moveOnWhenDone })
}

export async function runNoticeButton(rawValue: unknown, context: NoticeButtonContext): Promise<void> {
  const value = Number(rawValue)
  if (value === CERT_BUTTON) {
    router.push('PERFECTINFO_CERTUPLOAD_PAGE', { query: { isNoticeEnter: true } })
    return
  }
  context.busy[value] = true
  if (value === SIGN_BUTTON) {
    try {
      const url = String((await getSignUrl()) ?? '')
      // the notice stays: a failed request has been toasted and the button may be tapped again
      if (!isWebAddress(url)) throw new Error(`签署地址无效：${url}`)
      await openInWebView(url, context, true)
    } catch (error) {
      console.warn('公告签署页面打开失败', error)
    } finally {
      context.busy[value] = false
    }
    return
  }
  try {
    const target = customTarget(value, context.customButtons)
    if (isWebAddress(target)) await openInWebView(target, context, false)
    else if (isRouteKey(target)) {
      if (TAB_PAGES.includes(target)) router.pushTab(target)
      else router.push(target)
    }
    // a path, a script address or nothing at all: no page of ours to open
    else console.warn(`公告按钮 ${value} 没有可打开的目标：${target || '（空）'}`)
  } catch (error) {
    console.warn('公告按钮执行失败', error)
  } finally {
    context.busy[value] = false
    context.next?.()
  }
}
