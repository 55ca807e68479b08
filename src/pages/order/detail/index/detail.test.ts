import { describe, expect, it } from 'vitest'
import type { WorkOrderDetail } from '@/api/sd/app'
import type { AppUser } from '@/state/modules/user'
import { itemShown } from '@/components/PopoverMenu/items'
import {
  checkAddressForm,
  copiedOrderText,
  deadlineText,
  isReadOnly,
  latestOnly,
  menuOf,
  orderFeeTotal,
  patchedAddress,
  type AddressForm,
} from './detail'

const TECHNICIAN = { servicePointId: 101, engineerId: 2001, leader: false } as AppUser
const LEADER = { servicePointId: 101, engineerId: 2001, leader: true } as AppUser

const order = (fields: Partial<WorkOrderDetail> = {}): WorkOrderDetail => ({
  id: 70003,
  createTime: 1_766_700_000_000,
  engineerId: 2001,
  node: 40,
  ...fields,
})

describe('read-only mode', () => {
  it.each([
    // node, leader, reminder, hasReassign, own, return flag, read-only
    [20, false, undefined, true, false, false, false],
    [40, false, undefined, false, true, false, false],
    [40, false, undefined, false, false, false, true],
    [40, true, 10, false, false, false, false],
    [40, false, 10, false, false, false, true],
    [40, true, 0, false, false, false, true],
    [80, true, 10, false, true, false, true],
    [50, false, undefined, true, true, false, true],
    [80, false, undefined, false, true, false, true],
    [80, false, undefined, false, true, true, false],
    [110, false, undefined, false, true, false, true],
    [90, false, undefined, false, true, false, false],
  ] as const)(
    'node %i, leader %s, reminder %s, reassigned %s, own %s, return %s: %s',
    (node, leader, reminder, reassign, own, back, readOnly) => {
      const detail = order({
        node,
        reminderType: reminder,
        hasReassign: reassign,
        engineerId: own ? 2001 : 3201,
        isReturnParts: back,
      })
      expect(isReadOnly(detail, leader ? LEADER : TECHNICIAN)).toBe(readOnly)
    },
  )
})

describe('the more menu', () => {
  const actions = { reschedule: () => 1, applyFee: () => 2, reassign: () => 3 }
  const shown = (detail: WorkOrderDetail, user: AppUser | undefined) =>
    menuOf(detail, user, actions)
      ?.filter(itemShown)
      .map((item) => item.text)

  it.each([
    ['visit', order({ node: 40 }), TECHNICIAN, ['改约时间']],
    ['completion', order({ node: 50 }), TECHNICIAN, ['费用申请']],
    [
      'audit of a repair, leader',
      order({ node: 50, statusWarrantyApprove: 20, orderType: 20 }),
      LEADER,
      ['费用申请', '转派师傅'],
    ],
    [
      'audit of a repair, technician',
      order({ node: 50, statusWarrantyApprove: 20, orderType: 20 }),
      TECHNICIAN,
      ['费用申请'],
    ],
    [
      'audit of an install, leader',
      order({ node: 50, statusWarrantyApprove: 10, orderType: 10 }),
      LEADER,
      ['费用申请'],
    ],
    ['node 80: nothing to show', order({ node: 80 }), TECHNICIAN, []],
  ])('%s', (_, detail, user, texts) => {
    expect(shown(detail, user)).toEqual(texts)
  })

  it.each([
    ['booking', order({ node: 30 }), TECHNICIAN],
    ['reassigned', order({ hasReassign: true }), TECHNICIAN],
    ["another technician's", order({ engineerId: 3201 }), LEADER],
    ['no user yet', order(), undefined],
  ])('is not offered for a %s order', (_, detail, user) => {
    expect(menuOf(detail, user, actions)).toBeUndefined()
  })
})

describe('the deadline text', () => {
  const HOUR = 3_600_000
  it.each([
    ['empty desc', { time: HOUR }, '', ''],
    ['no time', {}, '上门', '上门'],
    ['time 0', { time: 0 }, '上门', '请在00时00分内上门'],
    ['25 hours left', { time: 25 * HOUR + 59_999 }, '上门', '请在25时00分内上门'],
    ['90 minutes over', { time: -90 * 60_000 }, '完工', '已超时01时30分请尽快完工'],
  ])('%s', (_, fields, desc, text) => {
    expect(deadlineText(fields, { desc })).toBe(text)
  })

  it('shows a standing wording alone', () => {
    expect(deadlineText({ time: HOUR }, { desc: '请您耐心等待', descAlone: true })).toBe('请您耐心等待')
  })
})

