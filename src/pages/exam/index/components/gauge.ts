// The score gauge's drawing: an open ring with its gap at the bottom, the arc up to the percent
// with a knob at its end, and a pill with the tip text.

export interface GaugeCanvas {
  clearRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void
  stroke(): void
  fill(): void
  roundRect(x: number, y: number, w: number, h: number, radius: number): void
  fillText(text: string, x: number, y: number): void
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient
  lineWidth: number
  lineCap: CanvasLineCap
  strokeStyle: string | CanvasGradient
  fillStyle: string | CanvasGradient
  shadowBlur: number
  shadowColor: string
  font: string
}

export interface GaugeSpec {
  percent: number
  /** Width in pixels; the canvas is 5 layout units higher. */
  width: number
  /** Line width in pixels. */
  height: number
  /** The glow in pixels. */
  glow: number
  /** Five layout units in pixels. */
  extra: number
  color: string
  bgColor: string
  /** Draw the arc as a gradient from a light shade of the colour down to the colour. */
  linear: boolean
  tip: string
}

export const START_ANGLE = -Math.PI - 0.9
export const TRACK_END = 0.9

export const endAngleOf = (percent: number) => ((Math.min(percent, 100) - 82) * Math.PI) / 65

/** The colour mixed with white by `amount` (0 to 1); a colour it cannot read is given back. */
export function lighten(color: string, amount: number): string {
  let channels: number[] | undefined
  const hex = /^#([0-9a-f]{6})$/i.exec(color)
  if (hex) channels = [0, 2, 4].map((at) => parseInt(hex[1].slice(at, at + 2), 16))
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color)
  if (rgb) channels = rgb.slice(1, 4).map(Number)
  if (!channels) return color
  const [r, g, b] = channels.map((value) => Math.round(value + (255 - value) * amount))
  return `rgb(${r}, ${g}, ${b})`
}

export function drawGauge(ctx: GaugeCanvas, spec: GaugeSpec): void {
  const { width: W, height: H, glow: G } = spec
  ctx.clearRect(0, 0, W, W + spec.extra)
  const x = W / 2
  const y = (W + spec.extra) / 2
  const r = W / 2 - H / 2 - 4 - G

  ctx.shadowBlur = 0
  ctx.lineWidth = H
  ctx.lineCap = 'round'
  ctx.strokeStyle = spec.bgColor
  ctx.beginPath()
  ctx.arc(x, y, r, START_ANGLE, TRACK_END)
  ctx.stroke()

  if (spec.percent > 0) {
    const end = endAngleOf(spec.percent)
    let paint: string | CanvasGradient = spec.color
    if (spec.linear) {
      const gradient = ctx.createLinearGradient(0, y - r, 0, y + r)
      gradient.addColorStop(0, lighten(spec.color, 0.45))
      gradient.addColorStop(1, spec.color)
      paint = gradient
    }
    ctx.shadowBlur = G
    ctx.shadowColor = spec.color
    ctx.strokeStyle = paint
    ctx.beginPath()
    ctx.arc(x, y, r, START_ANGLE, end)
    ctx.stroke()
    ctx.shadowBlur = 0

    const knobX = x + r * Math.cos(end)
    const knobY = y + r * Math.sin(end)
    ctx.fillStyle = '#fff'
    ctx.strokeStyle = '#E4EDF9'
    ctx.lineWidth = 1
    ctx.beginPath()
    ctx.arc(knobX, knobY, H / 2 + 5, 0, 2 * Math.PI)
    ctx.fill()
    ctx.stroke()
    ctx.fillStyle = spec.color
    ctx.beginPath()
    ctx.arc(knobX, knobY, H / 2 + 1, 0, 2 * Math.PI)
    ctx.fill()
  }

  ctx.fillStyle = spec.bgColor
  ctx.beginPath()
  ctx.roundRect(x - 44, W - 30, 88, 30, 15)
  ctx.fill()
  ctx.fillStyle = spec.color
  ctx.font = '14px sans-serif'
  ctx.fillText(spec.tip, x - 20, W - 10)
}
