// Prepares a request payload in place before it is signed and sent: texts trimmed, date texts as
// timestamps, big numbers as texts, local photos uploaded and replaced by their object paths.
import { cachedUpload, isLocalFile } from './upload'

// "YYYY-MM-DD", optionally followed by " HH", ":mm" and ":ss"
const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2})(?::(\d{2})(?::(\d{2}))?)?)?$/

/** Resolves once its upload has written the object path in place; rejects with the upload's failure. */
export type PendingUpload = Promise<unknown>

type Container = Record<string, unknown> | unknown[]

const isContainer = (value: unknown): value is Container => typeof value === 'object' && value !== null

const isEmpty = (value: unknown) => !value

function hasFormat(value: unknown): value is { format(template: string): string } {
  return isContainer(value) && typeof (value as { format?: unknown }).format === 'function'
}

function isBigNumber(value: unknown): value is { toString(): string } {
  return isContainer(value) && (value as { _isBigNumber?: unknown })._isBigNumber === true
}

// A four-character year before the first hyphen
const looksLikeDate = (text: string) => text.indexOf('-') === 4

/**
 * The local time a date text names, parsed strictly: a field out of range (month 13, 30 February,
 * hour 24) makes no timestamp. Hand-written because a payload can hold hundreds of dates and a
 * general date parser costs tens of microseconds per text.
 */
function toTimestamp(text: string): number | undefined {
  const match = DATE_SHAPE.exec(text)
  if (!match) return undefined
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(2000, 0, 1)
  date.setFullYear(year!, month! - 1, day)
  date.setHours(hour, minute, second, 0)
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month! - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second
  return exact ? date.getTime() : undefined
}

/**
 * Walks a record or list and changes it in place; every photo upload it starts (or finds pending in
 * the upload cache) joins `pending`, which it gives back for the caller to wait on.
 */
export function preparePayload(
  payload: unknown,
  pending: PendingUpload[] = [],
  exception: string[] = [],
): PendingUpload[] {
  if (!isContainer(payload)) return pending
  const target = payload as Record<string, unknown>
  const keys = Array.isArray(payload) ? payload.map((_, index) => String(index)) : Object.keys(payload)
  for (const key of keys) {
    let value = target[key]
    if (hasFormat(value)) value = target[key] = value.format('YYYY-MM-DD HH:mm:ss')
    if (isEmpty(value)) continue

    if (typeof value === 'string') {
      const original = value
      value = original.trim()
      if (looksLikeDate(original) && !exception.includes(key)) value = toTimestamp(value as string) ?? value
      target[key] = value
      if (isLocalFile(original)) pending.push(replaceWithUpload(target, key, original))
      continue
    }

    if (isBigNumber(value) && !exception.includes(key)) {
      target[key] = value.toString()
      continue
    }
    if (isContainer(value)) preparePayload(value, pending, exception)
  }
  return pending
}

function replaceWithUpload(target: Record<string, unknown>, key: string, path: string): PendingUpload {
  const written = cachedUpload(path).then((objectPath) => {
    target[key] = objectPath
  })
  // A GET does not wait for its uploads; their failure has been shown already
  written.catch(() => {})
  return written
}

/** Waits until every pending upload has ended; fails with the first failure once all have settled. */
export async function waitForUploads(pending: PendingUpload[]): Promise<void> {
  const results = await Promise.allSettled(pending)
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected')
  if (failed) throw failed.reason
}
