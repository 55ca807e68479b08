/*
 * Mounts the page host over small fixture pages whose lifecycle hooks write into one shared log,
 * then navigates and compares the log, the stack and the rendered pages with what is expected. The
 * framework is reset and the pages are registered again before each test, since the stack, hooks
 * and interceptors are module state. Most tests go through a helper that opens a first page and
 * then empties the log, so their expectations start after that page's own hooks. The cold start
 * tests mount the host with its default props after setting the address hash, so there the first
 * page's hooks are part of the log.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  addInterceptor,
  getCurrentPages,
  getLaunchOptionsSync,
  navigateBack,
  navigateTo,
  onAppHide,
  onAppShow,
  onBackPress,
  onError,
  onHide,
  onLaunch,
  onLoad,
  onReady,
  onShow,
  onUnload,
  reLaunch,
  redirectLaunch,
  redirectTo,
  switchTab,
} from '.'
import { configurePages, registerNativePage, registerPages } from './pageRegistry'
import PageHost from './PageHost.vue'
import { resetFramework } from './testing'
import { TAB_BAR } from '@/pages'

const log: string[] = []
/**
 * Names of the fixture pages whose onBackPress answers true; the hook reads the set at each press,
 * so a test can change the answer while the page is open.
 */
const keepOnBack = new Set<string>()

