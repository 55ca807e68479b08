/*
 * Checks the navigation guard through the public router against an in-memory page stack. Each test
 * arranges a session in the auth store, navigates, and then reads the resulting stack, the
 * recorded framework calls or the recorded trace events. The stack, its interceptors and the mocks
 * are shared module state, so the setup before each test resets them and only then installs the
 * guard again. Expectations follow the navigation directly because the fake stack moves
 * synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage, setStorageBackend } from '@/framework'
import { ref } from 'vue'

// The fake's functions are spread last and replace the real navigation, while the rest of the
// module, such as the storage backend, stays real. Vitest hoists this call above the imports,
// which is why the fake is imported inside the factory.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  ...(await import('./__fixtures__/navigation')).framework,
}))
vi.mock('@/utils/tracing', () => ({ recordTraceEvent: vi.fn() }))

import { recordTraceEvent } from '@/utils/tracing'
import { useTracingStore } from '@/state/modules/tracing'
import { useAuthStore, type UserInfo } from '@/state/modules/user'
import { framework, pageStack } from './__fixtures__/navigation'
import { NAVIGATION_METHODS, NO_LOGIN_PAGES, installRouterInterceptors, router } from '.'

/**
 * Passes both gates behind the login check: `isFormal` is true and the business type is set. The
 * gate tests spread it and spoil one field at a time.
 */
const FORMAL = { id: 1001, businessType: 10, data: { isFormal: true } }
let clock = Date.UTC(2025, 0, 1)

/**
 * Pass null for a user record that is not loaded; undefined would select the default FORMAL
 * instead. The tokens stay set unless given, so session(null) is logged in without a user.
 */
function session(user: Partial<UserInfo> | null = FORMAL, tokens = { token: 't', refreshToken: 'r' }) {
  const auth = useAuthStore()
  auth.setToken(tokens.token)
  auth.setRefreshToken(tokens.refreshToken)
  auth.setUserInfo((user ?? undefined) as UserInfo | undefined)
  return auth
}

function lastCall(method: keyof typeof framework) {
  return (framework[method] as any).mock.calls.at(-1)?.[0]
}

/**
 * Finds the interceptor object handed to the framework, so a test can call its handlers directly.
 */
function guardOf(method: string) {
  return framework.addInterceptor.mock.calls.find(([name]) => name === method)![1]
}

beforeEach(() => {
  // Stores resolve against the active Pinia, so it has to be in place before a test touches one.
  setActivePinia(createPinia())
  setStorageBackend(createMemoryStorage())
  vi.useFakeTimers()
  // The login relaunch window never carries over from one test to the next
  vi.setSystemTime((clock += 60_000))
  // Must come before the install: the reset drops the interceptors and the recorded addInterceptor
  // calls that some tests read.
  pageStack.reset(['pages/index/index'])
  installRouterInterceptors()
})

