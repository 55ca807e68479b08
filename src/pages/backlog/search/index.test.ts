/*
 * Tests the search history on its own and then through the mounted search page, with the order
 * request, the tracing and the signed-in user mocked. Both halves use the same memory storage,
 * which `stored` reads back under the history key. The page cases go through `typeAndSearch`,
 * which fills the input, clicks the button and lets settled promises run, so a case has to prepare
 * the request's answer before calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as framework from '@/framework'

/**
 * `vi.mock` factories are lifted above the imports, so an object they return has to be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ getPageCondition: vi.fn() }))
vi.mock('@/api/sd/orderWaitDealt', () => api)
const tracing = vi.hoisted(() => ({ traceClick: vi.fn() }))
vi.mock('@/utils/tracing', () => tracing)
vi.mock('@/state/modules/user', () => ({
  useAuthStore: () => ({ getUserInfo: { data: { leader: false, servicePointId: 101, engineerId: 2001 } } }),
}))
// The stub renders just the number of rows, so a case can read how many orders arrived without
// rendering cards.
vi.mock('@/components/PagingList/index.vue', () => ({
  default: { props: ['list', 'reload'], template: '<div data-testid="rows">{{ list.length }}</div>' },
}))

import OrderSearchPage from './index.vue'
import { ORDER_SEARCH_HISTORY_KEY, useSearchHistory } from './useSearchHistory'

const stored = () => framework.getStorageSync(ORDER_SEARCH_HISTORY_KEY)

beforeEach(() => {
  setActivePinia(createPinia())
  // A fresh storage for each case keeps the texts of one case out of the next one's history.
  framework.setStorageBackend(framework.createMemoryStorage())
  api.getPageCondition.mockReset().mockResolvedValue([{ id: 1, createTime: 1 }])
  tracing.traceClick.mockClear()
})

describe('the order search history', () => {
  it.each([
    ['a new text goes in front', ['空调', '王'], '李', ['李', '空调', '王']],
    ['a repeated text moves to the front, once', ['空调', '王'], '王', ['王', '空调']],
  ])('%s', async (_, before, text, after) => {
    framework.setStorageSync(ORDER_SEARCH_HISTORY_KEY, before)
    const { history, add } = useSearchHistory()
    // The stored texts arrive through a promise. Waiting for them here means `add` writes them
    // back together with the new text.
    await flushPromises()
    expect(history.value).toEqual(before)
    add(text)
    expect([history.value, stored()]).toEqual([after, after])
  })

  it('stays in memory when the storage is full', async () => {
    framework.setStorageBackend(framework.createMemoryStorage(10))
    const { history, add } = useSearchHistory()
    await flushPromises()
    // The text does not fit into a storage limited to 10, so nothing is written and `stored` reads
    // an empty string. `add` sets the ref before it writes, which is why the history still holds
    // the entry.
    expect(() => add('一个很长很长的搜索文字')).not.toThrow()
    expect(history.value).toEqual(['一个很长很长的搜索文字'])
    expect(stored()).toBe('')
  })
})

describe('OrderSearchPage', () => {
  async function typeAndSearch(wrapper: ReturnType<typeof mount>, text: string) {
    await wrapper.find('input').setValue(text)
    await wrapper.find('.order-search__go').trigger('click')
    await flushPromises()
  }

  it('searches the trimmed text with the own ids, traced, and keeps it in the history', async () => {
    // An element can take the focus only while it is in the document, so this case attaches the
    // page and unmounts it at the end.
    const wrapper = mount(OrderSearchPage, { attachTo: document.body })
    await flushPromises()
    expect(document.activeElement).toBe(wrapper.find('input').element)
    await typeAndSearch(wrapper, '  王先生 ')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('王先生')
    expect(api.getPageCondition).toHaveBeenCalledExactlyOnceWith({
      type: 20,
      condition: '王先生',
      servicepointId: 101,
      engineerId: 2001,
    })
    expect(tracing.traceClick).toHaveBeenCalledWith('查询')
    expect(wrapper.get('[data-testid="rows"]').text()).toBe('1')
    expect(stored()).toEqual(['王先生'])
    wrapper.unmount()
  })

  it('goes back to the history without a request for a blank input, and names a miss', async () => {
    const wrapper = mount(OrderSearchPage)
    api.getPageCondition.mockResolvedValueOnce([])
    await typeAndSearch(wrapper, '没有的人')
    expect(wrapper.text()).toContain('您还没有相关的工单')
    api.getPageCondition.mockClear()
    await typeAndSearch(wrapper, '   ')
    expect(api.getPageCondition).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('搜索历史')
    expect(wrapper.findAll('.search-history__chip').map((chip) => chip.text())).toEqual(['没有的人'])
  })

  it('shows "搜索中..." while the request runs and ends it on a failure too', async () => {
    let fail: (error: Error) => void = () => {}
    // Keeping the promise's `reject` holds the request open, so the loading text can be seen
    // before the case makes it fail.
    api.getPageCondition.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
    const wrapper = mount(OrderSearchPage)
    await typeAndSearch(wrapper, '王')
    expect(wrapper.text()).toContain('搜索中...')
    fail(new Error('网络异常'))
    await flushPromises()
    expect(wrapper.text()).not.toContain('搜索中...')
  })
})
