/*
 * Checks how role and view choose titles, switch questions, drawer columns and request bodies for
 * the service score and its point details. The functions are pure, so each case passes plain
 * arguments and compares the returned value. Leader and view flag together pick the point wording;
 * a technician gets the personnel wording whichever way the flag stands. The later cases follow
 * drawer values into the request, where missing ones become undefined.
 */
import { describe, expect, it } from 'vitest'
import type { DictItem } from '@/utils/dict'
import { formatMoney } from '@/utils/money'
import {
  pointsBody,
  pointsColumns,
  pointsSwitchText,
  pointsTitle,
  scoreColumns,
  scoreFilter,
  scoreSwitchText,
  scoreTitle,
  sumColour,
} from './serviceScore'

/**
 * One entry serves as both the action and the receipt types, since only column names are compared.
 */
const dict: DictItem[] = [{ name: '好评加分', value: 10 }]

describe('the service score by role and view', () => {
  it.each([
    [
      'a leader in the point view',
      true,
      true,
      '网点服务分',
      '网点积分明细',
      [['选择时间']],
      ['变更类型', '单据类型', '奖惩金额', '选择时间'],
    ],
    [
      'a leader in the personnel view',
      true,
      false,
      '网点人员服务分',
      '网点人员积分明细',
      [['选择师傅', '选择时间']],
      ['选择师傅', '变更类型', '单据类型', '奖惩金额', '选择时间'],
    ],
    [
      'a technician',
      false,
      true,
      '网点人员服务分',
      '网点人员积分明细',
      [['选择时间']],
      ['变更类型', '单据类型', '选择时间'],
    ],
    [
      'a technician with the flag off',
      false,
      false,
      '网点人员服务分',
      '网点人员积分明细',
      [['选择时间']],
      ['变更类型', '单据类型', '选择时间'],
    ],
  ])(
    'gives %s its wording and drawer columns',
    (_case, leader, view, score, points, [scoreNames], pointNames) => {
      expect(scoreTitle(leader, view)).toBe(score)
      expect(pointsTitle(leader, view)).toBe(points)
      // The table wraps these names in one more array, which the callback's [scoreNames] pattern
      // takes off again.
      expect(scoreColumns(leader, view).map((column) => column.name)).toEqual(scoreNames)
      expect(pointsColumns(leader, view, dict, dict).map((column) => column.name)).toEqual(pointNames)
    },
  )

  it.each([
    [true, '是否切换为网点人员服务分？', '是否切换为网点人员积分明细？'],
    [false, '是否切换为网点服务分？', '是否切换为网点积分明细？'],
  ])('asks before a switch from the view %s', (view, score, points) => {
    // The question names the view being switched to, so true (the point view) asks about the
    // personnel one.
    expect(scoreSwitchText(view)).toBe(score)
    expect(pointsSwitchText(view)).toBe(points)
  })

  it.each([
    [-12, '#f33434'],
    [5, '#43cf7c'],
    [0, undefined],
    [undefined, undefined],
    ['-0.5', '#f33434'],
  ])('colours the sum %j with %s', (value, colour) => {
    // The sum goes through Number first: '-0.5' counts as negative, while undefined becomes NaN
    // and gets no colour.
    expect(sumColour(value)).toBe(colour)
  })

  it('reads a missing or zero money sum as 0.00, never -0.00', () => {
    // -0.001 rounds to zero at two decimals, where a plain toFixed(2) would keep the sign and give
    // -0.00.
    expect([formatMoney(undefined), formatMoney(0), formatMoney(-0), formatMoney(-0.001)]).toEqual([
      '0.00',
      '0.00',
      '0.00',
      '0.00',
    ])
  })

  it('sends the drawer time range and technician, and the page body in order with its spelling', () => {
    expect(scoreFilter({ time: [100, 200], engineerId: 3201 })).toEqual({
      startTime: 100,
      endTime: 200,
      engineerId: 3201,
    })
    // Without a time array the range falls back to an empty one, so both ends read as undefined
    // instead of throwing.
    expect(scoreFilter({})).toEqual({ startTime: undefined, endTime: undefined, engineerId: undefined })
    const body = pointsBody({
      type: 20,
      drawer: { time: [100, 200], actionTypes: [10], receiptTypes: [30], amountChangType: 0 },
      pageNo: 3,
      pageSize: 10,
      total: 25,
    })
    // Object.keys gives insertion order, which toMatchObject ignores. engineerId is listed
    // although the drawer has none, because a key holding undefined still counts.
    expect(Object.keys(body)).toEqual([
      'type',
      'startTime',
      'endTime',
      'engineerId',
      'actionTypes',
      'receiptTypes',
      'amountChangType',
      'pageNo',
      'pageSize',
      'total',
    ])
    // 0 is the id of the 全部 choice, so it has to come through as a value and not be dropped as
    // falsy.
    expect(body).toMatchObject({ type: 20, amountChangType: 0, actionTypes: [10] })
  })
})
