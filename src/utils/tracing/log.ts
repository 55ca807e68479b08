// The behaviour log and the error log: records, their two stored queues, and the batched uploads.
// What the logs need of the session, the pages and the API comes in through `TracingSeams`.
import dayjs from 'dayjs'
import { getSystemInfoSync } from '@/framework'
import { useTracingStore, type OrderTraceFields } from '@/state/modules/tracing'
import { maskParams, maskUrl } from './mask'
import { LogQueue, type LogRecord } from './queue'

export const TRACE_EVENT_KEY = 'tracing-event'
export const ERROR_EVENT_KEY = 'tracing-error-event'
export const TRACE_CAPACITY = 1000
export const ERROR_CAPACITY = 50
export const TRACE_BATCH = 20
export const TRACE_DELAY = 5000
export const ERROR_DELAY = 3000
export const CLICK_DELAY = 200
export const BACK_OFF = 10 * 60 * 1000
export const UNCAUGHT_LIMIT = 5
/** Longest text kept in an error record's message or parameters. */
export const MAX_TEXT_LENGTH = 2000
export const SYSTEM_ID = 8

export const TRACE_UPLOAD_PATH = '/eventClick/uploadNew'
export const ERROR_UPLOAD_PATH = '/frontendErrorLog/upload'
// The failed upload of a log is recorded without its body, or each failure would nest the last
const OMITTED_BODY = { omitted: 'log records' }

/** Pages whose taps carry the title of the page the user came from. */
export const TRACE_PREFIX_PAGES: readonly string[] = [
  'pages/order/appointment/index',
  'pages/order/clockIn/index',
  'pages/order/complete/checkIn/index',
  'pages/assign/index',
]

export enum TraceEventType {
  CLICK = 10,
  PAGE_VIEW = 20,
}

export enum ErrorKind {
  REQUEST = 10,
  OTHER = 20,
}

export interface TraceUser {
  user_id: unknown
  user_name: unknown
  bz_type: unknown
  user_title: unknown
}

export interface TraceFields {
  func_menu?: string
  func_source_menu?: string
  func_button?: string
  func_dialogs?: string
  func_dialog_level?: number
  /** Accepted in place of the event-type argument. */
  event_type?: TraceEventType
  [key: string]: unknown
}

export type TraceEvent = LogRecord
export type ErrorEvent = LogRecord

export interface RequestErrorRecord {
  url: string
  method?: string
  params?: unknown
  err: string
}

export interface TracingSeams {
  /** POSTs one batch on the data-sync client, without toast and with the time texts left as they are. */
  upload(path: string, body: Record<string, unknown>): Promise<unknown>
  /** The four user fields while a token and a user record are held. */
  traceUser(): TraceUser | undefined
  /** A token is held. */
  isLogin(): boolean
  /** The remote switch `EL`. */
  isLogEnabled(): boolean
  /** Path of the page that is showing, without the leading "/". */
  currentRoute(): string | undefined
  /** Title of a page path, or of the page that is showing. */
  pageTitle(path?: string): string
  /** Drops empty fields. */
  prune<T>(record: T): T
  /** False in the camera and scan pages, which keep only the error log. */
  behaviour?: () => boolean
  /** Receives each error record once it is built (secrets already masked). */
  onErrorRecord?: (record: LogRecord) => void
}

