/*
 * Builds footer templates from small orders and contexts, then reads their fields or clicks their
 * buttons, with the server calls, storage, toasts and router replaced by mocks. A case usually
 * runs from build, which merges its fields over a default order and context, to drawn for what the
 * technician sees, or to tap for what a button does. The mocks and the storage map are shared by
 * the whole run, so they are cleared and given default answers before each test. The dialogs
 * behind the buttons are checked through flags on the reactive template, without rendering a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { WorkOrderDetail } from '@/api/sd/app'
import type { AppUser } from '@/state/modules/user'

/**
 * Vitest moves vi.mock above the imports, so its factories run before ordinary constants are
 * initialised. vi.hoisted moves these objects up as well; a plain const here would fail when the
 * factory reads it.
 */
const api = vi.hoisted(() => ({
  planOrder: vi.fn(),
  remindWarrantyAudit: vi.fn(),
  checkSignPackage: vi.fn(),
  signPartsPackages: vi.fn(),
}))
const storage = vi.hoisted(() => new Map<string, unknown>())
/**
 * A missing key reads as empty text rather than undefined. Being falsy, it makes the completion
 * template treat the warranty notice as not yet shown.
 */
const framework = vi.hoisted(() => ({
  getStorageSync: (key: string) => storage.get(key) ?? '',
  setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
  showToast: vi.fn(),
}))
const router = vi.hoisted(() => ({ push: vi.fn(), pushTab: vi.fn() }))
vi.mock('@/api/sd/orderAction', () => api)
vi.mock('@/framework', () => framework)
vi.mock('@/utils/router', () => ({ router }))

import {
  buildOrderTemplate,
  checkParcels,
  warrantyFeeLine,
  type OrderActionTemplate,
  type TemplateContext,
} from './template'

/**
 * The fixed time passed as context.now, so the reminder pause is judged against it and not against
 * the running clock.
 */
const AT = 1_800_000_000_000
const MINUTE = 60_000
/**
 * The two users have different ids on purpose: when no technician was picked, the grab falls back
 * to the user's own engineerId, and the expected calls tell 2008 from 2002.
 */
const TECHNICIAN: AppUser = { servicePointId: 101, engineerId: 2008, leader: false }
const LEADER: AppUser = { servicePointId: 102, engineerId: 2002, leader: true }
/**
 * Feeds both the order's id and createTime and the context's key, so expected routes and requests
 * can be written as KEY plus their extra fields.
 */
const KEY = { orderId: 72001, createTime: 1_799_000_000_000 }

/**
 * Without overrides this is a checked-in install order at node 50, which gives the completion
 * template with "登记信息". A case that leaves out node or orderType relies on that.
 */
const order = (fields: Partial<WorkOrderDetail> = {}): WorkOrderDetail => ({
  id: KEY.orderId,
  createTime: KEY.createTime,
  orderNo: 'SD202612242001',
  engineerId: 2008,
  customerId: 9701,
  node: 50,
  orderType: 10,
  isCheckedIn: true,
  ...fields,
})

/**
 * Each call makes a new page object, so auditSent does not carry over between builds unless a test
 * passes its own page. Overrides are shallow: a given query replaces the default one whole, which
 * is why such tests spread KEY into it.
 */
function contextOf(fields: Partial<TemplateContext> = {}): TemplateContext {
  return {
    query: { ...KEY },
    key: KEY,
    user: TECHNICIAN,
    reload: vi.fn(),
    openReassign: vi.fn(),
    page: {},
    now: AT,
    ...fields,
  }
}

const build = (fields: Partial<WorkOrderDetail>, context: Partial<TemplateContext> = {}) =>
  buildOrderTemplate(order(fields), contextOf(context))

/** The buttons as drawn outside read-only mode: text, then "!" when disabled and "*" when forced. */
const drawn = (template: OrderActionTemplate) =>
  template.buttons
    .filter((button) => !button.hide)
    .map((button) => `${button.text}${button.disabled ? '!' : ''}${button.force ? '*' : ''}`)

/**
 * Finds only a button that is not hidden; a missing one makes the click throw and fails the test.
 * It ignores disabled, and it returns the click's result so that asynchronous buttons can be
 * awaited.
 */
