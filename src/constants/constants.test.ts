/*
 * Checks the shared constants through the folder's index: which phone numbers match, how business
 * lines map to pictures, and how colour names become values and CSS variables.
 */
import { describe, expect, it } from 'vitest'
import {
  BUSINESS_LINES,
  PHONE_REGEX,
  THEME_COLORS,
  applyThemeColors,
  businessLineIcon,
  resolveColor,
} from '.'

// The rejected rows each spoil one thing in a valid number: the second digit, the length by one
// either way, a leading space, or the first digit.
describe('PHONE_REGEX', () => {
  it.each([
    ['15012345678', true],
    ['13900000000', true],
    ['12012345678', false],
    ['1501234567', false],
    ['150123456789', false],
    [' 15012345678', false],
    ['25012345678', false],
  ])('%s → %s', (phone, valid) => expect(PHONE_REGEX.test(phone)).toBe(valid))
})

describe('BUSINESS_LINES', () => {
  it('lists the three lines in order, each with its picture', () => {
    // Joining value and title lets one comparison cover the order, the count and the pairing.
    expect(BUSINESS_LINES.map(({ value, title }) => `${value}${title}`)).toEqual([
      '10厨卫',
      '20空调',
      '30充电桩',
    ])
    expect(businessLineIcon(BUSINESS_LINES[1])).toBe('/static/images/business/VRV.svg')
  })
})

describe('theme colours', () => {
  it('resolves a colour name and leaves any other colour as given', () => {
    expect(resolveColor('primary')).toBe('#3685FA')
    expect(resolveColor('error')).toBe('rgb(243, 52, 52)')
    expect(resolveColor('#123456')).toBe('#123456')
    // Plain objects inherit `toString`, so a bare lookup in the table would find a function
    // instead of leaving the text as given.
    expect(resolveColor('toString')).toBe('toString')
    expect(resolveColor(undefined)).toBeUndefined()
  })

  it("sets the kit's variables from the table", () => {
    // A detached element takes the variables, so the test page's own root keeps its styles.
    const root = document.createElement('div')
    applyThemeColors(root)
    expect(root.style.getPropertyValue('--van-primary-color')).toBe(THEME_COLORS.primary)
    expect(root.style.getPropertyValue('--van-danger-color')).toBe(THEME_COLORS.error)
    expect(root.style.getPropertyValue('--van-checkbox-border-color')).toBe(THEME_COLORS.border)
  })
})
