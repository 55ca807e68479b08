// Turns rpx lengths into calc(N * var(--rpx)): 750rpx is the width of the app frame, not the window.
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** @returns {import('postcss').Plugin} */
export default function rpx() {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(declaration) {
      if (!declaration.value.includes('rpx')) return
      declaration.value = declaration.value.replace(
        RPX,
        (_, number) => `calc(${Number(number)} * var(--rpx))`,
      )
    },
  }
}
rpx.postcss = true
