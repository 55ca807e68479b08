/*
 * Drives usePageQuery through a simulated page stack: a test puts the order detail page on top,
 * calls the hook, and only then runs the load. That order matters, because the hook merely
 * registers a load handler and does its work inside it. The checks follow a query to the target,
 * the callback and the tracing store, or follow its absence to the home page or onMissing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage, setStorageBackend } from '@/framework'
import { ref } from 'vue'

// Vitest hoists this factory above the imports, so it fetches the fixture with its own import. The
// fixture is spread last and so replaces real members of the same name.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/utils/router/__fixtures__/navigation')).framework,
}))
vi.mock('@/utils/tracing', () => ({ recordTraceEvent: vi.fn() }))

import { framework, pageStack } from '@/utils/router/__fixtures__/navigation'
import { useAuthStore } from '@/state/modules/user'
import { useTracingStore } from '@/state/modules/tracing'
import { installRouterInterceptors, router } from '@/utils/router'
import { usePageQuery } from './usePageQuery'

const DETAIL = 'pages/order/detail/index/index'

// The new Pinia has to be active before useAuthStore runs, because stores resolve against the
// active instance.
beforeEach(() => {
  setActivePinia(createPinia())
  setStorageBackend(createMemoryStorage())
  pageStack.reset(['pages/index/index'])
  installRouterInterceptors()
  const auth = useAuthStore()
  auth.setToken('t')
  auth.setUserInfo({ id: 1001, businessType: 10, data: { isFormal: true } })
})

/** The order detail page on top of the home page; `load` runs its load with `data` as its raw URL parameter. */
function openDetail() {
  pageStack.reset(['pages/index/index', DETAIL])
  installRouterInterceptors()
  return { load: (data?: string) => pageStack.load(data === undefined ? {} : { data }) }
}

describe('usePageQuery', () => {
  // The second row catches a double decoding, which would turn 100%41 into 100A.
  it.each([
    ['Chinese text', { remark: '空调不制冷，请尽快上门' }],
    ['the characters that end or split a query', { text: 'a&b=c?d#e+f g', percent: '100%41' }],
    [
      'nested records and lists',
      { order: { id: '1', parts: [{ name: '压缩机', count: 2 }] }, tags: ['甲', '乙'] },
    ],
    ['numbers, flags and null', { createTime: 1735689600000, grab: true, note: null }],
  ])('gives back what the opener sent, decoded exactly once: %s', (_, query) => {
    router.push('ORDER_DETAIL_PAGE', { query })
    expect(pageStack.top()?.route).toBe(DETAIL)
    const target = ref()
    const callback = vi.fn()
    usePageQuery(target, callback)
    pageStack.load()
    expect(target.value).toEqual(query)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledWith(query)
    expect(useTracingStore().pageParams[DETAIL]).toEqual(query)
  })

  it('leaves a target that is not reactive unchanged and hands the query to the callback only', () => {
    // Assigning to a frozen object throws in a module, so writing to this target without the isRef
    // test would fail here.
    const target = Object.freeze({ orderId: 'old' })
    const callback = vi.fn()
    const page = openDetail()
    usePageQuery(target, callback)
    page.load(encodeURIComponent('{"orderId":"new"}'))
    expect(target).toEqual({ orderId: 'old' })
    expect(callback).toHaveBeenCalledWith({ orderId: 'new' })
  })

  // No row yields a query: the parameter is absent, its last escape is cut short, its text does
  // not parse, or it parses to an array.
  it.each([
    ['no data', undefined],
    ['data that does not decode', '%E0%A4%A'],
    ['data that is no JSON', encodeURIComponent('{orderId:1')],
    ['data that is no record', encodeURIComponent('[1,2]')],
  ])('relaunches the home page for %s', (_, data) => {
    const callback = vi.fn()
    const page = openDetail()
    usePageQuery(ref(), callback)
    page.load(data)
    expect(callback).not.toHaveBeenCalled()
    expect(framework.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
    expect(pageStack.routes()).toEqual(['pages/index/index'])
  })

  it('calls onMissing once and stays on a page that allows a missing query', () => {
    const onMissing = vi.fn()
    const page = openDetail()
    // allowMissing is what keeps the page open; with onMissing alone the hook would still go home.
    usePageQuery(ref(), vi.fn(), { allowMissing: true, onMissing })
    page.load()
    expect(onMissing).toHaveBeenCalledTimes(1)
    expect(framework.reLaunch).not.toHaveBeenCalled()
    expect(pageStack.top()?.route).toBe(DETAIL)
  })

  // The columns after the title are allowMissing, the expected relaunches and the expected
  // onMissing calls. A throwing callback is logged and then takes the same branch as a missing
  // query.
  it.each([
    ['relaunches the home page', false, 1, 0],
    ['calls onMissing instead on a page that allows a missing query', true, 0, 1],
  ])('when the callback throws, %s', (_, allowMissing, relaunches, missing) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const callback = vi.fn(() => {
      throw new Error('bad order')
    })
    const onMissing = vi.fn()
    const page = openDetail()
    usePageQuery(ref(), callback, { allowMissing, onMissing })
    page.load(encodeURIComponent('{"orderId":"1"}'))
    expect(callback).toHaveBeenCalledTimes(1)
    expect(framework.reLaunch).toHaveBeenCalledTimes(relaunches)
    expect(onMissing).toHaveBeenCalledTimes(missing)
  })
})
