// Network type and the HTTP transport. The app's request pipeline is the only caller of `request`.

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

interface Connection {
  type?: string
  effectiveType?: string
  addEventListener?(name: 'change', listener: () => void): void
}

let networkOverride: NetworkType | undefined

/** Fixes the network type (tests and fakes); undefined goes back to the browser's view. */
export function setNetworkType(type: NetworkType | undefined): void {
  networkOverride = type
  notify()
}

function currentType(): NetworkType {
  if (networkOverride) return networkOverride
  const nav = globalThis.navigator as (Navigator & { connection?: Connection }) | undefined
  if (nav && nav.onLine === false) return 'none'
  const connection = nav?.connection
  if (!connection) return 'wifi'
  if (connection.type === 'wifi' || connection.type === 'ethernet')
    return connection.type === 'wifi' ? 'wifi' : 'ethernet'
  if (connection.type === 'none') return 'none'
  if (connection.effectiveType && /^(2g|3g|4g|5g)$/.test(connection.effectiveType))
    return connection.effectiveType as NetworkType
  return connection.type === 'cellular' ? '4g' : 'wifi'
}

export function getNetworkType(
  options: { success?: (r: { networkType: NetworkType }) => void } = {},
): Promise<{
  networkType: NetworkType
}> {
  const result = { networkType: currentType() }
  options.success?.(result)
  return Promise.resolve(result)
}

type NetworkListener = (status: { isConnected: boolean; networkType: NetworkType }) => void
const networkListeners = new Set<NetworkListener>()
let watching = false

function notify(): void {
  const networkType = currentType()
  for (const listener of networkListeners) listener({ isConnected: networkType !== 'none', networkType })
}

export function onNetworkStatusChange(listener: NetworkListener): () => void {
  networkListeners.add(listener)
  if (!watching && typeof globalThis.addEventListener === 'function') {
    watching = true
    globalThis.addEventListener('online', notify)
    globalThis.addEventListener('offline', notify)
    ;(globalThis.navigator as Navigator & { connection?: Connection })?.connection?.addEventListener?.(
      'change',
      notify,
    )
  }
  return () => networkListeners.delete(listener)
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS'
  header?: Record<string, string>
  /** A record goes out as JSON (or as the query of a GET); text and FormData as they are. */
  data?: unknown
  timeout?: number
  /** 'json' parses the body when it is JSON; 'text' keeps it. */
  dataType?: 'json' | 'text'
}

export interface RequestSuccess<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** A transport failure: no status (time-out, no connection, dropped). */
export interface RequestFailure {
  errMsg: string
  statusCode?: undefined
}

export type Transport = (options: RequestOptions) => Promise<RequestSuccess>

/** The url with a record's fields added as query parameters (absent ones left out, objects as JSON). */
export function appendQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url
}

const fetchTransport: Transport = async (options) => {
  const method = options.method ?? 'GET'
  const headers: Record<string, string> = { ...(options.header ?? {}) }
  let url = options.url
  let body: BodyInit | undefined
  if (method === 'GET' || method === 'HEAD') url = appendQuery(url, options.data)
  else if (options.data instanceof FormData || typeof options.data === 'string') body = options.data
  else if (options.data !== undefined) {
    body = JSON.stringify(options.data)
    if (!Object.keys(headers).some((key) => key.toLowerCase() === 'content-type'))
      headers['content-type'] = 'application/json'
  }
  const controller = new AbortController()
  const timeout = options.timeout ?? 60_000
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal })
    const text = await response.text()
    let data: unknown = text
    if (options.dataType !== 'text' && text) {
      try {
        data = JSON.parse(text)
      } catch {
        // not JSON: keep the text
      }
    }
    const header: Record<string, string> = {}
    response.headers.forEach((value, key) => (header[key] = value))
    return { statusCode: response.status, data, header }
  } catch (error) {
    const aborted = controller.signal.aborted
    throw {
      errMsg: aborted ? 'request:fail timeout' : `request:fail ${(error as Error)?.message ?? error}`,
    } as RequestFailure
  } finally {
    clearTimeout(timer)
  }
}

let transport: Transport = fetchTransport

/** Replaces the transport (tests). */
export function setTransport(next: Transport | undefined): void {
  transport = next ?? fetchTransport
}

/** Sends one HTTP request; resolves with any status, rejects only when no status came back. */
export function request<T = unknown>(options: RequestOptions): Promise<RequestSuccess<T>> {
  return transport(options) as Promise<RequestSuccess<T>>
}