const tap = (template: OrderActionTemplate, text: string) =>
  template.buttons.find((button) => button.text === text && !button.hide)!.click()

// clearAllMocks forgets the calls but leaves answers set by an earlier test in place, so the
// defaults are set again here. Without that, the rejected signing of one parcel test would leak
// into later ones.
beforeEach(() => {
  storage.clear()
  vi.clearAllMocks()
  api.planOrder.mockResolvedValue(true)
  api.remindWarrantyAudit.mockResolvedValue(null)
  api.checkSignPackage.mockResolvedValue(false)
  api.signPartsPackages.mockResolvedValue(null)
})

describe('the template of an order', () => {
  // The rows follow the order in which buildOrderTemplate decides. Return flags come before the
  // node, so node 50 with both flags gives "return" and not "completion". At node 50 a waiting
  // reminder comes before the audit, and the audit before the completion. Waiting for parts wins
  // over waiting for a fee, so the row with both shows only the parts text.
  it.each<[string, Partial<WorkOrderDetail>, boolean, string, string, boolean, string[]]>([
    // case, order, leader, kind, desc, service, buttons
    [
      'return parts first',
      { node: 80, isReturnParts: true },
      false,
      'return',
      '请您尽快返件，否则无法为您打款',
      true,
      ['返件'],
    ],
    [
      'abnormal return',
      { node: 100, isExceptionBack: true },
      false,
      'return',
      '待客服处理返件异常',
      true,
      ['返件异常详情'],
    ],
    [
      'both return flags',
      { node: 50, isReturnParts: true, isExceptionBack: true },
      false,
      'return',
      '请您尽快返件，否则无法为您打款',
      true,
      ['返件', '返件异常详情'],
    ],
    [
      'grab',
      { node: 20, expectTime: '明天上午' },
      false,
      'grab',
      '明天上午',
      true,
      ['抢单并派单', '立即抢单'],
    ],
    ['booking', { node: 30 }, false, 'booking', '联系', true, ['立即预约']],
    ['booking of a leader', { node: 30 }, true, 'booking', '联系', true, ['转派师傅*', '立即预约']],
    [
      'booking with a reminder',
      { node: 30, reminderType: 10 },
      true,
      'booking',
      '联系',
      true,
      ['转派师傅*', '催单回复'],
    ],
    ['a reminder of 0 is none', { node: 30, reminderType: 0 }, false, 'booking', '联系', true, ['立即预约']],
    ['visit', { node: 40 }, false, 'visit', '上门', true, ['确认上门']],
    ['visit of a leader', { node: 40 }, true, 'visit', '上门', true, ['转派师傅*', '确认上门']],
    [
      'completion with a reminder',
      { node: 50, reminderType: 10 },
      true,
      'visit',
      '上门',
      true,
      ['转派师傅*', '催单回复'],
    ],
    [
      'audit waiting',
      { node: 50, orderType: 20, statusWarrantyApprove: 10 },
      false,
      'audit',
      '',
      true,
      ['查看质保期凭证', '催审核'],
    ],
    [
      'audit rejected',
      { node: 50, orderType: 20, statusWarrantyApprove: 20 },
      true,
      'audit',
      '',
      true,
      ['补充质保期凭证'],
    ],
    [
      'an install order has no audit',
      { node: 50, orderType: 10, statusWarrantyApprove: 10 },
      false,
      'completion',
      '完工',
      true,
      ['登记信息'],
    ],
    ['completion', { node: 50 }, false, 'completion', '完工', true, ['登记信息']],
    ['completion of a leader', { node: 50 }, true, 'completion', '完工', true, ['转派师傅*', '登记信息']],
    [
      'not checked in, no parts sent',
      { node: 50, isCheckedIn: false },
      false,
      'completion',
      '完工',
      true,
      ['登记信息'],
    ],
    [
      'waiting for parts',
      { node: 50, isCheckedIn: false, isExistParts: true },
      false,
      'completion',
      '',
      true,
      ['等配件，暂无法登记!'],
    ],
    [
      'parts came after the check-in',
      { node: 50, isCheckedIn: true, isExistParts: true },
      false,
      'completion',
      '完工',
      true,
      ['登记信息'],
    ],
    [
      'waiting for a fee',
      { node: 50, isFeeApprove: true },
      false,
      'completion',
      '',
      true,
      ['等费用，暂无法登记!'],
    ],
    [
      'waiting for parts and a fee',
      { node: 50, isCheckedIn: false, isExistParts: true, isFeeApprove: true },
      false,
      'completion',
      '',
      true,
      ['等配件，暂无法登记!'],
    ],
    ['node 80', { node: 80 }, false, 'waiting', '请您耐心等待', false, []],
    ['node 100', { node: 100 }, false, 'empty', '', false, []],
    ['node 110', { node: 110 }, true, 'empty', '', false, []],
  ])('%s', (_case, fields, leader, kind, desc, service, buttons) => {
    const template = build(fields, { user: leader ? LEADER : TECHNICIAN })
    expect(template.kind).toBe(kind)
    expect(template.desc).toBe(desc)
    expect(template.service).toBe(service)
    expect(drawn(template)).toEqual(buttons)
    // Templates with a known step leave readOnly unset; Boolean lets undefined count as false.
    expect(Boolean(template.readOnly)).toBe(false)
  })

  // These nodes match no branch and reach the last return. Nodes 100 and 110 give the same empty
  // template but without readOnly, which is the difference this case guards.
  it.each([90, 120, 130, 999])('leaves node %i read-only with nothing to do, not blank', (node) => {
    const template = build({ node })
    expect(template).toMatchObject({ kind: 'empty', desc: '', service: false, buttons: [], readOnly: true })
  })

  it('lets the return and node-80 wording stand without the time left', () => {
    expect(build({ node: 80, isReturnParts: true }).descAlone).toBe(true)
    expect(build({ node: 80 }).descAlone).toBe(true)
    expect(build({ node: 40 }).descAlone).toBeFalsy()
  })

  // At node 50 a reminder leads to the visit template, which never sets parcelCheck, so the same
  // node can give either answer.
  it('asks for parcels only at the audit and the completion', () => {
    expect(build({ node: 50 }).parcelCheck).toBe(true)
    expect(build({ node: 50, orderType: 20, statusWarrantyApprove: 10 }).parcelCheck).toBe(true)
    expect(build({ node: 50, reminderType: 10 }).parcelCheck).toBeFalsy()
    expect(build({ node: 40 }).parcelCheck).toBeFalsy()
  })

  // Rows without a node use the default 50. The three "登记信息" rows cover the ways past the parts
  // prompt: an existing registration goes to the registered information, while parts already
  // applied for, or an install order, goes straight to the check-in. A repair order with neither
  // opens the prompt instead and is tested further down.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['立即预约', { node: 30 }, 'ORDER_APPOINTMENT_PAGE', { ...KEY }],
    ['催单回复', { node: 40, reminderType: 10 }, 'ORDER_REMINDER_PAGE', { ...KEY, node: 40 }],
    ['确认上门', { node: 40 }, 'ORDER_CLOCKIN_PAGE', { ...KEY }],
    ['返件', { node: 80, isReturnParts: true }, 'PARTS_BACK_PAGE', { ...KEY }],
    ['返件异常详情', { node: 80, isExceptionBack: true }, 'BACK_ABNORMALDETAIL_PAGE', { ...KEY }],
    [
      '查看质保期凭证',
      { orderType: 20, statusWarrantyApprove: 10 },
      'ORDER_REGISTERINFO_PAGE',
      { ...KEY, reset: true, orderNo: 'SD202612242001' },
    ],
    [
      '补充质保期凭证',
      { orderType: 20, statusWarrantyApprove: 20 },
      'ORDER_REGISTERINFO_PAGE',
      { ...KEY, reset: true, orderNo: 'SD202612242001' },
    ],
    [
      '登记信息',
      { hasRegistration: true, orderType: 20 },
      'ORDER_REGISTERINFO_PAGE',
      { ...KEY, orderNo: 'SD202612242001', customerId: 9701 },
    ],
    [
      '登记信息',
      { orderType: 20, hasApplyParts: true },
      'COMPLETE_CHECKIN_PAGE',
      { ...KEY, customerId: 9701 },
    ],
    ['登记信息', { orderType: 10 }, 'COMPLETE_CHECKIN_PAGE', { ...KEY, customerId: 9701 }],
  ])('"%s" of %j opens %s', (text, fields, page, query) => {
    void tap(build(fields), text)
    expect(router.push).toHaveBeenCalledExactlyOnceWith(page, { query })
  })

  it('lets the leader open the page\'s picker from the forced "转派师傅"', () => {
    const openReassign = vi.fn()
    void tap(build({ node: 40 }, { user: LEADER, openReassign }), '转派师傅')
    expect(openReassign).toHaveBeenCalledOnce()
  })
})

