/*
 * Checks the pure card rules with plain orders, so no component is mounted. Table-driven cases
 * feed partial orders through one builder into the card choice, the deadline wording and the
 * footer state, and single tests cover row markup, the urging pause and dialling. Every case
 * passes its inputs in, including the current time and the platform, so results don't depend on
 * the machine's clock or device.
 */
import { describe, expect, it } from 'vitest'
import type { WorkOrder } from '@/api/sd/app'
import type { AppUser } from '@/state/modules/user'
import { canUrgeAudit, deadlineText, dialledNumber, footerOf, pickCard, subscribeRows } from './rules'

const order = (fields: Partial<WorkOrder>): WorkOrder => ({ id: 1, createTime: 1, ...fields })

describe('pickCard', () => {
  // Several rows pin the order of the checks. Node 20 is tested before the return flags, so a
  // returned-parts order there still draws Grab, while at node 100 the exception flag wins over
  // Finish. Audit needs both a warranty status of 10 or 20 and order type 20; missing either falls
  // back to Complete.
  it.each<[Partial<WorkOrder>, string | undefined]>([
    [{ node: 20 }, 'Grab'],
    [{ node: 20, isReturnParts: true }, 'Grab'],
    [{ node: 30, isReturnParts: true }, 'BackParts'],
    [{ node: 100, isExceptionBack: true }, 'BackParts'],
    [{ node: 30 }, 'Subscribe'],
    [{ node: 40 }, 'CheckedIn'],
    [{ node: 50, statusWarrantyApprove: 10, orderType: 20 }, 'Audit'],
    [{ node: 50, statusWarrantyApprove: 20, orderType: 20 }, 'Audit'],
    [{ node: 50, statusWarrantyApprove: 10, orderType: 10 }, 'Complete'],
    [{ node: 50, statusWarrantyApprove: 30, orderType: 20 }, 'Complete'],
    [{ node: 50 }, 'Complete'],
    [{ node: 80 }, 'Evaluate'],
    [{ node: 100 }, 'Finish'],
    [{ node: 90 }, undefined],
    [{ node: 110 }, undefined],
    [{ node: 120 }, undefined],
    [{ node: 130 }, undefined],
  ])('%o draws %s', (fields, card) => {
    expect(pickCard(order(fields))).toBe(card)
  })
})

describe('deadlineText', () => {
  // Times are milliseconds and lose their seconds: 3,725,000 is 1 h 2 min 5 s and reads 01时02分.
  // The sign picks the wording before the absolute value is split, so -1 is already overdue at
  // 00时00分 while 0 still counts as time left. Hours don't roll over into days, hence 100时.
  it.each<[number | null | undefined, string | undefined, string]>([
    [3_725_000, '联系', '请您在    01时02分   内联系'],
    [0, '上门', '请您在    00时00分   内上门'],
    [null, '上门', '请您在    00时00分   内上门'],
    [59_999, '完工', '请您在    00时00分   内完工'],
    [-90_000, '联系', '您已超时    00时01分 请尽快联系'],
    [-1, '上门', '您已超时    00时00分 请尽快上门'],
    [100 * 3_600_000, '完工', '请您在    100时00分   内完工'],
    [undefined, '请您耐心等待', '请您耐心等待'],
    [3_725_000, '', ''],
    [3_725_000, undefined, ''],
  ])('time %s with %s reads "%s"', (time, desc, text) => {
    // An undefined time becomes an order without the field, which leaves the wording alone; null
    // is passed on and counts as 0.
    expect(deadlineText(time === undefined ? {} : { time }, desc)).toBe(text)
  })
})

