/*
 * Exercises the order message list twice: through its composable, called directly, and through the
 * mounted component. The API module and the router are replaced by mocks, so each case decides
 * what the server answers and then checks the rows, their order and the page opened. The mocks,
 * the Pinia store, the platform and the phone device are shared module state, which is why they
 * are reset around each case. Pushes reach the composable by a direct call and the component
 * through the framework's event bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { $emit, createMemoryPhone, setPhoneDevice, setPlatform } from '@/framework'
import type { OrderMessageItem } from '@/api/sd/news'
import OrderMessageList from './index.vue'
import { contentText, isPictureContent, useOrderMessageList } from './useOrderMessageList'

/**
 * vi.mock is hoisted above the imports, so the mocks its factory hands out must be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  getChatMessageList: vi.fn(),
  getMessageByOrderId: vi.fn(),
  updateReply: vi.fn(),
}))
vi.mock('@/api/sd/news', () => api)
const router = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/utils/router', () => ({ router }))

/**
 * Builds a complete row whose values follow from the order id: order 7 gets createTime 1007 and
 * orderNo SD7. The patch comes last, so it can override any field.
 */
const row = (
  orderId: number,
  type: 20 | 30 | 40,
  patch: Partial<OrderMessageItem> = {},
): OrderMessageItem => ({
  orderId,
  createTime: 1000 + orderId,
  type,
  orderNo: `SD${orderId}`,
  orderInfo: '格力 空调挂机1台',
  replyTime: 1_700_000_000_000 - orderId,
  consumer: '孙先生',
  phone: '13911110005',
  address: '北京市朝阳区',
  isReply: false,
  content: `内容${orderId}`,
  count: 0,
  canShowDetail: true,
  ...patch,
})

/**
 * A function rather than a constant, because pushes and taps change the row objects in place and
 * each case needs fresh ones.
 */
const ROWS = () => [row(1, 20), row(2, 30), row(3, 20, { count: 2 }), row(4, 40)]

beforeEach(() => {
  setActivePinia(createPinia())
  // mockReset also drops queued one-time answers, so the default of four rows has to be set again
  // here.
  api.getChatMessageList.mockReset().mockResolvedValue({ rowCount: 4, list: ROWS() })
  api.getMessageByOrderId.mockReset()
  api.updateReply.mockReset()
  router.push.mockReset()
})
// The platform and the phone device live outside Pinia, so a new store would not clear them.
afterEach(() => {
  setPlatform(undefined)
  setPhoneDevice(undefined)
})

/**
 * Gives a list that already holds page 1, with neither a type nor a searched text as filter.
 */
async function loaded() {
  const list = useOrderMessageList({ type: () => undefined, orderNo: () => undefined })
  await list.reloadList()
  return list
}

describe('a picture content', () => {
  // The middle cases sit on both sides of the length limit: the bare prefix and the prefix with
  // one more character stay text.
  it.each([
    ['/nrv-sd/a.jpg', true, '[图片]'],
    ['/nrv-sd', false, '/nrv-sd'],
    ['/nrv-sd1', false, '/nrv-sd1'],
    ['/nrv-sd12', true, '[图片]'],
    ['师傅您好', false, '师傅您好'],
  ])('%j is a picture: %s', (content, picture, shown) => {
    expect(isPictureContent(content)).toBe(picture)
    expect(contentText(content)).toBe(shown)
  })
})

