/*
 * Tests the fee application's rules as pure functions: which items are offered, how the amount
 * reads after leaving the field, and when the form may be sent. The form cases each patch one
 * complete form.
 */
import { describe, expect, it } from 'vitest'
import { canApply, feeOnBlur, offeredFeeItems, sentWarrantyType, type FeeFormState } from './fee'

/**
 * Passes canApply as it stands, so a row's patch alone explains a refusal.
 */
const ready: FeeFormState = {
  loaded: true,
  feeItem: 10,
  fee: '80.00',
  pic: ['/nrv-md/a.png'],
  remarks: '用户家较远',
  two: false,
  changeBookRemarks: '',
}

describe('fee application', () => {
  it('never offers the items 11 and 12 nor the excluded ones', () => {
    const dict = [10, 11, 12, 13, 53].map((value) => ({ value, label: `项${value}` }))
    // Items 11 and 12 go without being asked for, 13 because the caller excludes it.
    expect(offeredFeeItems(dict, [13]).map((item) => item.id)).toEqual([10, 53])
  })

  it.each([
    ['120', 100, '100.00'],
    ['-5', 100, '0.00'],
    ['', 100, ''],
    ['99.5', 100, '99.50'],
    ['100.004', 100, '100.00'],
    ['0.1', undefined, '0.10'],
  ])('amount %s with limit %s reads %s once left', (text, limit, shown) => {
    // The limit is compared in cents: 100.004 rounds to 10000 cents and counts as equal to 100.
    expect(feeOnBlur(text, limit)).toBe(shown)
  })

  it.each<[string, Partial<FeeFormState>, boolean]>([
    ['complete', {}, true],
    ['item not loaded', { loaded: false }, false],
    ['no picture', { pic: [] }, false],
    ['no amount', { fee: '' }, false],
    ['a fixed 0', { fee: '0' }, false],
    ['no explanation', { remarks: ' ' }, false],
    ['second visit, 否', { feeItem: 53, fee: '50' }, true],
    ['second visit, 是 without day', { feeItem: 53, fee: '50', two: true, changeBookRemarks: '改约' }, false],
    [
      'second visit, 是 with day and reason',
      { feeItem: 53, fee: '50', two: true, bookTimeStart: 1, changeBookRemarks: '改约' },
      true,
    ],
  ])('enable rule: %s', (_, patch, enabled) => {
    expect(canApply({ ...ready, ...patch })).toBe(enabled)
  })

  it('sends an unknown warranty as 1', () => {
    expect([3, 1, 2].map(sentWarrantyType)).toEqual([1, 1, 2])
  })
})
