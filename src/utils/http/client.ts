// The request pipeline: one client per service prefix and authorization mode. A call comes back as the
// reply's `data`, or fails after the failure has been toasted and written to the error log.
import { $emit, appendQuery, getNetworkType, request, showToast, type RequestSuccess } from '@/framework'
import { aesEncrypt } from '@/utils/crypto'
import { logRequestError } from '@/utils/tracing'
import { getEnv } from './env'
import { preparePayload, waitForUploads } from './payload'
import { deepClone, deepMerge, isRecord, pruneEmpty, type PlainRecord } from './record'
import { handleSessionExpired, refreshTokenAndRetry } from './session'
import { signRequest } from './sign'
// last: the store imports the clients back
import { useAuthStore } from '@/state/modules/user'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface ApiClientOptions {
  baseURL?: string
  /** The service prefix put before every path. */
  urlPrefix?: string
  /** True: the prefix is not put before the path. */
  local?: boolean
  /** `auth` true sends the session's token as Bearer and needs a session; false sends Basic. */
  custom?: { auth?: boolean }
  timeout?: number
}

export interface CallOptions {
  /** The path below the service prefix, starting with "/". */
  url: string
  params?: PlainRecord
  data?: PlainRecord | unknown[] | FormData
  header?: Record<string, string>
  /** Broadcast the global events "request" and "response" around the call. */
  loading?: boolean
  noToast?: boolean
  /** Keys the payload preparation leaves as they are. */
  exception?: string[]
}

/** A request as the client built it; the token refresh runs it again through `run`. */
export interface RequestConfig {
  method: Method
  /** The call as the caller gave it. */
  call: CallOptions
  options: Required<Pick<ApiClientOptions, 'baseURL' | 'timeout'>> & ApiClientOptions
  /** The path as the caller gave it, before the prefix and the path encryption. */
  realUrl: string
  /** The prefix followed by the path (encrypted when path encryption is on). */
  url: string
  header: Record<string, string>
  /** What goes out as the query string. */
  query?: PlainRecord
  /** What goes out as the body (a GET's travels as query parameters). */
  body?: unknown
  /** Set on the one repeat after a token refresh. */
  repeated?: boolean
}

export interface ApiResponse<T = any> {
  code: number
  msg?: string
  data: T
}

export interface ApiClient {
  readonly options: RequestConfig['options']
  get<T = any>(call: CallOptions): Promise<T>
  post<T = any>(call: CallOptions): Promise<T>
  put<T = any>(call: CallOptions): Promise<T>
  delete<T = any>(call: CallOptions): Promise<T>
  /** Runs a request that has been through a client once (the repeat after a token refresh). */
  run<T = any>(config: RequestConfig): Promise<T>
}

export const ACCEPT_LANGUAGE = 'zh-CN,zh;q=0.9,en;q=0.8,en-GB;q=0.7,en-US;q=0.6'
export const DEFAULT_EXCEPTION_KEYS = ['ctFaultCode']
export const LOGIN_PATH = '/oauth/token'
export const SWITCH_BZ_PATH = '/user/switchBz'

export const EMPTY_REPLY_TEXT = '请求出错，请稍候重试'
export const NETWORK_ERROR_TEXT = '网络异常，请检查重试'
export const OFFLINE_TEXT = '无法连接网络，请开启移动或无线网络'
export const UNKNOWN_NETWORK_TEXT = '无法确定网络类型，请检查网络:'
export const CONNECT_ERROR_TEXT = '连接错误'
export const STATUS_TEXTS: Record<number, string> = {
  400: '错误请求',
  403: '非法token,拒绝访问',
  404: '请求错误，资源找不到了',
  408: '请求超时',
  500: '服务器错误',
}

const isFormData = (value: unknown): value is FormData =>
  typeof FormData !== 'undefined' && value instanceof FormData
const hasKeys = (value: unknown) => isRecord(value) && Object.keys(value).length > 0

function prepareCopy(value: unknown, pending: Promise<unknown>[], exceptionKeys: string[]): unknown {
  const copy = deepClone(value)
  if (isRecord(copy) || Array.isArray(copy)) {
    preparePayload(copy, pending, exceptionKeys)
    if (Object.keys(copy).length) return pruneEmpty(copy)
  }
  return copy
}

/** Builds the request of a call: authorization, prepared payload, signature, events, path encryption. */
/** The path with the client's prefix, before any path encryption. */
function plainUrl(options: RequestConfig['options'], realUrl: string): string {
  const prefix = options.urlPrefix ?? ''
  return prefix && !options.local ? prefix + realUrl : realUrl
}