describe('grabbing', () => {
  // The tap only opens the confirmation; planOrder is sent by startGrab. With no technician
  // chosen, the engineerId sent is the user's own, 2008.
  it('grabs for the user himself with "立即抢单", then books or goes on grabbing', async () => {
    const template = build({ node: 20 })
    expect(template.beforeGrabDialog).toBe(false)
    void tap(template, '立即抢单')
    expect(template.beforeGrabDialog).toBe(true)
    await template.startGrab!()
    expect(api.planOrder).toHaveBeenCalledExactlyOnceWith({ ...KEY, servicePointId: 101, engineerId: 2008 })
    expect(template.afterGrabDialog).toBe(true)
    template.sub!()
    expect(router.push).toHaveBeenCalledWith('ORDER_APPOINTMENT_PAGE', { query: { ...KEY, grab: true } })
    template.goOn!()
    expect(router.pushTab).toHaveBeenCalledWith('HOME_PAGE')
  })

  it('grabs for the technician confirmed in the picker, and "立即抢单" forgets him', async () => {
    const template = build({ node: 20 }, { user: LEADER })
    void tap(template, '抢单并派单')
    expect(template.show).toBe(true)
    template.confirmAssign!(3202)
    // The picker stays open behind the confirmation: show turns false only after planOrder gives a
    // truthy reply.
    expect(template).toMatchObject({ show: true, beforeGrabDialog: true, engineerId: 3202 })
    await template.startGrab!()
    expect(api.planOrder).toHaveBeenLastCalledWith({ ...KEY, servicePointId: 102, engineerId: 3202 })

    // This tap resets the 3202 kept from the picker to undefined, so the second request falls back
    // to the leader's own 2002. Without the reset, the order would go to the technician picked
    // before.
    void tap(template, '立即抢单')
    await template.startGrab!()
    expect(api.planOrder).toHaveBeenLastCalledWith({ ...KEY, servicePointId: 102, engineerId: 2002 })
  })

  // confirmAssign accepts finite numbers only, so even the numeric text '3202' is dropped and a
  // following grab would be for the user himself.
  it('keeps an id that is no number out of the grab', () => {
    const template = build({ node: 20 })
    template.confirmAssign!('3202')
    expect(template.engineerId).toBeUndefined()
  })

  // startGrab does not catch, so a refusal reaches its caller with the server's message. An empty
  // reply resolves but is falsy, so the success dialog stays closed. Both run on one template, and
  // the last check covers the two together.
  it('opens no success after a refused or empty reply', async () => {
    const template = build({ node: 20 })
    api.planOrder.mockRejectedValueOnce(new Error('该工单已被抢'))
    await expect(template.startGrab!()).rejects.toThrow('该工单已被抢')
    api.planOrder.mockResolvedValueOnce(null)
    await template.startGrab!()
    expect(template.afterGrabDialog).toBe(false)
  })

  // The flag is read from the query at each build and nothing remembers it, unlike the audit
  // reminder, which is marked as sent on the page object.
  it('opens the confirmation at every build when the card asked for it', () => {
    const query = { ...KEY, beforeGrabDialog: true, grab: true }
    expect(build({ node: 20 }, { query }).beforeGrabDialog).toBe(true)
    expect(build({ node: 20 }, { query }).beforeGrabDialog).toBe(true)
    // grabbed meanwhile: the order is at node 30 and nothing opens
    expect(build({ node: 30 }, { query }).beforeGrabDialog).toBeUndefined()
  })
})

