// The product codes the app reads; every further format costs time on each frame (see bench/scan).
export const PRODUCT_FORMATS = ['EAN-13', 'EAN-8', 'Code128', 'Code39', 'QRCode'] as const

/** How every picture is read: the first code is enough. */
export const READ_OPTIONS = { maxNumberOfSymbols: 1, tryHarder: true } as const
