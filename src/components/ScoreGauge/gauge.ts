// The service-quality dial: its drawing on a 150 px canvas and the count-up animation.

/** What the drawing needs of a canvas context. */
export type GaugeContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'createRadialGradient'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>

export const GAUGE_SIZE = 150
const CENTRE = 75
const TRACK_START = 0.65 * Math.PI
const TRACK_END = 0.35 * Math.PI
export const STEP_MS = 20
export const STEP = 2

/** Where the value arc ends: each point covers 1/18.73 rad from the track's start. */
export const valueAngle = (value: number) => value / 18.73 - 4.24

export function drawGauge(ctx: GaugeContext, value: number): void {
  ctx.clearRect(0, 0, GAUGE_SIZE, GAUGE_SIZE)

  // 1. the inner disc
  const disc = ctx.createRadialGradient(CENTRE, CENTRE, 0, CENTRE, CENTRE, 47)
  disc.addColorStop(0, 'rgba(255, 255, 255, 0.1)')
  disc.addColorStop(1, 'rgba(209, 234, 255, 1)')
  ctx.beginPath()
  ctx.arc(CENTRE, CENTRE, 47, 0, 2 * Math.PI)
  ctx.fillStyle = disc
  ctx.fill()

  // 2. the full ring
  ctx.beginPath()
  ctx.arc(CENTRE, CENTRE, 60, 0, 2 * Math.PI)
  ctx.lineWidth = 15
  ctx.strokeStyle = '#f5f7fa'
  ctx.stroke()

  // 3. the track, open at the bottom
  ctx.beginPath()
  ctx.arc(CENTRE, CENTRE, 60, TRACK_START, TRACK_END)
  ctx.strokeStyle = '#dae8fa'
  ctx.stroke()

  // 4. the value arc
  const blue = ctx.createLinearGradient(CENTRE - 60, CENTRE, CENTRE + 60, CENTRE)
  blue.addColorStop(0, '#8fc7fa')
  blue.addColorStop(1, '#168cf9')
  ctx.beginPath()
  ctx.arc(CENTRE, CENTRE, 60, TRACK_START, valueAngle(value))
  ctx.strokeStyle = blue
  ctx.stroke()

  // 5. the thin outer arc
  ctx.beginPath()
  ctx.arc(CENTRE, CENTRE, 72, TRACK_START, TRACK_END)
  ctx.lineWidth = 2
  ctx.strokeStyle = '#86c2fa'
  ctx.stroke()

  // 6. caption and number
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = '11px sans-serif'
  ctx.fillStyle = '#7f8fa6'
  ctx.fillText('服务质量分', CENTRE, 60)
  ctx.font = '30px sans-serif'
  ctx.fillStyle = '#168cf9'
  ctx.fillText(String(value), CENTRE, 98)
}

/**
 * Counts a drawing up from 0 by 2 every 20 ms to the value; a new value cancels the pending step.
 * `hide` cancels, `show` draws the final value at once once an animation has ever started.
 */
export function createGaugeAnimation(draw: (value: number) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let target: number | undefined
  // the page's first show comes with the mount and must not cut the first count-up short
  let hidden = false

  function cancel() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function step(current: number, value: number) {
    timer = undefined
    if (current > value) return
    draw(current)
    if (current < value) timer = setTimeout(() => step(Math.min(current + STEP, value), value), STEP_MS)
  }

  return {
    start(value: number) {
      cancel()
      target = value
      step(0, value)
    },
    hide() {
      hidden = true
      cancel()
    },
    show() {
      if (!hidden) return
      hidden = false
      cancel()
      if (target !== undefined && target >= 0) draw(target)
    },
    stop: cancel,
  }
}
