// The system map opened at a point with an address, through a geo: link. Interceptable as 'openLocation'.
import { invokeApi, type Callbacks } from '../interceptors'

export interface MapPoint {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface MapDevice {
  open(point: MapPoint): void
}

export function createBrowserMap(): MapDevice {
  return {
    open({ latitude, longitude, name, address }) {
      // An empty address falls through to the name, since || skips empty strings; with neither,
      // the label stays empty.
      const label = encodeURIComponent(address || name || '')
      const link = document.createElement('a')
      // With 39.9, 116.4 and the name 'Gate' this gives geo:39.9,116.4?q=39.9,116.4(Gate); an
      // empty label leaves the parentheses out as well.
      link.href = `geo:${latitude},${longitude}?q=${latitude},${longitude}${label ? `(${label})` : ''}`
      link.click()
    },
  }
}

export function createMemoryMap(): MapDevice & { opened: MapPoint[] } {
  const opened: MapPoint[] = []
  // Stores a copy, so a caller changing its point later does not alter the record.
  return { opened, open: (point) => void opened.push({ ...point }) }
}

let device: MapDevice | undefined

export function setMapDevice(next: MapDevice | undefined): void {
  device = next
}

export function openLocation(call: MapPoint & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  return invokeApi('openLocation', call, async ({ latitude, longitude, name, address }) => {
    // Coordinates given as numeric strings pass; a missing one becomes NaN and throws before a
    // device is created or opened.
    if (!Number.isFinite(Number(latitude)) || !Number.isFinite(Number(longitude)))
      throw new Error('openLocation:fail invalid coordinates')
    ;(device ??= createBrowserMap()).open({
      latitude: Number(latitude),
      longitude: Number(longitude),
      name,
      address,
    })
    return { errMsg: 'openLocation:ok' }
  })
}
