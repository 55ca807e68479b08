import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/framework'
import { getCert } from '@/api/md/app'
import type { UserInfo } from '@/state/modules/user'
import { installRouterInterceptors, router } from '@/utils/router'
import { endSessionWithoutBusiness, launchRouting, routeAfterLogin, takePendingCertList } from './index'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  getCurrentPages: vi.fn(),
}))
vi.mock('@/utils/router', () => ({ router: { replaceAll: vi.fn() }, installRouterInterceptors: vi.fn() }))
vi.mock('@/api/md/app', () => ({ getCert: vi.fn() }))

type Record_ = UserInfo
const auth = {
  stored: undefined as { token?: string; refresh?: string; record?: Record_ } | undefined,
  isLogin: false,
  hasRefreshToken: false,
  getUserInfo: undefined as Record_ | undefined,
  initCache: vi.fn(() => {
    auth.isLogin = !!auth.stored?.token
    auth.hasRefreshToken = !!auth.stored?.refresh
    auth.getUserInfo = auth.stored?.record
  }),
  clear: vi.fn(() => {
    Object.assign(auth, { isLogin: false, hasRefreshToken: false, getUserInfo: undefined, stored: undefined })
  }),
  getUserInfoAction: vi.fn(),
}
vi.mock('@/state/modules/user', () => ({ useAuthStore: () => auth }))

const CERT_ROUTE = 'pages/perfectInfo/certUpload/index'
const ENTRY = { route: 'pages/index/index' }
let pages: { route: string }[]
const replaceAll = vi.mocked(router.replaceAll)
const certs = vi.mocked(getCert)

const formal: Record_ = { id: 1001, businessType: 10, data: { isFormal: true } }
const notFormal = (approvePhase?: number): Record_ => ({
  id: 1003,
  businessType: 10,
  data: { isFormal: false, approvePhase },
})

/** The framework opens the certificate page `after` ms after it is asked for. */
function certPageOpens(after = 0) {
  replaceAll.mockImplementation((key) => {
    if (key === 'PERFECTINFO_CERTUPLOAD_PAGE') setTimeout(() => (pages = [{ route: CERT_ROUTE }]), after)
  })
}

const navigations = () => replaceAll.mock.calls.map(([key, options]) => (options ? [key, options] : key))

beforeEach(() => {
  vi.useFakeTimers()
  auth.stored = undefined
  auth.initCache()
  vi.clearAllMocks()
  replaceAll.mockReset()
  pages = [ENTRY]
  vi.mocked(getCurrentPages).mockImplementation(() => pages as never)
  certs.mockResolvedValue([])
})
afterEach(() => vi.useRealTimers())

describe('routeAfterLogin', () => {
  it('with a forced update relaunches home at once and requests nothing', async () => {
    await expect(routeAfterLogin({ userInfo: formal, forceUpdating: true })).resolves.toBe('home')
    expect(navigations()).toEqual(['HOME_PAGE'])
    expect(certs).not.toHaveBeenCalled()
  })

  it.each([10, 20, 30])('with approvePhase %i goes home without asking for certificates', async (phase) => {
    await expect(routeAfterLogin({ userInfo: notFormal(phase) })).resolves.toBe('home')
    expect(navigations()).toEqual(['HOME_PAGE'])
    expect(certs).not.toHaveBeenCalled()
  })

  it.each([
    ['no pending certificate', () => certs.mockResolvedValue([])],
    ['only other certificates (type 40)', () => certs.mockResolvedValue([{ type: 40 }, { type: 40 }])],
    ['a failed request', () => certs.mockRejectedValue(new Error('网络异常'))],
  ])('with %s goes home', async (_case, arrange) => {
    arrange()
    await expect(routeAfterLogin({ userInfo: formal })).resolves.toBe('home')
    expect(certs).toHaveBeenCalledWith({ status: 10 })
    expect(navigations()).toEqual(['HOME_PAGE'])
    expect(takePendingCertList()).toBeUndefined()
  })

  it('with navigateWhenHome false changes no page on "home"', async () => {
    await expect(routeAfterLogin({ userInfo: formal, navigateWhenHome: false })).resolves.toBe('home')
    expect(replaceAll).not.toHaveBeenCalled()
  })

  it('opens the certificate page with its source and hands the list over once', async () => {
    const list = [{ type: 10 }, { type: 40 }]
    certs.mockResolvedValue(list)
    certPageOpens(150)
    const outcome = routeAfterLogin({ userInfo: formal })
    await vi.runAllTimersAsync()
    await expect(outcome).resolves.toBe('cert')
    expect(navigations()).toEqual([['PERFECTINFO_CERTUPLOAD_PAGE', { query: { source: 'post-login-cert' } }]])
    expect(takePendingCertList()).toBe(list)
    expect(takePendingCertList()).toBeUndefined()
  })

  it('waits for a first page before opening the certificate page', async () => {
    certs.mockResolvedValue([{ type: 20 }])
    pages = []
    certPageOpens()
    const outcome = routeAfterLogin({ userInfo: formal })
    await vi.advanceTimersByTimeAsync(240)
    expect(replaceAll).not.toHaveBeenCalled()
    pages = [ENTRY]
    await vi.advanceTimersByTimeAsync(80)
    expect(navigations()).toEqual([['PERFECTINFO_CERTUPLOAD_PAGE', { query: { source: 'post-login-cert' } }]])
    await vi.runAllTimersAsync()
    await expect(outcome).resolves.toBe('cert')
  })

  it('goes home after three attempts when the certificate page never comes up, within about 3.2 s', async () => {
    certs.mockResolvedValue([{ type: 10 }])
    pages = []
    let outcome: string | undefined
    void routeAfterLogin({ userInfo: formal }).then((value) => (outcome = value))
    await vi.advanceTimersByTimeAsync(3199)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('home')
    expect(navigations()).toEqual([
      ...Array(3).fill(['PERFECTINFO_CERTUPLOAD_PAGE', { query: { source: 'post-login-cert' } }]),
      'HOME_PAGE',
    ])
    // the list of a login that went home is not left for the next account
    expect(takePendingCertList()).toBeUndefined()
  })
})

