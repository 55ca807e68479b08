/*
 * Mounts the order card with its server calls, dictionary and router mocked, and with in-memory
 * storage, phone and map behind the real framework functions. Each test builds an order whose
 * `node` and flags choose the card, taps something, and reads the result from the router mock, the
 * API mocks or the memory devices. The signed-in technician matters as much as the order, since
 * the buttons also depend on whose order it is.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as framework from '@/framework'
import type { WorkOrder } from '@/api/sd/app'
import { useAuthStore, type UserInfo } from '@/state/modules/user'

/**
 * Hoisted so that the mock factories below can use these functions when the card is imported.
 */
const deps = vi.hoisted(() => ({
  router: { push: vi.fn() },
  contactAppoint: vi.fn(),
  callConsumer: vi.fn(),
  getCheckIn: vi.fn(),
}))
vi.mock('@/utils/router', () => ({ router: deps.router }))
vi.mock('@/api/sd/app', () => ({
  contactAppoint: deps.contactAppoint,
  callConsumer: deps.callConsumer,
  getCheckIn: deps.getCheckIn,
}))
// An unknown code or value gives an empty label. Vue is imported inside the factory because the
// factory runs ahead of the file's own imports.
vi.mock('@/utils/dict', async () => {
  const { ref } = await import('vue')
  const labels: Record<string, Record<string, string>> = {
    OrderNode: { 30: '待预约', 40: '待上门', 50: '待完工' },
    ExceptionBookReason: { 20: '用户要求延期' },
  }
  return { getDictLabel: (code: string, value: unknown) => ref(labels[code]?.[String(value)] ?? '') }
})
// Everything but `showToast` stays real, so dialling and opening the map run through the framework
// down to the memory devices.
vi.mock('@/framework', async (original) => ({ ...(await original<typeof framework>()), showToast: vi.fn() }))

import OrderCard from './index.vue'
import PagingList from '../PagingList/index.vue'

/**
 * His `engineerId` 2001 is also the default of `order` below, which makes an order his own unless
 * a test says otherwise.
 */
const ZHANG = { id: 1001, name: '张师傅', data: { servicePointId: 101, engineerId: 2001, leader: false } }

/**
 * Has no `node`, so a test must give one to choose the card. The phone number carries an extension
 * after "#", which the two dialling tests depend on.
 */
const order = (fields: Partial<WorkOrder>): WorkOrder => ({
  id: 70003,
  createTime: 1_766_700_000_000,
  orderNo: 'SD202612260003',
  name: '空调',
  consumer: '王先生',
  servicePhone: '13912345678#1234',
  serviceAddress: '北京市/北京市/朝阳区/望京街道/广顺南大街16号院',
  serviceProductNames: [{ value: '1台', name: '格力 空调挂机' }],
  engineerId: 2001,
  engineerName: '张师傅',
  customerId: 9003,
  ...fields,
})

let phone: ReturnType<typeof framework.createMemoryPhone>
let map: ReturnType<typeof framework.createMemoryMap>

// Store, storage and devices are new for each test, so dialled numbers and opened places start out
// empty.
beforeEach(() => {
  setActivePinia(createPinia())
  framework.setStorageBackend(framework.createMemoryStorage())
  useAuthStore().setUserInfo(ZHANG)
  phone = framework.createMemoryPhone()
  map = framework.createMemoryMap()
  framework.setPhoneDevice(phone)
  framework.setMapDevice(map)
  deps.contactAppoint.mockResolvedValue(null)
  deps.callConsumer.mockResolvedValue(null)
  // Clears recorded calls only; the resolved values set just above stay in force.
  vi.clearAllMocks()
})
// Platform and devices are module-wide settings of the framework and would otherwise carry over
// into the next test.
afterEach(() => {
  framework.setPlatform(undefined)
  framework.setPhoneDevice(undefined)
  framework.setMapDevice(undefined)
})

const buttons = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.order-card__buttons button').map((button) => button.text())

