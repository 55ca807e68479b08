// The page query travels as the one URL parameter `data`: URI-component encoded JSON of a record.
import { isRef, toRaw, unref, type Ref } from 'vue'

export type PageQuery = Record<string, unknown>

export const QUERY_PARAM = 'data'

function isRecord(value: unknown): value is PageQuery {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The query as it goes on the wire ("data=..."), or '' when there is nothing to send. */
export function encodePageQuery(query: PageQuery | Ref<PageQuery> | undefined): string {
  const record = isRef(query) ? unref(query) : query
  if (!isRecord(record) || Object.keys(record).length === 0) return ''
  return `${QUERY_PARAM}=${encodeURIComponent(JSON.stringify(toRaw(record)))}`
}

function parseRecord(text: string): PageQuery | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** Reads `data` as a page receives it (still URI-encoded): one decoding, then JSON. */
export function decodePageQuery(raw: unknown): PageQuery | undefined {
  if (typeof raw !== 'string') return undefined
  let text: string
  try {
    text = decodeURIComponent(raw)
  } catch {
    return undefined
  }
  return parseRecord(text)
}

/**
 * Reads `data` of the launch options, which may come decoded or still encoded. A record's JSON starts
 * with "{" and its encoding with "%7B", so trying the text as it is before decoding it once never
 * decodes twice. Text that is no record's JSON either way is no query.
 */
export function parseLaunchQuery(raw: unknown): PageQuery | undefined {
  if (typeof raw !== 'string' || raw === '') return undefined
  return parseRecord(raw) ?? decodePageQuery(raw)
}