function timeFields(timestamp: number): LogRecord {
  const time = dayjs(timestamp)
  return {
    event_time: time.format('YYYY-MM-DD HH:mm:ss'),
    event_timestamp: timestamp,
    event_year: time.year(),
    event_month: time.format('YYYYMM'),
  }
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

function capText(value: unknown): unknown {
  if (typeof value !== 'string' || value.length <= MAX_TEXT_LENGTH) return value
  return `${value.slice(0, MAX_TEXT_LENGTH)}…`
}

function sameRecord(a: LogRecord | undefined, b: LogRecord): boolean {
  return a !== undefined && jsonText(a) === jsonText(b)
}

function tracingStore(): ReturnType<typeof useTracingStore> | undefined {
  try {
    return useTracingStore()
  } catch {
    // no store container yet (very early in the launch)
    return undefined
  }
}

export type Tracing = ReturnType<typeof createTracing>

export function createTracing(seams: TracingSeams) {
  const traceQueue = new LogQueue(TRACE_EVENT_KEY, TRACE_CAPACITY)
  const errorQueue = new LogQueue(ERROR_EVENT_KEY, ERROR_CAPACITY, true)
  let previousTimestamp = 0
  let backgroundTime = 0
  let hiddenAt: number | undefined
  let previousErrorInput: string | undefined
  let traceTimer: ReturnType<typeof setTimeout> | undefined
  let errorTimer: ReturnType<typeof setTimeout> | undefined
  const uncaughtCounts = new Map<string, number>()

  function restore(): void {
    traceQueue.restore()
    errorQueue.restore()
  }

  function intervalText(now: number): string {
    if (!previousTimestamp) return '0'
    return (Math.max(0, now - previousTimestamp - backgroundTime) / 1000).toFixed(1)
  }

  function scheduleTraceUpload(): void {
    clearTimeout(traceTimer)
    if (traceQueue.items.length >= TRACE_BATCH) {
      traceTimer = undefined
      void uploadTraceEvents()
    } else {
      traceTimer = setTimeout(() => {
        traceTimer = undefined
        void uploadTraceEvents()
      }, TRACE_DELAY)
    }
  }

  /** Builds and queues one behaviour record; only for a logged-in user, queued only while `EL` is on. */
  function recordTraceEvent(
    fields: TraceFields,
    eventType?: TraceEventType,
    orderFields?: OrderTraceFields,
  ): void {
    if (seams.behaviour?.() === false) return
    const user = seams.traceUser()
    if (!user) return
    const { event_type: typeInFields, ...given } = fields
    const now = Date.now()
    const record = seams.prune({
      ...user,
      func_menu: seams.pageTitle(),
      func_interval_time: intervalText(now),
      ...given,
      ...(orderFields ?? { order_oper: false }),
      ...timeFields(now),
      event_type: eventType ?? typeInFields ?? TraceEventType.PAGE_VIEW,
      system_id: SYSTEM_ID,
    })
    if (now === previousTimestamp && sameRecord(traceQueue.items.at(-1), record)) return
    previousTimestamp = now
    backgroundTime = 0
    if (!seams.isLogEnabled()) return
    traceQueue.add(record)
    scheduleTraceUpload()
  }

  /** Records a tap 200 ms later, with the page's title, the open dialogs and the page's order. */
  function traceClick(label: string | undefined | null): void {
    if (!label) return
    const store = tracingStore()
    const route = seams.currentRoute() ?? ''
    let title = seams.pageTitle()
    const previous = store?.previousPageTitle ?? ''
    if (previous && TRACE_PREFIX_PAGES.includes(route)) title = `${previous}/${title}`
    const chain = [...(store?.pageDialogs[route] ?? []), ...(store?.dialogs ?? [])]
    setTimeout(() => {
      const routeThen = seams.currentRoute() ?? ''
      const orderId = (store?.pageParams[routeThen] as { orderId?: unknown } | undefined)?.orderId
      const order =
        orderId === undefined || orderId === null || orderId === ''
          ? undefined
          : store?.orderMap[String(orderId)]
      recordTraceEvent(
        {
          func_menu: title,
          func_button: label.replaceAll(' ', ''),
          func_dialogs: chain.join('->'),
          func_dialog_level: chain.length,
        },
        TraceEventType.CLICK,
        order ? { ...order } : undefined,
      )
    }, CLICK_DELAY)
  }

  /** Sends the behaviour queue; during the back-off each attempt drops the newest record instead. */
  async function uploadTraceEvents(): Promise<void> {
    if (!traceQueue.items.length || traceQueue.uploading) return
    const user = seams.traceUser()
    if (!user || !seams.isLogin() || !seams.isLogEnabled()) return
    if (traceQueue.isBackingOff(Date.now(), BACK_OFF)) {
      // The stored copy keeps it until the queue is next written
      traceQueue.items.pop()
      return
    }
    const sent = await traceQueue.send(
      (records) =>
        seams.upload(TRACE_UPLOAD_PATH, {
          systemId: SYSTEM_ID,
          bzType: user.bz_type,
          eventClickLogs: records,
        }),
      Date.now,
    )
    // Records that came during the upload go with the next one
    if (sent && traceQueue.items.length) scheduleTraceUpload()
  }

  /** Builds and queues one error record; an input equal to the previous one is not queued again. */
  function recordErrorEvent(input: LogRecord, kind: ErrorKind): void {
    const inputText = jsonText(input)
    if (inputText === previousErrorInput) return
    previousErrorInput = inputText
    const now = Date.now()
    const system = getSystemInfoSync()
    const capped: LogRecord = {}
    for (const [key, value] of Object.entries(input)) capped[key] = capText(value)
    const record = seams.prune({
      ...(seams.isLogin() ? seams.traceUser() : undefined),
      func_menu: seams.pageTitle(),
      ...timeFields(now),
      system_id: SYSTEM_ID,
      err_type: kind,
      ...capped,
      platform: `${system.osName}-${system.osVersion}`,
      phone_model: `${system.brand}-${system.model}`,
      version: system.appVersion,
    })
    errorQueue.add(record)
    seams.onErrorRecord?.(record)
    uploadErrorEvents()
  }

  /** Kind 20: the title, a colon and the message. */
  function logError({ title, msg }: { title: string; msg?: unknown }): void {
    const text = typeof msg === 'string' ? msg : msg === undefined ? '' : jsonText(msg)
    recordErrorEvent({ err: `${title}:${text}` }, ErrorKind.OTHER)
  }

  /** Kind 10, for every failed call of the API clients; secrets are masked before anything is kept. */
  function logRequestError({ url, method, params, err }: RequestErrorRecord): void {
    const isLogUpload = url.includes(TRACE_UPLOAD_PATH) || url.includes(ERROR_UPLOAD_PATH)
    const kept = isLogUpload ? OMITTED_BODY : maskParams(url, params)
    recordErrorEvent(
      {
        url: maskUrl(url),
        method: method || 'GET',
        params: kept === undefined ? undefined : jsonText(kept),
        err,
      },
      ErrorKind.REQUEST,
    )
  }

  async function flushErrorEvents(): Promise<void> {
    if (!errorQueue.items.length || errorQueue.uploading) return
    if (!seams.isLogEnabled() || !seams.isLogin()) return
    if (errorQueue.isBackingOff(Date.now(), BACK_OFF)) return
    const sent = await errorQueue.send(
      (records) => seams.upload(ERROR_UPLOAD_PATH, { systemId: SYSTEM_ID, frontendErrorLogs: records }),
      Date.now,
    )
    if (sent && errorQueue.items.length) uploadErrorEvents()
  }

  /** The error queue's upload, 3000 ms after the last call. */
  function uploadErrorEvents(): void {
    clearTimeout(errorTimer)
    errorTimer = setTimeout(() => {
      errorTimer = undefined
      void flushErrorEvents()
    }, ERROR_DELAY)
  }

  /** The framework's uncaught-error event: each distinct text is recorded at most five times. */
  function onUncaughtError(text: string): void {
    if (!text) return
    const count = (uncaughtCounts.get(text) ?? 0) + 1
    uncaughtCounts.set(text, count)
    if (count <= UNCAUGHT_LIMIT) logError({ title: 'App-error', msg: text })
  }

  function onAppHide(): void {
    hiddenAt = Date.now()
  }

  function onAppShow(): void {
    if (hiddenAt === undefined) return
    backgroundTime += Date.now() - hiddenAt
    hiddenAt = undefined
  }

  return {
    traceQueue,
    errorQueue,
    restore,
    recordTraceEvent,
    traceClick,
    uploadTraceEvents,
    recordErrorEvent,
    logError,
    logRequestError,
    uploadErrorEvents,
    onUncaughtError,
    onAppHide,
    onAppShow,
  }
}
