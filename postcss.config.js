/*
 * Runs the project's stylesheets through its own rpx plugin.
 */
import rpx from './build/postcss-rpx.js'

export default { plugins: [rpx()] }
