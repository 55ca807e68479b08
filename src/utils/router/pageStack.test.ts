// The router, guard and page query on the framework's real page stack and page host.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import {
  addInterceptor,
  configurePages,
  createMemoryStorage,
  getCurrentPages,
  onLoad,
  registerPages,
  setStorageBackend,
} from '@/framework'
import PageHost from '@/framework/PageHost.vue'
import { launch } from '@/framework/navigation'
import { resetFramework } from '@/framework/testing'
import { PAGES_CONFIG, ROUTES } from '@/pages'
import { usePageQuery } from '@/hooks/usePageQuery'
import { useAuthStore } from '@/state/modules/user'
import { useTracingStore } from '@/state/modules/tracing'
import { installRouterInterceptors, router } from '.'

/**
 * Pages are registered and reported without the leading slash that ROUTES carries.
 */
const path = (key: keyof typeof ROUTES) => ROUTES[key].slice(1)
const plain = (text: string) => defineComponent({ setup: () => () => h('p', { class: 'page' }, text) })

/**
 * Renders the query it received as JSON, so a test can parse the shown text and compare it with
 * what was sent.
 */
const OrderDetail = defineComponent({
  setup() {
    const query = ref()
    usePageQuery(query)
    return () => h('p', { class: 'page' }, JSON.stringify(query.value))
  },
})
// shows what it is given as text, decoded once
const NotFound = defineComponent({
  setup() {
    const go = ref('')
    onLoad((options) => (go.value = decodeURIComponent(options.go ?? '')))
    return () => h('p', { class: 'page' }, `404 ${go.value}`)
  },
})

/**
 * Urls of the relaunches in the order they go out, including those whose page turns out to be
 * missing.
 */
const relaunches: string[] = []
let wrapper: VueWrapper
let clock = Date.UTC(2025, 0, 1)

/**
 * Brings the app up in order: pages, guard, page host, then the launch. A test that needs a
 * session signs in before calling this. With `withLogin` false the login page is left
 * unregistered, so a relaunch to it fails.
 */
async function start(withLogin = true, route = path('HOME_PAGE'), query = '') {
  registerPages({
    [path('HOME_PAGE')]: plain('首页'),
    [path('PERFECTINFO_PAGE')]: plain('完善信息'),
    [path('ORDER_DETAIL_PAGE')]: OrderDetail,
    [path('NOT_FOUND_PAGE')]: NotFound,
    ...(withLogin ? { [path('LOGIN_PAGE')]: plain('登录注册') } : {}),
  })
  installRouterInterceptors()
  // after the guard: sees the relaunches as they go out
  addInterceptor('reLaunch', { invoke: (call: { url: string }) => void relaunches.push(call.url) })
  wrapper = mount(PageHost, { props: { history: false, autoLaunch: false } })
  // The host is mounted with autoLaunch off, so the first page is opened here with the route and
  // query of the test.
  await launch({ route, query })
  await flushPromises()
}

const top = () => getCurrentPages().at(-1)!
const shown = () => wrapper.findAll('.page').at(-1)!.text()

/**
 * Passes every gate of the guard: a token, a formal user and a business type.
 */
function signIn() {
  const auth = useAuthStore()
  auth.setToken('t')
  auth.setRefreshToken('r')
  auth.setUserInfo({ id: 1001, businessType: 20, data: { isFormal: true } })
}

beforeEach(() => {
  // The page stack and the interceptors belong to the framework module, not to a test, so they are
  // reset before `start` registers everything again.
  resetFramework()
  setActivePinia(createPinia())
  setStorageBackend(createMemoryStorage())
  configurePages(PAGES_CONFIG)
  // Emptied in place, since the interceptor pushes into this same array.
  relaunches.length = 0
  // only Date moves: the login relaunch window of one test never reaches the next
  vi.setSystemTime((clock += 60_000))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Optional, because a test that fails before `start` mounts the host leaves nothing to unmount.
  wrapper?.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('on the real page stack', () => {
  it('hands the order page its query through the address, decoded exactly once', async () => {
    signIn()
    await start()
    // The note shows a second decoding: "%41" would turn into "A". The "&", "#", "+" and "?" would
    // break the address if they went out unencoded.
    const query = { orderId: '订单1&2', createTime: 1735689600000, note: '100%41 #1 a+b', list: [{ x: '?' }] }
    router.push('ORDER_DETAIL_PAGE', { query })
    await flushPromises()
    expect(top().fullPath).toBe(
      `${ROUTES.ORDER_DETAIL_PAGE}?data=${encodeURIComponent(JSON.stringify(query))}`,
    )
    expect(JSON.parse(shown())).toEqual(query)
    expect(useTracingStore().pageParams[path('ORDER_DETAIL_PAGE')]).toEqual(query)
  })

  it('relaunches the login page once for a burst of navigations without a session', async () => {
    await start()
    // All three pushes go out before anything is flushed and each fails the login check, yet only
    // one relaunch may follow.
    for (let tap = 0; tap < 3; tap++) router.push('ORDER_DETAIL_PAGE', { query: { orderId: '1' } })
    await flushPromises()
    expect(relaunches).toEqual([ROUTES.LOGIN_PAGE])
    expect(getCurrentPages().map((page) => page.route)).toEqual([path('LOGIN_PAGE')])
  })

  it.each([
    ['an unknown route key', 'ORDER_DETAIL', '/ORDER_DETAIL'],
    ['a path with "&" and "#"', '/pages/a&b=1#c', '/pages/a&b=1#c'],
  ])('ends %s on the not-found page showing the missing path', async (_, url, missing) => {
    signIn()
    await start()
    router.push(url)
    await flushPromises()
    expect(top().route).toBe(path('NOT_FOUND_PAGE'))
    expect(shown()).toBe(`404 ${missing}`)
  })

  it('shows the not-found page naming the login page while there is no login page', async () => {
    await start(false)
    // Two steps lead here: the guard relaunches the login page, and the failure of that relaunch
    // opens the not-found page with the login path in `go`.
    router.push('ORDER_DETAIL_PAGE')
    await flushPromises()
    expect(relaunches).toEqual([ROUTES.LOGIN_PAGE])
    expect(shown()).toBe(`404 ${ROUTES.LOGIN_PAGE}`)
  })

  it.each([
    ['decoded', (text: string) => text],
    ['still encoded', encodeURIComponent],
  ])('goes back from a deep-linked only page to that page with the launch query %s', async (_, encode) => {
    signIn()
    const order = { orderId: '1', createTime: 1735689600000 }
    // The launch query comes once as plain JSON and once encoded; both have to yield the same
    // order.
    await start(true, path('ORDER_DETAIL_PAGE'), `data=${encode(JSON.stringify(order))}`)
    // There is no page below to return to, so the page is opened again and must get its query from
    // the launch options.
    router.back('ORDER_DETAIL_PAGE')
    await flushPromises()
    expect(getCurrentPages()).toHaveLength(1)
    expect(JSON.parse(shown())).toEqual(order)
  })

  it('opens the home tab on back from the only page without a key', async () => {
    signIn()
    await start(true, path('ORDER_DETAIL_PAGE'))
    router.back()
    await flushPromises()
    expect(getCurrentPages().map((page) => page.route)).toEqual([path('HOME_PAGE')])
  })
})
