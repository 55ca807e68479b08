// Places of the map service as the location picker shows them: the service answers a missing text
// with an empty array.
import type { PoiInfo } from '@/utils/map'

export const placeText = (value: unknown): string => (typeof value === 'string' ? value : '')

/** "广东省深圳市南山区海天二路33号": where the place is, under its name. */
export const placeLine = (place: PoiInfo) =>
  [place.pname, place.cityname, place.adname, place.address].map(placeText).join('')

/** The place's `location` ("lng,lat") as numbers; undefined when it is not a point. */
export function placePoint(place: PoiInfo): { longitude: number; latitude: number } | undefined {
  const [longitude, latitude] = placeText(place.location).split(',').map(Number)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  return { longitude: longitude!, latitude: latitude! }
}

/** The message of a failed search: the service's or the transport's text, never the whole error. */
export function searchFailureText(error: unknown): string {
  const record = error && typeof error === 'object' ? (error as Record<string, unknown>) : {}
  const text = placeText(record.errMsg) || placeText(record.msg) || placeText(record.message)
  return text || '地点搜索失败，请稍后重试'
}
