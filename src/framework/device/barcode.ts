// The barcode module ("barcode-scan"): one call, scan(options, reply). In picture mode it reads a
// code from a Base64 picture; in customised mode it opens its own camera view with a caption, a torch
// button and, on request, a picture of the code. The reply's `scanStatus` is 1 when a code was read.
import { base64ToBlob, blobToBase64 } from './fileSystem'
import { getCameraDevice } from './camera'

// The recognizer loads with the first scan, not with every page of the app
const readCode: typeof import('./barcodeReader').readCode = async (...args) =>
  (await import('./barcodeReader')).readCode(...args)

export interface BarcodeScanStyle {
  /** The caption over the camera view. */
  scanText?: string
  /** "visible" or "invisible": the picture of the code in the view. */
  scanPhoto?: 'visible' | 'invisible'
  /** "visible" or "invisible": the torch button. */
  scanLight?: 'visible' | 'invisible'
}

export interface BarcodeScanOptions {
  scanMode: 'Picture' | 'Customized'
  /** Picture mode: the picture as Base64 (a data URL head is allowed). */
  scanBase64?: string
  scanStyle?: BarcodeScanStyle
  /** Customised mode: 1 asks for the picture the code was read from. */
  scanRequestImage?: 0 | 1
}

export interface BarcodeReply {
  scanStatus: number
  scanValue?: string
  /** Base64 JPEG of the code (customised mode, on request). */
  scanImage?: string
  errMsg?: string
}

export interface BarcodeDevice {
  scan(options: BarcodeScanOptions, reply: (result: BarcodeReply) => void): void
}

const FRAME_INTERVAL = 250

async function readPicture(base64: string | undefined): Promise<BarcodeReply> {
  if (!base64) return { scanStatus: 0, errMsg: 'scan:fail no picture' }
  try {
    const value = await readCode(base64ToBlob(base64, 'image/jpeg'))
    return value ? { scanStatus: 1, scanValue: value } : { scanStatus: 0 }
  } catch (error) {
    return { scanStatus: 0, errMsg: `scan:fail ${String((error as Error)?.message ?? error)}` }
  }
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = style
  node.textContent = text
  return node
}

// The module's own camera view, drawn over everything; it reads frames until a code shows or the user cancels
function scanWithCamera(options: BarcodeScanOptions, reply: (result: BarcodeReply) => void): void {
  const style = options.scanStyle ?? {}
  const root = element(
    'div',
    'position:fixed;inset:0;z-index:99998;background:#000;display:flex;flex-direction:column;color:#fff;font-size:15px',
  )
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', style.scanText || '扫码')
  const head = element(
    'div',
    'height:44px;display:flex;align-items:center;justify-content:space-between;padding:0 16px',
  )
  const cancel = element('button', 'background:none;border:0;color:#ccc;font-size:15px', '取消')
  const torch = element(
    'button',
    'background:none;border:0;color:#fff;font-size:15px;visibility:hidden',
    '手电筒',
  )
  head.append(cancel, element('span', '', style.scanText ?? ''), torch)
  const video = element('video', 'flex:1;width:100%;object-fit:cover;min-height:0')
  const caption = element(
    'div',
    'padding:16px;text-align:center;background:rgba(0,0,0,.5)',
    style.scanText ?? '',
  )
  root.append(head, video, caption)
  document.body.append(root)

  const preview = getCameraDevice().createPreview()
  const canvas = document.createElement('canvas')
  let open = true
  let torchOn = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const finish = (result: BarcodeReply) => {
    if (!open) return
    open = false
    clearTimeout(timer)
    preview.stop()
    root.remove()
    reply(result)
  }
  cancel.addEventListener('click', () => finish({ scanStatus: 0, errMsg: 'scan:fail cancel' }))
  torch.addEventListener('click', () => {
    torchOn = !torchOn
    void preview.setTorch(torchOn).catch(() => {})
  })

  const readFrame = async () => {
    if (!open) return
    if (video.videoWidth) {
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const context = canvas.getContext('2d', { willReadFrequently: true })!
      context.drawImage(video, 0, 0)
      const value = await readCode(context.getImageData(0, 0, canvas.width, canvas.height)).catch(() => '')
      if (value && open) {
        let scanImage: string | undefined
        if (options.scanRequestImage === 1) {
          const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
          scanImage = blob ? await blobToBase64(blob) : undefined
        }
        return finish({ scanStatus: 1, scanValue: value, scanImage })
      }
    }
    timer = setTimeout(() => void readFrame(), FRAME_INTERVAL)
  }

  preview.start(video).then(
    () => {
      if (style.scanLight === 'visible' && preview.hasTorch()) torch.style.visibility = 'visible'
      void readFrame()
    },
    () => finish({ scanStatus: 0, errMsg: 'scan:fail camera is not available' }),
  )
}

export function createBrowserBarcode(): BarcodeDevice {
  return {
    scan(options, reply) {
      if (options.scanMode === 'Customized') return scanWithCamera(options, reply)
      void readPicture(options.scanBase64).then(reply)
    },
  }
}

export function createMemoryBarcode(
  replies: BarcodeReply[] = [],
): BarcodeDevice & { calls: BarcodeScanOptions[] } {
  const calls: BarcodeScanOptions[] = []
  return {
    calls,
    scan(options, reply) {
      calls.push(options)
      queueMicrotask(() => reply(replies.shift() ?? { scanStatus: 0 }))
    },
  }
}

let device: BarcodeDevice | undefined

export function setBarcodeDevice(next: BarcodeDevice | undefined): void {
  device = next
}

export function getBarcodeDevice(): BarcodeDevice {
  return (device ??= createBrowserBarcode())
}
