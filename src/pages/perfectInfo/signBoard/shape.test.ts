/*
 * Checks guideOf, refusalOf and canvasPoint as plain functions, with no canvas. One guide for a
 * three-letter name serves the first cases, so each limit is a fixed number, and rows sit just
 * inside or just outside it. zigzag supplies points whose bounding box is known in advance, while
 * stroke count and drawn length are passed in separately.
 */
import { describe, expect, it } from 'vitest'
import {
  canvasPoint,
  guideOf,
  refusalOf,
  SIGN_FIRST,
  SIGN_INCOMPLETE,
  SIGN_MISMATCH,
  type Point,
} from './shape'

/** A zigzag of `count` points spanning w × h from (10, 10). */
const zigzag = (count: number, w: number, h: number): Point[] =>
  Array.from({ length: count }, (_, i) => ({ x: 10 + (w * i) / (count - 1), y: 10 + (i % 2 ? h : 0) }))

describe('signature shape for a name of three characters on 800 × 460', () => {
  const guide = guideOf('王师傅', 800, 360)
  const name = '王师傅'
  const judge = (points: Point[], count = 3, length = 300) =>
    refusalOf({ points, count, length }, { step: false, name, guide })

  it('sizes the guide by the name', () => {
    // Width decides here: 0.7 × 800 / 3 = 186.67 is below the height cap 0.6 × 360 = 216.
    expect(guide.size).toBeCloseTo(186.67, 2)
    expect(guide.width).toBeCloseTo(560, 6)
  })

  // Limits for three letters: count 30 × 3 = 90, length 85 × 3 = 255, width 0.42 × 560 = 235.2,
  // height 0.38 × 186.67 = 70.93, area 0.18 × 560 × 186.67 = 18,816. The first row passes narrowly
  // with 235.3 × 80 = 18,824.
  it.each([
    ['the smallest box that passes', zigzag(18, 235.3, 80), 3, 255, null],
    ['narrower than 235.2', zigzag(18, 235.1, 80), 3, 300, SIGN_MISMATCH],
    ['lower than 70.93', zigzag(18, 300, 70.9), 3, 300, SIGN_MISMATCH],
    ['17 points', zigzag(17, 300, 100), 3, 300, SIGN_INCOMPLETE],
    ['91 strokes', zigzag(18, 300, 100), 91, 300, SIGN_MISMATCH],
    ['90 strokes', zigzag(18, 300, 100), 90, 300, null],
    ['drawn length 254', zigzag(18, 300, 100), 3, 254, SIGN_MISMATCH],
  ])('%s', (_name, points, count, length, expected) => {
    expect(judge(points, count, length)).toBe(expected)
  })

  it('refuses a box of enough width and height whose area is too small only by area', () => {
    // w 235.2 and h 70.93 give 16,683 < 18,816
    expect(judge(zigzag(18, 235.3, 71))).toBe(SIGN_MISMATCH)
    // 266 × 71 = 18,886 clears the area limit at the same height.
    expect(judge(zigzag(18, 266, 71))).toBe(null)
  })

  it('refuses a tap and accepts three points in step mode', () => {
    expect(refusalOf({ points: [{ x: 1, y: 1 }], count: 1, length: 0 }, { step: true, name, guide })).toBe(
      SIGN_FIRST,
    )
    expect(refusalOf({ points: zigzag(3, 5, 5), count: 2, length: 8 }, { step: true, name, guide })).toBe(
      null,
    )
  })

  it('counts a missing name as one character', () => {
    // With length 1 the height cap wins: min(560, 216) = 216, so the box limits stay far below 600
    // × 300.
    const small = guideOf('', 800, 360)
    const strokes = { points: zigzag(18, 600, 300), count: 30, length: 85 }
    expect(refusalOf(strokes, { step: false, name: '', guide: small })).toBe(null)
    expect(refusalOf({ ...strokes, count: 31 }, { step: false, name: '', guide: small })).toBe(SIGN_MISMATCH)
    expect(refusalOf({ ...strokes, length: 84 }, { step: false, name: '', guide: small })).toBe(SIGN_MISMATCH)
  })
})

describe('canvasPoint', () => {
  it('turns page positions into canvas positions, also on content turned a quarter', () => {
    const box = { left: 20, top: 50, right: 410 }
    expect(canvasPoint(120, 80, box, false)).toEqual({ x: 100, y: 30 })
    // Turned, x is 150 − 50 = 100 and y is 410 − 400 = 10, measured from the right edge.
    expect(canvasPoint(400, 150, box, true)).toEqual({ x: 100, y: 10 })
  })
})
