// Service areas: districts with their chosen streets, as the onboarding and sign-up forms keep them.

export interface ServiceAreaStreet {
  id: number
  name: string
  /** The district's path followed by the district id and "/". */
  data: string
}

export interface ServiceAreaEntry {
  /** The district's region id. */
  id: number
  name: string
  /** "0/1/" followed by the province id and the city id, each with "/". */
  data: string
  isSelected: boolean
  children: ServiceAreaStreet[]
}

export interface ServiceAreaData {
  list: ServiceAreaEntry[]
  isSelectedAll?: boolean
  [key: string]: unknown
}

export const SAME_AREA_TEXT = '不能选择相同的区域'

/** Province, city and district ids of an entry, as the street cascader walks them. */
export function pathOf(entry: ServiceAreaEntry): number[] {
  const [, , province, city] = entry.data.split('/').map(Number)
  return [province!, city!, entry.id]
}

/** The entry for the cascader's choice: a district (last id of `path`) with its chosen streets. */
export function buildEntry(path: number[], name: string, value: number[], label: string[]): ServiceAreaEntry {
  const [province, city, district] = path
  const data = `0/1/${province}/${city}/`
  return {
    id: district!,
    name,
    data,
    isSelected: true,
    children: value.map((id, index) => ({ id, name: label[index] ?? '', data: `${data}${district}/` })),
  }
}

/**
 * Puts an entry in place of the one at `at` (or appends it for a new one, `at` -1). Refuses with the
 * text when another entry has the same district name.
 */
export function placeEntry(
  list: ServiceAreaEntry[],
  entry: ServiceAreaEntry,
  at: number,
): string | undefined {
  if (list.some((other, index) => index !== at && other.name === entry.name)) return SAME_AREA_TEXT
  if (at < 0) list.push(entry)
  else list.splice(at, 1, entry)
  return undefined
}

/** "南山区 南头街道,粤海街道" */
export const streetsText = (entry: ServiceAreaEntry) =>
  `${entry.name} ${entry.children.map((street) => street.name).join(',')}`
