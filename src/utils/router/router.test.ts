/*
 * Exercises the router, getBackDelta and redirectToLogin against the fixture's fake navigation
 * functions, which record their calls and act on an in-memory page stack. Each test starts from
 * one open page, a new Pinia and new storage, then asserts which framework function ran, with what
 * options, or what the stack holds afterwards. The router instance and the time of the last login
 * relaunch live at module level, so the beforeEach does not reset them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage, setStorageBackend } from '@/framework'

// Vitest hoists this call above the imports, so the factory imports the fixture itself instead of
// using the binding below. The fixture is spread last: its functions replace the real ones of the
// same name, while the storage helpers stay real.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  ...(await import('./__fixtures__/navigation')).framework,
}))
vi.mock('@/utils/tracing', () => ({ recordTraceEvent: vi.fn() }))

import { framework, pageStack } from './__fixtures__/navigation'
import { useAuthStore } from '@/state/modules/user'
import { NavigationType, Router, getBackDelta, installRouterInterceptors, redirectToLogin, router } from '.'

beforeEach(() => {
  setActivePinia(createPinia())
  setStorageBackend(createMemoryStorage())
  pageStack.reset(['pages/index/index'])
})

describe('Router', () => {
  it.each([
    ['push', 'navigateTo'],
    ['replace', 'redirectTo'],
    ['replaceAll', 'reLaunch'],
    ['pushTab', 'switchTab'],
  ] as const)('%s calls %s with the url and the options', (operation, method) => {
    const query = { orderId: '1' }
    // The key goes out as it came in, because Router hands over the url without resolving it to a
    // path.
    router[operation]('ORDER_DETAIL_PAGE', { query })
    expect(framework[method]).toHaveBeenCalledWith({ url: 'ORDER_DETAIL_PAGE', query })
    expect(router.type).toBe(method)
  })

  it('merges the call over its defaults and leaves the defaults as they were', () => {
    // The nested `extra` shows that the merge is deep: { a: 1 } and { b: 2 } become { a: 1, b: 2 }
    // in the call, while the instance keeps { a: 1 }.
    const custom = new Router(NavigationType.REDIRECT_TO, { animationType: 'pop-in', extra: { a: 1 } })
    custom.navigate('HOME_PAGE', { extra: { b: 2 } })
    expect(framework.redirectTo).toHaveBeenCalledWith({
      url: 'HOME_PAGE',
      animationType: 'pop-in',
      extra: { a: 1, b: 2 },
    })
    expect(custom.options).toEqual({ animationType: 'pop-in', extra: { a: 1 } })
  })

  it('only warns for a type that is no navigation', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    new Router('open' as NavigationType).navigate('HOME_PAGE')
    expect(warn).toHaveBeenCalledWith('navigate Error')
    expect(framework.navigateTo).not.toHaveBeenCalled()
  })

  it('goes back within the stack with its options alone', () => {
    pageStack.reset(['pages/index/index', 'pages/order/detail/index/index', 'pages/order/registerInfo/index'])
    // Three pages are open, so the key plays no part and only the options are passed; delta 2
    // leaves 3 - 2 = 1 page.
    router.back('HOME_PAGE', { delta: 2 })
    expect(framework.navigateBack).toHaveBeenCalledWith({ delta: 2 })
    expect(pageStack.routes()).toEqual(['pages/index/index'])
  })

  describe('back on the only page', () => {
    const order = { orderId: '1', createTime: 1735689600000 }
    // Columns: title, key given to back, launch query, expected framework method, expected url,
    // expected query. The undefined key in the first row makes the default parameter apply.
    it.each([
      ['the home tab', undefined, {}, 'switchTab', 'HOME_PAGE', undefined],
      [
        'a tab with the launch query',
        'BACKLOG_PAGE',
        { data: JSON.stringify(order) },
        'switchTab',
        'BACKLOG_PAGE',
        order,
      ],
      [
        'a page with the launch query',
        'ORDER_DETAIL_PAGE',
        { data: JSON.stringify(order) },
        'reLaunch',
        'ORDER_DETAIL_PAGE',
        order,
      ],
      [
        'a page with a launch query still URI-encoded',
        'ORDER_DETAIL_PAGE',
        { data: encodeURIComponent(JSON.stringify(order)) },
        'reLaunch',
        'ORDER_DETAIL_PAGE',
        order,
      ],
      ['a page without launch data', 'ORDER_DETAIL_PAGE', {}, 'reLaunch', 'ORDER_DETAIL_PAGE', undefined],
      [
        'a page with launch data that is no JSON',
        'ORDER_DETAIL_PAGE',
        { data: '{orderId:1' },
        'reLaunch',
        'ORDER_DETAIL_PAGE',
        undefined,
      ],
    ] as const)('opens %s', (_, key, launchQuery, method, url, query) => {
      pageStack.reset(['pages/order/detail/index/index'], launchQuery)
      // The delta must not show up in the call below; with a single page open, back ignores its
      // options.
      router.back(key, { delta: 3 })
      expect(framework.navigateBack).not.toHaveBeenCalled()
      expect(framework[method]).toHaveBeenCalledWith({ url, query })
    })

    it('relaunches the order detail page with its launch query through the guard', () => {
      useAuthStore().setToken('t')
      useAuthStore().setUserInfo({ id: 1001, businessType: 10, data: { isFormal: true } })
      pageStack.reset(['pages/order/detail/index/index'], { data: JSON.stringify(order) })
      installRouterInterceptors()
      router.back('ORDER_DETAIL_PAGE')
      // The stack holds a path although back was given a key, so the key was resolved on the way.
      // The query arrives as one `data` option holding URI-encoded JSON, hence the two decoding
      // steps.
      expect(pageStack.routes()).toEqual(['pages/order/detail/index/index'])
      expect(JSON.parse(decodeURIComponent(pageStack.top()!.options.data))).toEqual(order)
    })
  })
})

describe('getBackDelta', () => {
  // Bottom to top, with the current page last. The detail page occurs twice and the nearer one
  // counts: from index 3 to index 2 is 1, not 3.
  const stack = [
    'pages/order/detail/index/index',
    'pages/backlog/list',
    'pages/order/detail/index/index',
    'pages/order/registerInfo/index',
  ]
  it.each([
    ['the page directly below', 'ORDER_DETAIL_PAGE', 1],
    ['a page further down', 'BACKLOG_LIST_PAGE', 2],
    ['a page that is not in the stack', 'HOME_PAGE', undefined],
    ['the current page itself', 'ORDER_REGISTERINFO_PAGE', undefined],
  ] as const)('counts %s', (_, key, delta) => {
    pageStack.reset([...stack])
    expect(getBackDelta(key)).toBe(delta)
  })
})

describe('redirectToLogin', () => {
  it('relaunches the login page once per 2000 ms, with no trailing relaunch', () => {
    vi.useFakeTimers()
    vi.setSystemTime(Date.UTC(2025, 0, 1))
    const relaunches = () => framework.reLaunch.mock.calls.length
    redirectToLogin()
    redirectToLogin()
    expect(framework.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' })
    vi.advanceTimersByTime(1999)
    // At 1999 ms the window is still open and the call is dropped. A dropped call does not renew
    // the window.
    redirectToLogin()
    expect(relaunches()).toBe(1)
    vi.advanceTimersByTime(10_000)
    expect(relaunches()).toBe(1)
    redirectToLogin()
    expect(relaunches()).toBe(2)
    vi.useRealTimers()
  })
})
