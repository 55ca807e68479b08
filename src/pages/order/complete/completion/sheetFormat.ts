import type { RenderFormat } from '@/framework'

/** The format of the signed sheet's picture, chosen by the acceptance-sheet benchmark. */
export const SHEET_FORMAT: { format: RenderFormat; quality: number } = { format: 'jpeg', quality: 0.9 }
