// Prepares a request payload in place before it is signed and sent: texts trimmed, date texts as
// timestamps, big numbers as texts, local photos uploaded and replaced by their object paths.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { cachedUpload, isLocalFile } from './upload'

dayjs.extend(customParseFormat)

// The date formats a text may have, picked by its length so that one strict parse decides
const DATE_FORMATS: Record<number, string> = {
  10: 'YYYY-MM-DD',
  13: 'YYYY-MM-DD HH',
  16: 'YYYY-MM-DD HH:mm',
  19: 'YYYY-MM-DD HH:mm:ss',
}
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}(?: \d{2}(?::\d{2}(?::\d{2})?)?)?$/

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

function toTimestamp(text: string): number | undefined {
  if (!DATE_SHAPE.test(text)) return undefined
  try {
    const parsed = dayjs(text, DATE_FORMATS[text.length], true)
    if (parsed.isValid()) return parsed.valueOf()
  } catch {
    // an unparsable text stays a text
  }
  return undefined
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
