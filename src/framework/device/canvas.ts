// A canvas area as a picture in the file system, scaled to the size asked for.
import { writeFile } from './fileSystem'

export interface CanvasExport {
  x?: number
  y?: number
  width: number
  height: number
  destWidth?: number
  destHeight?: number
  fileType?: 'png' | 'jpg'
}

export async function canvasToTempFilePath(
  canvas: HTMLCanvasElement,
  options: CanvasExport,
): Promise<string> {
  const { x = 0, y = 0, width, height, fileType = 'png' } = options
  const out = document.createElement('canvas')
  // Without a destination size the picture takes the area's size in layout pixels, rounded because
  // a canvas only has whole pixels.
  out.width = Math.round(options.destWidth ?? width)
  out.height = Math.round(options.destHeight ?? height)
  const context = out.getContext('2d')
  if (!context) throw { errMsg: 'canvasToTempFilePath:fail no context' }
  // The area is given in layout pixels, but drawImage reads the canvas's own pixels: a canvas 600
  // wide shown at 300 gives 2, so x = 10 reads from 20. A canvas outside the page has a
  // clientWidth of 0 and falls back to its own width, which gives 1.
  const scaleX = canvas.width / Math.max(canvas.clientWidth || canvas.width, 1)
  const scaleY = canvas.height / Math.max(canvas.clientHeight || canvas.height, 1)
  context.drawImage(
    canvas,
    x * scaleX,
    y * scaleY,
    width * scaleX,
    height * scaleY,
    0,
    0,
    out.width,
    out.height,
  )
  const type = fileType === 'jpg' ? 'image/jpeg' : 'image/png'
  const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, type))
  if (!blob) throw { errMsg: 'canvasToTempFilePath:fail empty picture' }
  // With no folder named, writeFile puts the picture in the temporary one.
  return writeFile({ data: blob, ext: fileType })
}
