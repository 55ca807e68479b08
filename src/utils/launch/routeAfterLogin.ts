// Where a user goes once a session holds: home, or the certificate page when certificates must be
// handed in again. Shared by the launch and by every login.
import { getCurrentPages } from '@/framework'
import { ROUTES } from '@/pages'
import { getCert, type Certificate } from '@/api/md/app'
import type { UserInfo } from '@/state/modules/user'
import { router } from '@/utils/router'

export type PostLoginOutcome = 'home' | 'cert'

export interface RouteAfterLoginOptions {
  userInfo: UserInfo
  /** A forced app update is under way: go home at once. */
  forceUpdating?: boolean
  /** Whether "home" relaunches the home page; every value but false counts as true. */
  navigateWhenHome?: boolean
}

/** Onboarding phases of an application in progress: its wizard holds the certificates. */
const APPLYING_PHASES = [10, 20, 30]
const OTHER_CERTIFICATES = 40

export const FIRST_PAGE_WAIT_MS = 80
export const FIRST_PAGE_WAITS = 10
export const CERT_PAGE_ATTEMPTS = 3
export const CERT_PAGE_WAIT_MS = 100
export const CERT_PAGE_WAITS = 8

let pendingCertList: Certificate[] | undefined

/** The list the certificate page was opened for; taken once. */
export function takePendingCertList(): Certificate[] | undefined {
  const list = pendingCertList
  pendingCertList = undefined
  return list
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const certPageRoute = () => ROUTES.PERFECTINFO_CERTUPLOAD_PAGE.replace(/^\/+/, '')

/** Checks `done` now and after each of up to `waits` pauses of `ms`. */
async function waitFor(done: () => boolean, waits: number, ms: number): Promise<boolean> {
  for (let waited = 0; !done(); waited++) {
    if (waited >= waits) return false
    await sleep(ms)
  }
  return true
}

export async function routeAfterLogin(options: RouteAfterLoginOptions): Promise<PostLoginOutcome> {
  const { userInfo, forceUpdating, navigateWhenHome } = options
  // a list left from an earlier login must never reach another account's certificate page
  pendingCertList = undefined
  const goHome = (): PostLoginOutcome => {
    pendingCertList = undefined
    if (navigateWhenHome !== false) router.replaceAll('HOME_PAGE')
    return 'home'
  }

  if (forceUpdating === true) return goHome()
  if (APPLYING_PHASES.includes(Number(userInfo?.data?.approvePhase))) return goHome()

  let list: Certificate[]
  try {
    list = await getCert({ status: 10 })
  } catch {
    // the client has shown its failure toast; there is simply nothing to hand in now
    return goHome()
  }
  if (!Array.isArray(list) || !list.length || list.every((cert) => Number(cert?.type) === OTHER_CERTIFICATES))
    return goHome()

  pendingCertList = list
  await waitFor(() => getCurrentPages().length > 0, FIRST_PAGE_WAITS, FIRST_PAGE_WAIT_MS)
  const onTop = () => getCurrentPages().at(-1)?.route === certPageRoute()
  for (let attempt = 0; attempt < CERT_PAGE_ATTEMPTS; attempt++) {
    router.replaceAll('PERFECTINFO_CERTUPLOAD_PAGE', { query: { source: 'post-login-cert' } })
    if (await waitFor(onTop, CERT_PAGE_WAITS, CERT_PAGE_WAIT_MS)) return 'cert'
  }
  return goHome()
}
