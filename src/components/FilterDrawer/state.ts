// The sheet's values by kind of row, and the edits a row makes to them.
import type { FilterColumn, FilterDraft } from './types'

/** Every row as after 重置: Time and CheckBox an empty list, every other value absent. */
export function emptyDraft(columns: readonly FilterColumn[]): FilterDraft {
  const values: Record<string, unknown> = {}
  for (const column of columns)
    if (column.slot === 'Time' || column.slot === 'CheckBox') values[column.field] = []
  return { values, masters: {}, texts: {} }
}

export function copyDraft(draft: FilterDraft): FilterDraft {
  const values: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(draft.values))
    values[field] = Array.isArray(value) ? [...value] : value
  return { values, masters: { ...draft.masters }, texts: { ...draft.texts } }
}

/** Writes `from` into `into` in place, so that whoever holds `into` sees the new values. */
export function assignValues(into: Record<string, unknown>, from: Record<string, unknown>): void {
  for (const field of Object.keys(into)) if (!(field in from)) delete into[field]
  for (const [field, value] of Object.entries(from)) into[field] = Array.isArray(value) ? [...value] : value
}

/** A Radio tap: the highlighted chip clears the value, another sets its id (a chip without id clears). */
export function tapRadio(values: Record<string, unknown>, field: string, id: unknown): void {
  if (values[field] === id || id === undefined) delete values[field]
  else values[field] = id
}

/** A CheckBox tap adds the id or takes it out. */
export function tapCheckBox(values: Record<string, unknown>, field: string, id: unknown): void {
  const list = Array.isArray(values[field]) ? [...(values[field] as unknown[])] : []
  const at = list.indexOf(id)
  if (at >= 0) list.splice(at, 1)
  else list.push(id)
  values[field] = list
}

/** A new start date clears the end date; the row's value is [start, end]. */
export function setTimeRange(
  values: Record<string, unknown>,
  field: string,
  part: 'start' | 'end',
  time: number,
): void {
  const [start, end] = Array.isArray(values[field]) ? (values[field] as (number | undefined)[]) : []
  if (part === 'end') values[field] = [start, time]
  else values[field] = start === time ? [start, end] : [time]
}
