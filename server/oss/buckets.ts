/** The bucket every upload type writes to. */
export const UPLOAD_BUCKET = 'nrv-md'

/**
 * Buckets the storage serves. Pictures of "nrv-md" are read through its mirror "nrv-md2",
 * which the app's picture addresses name.
 */
export const BUCKETS: Record<string, { mirrorOf?: string }> = {
  'nrv-md': {},
  'nrv-md2': { mirrorOf: 'nrv-md' },
}

/** Key prefix per upload business type; the day's folder follows. */
export const UPLOAD_DIRS: Record<number, string> = {
  1: 'user/',
  2: 'sp/',
  3: 'recharge-template/',
  80: 'fi/service-point/',
  90: 'fi/customer/',
  100: 'order/',
  105: 'order-praise/',
  115: 'order-complain/',
  120: 'audio/',
  125: 'order-sign/',
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Types whose pictures go into a folder of their user: the onboarding pictures (identity card ...). */
const PER_USER_TYPES = new Set([2])

/** The directory of an upload type on a day, e.g. "order/20250102/" or "sp/1003/20250102/"; ends with "/". */
export function uploadDir(type: number, at: number, userId?: number): string | undefined {
  const prefix = UPLOAD_DIRS[type]
  if (!prefix) return undefined
  const day = new Date(at)
  const user = PER_USER_TYPES.has(type) && userId !== undefined ? `${userId}/` : ''
  return `${prefix}${user}${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}/`
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Matches a Host header naming a bucket on the storage host: "<bucket>.<ossHost>[:port]". */
export function bucketHostPattern(ossHost: string): RegExp {
  return new RegExp(`^([a-z0-9][a-z0-9-]{1,61}[a-z0-9])\\.${escapeRegExp(ossHost)}(?::\\d{1,5})?$`, 'i')
}

/** The bucket a Host header names, or nothing. */
export function bucketOfHost(host: string | undefined, ossHost: string): string | undefined {
  const match = host ? bucketHostPattern(ossHost).exec(host) : null
  return match ? match[1].toLowerCase() : undefined
}
