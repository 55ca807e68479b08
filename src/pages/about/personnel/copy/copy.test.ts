/*
 * Checks the save conditions and the division choices of the technician copy as plain functions,
 * without a page.
 */
import { describe, expect, it } from 'vitest'
import { certHeadOf, copyCheck, otherDivisions } from './copy'

describe('copy of technicians', () => {
  // Technician 1 has a photo, 2 an empty list and 3 no entry; with `hasAc` the last two both fail.
  const certs: Record<number, string[]> = { 1: ['/nrv-md/a.png'], 2: [] }
  it.each([
    [[], false, '请选择需要复制的师傅'],
    [[], true, '请选择需要复制的师傅'],
    [[2], false, undefined],
    [[2], true, '证书不能为空'],
    [[1, 3], true, '证书不能为空'],
    [[1], true, undefined],
  ])('selection %j with hasAc %s: %s', (selected, hasAc, message) => {
    expect(copyCheck(selected, hasAc, (id) => certs[id])).toBe(message)
  })

  it('offers the other held divisions in the app order', () => {
    expect(otherDivisions([20, 10, 30], 20)).toEqual([
      { label: '厨卫事业部', value: 10 },
      { label: '充电桩事业部', value: 30 },
    ])
    expect(otherDivisions([10], 10)).toEqual([])
    expect([certHeadOf(20), certHeadOf(10)]).toEqual(['高空证', '电工证'])
  })
})
