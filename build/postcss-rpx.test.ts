/*
 * Runs the plugin over one small stylesheet at a time and compares the complete output text, so
 * spacing and number format count too.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import rpx from './postcss-rpx.js'

/**
 * from: undefined tells PostCSS that the input has no source file.
 */
const convert = (css: string) => postcss([rpx()]).process(css, { from: undefined }).css

describe('postcss-rpx', () => {
  // The last case stays as it is because a letter follows rpx, so the pattern's word boundary does
  // not match.
  it.each([
    ['a{width:750rpx}', 'a{width:calc(750 * var(--rpx))}'],
    [
      'a{margin:0 -20rpx 1.5rpx .5rpx}',
      'a{margin:0 calc(-20 * var(--rpx)) calc(1.5 * var(--rpx)) calc(0.5 * var(--rpx))}',
    ],
    ['a{width:calc(100% - 40rpx)}', 'a{width:calc(100% - calc(40 * var(--rpx)))}'],
    ['a{width:10px}', 'a{width:10px}'],
    ['a{background:url(x-2rpxy.png)}', 'a{background:url(x-2rpxy.png)}'],
  ])('%s', (input, output) => {
    expect(convert(input)).toBe(output)
  })
})
