// The app's page table as the framework sees it (paths, tab bar) and the components of the pages
// that exist. A page without a component is simply absent: navigating to it fails like any missing page.
import { markRaw, type Component } from 'vue'

export interface PageConfig {
  path: string
  title?: string
  /** Rendered in a frame of its own (a separate entry with its own script context). */
  native?: boolean
  /** The page every start opens unless the address names another. */
  entry?: boolean
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  fontSize: string
  iconWidth: string
  spacing: string
  height: string
  list: TabBarItem[]
}

export interface PagesConfig {
  pages: readonly PageConfig[]
  /** The page a start opens while the entry page is not built. */
  notFoundPage?: string
  tabBar?: TabBarConfig
}

/** A page component, or a function that loads its module (as `import.meta.glob` gives it). */
export type PageSource = Component | (() => Promise<{ default: Component } | Component>)

let config: PagesConfig = { pages: [] }
const sources = new Map<string, PageSource>()
const loaded = new Map<string, Component>()
const nativeUrls = new Map<string, string>()

const routeOf = (path: string) => path.replace(/^\//, '')

export function configurePages(next: PagesConfig): void {
  config = next
}

export function getPagesConfig(): PagesConfig {
  return config
}

/** Adds (or replaces) pages by path, "pages/x/y" or "/pages/x/y". */
export function registerPages(pages: Record<string, PageSource>): void {
  for (const [path, source] of Object.entries(pages)) {
    sources.set(routeOf(path), source)
    loaded.delete(routeOf(path))
  }
}

/** A natively rendered page: the address of its own entry, shown in a full-screen frame. */
export function registerNativePage(path: string, entryUrl: string): void {
  nativeUrls.set(routeOf(path), entryUrl)
}

/** Forgets the configuration and every registered page (tests). */
export function resetPages(): void {
  config = { pages: [] }
  sources.clear()
  loaded.clear()
  nativeUrls.clear()
}

export function nativeEntryOf(route: string): string | undefined {
  return nativeUrls.get(route)
}

export function hasPage(route: string): boolean {
  return sources.has(route) || nativeUrls.has(route)
}

export function isTabPage(route: string): boolean {
  return !!config.tabBar?.list.some((item) => routeOf(item.pagePath) === route)
}

/**
 * The table's entry page; while it is not built the not-found page, so a start never lands on some
 * other page (the login page) that the address did not name. Without either, the first page that exists.
 */
export function entryRoute(): string | undefined {
  const candidates = [config.pages.find((page) => page.entry)?.path, config.notFoundPage]
  const ready = candidates.map((path) => (path ? routeOf(path) : '')).find((route) => route && hasPage(route))
  if (ready) return ready
  // a natively rendered page (camera, scan) needs its opener's query: never the first page of a run
  return (
    config.pages.map((page) => routeOf(page.path)).find((route) => sources.has(route)) ??
    [...sources.keys()][0]
  )
}

export async function loadPage(route: string): Promise<Component> {
  const ready = loaded.get(route)
  if (ready) return ready
  const source = sources.get(route)
  if (!source) throw new Error(`page \`/${route}\` is not found`)
  let component: Component = source
  if (typeof source === 'function' && !('props' in source) && !('setup' in source)) {
    const module = await (source as () => Promise<{ default: Component } | Component>)()
    component = (module as { default?: Component }).default ?? (module as Component)
  }
  component = markRaw(component as object) as Component
  loaded.set(route, component)
  return component
}
