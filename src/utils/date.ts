// Dates, text and countdown helpers. Loading this module makes the Chinese locale the app's default
// for every dayjs call: "dd" gives 日 一 二 三 四 五 六 and weeks start on Monday.
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import duration from 'dayjs/plugin/duration'
import isoWeek from 'dayjs/plugin/isoWeek'
import quarterOfYear from 'dayjs/plugin/quarterOfYear'
import { setClipboardData, showToast } from '@/framework'
import { padZero } from './text'

dayjs.extend(customParseFormat)
dayjs.extend(duration)
dayjs.extend(isoWeek)
dayjs.extend(quarterOfYear)
dayjs.locale('zh-cn')

export { dayjs }
export { useCountDown, type CountDown } from './countDown'
export { fillPlaceholder, padZero } from './text'

/** Weekday characters by day number (0 Sunday) and day numbers by character. */
export enum WeekDay {
  日 = 0,
  一 = 1,
  二 = 2,
  三 = 3,
  四 = 4,
  五 = 5,
  六 = 6,
}

export interface DateInfo {
  date: Date
  year: number
  month: number
  day: number
  weekNumber: number
  week: string
  hour: number
  minute: number
  second: number
  _month: string
  _day: string
  _hour: string
  _minute: string
  _second: string
  dateString: string
  timeString: string
  toString(): string
}

/** The date parts of now plus a number of whole days (negative for the past). */
export function getDateInfo(days = 0): DateInfo {
  const moment = dayjs().add(days, 'day')
  const year = moment.year()
  const month = moment.month() + 1
  const day = moment.date()
  const weekNumber = moment.day()
  const hour = moment.hour()
  const minute = moment.minute()
  const second = moment.second()
  const _month = padZero(month)
  const _day = padZero(day)
  const _hour = padZero(hour)
  const _minute = padZero(minute)
  const _second = padZero(second)
  const dateString = [year, _month, _day].join('-')
  const timeString = [_hour, _minute, _second].join(':')
  return {
    date: moment.toDate(),
    year,
    month,
    day,
    weekNumber,
    week: WeekDay[weekNumber],
    hour,
    minute,
    second,
    _month,
    _day,
    _hour,
    _minute,
    _second,
    dateString,
    timeString,
    toString: () => `${dateString} ${timeString}`,
  }
}

export type DateValue = number | string | Date | dayjs.Dayjs | null | undefined | false

/** Formats a timestamp (ms), a text of digits (ms), a date text or a date; empty and unreadable values give "". */
export function formatDate(value: DateValue, format = 'YYYY-MM-DD HH:mm:ss'): string {
  if (value === undefined || value === null || value === false || value === '') return ''
  const input = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  const moment = dayjs(input)
  return moment.isValid() ? moment.format(format) : ''
}

/** Writes the text to the clipboard (the framework shows no notice of its own), then shows "复制成功". */
export async function copyText(text: string): Promise<unknown> {
  const answer = await setClipboardData({ data: text })
  showToast({ title: '复制成功', icon: 'none' })
  return answer
}
