// The barcode module ("barcode-scan"): one call, scan(options, reply). In picture mode it reads a
// code from a Base64 picture; in customised mode it opens its own camera view. The reply's status is
// 1 when a code was read. The browser implementation comes later; here are the interface and the fake.
export interface BarcodeScanOptions {
  mode: 'picture' | 'customised'
  /** Picture mode: the picture as Base64. */
  base64?: string
  /** Customised mode: the caption over the camera view, and whether a picture of the code is wanted. */
  caption?: string
  withPicture?: boolean
}

export interface BarcodeReply {
  status: number
  value?: string
  /** Base64 picture of the code (customised mode, on request). */
  picture?: string
}

export interface BarcodeDevice {
  scan(options: BarcodeScanOptions, reply: (result: BarcodeReply) => void): void
}

export function createMemoryBarcode(
  replies: BarcodeReply[] = [],
): BarcodeDevice & { calls: BarcodeScanOptions[] } {
  const calls: BarcodeScanOptions[] = []
  return {
    calls,
    scan(options, reply) {
      calls.push(options)
      queueMicrotask(() => reply(replies.shift() ?? { status: 0 }))
    },
  }
}

let device: BarcodeDevice | undefined

export function setBarcodeDevice(next: BarcodeDevice | undefined): void {
  device = next
}

export function getBarcodeDevice(): BarcodeDevice | undefined {
  return device
}
