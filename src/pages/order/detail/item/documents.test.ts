/*
 * Checks how list replies of order documents become cards, and how conclusions and compensations
 * become text spans. Card cases go through documentCards, so the list lookup, the card layout and
 * the badge rule are tested together. The remaining cases call the span and sum helpers directly,
 * with no shared state between tests.
 */
import { describe, expect, it } from 'vitest'
import { amountSpans, compensationSpans, documentCards, sumShares } from './documents'

/**
 * Echoes its arguments, so status 20 would read "PraiseStatus:20" and no dictionary has to be
 * loaded.
 */
const label = (dict: string, value: unknown) => `${dict}:${String(value)}`

describe('order documents', () => {
  it.each([
    [10, { orderFeeList: [{ name: '远程费', nodeName: '已通过' }] }, 'effective'],
    [10, { orderFeeList: [{ name: '远程费', nodeName: '已驳回' }] }, 'rejected'],
    [10, { orderFeeList: [{ name: '远程费', nodeName: '待审核' }] }, 'pending'],
    [20, { orderPraiseList: [{ status: 20 }] }, 'rejected'],
    [20, { orderPraiseList: [{ status: 30 }] }, 'effective'],
    [40, { orderPartsList: [{ node: 50 }] }, 'pending'],
    [40, { orderPartsList: [{ node: 60 }] }, 'effective'],
    [50, { orderReminderList: [{ status: 30 }] }, 'effective'],
  ])('type %s badge look', (type, data, look) => {
    expect(documentCards(type, data as never, label)[0]?.badge.look).toBe(look)
  })

  it('leaves out the approval time of a fee application without one', () => {
    const [card] = documentCards(
      10,
      { orderFeeList: [{ name: '远程费', createTime: 1_766_000_000_000 }] },
      label,
    )
    // Unset values without the optional mark keep their rows, so 金额 and 备注 still appear; only 审核时间
    // is dropped.
    expect(card?.rows.map((row) => row.label)).toEqual([
      '金额',
      '发起角色',
      '备注',
      '单据编码',
      '发起时间',
      '审核意见',
    ])
  })

  it('shows no card for a missing list', () => {
    // Type 60 reads orderComplainList, so the filled orderFeeList in this reply must not produce a
    // card.
    expect(documentCards(60, { orderFeeList: [{}] }, label)).toEqual([])
  })

  it('cuts a conclusion into text and amounts, nothing else changed', () => {
    expect(amountSpans('网点承担罚款50元，师傅扣款12.5元<b>')).toEqual([
      { text: '网点承担罚款', amount: false },
      { text: '50元', amount: true },
      { text: '，师傅扣款', amount: false },
      { text: '12.5元', amount: true },
      { text: '<b>', amount: false },
    ])
  })

  it('names 60 as the compensation of 10, 20 and 30 and sums in cents', () => {
    const text = compensationSpans({ customerFee: 10, servicePointFee: 20, platformFee: 30 })
    expect(text.filter((span) => span.amount).map((span) => span.text)).toEqual(['60', '10', '20', '30'])
    expect(text[0]?.text).toBe('赔偿消费者')
    expect(compensationSpans({ consumerFee: 1, servicePointFee: 0, platformFee: 0 })[0]?.text).toBe(
      '赔偿客户',
    )
    expect(sumShares(0.1, 0.2)).toBe('0.3')
  })
})
