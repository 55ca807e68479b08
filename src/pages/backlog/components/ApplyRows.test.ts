/*
 * Checks the fee rows twice: as the data feeRows builds from a card, and as ApplyRows renders
 * them. A longer list starts with one row and a toggle that opens it and is relabelled.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest hoists this call above the imports, so the component gets the stub although its import is
// written below.
vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))

import ApplyRows from './ApplyRows.vue'
import { feeRows } from './applyRows'

/**
 * Months count from 0, so 11 is December. The time is built in local time, which keeps the
 * expected text the same in any time zone.
 */
const fee = (receiptNo: string, feeItem: string) => ({
  receiptNo,
  feeItem,
  fee: 30,
  createTime: new Date(2026, 11, 26, 9, 5, 7).getTime(),
})

describe('the fee rows of a card', () => {
  it('read the receipt, the fee item with its amount and the time', () => {
    expect(feeRows({ id: 1, createTime: 1, oderFeeList: [fee('FY1', '远程费')] })).toEqual([
      {
        head: 'FY1',
        status: '待审核',
        lines: [
          ['费用项：', '远程费（30）'],
          ['发起时间：', '2026-12-26 09:05:07'],
        ],
      },
    ])
  })

  it.each([
    [1, 1, false],
    [3, 1, true],
  ])('of %i fees show %i row, a toggle: %s', async (count, shown, toggle) => {
    const rows = feeRows({
      id: 1,
      createTime: 1,
      oderFeeList: Array.from({ length: count }, (_, i) => fee(`FY${i}`, '<b>拆机费</b>')),
    })
    const parent = vi.fn()
    // The wrapping div stands in for a card that listens for taps; a click that bubbled out of the
    // toggle would call parent.
    const wrapper = mount({
      components: { ApplyRows },
      template: '<div @click="parent"><ApplyRows :rows="rows" /></div>',
      setup: () => ({ rows, parent }),
    })
    expect(wrapper.findAll('[data-testid="apply-row"]')).toHaveLength(shown)
    // The fee item holds <b> tags, so finding no b element shows the text is escaped and not
    // rendered as HTML.
    expect(wrapper.find('b').exists()).toBe(false)
    const button = wrapper.find('[role="button"]')
    expect(button.exists()).toBe(toggle)
    // A single fee has no toggle, so there is nothing to click in that case.
    if (!toggle) return
    expect(button.text()).toBe('展开')
    await button.trigger('click')
    expect(wrapper.findAll('[data-testid="apply-row"]')).toHaveLength(count)
    expect(button.text()).toBe('收起')
    // the toggle does not open the order
    expect(parent).not.toHaveBeenCalled()
  })
})
