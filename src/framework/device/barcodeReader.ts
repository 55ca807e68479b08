// The recognizer behind the barcode module: zxing-wasm's reader, its .wasm served by us. Only the
// product codes the app reads are searched for.
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { PRODUCT_FORMATS, READ_OPTIONS } from './barcodeFormats'

export { PRODUCT_FORMATS }

let prepared = false

/** Where the module comes from: our own address by default; tests in Node hand over the bytes. */
export function prepareBarcodeReader(options: { wasmBinary?: ArrayBuffer } = {}): void {
  prepared = true
  prepareZXingModule({
    overrides: options.wasmBinary
      ? { wasmBinary: options.wasmBinary }
      : { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: false,
  })
}

/** The first code read from a picture (file bytes or pixels); the empty text when there is none. */
export async function readCode(
  input: Blob | Uint8Array | ImageData,
  formats: readonly ReadInputBarcodeFormat[] = PRODUCT_FORMATS,
): Promise<string> {
  if (!prepared) prepareBarcodeReader()
  const results = await readBarcodes(input, { ...READ_OPTIONS, formats: [...formats] })
  return results.find((result) => result.isValid && result.text)?.text ?? ''
}
