/*
 * Covers the date, text, countdown and clipboard helpers through the single entry `./date`. The
 * framework is replaced by two mock functions, so clipboard and toast calls can be observed
 * without a device. Tests that depend on the current time or on ticks switch to fake timers and
 * give the real ones back afterwards. Expected times are built from local dates or through dayjs
 * itself, so they do not depend on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const framework = vi.hoisted(() => ({
  showToast: vi.fn(),
  setClipboardData: vi.fn(),
}))
vi.mock('@/framework', () => framework)

import {
  WeekDay,
  copyText,
  dayjs,
  fillPlaceholder,
  formatDate,
  getDateInfo,
  padZero,
  useCountDown,
} from './date'

describe('the Chinese locale', () => {
  it('is the default of every dayjs call once the helpers load', () => {
    expect(dayjs.locale()).toBe('zh-cn')
    // 2024-06-02 is a Sunday, 2024-06-03 a Monday
    expect(['02', '03', '08'].map((day) => dayjs(`2024-06-${day}`).format('dd'))).toEqual(['日', '一', '六'])
    expect(dayjs('2024-06-05').format('dddd')).toBe('星期三')
  })

  it('starts weeks on Monday', () => {
    // A Sunday closes its week here: 2 June belongs to the week that began on Monday 27 May.
    expect(dayjs('2024-06-02').startOf('week').format('YYYY-MM-DD')).toBe('2024-05-27')
    expect(dayjs('2024-06-05').startOf('week').format('YYYY-MM-DD dd')).toBe('2024-06-03 一')
    expect(dayjs('2024-06-02').isoWeekday()).toBe(7)
  })

  it('maps weekday characters and numbers both ways', () => {
    // A numeric enum also carries the reverse mapping from number to name, which `getDateInfo`
    // relies on for `week`.
    expect([0, 1, 6].map((day) => WeekDay[day])).toEqual(['日', '一', '六'])
    expect(WeekDay['日']).toBe(0)
    expect(WeekDay['五']).toBe(5)
  })
})

describe('formatDate', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [false, ''],
    ['not a date', ''],
    [0, dayjs(0).format('YYYY-MM-DD HH:mm:ss')],
    [1717400000000, dayjs(1717400000000).format('YYYY-MM-DD HH:mm:ss')],
    ['1717400000000', dayjs(1717400000000).format('YYYY-MM-DD HH:mm:ss')],
    ['2024-06-03 08:05:09', '2024-06-03 08:05:09'],
    [new Date(2024, 0, 31, 23, 59, 58), '2024-01-31 23:59:58'],
  ])('formatDate(%j)', (value, expected) => {
    // Zero is a real timestamp and must not be treated as empty, while a text of digits is read as
    // milliseconds, not as a year.
    expect(formatDate(value as never)).toBe(expected)
  })

  it('writes weekdays in Chinese with the given pattern', () => {
    expect(formatDate('2024-06-03', 'MM月DD日 周dd')).toBe('06月03日 周一')
    expect(formatDate('2024-06-09', 'dd')).toBe('日')
  })
})

describe('text helpers', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [12, '12'],
    [123, '123'],
    [-3, '-3'],
  ])('padZero(%d) is %s', (value, expected) => expect(padZero(value)).toBe(expected))

  it('fills only the first placeholder, taking the value literally', () => {
    expect(fillPlaceholder('n', 3, '{n} of {n}')).toBe('3 of {n}')
    // In a plain string replacement "$&" would insert the matched text; here it has to arrive
    // unchanged.
    expect(fillPlaceholder('n', '$&$1', 'x{n}y')).toBe('x$&$1y')
    expect(fillPlaceholder('m', 1, 'no key')).toBe('no key')
  })
})

describe('getDateInfo', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('gives the parts of a day some days away, across a year end', () => {
    // A Tuesday, and the last day of the year, so one day more changes day, month and year at
    // once.
    vi.setSystemTime(new Date(2024, 11, 31, 9, 5, 7))
    const today = getDateInfo()
    expect(today).toMatchObject({ year: 2024, month: 12, day: 31, weekNumber: 2, week: '二' })
    const next = getDateInfo(1)
    expect(next).toMatchObject({
      year: 2025,
      month: 1,
      day: 1,
      weekNumber: 3,
      week: '三',
      hour: 9,
      minute: 5,
      second: 7,
      _month: '01',
      _day: '01',
      _hour: '09',
      _minute: '05',
      _second: '07',
      dateString: '2025-01-01',
      timeString: '09:05:07',
    })
    expect(next.toString()).toBe('2025-01-01 09:05:07')
    expect(next.date).toBeInstanceOf(Date)
    expect(getDateInfo(-31).dateString).toBe('2024-11-30')
  })
})

describe('useCountDown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [3_725_000, '{h}:{m}:{s}', '01:02:05'],
    [3_725_000, '{m}', '62'],
    [3_725_000, '{m}分{s}秒', '62分05秒'],
    [180_000_000, '{h}时{m}分', '50时00分'],
    [180_000_000, '{d}天{h}时', '02天02时'],
    [90_061_000, '{d}-{h}-{m}-{s}', '01-01-01-01'],
    [-61_999, '{m}:{s}', '01:01'],
    [5_000, 'left {s}s, again {s}', 'left 05s, again {s}'],
    [5_000, 'no units', 'no units'],
  ])('%d ms through "%s" renders "%s" at creation', (duration, template, expected) => {
    // Traced for 3,725 seconds: "{h}:{m}:{s}" takes 1 hour, then 2 minutes, and leaves 5 seconds.
    // With "{m}" alone the hour is not taken out first, so 3,725 / 60 gives 62. A negative
    // duration counts by its size: -61,999 ms becomes 61 whole seconds, or "01:01".
    const countDown = useCountDown(duration, template)
    expect(countDown.template).toBe(expected)
    expect(String(countDown)).toBe(expected)
  })

  it('keeps the parts the template uses', () => {
    const countDown = useCountDown(3_725_000, '{h}:{m}')
    // Units missing from the template are skipped while rendering, so their fields keep the
    // initial empty text.
    expect([countDown.d, countDown.h, countDown.m, countDown.s]).toEqual(['', '01', '02', ''])
  })

  it('ticks down once a second after start, stops at zero and keeps ticking there', () => {
    const countDown = useCountDown(2_500, '{s}')
    vi.advanceTimersByTime(3000)
    // 2,500 ms is cut to 2 whole seconds.
    expect(countDown.time).toBe(2) // not started
    countDown.start()
    vi.advanceTimersByTime(1000)
    expect(countDown.template).toBe('01')
    vi.advanceTimersByTime(5000)
    expect(countDown.time).toBe(0)
    expect(countDown.template).toBe('00')
    // Reaching zero does not end the interval; only `stop` clears it.
    expect(vi.getTimerCount()).toBe(1)
    countDown.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts up past any limit, and reset starts again from the beginning', () => {
    const countDown = useCountDown(59_000, '{m}:{s}', true)
    countDown.start()
    vi.advanceTimersByTime(2000)
    // 59 + 2 = 61 seconds, which carries into the minute.
    expect(countDown.template).toBe('01:01')
    countDown.start() // a second start does not add a second timer
    expect(vi.getTimerCount()).toBe(1)
    countDown.reset()
    // `reset` restores the initial seconds and starts again by itself, so the next tick gives 60
    // seconds without another `start`.
    expect(countDown.time).toBe(59)
    vi.advanceTimersByTime(1000)
    expect(countDown.template).toBe('01:00')
    countDown.stop()
  })

  it('starts by itself with auto-start and stops when its component unmounts', async () => {
    let countDown: ReturnType<typeof useCountDown> | undefined
    const wrapper = mount(
      defineComponent({
        // The automatic stop is registered only when a scope is active at creation, as it is
        // inside `setup`.
        setup() {
          countDown = useCountDown(10_000, '{s}', false, true)
          return () => h('span', countDown!.template)
        },
      }),
    )
    vi.advanceTimersByTime(3000)
    // The tick changes reactive state, but Vue updates the DOM in a later microtask.
    await nextTick()
    expect(wrapper.text()).toBe('07')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('copyText', () => {
  beforeEach(() => {
    framework.showToast.mockReset()
    framework.setClipboardData.mockReset()
  })

  it('writes the clipboard, then says "复制成功"', async () => {
    framework.setClipboardData.mockResolvedValue({ errMsg: 'setClipboardData:ok' })
    await expect(copyText('SD2024')).resolves.toEqual({ errMsg: 'setClipboardData:ok' })
    expect(framework.setClipboardData).toHaveBeenCalledWith({ data: 'SD2024' })
    expect(framework.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功' }))
  })

  it('rejects with the failure and shows nothing', async () => {
    framework.setClipboardData.mockRejectedValue({ errMsg: 'setClipboardData:fail denied' })
    await expect(copyText('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail denied' })
    // The toast comes after the awaited clipboard call, so a rejection leaves the function before
    // it.
    expect(framework.showToast).not.toHaveBeenCalled()
  })
})
