// The launch sequence the root component runs: the phone-call permission, the navigation guard, the
// restored session and the first routing of it.
import { addInterceptor, redirectLaunch, type LaunchOptions } from '@/framework'
import { useAuthStore } from '@/state/modules/user'
import { requestPermission } from '@/utils/permission'
import { installRouterInterceptors, router } from '@/utils/router'
import { resolveRoute } from '@/utils/router/routes'
import { routeAfterLogin } from './routeAfterLogin'

export {
  routeAfterLogin,
  takePendingCertList,
  type PostLoginOutcome,
  type RouteAfterLoginOptions,
} from './routeAfterLogin'

const CALL_PHONE = 'android.permission.CALL_PHONE'

/** Every phone call waits for the call permission; a refusal cancels the call (after its toast). */
export function installPhoneCallInterceptor(): void {
  addInterceptor('makePhoneCall', {
    invoke: (call: object) =>
      requestPermission(CALL_PHONE).then(
        () => call,
        () => false,
      ),
  })
}

const lacksBusinessLine = (record: { businessType?: unknown } | undefined) =>
  record?.businessType === undefined || record.businessType === null || record.businessType === ''

/**
 * Ends a stored session whose user record has no business line. Right after the session is restored
 * at launch a missing record counts too; later only a record that exists and lacks the line does,
 * so a login in progress (tokens held, record not loaded yet) is never ended.
 */
export function endSessionWithoutBusiness(atLaunch = false): void {
  const auth = useAuthStore()
  const record = auth.getUserInfo
  if (!record && !atLaunch) return
  if (!record && !auth.isLogin && !auth.hasRefreshToken) return
  if (lacksBusinessLine(record)) auth.clear()
}

/**
 * Routes the restored session. Everything up to the first request runs before this returns its
 * promise; the entry page loads meanwhile and is replaced only when the account belongs elsewhere.
 */
export async function launchRouting(options?: LaunchOptions): Promise<void> {
  installRouterInterceptors()
  const auth = useAuthStore()
  auth.initCache()
  endSessionWithoutBusiness(true)
  const path = options?.path ?? ''
  if (options && path.includes('login')) return
  if (!auth.isLogin && !auth.hasRefreshToken) {
    // the run opens the login page in place of the entry page, which is then never loaded
    if (redirectLaunch(resolveRoute('LOGIN_PAGE'))) return
    // after the framework has queued the entry page, so the login page ends on top
    await Promise.resolve()
    router.replaceAll('LOGIN_PAGE')
    return
  }

  let record
  try {
    record = await auth.getUserInfoAction()
  } catch {
    // the session store has shown the failure and, when the account itself failed, ended the session
    return
  }
  if (!record) return
  const outcome = await routeAfterLogin({ userInfo: record, navigateWhenHome: false })
  if (outcome === 'cert') return
  if (!path.includes('perfectInfo') && record.data?.isFormal !== true) router.replaceAll('PERFECTINFO_PAGE')
}