describe('OrderCard', () => {
  // Node 50 alone does not decide the buttons: with `isCheckedIn` false the card waits for parts,
  // with it true and `isFeeApprove` set it waits for a fee. In the last row engineer 2004 is not
  // the signed-in 2001, so the booking button gives way to the feedback one.
  it.each<[string, Partial<WorkOrder>, string[]]>([
    ['grab', { node: 20, amount: 120 }, ['抢单']],
    ['booking', { node: 30 }, ['日志', '立即预约']],
    ['visit', { node: 40 }, ['日志', '确认上门']],
    [
      'completion with registration',
      { node: 50, isCheckedIn: true, hasRegistration: true },
      ['日志', '登记信息'],
    ],
    ['completion waiting for parts', { node: 50, isCheckedIn: false }, ['日志', '等配件']],
    ['completion waiting for a fee', { node: 50, isCheckedIn: true, isFeeApprove: true }, ['日志', '等费用']],
    ['warranty audit', { node: 50, orderType: 20, statusWarrantyApprove: 10 }, ['日志', '凭证', '催审核']],
    ['rejected warranty proof', { node: 50, orderType: 20, statusWarrantyApprove: 20 }, ['日志', '补充凭证']],
    ['return', { node: 50, isReturnParts: true }, ['日志', '返件']],
    ['abnormal return', { node: 80, isExceptionBack: true }, ['日志', '返件异常']],
    ['visit review', { node: 80 }, ['日志', '反馈客服']],
    ['settlement', { node: 100 }, ['日志', '反馈客服']],
    ["another technician's booking", { node: 30, engineerId: 2004 }, ['日志', '反馈客服']],
  ])('draws the %s card with its buttons', (_case, fields, expected) => {
    const wrapper = mount(OrderCard, { props: { data: order(fields) } })
    expect(buttons(wrapper)).toEqual(expected)
  })

  it('draws nothing for a node without a card', () => {
    expect(mount(OrderCard, { props: { data: order({ node: 110 }) } }).html()).not.toContain('order-card')
  })

  it('shows a grab order without consumer and node line, with its price, and opens it as a grab', async () => {
    const wrapper = mount(OrderCard, { props: { data: order({ node: 20, amount: 95.5, qty: 2 }) } })
    expect(wrapper.text()).toContain('￥95.50')
    expect(wrapper.text()).toContain('共2件商品')
    expect(wrapper.text()).not.toContain('王先生')
    await wrapper.find('.order-card__body').trigger('click')
    expect(deps.router.push).toHaveBeenLastCalledWith('ORDER_DETAIL_PAGE', {
      query: { orderId: 70003, createTime: 1_766_700_000_000, grab: true },
    })
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '抢单')!
      .trigger('click')
    expect(deps.router.push).toHaveBeenLastCalledWith('ORDER_DETAIL_PAGE', {
      query: { beforeGrabDialog: true, orderId: 70003, createTime: 1_766_700_000_000, grab: true },
    })
    // One push for the body and one for the button: a tap on the button must not open the order
    // through the body as well.
    expect(deps.router.push).toHaveBeenCalledTimes(2)
  })

  it('writes the deadline, the node label and the rows of a booking', () => {
    const wrapper = mount(OrderCard, {
      props: {
        data: order({
          node: 30,
          time: 3_725_000,
          notAppointFlag: true,
          exceptionBookTime: '2026-12-28 14:00-16:00',
          exceptionBookReason: 20,
        }),
      },
    })
    // 3,725,000 ms are 1 hour, 2 minutes and 5 seconds; the line shows hours and minutes in two
    // digits and drops the seconds.
    expect(wrapper.find('.order-card__node').text()).toBe('张师傅|待预约请您在    01时02分   内联系')
    // Reason 20 is turned into its label by the mocked dictionary, and the weekday is worked out
    // from the date.
    expect(wrapper.text()).toContain('异常:用户要求延期 | 2026-12-28 14:00-16:00 周一')
  })

  it('renders markup in an order value and a page row as text, keeping only coloured spans, breaks and bold', () => {
    // Goes in twice: through order fields, which must appear literally, and through a page row,
    // where a few tags are allowed.
    const attack = '<img src=x onerror="window.__hit=1">'
    const wrapper = mount(OrderCard, {
      props: {
        data: order({ node: 30, expectTime: attack, engRemark: attack }),
        l: [
          {
            name: `${attack}<span style="color: red; background: url(//x)">红</span><b>粗</b><br><a href="//x">链接</a>`,
          },
        ],
      },
    })
    expect(wrapper.find('img[src=x]').exists()).toBe(false)
    expect(wrapper.text()).toContain(`期望时间：${attack}`)
    const row = wrapper.findAll('.rich-text')[0]
    // The span keeps its colour but loses the background, and the link loses its tag but keeps its
    // text.
    expect(row.html()).toContain('<span style="color: red">红</span><b>粗</b><br>链接')
    expect(row.find('a').exists()).toBe(false)
  })

  it('on Android offers the number in the action menu and dials it whole, then records the contact and the call', async () => {
    framework.setPlatform('android')
    const wrapper = mount(OrderCard, { props: { data: order({ node: 30 }) } })
    await wrapper.find('[aria-label=拨打电话]').trigger('click')
    const entry = wrapper.find('[role=menuitem]')
    expect(entry.text()).toBe('呼叫：13912345678#1234')
    expect((entry.element as HTMLElement).style.color).toBe('#3685FA')
    await entry.trigger('click')
    await flushPromises()
    // Android dials the number with its "#" and extension, where the iOS test expects the sign
    // removed.
    expect(phone.dialled).toEqual(['13912345678#1234'])
    expect(deps.contactAppoint).toHaveBeenCalledWith({ orderId: 70003, createTime: 1_766_700_000_000 })
    expect(deps.callConsumer).toHaveBeenCalledWith({
      orderId: 70003,
      orderCreateTime: 1_766_700_000_000,
      servicePointId: 101,
      engineerId: 2001,
    })
    // Vitest numbers calls across all mocks, so a lower number proves the contact was recorded
    // before the call.
    expect(deps.contactAppoint.mock.invocationCallOrder[0]).toBeLessThan(
      deps.callConsumer.mock.invocationCallOrder[0],
    )
    // A tap on the phone icon must not reach the card body, which would open the order.
    expect(deps.router.push).not.toHaveBeenCalled()
  })

  it('on iOS dials at once without the first "#", and records only the call after the visit is booked', async () => {
    framework.setPlatform('ios')
    const wrapper = mount(OrderCard, { props: { data: order({ node: 40 }) } })
    await wrapper.find('[aria-label=拨打电话]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role=menuitem]').exists()).toBe(false)
    // "13912345678#1234" without its "#" leaves the extension joined directly to the number.
    expect(phone.dialled).toEqual(['139123456781234'])
    // At node 40 the appointment has been made, so only the call itself is recorded.
    expect(deps.contactAppoint).not.toHaveBeenCalled()
    expect(deps.callConsumer).toHaveBeenCalledTimes(1)
  })

  it('records nothing when the call is not placed', async () => {
    framework.setPlatform('ios')
    // An `invoke` that returns false cancels the call, which stands for a call that was never
    // placed.
    framework.addInterceptor('makePhoneCall', { invoke: () => false })
    try {
      const wrapper = mount(OrderCard, { props: { data: order({ node: 30 }) } })
      await wrapper.find('[aria-label=拨打电话]').trigger('click')
      await flushPromises()
      expect(deps.callConsumer).not.toHaveBeenCalled()
    } finally {
      // The interceptor is registered for the whole framework and `beforeEach` does not remove it,
      // so it must go even when a check fails.
      framework.removeInterceptor('makePhoneCall')
    }
  })

  it.each([
    ['no phone', { servicePhone: '' }, {}],
    ['hideCall', {}, { hideCall: true }],
    ['a return', { isReturnParts: true }, {}],
  ])('has no phone icon with %s', (_case, fields, flags) => {
    // `hideCall` is handed over as an attribute, whereas the other two cases come from the order
    // itself.
    const wrapper = mount(OrderCard, { props: { data: order({ node: 30, ...fields }) }, attrs: flags })
    expect(wrapper.find('[aria-label=拨打电话]').exists()).toBe(false)
  })

  it('opens the system map at the service place, or says there is none', async () => {
    const wrapper = mount(OrderCard, { props: { data: order({ node: 40 }) } })
    deps.getCheckIn.mockResolvedValueOnce({ latitude: 39.99, longitude: 116.47, address: '望京' })
    await wrapper.find('[aria-label=导航]').trigger('click')
    await flushPromises()
    expect(map.opened).toEqual([{ latitude: 39.99, longitude: 116.47, address: '望京', name: undefined }])

    // An address without coordinates is not enough to open the map, so the toast appears instead.
    deps.getCheckIn.mockResolvedValueOnce({ address: '东湖渠' })
    await wrapper.find('[aria-label=导航]').trigger('click')
    await flushPromises()
    expect(framework.showToast).toHaveBeenCalledWith({
      title: '未获取到服务地址',
      icon: 'none',
      duration: 2000,
    })
    expect(deps.getCheckIn).toHaveBeenCalledWith({ orderId: 70003, createTime: 1_766_700_000_000 })
    expect(deps.router.push).not.toHaveBeenCalled()
  })

  it('asks a repair without parts whether parts are needed, and opens the completion or the parts application', async () => {
    // The question needs a checked-in order of type 20 with neither `hasRegistration` nor
    // `hasApplyParts`; the table after this test shows that each of the other combinations skips
    // it.
    const wrapper = mount(OrderCard, {
      props: { data: order({ node: 50, orderType: 20, isCheckedIn: true }) },
    })
    // Searches the buttons afresh on each tap, because the dialog's own buttons exist only while
    // it is open.
    const tap = (text: string) =>
      wrapper
        .findAll('button')
        .find((button) => button.text() === text)!
        .trigger('click')
    await tap('登记信息')
    expect(wrapper.text()).toContain('当前维修单是否无需申请配件？')
    await tap('暂不申请')
    await flushPromises()
    expect(deps.router.push).toHaveBeenLastCalledWith('COMPLETE_CHECKIN_PAGE', {
      query: { orderId: 70003, createTime: 1_766_700_000_000, customerId: 9003 },
    })
    // The earlier answer is not remembered: the same button asks again.
    await tap('登记信息')
    await tap('需要申请')
    expect(deps.router.push).toHaveBeenLastCalledWith('PARTS_APPLY_PAGE', {
      query: { orderId: 70003, createTime: 1_766_700_000_000 },
    })
    // Opening the question pushes nothing, so two answers make exactly two pushes.
    expect(deps.router.push).toHaveBeenCalledTimes(2)
  })

  // Cases that go straight to a page: already registered, parts already applied for, or an order
  // of type 10.
  it.each<[Partial<WorkOrder>, string, object]>([
    [{ hasRegistration: true }, 'ORDER_REGISTERINFO_PAGE', { orderNo: 'SD202612260003', customerId: 9003 }],
    [{ orderType: 20, hasApplyParts: true }, 'COMPLETE_CHECKIN_PAGE', { customerId: 9003 }],
    [{ orderType: 10 }, 'COMPLETE_CHECKIN_PAGE', { customerId: 9003 }],
  ])('"登记信息" of %o opens %s', async (fields, page, query) => {
    const wrapper = mount(OrderCard, { props: { data: order({ node: 50, isCheckedIn: true, ...fields }) } })
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '登记信息')!
      .trigger('click')
    expect(deps.router.push).toHaveBeenCalledWith(page, {
      query: { orderId: 70003, createTime: 1_766_700_000_000, ...query },
    })
  })

  // The order's id and creation time, which every page in the table below receives.
  const KEY = { orderId: 70003, createTime: 1_766_700_000_000 }
  // A leader of another service point whose `engineerId` matches neither the default order nor the
  // 3201 used in the table.
  const LEADER = { id: 1002, data: { servicePointId: 102, engineerId: 2002, leader: true } }

  // The last column replaces the signed-in user; rows without it run as the technician from
  // `beforeEach`. Reassigning and answering a reminder are tried as the leader on engineer 3201's
  // order.
  it.each<[string, Partial<WorkOrder>, string, object, UserInfo?]>([
    ['转派', { node: 40, engineerId: 3201 }, 'ASSIGN_PAGE', KEY, LEADER],
    ['催单回复', { node: 40, engineerId: 3201, reminderType: 20 }, 'ORDER_REMINDER_PAGE', KEY, LEADER],
    ['日志', { node: 30 }, 'DETAIL_LOG_PAGE', KEY],
    ['反馈客服', { node: 30, engineerId: 2004 }, 'ORDER_MESSAGE_PAGE', KEY],
    ['立即预约', { node: 30 }, 'ORDER_APPOINTMENT_PAGE', KEY],
    ['确认上门', { node: 40 }, 'ORDER_CLOCKIN_PAGE', { ...KEY, list: true }],
    [
      '凭证',
      { node: 50, orderType: 20, statusWarrantyApprove: 10 },
      'ORDER_REGISTERINFO_PAGE',
      { ...KEY, reset: true, orderNo: 'SD202612260003' },
    ],
    [
      '补充凭证',
      { node: 50, orderType: 20, statusWarrantyApprove: 20 },
      'ORDER_REGISTERINFO_PAGE',
      { ...KEY, reset: true, orderNo: 'SD202612260003' },
    ],
    [
      '催审核',
      { node: 50, orderType: 20, statusWarrantyApprove: 10 },
      'ORDER_DETAIL_PAGE',
      { ...KEY, auditDialog: true },
    ],
    ['返件', { node: 50, isReturnParts: true }, 'PARTS_BACK_PAGE', KEY],
    ['返件异常', { node: 80, isExceptionBack: true }, 'BACK_ABNORMALDETAIL_PAGE', KEY],
    ['反馈客服', { node: 100 }, 'ORDER_MESSAGE_PAGE', KEY],
  ])('"%s" of %o opens %s, and not the order', async (text, fields, target, query, user) => {
    // Must come before mounting, so that the card is drawn for this user from the start.
    if (user) useAuthStore().setUserInfo(user)
    const wrapper = mount(OrderCard, { props: { data: order(fields) } })
    await wrapper
      .findAll('button')
      .find((button) => button.text() === text)!
      .trigger('click')
    // Compares the whole list of calls, so a second push, such as the body opening the order,
    // would fail too.
    expect(deps.router.push.mock.calls).toEqual([[target, { query }]])
  })

  it('is the default row of the paging list', () => {
    // No row slot is given, so the list has to draw its own default. The ids differ, 70003 and
    // 70006, to keep the two rows distinct.
    const wrapper = mount(PagingList, {
      props: { list: [order({ node: 30 }), order({ id: 70006, node: 40 })] },
    })
    expect(wrapper.findAll('[data-testid=order-card]')).toHaveLength(2)
  })
})
