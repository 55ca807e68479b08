// Test helpers: a fresh framework between tests.
import { clearInterceptors } from './interceptors'
import { resetNavigation } from './navigation'
import { resetPages } from './pageRegistry'
import { resetTabBar } from './tabBar'

/** Closes every page, forgets interceptors, registered pages and the tab bar's state. */
export function resetFramework(): void {
  resetNavigation()
  clearInterceptors()
  resetPages()
  resetTabBar()
}
