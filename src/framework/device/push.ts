// Push: a client id and the message events. In the browser the messages come from the local
// platform's push stream (server-sent events), reconnecting with back-off; a tapped local notification
// comes back as a "click" like a tapped push notification does on a phone.
import { getStorageSync, setStorageSync } from '../storage'
import { onLocalNotificationTap } from './notification'

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export type PushEventType = 'receive' | 'click'
export type PushListener = (event: { type: PushEventType; message: PushMessage }) => void

export interface PushDevice {
  getClientId(): Promise<string>
  /** A message arrived ('receive') or its notification was tapped ('click'). */
  onMessage(listener: PushListener): () => void
  /** Starts receiving (a shell's push service may always be on). */
  connect?(): void
  /** Stops receiving until the next `connect` (the logout). */
  disconnect?(): void
}

export function createMemoryPush(clientId = 'memory-client-id'): PushDevice & {
  deliver(type: PushEventType, message: PushMessage): void
  connected: number
  disconnected: number
} {
  const listeners = new Set<PushListener>()
  const fake = {
    connected: 0,
    disconnected: 0,
    connect: () => void fake.connected++,
    getClientId: async () => clientId,
    onMessage(listener: PushListener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    deliver: (type: PushEventType, message: PushMessage) =>
      listeners.forEach((listener) => listener({ type, message })),
    disconnect: () => void fake.disconnected++,
  }
  return fake
}

export const PUSH_CLIENT_ID_KEY = 'push-client-id'
export const PUSH_STREAM_PATH = '/push/stream'
/** Waits before reconnecting: doubling from the first to the last. */
export const PUSH_RETRY_MS = { first: 1000, max: 30_000 }
/** Message ids remembered to drop a message the stream delivers twice (a replay after a reconnect). */
const SEEN_IDS = 200

function newClientId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export interface StreamSource {
  onopen: (() => void) | null
  onmessage: ((event: { data: string; lastEventId: string }) => void) | null
  onerror: (() => void) | null
  close(): void
}

export interface StreamPushOptions {
  /** The platform's base address (the API base URL; empty for the app's own origin). */
  baseUrl?: string
  /** Opens the stream; EventSource in the browser. */
  open?: (url: string) => StreamSource
}

/** The browser's push: a client id kept in storage and the platform's push stream for it. */
export function createStreamPush(options: StreamPushOptions = {}): PushDevice {
  const open = options.open ?? ((url: string) => new EventSource(url) as unknown as StreamSource)
  const listeners = new Set<PushListener>()
  const seen: string[] = []
  let source: StreamSource | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retryMs = PUSH_RETRY_MS.first
  let lastEventId = ''
  let wanted = false

  function clientId(): string {
    let id = getStorageSync<string>(PUSH_CLIENT_ID_KEY)
    if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) {
      id = newClientId()
      setStorageSync(PUSH_CLIENT_ID_KEY, id)
    }
    return id
  }

  function received(data: string, id: string): void {
    if (id) {
      lastEventId = id
      if (seen.includes(id)) return
      seen.push(id)
      if (seen.length > SEEN_IDS) seen.shift()
    }
    let message: PushMessage
    try {
      message = JSON.parse(data) as PushMessage
    } catch {
      return
    }
    if (!message || typeof message !== 'object') return
    for (const listener of [...listeners]) listener({ type: 'receive', message })
  }

  function connect(): void {
    if (source || !wanted) return
    const query = new URLSearchParams({ clientId: clientId() })
    if (lastEventId) query.set('lastEventId', lastEventId)
    const stream = open(`${options.baseUrl ?? ''}${PUSH_STREAM_PATH}?${query}`)
    source = stream
    stream.onopen = () => {
      retryMs = PUSH_RETRY_MS.first
    }
    stream.onmessage = (event) => received(event.data, event.lastEventId)
    // our own back-off instead of the stream's fixed retry, so a bad network is not hammered
    stream.onerror = () => {
      stream.close()
      if (source !== stream) return
      source = undefined
      if (!wanted) return
      clearTimeout(retryTimer)
      retryTimer = setTimeout(connect, retryMs)
      retryMs = Math.min(retryMs * 2, PUSH_RETRY_MS.max)
    }
  }

  return {
    getClientId: async () => clientId(),
    connect() {
      wanted = true
      connect()
    },
    onMessage(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    disconnect() {
      wanted = false
      clearTimeout(retryTimer)
      retryTimer = undefined
      source?.close()
      source = undefined
      retryMs = PUSH_RETRY_MS.first
    },
  }
}

let device: PushDevice | undefined

export function setPushDevice(next: PushDevice | undefined): void {
  device = next
}

/** The push facility in use: the platform's push stream unless a shell or a test sets another. */
export function getPushDevice(): PushDevice | undefined {
  if (!device && typeof EventSource !== 'undefined')
    device = createStreamPush({ baseUrl: (import.meta.env?.VITE_API_BASE_URL as string | undefined) ?? '' })
  return device
}

/**
 * Push events of the run: the device's messages, and taps on the local notifications the app posted,
 * which the phone reports as taps on push notifications.
 */
export function onPushMessage(listener: PushListener): () => void {
  const offDevice = getPushDevice()?.onMessage(listener)
  const offTap = onLocalNotificationTap((payload) =>
    listener({ type: 'click', message: { payload } as PushMessage }),
  )
  return () => {
    offDevice?.()
    offTap()
  }
}

/** Opens the push stream (each registration; a no-op while it is open). */
export function connectPush(): void {
  getPushDevice()?.connect?.()
}

/** Closes the push stream (logout); the next registration opens it again. */
export function disconnectPush(): void {
  device?.disconnect?.()
}
