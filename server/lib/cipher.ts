import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto'

/**
 * The app's request cipher and signature, as the gateway checks them: AES-128-CBC with key = IV =
 * the 16 bytes of the secret key and zero padding, and the "sign" header over a flattened payload.
 */

const BLOCK = 16

function keyBytes(secretKey: string): Buffer {
  const key = Buffer.from(secretKey, 'utf8')
  if (key.length !== BLOCK) throw new Error('secret key must be 16 bytes')
  return key
}

export function aesEncrypt(value: unknown, secretKey: string): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  const plain = Buffer.from(text, 'utf8')
  const padded = Buffer.alloc(Math.ceil(plain.length / BLOCK) * BLOCK)
  plain.copy(padded)
  const key = keyBytes(secretKey)
  const cipher = createCipheriv('aes-128-cbc', key, key).setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

/** The decrypted text, or null when the input is no ciphertext of this key's form. */
export function aesDecrypt(base64: string, secretKey: string): string | null {
  // A "+" that reached us unescaped in a query string arrives as a space
  const text = base64.replace(/ /g, '+')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null
  const data = Buffer.from(text, 'base64')
  if (data.length === 0 || data.length % BLOCK !== 0) return null
  const key = keyBytes(secretKey)
  const decipher = createDecipheriv('aes-128-cbc', key, key).setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(data), decipher.final()])
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return plain.subarray(0, end).toString('utf8')
}

type Walkable = Record<string, unknown> | unknown[]

function isWalkable(value: unknown): value is Walkable {
  return typeof value === 'object' && value !== null
}

function isEmptyCollection(value: Walkable): boolean {
  return Object.keys(value).length === 0
}

/** Drops absent, null and empty-text values; empty records and lists go, emptied ones stay. */
export function pruneEmpty<T extends Walkable>(value: T): T {
  const out: Walkable = Array.isArray(value) ? new Array(value.length) : {}
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key]
    if (item === undefined || item === null || item === '') continue
    if (isWalkable(item)) {
      if (isEmptyCollection(item)) continue
      ;(out as Record<string, unknown>)[key] = pruneEmpty(item)
    } else (out as Record<string, unknown>)[key] = item
  }
  return out as T
}

function textOf(value: unknown): string {
  return String(value)
}

export function flattenSignParams(value: unknown, prefix = ''): string {
  if (typeof value === 'string') return prefix + value
  if (!isWalkable(value) || isEmptyCollection(value)) return prefix
  let text = prefix
  if (Array.isArray(value)) {
    // Object.keys skips holes and keeps index order
    for (const index of Object.keys(value)) {
      const item = value[Number(index)]
      if (isWalkable(item)) text += isEmptyCollection(item) ? index : flattenSignParams(item)
      else text += index + textOf(item)
    }
    return text
  }
  const record = value as Record<string, unknown>
  for (const key of Object.keys(record).sort()) {
    const item = record[key]
    text += isWalkable(item) ? flattenSignParams(item, key) : key + textOf(item)
  }
  return text
}

/** Percent-encodes every UTF-8 byte but letters, digits and - . _ ~ */
export function encodeSignText(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`,
  )
}

/** The "sign" value of a payload (undefined: none), as the app computes it. */
export function signPayload(payload: unknown, signKey: string, isGet: boolean): string {
  const flattened = isWalkable(payload) ? flattenSignParams(pruneEmpty(payload)) : ''
  return signFlattened(flattened, signKey, isGet)
}

export function signFlattened(flattened: string, signKey: string, isGet: boolean): string {
  const spaced = isGet ? flattened.replace(/ /g, '+') : flattened.replace(/ /g, '')
  return createHash('sha256')
    .update(encodeSignText(signKey + spaced + signKey))
    .digest('hex')
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2})(?::(\d{2})(?::(\d{2}))?)?)?$/

/** Milliseconds of a strict local date text ("YYYY-MM-DD", optionally " HH", ":mm", ":ss"), else null. */
export function parseDateText(text: string): number | null {
  const match = DATE_TEXT.exec(text)
  if (!match) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(year, month - 1, day, hour, minute, second)
  const fits =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second
  return fits ? date.getTime() : null
}

/**
 * The app signs a prepared copy of GET parameters but sends them as given: texts trimmed and
 * date texts turned into milliseconds (except under the exception keys; null turns no dates).
 */
export function prepareLikeApp<T extends Walkable>(value: T, exceptions: string[] | null): T {
  const out: Walkable = Array.isArray(value) ? new Array(value.length) : {}
  for (const key of Object.keys(value)) {
    let item = (value as Record<string, unknown>)[key]
    if (typeof item === 'string' && item) {
      const trimmed = item.trim()
      const dated =
        exceptions !== null &&
        !exceptions.includes(key) &&
        item.includes('-') &&
        item.split('-')[0].length === 4
          ? parseDateText(trimmed)
          : null
      item = dated ?? trimmed
    } else if (isWalkable(item)) item = prepareLikeApp(item, exceptions)
    ;(out as Record<string, unknown>)[key] = item
  }
  return pruneEmpty(out as T)
}