function fixture(name: string) {
  return defineComponent({
    name,
    setup() {
      // The count lives in the component instance: a page that still reads "a:1" after being
      // covered was kept mounted, while one that was built again would read "a:0".
      const count = ref(0)
      onLoad((options) => log.push(`${name}.load ${JSON.stringify(options)}`))
      onShow(() => log.push(`${name}.show`))
      onReady(() => log.push(`${name}.ready`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      onBackPress(() => keepOnBack.has(name))
      return () =>
        h('button', { class: `page-${name}`, onClick: () => count.value++ }, `${name}:${count.value}`)
    },
  })
}

const TAB = { iconPath: 'i.svg', selectedIconPath: 's.svg' }
function setUp() {
  configurePages({
    pages: ['a', 'b', 'c', 't1', 't2'].map((name) => ({ path: `pages/${name}/index` })),
    tabBar: {
      ...TAB_BAR,
      list: [
        { pagePath: 'pages/t1/index', text: '一', ...TAB },
        { pagePath: 'pages/t2/index', text: '二', ...TAB },
      ],
    },
  })
  registerPages(
    Object.fromEntries(['a', 'b', 'c', 't1', 't2'].map((name) => [`pages/${name}/index`, fixture(name)])),
  )
}

const routes = () => getCurrentPages().map((page) => page.route.replace(/^pages\/(\w+)\/index$/, '$1'))
/**
 * Covered pages stay in the DOM with display none, so counting elements tells what is mounted and
 * this filter tells what the user sees.
 */
const shown = (wrapper: VueWrapper) =>
  wrapper
    .findAll('[data-testid=page]')
    .filter((page) => (page.element as HTMLElement).style.display !== 'none')
    .map((page) => page.text())

let wrapper: VueWrapper
/**
 * Opens the first page through reLaunch instead of the address. The log is emptied in place
 * because the fixtures' hooks push into this same array.
 */
async function start(url = '/pages/a/index') {
  wrapper = mount(PageHost, { props: { history: false, autoLaunch: false } })
  await reLaunch({ url })
  log.length = 0
}

beforeEach(() => {
  resetFramework()
  setUp()
})
afterEach(() => {
  wrapper?.unmount()
  keepOnBack.clear()
  log.length = 0
})

describe('page stack and lifecycle', () => {
  it('gives the load to a component inside the page, set up after the page has loaded', async () => {
    const Inner = defineComponent(() => {
      onLoad((options) => log.push(`inner.load ${JSON.stringify(options)}`))
      return () => h('span')
    })
    // Takes the place of c's plain fixture for this test; the setup before the next test registers
    // the fixture again.
    registerPages({
      'pages/c/index': defineComponent(() => {
        onLoad(() => log.push('c.load'))
        return () => h('div', [h(Inner)])
      }),
    })
    await start()
    await navigateTo({ url: '/pages/c/index?x=2' })
    // The page's own onLoad fires before mounting. Inner is set up later, finds the page already
    // loaded, and its hook is called at once with the page's options.
    expect(log.filter((entry) => entry.includes('load'))).toEqual(['c.load', 'inner.load {"x":"2"}'])
  })

  it('pushes a page over the current one, which stays mounted and keeps its state until it is uncovered', async () => {
    await start()
    await wrapper.find('.page-a').trigger('click')
    const success = vi.fn()
    await navigateTo({ url: '/pages/b/index?x=1', success })
    expect(success).toHaveBeenCalledWith({ errMsg: 'navigateTo:ok' })
    // The covered page is hidden before the stack changes; load, show and ready follow once the
    // host has rendered the new page on the next tick.
    expect(log).toEqual(['a.hide', 'b.load {"x":"1"}', 'b.show', 'b.ready'])
    expect(routes()).toEqual(['a', 'b'])
    expect(shown(wrapper)).toEqual(['b:0'])
    expect(wrapper.findAll('[data-testid=page]')).toHaveLength(2)

    log.length = 0
    await navigateBack()
    // Closing b runs its hide and then its unload before a is shown. There is no a.load or
    // a.ready, because a was never unmounted.
    expect(log).toEqual(['b.hide', 'b.unload', 'a.show'])
    expect(shown(wrapper)).toEqual(['a:1'])
  })

  // Each row gives the method, the pages opened first, the expected hook order and the stack left
  // behind. Page a has no hide entry in either row, since it was already hidden when c covered it;
  // reLaunch unloads from the top down, so c goes before a.
  it.each([
    [
      'redirectTo',
      redirectTo,
      ['a', 'c'],
      ['c.hide', 'c.unload', 'b.load {}', 'b.show', 'b.ready'],
      ['a', 'b'],
    ],
    [
      'reLaunch',
      reLaunch,
      ['a', 'c'],
      ['c.hide', 'c.unload', 'a.unload', 'b.load {}', 'b.show', 'b.ready'],
      ['b'],
    ],
  ] as const)(
    '%s closes what it replaces before the new page loads',
    async (_, method, before, order, after) => {
      await start(`/pages/${before[0]}/index`)
      await navigateTo({ url: `/pages/${before[1]}/index` })
      log.length = 0
      await method({ url: '/pages/b/index' })
      expect(log).toEqual(order)
      expect(routes()).toEqual(after)
      expect(wrapper.findAll('[data-testid=page]')).toHaveLength(after.length)
    },
  )

  it('keeps tab pages alive across tab switches and closes the pages above the tabs', async () => {
    await start('/pages/t1/index')
    await wrapper.find('.page-t1').trigger('click')
    await navigateTo({ url: '/pages/b/index' })
    await switchTab({ url: '/pages/t2/index' })
    expect(routes()).toEqual(['t2'])
    log.length = 0
    // The first switch unloaded b but only hid t1, so t1 is found among the live tabs and shown
    // again without a load or ready. The query is dropped, which is why its options stay empty.
    await switchTab({ url: '/pages/t1/index?ignored=1' })
    expect(log).toEqual(['t2.hide', 't1.show'])
    expect(routes()).toEqual(['t1'])
    expect(getCurrentPages()[0]!.options).toEqual({})
    expect(shown(wrapper)).toEqual(['t1:1'])
    // the other tab stays mounted, hidden
    expect(wrapper.findAll('[data-testid=page]').map((page) => page.text())).toEqual(['t2:0', 't1:1'])
  })

  it('navigates back no further than the first page, and fails on the first page', async () => {
    await start()
    await navigateTo({ url: '/pages/b/index' })
    await navigateTo({ url: '/pages/c/index' })
    // Three pages are open, so a delta of 5 is cut to 3 - 1 = 2 and the bottom page stays.
    await navigateBack({ delta: 5 })
    expect(routes()).toEqual(['a'])
    const fail = vi.fn()
    await expect(navigateBack({ fail })).rejects.toEqual({
      errMsg: 'navigateBack:fail cannot navigate back at first page.',
    })
    expect(fail).toHaveBeenCalledOnce()
  })

  it('hands the parameters on still URI-encoded, and names the page without its leading slash', async () => {
    await start()
    // Encoding turns the "&" inside the JSON into %26, so splitting the query at "&" does not cut
    // the value in two. A bare name such as flag gets an empty string.
    const data = encodeURIComponent(JSON.stringify({ orderId: 'a b&c' }))
    await navigateTo({ url: `/pages/b/index?data=${data}&go=/pages/x&flag` })
    const [, top] = getCurrentPages()
    expect(top).toMatchObject({
      route: 'pages/b/index',
      options: { data, go: '/pages/x', flag: '' },
      $page: { fullPath: `/pages/b/index?data=${data}&go=/pages/x&flag` },
    })
    // Entry 0 is a.hide, so the load of b is entry 1.
    expect(log[1]).toBe(`b.load ${JSON.stringify({ data, go: '/pages/x', flag: '' })}`)
  })

  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
    ['reLaunch', reLaunch],
    ['switchTab', switchTab],
  ] as const)('%s to a missing page fails with its own name and changes nothing', async (name, method) => {
    await start()
    const fail = vi.fn()
    const complete = vi.fn()
    // The message names the route without its query. The page is looked up before anything is
    // hidden or closed, so the stack is still just a.
    await expect(method({ url: '/pages/x?a=1', fail, complete })).rejects.toEqual({
      errMsg: `${name}:fail page \`/pages/x\` is not found`,
    })
    expect(fail).toHaveBeenCalledWith({ errMsg: `${name}:fail page \`/pages/x\` is not found` })
    expect(complete).toHaveBeenCalledOnce()
    expect(routes()).toEqual(['a'])
  })

  it.each([
    [navigateTo, '/pages/t1/index', 'navigateTo:fail can not navigateTo a tabbar page'],
    [redirectTo, '/pages/t1/index', 'redirectTo:fail can not redirectTo a tabbar page'],
    [switchTab, '/pages/b/index', 'switchTab:fail can not switch to no-tabBar page'],
  ] as const)('keeps tab pages to tab switches and relaunches (%#)', async (method, url, errMsg) => {
    await start()
    await expect(method({ url })).rejects.toEqual({ errMsg })
  })
})

