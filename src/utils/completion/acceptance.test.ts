/*
 * Checks the decisions around the signed completion: who may earn a review reward, which parts go
 * back, how the sums come out in cents, and when a draft may be dropped. Most cases are pure calls
 * on literal data. The "Moment" counter and the submission cases also go through the framework's
 * storage, and the set of submitted orders lives in the module for the whole run, so those cases
 * must clear their key or use an order of their own. The platform call is replaced by a mock that
 * each submission case programs before submitting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/framework'
import {
  buildPraise,
  countLaterReturn,
  isCompletionSubmitted,
  materialsCents,
  mayEarnPraise,
  MOMENT_KEY,
  partsToReturn,
  praiseCents,
  praiseProblem,
  sheetRemarks,
  submitSignedCompletion,
  type PraiseRequirement,
} from './acceptance'
import { readCompleteDraft, writeCompleteDraft } from './register'

/**
 * vi.mock is lifted above the imports, so its factory can use this mock only because vi.hoisted
 * lifts it as well. A plain const would not be initialised yet when the factory reads it.
 */
const save = vi.hoisted(() => vi.fn())
vi.mock('@/api/sd/app', () => ({ savaCompleteRegisterNew: save }))

const products = (...types: (number | null)[]) => types.map((completeType) => ({ completeType }))

describe('whether a good review may follow', () => {
  // One product of type 10 or 20 is enough, so 20 with 40 passes while 30 with 40 does not.
  // Without a product list the order's own permission decides, and a missing permission counts as
  // a refusal.
  it.each([
    [true, products(10), true],
    [true, products(20, 40), true],
    [true, products(30, 40), false],
    [true, products(40), false],
    [true, undefined, true],
    [false, products(10), false],
    [undefined, undefined, false],
  ])('canApplyPraise %s with types %j → %s', (canApplyPraise, completeDetails, expected) => {
    expect(mayEarnPraise({ canApplyPraise, completeDetails })).toBe(expected)
  })
})

describe('the parts that go back', () => {
  it('takes the old part of a used part and the new part of an unused one', () => {
    // A and D carry the flag that matches their use. B and C carry only the opposite one, so a
    // filter that accepted either flag would return all four.
    const list = [
      { partsName: 'A', isUse: true, flagReturn: true, flagReturnNew: false },
      { partsName: 'B', isUse: true, flagReturn: false, flagReturnNew: true },
      { partsName: 'C', isUse: false, flagReturn: true, flagReturnNew: false },
      { partsName: 'D', isUse: false, flagReturn: false, flagReturnNew: true },
    ]
    expect(partsToReturn(list).map((part) => part.partsName)).toEqual(['A', 'D'])
    expect(partsToReturn(undefined)).toEqual([])
  })
})

describe('the sheet', () => {
  it('drops the segment markers and totals the materials in cents', () => {
    // Only the marker {//} goes; the brackets around product names and causes belong to the text
    // the consumer reads.
    expect(sheetRemarks('【格力】因为【a】；{//}【美的】{//}')).toBe('【格力】因为【a】；【美的】')
    expect(sheetRemarks('{//}{//}')).toBe('')
    // 3 × 333 + 2 × 10 = 1019 cents. One price is text and the other a number, and both are turned
    // into cents before they are multiplied.
    expect(
      materialsCents([
        { qty: 3, price: '3.33' },
        { qty: 2, price: 0.1 },
      ]),
    ).toBe(1019)
    expect(materialsCents(undefined)).toBe(0)
  })
})

const slot = (amount: number, url = '', patch: Partial<PraiseRequirement> = {}): PraiseRequirement => ({
  code: `c${amount}${url}`,
  name: `slot ${amount}`,
  amount,
  url,
  ...patch,
})

