/*
 * Checks the watermark's geometry, its texts and the canvas calls, with a plain object standing in
 * for the 2D context so no real canvas is needed.
 */
import { describe, expect, it } from 'vitest'
import { stampWatermark, watermarkLayout, watermarkTexts } from './watermark'

describe('watermark layout', () => {
  // For 4000 × 3000 the scale is 0.256, giving a height of 768 and a step of 768 / 30 = 25.6; the
  // font rounds to 26 and the first baseline is 768 - 76.8 = 691.2.
  it.each([
    // photo, drawn size, font, baselines
    [4000, 3000, 1024, 768, 26, [691.2, 716.8, 742.4]],
    [3024, 4032, 768, 1024, 26, [921.6, 955.7333, 989.8667]],
    [800, 600, 800, 600, 20, [540, 560, 580]],
    [2000, 500, 1024, 256, 9, [230.4, 238.9333, 247.4667]],
  ])('draws a %i × %i photo at %i × %i with a font of %i px', (w, h, width, height, font, lines) => {
    const layout = watermarkLayout(w, h)
    expect(layout.width).toBeCloseTo(width, 6)
    expect(layout.height).toBeCloseTo(height, 6)
    expect(layout.fontSize).toBe(font)
    expect(layout.x).toBe(20)
    layout.lines.forEach((y, index) => expect(y).toBeCloseTo(lines[index]!, 3))
  })

  it('writes time, full Chinese weekday and address', () => {
    // Month 0 is January, and the single-digit hour, minute and day show the zero padding.
    expect(watermarkTexts(new Date(2024, 0, 7, 9, 5), '杭州市西湖区')).toEqual([
      '09:05',
      '2024/01/07 星期日',
      '杭州市西湖区',
    ])
  })

  it('fills the three lines in white at x 20 and skips an empty address', () => {
    const calls: unknown[][] = []
    const context = {
      font: '',
      fillStyle: '',
      textAlign: '',
      fillText: (...args: unknown[]) => calls.push(args),
    } as unknown as CanvasRenderingContext2D
    stampWatermark(context, watermarkLayout(4000, 3000), ['10:00', '2024/01/08 星期一', ''])
    expect(context.font).toBe('26px Arial')
    expect(context.fillStyle).toBe('rgb(255, 255, 255)')
    // The empty third text makes no call; rounding to one decimal hides floating-point noise.
    expect(calls.map(([text, x, y]) => [text, x, Number((y as number).toFixed(1))])).toEqual([
      ['10:00', 20, 691.2],
      ['2024/01/08 星期一', 20, 716.8],
    ])
  })
})