describe('the edit of contact and address', () => {
  const virtual = order({ servicePhone: '13912345678#1234', serviceAddress: '北京市/北京市/朝阳区' })
  const form = (fields: Partial<AddressForm> = {}): AddressForm => ({
    townId: 110105014,
    townName: '望京街道',
    servicePhone: '13912345678#1234',
    address: '1号楼',
    ...fields,
  })

  it.each([
    [
      'an emptied phone comes first',
      virtual,
      form({ servicePhone: '', address: '', townId: undefined }),
      '手机号码不能为空',
    ],
    ['then its format', virtual, form({ servicePhone: '1391234', address: '' }), '手机号码格式有误'],
    ['then the detail address', virtual, form({ address: ' ', townId: undefined }), '地址不能为空'],
    ['then the town', virtual, form({ townId: undefined }), '四级地址不能为空'],
    [
      'a real number is never checked',
      order({ servicePhone: '13911110001' }),
      form({ servicePhone: '', townId: '' }),
      '四级地址不能为空',
    ],
  ])('%s', (_, detail, entered, error) => {
    expect(checkAddressForm(detail, entered)).toEqual({ error })
  })

  it('sends a phone only when a virtual number was changed', () => {
    expect(checkAddressForm(virtual, form())).toEqual({ phone: undefined })
    expect(checkAddressForm(virtual, form({ servicePhone: '13700001111' }))).toEqual({ phone: '13700001111' })
    expect(
      checkAddressForm(order({ servicePhone: '13911110001' }), form({ servicePhone: '13700001111' })),
    ).toEqual({
      phone: undefined,
    })
  })

  it('patches a three-part address with the chosen town', () => {
    expect(patchedAddress(virtual, form({ address: ' 2号楼 ' }), '13700001111')).toEqual({
      townId: 110105014,
      serviceAddress: '北京市/北京市/朝阳区/望京街道',
      address: '2号楼',
      servicePhone: '13700001111',
    })
    const four = order({ serviceAddress: '北京市/北京市/朝阳区/望京街道' })
    expect(patchedAddress(four, form({ townName: '潘家园街道' }), undefined).serviceAddress).toBe(
      '北京市/北京市/朝阳区/潘家园街道',
    )
  })
})

describe('the copied order', () => {
  it('writes six lines, a missing value as empty text', () => {
    const text = copiedOrderText(
      order({
        orderNo: 'SD1',
        consumer: '王先生',
        servicePhone: '139',
        serviceAddress: '北京市/北京市/朝阳区/望京街道',
        address: undefined,
        productList: [
          { orderItemId: 1, ctProductBrand: '格力', name: '挂机', qty: 2 },
          { orderItemId: 2, ctProductBrand: '美的', name: '柜机' },
        ],
        description: '打孔',
      }),
    )
    expect(text.split('\n')).toEqual([
      '单号:SD1',
      '用户:王先生 139 北京市/北京市/朝阳区/望京街道 ',
      '产品:格力 挂机 2,美的 柜机 ',
      '要求：打孔',
      '  ',
      '  -- （反馈）：',
    ])
  })
})

describe('the fee total', () => {
  it.each([
    ['offered: the amount unchanged', [{ feeItemName: 'a', fee: 5 }], '180', 20, '180'],
    [
      '0.1 + 0.2',
      [
        { feeItemName: 'a', fee: 0.1 },
        { feeItemName: 'b', fee: '0.2' },
      ],
      0,
      50,
      '0.30',
    ],
    [
      'rounded once',
      [
        { feeItemName: 'a', fee: 0.005 },
        { feeItemName: 'b', fee: 0.004 },
      ],
      0,
      50,
      '0.01',
    ],
    ['nothing below zero', [{ feeItemName: 'a', fee: -0.001 }], 0, 50, '0.00'],
    ['no fees', undefined, 0, 40, '0.00'],
  ])('%s', (_, fees, amount, node, total) => {
    expect(orderFeeTotal(fees, amount, node)).toBe(total)
  })
})

describe('two loads answering in reverse order', () => {
  it('keeps only the answer to the latest request', async () => {
    const latest = latestOnly()
    let answerFirst!: (value: string) => void
    const first = latest(new Promise<string>((resolve) => (answerFirst = resolve)))
    const second = latest(Promise.resolve('node 50'))
    expect(await second).toEqual({ latest: true, value: 'node 50' })
    answerFirst('node 40')
    expect(await first).toEqual({ latest: false, value: 'node 40' })
  })
})