describe('the warranty-audit reminder', () => {
  const audit = { node: 50, orderType: 20, statusWarrantyApprove: 10 }
  // Looks the button up whether hidden or not, since only its disabled flag matters here.
  const urge = (fields: Partial<WorkOrderDetail>) =>
    build({ ...audit, ...fields }).buttons.find((button) => button.text === '催审核')!

  // The 4 and 6 minute rows enclose the pause from both sides: a reminder 4 minutes old still
  // blocks, one 6 minutes old no longer does. Milliseconds may come as a number or as text, and
  // null, empty text or no field leaves the button enabled.
  it.each<[string, Partial<WorkOrderDetail>, boolean]>([
    ['urged 4 minutes ago', { warrantyReminderTime: AT - 4 * MINUTE }, true],
    ['urged 6 minutes ago', { warrantyReminderTime: AT - 6 * MINUTE }, false],
    ['urged 4 minutes ago, as text of milliseconds', { warrantyReminderTime: String(AT - 4 * MINUTE) }, true],
    ['never urged (null)', { warrantyReminderTime: null }, false],
    ['never urged (empty text)', { warrantyReminderTime: '' }, false],
    ['never urged (no field)', {}, false],
  ])('%s: disabled %s', (_case, fields, disabled) => {
    expect(Boolean(urge(fields).disabled)).toBe(disabled)
  })

  it.each([
    [4, true],
    [6, false],
  ])('reads a date text urged %i minutes ago: disabled %s', (minutes, disabled) => {
    // Month 11 is December, so this is 10:00 local time on the day used in the text below. For 4
    // minutes the text says 09:56, for 6 it says 09:54. The clock value is built in local time, so
    // the gap holds in any time zone as long as the text is read as local too.
    const at = new Date(2026, 11, 26, 10, 0, 0).getTime()
    const urged = `2026-12-26 09:${String(60 - minutes).padStart(2, '0')}:00`
    const template = build({ ...audit, warrantyReminderTime: urged }, { now: at })
    expect(Boolean(template.buttons.find((button) => button.text === '催审核')!.disabled)).toBe(disabled)
  })

  it('shows the success dialog, whose "知道了" reloads', async () => {
    const reload = vi.fn()
    const template = build(audit, { reload })
    // Awaited because the dialog flag is set only after the request has resolved.
    await tap(template, '催审核')
    expect(api.remindWarrantyAudit).toHaveBeenCalledExactlyOnceWith(KEY)
    expect(template.reminderShow).toBe(true)
    template.closeReminder!()
    expect(template.reminderShow).toBe(false)
    expect(reload).toHaveBeenCalledOnce()
  })

  // The shared page object carries auditSent from build to build. It is set before the request
  // goes out, so a rebuild while the first is still pending sends nothing more. A reminder one
  // minute old would disable the button, but the template calls the sending function directly and
  // so passes over that.
  it('sends it once for the card, at the first audit template and despite the pause', async () => {
    const page = {}
    const query = { ...KEY, auditDialog: true }
    const first = build({ ...audit, warrantyReminderTime: AT - MINUTE }, { query, page })
    // The builder returns at once and does not wait for the request it started, so the flag has to
    // be polled.
    await vi.waitFor(() => expect(first.reminderShow).toBe(true))
    build(audit, { query, page })
    build({ node: 50 }, { query, page })
    expect(api.remindWarrantyAudit).toHaveBeenCalledOnce()
  })
})

