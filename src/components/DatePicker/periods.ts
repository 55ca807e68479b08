// The period column of a booking: the day's periods of the delivery schedule, or the dictionary's
// day periods, each named with the weekday of the picked date.
import { dayjs, formatDate, WeekDay } from '@/utils/date'

export interface Period {
  label: string
  value: unknown
}

/** One day of a delivery schedule. */
export interface DeliveryDay {
  day: string
  periods: { start: string; end: string }[]
}

export interface PeriodSource {
  deliver?: number | string
  sFlist?: DeliveryDay[]
  /** The `TimeType` options (`name`, `value`). */
  timeTypes: readonly { name: string; value: unknown }[]
}

export function buildPeriods(
  date: number | undefined,
  { deliver, sFlist, timeTypes }: PeriodSource,
): Period[] {
  if (date === undefined || !dayjs(date).isValid())
    return timeTypes.map((type) => ({ label: type.name, value: type.value }))
  const weekday = `周${WeekDay[dayjs(date).day()]}`
  if (Number(deliver) === 1 && sFlist) {
    const day = formatDate(date, 'YYYY-MM-DD')
    const periods = sFlist.find((entry) => entry.day === day)?.periods ?? []
    return periods.map(({ start, end }) => {
      const label = `${weekday}${start}~${end}`
      return { label, value: label }
    })
  }
  return timeTypes.map((type) => ({ label: `${weekday} ${type.name}`, value: type.value }))
}
