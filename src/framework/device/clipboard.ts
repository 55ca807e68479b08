// The clipboard, written without the system's notice.
import { invokeApi, type Callbacks } from '../interceptors'

export interface ClipboardDevice {
  write(text: string): Promise<void>
  read(): Promise<string>
}

export function createBrowserClipboard(): ClipboardDevice {
  return {
    async write(text) {
      try {
        await globalThis.navigator.clipboard.writeText(text)
      } catch {
        // without the asynchronous clipboard (no secure context, no focus): the old copy command
        const area = document.createElement('textarea')
        area.value = text
        // Invisible through opacity rather than display:none, because the copy command takes the
        // current selection and text that isn't rendered can't be selected.
        area.style.cssText = 'position:fixed;opacity:0'
        document.body.append(area)
        area.select()
        const copied = document.execCommand('copy')
        area.remove()
        if (!copied) throw new Error('setClipboardData:fail 无法写入剪贴板')
      }
    },
    // Reading has no fallback like the one for writing, so a refusal by the browser rejects here.
    read: () => globalThis.navigator.clipboard.readText(),
  }
}

export function createMemoryClipboard(text = ''): ClipboardDevice & { text: string } {
  const fake = {
    text,
    // Writes land on the returned object itself, so a test can look at `text` after a copy or set
    // it before a read.
    write: async (next: string) => void (fake.text = next),
    read: async () => fake.text,
  }
  return fake
}

let device: ClipboardDevice | undefined
/**
 * The browser clipboard is built on first use, so a device set earlier takes its place; setting
 * undefined brings a new browser one at the next call.
 */
const deviceOf = () => (device ??= createBrowserClipboard())

export function setClipboardDevice(next: ClipboardDevice | undefined): void {
  device = next
}

export function setClipboardData(
  call: { data: string } & Callbacks<{ errMsg: string }>,
): Promise<{ errMsg: string }> {
  return invokeApi('setClipboardData', call, async ({ data }) => {
    // Null or undefined data is written as the empty text, and a number as its digits.
    await deviceOf().write(String(data ?? ''))
    return { errMsg: 'setClipboardData:ok' }
  })
}

export function getClipboardData(call: Callbacks<{ data: string }> = {}): Promise<{ data: string }> {
  return invokeApi('getClipboardData', call, async () => ({ data: await deviceOf().read() }))
}
