/** What a `Loading` hands its page at creation. */
export interface LoadingMethods {
  /** Count the global "request"/"response" events again, from the count it has. */
  start(): void
  /** Stop at once: the layer goes and later events are ignored until `start`. */
  stop(): void
}

/** How long the layer stays after the count has come back to zero. */
export const LOADING_HOLD_MS = 200