describe('interceptors', () => {
  it('lets invoke rewrite the call in place and fail see the failure', async () => {
    await start()
    const seen: unknown[] = []
    addInterceptor('navigateTo', {
      // The void makes invoke answer undefined, which lets the call go on with the same record,
      // now carrying the changed url.
      invoke: (call: { url: string }) => void (call.url = call.url.replace('/pages/b/', '/pages/c/')),
    })
    addInterceptor('redirectTo', { fail: (error: unknown) => seen.push(error) })
    await navigateTo({ url: '/pages/b/index?k=v' })
    expect(getCurrentPages()[1]).toMatchObject({ route: 'pages/c/index', options: { k: 'v' } })
    await redirectTo({ url: '/pages/none' }).catch(() => {})
    expect(seen).toEqual([{ errMsg: 'redirectTo:fail page `/pages/none` is not found' }])
  })

  it('cancels a call whose invoke answers false, and runs a navigation started inside invoke', async () => {
    await start()
    const success = vi.fn()
    const fail = vi.fn()
    addInterceptor('navigateTo', {
      invoke(call: { url: string }) {
        if (!call.url.includes('/pages/c/')) return true
        // Interceptors run before a call joins the navigation queue, so this relaunch does not
        // wait for the call being cancelled and cannot deadlock with it.
        void reLaunch({ url: '/pages/b/index' })
        return false
      },
    })
    const cancelled = navigateTo({ url: '/pages/c/index', success, fail })
    const outcome = vi.fn()
    // A cancelled call's promise stays pending for good, so awaiting it would hang the test; one
    // spy takes both outcomes to show that neither came.
    cancelled.then(outcome, outcome)
    await flushPromises()
    expect(routes()).toEqual(['b'])
    expect([success, fail, outcome].map((callback) => callback.mock.calls.length)).toEqual([0, 0, 0])
  })

  it('waits for an invoke that answers with a promise', async () => {
    await start()
    let allow = true
    // The flag is read when invoke runs. A promise of true leaves the call as it was, and a
    // promise of false cancels it, so the second call is not awaited.
    addInterceptor('navigateTo', { invoke: () => Promise.resolve(allow) })
    await navigateTo({ url: '/pages/b/index' })
    allow = false
    void navigateTo({ url: '/pages/c/index' })
    await flushPromises()
    expect(routes()).toEqual(['a', 'b'])
  })
})

