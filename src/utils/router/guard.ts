// The navigation guard: route keys to paths, page-view records, the page query on the wire, and the
// gates for users without a session or not yet formal. A navigation to a missing page ends on the
// not-found page.
import { addInterceptor, getCurrentPages, hideKeyboard, navigateTo } from '@/framework'
import { ROUTES, getPageTitle } from '@/pages'
import { useAuthStore } from '@/state/modules/user'
import { useTracingStore } from '@/state/modules/tracing'
import { recordTraceEvent } from '@/utils/tracing'
import { encodePageQuery } from './query'
import { redirectToLogin } from './redirectToLogin'
import { NavigationType, router, type NavigationCall } from './router'
import { pathOf, resolveRoute, withoutLeadingSlash } from './routes'

/** Pages that open without a session. */
export const NO_LOGIN_PAGES: readonly string[] = [
  ROUTES.LOGIN_PAGE,
  ROUTES.COMPONENTS_CHANGEPASSWORD_PAGE,
  ROUTES.NOT_FOUND_PAGE,
].map(withoutLeadingSlash)

/** The navigation methods that take a url; the back navigation has none and is not guarded. */
export const NAVIGATION_METHODS = [
  NavigationType.NAVIGATE_TO,
  NavigationType.REDIRECT_TO,
  NavigationType.RE_LAUNCH,
  NavigationType.SWITCH_TAB,
] as const

const MISSING_PAGE = /fail page `([^`]*)`\s*is not found$/

function currentRoute(): string | undefined {
  return getCurrentPages().at(-1)?.route
}

/** Pages an account that is not formal yet may open: the wizard's own, and the camera its photos need. */
const ONBOARDING_PAGES: readonly string[] = ['perfectInfo', 'pages/camera/index']

function isNoLoginPage(path: string): boolean {
  return NO_LOGIN_PAGES.some((entry) => entry !== '' && path.includes(entry))
}

/** Runs before each guarded navigation; changes the call in place, false cancels it. */
function beforeNavigation(call: NavigationCall): boolean {
  hideKeyboard()
  call.url = resolveRoute(call.url)

  const tracing = useTracingStore()
  const sourceTitle = getPageTitle(currentRoute())
  tracing.setPreviousPageTitle(sourceTitle)
  // the title is looked up by path: a url may carry a query of its own
  recordTraceEvent({
    func_menu: getPageTitle(pathOf(call.url)),
    func_source_menu: sourceTitle,
    event_type: 20,
  })

  const data = encodePageQuery(call.query)
  if (data) call.url += (call.url.includes('?') ? '&' : '?') + data

  const path = pathOf(call.url)
  if (isNoLoginPage(path)) return true

  const auth = useAuthStore()
  if (!auth.isLogin && !auth.hasRefreshToken) {
    redirectToLogin()
    return false
  }
  if (!ONBOARDING_PAGES.some((entry) => path.includes(entry))) {
    const user = auth.userInfo
    if (user?.data?.isFormal !== true) {
      router.replaceAll('PERFECTINFO_PAGE')
      return false
    }
    const businessLine: unknown = user.businessType
    if (businessLine === undefined || businessLine === null || businessLine === '') {
      auth.clear()
      router.replaceAll('LOGIN_PAGE')
      return false
    }
  }
  return true
}

function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    if (typeof errMsg === 'string') return errMsg
    if (typeof message === 'string') return message
  }
  return ''
}

function onNavigationFailed(error: unknown): void {
  console.error('跳转页面失败', error)
  const missing = MISSING_PAGE.exec(errorMessage(error))?.[1]
  if (missing === undefined) return
  const notFound = withoutLeadingSlash(ROUTES.NOT_FOUND_PAGE)
  // Without the not-found page itself there is nothing left to show; retrying would loop.
  if (withoutLeadingSlash(pathOf(missing)) === notFound) return
  void navigateTo({ url: `/${notFound}?go=${encodeURIComponent(missing)}` })
}

/** Puts the guard on one framework navigation method. */
export function routerInterceptor(method: string): void {
  addInterceptor(method, {
    invoke: (call: NavigationCall) => beforeNavigation(call),
    fail: onNavigationFailed,
  })
}

/** Guards every navigation method that opens a page; called once, first thing at launch. */
export function installRouterInterceptors(): void {
  for (const method of NAVIGATION_METHODS) routerInterceptor(method)
}
