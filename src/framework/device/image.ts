// Pictures of the app's files: their size, their pixels for a canvas, and a canvas back into a file.
import { FS_TEMP_DIR, readFileAsBlob, writeFile } from './fileSystem'

export async function getImageInfo(path: string): Promise<{ width: number; height: number; path: string }> {
  const bitmap = await loadImage(path)
  const info = { width: bitmap.width, height: bitmap.height, path }
  bitmap.close()
  return info
}

/** The picture ready to draw; the caller closes it. */
export async function loadImage(path: string): Promise<ImageBitmap> {
  const blob = await readFileAsBlob(path)
  try {
    return await createImageBitmap(blob)
  } catch {
    throw { errMsg: `getImageInfo:fail 无法读取图片 ${path}` }
  }
}

/** Exports a canvas as a temporary file, scaled to the destination size when one is given. */
export async function canvasToTempFilePath(
  canvas: HTMLCanvasElement,
  options: { fileType?: 'jpg' | 'png'; quality?: number; destWidth?: number; destHeight?: number } = {},
): Promise<{ tempFilePath: string; errMsg: string }> {
  const type = options.fileType === 'png' ? 'image/png' : 'image/jpeg'
  let source = canvas
  const width = Math.round(options.destWidth ?? canvas.width)
  const height = Math.round(options.destHeight ?? canvas.height)
  if (width !== canvas.width || height !== canvas.height) {
    source = document.createElement('canvas')
    source.width = width
    source.height = height
    const context = source.getContext('2d')
    if (!context) throw { errMsg: 'canvasToTempFilePath:fail no 2d context' }
    context.drawImage(canvas, 0, 0, width, height)
  }
  const blob = await new Promise<Blob | null>((resolve) =>
    source.toBlob(resolve, type, options.quality ?? 0.9),
  )
  if (!blob) return { tempFilePath: '', errMsg: 'canvasToTempFilePath:fail canvas is empty' }
  const tempFilePath = await writeFile({ data: blob, ext: options.fileType ?? 'jpg', dir: FS_TEMP_DIR })
  return { tempFilePath, errMsg: 'canvasToTempFilePath:ok' }
}
