// The page stack and the navigation methods, with the phone framework's semantics: every page on the
// stack stays mounted (the host hides all but the top) and tab pages, once opened, stay alive while
// another tab is shown. The host component renders the pages and reports their mounting here.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { invokeApi, type Callbacks } from './interceptors'
import { callAppHook, callPageHook, type LaunchOptions, type PageInstance } from './lifecycle'
import { entryRoute, hasPage, isTabPage, loadPage, nativeEntryOf } from './pageRegistry'
import { closeTopBackLayer } from './backLayers'
import { forgetWebviewStyle } from './webviewStyle'

export interface PageRecord extends PageInstance {
  readonly fullPath: string
  readonly component: Component | null
  /** The entry a natively rendered page loads in its frame. */
  readonly nativeUrl?: string
  loaded: boolean
  shown: boolean
}

export interface NavigationResult {
  errMsg: string
}

export interface UrlCall extends Callbacks<NavigationResult> {
  url: string
  [option: string]: unknown
}

export interface BackCall extends Callbacks<NavigationResult> {
  delta?: number
  [option: string]: unknown
}

type Method = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** The pages from the bottom to the top. */
export const stack = shallowReactive<PageRecord[]>([])
/** Tab pages opened in this run and not closed since (one of them may also be the stack's bottom). */
export const aliveTabs = shallowReactive<PageRecord[]>([])

let nextId = 1
let hosts = 0
let appVisible = true
let launchOptions: LaunchOptions = { path: '', query: {} }
const changeListeners = new Set<() => void>()

export function topPage(): PageRecord | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageRecord[] {
  return parentBridge ? parentBridge.pages() : [...stack]
}

export function getLaunchOptionsSync(): LaunchOptions {
  if (parentBridge) return parentBridge.launchOptions()
  return { path: launchOptions.path, query: { ...launchOptions.query } }
}

/** Called after every change of the stack (the address bar follows it). */
export function onStackChange(listener: () => void): () => void {
  changeListeners.add(listener)
  return () => changeListeners.delete(listener)
}

export interface ParsedUrl {
  route: string
  query: string
  options: Record<string, string>
}

/** Splits "/pages/x/y?a=1&b" into its route and raw (still encoded) parameters. */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query = at < 0 ? '' : url.slice(at + 1)
  const options: Record<string, string> = {}
  for (const part of query.split('&')) {
    if (!part) continue
    const equals = part.indexOf('=')
    options[equals < 0 ? part : part.slice(0, equals)] = equals < 0 ? '' : part.slice(equals + 1)
  }
  return { route: path.trim().replace(/^\/+/, ''), query, options }
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// Lifecycle

function show(page: PageRecord): void {
  if (page.shown || !page.loaded || !appVisible) return
  page.shown = true
  callPageHook(page, 'onShow')
}

function hide(page: PageRecord | undefined): void {
  if (!page?.shown) return
  page.shown = false
  callPageHook(page, 'onHide')
}

function unload(page: PageRecord): void {
  hide(page)
  if (page.loaded) callPageHook(page, 'onUnload')
  page.loaded = false
  forgetWebviewStyle(page)
  const tab = aliveTabs.indexOf(page)
  if (tab >= 0) aliveTabs.splice(tab, 1)
}

/** The host has set the page up and is about to mount it. */
export function pageWillMount(page: PageRecord): void {
  if (page.loaded) return
  page.loaded = true
  callPageHook(page, 'onLoad', page.options)
  if (page === topPage()) show(page)
}

export function pageMounted(page: PageRecord): void {
  callPageHook(page, 'onReady')
}

/** The host attaches itself; without a host the stack works without lifecycle (unit tests). */
export function attachHost(): () => void {
  hosts++
  return () => void hosts--
}

export function setAppVisible(visible: boolean): void {
  if (visible === appVisible) return
  appVisible = visible
  if (visible) {
    callAppHook('show', getLaunchOptionsSync())
    const top = topPage()
    if (top) show(top)
  } else {
    hide(topPage())
    callAppHook('hide')
  }
}

export function isAppVisible(): boolean {
  return appVisible
}

// Applying navigations, one at a time

let queue: Promise<unknown> = Promise.resolve()

function serially<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task)
  queue = run.catch(() => {})
  return run
}