describe('the completion', () => {
  // applyShow opens because the order is of type 20 and has neither a registration nor parts
  // applied for. Nothing is routed until one of the two answers is called, and each closes the
  // prompt before it navigates.
  it('asks a repair order without parts whether to apply, then goes on either way', () => {
    const template = build({ orderType: 20 })
    void tap(template, '登记信息')
    expect(template.applyShow).toBe(true)
    expect(router.push).not.toHaveBeenCalled()
    template.toApply!()
    expect(router.push).toHaveBeenLastCalledWith('PARTS_APPLY_PAGE', { query: { ...KEY } })
    template.toCom!()
    expect(router.push).toHaveBeenLastCalledWith('COMPLETE_CHECKIN_PAGE', {
      query: { ...KEY, customerId: 9701 },
    })
    expect(template.applyShow).toBe(false)
  })

  // The mark is written while the template is built, not when the notice is closed, so a second
  // build finds it and stays quiet. The key ends in the order id, so order 72011 still gets its
  // own notice.
  it('shows the warranty notice once per order on this phone', () => {
    const judged = { orderType: 20, warrantyTypeFlag: true }
    expect(build(judged).firstShow).toBe(true)
    expect(storage.get('nrv-audit-72001')).toBe(true)
    expect(build(judged).firstShow).toBe(false)
    expect(build({ ...judged, id: 72011 }).firstShow).toBe(true)
    // an install order is never judged
    expect(build({ orderType: 10, warrantyTypeFlag: true, id: 72012 }).firstShow).toBe(false)
  })

  // The amount is put in as it comes, without money formatting: 88 gives "88元" and the text
  // '120.50' keeps its last zero. For anyone but a leader the line has no amount at all, so the
  // figure is not shown.
  it.each([
    [false, 88, { before: '如当前订单为保内，则您可得到服务费', after: '；' }],
    [true, 88, { before: '如当前订单为保内，则预估您可得到的服务费为"', amount: '88元', after: '"；' }],
    [
      true,
      '120.50',
      { before: '如当前订单为保内，则预估您可得到的服务费为"', amount: '120.50元', after: '"；' },
    ],
  ])('words the fee for a leader %s with %s', (leader, amount, line) => {
    expect(warrantyFeeLine(leader, amount)).toEqual(line)
  })
})