describe('customer service pushes', () => {
  const NOW = 1_800_000_000_000
  // Only Date is faked: replyTime can then be compared exactly with NOW, while real timers keep
  // running.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }))
  afterEach(() => vi.useRealTimers())

  // Each case gives the payload, the outcome of the single-row fetch, the expected order of ids
  // and the fields expected on the first row. The first payload carries its order id as the text
  // '3' although the row holds the number 3, so the match must not depend on the type.
  it.each([
    [
      'for the third row moves it to the top, answered now, one more unread and the new content',
      { type: 20, orderId: '3', content: '已联系用户' },
      undefined,
      [3, 1, 2, 4],
      { orderId: 3, isReply: true, count: 3, content: '已联系用户', replyTime: NOW },
    ],
    [
      'for an order not listed fetches its row and puts it first',
      { type: 20, orderId: 9, quarter: '20264', content: '新回复' },
      row(9, 20, { isReply: true, count: 1 }),
      [9, 1, 2, 3, 4],
      { orderId: 9, count: 1 },
    ],
    [
      'whose row cannot be fetched adds nothing',
      { type: 20, orderId: 9, quarter: '20264' },
      new Error('网络异常'),
      [1, 2, 3, 4],
      undefined,
    ],
    [
      'of type 30 changes no row',
      { type: 30, orderId: 2, content: '预警' },
      undefined,
      [1, 2, 3, 4],
      { content: '内容1' },
    ],
  ])('a push %s', async (_, payload, fetched, order, first) => {
    // An Error in the table stands for a failed request; undefined becomes null, the answer for an
    // order without a row.
    if (fetched instanceof Error) api.getMessageByOrderId.mockRejectedValue(fetched)
    else api.getMessageByOrderId.mockResolvedValue(fetched ?? null)
    const list = await loaded()
    await list.onPushMessage({ title: '客服消息', payload })
    expect(list.rows.value.map((each) => each.orderId)).toEqual(order)
    if (first) expect(list.rows.value[0]).toMatchObject(first)
    // Order 9 is the one order of the table that is not among the loaded rows, so it alone may
    // cause a fetch, and its quarter must be passed on.
    if (payload.type === 20 && payload.orderId === 9)
      expect(api.getMessageByOrderId).toHaveBeenCalledWith({ orderId: 9, quarter: '20264' })
    else expect(api.getMessageByOrderId).not.toHaveBeenCalled()
  })

  it('a push for the first row keeps its place and counts from 0 when the count is missing', async () => {
    api.getChatMessageList.mockResolvedValue({ rowCount: 1, list: [row(1, 20, { count: undefined })] })
    const list = await loaded()
    await list.onPushMessage({ payload: { type: 20, orderId: 1, content: 'a' } })
    // A push for index 0 does not rebuild the array; the missing count is taken as 0 and becomes
    // 1.
    expect(list.rows.value[0]).toMatchObject({ count: 1, isReply: true })
  })
})

describe('loading', () => {
  it('replaces page 1, appends later pages and clears the rows when page 1 fails', async () => {
    const list = await loaded()
    api.getChatMessageList.mockResolvedValueOnce({ rowCount: 5, list: [row(5, 20)] })
    // Setting the page number by hand plays the part of the paging component: 4 rows of page 1 and
    // 1 of page 2 make 5.
    list.pageParams.pageNo = 2
    await list.loadList()
    expect(list.rows.value).toHaveLength(5)
    expect(list.pageParams.total).toBe(5)
    api.getChatMessageList.mockRejectedValueOnce(new Error('服务器错误'))
    // reloadList goes back to page 1 first, so the failure clears the rows, and it swallows the
    // error, so the await does not throw.
    await list.reloadList()
    expect(list.rows.value).toEqual([])
  })

  it('sends the searched text only when there is one', async () => {
    const list = useOrderMessageList({ type: () => 30, orderNo: () => '' })
    await list.reloadList()
    // The empty text is sent as undefined, and total is still 0 because the request leaves before
    // the row count is known.
    expect(api.getChatMessageList).toHaveBeenLastCalledWith({
      pageNo: 1,
      pageSize: 10,
      total: 0,
      type: 30,
      orderNo: undefined,
    })
  })
})