async function createPage(route: string, parsed: ParsedUrl): Promise<PageRecord> {
  const nativeUrl = nativeEntryOf(route)
  const component = nativeUrl ? null : await loadPage(route)
  const id = nextId++
  const fullPath = `/${route}${parsed.query ? `?${parsed.query}` : ''}`
  const options = { ...parsed.options }
  return markRaw<PageRecord>({
    id,
    route,
    options,
    fullPath,
    $page: { id, route, fullPath, options },
    isTab: isTabPage(route),
    component,
    nativeUrl,
    $vm: null,
    loaded: false,
    shown: false,
  })
}

async function settled(method: string, change: () => void): Promise<NavigationResult> {
  change()
  for (const listener of [...changeListeners]) listener()
  // the host renders the change on the next tick; its mounting fires onLoad, onShow and onReady
  await nextTick()
  // without a host nothing mounts: the page counts as loaded for the later show and hide
  if (!hosts) for (const page of stack) page.loaded = true
  return { errMsg: `${method}:ok` }
}

function notFound(method: string, route: string): Error {
  return new Error(`${method}:fail page \`/${route}\` is not found`)
}

async function applyUrl(method: Method, call: UrlCall): Promise<NavigationResult> {
  if (typeof call.url !== 'string' || !call.url)
    throw new Error(`${method}:fail parameter url should be a page path`)
  const parsed = parseUrl(call.url)
  const route = parsed.route
  if (!hasPage(route)) throw notFound(method, route)
  const tab = isTabPage(route)
  if (method === 'switchTab' && !tab) throw new Error(`${method}:fail can not switch to no-tabBar page`)
  if ((method === 'navigateTo' || method === 'redirectTo') && tab)
    throw new Error(`${method}:fail can not ${method} a tabbar page`)
  if (method === 'switchTab') return switchTo(route)
  let page: PageRecord
  try {
    page = await createPage(route, parsed)
  } catch (error) {
    throw new Error(`${method}:fail ${(error as Error)?.message ?? error}`)
  }
  return settled(method, () => {
    if (method === 'navigateTo') {
      hide(topPage())
      stack.push(page)
    } else if (method === 'redirectTo') {
      const current = stack.pop()
      if (current) unload(current)
      stack.push(page)
    } else {
      for (const open of [...stack].reverse()) unload(open)
      for (const open of [...aliveTabs]) unload(open)
      stack.splice(0, stack.length, page)
    }
    if (page.isTab) aliveTabs.push(page)
  })
}

async function switchTo(route: string): Promise<NavigationResult> {
  const alive = aliveTabs.find((page) => page.route === route)
  const page = alive ?? (await createPage(route, { route, query: '', options: {} }))
  if (topPage() === page) return { errMsg: 'switchTab:ok' }
  return settled('switchTab', () => {
    const leaving = [...stack].reverse()
    for (const open of leaving) {
      if (open.isTab) hide(open)
      else unload(open)
    }
    stack.splice(0, stack.length, page)
    if (!alive) aliveTabs.push(page)
    else show(page)
  })
}

function applyBack(call: BackCall): Promise<NavigationResult> {
  if (stack.length <= 1)
    return Promise.reject(new Error('navigateBack:fail cannot navigate back at first page.'))
  const delta = Math.max(1, Math.floor(Number(call.delta ?? 1)) || 1)
  const closing = Math.min(delta, stack.length - 1)
  return settled('navigateBack', () => {
    for (const open of stack.splice(stack.length - closing, closing).reverse()) unload(open)
    show(topPage()!)
  })
}

// A natively rendered page runs in a frame with its own copy of this module; its navigations, after
// its own interceptors, act on the app's stack in the parent frame through this bridge.
interface PagesBridge {
  apply(method: Method | 'navigateBack', call: UrlCall | BackCall): Promise<NavigationResult>
  pages(): PageRecord[]
  launchOptions(): LaunchOptions
}
const BRIDGE_KEY = '__appPages'
let parentBridge: PagesBridge | null = null

/** Offers this context's stack to the frames of natively rendered pages. */
export function exposePagesToFrames(): void {
  ;(globalThis as Record<string, unknown>)[BRIDGE_KEY] = {
    apply: (method, call) =>
      serially(() => (method === 'navigateBack' ? applyBack(call) : applyUrl(method, call as UrlCall))),
    pages: getCurrentPages,
    launchOptions: getLaunchOptionsSync,
  } satisfies PagesBridge
}

/** In a natively rendered page's frame: navigate on the app's stack. False when there is no app around. */
export function useParentPages(): boolean {
  try {
    const parent = globalThis.parent as unknown as Record<string, PagesBridge | undefined> | undefined
    if (parent && parent !== (globalThis as unknown) && parent[BRIDGE_KEY]) parentBridge = parent[BRIDGE_KEY]!
  } catch {
    parentBridge = null
  }
  return !!parentBridge
}

