/*
 * Tests the dial without a component or a real canvas. The drawing runs against a recording
 * context, whose arcs and texts are compared in the order they were drawn. The animation gets a
 * callback that collects the drawn values, while fake timers move its 20 ms steps forward, so each
 * expected list follows from the time advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGaugeAnimation, drawGauge, valueAngle, type GaugeContext } from './gauge'

/** A canvas context that records the arcs and texts it is given. */
function recordingContext() {
  const arcs: number[][] = []
  const texts: [string, number, number][] = []
  const gradient = { addColorStop: vi.fn() }
  const ctx = {
    clearRect: vi.fn(),
    beginPath: vi.fn(),
    arc: (...args: number[]) => void arcs.push(args),
    fill: vi.fn(),
    stroke: vi.fn(),
    fillText: (text: string, x: number, y: number) => void texts.push([text, x, y]),
    createRadialGradient: () => gradient,
    createLinearGradient: () => gradient,
  } as unknown as GaugeContext
  return { ctx, arcs, texts }
}

describe('ScoreGauge drawing', () => {
  it('draws disc, ring, track, value arc, outer arc and the two texts', () => {
    const { ctx, arcs, texts } = recordingContext()
    drawGauge(ctx, 87)
    expect(arcs.map(([, , radius]) => radius)).toEqual([47, 60, 60, 60, 72])
    // An arc is recorded as x, y, radius, start, end, so slice(3) leaves the two angles.
    expect(arcs[2].slice(3)).toEqual([0.65 * Math.PI, 0.35 * Math.PI])
    expect(arcs[3][4]).toBeCloseTo(87 / 18.73 - 4.24)
    expect(texts).toEqual([
      ['服务质量分', 75, 60],
      ['87', 75, 98],
    ])
  })

  // The formula's constants are rounded, hence two digits: 0 gives -4.24 against -4.2412, and 100
  // gives about 1.0990 against 1.0996. The start is written one full turn lower because the
  // formula counts up from a negative angle.
  it.each([
    [0, 0.65 * Math.PI - 2 * Math.PI],
    [100, 0.35 * Math.PI],
  ])('ends the value arc of %i at the track start or end', (value, angle) => {
    expect(valueAngle(value)).toBeCloseTo(angle, 2)
  })
})

describe('ScoreGauge animation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const run = () => {
    const drawn: number[] = []
    return { drawn, animation: createGaugeAnimation((value) => drawn.push(value)) }
  }

  it('counts 87 up by two every 20 ms and ends on it', () => {
    const { drawn, animation } = run()
    animation.start(87)
    vi.advanceTimersByTime(2000)
    // 44 even numbers run from 0 to 86; the next step would be 88 and is capped at 87.
    expect(drawn).toEqual([...Array.from({ length: 44 }, (_, i) => i * 2), 87])
  })

  // The first step compares before it draws, so 0 is drawn once and -3 not at all.
  it.each([
    [5.5, [0, 2, 4, 5.5]],
    [0, [0]],
    [-3, []],
  ])('draws %s as %o', (value, steps) => {
    const { drawn, animation } = run()
    animation.start(value)
    vi.advanceTimersByTime(1000)
    expect(drawn).toEqual(steps)
  })

  it('stops when hidden and draws the final value at once when shown again', () => {
    const { drawn, animation } = run()
    animation.start(87)
    vi.advanceTimersByTime(200)
    animation.hide()
    vi.advanceTimersByTime(1000)
    const before = drawn.length
    // 200 ms make ten steps of two after the initial 0.
    expect(drawn.at(-1)).toBe(20)
    animation.show()
    expect(drawn.slice(before)).toEqual([87])
    vi.advanceTimersByTime(1000)
    expect(drawn.length).toBe(before + 1)
  })

  it('lets a new value cancel the pending step', () => {
    const { drawn, animation } = run()
    animation.start(87)
    vi.advanceTimersByTime(40)
    animation.start(4)
    vi.advanceTimersByTime(1000)
    // The second start comes after 0, 2 and 4; a timer left over from 87 would mix a 6 into the
    // new count.
    expect(drawn).toEqual([0, 2, 4, 0, 2, 4])
  })
})
