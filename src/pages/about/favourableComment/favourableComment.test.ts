/*
 * Checks the pure functions behind the praise list: which technician and time range a request
 * carries, which drawer columns a leader gets, and when the fee row shows. The month cases pass a
 * fixed `now`, so their dates do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import { dayjs } from '@/utils/date'
import { hasFee, praiseColumns, praiseParams } from './favourableComment'

const now = dayjs('2026-12-26 10:00').valueOf()
const june = dayjs('2026-06-10').valueOf()
const page = { pageNo: 1, pageSize: 10, total: 0, now }

describe('what the praise list sends', () => {
  it.each([
    ['a leader with "全部"', true, {}, undefined],
    ['a leader with a technician', true, { engineerId: 3201 }, 3201],
    ['a technician', false, {}, 2001],
    ['a technician whatever the drawer holds', false, { engineerId: 3201 }, 2001],
  ])('carries for %s the technician %j', (_case, leader, drawer, engineerId) => {
    // The drawer's 3201 counts only for a leader; a technician's own 2001 overrides it, and a
    // leader without a choice sends undefined.
    expect(praiseParams({ ...page, status: 10, drawer, leader, ownEngineerId: 2001 }).engineerId).toBe(
      engineerId,
    )
  })

  it.each([
    ['no month chosen: the current month', {}, undefined, '2026-12-01', '2026-12-31'],
    ['a chosen month', { time: june }, june, '2026-06-01', '2026-06-30'],
  ])('covers %s from its first to its last millisecond', (_case, drawer, time, first, last) => {
    // Without a choice `time` stays undefined, yet the range still falls back to the month of
    // `now`.
    const params = praiseParams({ ...page, drawer, leader: true })
    expect(params.time).toBe(time)
    expect(params.startTime).toBe(dayjs(first).startOf('day').valueOf())
    expect(params.endTime).toBe(dayjs(last).endOf('day').valueOf())
    // Comparing the keys pins their order too; undefined values such as `status` still count as
    // keys.
    expect(Object.keys(params)).toEqual([
      'status',
      'pageNo',
      'pageSize',
      'total',
      'time',
      'startTime',
      'endTime',
      'engineerId',
    ])
  })

  it.each([
    [true, ['选择师傅', '申请时间']],
    [false, ['申请时间']],
  ])('gives a leader (%s) the drawer columns %j', (leader, names) => {
    expect(praiseColumns(leader).map((column) => column.name)).toEqual(names)
  })

  it.each([
    [0, true],
    ['0', true],
    [12.5, true],
    [undefined, false],
    [null, false],
    ['', false],
  ])('shows the fee row for %j: %s', (fee, shown) => {
    expect(hasFee(fee)).toBe(shown)
  })
})
