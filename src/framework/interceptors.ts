// Interceptors per framework method, as the phone framework has them: `invoke` sees (and may change)
// the call record before the call, may cancel it by returning false (also through a promise), and
// `success`/`fail`/`complete` see the outcome before the caller's own callbacks.

export interface Callbacks<R = any, E = any> {
  success?: (result: R) => void
  fail?: (error: E) => void
  complete?: (resultOrError: R | E) => void
}

export interface Interceptor {
  invoke?: (args: any) => unknown
  success?: (result: any) => unknown
  fail?: (error: any) => unknown
  complete?: (resultOrError: any) => unknown
}

/** A failure as the framework reports it. */
export interface ApiFailure {
  errMsg: string
}

const interceptors = new Map<string, Interceptor[]>()

export function addInterceptor(name: string, interceptor: Interceptor): void {
  interceptors.set(name, [...(interceptors.get(name) ?? []), interceptor])
}

/** Without an interceptor removes every interceptor of the method. */
export function removeInterceptor(name: string, interceptor?: Interceptor): void {
  if (!interceptor) return void interceptors.delete(name)
  const rest = (interceptors.get(name) ?? []).filter((entry) => entry !== interceptor)
  if (rest.length) interceptors.set(name, rest)
  else interceptors.delete(name)
}

/** Forgets every interceptor (tests). */
export function clearInterceptors(): void {
  interceptors.clear()
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  !!value && typeof (value as PromiseLike<unknown>).then === 'function'

const CANCELLED = Symbol('cancelled')

function runInvokes<A extends object>(
  list: Interceptor[],
  args: A,
): A | typeof CANCELLED | Promise<A | typeof CANCELLED> {
  for (let i = 0; i < list.length; i++) {
    const answer = list[i]!.invoke?.(args)
    if (answer === false) return CANCELLED
    if (isThenable(answer)) {
      return Promise.resolve(answer).then((settled) =>
        settled === false
          ? CANCELLED
          : runInvokes(list.slice(i + 1), settled && typeof settled === 'object' ? (settled as A) : args),
      )
    }
    if (answer && typeof answer === 'object') args = answer as A
  }
  return args
}

export function failure(name: string, reason: unknown): ApiFailure {
  if (reason && typeof reason === 'object' && typeof (reason as ApiFailure).errMsg === 'string')
    return reason as ApiFailure
  const text = reason instanceof Error ? reason.message : String(reason)
  return { errMsg: text.startsWith(`${name}:fail`) ? text : `${name}:fail ${text}` }
}

/**
 * Runs one framework call through the method's interceptors and the caller's callbacks. A call that an
 * interceptor cancels never settles and calls no callback, as on the phone. The returned promise
 * rejects on failure; a failure nobody awaits is not reported as an unhandled rejection, since the
 * callbacks and interceptors have seen it.
 */
export function invokeApi<A extends Callbacks, R>(
  name: string,
  args: A,
  run: (args: A) => Promise<R>,
): Promise<R> {
  const list = [...(interceptors.get(name) ?? [])]
  const settle = (call: A): Promise<R> =>
    run(call).then(
      (result) => {
        for (const entry of list) entry.success?.(result)
        call.success?.(result)
        for (const entry of list) entry.complete?.(result)
        call.complete?.(result)
        return result
      },
      (reason) => {
        const error = failure(name, reason)
        for (const entry of list) entry.fail?.(error)
        call.fail?.(error)
        for (const entry of list) entry.complete?.(error)
        call.complete?.(error)
        throw error
      },
    )
  const never = new Promise<R>(() => {})
  let outcome: Promise<R>
  try {
    const invoked = runInvokes(list, args)
    outcome = isThenable(invoked)
      ? Promise.resolve(invoked).then((call) => (call === CANCELLED ? never : settle(call)))
      : invoked === CANCELLED
        ? never
        : settle(invoked)
  } catch (reason) {
    const error = failure(name, reason)
    outcome = Promise.reject(error)
    for (const entry of list) entry.fail?.(error)
    args.fail?.(error)
    args.complete?.(error)
  }
  outcome.catch(() => {})
  return outcome
}
