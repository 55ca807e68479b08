import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { aesDecrypt, prepareLikeApp, pruneEmpty, safeEqual, signPayload } from './lib/cipher.js'
import { now } from './lib/clock.js'
import { forbidden, unauthorized } from './lib/envelope.js'
import type { PlatformContext } from './lib/http.js'
import { findSession } from './lib/sessions.js'
import type { Settings } from './settings.js'

export const SIGN_FAILED = '签名校验失败'
/** How far the time inside an encrypted path may be from ours. */
export const PATH_WINDOW_MS = 5 * 60 * 1000
const DEFAULT_EXCEPTIONS = ['ctFaultCode']

/**
 * The gateway checks in front of every API route. A route says how it is authorized through
 * `config.auth`; API routes default to Bearer. Runs before validation, so the signature is checked
 * over the payload as it arrived, before any schema coercion.
 */
export function installGateway(app: FastifyInstance, { db, settings }: PlatformContext): void {
  const prefix = app.prefix
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const mode = request.routeOptions.config?.auth ?? 'bearer'
    if (mode === 'none') return
    const header = request.headers.authorization ?? ''
    if (mode === 'basic') {
      if (!safeEqual(header, `Basic ${settings.baseAuthorization}`)) throw unauthorized('客户端认证失败')
      return
    }
    const token = /^Bearer\s+(\S+)$/.exec(header)?.[1]
    if (!token) throw unauthorized('未登录或登录已过期')
    const session = findSession(db, token)
    if (!session) throw unauthorized()
    verifySign(request, prefix, session.signKey)
    request.session = session
  })
}

function isRecordOrList(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null && !Buffer.isBuffer(value)
}

const hasKeys = (value: object) => Object.keys(value).length > 0

/** The payloads the app may have signed for this request, by its method and what it carries. */
export function signCandidates(request: FastifyRequest, prefix: string): unknown[] {
  const rawPath = request.url.split('?')[0].slice(prefix.length)
  const paths = [rawPath]
  try {
    const decoded = decodeURIComponent(rawPath)
    if (decoded !== rawPath) paths.push(decoded)
  } catch {
    // a malformed escape: only the raw path can match
  }
  const byPath = paths.map((path) => ({ PATH: path }))
  const query = (request.query ?? {}) as Record<string, unknown>
  const body = request.body

  if (request.method === 'GET') {
    // The app sends its own parameters but signs its prepared copy; the exception keys of a call are
    // not sent, so both "the default keys" and "no date turned" are accepted
    return [prepareLikeApp(query, DEFAULT_EXCEPTIONS), prepareLikeApp(query, null)].flatMap((prepared) =>
      hasKeys(prepared) ? [prepared] : byPath,
    )
  }
  const contentType = request.headers['content-type'] ?? ''
  const isForm = /^(multipart\/form-data|application\/x-www-form-urlencoded)/i.test(contentType)
  const bodyIsData = isRecordOrList(body) && !isForm
  if (request.method === 'DELETE' || isForm || (body !== undefined && body !== null && !bodyIsData)) {
    const prepared = pruneEmpty(query)
    if (hasKeys(prepared)) return [prepared]
    // Parameters without a body go out as the body and are what was signed
    return bodyIsData && hasKeys(body) ? [body, ...byPath] : byPath
  }
  // A body is signed as sent; parameters sent as the body were signed as nothing
  return bodyIsData ? [body, undefined] : [undefined]
}

export function verifySign(request: FastifyRequest, prefix: string, signKey: string): void {
  const sign = request.headers.sign
  if (typeof sign !== 'string' || !sign) throw forbidden(SIGN_FAILED)
  const isGet = request.method === 'GET'
  let candidates: unknown[]
  try {
    candidates = signCandidates(request, prefix)
  } catch {
    throw forbidden(SIGN_FAILED)
  }
  const matches = candidates.some((payload) => {
    try {
      return safeEqual(signPayload(payload, signKey, isGet), sign)
    } catch {
      // text that cannot be percent-encoded (a lone surrogate) cannot carry a valid sign
      return false
    }
  })
  if (!matches) throw forbidden(SIGN_FAILED)
}

/**
 * Path encryption: below the service prefix the app sends AES(path ";" millis) in place of the path.
 * `rewriteUrl` puts the plain path back before routing; a path that does not decrypt, or whose time is
 * outside the window, is refused by `refuseBadPath` in the envelope.
 */
export function createPathDecryption(settings: Settings, prefixes: string[]) {
  const refusals = new WeakMap<IncomingMessage, string>()

  function rewriteUrl(request: IncomingMessage): string {
    const url = request.url ?? '/'
    const prefix = prefixes.find((candidate) => url.startsWith(`${candidate}/`))
    if (!prefix) return url
    const queryAt = url.indexOf('?')
    const query = queryAt < 0 ? '' : url.slice(queryAt + 1)
    let cipherText = url.slice(prefix.length + 1, queryAt < 0 ? undefined : queryAt)
    try {
      if (cipherText.includes('%')) cipherText = decodeURIComponent(cipherText)
    } catch {
      // left as it came; decryption refuses it
    }
    const plain = aesDecrypt(cipherText, settings.secretKey)
    const match = plain === null ? null : /^(.*);(\d{1,16})$/s.exec(plain)
    if (!match || /[\s#]/.test(match[1])) {
      refusals.set(request, '请求地址无效')
      return url
    }
    if (Math.abs(now() - Number(match[2])) > PATH_WINDOW_MS) {
      refusals.set(request, '请求已过期，请检查手机时间后重试')
      return url
    }
    const path = match[1]
    const joiner = path.includes('?') ? '&' : '?'
    return `${prefix}/${path}${query ? joiner + query : ''}`
  }

  async function refuseBadPath(request: FastifyRequest): Promise<void> {
    const reason = refusals.get(request.raw)
    if (reason) throw forbidden(reason)
  }

  return { rewriteUrl, refuseBadPath }
}