describe('navigation guard', () => {
  it('is installed on the four methods that open a page, not on the back navigation', () => {
    expect(framework.addInterceptor.mock.calls.map(([name]) => name)).toEqual([...NAVIGATION_METHODS])
    expect(NAVIGATION_METHODS).not.toContain('navigateBack')
  })

  it('opens the order detail page with its query as the one parameter "data"', () => {
    session()
    const query = { orderId: '2024001', createTime: 1735689600000 }
    router.push('ORDER_DETAIL_PAGE', { query })
    // The value is still encoded here because the fake stack splits the address without decoding
    // it.
    expect(pageStack.top()).toEqual({
      route: 'pages/order/detail/index/index',
      options: { data: encodeURIComponent(JSON.stringify(query)) },
    })
    expect(framework.hideKeyboard).toHaveBeenCalled()
  })

  it.each([
    ['no query', undefined],
    ['an empty query', {}],
    ['an empty reactive query', ref({})],
  ])('adds nothing to the address for %s', (_, query) => {
    session()
    router.push('ORDER_DETAIL_PAGE', { query })
    expect(lastCall('navigateTo').url).toBe('/pages/order/detail/index/index')
  })

  it('reads a reactive query through', () => {
    session()
    router.push('ORDER_DETAIL_PAGE', { query: ref({ orderId: 'A1' }) })
    expect(pageStack.top()?.options.data).toBe(encodeURIComponent('{"orderId":"A1"}'))
  })

  it('records a page view with the target and the page left, before it decides', () => {
    // The tokens let the push past the login check, then the missing user record sends it to the
    // perfect-info page. That relaunch runs through the guard too and adds the second event, still
    // with the home page as its source because the blocked page never opened.
    session(null)
    router.push('ORDER_DETAIL_PAGE', { query: { orderId: '1' } })
    expect(vi.mocked(recordTraceEvent).mock.calls.map(([event]) => event)).toEqual([
      { func_menu: '订单详情', func_source_menu: '首页', event_type: 20 },
      // the relaunch that replaced the blocked target
      { func_menu: '完善信息', func_source_menu: '首页', event_type: 20 },
    ])
    expect(useTracingStore().previousPageTitle).toBe('首页')
  })

  it('names the target of a path that carries its own query by its title', () => {
    session()
    router.push('/pages/order/detail/index/index?orderId=1')
    expect(vi.mocked(recordTraceEvent).mock.calls.at(-1)?.[0]).toMatchObject({ func_menu: '订单详情' })
  })

  describe('gates', () => {
    // The third entry of a row is a function because the stores exist only once the setup before
    // each test has run. The second is the whole stack expected, bottom page first: a blocked push
    // ends in a relaunch and leaves one page, an allowed one adds to the home page.
    it.each([
      ['no session', ['pages/login/index'], () => session(FORMAL, { token: '', refreshToken: '' })],
      [
        'only a refresh token',
        ['pages/index/index', 'pages/order/detail/index/index'],
        () => session(FORMAL, { token: '', refreshToken: 'r' }),
      ],
      ['a formal user', ['pages/index/index', 'pages/order/detail/index/index'], () => session()],
      [
        'a user who is not formal',
        ['pages/perfectInfo/index'],
        () => session({ ...FORMAL, data: { isFormal: false } }),
      ],
      ['a user record not loaded yet', ['pages/perfectInfo/index'], () => session(null)],
      [
        'a user record without a business line',
        ['pages/login/index'],
        () => session({ ...FORMAL, businessType: undefined }),
      ],
    ])('with %s, a push of the order detail page ends on %j', (_, routes, arrange) => {
      arrange()
      router.push('ORDER_DETAIL_PAGE')
      expect(pageStack.routes()).toEqual(routes)
    })

    it('ends a session without a business line locally before it relaunches the login page', () => {
      // Null counts as no business line just as undefined does in the table above. `isFormal`
      // stays true, otherwise the earlier gate would catch the user first.
      const auth = session({ ...FORMAL, businessType: null as unknown as number })
      router.push('ORDER_DETAIL_PAGE')
      expect(auth.isLogin).toBe(false)
      expect(auth.hasRefreshToken).toBe(false)
      expect(lastCall('reLaunch').url).toBe('/pages/login/index')
    })

    it('lets a user who is not formal take identity-card photos on the camera page', () => {
      session({ ...FORMAL, data: { isFormal: false } })
      // Puts the user on the wizard first, as the home page would be blocked; the push then has to
      // add a page instead of relaunching.
      router.replaceAll('PERFECTINFO_PAGE')
      router.push('CAMERA_PAGE', { query: { cameraId: 'camera-id1', list: [], index: 0 } })
      expect(pageStack.routes()).toEqual(['pages/perfectInfo/index', 'pages/camera/index'])
    })

    it('lets a user who is not formal move among the perfect-info pages', () => {
      session({ ...FORMAL, data: { isFormal: false } })
      router.replaceAll('PERFECTINFO_PAGE')
      router.push('PERFECTINFO_CERTUPLOAD_PAGE', { query: { isNoticeEnter: true } })
      expect(pageStack.routes()).toEqual(['pages/perfectInfo/index', 'pages/perfectInfo/certUpload/index'])
    })

    it.each(['LOGIN_PAGE', 'COMPONENTS_CHANGEPASSWORD_PAGE', 'NOT_FOUND_PAGE'])(
      'opens %s without a session',
      (key) => {
        // No session is arranged, so only the list of pages without login can let this through.
        router.push(key, { query: { force: 1 } })
        expect(framework.reLaunch).not.toHaveBeenCalled()
        expect(NO_LOGIN_PAGES).toContain(pageStack.top()?.route)
      },
    )
  })

  describe('missing pages', () => {
    it('takes an unknown route key as a path and ends on the not-found page naming it', () => {
      session()
      router.push('ORDER_DETAIL', { query: { orderId: '1' } })
      expect(pageStack.top()?.route).toBe('pages/notFound/404')
      expect(decodeURIComponent(pageStack.top()!.options.go)).toBe('ORDER_DETAIL')
    })

    it('hands the missing path over URI-encoded, so "&" and "#" in it survive', () => {
      session()
      // Nothing in this path is a query, so the fake looks up the whole text and reports it as
      // missing. Left unencoded in `go`, the "&" would end the parameter at "/pages/a".
      router.push('/pages/a&b=1#c')
      expect(pageStack.routes()).toEqual(['pages/index/index', 'pages/notFound/404'])
      expect(decodeURIComponent(pageStack.top()!.options.go)).toBe('/pages/a&b=1#c')
    })

    it('stops when the not-found page itself is missing, and ignores other failures', () => {
      const fail = guardOf('navigateTo').fail!
      vi.spyOn(console, 'error').mockImplementation(() => {})
      // The captured path carries a query, so the guard has to cut "?go=x" off before it
      // recognises its own not-found page.
      fail({ errMsg: 'navigateTo:fail page `/pages/notFound/404?go=x` is not found' })
      // Neither this message nor "boom" fits the missing-page pattern, so both are logged and go
      // no further.
      fail({ errMsg: 'navigateTo:fail cancelled' })
      fail(new Error('boom'))
      expect(framework.navigateTo).not.toHaveBeenCalled()
      expect(console.error).toHaveBeenCalledWith('跳转页面失败', expect.anything())
    })
  })
})
