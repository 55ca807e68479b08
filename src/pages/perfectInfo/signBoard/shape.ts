// The signature board's guide and the shape tests a signature must pass against the length of the
// name it is written over.

export interface Point {
  x: number
  y: number
}

export interface Guide {
  /** Length of the guide text, at least 1. */
  length: number
  /** Font size. */
  size: number
  /** Width of the guide text. */
  width: number
}

export function guideOf(text: string, width: number, height: number): Guide {
  const length = Math.max([...text].length, 1)
  const size = Math.min((0.7 * width) / length, 0.6 * height)
  return { length, size, width: size * length }
}

export interface Strokes {
  points: Point[]
  /** Strokes that ended. */
  count: number
  /** Drawn length in pixels. */
  length: number
}

export const SIGN_FIRST = '请先完成签名'
export const SIGN_INCOMPLETE = '请完整书写签名'
export const SIGN_MISMATCH = '签名不一致，请重新签名'

/**
 * The toast that refuses a signature, or null when it is accepted. In step mode only a stroke with
 * three points is needed; otherwise the writing must be about as big and as long as the name.
 */
export function refusalOf(
  strokes: Strokes,
  options: { step: boolean; name: string; guide: Guide },
): string | null {
  const { points, count, length } = strokes
  if (count === 0 || points.length < 3) return SIGN_FIRST
  if (options.step) return null
  const letters = Math.max([...options.name].length, 1)
  if (points.length < 18) return SIGN_INCOMPLETE
  if (count > 30 * letters) return SIGN_MISMATCH
  if (length < 85 * letters) return SIGN_MISMATCH
  const xs = points.map((point) => point.x)
  const ys = points.map((point) => point.y)
  const w = Math.max(...xs) - Math.min(...xs)
  const h = Math.max(...ys) - Math.min(...ys)
  const { width: T, size: N } = options.guide
  if (T * N > 0 && w * h < 0.18 * T * N) return SIGN_MISMATCH
  if (T > 0 && w < 0.42 * T) return SIGN_MISMATCH
  if (N > 0 && h < 0.38 * N) return SIGN_MISMATCH
  return null
}

/**
 * A position on the page as a canvas position. `rotated`: the content is turned a quarter clockwise
 * because the screen could not be locked to landscape, so the canvas's x runs down the screen.
 */
export function canvasPoint(
  clientX: number,
  clientY: number,
  box: { left: number; top: number; right: number },
  rotated: boolean,
): Point {
  if (rotated) return { x: clientY - box.top, y: box.right - clientX }
  return { x: clientX - box.left, y: clientY - box.top }
}
