/*
 * Pins down how amounts are turned into text and added up. The first table feeds formatMoney
 * values whose rounding, sign or digits are easy to get wrong; the later tests cover toCents and
 * sumMoney, which build on that same rounding.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, sumMoney, toCents } from './money'

describe('formatMoney', () => {
  // Rounding looks at the first dropped digit of the decimal text. 1.005 keeps "100", drops a 5
  // and becomes "101", so 1.01; 999.999 carries from "99999" to "100000", so 1,000.00. The sign is
  // left out when no digit above zero remains, as with -0.001.
  it.each([
    // missing values and zero
    [undefined, undefined, '0.00'],
    [null, undefined, '0.00'],
    ['', undefined, '0.00'],
    [0, undefined, '0.00'],
    [Number.NaN, undefined, '0.00'],
    ['abc', undefined, '0.00'],
    // texts of numbers
    ['987.5', undefined, '987.50'],
    [' 12 ', undefined, '12.00'],
    // precision
    [987.5, undefined, '987.50'],
    [12.5, { precision: 0, split: '' }, '13'],
    [-12.345, { precision: 1, split: '' }, '-12.3'],
    [3, { precision: 4, split: '' }, '3.0000'],
    // ties go away from zero on the decimal value
    [1.005, undefined, '1.01'],
    [-1.005, undefined, '-1.01'],
    [-12.5, { precision: 0, split: '' }, '-13'],
    [0.5, { precision: 0, split: '' }, '1'],
    [2.675, undefined, '2.68'],
    [1.004999, undefined, '1.00'],
    [9.995, undefined, '10.00'],
    [999.999, { precision: 2, split: ',' }, '1,000.00'],
    // no negative zero
    [-0.001, undefined, '0.00'],
    [-0.4, { precision: 0, split: '' }, '0'],
    [-0, undefined, '0.00'],
    // separators
    [1000000, { precision: 2, split: ',' }, '1,000,000.00'],
    [-1234567.891, { precision: 2, split: ',' }, '-1,234,567.89'],
    [123, { precision: 2, split: ',' }, '123.00'],
    [1234, { precision: 0, split: ' ' }, '1 234'],
    [1234567, undefined, '1234567.00'],
    // numbers written with an exponent
    [1e-7, { precision: 8, split: '' }, '0.00000010'],
    [1e21, { precision: 0, split: ',' }, '1,000,000,000,000,000,000,000'],
    [5e-7, { precision: 6, split: '' }, '0.000001'],
  ])('formatMoney(%j, %j) is %s', (value, options, expected) => {
    expect(formatMoney(value as number | string | null | undefined, options)).toBe(expected)
  })

  it('fills in a missing option with its default', () => {
    expect(formatMoney(1234.5, { split: ',' })).toBe('1,234.50')
    // With the default empty separator the thousands stay ungrouped.
    expect(formatMoney(1234.5, { precision: 1 })).toBe('1234.5')
  })
})

describe('sums of money', () => {
  // Prices become cents before they are multiplied: 3 × 10 + 1 × 20 is 50 cents, so exactly 0.5,
  // where adding 0.1 in floating point would drift.
  it.each([
    [
      '0.1 three times and 0.2 once',
      [
        [3, 0.1],
        [1, 0.2],
      ],
      0.5,
    ],
    [
      'texts of prices',
      [
        [2, '45.00'],
        [1, '12.5'],
      ],
      102.5,
    ],
    [
      'missing counts and prices count 0',
      [
        [undefined, 9],
        [2, undefined],
        ['', 3],
      ],
      0,
    ],
    ['a count of 0', [[0, 80]], 0],
    ['nothing', [], 0],
  ] as const)('%s', (_case, lines, total) => {
    expect(sumMoney(lines.map(([count, price]) => ({ count, price })))).toBe(total)
  })

  it('reads an amount as whole cents', () => {
    // The point is removed from the two-decimal text: 1.005 gives "1.01" and then 101, and -2.5
    // gives "-2.50" and then -250.
    expect([toCents(0.1), toCents('19.99'), toCents(1.005), toCents(''), toCents(-2.5)]).toEqual([
      10, 1999, 101, 0, -250,
    ])
  })
})