describe('the parcel check', () => {
  it('leaves "配件已全部收到" as the only button, which signs and reloads', async () => {
    api.checkSignPackage.mockResolvedValue(true)
    const reload = vi.fn()
    // This audit order starts with two visible buttons, so the single one expected below shows
    // that the list was replaced and not added to.
    const template = build({ node: 50, orderType: 20, statusWarrantyApprove: 10 })
    await checkParcels(template, { key: KEY, reload }, () => true)
    expect(api.checkSignPackage).toHaveBeenCalledExactlyOnceWith(KEY)
    expect(drawn(template)).toEqual(['配件已全部收到'])
    // The click resolves only after the signing, the toast and the reload, so awaiting it is
    // enough for the checks that follow.
    await tap(template, '配件已全部收到')
    expect(api.signPartsPackages).toHaveBeenCalledExactlyOnceWith(KEY)
    expect(framework.showToast).toHaveBeenCalledWith({ title: '配件签收成功', icon: 'none' })
    expect(reload).toHaveBeenCalledOnce()
  })

  // The reload stands after the try and catch, so it runs on either outcome and the page loads the
  // order again even when signing failed.
  it('says when the signing failed and reloads all the same', async () => {
    api.checkSignPackage.mockResolvedValue(true)
    api.signPartsPackages.mockRejectedValue(new Error('签收失败'))
    const reload = vi.fn()
    const template = build({ node: 50 })
    await checkParcels(template, { key: KEY, reload }, () => true)
    await tap(template, '配件已全部收到')
    expect(framework.showToast).toHaveBeenCalledWith({ title: '配件签收失败', icon: 'none' })
    expect(reload).toHaveBeenCalledOnce()
  })

  // The answers are functions because the table is built while tests are collected, before
  // beforeEach sets its defaults; a mock set directly in the table would be overwritten. In the
  // last row parcels do wait, but isCurrent returns false, so the answer is dropped.
  it.each<[string, () => void, () => boolean]>([
    ['nothing waits', () => api.checkSignPackage.mockResolvedValue(false), () => true],
    ['the check fails', () => api.checkSignPackage.mockRejectedValue(new Error('网络异常')), () => true],
    ['a later load replaced the template', () => api.checkSignPackage.mockResolvedValue(true), () => false],
  ])('keeps the buttons when %s', async (_case, answer, isCurrent) => {
    answer()
    const template = build({ node: 50 })
    // A failed check must resolve quietly: if checkParcels let the error through, this await would
    // fail the test.
    await checkParcels(template, { key: KEY, reload: vi.fn() }, isCurrent)
    expect(drawn(template)).toEqual(['登记信息'])
  })
})
