// An in-memory page stack with the framework's navigation semantics, for the router's unit tests.
import { vi } from 'vitest'

/**
 * An entry of the fake stack: `route` has no leading slash, and `options` holds the URL parameters
 * as written, not decoded.
 */
interface Page {
  route: string
  options: Record<string, string>
}
interface Interceptor {
  invoke?: (call: any) => boolean | void
  success?: (result: unknown) => void
  fail?: (error: unknown) => void
  complete?: (result: unknown) => void
}
interface Call {
  url: string
  success?: (result: unknown) => void
  fail?: (error: unknown) => void
  complete?: (result: unknown) => void
}

// The pages that exist in these tests; any other path is missing
const PAGES = new Set([
  'pages/index/index',
  'pages/login/index',
  'pages/perfectInfo/index',
  'pages/perfectInfo/certUpload/index',
  'pages/camera/index',
  'pages/backlog/index',
  'pages/backlog/list',
  'pages/news/index',
  'pages/about/index',
  'pages/order/detail/index/index',
  'pages/order/registerInfo/index',
  'pages/about/setUp/components/changePassword/index',
  'pages/notFound/404',
])
const isKnown = (route: string) => PAGES.has(route)
/**
 * Bottom page first, the current page last. Changed only in place, because the functions of
 * `framework` and `pageStack` share this one array.
 */
const stack: Page[] = []
const interceptors = new Map<string, Interceptor>()
let launch: { path: string; query: Record<string, string> } = { path: 'pages/index/index', query: {} }
let loadHook: ((options: Record<string, string>) => void) | undefined

/**
 * Cuts each part at its first "=" and decodes nothing, so an encoded `data` value reaches the page
 * still encoded. "a=1&b" gives { a: '1', b: '' }, an empty string gives {}, and a repeated name
 * keeps its last value.
 */
function parseOptions(search: string): Record<string, string> {
  const options: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const mark = part.indexOf('=')
    options[mark === -1 ? part : part.slice(0, mark)] = mark === -1 ? '' : part.slice(mark + 1)
  }
  return options
}

/**
 * Runs one navigation in a fixed order: `invoke`, the page check, `place`, then the callbacks, the
 * interceptor's before the call's own. All of it happens synchronously, so a test can read the
 * stack right after the call without awaiting.
 */
function open(method: string, call: Call, place: (page: Page) => void): Promise<unknown> {
  const interceptor = interceptors.get(method)
  // `invoke` gets the same call object that is read below, so a url it rewrites is the one that
  // opens. A false return leaves the stack alone and runs no callback.
  if (interceptor?.invoke?.(call) === false) return Promise.resolve({ errMsg: `${method}:cancel` })
  const [path, search = ''] = call.url.split('?')
  const route = path.replace(/^\//, '')
  if (!isKnown(route)) {
    // The wording has to match the guard's MISSING_PAGE pattern, which takes the missing path from
    // between the backticks.
    const error = { errMsg: `${method}:fail page \`${path}\` is not found` }
    for (const fail of [interceptor?.fail, call.fail]) fail?.(error)
    for (const complete of [interceptor?.complete, call.complete]) complete?.(error)
    // as in the framework, a failure nobody awaits is no unhandled rejection
    const failed = Promise.reject(error)
    // The handler hangs on a separate branch of the promise; a caller that awaits `failed` still
    // sees the rejection.
    failed.catch(() => {})
    return failed
  }
  place({ route, options: parseOptions(search) })
  const result = { errMsg: `${method}:ok` }
  for (const success of [interceptor?.success, call.success]) success?.(result)
  for (const complete of [interceptor?.complete, call.complete]) complete?.(result)
  return Promise.resolve(result)
}

export const framework = {
  navigateTo: vi.fn((call: Call) => open('navigateTo', call, (page) => stack.push(page))),
  redirectTo: vi.fn((call: Call) =>
    open('redirectTo', call, (page) => {
      stack.pop()
      stack.push(page)
    }),
  ),
  reLaunch: vi.fn((call: Call) => open('reLaunch', call, (page) => stack.splice(0, stack.length, page))),
  switchTab: vi.fn((call: Call) => open('switchTab', call, (page) => stack.splice(0, stack.length, page))),
  navigateBack: vi.fn(({ delta = 1 }: { delta?: number } = {}) => {
    // The bottom page stays: with three pages, a delta of 5 gives splice(1) and leaves one.
    stack.splice(Math.max(1, stack.length - delta))
    return Promise.resolve({ errMsg: 'navigateBack:ok' })
  }),
  addInterceptor: vi.fn((name: string, interceptor: Interceptor) => interceptors.set(name, interceptor)),
  removeInterceptor: vi.fn((name: string) => interceptors.delete(name)),
  getCurrentPages: () => stack.map((page) => ({ ...page })),
  getLaunchOptionsSync: () => launch,
  hideKeyboard: vi.fn(),
  onLoad: (hook: (options: Record<string, string>) => void) => {
    loadHook = hook
  },
}

/** Test controls of the fake. */
export const pageStack = {
  reset(routes: string[] = ['pages/index/index'], launchQuery: Record<string, string> = {}) {
    // Refilled in place from bottom to top; the last route given becomes the current page.
    stack.splice(0, stack.length, ...routes.map((route) => ({ route, options: {} })))
    interceptors.clear()
    launch = { path: routes[0] ?? '', query: launchQuery }
    loadHook = undefined
    // Forgets the recorded calls but keeps the implementations, so `framework` still navigates
    // after a reset.
    vi.clearAllMocks()
  },
  routes: () => stack.map((page) => page.route),
  top: () => stack.at(-1),
  /** Runs the load hook that the last page set up registered, with the URL parameters of the top page. */
  load(options: Record<string, string> = stack.at(-1)?.options ?? {}) {
    loadHook?.(options)
  },
}