describe('the reward', () => {
  // The deduction is taken from the sum and rounded once: 500 + 300 = 800 less 20% is 640, and 3 ×
  // 333 = 999 less 149.85 is 849.15, hence 849. A slot without a url adds nothing, so the third
  // case counts 500 of 800.
  it.each([
    ['5 + 3 at 20%', [slot(5, 'a'), slot(3, 'b')], { isUseCtPraise: true, deductRate: 20 }, 640, 6.4],
    [
      '3 × 3.33 at 15%',
      [slot(3.33, 'a'), slot(3.33, 'b'), slot(3.33, 'c')],
      { isUseCtPraise: true, deductRate: 15 },
      849,
      8.49,
    ],
    ['no deduction', [slot(5, 'a'), slot(3)], { isUseCtPraise: false, deductRate: 20 }, 500, 5],
    ['nothing uploaded', [slot(5), slot(3)], { isUseCtPraise: true, deductRate: 20 }, 0, undefined],
  ])('%s', (_case, slots, register, cents, praiseFee) => {
    expect(praiseCents(slots, register)).toBe(cents)
    // The fee is sent in yuan, cents / 100. At 0 cents the field is left out altogether, which is
    // why the last case expects undefined and not 0.
    expect(buildPraise(true, slots, cents).praiseFee).toBe(praiseFee)
  })

  it('lists the uploaded photos only when applying', () => {
    const slots = [slot(5, 'order-praise/a.jpg', { originalName: 'a.jpg' }), slot(3)]
    expect(buildPraise(true, slots, 500)).toEqual({
      isApplyPraiseFee: true,
      praisePicsItemList: [
        { code: slots[0].code, url: 'order-praise/a.jpg', name: 'slot 5', praisePicsName: 'a.jpg' },
      ],
      praiseFee: 5,
    })
    // Not applying drops the photo list but keeps the fee, since the two are set independently.
    expect(buildPraise(false, slots, 500)).toEqual({ isApplyPraiseFee: false, praiseFee: 5 })
  })
})

describe('the checks of "提交好评"', () => {
  // The checks run in a fixed order: missing required photo, then no photo at all, then an upload
  // in progress. In the first case an optional photo is present, yet the required slot still
  // decides the message.
  it.each([
    [
      'a required slot without photo',
      [slot(5, '', { isRequired: true }), slot(3, 'b')],
      '请正确上传好评图片',
    ],
    ['no photo at all', [slot(5), slot(3)], '至少上传一张好评图片'],
    ['a photo still uploading', [slot(5, 'a'), slot(3, 'b', { status: 1 })], '好评图片上传中'],
    ['photos ready', [slot(5, 'a', { isRequired: true }), slot(3)], null],
  ])('%s', (_case, slots, expected) => {
    expect(praiseProblem(slots)).toBe(expected)
  })
})

describe('the "Moment" counter', () => {
  // The count stays in storage between cases, so it must be removed for the first read to give 0.
  beforeEach(() => removeStorageSync(MOMENT_KEY))

  it('shows the guide for the values read 0, 1 and 2, then no more', () => {
    expect([
      countLaterReturn(),
      countLaterReturn(),
      countLaterReturn(),
      countLaterReturn(),
      countLaterReturn(),
    ]).toEqual([true, true, true, false, false])
    // Counting goes on after the guide stops showing: five calls leave 5, not the limit of 3.
    expect(getStorageSync(MOMENT_KEY)).toBe(5)
  })

  it('reads a stored 3 as past the guide', () => {
    setStorageSync(MOMENT_KEY, 3)
    expect(countLaterReturn()).toBe(false)
  })
})

describe('the signed submission', () => {
  const key = { orderId: 72799, createTime: 1700000000000 }
  const draft = { completeData: { completeDetails: [] } as never }

  it('removes the draft and marks the order once the platform took it', async () => {
    writeCompleteDraft(key, draft)
    save.mockResolvedValueOnce(undefined)
    await submitSignedCompletion({ ...key, remarks: 'x' }, 'order-sign/a.jpg', { isApplyPraiseFee: false })
    // The signature fields and the praise are added to the payload, whose own fields pass through
    // unchanged.
    expect(save).toHaveBeenCalledWith({
      ...key,
      remarks: 'x',
      isGodSignature: true,
      godSignaturePic: 'order-sign/a.jpg',
      restAppOrderPraise: { isApplyPraiseFee: false },
    })
    expect(readCompleteDraft(key)).toBeUndefined()
    expect(isCompletionSubmitted(key)).toBe(true)
  })

  it('keeps the draft when the submission fails', async () => {
    // The first case already marked order 72799 as submitted, and that mark lasts for the run. A
    // different order id is needed for the last expectation to mean anything.
    const other = { ...key, orderId: 72798 }
    writeCompleteDraft(other, draft)
    save.mockRejectedValueOnce(new Error('offline'))
    // The rejection leaves the function at its await, before the order is marked and the draft
    // removed, so the technician's input survives for another try.
    await expect(submitSignedCompletion(other, 'p', { isApplyPraiseFee: false })).rejects.toThrow()
    expect(readCompleteDraft(other)).toBeDefined()
    expect(isCompletionSubmitted(other)).toBe(false)
  })
})
