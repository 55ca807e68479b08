/*
 * Mounts the ledger component on an in-memory paged API and follows its requests, entries, cards
 * and footer through paging, a failed page, filter changes, late replies and the choice of a
 * month. fakeLedger builds the replies, and mountJournal wraps the API in a spy and returns small
 * readers of the rendered page. The first load starts with mounting, so the tests flush promises
 * before they read anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { LedgerEntry, LedgerMonth, LedgerPage, LedgerParams } from '@/api/fi/wallet'
import { dayjs } from '@/utils/date'

const push = vi.fn()
// vi.mock is hoisted above the declaration of `push`, so the factory wraps it in an arrow function
// that reads it only when a route is pushed. Passing `push` itself would touch it before it is
// initialised.
vi.mock('@/utils/router', () => ({ router: { push: (...args: unknown[]) => push(...args) } }))

import Journal from './index.vue'

/**
 * Taken from today's date because the component starts on the current month, which the request
 * assertions compare against.
 */
const thisMonth = dayjs().startOf('month')
const lastMonth = thisMonth.subtract(1, 'month')

/** A finance service over `count` entries: the first 13 this month, the rest last month. */
function fakeLedger(count: number) {
  const entries = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    month: (i < 13 ? thisMonth : lastMonth).format('YYYY-MM-DD'),
    createTime: (i < 13 ? thisMonth : lastMonth).add(20 - i, 'hour').format('YYYY-MM-DD HH:mm:ss'),
    amount: i % 2 ? -10 : 10,
    actionType: 10,
    actionTypeName: '工单结算',
    currencyNo: [`NO${i + 1}`],
  }))
  return (params: LedgerParams): LedgerPage => {
    // With 23 entries, page 2 covers indexes 10 to 19: three entries of this month and seven of
    // the last.
    const slice = entries.slice((params.pageNo - 1) * params.pageSize, params.pageNo * params.pageSize)
    const list: LedgerMonth[] = []
    for (const { month, ...entry } of slice) {
      // Grouping starts afresh on each page, so page 2 opens with another group for this month.
      // That repeated group is what the component has to join to the card already shown.
      if (list.at(-1)?.dateTime !== month)
        list.push({ dateTime: month, expendAmount: -50, revenueAmount: 60, currencyList: [] })
      list.at(-1)!.currencyList.push(entry as LedgerEntry)
    }
    // The row count is the number of entries over all pages, not of month groups or of entries in
    // this page.
    return { rowCount: count, list }
  }
}

function mountJournal(
  api: (params: LedgerParams) => Promise<LedgerPage>,
  params: Record<string, unknown> = {},
) {
  const spy = vi.fn(api)
  const wrapper = mount(Journal, { props: { type: 30, api: spy, params }, attachTo: document.body })
  const more = async () => {
    // Calls the component's own handler for reaching the end of the list, so no real scrolling is
    // needed.
    await (wrapper.vm as unknown as { scrolltolower(): Promise<void> }).scrolltolower()
    await flushPromises()
  }
  const entries = () => wrapper.findAll('li').length
  const cards = () => wrapper.findAll('section').length
  const footer = () => wrapper.find('.journal__footer').text()
  return { wrapper, spy, more, entries, cards, footer }
}

beforeEach(() => setActivePinia(createPinia()))

afterEach(() => {
  push.mockReset()
  // mountJournal attaches to the document body, so its markup would otherwise still be there in
  // the next test.
  document.body.innerHTML = ''
})

