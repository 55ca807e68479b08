import type { UploadBizType } from '@/utils/http/upload'

export const enum UploadStatus {
  /** Empty, uploaded or remote. */
  IDLE = 0,
  /** Compression, watermark, saving or upload under way. */
  PROCESSING = 1,
  /** Saved on the phone, not uploaded yet. */
  SAVED = 2,
}

/** One photo cell of the upload grid and of the camera page. */
export interface UploadItem {
  url?: string
  localUrl?: string
  status?: number
  time?: number
  originalName?: string
  name?: string
  sampleUrl?: string
  x?: number
  y?: number
  /** The description, required flag and code live under keys the grid is told (default desc, isRequired, code). */
  [key: string]: unknown
}

/** What the grid hands the camera page in its query. */
export interface CameraQuery {
  multi?: boolean
  max?: number
  uploadValue?: UploadBizType
  list: UploadItem[]
  index: number
  cameraId: string
}

export interface CameraAnswer {
  list: UploadItem[]
}

const UNSUPPORTED_FORMAT = /\.(heic|raw|dng)$/i
export const UNSUPPORTED_FORMAT_TEXT = '不支持的格式'

export function isUnsupportedFormat(path: string): boolean {
  return UNSUPPORTED_FORMAT.test(path)
}

/** The photo's file name for praise photos: the last path segment, on Android only what follows the last "_". */
export function originalNameOf(path: string, platform: 'android' | 'ios'): string {
  const name = path.split('/').pop() ?? ''
  return platform === 'android' ? name.slice(name.lastIndexOf('_') + 1) : name
}

/** Where album pictures go: the current cell first, then the next empty cells in list order. */
export function albumTargets(list: UploadItem[], current: number, count: number): number[] {
  const targets = [current]
  for (let i = 0; i < list.length && targets.length < count; i++)
    if (i !== current && !list[i]!.url) targets.push(i)
  return targets.slice(0, count)
}
