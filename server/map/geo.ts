/** A point as the map service writes it: longitude first. */
export type LngLat = [number, number]

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres. */
export function haversine([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Parses "lng,lat"; undefined for anything that is not a point on the globe. */
export function parseLngLat(text: string): LngLat | undefined {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text)
  if (!match) return undefined
  const lng = Number(match[1])
  const lat = Number(match[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return [lng, lat]
}

export function formatLngLat([lng, lat]: LngLat): string {
  return `${Number(lng.toFixed(6))},${Number(lat.toFixed(6))}`
}

/** Roughly the mainland, Hainan, Taiwan, Hong Kong and Macau; outside it there is no address. */
export function inChina([lng, lat]: LngLat): boolean {
  return lng >= 73.5 && lng <= 135.1 && lat >= 3.8 && lat <= 53.6
}