describe('taps', () => {
  it.each([
    [20, 'ORDER_MESSAGE_PAGE', 0],
    [30, 'ORDER_DETAIL_PAGE', 5],
    [40, 'ORDER_DETAIL_PAGE', 5],
  ] as const)('a row of type %s opens %s', async (type, page, count) => {
    // Each row starts with 5 unread; only the tap on type 20 sets them to 0, the other types keep
    // their 5.
    api.getChatMessageList.mockResolvedValue({ rowCount: 1, list: [row(7, type, { count: 5 })] })
    const list = await loaded()
    list.tapRow(list.rows.value[0])
    expect(list.rows.value[0].count).toBe(count)
    expect(router.push).toHaveBeenCalledWith(page, { query: { orderId: 7, createTime: 1007 } })
  })

  it.each([
    ['android', true, []],
    ['ios', false, ['400-800-1234']],
  ] as const)('a cancelled order hands over to customer service on %s', async (platform, menu, dialled) => {
    setPlatform(platform)
    const phone = createMemoryPhone()
    setPhoneDevice(phone)
    api.getChatMessageList.mockResolvedValue({
      rowCount: 2,
      list: [row(1, 20, { canShowDetail: false }), row(2, 30)],
    })
    let confirm!: () => void
    // The answer is held back until confirm is called, so the state before the platform's
    // confirmation can be checked. The Promise executor runs at once, so confirm is already
    // assigned here.
    api.updateReply.mockReturnValue(new Promise<void>((resolve) => (confirm = resolve)))
    const list = await loaded()
    list.tapRow(list.rows.value[0])
    expect(list.dialogShow.value).toBe(true)
    expect(router.push).not.toHaveBeenCalled()
    list.feedback()
    expect(list.dialogShow.value).toBe(false)
    // The second argument is the row's createTime, 1000 + 1.
    expect(api.updateReply).toHaveBeenCalledWith(1, 1001)
    // the call does not wait for the platform; the row goes only once it has confirmed
    expect(list.menuShow.value).toBe(menu)
    if (menu) expect(list.menuList.value[0].title).toBe('呼叫：400-800-1234')
    await flushPromises()
    expect(phone.dialled).toEqual(dialled)
    // The pending promises have been flushed, yet both rows remain because updateReply has not
    // resolved.
    expect(list.rows.value).toHaveLength(2)
    confirm()
    await flushPromises()
    expect(list.rows.value.map((each) => each.orderId)).toEqual([2])
  })

  it('a failed hand-over keeps the row', async () => {
    api.getChatMessageList.mockResolvedValue({ rowCount: 1, list: [row(1, 20, { canShowDetail: false })] })
    api.updateReply.mockRejectedValue(new Error('x'))
    const list = await loaded()
    list.tapRow(list.rows.value[0])
    list.feedback()
    await flushPromises()
    expect(list.rows.value).toHaveLength(1)
  })
})

describe('the list on screen', () => {
  it('marks an earlier answer grey, shows pictures as text, follows pushes and stops at unmount', async () => {
    api.getChatMessageList.mockResolvedValue({
      rowCount: 3,
      list: [
        row(1, 20, { content: '<b>好的</b>' }),
        row(2, 20, { isReply: true, content: '/nrv-sd/a.jpg', count: 120 }),
        row(3, 40),
      ],
    })
    const registered = vi.fn()
    const wrapper = mount(OrderMessageList, { props: { onRegister: registered } })
    await flushPromises()
    const items = () => wrapper.findAll('[role="listitem"]')
    expect(items()[0].text()).toContain('[已回复]<b>好的</b>')
    // The markup in the content must appear as text and not become an element.
    expect(items()[0].find('b').exists()).toBe(false)
    expect(items()[1].text()).toContain('[图片]')
    expect(items()[1].text()).toContain('99+')
    expect(items()[1].text()).not.toContain('[已回复]')
    expect(items()[2].text()).toContain('系统')
    expect(registered.mock.calls[0][0].length).toBe(3)

    // Row 3 has type 40, so this push finds no customer service row for the order and asks the API
    // for one. The reset mock answers undefined, so nothing is added.
    $emit('pushMessage', { payload: { type: 20, orderId: 3, content: '不会改' } })
    $emit('pushMessage', { payload: { type: 20, orderId: 1, content: '新的回复' } })
    await flushPromises()
    expect(items()[0].text()).toContain('新的回复')
    // The push set isReply to true, and the mark is shown here only for a row whose isReply is
    // false.
    expect(items()[0].text()).not.toContain('[已回复]')
    wrapper.unmount()
    $emit('pushMessage', { payload: { type: 20, orderId: 5 } })
    // The one call comes from the push for order 3; the push after unmount must not add a second.
    expect(api.getMessageByOrderId).toHaveBeenCalledTimes(1)
  })

  it('reloads when its type changes, not when only the searched text does', async () => {
    const wrapper = mount(OrderMessageList, { props: { type: 20 } })
    await flushPromises()
    await wrapper.setProps({ orderNo: '孙' })
    // Still the one call from mounting: the new text waits for an explicit reload.
    expect(api.getChatMessageList).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ type: 30 })
    expect(api.getChatMessageList).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).not.toContain('暂无消息反馈数据')
  })

  it('says so when there are no rows', async () => {
    api.getChatMessageList.mockResolvedValue({ rowCount: 0, list: [] })
    const wrapper = mount(OrderMessageList)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无消息反馈数据')
    expect(wrapper.text()).not.toContain('点击刷新')
  })
})