function urlMethod(method: Method) {
  return (call: UrlCall): Promise<NavigationResult> =>
    invokeApi(method, call, (record) =>
      parentBridge ? parentBridge.apply(method, record) : serially(() => applyUrl(method, record)),
    )
}

export const navigateTo = urlMethod('navigateTo')
export const redirectTo = urlMethod('redirectTo')
export const reLaunch = urlMethod('reLaunch')
/** Shows a tab page and closes the pages above the tabs; a query on the url is not passed on. */
export const switchTab = urlMethod('switchTab')

export function navigateBack(call: BackCall = {}): Promise<NavigationResult> {
  return invokeApi('navigateBack', call, (record) =>
    parentBridge ? parentBridge.apply('navigateBack', record) : serially(() => applyBack(record)),
  )
}

let launchRedirect: string | undefined
let launching = false

/**
 * Called from an app "launch" hook: the run opens this url (a page path with its query) instead of
 * the page it was going to open, so a cold start never loads a first page it leaves at once.
 * Outside the launch hook it does nothing and says so.
 */
export function redirectLaunch(url: string): boolean {
  if (!launching) return false
  launchRedirect = url
  return true
}

/** Opens the first page of a run: the page the address names when it exists, else the entry page. */
export function launch(start?: { route: string; query: string }): Promise<NavigationResult> {
  // a natively rendered page cannot start a run: it answers the page that opened it
  const startable = start && hasPage(start.route) && !nativeEntryOf(start.route)
  const route = startable ? start.route : entryRoute()
  const query = start && route === start.route ? start.query : ''
  const parsed = parseUrl(`/${route ?? ''}${query ? `?${query}` : ''}`)
  launchOptions = {
    path: route ?? '',
    query: Object.fromEntries(
      Object.entries(parsed.options).map(([key, value]) => [decodeSafely(key), decodeSafely(value)]),
    ),
  }
  launching = true
  launchRedirect = undefined
  callAppHook('launch', getLaunchOptionsSync())
  launching = false
  callAppHook('show', getLaunchOptionsSync())
  // set by a hook, which the compiler cannot see
  const redirected = launchRedirect as string | undefined
  if (redirected !== undefined) {
    const redirect = redirected.startsWith('/') ? redirected : `/${redirected}`
    const target = parseUrl(redirect).route
    return serially(() => applyUrl(isTabPage(target) ? 'switchTab' : 'reLaunch', { url: redirect }))
  }
  if (!route) return Promise.reject(new Error('launch:fail no page is registered'))
  const url = `/${route}${query ? `?${query}` : ''}`
  return serially(() => applyUrl(isTabPage(route) ? 'switchTab' : 'reLaunch', { url }))
}

/**
 * The back key: the topmost overlay open on the top page closes first; then the page may keep itself;
 * on a tab page or the last page the app goes to the background.
 */
export function pressBack(): 'kept' | 'closed' | 'left' {
  const top = topPage()
  if (!top) return 'left'
  if (closeTopBackLayer(top)) return 'kept'
  if (callPageHook(top, 'onBackPress', { from: 'backbutton' }).some((answer) => answer === true))
    return 'kept'
  if (stack.length > 1) {
    void serially(() => applyBack({ delta: 1 })).catch(() => {})
    return 'closed'
  }
  setAppVisible(false)
  return 'left'
}

/** Calls a hook of the top page (tab taps, pull-down refresh, reaching the bottom). */
export function callTopPageHook(
  name: 'onTabItemTap' | 'onPullDownRefresh' | 'onReachBottom',
  ...args: unknown[]
): void {
  const top = topPage()
  if (top) callPageHook(top, name, ...args)
}

/** Closes every page and forgets the run (tests). */
export function resetNavigation(): void {
  for (const open of [...stack].reverse()) unload(open)
  for (const open of [...aliveTabs]) unload(open)
  stack.splice(0, stack.length)
  aliveTabs.splice(0, aliveTabs.length)
  appVisible = true
  launchOptions = { path: '', query: {} }
  queue = Promise.resolve()
}

/** Runs the top page's pull-down refresh; the page calls stopPullDownRefresh when it is done. */
export function startPullDownRefresh(): Promise<NavigationResult> {
  callTopPageHook('onPullDownRefresh')
  return Promise.resolve({ errMsg: 'startPullDownRefresh:ok' })
}

export function stopPullDownRefresh(): void {}