async function buildRequest(
  method: Method,
  call: CallOptions,
  options: RequestConfig['options'],
  repeated: boolean,
): Promise<RequestConfig> {
  const exceptionKeys = call.exception ?? DEFAULT_EXCEPTION_KEYS
  const realUrl = call.url
  const prefix = options.urlPrefix ?? ''
  const url = plainUrl(options, realUrl)

  const header: Record<string, string> = { ...(call.header ?? {}) }
  const auth = useAuthStore()
  if (options.custom?.auth !== false) {
    if (!auth.isLogin) {
      handleSessionExpired()
      throw { statusCode: 401 }
    }
    header.authorization = `Bearer ${auth.getToken}`
  } else {
    header.authorization = `Basic ${getEnv('BASE_AUTHORIZATION')}`
  }

  const pending: Promise<unknown>[] = []
  const params = prepareCopy(call.params ?? {}, pending, exceptionKeys) as PlainRecord
  let data = prepareCopy(call.data, pending, exceptionKeys)

  let query: PlainRecord | undefined
  let body: unknown
  if (method === 'GET') {
    query = call.params
    body = call.data
  } else {
    // The second run writes the object paths of the uploads the first run started (without uploads
    // it would change nothing: the copies are prepared already)
    if (pending.length) {
      if (isRecord(params)) preparePayload(params, pending, exceptionKeys)
      if (isRecord(data) || Array.isArray(data)) preparePayload(data, pending, exceptionKeys)
      await waitForUploads(pending)
    }
    if (hasKeys(data) || isFormData(data) || (Array.isArray(data) && data.length)) {
      body = data
      query = params
    } else {
      body = params
      data = undefined
    }
  }

  let signed: unknown
  if (method === 'GET' || method === 'DELETE' || isFormData(data)) {
    signed = hasKeys(params) ? params : { PATH: prefix ? url.replace(prefix, '') : url }
  } else {
    signed = data
  }
  header.sign = signRequest(signed, method === 'GET')
  header['Accept-Language'] = ACCEPT_LANGUAGE

  if (call.loading) $emit('request')

  let finalUrl = url
  if (getEnv('API_ENCRYPT') === 'true') {
    const plain = realUrl.replace(/^\//, '')
    if (plain) {
      const cipher = aesEncrypt(`${plain};${Date.now()}`)
      finalUrl = url.replace(plain, () => cipher)
    }
  }
  return { method, call, options, realUrl, url: finalUrl, header, query, body, repeated }
}

function logParams(config: RequestConfig): unknown {
  return hasKeys(config.query) ? config.query : config.body
}

/** 401: the business switch ends the session; anything else renews the token and repeats once. */
function onUnauthorized(
  config: RequestConfig,
  reason: unknown,
  message?: string,
): Promise<never> | Promise<any> {
  if (config.realUrl.includes(SWITCH_BZ_PATH)) {
    handleSessionExpired()
    return Promise.reject(reason)
  }
  if (config.repeated) {
    // A repeat refused again: the new token does not help either
    handleSessionExpired(message)
    return Promise.reject(reason)
  }
  return refreshTokenAndRetry(reason, config, message)
}

// The error log names the plain path: an encrypted one would carry what the log masks (the logout
// token) in a form anyone holding the app's key can read back
const loggedUrl = (config: RequestConfig) => plainUrl(config.options, config.realUrl)

function codeFailure(config: RequestConfig, body: ApiResponse): Promise<never> {
  const message = body.msg || STATUS_TEXTS[body.code] || CONNECT_ERROR_TEXT
  if (!config.call.noToast) showToast({ title: message, icon: 'none' })
  logRequestError({
    url: loggedUrl(config),
    method: config.method,
    params: logParams(config),
    err: body.msg || message,
  })
  return Promise.reject(body.data)
}

function onReply(config: RequestConfig, reply: RequestSuccess): Promise<any> {
  if (config.call.loading) $emit('response')
  const body = reply.data as ApiResponse | '' | null | undefined
  if (body === undefined || body === null || body === '' || typeof body !== 'object')
    return Promise.reject(new Error(EMPTY_REPLY_TEXT))
  if (config.realUrl.includes(LOGIN_PATH)) {
    // The token endpoint answers with the token record itself; without a token it is a refusal
    if ((body as PlainRecord).access_token) return Promise.resolve(body)
    return codeFailure(config, body)
  }
  if (body.code === 0) return Promise.resolve(body.data)
  if (body.code === 401) return onUnauthorized(config, body.data)
  return codeFailure(config, body)
}

async function onFailure(config: RequestConfig, failure: any): Promise<any> {
  if (config.call.loading) $emit('response')
  const status: number | undefined = failure?.statusCode
  const body = isRecord(failure?.data) ? failure.data : undefined
  const message: string = body?.msg || body?.error || failure?.errMsg || ''
  if (status === 401) return onUnauthorized(config, failure, body?.code === 401 ? '' : message)

  const known = status !== undefined && status in STATUS_TEXTS
  const text = message || (known ? STATUS_TEXTS[status] : NETWORK_ERROR_TEXT)
  if (!config.call.noToast) {
    let title = text
    if (!known) {
      const { networkType } = await getNetworkType()
      if (networkType === 'none') title = OFFLINE_TEXT
      else if (networkType === 'unknown') title = UNKNOWN_NETWORK_TEXT + text
      else title = `${networkType}:${text}`
    }
    showToast({ title, icon: 'none' })
  }
  logRequestError({ url: loggedUrl(config), method: config.method, params: logParams(config), err: text })
  throw failure
}

async function send(config: RequestConfig): Promise<any> {
  let reply: RequestSuccess
  try {
    reply = await request({
      url: appendQuery(config.options.baseURL + config.url, config.query),
      method: config.method,
      header: config.header,
      data: config.body,
      timeout: config.options.timeout,
      dataType: 'json',
    })
  } catch (failure) {
    return onFailure(config, failure)
  }
  if (reply.statusCode >= 200 && reply.statusCode < 300) return onReply(config, reply)
  return onFailure(config, reply)
}

export function createApiClient(clientOptions: ApiClientOptions = {}): ApiClient {
  const options = deepMerge(
    { baseURL: getEnv('API_BASE_URL'), custom: { auth: true }, timeout: 60_000 },
    deepClone(clientOptions),
  ) as RequestConfig['options']

  const call =
    (method: Method) =>
    async (callOptions: CallOptions): Promise<any> =>
      send(await buildRequest(method, callOptions, options, false))

  return {
    options,
    get: call('GET'),
    post: call('POST'),
    put: call('PUT'),
    delete: call('DELETE'),
    // The repeat starts again from the call as given, so the path is encrypted afresh and the
    // payload prepared again (its uploads are already in the upload cache)
    run: async (config) => send(await buildRequest(config.method, config.call, options, true)),
  }
}
