/*
 * Checks the period list on its own, without mounting the picker. A table runs through the
 * sources: dictionary names before a date is known, dictionary names with a weekday, and the
 * schedule's periods when `deliver` is 1 and a schedule is given. A second test checks the values,
 * which differ in kind between the two sources.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DICTS } from '@/utils/dict/dictionaries'
import { buildPeriods } from './periods'

const WEDNESDAY = new Date(2026, 11, 23).getTime()
const timeTypes = DEFAULT_DICTS.TimeType
const schedule = [{ day: '2026-12-23', periods: [{ start: '09:00', end: '11:00' }] }]

describe('buildPeriods', () => {
  // A schedule that lacks the day gives an empty list, while no schedule at all falls back to the
  // dictionary even with `deliver` 1. Labels from the schedule have no space after the weekday,
  // those from the dictionary do. Four days after Wednesday gives 周日.
  it.each([
    [
      '"周" + weekday + " " + the TimeType name',
      WEDNESDAY,
      {},
      ['周三 08:00~12:00', '周三 12:00~18:00', '周三 18:00~23:00'],
    ],
    [
      'the schedule of the day with deliver 1',
      WEDNESDAY,
      { deliver: 1, sFlist: schedule },
      ['周三09:00~11:00'],
    ],
    ['deliver given as text', WEDNESDAY, { deliver: '1', sFlist: schedule }, ['周三09:00~11:00']],
    [
      'nothing for a day missing from the schedule',
      WEDNESDAY + 86_400_000,
      { deliver: 1, sFlist: schedule },
      [],
    ],
    [
      'TimeType without a schedule',
      WEDNESDAY + 4 * 86_400_000,
      { deliver: 1 },
      ['周日 08:00~12:00', '周日 12:00~18:00', '周日 18:00~23:00'],
    ],
    ['the names alone before a date is known', undefined, {}, ['08:00~12:00', '12:00~18:00', '18:00~23:00']],
  ])('labels %s', (_, date, options, labels) => {
    expect(buildPeriods(date, { ...options, timeTypes }).map((period) => period.label)).toEqual(labels)
  })

  it('values the dictionary periods by their code and the schedule periods by their label', () => {
    expect(buildPeriods(WEDNESDAY, { timeTypes }).map((period) => period.value)).toEqual([10, 20, 30])
    // Schedule periods carry no code, so the label, weekday included, serves as the value.
    expect(buildPeriods(WEDNESDAY, { deliver: 1, sFlist: schedule, timeTypes })[0].value).toBe(
      '周三09:00~11:00',
    )
  })
})
