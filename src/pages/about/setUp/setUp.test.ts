/*
 * Checks what the settings page shows and how edited values map back to the record. Row visibility
 * depends on role, organisation type, number of business lines and the official flag, and the
 * table combines them. The remaining cases cover division labels, the profile variant, finance
 * text, bank keys and avatar changes.
 */
import { describe, expect, it } from 'vitest'
import { avatarChange, bankField, divisionOptions, financeText, profileOf, rowVisibility } from './setUp'

describe('settings rows', () => {
  // The titles of the rows marked company in SP_ROWS, which a private owner doesn't see.
  const COMPANY_ROWS = ['经营者名称', '统一信用社会代码', '营业执照']

  it.each([
    // leader, orgType, lines, official → spName, division, company rows, finance, resident editable
    [false, undefined, 1, false, true, false, false, false, false],
    [false, undefined, 2, true, true, true, false, false, true],
    [true, '企业', 1, true, false, false, true, true, true],
    [true, '个人', 2, false, false, true, false, true, false],
    [true, '个人', 3, true, false, true, false, true, true],
  ])(
    'leader %s, %s, %i lines, official %s',
    (leader, orgType, businessLines, official, spName, division, company, finance, resident) => {
      const shown = rowVisibility({ leader, orgType, businessLines, official })
      expect(shown.spName).toBe(spName)
      expect(shown.division).toBe(division)
      // A technician's spRows is empty, so this is false for them as well.
      expect(COMPANY_ROWS.every((row) => shown.spRows.includes(row))).toBe(company)
      // The full list has 14 rows; for 个人 the three company rows go, leaving 11.
      if (leader) expect(shown.spRows).toHaveLength(company ? 14 : 11)
      else expect(shown.spRows).toEqual([])
      expect(shown.finance).toBe(finance)
      expect(shown.impression).toBe(finance)
      expect(shown.residentEditable).toBe(resident)
    },
  )

  it('offers the session lines in the table order, labelled with 类', () => {
    // The session gives [20, 10] but the result starts with 10, because BUSINESS_LINES is what
    // gets filtered.
    expect(divisionOptions([20, 10])).toEqual([
      { label: '厨卫类', value: 10 },
      { label: '空调类', value: 20 },
    ])
  })

  it('keeps the variant of the role and ignores the other', () => {
    const reply = {
      spResponse: { mobileFunction: { mobile: 'sp' } },
      engResponse: { mobileFunction: { mobile: 'eng' } },
    }
    expect(profileOf(reply, true)?.mobileFunction?.mobile).toBe('sp')
    expect(profileOf(reply, false)?.mobileFunction?.mobile).toBe('eng')
    // A null variant is turned into undefined, so callers have a single empty case to handle.
    expect(profileOf({ spResponse: null }, true)).toBeUndefined()
  })
})

describe('settings values', () => {
  it.each([
    [0, '元', ''],
    ['0', '元', ''],
    ['', '', ''],
    [null, '', ''],
    [2000, '元', '2000 元'],
    ['A级', '', 'A级'],
  ])('finance value %j with unit %j shows %j', (value, unit, shown) => {
    // 0 is blank both as number and as string, and its unit goes with it, so no lone 元 is left.
    expect(financeText(value, unit)).toBe(shown)
  })

  it.each([
    ['idenNo', 'branchIdenNo'],
    ['mobile', 'branchMobile'],
    ['accountOwner', 'accountOwner'],
    ['branch', 'branch'],
    ['bankAccount', 'bankAccount'],
  ])('bank key %s writes back to %s', (key, field) => {
    // Only idenNo and mobile differ from their field names; the others map to themselves.
    expect(bankField(key)).toBe(field)
  })

  it.each([
    ['/nrv-md/sp/a.jpg', '/nrv-md/sp/a.jpg', 'same'],
    ['/nrv-md/sp/a.jpg', '', 'empty'],
    ['/nrv-md/sp/a.jpg', undefined, 'empty'],
    ['/nrv-md/sp/a.jpg', '/nrv-md/sp/b.jpg', 'new'],
    ['', '/nrv-md/sp/b.jpg', 'new'],
    ['', '', 'same'],
  ])('avatar saved %j, grid %j: %s', (saved, next, change) => {
    // Equality is tested first, with undefined read as '', so an empty grid over an empty saved
    // avatar is 'same' and not 'empty'.
    expect(avatarChange(saved, next)).toBe(change)
  })
})
