/*
 * Pins the booking rules as tables of input and expected answer, with no page mounted and no
 * request sent. The groups cover the checks before sending, phone numbers, what a loaded form
 * starts with, and then exception reasons and delivery periods. Dates are built from local-time
 * parts, so the results do not hang on the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest'
import type { BookingForm } from '@/api/sd/appointment'
import {
  arrivalNotice,
  checkBooking,
  deliveryTimes,
  editedPhone,
  normalPossible,
  offeredReasons,
  reasonWindow,
  rescheduleBanner,
  samePhone,
  startKind,
} from './appointment'

/**
 * Passes each check as a normal booking, so a row that changes one field shows which check that
 * field trips.
 */
const complete: BookingForm = {
  townId: 110105001,
  arrivalFlag: true,
  arrivalTime: 1,
  bookTimeStart: 2,
  bookType: 10,
  timeType: 10,
  changeBookRemarks: '',
}

describe('the checks before a booking is sent', () => {
  // The first row is an empty form at hour 23: the late check comes before the missing street, so
  // no toast appears. The reason text is asked only of a reschedule with bookType 10, hence the
  // exception reschedule passes without it.
  it.each([
    ['23:00 wins over every missing field', {}, 23, false, { late: true }],
    ['23:59 too', complete, 23, false, { late: true }],
    ['22:59 lets a complete form through', complete, 22, false, undefined],
    ['no street', { ...complete, townId: undefined }, 10, false, { toast: '服务地址为空，无法正常预约' }],
    [
      'arrived without a time',
      { ...complete, arrivalTime: undefined },
      10,
      false,
      { toast: '到货时间不能为空' },
    ],
    [
      'not arrived needs no time',
      { ...complete, arrivalFlag: false, arrivalTime: undefined, bookType: 30, exceptionBookReason: 20 },
      10,
      false,
      undefined,
    ],
    ['no day', { ...complete, bookTimeStart: undefined }, 10, false, { toast: '预约时间不能为空' }],
    ['a reschedule without its reason', complete, 10, true, { toast: '改约原因不能为空' }],
    [
      'a reschedule whose reason is blanks',
      { ...complete, changeBookRemarks: '  ' },
      10,
      true,
      { toast: '改约原因不能为空' },
    ],
    [
      'an exception reschedule needs no reason text',
      { ...complete, bookType: 30, exceptionBookReason: 20 },
      10,
      true,
      undefined,
    ],
    [
      'an exception without its reason',
      { ...complete, bookType: 30 },
      10,
      false,
      { toast: '异常预约原因不能为空' },
    ],
  ])('%s', (_, form, hour, reschedule, expected) => {
    // The hour is passed in rather than read from a clock, so 22:59 and 23:59 reach the check as
    // 22 and 23.
    expect(checkBooking(form as BookingForm, { hour, reschedule })).toEqual(expected)
  })
})

describe('phone numbers', () => {
  // The mobile pattern is not anchored: it finds 13800000001 inside both the "#123" and the "+86"
  // form. Landlines hold no such match and are compared as trimmed text.
  it.each([
    ['13800000001#123', '13800000001', true],
    ['13800000001', '+86 13800000001', true],
    ['13800000001#123', '+86 13800000001', true],
    ['13800000001', '13800000002', false],
    [' 010-88886666 ', '010-88886666', true],
    ['010-88886666', '010-88886667', false],
    ['010-88886666', '13800000001', false],
  ])('%s and %s are one number: %s', (a, b, same) => expect(samePhone(a, b)).toBe(same))

  it.each([
    ['', undefined],
    ['   ', undefined],
    ['1380000000', { error: '手机号码格式有误' }],
    ['12800000000', { error: '手机号码格式有误' }],
    ['13800000001', { error: '不允许修改为与当前号码相同' }],
    [' 13900000002 ', { phone: '13900000002' }],
  ])('"修改" with %j gives %j', (input, expected) => {
    // The current number has a "#123" tail, so typing 13800000001 counts as unchanged only because
    // samePhone compares the mobile part.
    expect(editedPhone(input, '13800000001#123')).toEqual(expected)
  })

  it('books normally only with arrived goods and a real number', () => {
    expect(normalPossible({ arrivalFlag: true, servicePhone: '13800000001' })).toBe(true)
    expect(normalPossible({ arrivalFlag: true, servicePhone: '13800000001#12' })).toBe(false)
    expect(normalPossible({ arrivalFlag: false, servicePhone: '13800000001' })).toBe(false)
  })
})

describe('the loaded form', () => {
  // The bookType in the reply has no say: the first row carries 30 and still starts as 10.
  it.each([
    [{ arrivalFlag: true, bookType: 30 }, 10],
    [{ arrivalFlag: false, bookType: 10 }, 30],
    // a reply that does not say the goods arrived counts as not arrived
    [{ bookType: 10 }, 30],
  ])('%j starts as %s', (reply, kind) => expect(startKind(reply)).toBe(kind))

  it('tells of goods not at the station, with the arrival time only when there is one', () => {
    expect(arrivalNotice({ arriveStatus: 2 })).toBe('')
    expect(arrivalNotice({ arriveStatus: 1 })).toBe(
      '当前送装协同单，产品到了配送站后才可操作正常预约，请您耐心等待',
    )
    // The 59 seconds show that the time is cut to the minute, not rounded up to 14:31.
    const eta = new Date(2026, 0, 5, 14, 30, 59).getTime()
    expect(arrivalNotice({ arriveStatus: 1, estimatedArrivalTime: eta })).toMatch(
      /请您耐心等待，预计到站时间为：2026-01-05 14:30$/,
    )
  })

  it('puts a blank each side of every number of the reschedule banner', () => {
    expect(rescheduleBanner({ times: 1, exceptionBookTimes: 0 })).toBe(
      '当前工单已改约 1 次,异常预约 0 次,改约每单限制 2 次,异常预约每单限制 4 次',
    )
  })
})

describe('exception reasons and delivery periods', () => {
  it.each([
    ['1-7', { from: 1, to: 7 }],
    ['0-3', { from: 0, to: 3 }],
    ['10', undefined],
    ['7-1', undefined],
    ['1~7', undefined],
    ['', undefined],
  ])('the window of %j is %j', (value1, window) => expect(reasonWindow(value1)).toEqual(window))

  it('offers neither the platform reason nor one without a window', () => {
    const entries = [
      { value: 10, value1: '10' },
      { value: 20, value1: '1-7' },
      { value: 60, value1: 'soon' },
    ]
    // 10 goes because its value1 is "10", and 60 because "soon" gives no window.
    expect(offeredReasons(entries).map((entry) => entry.value)).toEqual([20])
  })

  it('reads "周三09:00~11:00" as 09:00 and 11:00 of the booked day, local time', () => {
    const day = new Date(2026, 0, 7).getTime()
    // The weekday prefix is stripped without being compared with the date; the day comes from the
    // first argument alone.
    expect(deliveryTimes(day, '周三09:00~11:00')).toEqual({
      sfBookTimeStart: new Date(2026, 0, 7, 9, 0).getTime(),
      sfBookTimeEnd: new Date(2026, 0, 7, 11, 0).getTime(),
    })
    // Blanks are removed before the split at "~", so this label parses like the compact one.
    expect(deliveryTimes(day, '周三 14:00 ~ 16:00')?.sfBookTimeEnd).toBe(new Date(2026, 0, 7, 16).getTime())
    // An empty label has no end part, so the strict parse fails and no times come back.
    expect(deliveryTimes(day, '')).toBeUndefined()
  })
})
