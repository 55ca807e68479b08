/**
 * A length for an inline style. Inline styles do not pass the build's rpx step, so rpx is written
 * the way that step writes it: relative to the app frame's width.
 */
export function toLength(value: number, unit = 'rpx'): string {
  return unit === 'rpx' ? `calc(${value} * var(--rpx))` : `${value}${unit}`
}
