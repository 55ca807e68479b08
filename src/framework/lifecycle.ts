// Page and app lifecycle hooks. Page hooks are called in a page's setup (or in a component inside
// the page) and bind to the page that is being set up; app hooks can be registered from anywhere.
import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  type ComponentPublicInstance,
  type InjectionKey,
} from 'vue'

export type PageHookName =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onBackPress'
  | 'onTabItemTap'
  | 'onPullDownRefresh'
  | 'onReachBottom'

type Hook = (...args: any[]) => unknown

/** One page on the stack (or a tab page kept alive), as `getCurrentPages` gives it. */
export interface PageInstance {
  readonly id: number
  /** The page path without the leading "/". */
  readonly route: string
  /** The URL parameters as received, still URI-encoded. */
  readonly options: Record<string, string>
  readonly $page: { id: number; route: string; fullPath: string; options: Record<string, string> }
  readonly isTab: boolean
  $vm: ComponentPublicInstance | null
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

const pageHooks = new WeakMap<PageInstance, Map<PageHookName, Set<Hook>>>()

function hooksOf(page: PageInstance, name: PageHookName): Set<Hook> {
  let byName = pageHooks.get(page)
  if (!byName) pageHooks.set(page, (byName = new Map()))
  let set = byName.get(name)
  if (!set) byName.set(name, (set = new Set()))
  return set
}

/** Calls a page hook's listeners; returns their answers (onBackPress reads them). */
export function callPageHook(page: PageInstance, name: PageHookName, ...args: unknown[]): unknown[] {
  const answers: unknown[] = []
  for (const hook of [...hooksOf(page, name)]) {
    try {
      answers.push(hook(...args))
    } catch (error) {
      reportAppError(error)
    }
  }
  return answers
}

function definePageHook<A extends unknown[] = [], R = void>(name: PageHookName) {
  return (hook: (...args: A) => R): void => {
    const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
    if (!page) {
      if (import.meta.env.DEV) console.warn(`${name} 只能在页面（或页面内的组件）的 setup 中调用`)
      return
    }
    const set = hooksOf(page, name)
    set.add(hook as Hook)
    onBeforeUnmount(() => set.delete(hook as Hook))
    // a component inside the page is set up after the page has loaded: it still hears the load
    if (name === 'onLoad' && (page as { loaded?: boolean }).loaded) (hook as Hook)(page.options)
  }
}

export interface TabItemTap {
  index: number
  pagePath: string
  text: string
}

export const onLoad = definePageHook<[options: Record<string, string>]>('onLoad')
export const onShow = definePageHook('onShow')
export const onReady = definePageHook('onReady')
export const onHide = definePageHook('onHide')
export const onUnload = definePageHook('onUnload')
/** Return true to keep the page when the back key is pressed. */
export const onBackPress = definePageHook<[event: { from: 'backbutton' }], boolean | void>('onBackPress')
export const onTabItemTap = definePageHook<[item: TabItemTap]>('onTabItemTap')
export const onPullDownRefresh = definePageHook('onPullDownRefresh')
export const onReachBottom = definePageHook('onReachBottom')

// App hooks

export interface LaunchOptions {
  path: string
  query: Record<string, string>
}

type AppHookName = 'launch' | 'show' | 'hide' | 'error'
const appHooks: Record<AppHookName, Set<Hook>> = {
  launch: new Set(),
  show: new Set(),
  hide: new Set(),
  error: new Set(),
}

function defineAppHook<A extends unknown[]>(name: AppHookName) {
  return (hook: (...args: A) => unknown): (() => void) => {
    appHooks[name].add(hook as Hook)
    return () => appHooks[name].delete(hook as Hook)
  }
}

export const onLaunch = defineAppHook<[options: LaunchOptions]>('launch')
export const onAppShow = defineAppHook<[options: LaunchOptions]>('show')
export const onAppHide = defineAppHook<[]>('hide')
/** Uncaught errors and unhandled rejections: the error's text, then the error itself. */
export const onError = defineAppHook<[message: string, error: unknown]>('error')

export function callAppHook(name: Exclude<AppHookName, 'error'>, ...args: unknown[]): void {
  for (const hook of [...appHooks[name]]) {
    try {
      hook(...args)
    } catch (error) {
      reportAppError(error)
    }
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  if (typeof error === 'string') return error
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

/** Hands an uncaught error to the app's onError listeners (and the console). */
export function reportAppError(error: unknown, log = true): void {
  const message = errorText(error)
  if (log) console.error(error)
  if (!message) return
  for (const hook of [...appHooks.error]) {
    try {
      hook(message, error)
    } catch (inner) {
      console.error(inner)
    }
  }
}

let capturing = false

/** Sends the window's uncaught errors and unhandled rejections to onError; once per context. */
export function captureUncaughtErrors(): void {
  if (capturing || typeof globalThis.addEventListener !== 'function') return
  capturing = true
  globalThis.addEventListener('error', (event: ErrorEvent) =>
    reportAppError(event.error ?? event.message, false),
  )
  globalThis.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    reportAppError(event.reason, false),
  )
}
