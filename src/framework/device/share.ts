// The system share sheet for a text: the browser's own where it has one, else a sheet of ours that
// copies the text for the user to paste where they like.
import { invokeApi, type Callbacks } from '../interceptors'
import { setClipboardData } from './clipboard'

export interface ShareDevice {
  /** Resolves once the text was handed over (or the sheet was closed). */
  share(text: string): Promise<void>
}

const SHEET_ID = 'app-share-sheet'

function showShareSheet(text: string): Promise<void> {
  document.getElementById(SHEET_ID)?.remove()
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.id = SHEET_ID
    mask.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.5)'
    const sheet = document.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', '分享')
    sheet.style.cssText =
      'display:flex;flex-direction:column;gap:12px;padding:16px;background:#fff;border-radius:12px 12px 0 0;font-size:14px;color:#1d2129'
    const title = document.createElement('div')
    title.textContent = '分享'
    title.style.cssText = 'font-size:16px;text-align:center'
    const body = document.createElement('p')
    body.textContent = text
    body.style.cssText = 'margin:0;padding:12px;background:#f5f7fa;border-radius:8px;word-break:break-all'
    const button = (label: string, primary: boolean) => {
      const element = document.createElement('button')
      element.type = 'button'
      element.textContent = label
      element.style.cssText = `height:40px;border:0;border-radius:20px;font-size:15px;${
        primary ? 'background:#3685FA;color:#fff' : 'background:#f2f3f5;color:#4e5969'
      }`
      return element
    }
    const close = () => {
      mask.remove()
      resolve()
    }
    const copy = button('复制文字', true)
    copy.addEventListener('click', () => {
      void setClipboardData({ data: text }).catch(() => undefined)
      close()
    })
    const cancel = button('取消', false)
    cancel.addEventListener('click', close)
    mask.addEventListener('click', (event) => event.target === mask && close())
    sheet.append(title, body, copy, cancel)
    mask.append(sheet)
    document.body.append(mask)
  })
}

export function createBrowserShare(): ShareDevice {
  return {
    async share(text) {
      const system = globalThis.navigator as Navigator | undefined
      if (system?.share && system.canShare?.({ text }) !== false) {
        try {
          await system.share({ text })
          return
        } catch (error) {
          // the user closed the system sheet: nothing more to do
          if ((error as Error)?.name === 'AbortError') return
        }
      }
      await showShareSheet(text)
    },
  }
}

/** A share sheet for tests: the shared texts are recorded. */
export function createMemoryShare() {
  const texts: string[] = []
  return { texts, share: async (text: string) => void texts.push(text) }
}

let device: ShareDevice | undefined
const deviceOf = () => (device ??= createBrowserShare())

export function setShareDevice(next: ShareDevice | undefined): void {
  device = next
}

export function shareText(
  call: { text: string } & Callbacks<{ errMsg: string }>,
): Promise<{ errMsg: string }> {
  return invokeApi('shareText', call, async ({ text }) => {
    await deviceOf().share(String(text ?? ''))
    return { errMsg: 'shareText:ok' }
  })
}
