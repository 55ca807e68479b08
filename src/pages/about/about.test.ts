/*
 * Pins the decisions of the my tab as tables of input and expected output: visible tools, wallet
 * texts, grades and swipes. The tested functions take plain values and give a result, so the rows
 * need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { gradeOf, swipedView, visibleTools, walletMoney } from './about'

describe('my tab', () => {
  it.each([
    [false, false, ['工单统计', '好评单', '技能中心', '帮助中心', '意见反馈']],
    [false, true, ['工单统计', '好评单', '技能中心', '帮助中心', '意见反馈']],
    [true, false, ['工单统计', '好评单', '网点人员', '技能中心', '帮助中心', '意见反馈']],
    [true, true, ['工单统计', '好评单', '网点人员', '技能中心', '邀请入驻', '帮助中心', '意见反馈']],
  ])('shows a leader=%s at an official point=%s these tools', (leader, official, names) => {
    expect(visibleTools(leader, official).map((tool) => tool.name)).toEqual(names)
  })

  // -0.004 rounds to zero and must lose its minus sign; 999.999 rounds up into a new digit group.
  it.each([
    [2500000.5, '2,500,000.50'],
    [undefined, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    [-0.004, '0.00'],
    [-1234.5, '-1,234.50'],
    [999.999, '1,000.00'],
  ])('writes the wallet amount %s as %s', (amount, text) => {
    expect(walletMoney(amount)).toBe(text)
  })

  it.each([
    [1, '优'],
    [2, '良'],
    [3, '差'],
    ['9', '差'],
    [0, undefined],
    ['', undefined],
    [null, undefined],
  ])('grades quality %s as %s', (quality, text) => {
    expect(gradeOf(quality)?.text).toBe(text)
  })

  // An equal or missing end keeps the view: 1 from 150 to undefined stays 1.
  it.each([
    [0, 200, 120, 1],
    [0, 200, 199, 1],
    [1, 100, 180, 0],
    [1, 200, 120, 1],
    [0, 100, 180, 0],
    [1, 150, undefined, 1],
    [0, 150, 150, 0],
  ])('turns view %i by a swipe from %i to %s into view %i', (view, start, end, next) => {
    expect(swipedView(view, start, end)).toBe(next)
  })
})