describe('launch routing', () => {
  const launched = async (path = 'pages/index/index') => {
    const routing = launchRouting({ path, query: {} })
    await vi.runAllTimersAsync()
    await routing
  }

  it('without any token relaunches the login page and sends no request', async () => {
    await launched()
    expect(installRouterInterceptors).toHaveBeenCalledBefore(auth.initCache)
    expect(navigations()).toEqual(['LOGIN_PAGE'])
    expect(auth.getUserInfoAction).not.toHaveBeenCalled()
    expect(certs).not.toHaveBeenCalled()
  })

  it('on a launch path with "login" restores the session and routes nowhere', async () => {
    auth.stored = { token: 't', record: formal }
    await launched('pages/login/index')
    expect(auth.isLogin).toBe(true)
    expect(replaceAll).not.toHaveBeenCalled()
    expect(auth.getUserInfoAction).not.toHaveBeenCalled()
  })

  it('leaves a formal account without pending certificates on the entry page', async () => {
    auth.stored = { refresh: 'r', record: formal }
    auth.getUserInfoAction.mockResolvedValue(formal)
    await launched()
    expect(certs).toHaveBeenCalledWith({ status: 10 })
    expect(replaceAll).not.toHaveBeenCalled()
  })

  it.each([10, 20, 30])('sends an account with approvePhase %i to the perfect-info page', async (phase) => {
    auth.stored = { token: 't', record: notFormal(phase) }
    auth.getUserInfoAction.mockResolvedValue(notFormal(phase))
    await launched()
    expect(navigations()).toEqual(['PERFECTINFO_PAGE'])
    expect(certs).not.toHaveBeenCalled()
  })

  it('keeps a user who is not formal on a perfect-info launch path', async () => {
    auth.stored = { token: 't', record: notFormal() }
    auth.getUserInfoAction.mockResolvedValue(notFormal())
    await launched('pages/perfectInfo/index')
    expect(replaceAll).not.toHaveBeenCalled()
  })

  it('opens the certificate page for pending certificates and goes nowhere else', async () => {
    auth.stored = { token: 't', record: notFormal() }
    auth.getUserInfoAction.mockResolvedValue(notFormal())
    certs.mockResolvedValue([{ type: 10 }, { type: 20 }])
    certPageOpens()
    await launched()
    expect(navigations()).toEqual([['PERFECTINFO_CERTUPLOAD_PAGE', { query: { source: 'post-login-cert' } }]])
  })

  it('stops when the account cannot be loaded', async () => {
    auth.stored = { token: 't', record: formal }
    auth.getUserInfoAction.mockRejectedValue(new Error('登录已过期'))
    await launched()
    expect(certs).not.toHaveBeenCalled()
    expect(replaceAll).not.toHaveBeenCalled()
  })

  it('ends a restored session whose record has no business line, and sends the user to log in', async () => {
    auth.stored = { token: 't', record: { id: 1001, data: { isFormal: true } } }
    await launched()
    expect(auth.clear).toHaveBeenCalled()
    expect(navigations()).toEqual(['LOGIN_PAGE'])
  })
})

describe('the second handler later in the run', () => {
  it('keeps a login in progress: tokens held, record not loaded yet', () => {
    Object.assign(auth, { isLogin: true, hasRefreshToken: true, getUserInfo: undefined })
    endSessionWithoutBusiness()
    expect(auth.clear).not.toHaveBeenCalled()
  })

  it.each([
    [{ id: 1, businessType: 10 }, false],
    [{ id: 1 }, true],
  ])('with the stored record %j ends the session: %s', (record, ends) => {
    Object.assign(auth, { isLogin: true, getUserInfo: record })
    endSessionWithoutBusiness()
    expect(auth.clear).toHaveBeenCalledTimes(ends ? 1 : 0)
  })
})
