// The "sign" header: a digest of the payload flattened into text, between two copies of the session's sign key.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { aesDecrypt } from '@/utils/crypto'
import { isRecord, pruneEmpty } from './record'
// last: the store imports the clients back
import { useAuthStore } from '@/state/modules/user'

function isEmptyContainer(value: unknown): boolean {
  return (Array.isArray(value) || isRecord(value)) && Object.keys(value).length === 0
}

function scalarText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The text the signature covers: sorted keys and values of records, indexes and values of lists. */
export function flattenSignParams(value: unknown, prefix = ''): string {
  if (typeof value === 'string') return prefix + value
  if (Array.isArray(value)) {
    let text = prefix
    value.forEach((item, index) => {
      if ((Array.isArray(item) || isRecord(item)) && !isEmptyContainer(item)) text += flattenSignParams(item)
      else text += index + (isEmptyContainer(item) ? '' : scalarText(item))
    })
    return text
  }
  if (!isRecord(value)) return prefix
  let text = prefix
  for (const key of Object.keys(value).sort()) {
    const item = value[key]
    if (Array.isArray(item) || isRecord(item)) text += flattenSignParams(item, key)
    else text += key + scalarText(item)
  }
  return text
}

const UNRESERVED = /[A-Za-z0-9\-._~]/

const MARKS_KEPT_BY_URI_ENCODING = /[!'()*]/g

/** Percent-encodes every UTF-8 byte but ASCII letters, digits and - . _ ~, with upper-case hex. */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text).replace(
      MARKS_KEPT_BY_URI_ENCODING,
      (mark) => '%' + mark.charCodeAt(0).toString(16).toUpperCase(),
    )
  } catch {
    // a lone surrogate cannot be URI-encoded: encode byte by byte, the surrogate as U+FFFD
    let encoded = ''
    for (const char of text) {
      if (char.length === 1 && UNRESERVED.test(char)) encoded += char
      else
        for (const byte of utf8ToBytes(char))
          encoded += '%' + byte.toString(16).toUpperCase().padStart(2, '0')
    }
    return encoded
  }
}

/** The signature of an already flattened text with the given sign key (lower-case hex SHA-256). */
export function signText(flattened: string, isGet: boolean, signKey: string): string {
  const body = isGet ? flattened.replace(/ /g, '+') : flattened.replace(/ /g, '')
  return bytesToHex(sha256(utf8ToBytes(percentEncode(signKey + body + signKey))))
}

/** The "sign" value of a payload; the empty text without a sign key. */
export function signPayload(payload: unknown, isGet: boolean, signKey: string | undefined): string {
  if (!signKey) return ''
  const flattened = payload === undefined || payload === null ? '' : flattenSignParams(pruneEmpty(payload))
  return signText(flattened, isGet, signKey)
}

let cachedSecret: string | undefined
let cachedSignKey: string | undefined

/** The sign key inside the session secret; decrypted once per secret. */
export function currentSignKey(): string | undefined {
  const secret = useAuthStore().getSecret
  if (!secret) return undefined
  if (secret !== cachedSecret) {
    cachedSecret = secret
    try {
      const decrypted = aesDecrypt<{ sign_key?: string }>(secret)
      cachedSignKey = typeof decrypted === 'object' && decrypted ? decrypted.sign_key : undefined
    } catch {
      // a secret that does not decrypt signs nothing; the platform refuses the request
      cachedSignKey = undefined
    }
  }
  return cachedSignKey
}

/** The "sign" header of a payload under the current session; the empty text without a session secret. */
export function signRequest(payload: unknown, isGet: boolean): string {
  return signPayload(payload, isGet, currentSignKey())
}
