import { isLocalFile, getOssUrl } from '@/utils/http/upload'

/** Shown where there is no picture, or where it cannot be loaded. */
export const PLACEHOLDER_IMAGE = '/static/images/components/Upload/thumbnail.png'

/** Icon words of a picture's path and what a tap on it is traced as; the first word found wins. */
export const ICON_TRACES: readonly (readonly [word: string, text: string])[] = [
  ['delete', '删除'],
  ['camera', '拍照'],
  ['scanCode', '扫码'],
  ['address-active', '导航'],
  ['Order/phone', '拨打消费者电话'],
]

export function iconTrace(src: string): string {
  return ICON_TRACES.find(([word]) => src.includes(word))?.[1] ?? ''
}

function isWebAddress(path: string): boolean {
  return path.startsWith('http') || path.startsWith('data:image')
}

/**
 * The address a picture is shown from: the phone's own copy of an uploaded photo first; packaged
 * paths lose their leading "@"; web and data addresses and files on the phone stay; with `prefix`
 * an object path becomes its storage address.
 */
export function imageAddress(src: string, prefix: boolean, localCopies: Record<string, string>): string {
  const local = localCopies[src]
  if (local && isLocalFile(local)) return local
  const path = src.replace(/^@/, '')
  if (isWebAddress(path) || isLocalFile(path)) return path
  return prefix ? getOssUrl(path) : path
}