describe('app lifecycle and the back key', () => {
  it('starts on the address, mirrors the top page into it and takes the back button as the back key', async () => {
    const app: string[] = []
    const stops = [
      onLaunch((options) => app.push(`launch ${JSON.stringify(options)}`)),
      onAppShow(() => app.push('show')),
      onAppHide(() => app.push('hide')),
    ]
    window.location.hash = '#/pages/b/index?x=%E4%B8%AD'
    wrapper = mount(PageHost)
    await flushPromises()
    // Launch options are decoded, while the page's own options keep the raw %E4%B8%AD.
    expect(app).toEqual(['launch {"path":"pages/b/index","query":{"x":"中"}}', 'show'])
    expect(getLaunchOptionsSync()).toEqual({ path: 'pages/b/index', query: { x: '中' } })
    expect(routes()).toEqual(['b'])
    expect(log).toEqual(['b.load {"x":"%E4%B8%AD"}', 'b.show', 'b.ready'])

    await navigateTo({ url: '/pages/c/index?y=1' })
    expect(window.location.hash).toBe('#/pages/c/index?y=1')

    // The base mark makes the handler treat the event as the back button; with any other state it
    // would just write the top page's address again.
    const back = () =>
      window.dispatchEvent(new PopStateEvent('popstate', { state: { __appHistory: 'base' } }))
    keepOnBack.add('c')
    back()
    await flushPromises()
    expect(routes()).toEqual(['b', 'c'])
    keepOnBack.clear()
    // Page c no longer holds the key and a page lies below it, so c is closed through the queue,
    // which has to be flushed.
    back()
    await flushPromises()
    expect(routes()).toEqual(['b'])
    expect(window.location.hash).toBe('#/pages/b/index?x=%E4%B8%AD')

    log.length = 0
    // Only b is left, so the app goes to the background instead. That happens synchronously, with
    // b still on the stack, hidden but not unloaded.
    back()
    expect(routes()).toEqual(['b'])
    expect(log).toEqual(['b.hide'])
    expect(app.slice(2)).toEqual(['hide'])
    stops.forEach((stop) => stop())
  })

  it('opens the entry page when the address names no page', async () => {
    window.location.hash = '#/pages/missing/index'
    wrapper = mount(PageHost)
    await flushPromises()
    expect(routes()).toEqual(['a'])
    expect(getLaunchOptionsSync()).toEqual({ path: 'pages/a/index', query: {} })
  })

  it('opens the page a launch hook redirects to, never loading the page it replaces', async () => {
    // The url has no leading slash; launch adds one before it opens the page.
    const stop = onLaunch(() => expect(redirectLaunch('pages/b/index?from=launch')).toBe(true))
    window.location.hash = '#/pages/c/index'
    wrapper = mount(PageHost)
    await flushPromises()
    stop()
    expect(routes()).toEqual(['b'])
    expect(log.filter((line) => line.startsWith('c.'))).toEqual([])
    expect(log).toContain('b.load {"from":"launch"}')
    // outside the launch hook it changes nothing
    expect(redirectLaunch('pages/a/index')).toBe(false)
  })

  it('never starts a run on a natively rendered page, by the address or as the entry page', async () => {
    // The native page is listed first, yet the run must open a: a native page answers whoever
    // opened it, so it cannot begin a run.
    configurePages({ pages: [{ path: 'pages/camera/index' }, { path: 'pages/a/index' }] })
    registerNativePage('pages/camera/index', '/native.html')
    window.location.hash = '#/pages/camera/index?data=%7B%7D'
    wrapper = mount(PageHost)
    await flushPromises()
    expect(routes()).toEqual(['a'])
  })

  it('follows the document visibility with app and page show and hide', async () => {
    const app: string[] = []
    const stops = [onAppShow(() => app.push('app.show')), onAppHide(() => app.push('app.hide'))]
    await start()
    let state = 'hidden'
    // The getter reads the variable at each access, so changing state before the next event is
    // enough.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state as DocumentVisibilityState)
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    // The two lists are simply joined, so this says nothing of how page and app hooks interleave:
    // hiding calls the page first, showing calls the app first.
    expect([...log, ...app]).toEqual(['a.hide', 'a.show', 'app.hide', 'app.show'])
    expect(app).toEqual(['app.hide', 'app.show'])
    stops.forEach((stop) => stop())
    vi.restoreAllMocks()
  })

  it('reports uncaught errors and unhandled rejections to onError', async () => {
    const errors: string[] = []
    const stop = onError((message) => errors.push(message))
    await start()
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('x is undefined'), message: 'x' }))
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent
    // A plain Event has no reason of its own, so one is defined on it for the listener to read.
    Object.defineProperty(rejection, 'reason', { value: 'boom' })
    window.dispatchEvent(rejection)
    // The error object wins over the event's message "x", giving its name and message; a string
    // reason is passed on unchanged.
    expect(errors).toEqual(['TypeError: x is undefined', 'boom'])
    stop()
  })
})
