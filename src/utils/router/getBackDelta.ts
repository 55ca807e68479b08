import { getCurrentPages } from '@/framework'
import { ROUTES } from '@/pages'
import { withoutLeadingSlash, type RouteKey } from './routes'

/** How many pages to close to reach the nearest page of `key` below the current one; none when absent. */
export function getBackDelta(key: RouteKey): number | undefined {
  const path = withoutLeadingSlash(ROUTES[key])
  const pages = getCurrentPages()
  for (let delta = 1; delta < pages.length; delta++) {
    if (withoutLeadingSlash(pages[pages.length - 1 - delta].route) === path) return delta
  }
  return undefined
}
