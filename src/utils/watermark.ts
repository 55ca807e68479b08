// Where a photo's watermark goes: at most 1024 px a side, three white lines (time, date, address) at
// the lower left. The compressor's workers and the upload grid's canvas both draw it from here.
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

export const WATERMARK_MAX_SIDE = 1024
export const WATERMARK_X = 20
export const WATERMARK_FONT = 'Arial'
export const WATERMARK_COLOR = 'rgb(255, 255, 255)'

export interface WatermarkLayout {
  /** The drawn size; not rounded. */
  width: number
  height: number
  /** Font size in px, a whole number. */
  fontSize: number
  x: number
  /** Baselines of the time, the date and the address line. */
  lines: [number, number, number]
}

/** The drawn size of a w × h photo: scaled down to fit 1024 px a side, never up. */
export function watermarkSize(width: number, height: number): { width: number; height: number } {
  if (width <= WATERMARK_MAX_SIDE && height <= WATERMARK_MAX_SIDE) return { width, height }
  const scale = Math.min(WATERMARK_MAX_SIDE / width, WATERMARK_MAX_SIDE / height)
  return { width: width * scale, height: height * scale }
}

export function watermarkLayout(photoWidth: number, photoHeight: number): WatermarkLayout {
  const { width, height } = watermarkSize(photoWidth, photoHeight)
  const step = height / 30
  return {
    width,
    height,
    fontSize: Math.round(Math.min(width, height) / 30),
    x: WATERMARK_X,
    lines: [height - 3 * step, height - 2 * step, height - step],
  }
}

/** The three texts: "HH:mm", "YYYY/MM/DD dddd" (星期日 … 星期六) and the address. */
export function watermarkTexts(now: Date, address: string): [string, string, string] {
  const moment = dayjs(now).locale('zh-cn')
  return [moment.format('HH:mm'), moment.format('YYYY/MM/DD dddd'), address]
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** Writes the lines on a context that already holds the photo at the layout's size. */
export function stampWatermark(context: Context2D, layout: WatermarkLayout, texts: readonly string[]): void {
  context.font = `${layout.fontSize}px ${WATERMARK_FONT}`
  context.fillStyle = WATERMARK_COLOR
  context.textAlign = 'left'
  texts.forEach((text, index) => {
    const y = layout.lines[index]
    if (text && y !== undefined) context.fillText(text, layout.x, y)
  })
}
