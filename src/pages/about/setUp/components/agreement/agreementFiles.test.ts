/*
 * Checks that the role filter hides the leaders' row from others, that rows stay in ascending key
 * order, and which rows have no file path.
 */
import { describe, expect, it } from 'vitest'
import { agreementFilePath, agreementRows } from './agreementFiles'

describe('agreement rows', () => {
  it.each([
    [false, 6],
    [true, 7],
  ])('a leader %s sees %i rows, 签约协议 only as a leader', (leader, count) => {
    const rows = agreementRows(leader)
    expect(rows).toHaveLength(count)
    expect(rows.some((row) => row.title === '签约协议')).toBe(leader)
    // sort works in place, so it runs on a copy; otherwise the list would be compared with itself.
    expect(rows.map((row) => row.key)).toEqual([...rows.map((row) => row.key)].sort((a, b) => a - b))
  })

  it('opens no file for 签约协议 and 互助基金条款-NRV', () => {
    const contact = agreementRows(true).filter((row) => !agreementFilePath(row))
    expect(contact.map((row) => row.key)).toEqual([50, 120])
  })
})
