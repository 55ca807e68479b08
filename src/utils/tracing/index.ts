// The behaviour log and the error log of this script context. The engine and its rules live in
// ./log; ./install wires it to the session, the pages and the data-sync client at app start, so
// that the session store and the API clients can call in here without an import cycle.
import { createTracing, type TracingSeams } from './log'

export {
  ERROR_EVENT_KEY,
  ErrorKind,
  TRACE_EVENT_KEY,
  TRACE_PREFIX_PAGES,
  TraceEventType,
  type ErrorEvent,
  type RequestErrorRecord,
  type TraceEvent,
  type TraceFields,
  type TraceUser,
  type TracingSeams,
} from './log'
export { getSlotText } from './slotText'

// Until the app start wires it: no user, so nothing is recorded for behaviour and nothing is sent
let seams: TracingSeams = {
  upload: () => Promise.reject(new Error('tracing not installed')),
  traceUser: () => undefined,
  isLogin: () => false,
  isLogEnabled: () => false,
  currentRoute: () => undefined,
  pageTitle: (path) => path ?? '',
  prune: (record) => record,
}

const tracing = createTracing({
  upload: (path, body) => seams.upload(path, body),
  traceUser: () => seams.traceUser(),
  isLogin: () => seams.isLogin(),
  isLogEnabled: () => seams.isLogEnabled(),
  currentRoute: () => seams.currentRoute(),
  pageTitle: (path) => seams.pageTitle(path),
  prune: (record) => seams.prune(record),
  behaviour: () => seams.behaviour?.() ?? true,
  onErrorRecord: (record) => seams.onErrorRecord?.(record),
})

// Both queues come back from storage as soon as the module loads
tracing.restore()

/** Wires the logs of this context; called once at app start. */
export function configureTracing(next: TracingSeams): void {
  seams = next
}

/** The four user fields while a token and a user record are held. */
export const getTraceUser = () => seams.traceUser()

export const {
  recordTraceEvent,
  traceClick,
  uploadTraceEvents,
  recordErrorEvent,
  logError,
  logRequestError,
  uploadErrorEvents,
} = tracing

/** App-level events the install hands over. */
export const tracingAppEvents = {
  onUncaughtError: tracing.onUncaughtError,
  onAppHide: tracing.onAppHide,
  onAppShow: tracing.onAppShow,
}
