// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/full'
import { createBrowserBarcode, type BarcodeReply } from './barcode'
import { prepareBarcodeReader, readCode } from './barcodeReader'
import { blobToBase64 } from './fileSystem'

// a 1×1 PNG: a picture, but no code
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

const resolve = createRequire(import.meta.url).resolve
const bytesOf = (file: string) => {
  const buffer = readFileSync(resolve(file))
  // A Node buffer may be a view into a larger shared block, so only its own byte range is copied
  // out.
  return buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength)
}

async function picture(text: string, format: 'EAN-13' | 'QRCode' | 'DataMatrix' | 'Code128'): Promise<Blob> {
  const written = await writeBarcode(text, { format, scale: 4 })
  if (!written.image) throw new Error(written.error)
  return written.image
}

/**
 * Wraps the reply callback in a promise. Picture mode opens no camera view, so it runs under Node
 * without a DOM.
 */
function scan(base64: string): Promise<BarcodeReply> {
  return new Promise((done) => createBrowserBarcode().scan({ scanMode: 'Picture', scanBase64: base64 }, done))
}

beforeAll(() => {
  // Reader and writer are separate WebAssembly modules, and each gets its binary from disk before
  // first use instead of fetching it.
  prepareBarcodeReader({ wasmBinary: bytesOf('zxing-wasm/reader/zxing_reader.wasm') })
  prepareWriter({ overrides: { wasmBinary: bytesOf('zxing-wasm/full/zxing_full.wasm') } })
})

describe('barcode module, picture mode', () => {
  // An EAN-13 text must end in its check digit: the digits 690123456789, weighted 1 and 3 in turn,
  // sum to 128, and 2 more reach 130.
  it.each([
    ['EAN-13', '6901234567892'],
    ['Code128', 'SN-2024-0001'],
    ['QRCode', 'https://example.invalid/p/1'],
  ] as const)('reads a %s code from a Base64 picture', async (format, text) => {
    const base64 = await blobToBase64(await picture(text, format))
    expect(await scan(base64)).toEqual({ scanStatus: 1, scanValue: text })
    // The same picture with a data URL head must read alike.
    expect(await scan(`data:image/png;base64,${base64}`)).toMatchObject({ scanStatus: 1, scanValue: text })
  })

  it('answers status 0 for a picture without a code and for one that is not a picture', async () => {
    expect(await scan(PIXEL)).toEqual({ scanStatus: 0 })
    // Only the status is compared here, as a failed read may also carry an `errMsg`. The empty
    // string below is answered before any decoding.
    expect((await scan(Buffer.from('not a picture').toString('base64'))).scanStatus).toBe(0)
    expect((await scan('')).scanStatus).toBe(0)
  })

  it('looks only for the product formats unless told otherwise', async () => {
    const matrix = await picture('PART-7', 'DataMatrix')
    // DataMatrix is not among the default formats, so the code goes unread and the result is an
    // empty string; an empty format list lifts the restriction.
    expect(await readCode(matrix)).toBe('')
    expect(await readCode(matrix, [])).toBe('PART-7')
  })
})
