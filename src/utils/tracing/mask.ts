// Secrets never reach the error log: the values are replaced and the record keeps its shape.

export const MASK = '******'

/** Keys whose values are secret in every request. */
const SECRET_KEYS = new Set([
  'password',
  'oldPassword',
  'password1',
  'refresh_token',
  'client_info',
  'access_token',
  'token',
  'secret_key',
  'verifyCode',
])

const TOKEN_PATH = '/oauth/token'
const BANK_PATH = '/app/sp/updateBank'
const LOGOUT_PATH = /(\/token\/appDestroy\/)([^/?#]+)/

/** Keys that are secret only in one request: the login name of the token request, the bank data. */
function extraKeys(url: string): readonly string[] {
  if (url.includes(TOKEN_PATH)) return ['username']
  if (url.includes(BANK_PATH)) return ['bankAccount', 'idenNo', 'mobile']
  return []
}

function maskValue(value: unknown, keys: ReadonlySet<string>, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') {
    // A body that travels as JSON text is masked inside
    const text = value.trim()
    if (!text.startsWith('{') && !text.startsWith('[')) return value
    try {
      return JSON.stringify(maskValue(JSON.parse(text), keys, seen))
    } catch {
      return value
    }
  }
  if (!value || typeof value !== 'object') return value
  if (seen.has(value)) return '[Circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => maskValue(item, keys, seen))
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = keys.has(key) && item !== undefined && item !== null ? MASK : maskValue(item, keys, seen)
  }
  return copy
}

/** A copy of a request's parameters or body with every secret value masked. */
export function maskParams(url: string, params: unknown): unknown {
  const keys = new Set([...SECRET_KEYS, ...extraKeys(url)])
  return maskValue(params, keys, new WeakSet())
}

/** The url with the logout path's token segment and secret query values masked. */
export function maskUrl(url: string): string {
  const keys = new Set([...SECRET_KEYS, ...extraKeys(url)])
  const [path, query] = splitOnce(url.replace(LOGOUT_PATH, `$1${MASK}`), '?')
  if (query === undefined) return path
  const masked = query
    .split('&')
    .map((pair) => {
      const [name] = splitOnce(pair, '=')
      return keys.has(safeDecode(name)) ? `${name}=${MASK}` : pair
    })
    .join('&')
  return `${path}?${masked}`
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const index = text.indexOf(separator)
  return index < 0 ? [text, undefined] : [text.slice(0, index), text.slice(index + 1)]
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