describe('Journal', () => {
  it('pages 23 entries as 10, 10 and 3, joining a page that continues the last month into its card', async () => {
    const ledger = fakeLedger(23)
    const { spy, more, entries, cards, footer } = mountJournal(async (params) => ledger(params))
    await flushPromises()
    // toEqual ignores the order of keys, so the order of the parameters is compared separately.
    expect(Object.keys(spy.mock.calls[0][0])).toEqual(['pageSize', 'month', 'pageNo'])
    expect(spy.mock.calls[0][0]).toEqual({ pageSize: 10, month: thisMonth.format('YYYYMM'), pageNo: 1 })
    expect([entries(), cards(), footer()]).toEqual([10, 1, '上拉显示更多'])
    await more()
    expect([entries(), cards()]).toEqual([20, 2])
    await more()
    expect([entries(), cards(), footer()]).toEqual([23, 2, '没有更多数据了'])
    await more()
    // The last call sent nothing: after page 3 the 30 entries asked for cover the 23 that exist,
    // and the state is "noMore".
    expect(spy.mock.calls.map(([params]) => params.pageNo)).toEqual([1, 2, 3])
  })

  it('has no more after the first page of exactly ten entries', async () => {
    const ledger = fakeLedger(10)
    const { spy, more, footer } = mountJournal(async (params) => ledger(params))
    await flushPromises()
    expect(footer()).toBe('没有更多数据了')
    await more()
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('shows the empty state with the month link after a no-break space', async () => {
    const { wrapper } = mountJournal(async () => ({ rowCount: 0, list: [] }))
    await flushPromises()
    // The escape makes the no-break space visible here; an ordinary space in the page would not
    // match it.
    expect(wrapper.text()).toContain('所选月份无相关记录，查看更多请\u00a0选择时间')
  })

  it('stays on "加载中" after a failed next page and asks nothing more until the filter changes', async () => {
    const ledger = fakeLedger(23)
    let fail = false
    const { wrapper, spy, more, footer } = mountJournal(async (params) => {
      if (fail) throw new Error('网络异常')
      return ledger(params)
    })
    await flushPromises()
    fail = true
    await more()
    expect(footer()).toBe('加载中')
    await more()
    // One request for the first page and one for the failed page. The second scroll is ignored
    // because a next page loads only from the state "more", and the failure left "loading".
    expect(spy).toHaveBeenCalledTimes(2)
    fail = false
    await wrapper.setProps({ params: { actionType: 10 } })
    await flushPromises()
    expect(spy).toHaveBeenCalledTimes(3)
    expect(spy.mock.calls[2][0]).toMatchObject({ pageNo: 1, actionType: 10 })
    expect(footer()).toBe('上拉显示更多')
  })

  it('applies only the latest load', async () => {
    // Replies are held back and released by hand: index 0 belongs to the load at mounting, index 1
    // to the one caused by the filter change.
    const replies: ((page: LedgerPage) => void)[] = []
    const { wrapper, entries } = mountJournal(() => new Promise((resolve) => replies.push(resolve)))
    await wrapper.setProps({ params: { actionType: 20 } })
    await flushPromises()
    const ledger = fakeLedger(3)
    replies[1](ledger({ pageSize: 10, pageNo: 1, month: '' }))
    await flushPromises()
    // The older load answers last, with ten entries on its page; had it been applied, the count
    // below would be 10 instead of 3.
    replies[0](fakeLedger(23)({ pageSize: 10, pageNo: 1, month: '' }))
    await flushPromises()
    expect(entries()).toBe(3)
  })

  it('keeps the selected month when the picker is closed without a choice, and loads a chosen one', async () => {
    const ledger = fakeLedger(23)
    const { wrapper, spy, more } = mountJournal(async (params) => ledger(params))
    await flushPromises()
    await more()
    // the last month's header opens the picker on that month; closing it chooses nothing
    await wrapper.findAll('header [role="button"]')[1].trigger('click')
    const picker = wrapper.findComponent({ name: 'MonthCalendar' })
    expect(dayjs(picker.props('value') as number).format('YYYYMM')).toBe(lastMonth.format('YYYYMM'))
    picker.vm.$emit('update:show', false)
    await more()
    // Page 3 still asks for this month: opening the picker on last month's header did not change
    // the selection.
    expect(spy.mock.calls[2][0]).toMatchObject({ pageNo: 3, month: thisMonth.format('YYYYMM') })
    picker.vm.$emit('confirm', lastMonth.valueOf())
    await flushPromises()
    expect(spy.mock.calls[3][0]).toMatchObject({ pageNo: 1, month: lastMonth.format('YYYYMM') })
  })

  it('opens the bill of a tapped entry with its id, time and the ledger kind', async () => {
    const ledger = fakeLedger(3)
    const { wrapper } = mountJournal(async (params) => ledger(params))
    await flushPromises()
    await wrapper.findAll('li')[1].trigger('click')
    expect(push).toHaveBeenCalledWith('ABOUT_BILLDETAIL_PAGE', {
      query: { id: 2, createTime: expect.any(String), type: 30 },
    })
  })
})
