// Route keys to page paths. Code names pages by key; a text that is no key is taken as a path.
import { ROUTES } from '@/pages'

export type RouteKey = keyof typeof ROUTES

export function isRouteKey(url: string): url is RouteKey {
  return Object.prototype.hasOwnProperty.call(ROUTES, url)
}

export function withoutLeadingSlash(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path
}

/** The page path of a route key with its leading "/", or the text itself when it is no key. */
export function resolveRoute(url: string): string {
  return isRouteKey(url) ? `/${withoutLeadingSlash(ROUTES[url])}` : url
}

/** The page path of a url: the part before any "?". */
export function pathOf(url: string): string {
  const mark = url.indexOf('?')
  return mark === -1 ? url : url.slice(0, mark)
}
