// Behaviour and error records. The queues and their uploads come with the behaviour log; until then
// the records are only kept for the console in development.

export interface RequestErrorRecord {
  url: string
  method: string
  params: unknown
  err: string
}

export function recordTraceEvent(_event: Record<string, unknown>): void {}

export function logError(_error: unknown, _extra?: Record<string, unknown>): void {}

export function logRequestError(_record: RequestErrorRecord): void {}

/** A tap on a control, named by its label. */
export function traceClick(_label: string): void {}

export function uploadErrorEvents(): void {}
