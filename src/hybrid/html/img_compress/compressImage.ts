// The compression module's one operation: JPEG bytes from image bytes, drawn at most 1024 px a side
// and, when the text is not empty, stamped with the time, the date and the text; MozJPEG encodes it.
import encode, { init } from '@jsquash/jpeg/encode'
import { stampWatermark, watermarkLayout, watermarkTexts } from '@/utils/watermark'

/** Instantiates the encoder from the compiled module (once per worker). */
export async function initEncoder(module: WebAssembly.Module): Promise<void> {
  // the encoder takes a compiled module in place of fetching its own file; its types omit that form
  const withModule = init as unknown as (module: WebAssembly.Module) => Promise<void>
  await withModule(module)
}

export async function compressImage(
  bytes: BlobPart,
  address: string,
  quality: number,
  now: Date = new Date(),
): Promise<Uint8Array> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(new Blob([bytes]))
  } catch {
    throw new Error('图片无法解码')
  }
  const layout = watermarkLayout(bitmap.width, bitmap.height)
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(layout.width)),
    Math.max(1, Math.round(layout.height)),
  )
  const context = canvas.getContext('2d')
  if (!context) throw new Error('无法创建画布')
  // a picture with transparency gets white behind it, not the black a JPEG would show
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.imageSmoothingQuality = 'high'
  context.drawImage(bitmap, 0, 0, layout.width, layout.height)
  bitmap.close()
  if (address) stampWatermark(context, layout, watermarkTexts(now, address))
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
  return new Uint8Array(await encode(pixels, { quality }))
}
