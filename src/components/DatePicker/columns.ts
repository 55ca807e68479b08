// The columns of the date sheet and the time they stand for.
import { dayjs } from '@/utils/date'

export type TimeColumn = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'

export const DATE_COLUMNS: readonly TimeColumn[] = ['year', 'month', 'day']
const TIME_COLUMNS: readonly TimeColumn[] = ['hour', 'minute', 'second']

const pad = (value: number) => String(value).padStart(2, '0')

/** The columns asked for, in the picker's order: the date columns and the time columns apart. */
export function splitColumns(showDetail: readonly TimeColumn[] | undefined) {
  const asked = showDetail?.length ? showDetail : DATE_COLUMNS
  return {
    date: DATE_COLUMNS.filter((column) => asked.includes(column)),
    time: TIME_COLUMNS.filter((column) => asked.includes(column)),
  }
}

/** The wheel values of a time for the given columns. */
export function toWheel(time: number, columns: readonly TimeColumn[]): string[] {
  const moment = dayjs(time)
  const parts: Record<TimeColumn, string> = {
    year: String(moment.year()),
    month: pad(moment.month() + 1),
    day: pad(moment.date()),
    hour: pad(moment.hour()),
    minute: pad(moment.minute()),
    second: pad(moment.second()),
  }
  return columns.map((column) => parts[column])
}

/**
 * The time the wheels stand for; a column that is not shown takes its part from `base` (the date
 * parts) or is 0 (the time parts).
 */
export function fromWheel(
  date: { columns: readonly TimeColumn[]; values: readonly string[] },
  time: { columns: readonly TimeColumn[]; values: readonly string[] },
  base: number,
): number {
  const read = (source: typeof date, column: TimeColumn) => {
    const at = source.columns.indexOf(column)
    return at >= 0 && source.values[at] !== undefined ? Number(source.values[at]) : undefined
  }
  const fallback = dayjs(base)
  const year = read(date, 'year') ?? fallback.year()
  const month = read(date, 'month') ?? fallback.month() + 1
  const day = read(date, 'day') ?? fallback.date()
  return dayjs(
    new Date(
      year,
      month - 1,
      day,
      read(time, 'hour') ?? 0,
      read(time, 'minute') ?? 0,
      read(time, 'second') ?? 0,
    ),
  ).valueOf()
}

/** Keeps a time within the bounds given. */
export function clampTime(time: number, start?: number, end?: number): number {
  if (start !== undefined && time < start) return start
  if (end !== undefined && time > end) return end
  return time
}