describe('footerOf', () => {
  const technician = { engineerId: 2001, leader: false }
  const leader = { engineerId: 2002, leader: true }
  const buttons = (state: ReturnType<typeof footerOf>) =>
    (['reassign', 'reminderReply', 'log', 'feedback', 'statusButtons'] as const).filter((key) => state[key])

  // Node 20 counts as the user's own order whoever is signed in, so it offers no feedback, and the
  // log needs a node above 20. A reminder is pending at nodes 30, 40 and 50 alone, which is why
  // the one at node 80 changes nothing.
  it.each<[string, Partial<WorkOrder>, AppUser, string[], string | undefined]>([
    ['a grab order', { node: 20, amount: 120 }, technician, ['statusButtons'], '￥120.00'],
    ['a grab order without an amount', { node: 20 }, technician, ['statusButtons'], '-'],
    ['his own booking', { node: 30, engineerId: 2001 }, technician, ['log', 'statusButtons'], undefined],
    ["another's booking", { node: 30, engineerId: 2004 }, technician, ['log', 'feedback'], undefined],
    [
      "a leader's technician's booking",
      { node: 40, engineerId: 2012 },
      leader,
      ['reassign', 'log', 'feedback'],
      undefined,
    ],
    [
      'an order under audit',
      { node: 50, engineerId: 2002, statusWarrantyApprove: 10 },
      leader,
      ['log', 'statusButtons'],
      undefined,
    ],
    ['his own reminder', { node: 30, engineerId: 2001, reminderType: 10 }, technician, ['reminderReply'], ''],
    ["another's reminder", { node: 40, engineerId: 2012, reminderType: 20 }, technician, ['feedback'], ''],
    [
      "another's reminder, to a leader",
      { node: 40, engineerId: 2012, reminderType: 20 },
      leader,
      ['reminderReply'],
      '',
    ],
    [
      'a reminder after the visit',
      { node: 80, engineerId: 2001, reminderType: 10 },
      technician,
      ['log', 'statusButtons'],
      undefined,
    ],
  ])('%s', (_case, fields, user, expected, price) => {
    const state = footerOf(order(fields), user)
    expect(buttons(state)).toEqual(expected)
    // An empty price and an undefined one mean different things here, a waiting reminder and no
    // price at all, so the comparison is strict.
    expect(state.price).toBe(price)
  })

  it('takes an engineer id given as text for the same technician', () => {
    // Both ids are compared as strings, so '2001' matches the numeric 2001.
    expect(footerOf(order({ node: 30, engineerId: '2001' }), technician).own).toBe(true)
  })
})

describe('the rows and buttons built from the order', () => {
  it('escapes every value put into a row', () => {
    const [row] = subscribeRows(order({ node: 30, expectTime: '<img src=x onerror=alert(1)>' }), '')
    // Row names are rendered as rich text, so an unescaped value would become live markup.
    expect(row.name).toBe('期望时间：&lt;img src=x onerror=alert(1)&gt;')
  })

  it('writes an exceptional booking with its reason and weekday, in orange', () => {
    const rows = subscribeRows(
      order({ node: 30, notAppointFlag: true, exceptionBookTime: '2026-12-28 14:00-16:00' }),
      '用户要求延期',
    )
    // The weekday comes from the part before the first space, so the time range never reaches the
    // date formatter; 2026-12-28 is a Monday.
    expect(rows.map((row) => row.name)).toEqual([
      '<span style="color: rgba(255, 141, 26, 1)">未预约</span>',
      '<span style="color: rgba(255, 141, 26, 1)">异常:用户要求延期 | 2026-12-28 14:00-16:00 周一</span>',
    ])
  })

  it('lets the audit be urged again only five minutes after the last time', () => {
    const at = 1_800_000_000_000
    expect(canUrgeAudit(order({}), at)).toBe(true)
    // The pause is 300,000 ms and its end is exclusive: exactly five minutes later is still too
    // soon, one millisecond more is enough.
    expect(canUrgeAudit(order({ warrantyReminderTime: at - 300_000 }), at)).toBe(false)
    expect(canUrgeAudit(order({ warrantyReminderTime: at - 300_001 }), at)).toBe(true)
  })

  it('dials a virtual number with its extension: joined on iOS, as written elsewhere', () => {
    expect(dialledNumber('13912345678#1234', 'ios')).toBe('139123456781234')
    expect(dialledNumber('13912345678#1234', 'android')).toBe('13912345678#1234')
  })
})
