/*
 * Covers the ledger's pure display helpers: the badge character by kind and action type, the
 * signed entry amount and the totals that head a month. The badge cases look up names in the small
 * dictionaries below, while the others need only numbers.
 */
import { describe, expect, it } from 'vitest'
import { badgeOf, monthTotals, signedAmount } from './journal'

/**
 * Type 110 also has the fixed character "衣", which wins over the name given here. Kind 20 takes
 * the fourth character of a name, so "质保金缴纳" gives "缴" and the two-character "扣款" gives an empty
 * badge.
 */
const dicts = {
  SpActionType: [
    { value: 50, name: '罚款扣除' },
    { value: 110, name: '另一个名字' },
  ],
  SpDepositActionType: [
    { value: 10, name: '质保金缴纳' },
    { value: 20, name: '扣款' },
  ],
}

describe('ledger badges and amounts', () => {
  it.each([
    [30, 110, -128, '衣', false],
    [30, 70, -2000, '提', false],
    [30, 90, 500, '转', true],
    [30, 130, -60, '票', false],
    [30, 50, -100, '罚', false],
    [30, 999, 1, '', true],
    [20, 10, 1000, '缴', true],
    [20, 20, -200, '', false],
    [10, 10, 200, '冻', true],
    [10, 30, -200, '解', false],
    [10, 30, 0, '冻', true],
  ])('kind %i, type %i, amount %d shows "%s"', (kind, actionType, amount, text, positive) => {
    expect(badgeOf(kind, { actionType, amount }, dicts)).toEqual({ text, positive })
  })

  it.each([
    [200, ' +200.00', true],
    [0, ' +0.00', true],
    [-200, '-200.00', false],
    [-0.004, ' +0.00', true],
    [-1234.5, '-1,234.50', false],
  ])('writes the entry amount %d as "%s"', (amount, text, positive) => {
    expect(signedAmount(amount)).toEqual({ text, positive })
  })

  it('heads a month with expense and income, or with the withdrawn amount without its sign', () => {
    const group = { dateTime: '2026-12-01', expendAmount: -2638, revenueAmount: 550.5, currencyList: [] }
    expect(monthTotals(group, false)).toEqual(['支出￥-2,638.00', '收入￥550.50'])
    expect(monthTotals(group, true)).toEqual(['提现金额￥2,638.00'])
  })
})
