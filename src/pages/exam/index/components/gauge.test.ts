/*
 * Checks the gauge's drawing calls and its colour mixing without a real canvas. Each drawing test
 * hands drawGauge a recording context, then reads the order, angles and paints back from the list
 * that context fills. The colour cases call lighten directly.
 */
import { describe, expect, it } from 'vitest'
import {
  drawGauge,
  endAngleOf,
  lighten,
  START_ANGLE,
  TRACK_END,
  type GaugeCanvas,
  type GaugeSpec,
} from './gauge'

/** A canvas that writes down the arcs and rounded bars drawn, with the paint of each. */
function recordingCanvas() {
  const drawn: { shape: string; args: number[]; paint: unknown }[] = []
  // Stays set after a stroke or fill, so a shape that gets both is listed twice, as the knob's
  // white fill and its outline are.
  let last: { shape: string; args: number[] } | undefined
  const ctx = {
    lineWidth: 0,
    lineCap: 'butt',
    strokeStyle: '',
    fillStyle: '',
    shadowBlur: 0,
    shadowColor: '',
    font: '',
    clearRect() {},
    beginPath() {},
    arc: (...args: number[]) => void (last = { shape: 'arc', args }),
    roundRect: (...args: number[]) => void (last = { shape: 'pill', args }),
    stroke: () => last && drawn.push({ ...last, paint: ctx.strokeStyle }),
    fill: () => last && drawn.push({ ...last, paint: ctx.fillStyle }),
    fillText: (text: string) => drawn.push({ shape: `text ${text}`, args: [], paint: ctx.fillStyle }),
    createLinearGradient: () => ({ addColorStop() {} }) as unknown as CanvasGradient,
  }
  return { ctx: ctx as unknown as GaugeCanvas, drawn }
}

const SPEC: GaugeSpec = {
  percent: 0,
  width: 200,
  height: 15,
  glow: 2,
  extra: 2.5,
  color: '#3685FA',
  bgColor: '#E9F2FE',
  linear: false,
  tip: '未通过',
}

describe('the score gauge', () => {
  it('draws only the open track and the tip pill at 0', () => {
    const { ctx, drawn } = recordingCanvas()
    drawGauge(ctx, SPEC)
    expect(drawn.map((entry) => entry.shape)).toEqual(['arc', 'pill', 'text 未通过'])
    // The first three arguments are the centre and radius; what remains is the start and end
    // angle.
    expect(drawn[0].args.slice(3)).toEqual([START_ANGLE, TRACK_END])
    expect(drawn[0].paint).toBe('#E9F2FE')
  })

  it('ends the arc of 100 at (100 − 82) × π/65 with the knob there, and never further', () => {
    for (const percent of [100, 130]) {
      const { ctx, drawn } = recordingCanvas()
      drawGauge(ctx, { ...SPEC, percent })
      const arcs = drawn.filter((entry) => entry.shape === 'arc')
      // 130 is capped at 100, so both runs end at about 0.87, just short of the track's end at
      // 0.9.
      expect(arcs[1].args.slice(3)).toEqual([START_ANGLE, (18 * Math.PI) / 65])
      // the white knob and the coloured disc on it sit at the arc's end
      const r = 100 - 7.5 - 4 - 2
      expect(arcs[2].args[0]).toBeCloseTo(100 + r * Math.cos(endAngleOf(100)))
      expect(arcs.slice(2).map((entry) => entry.paint)).toEqual(['#fff', '#E4EDF9', '#3685FA'])
    }
  })

  // Each channel moves towards 255 and is rounded: 0x36 is 54, and 54 + 201 × 0.5 = 154.5 gives
  // 155. A name matches neither colour pattern and comes back unchanged.
  it.each([
    ['#3685FA', 0.5, 'rgb(155, 194, 253)'],
    ['rgb(243, 52, 52)', 0, 'rgb(243, 52, 52)'],
    ['primary', 0.5, 'primary'],
  ])('lightens %s by %d to %s', (color, amount, shade) => {
    expect(lighten(color, amount)).toBe(shade)
  })
})
