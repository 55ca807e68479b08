// The system map opened at a point with an address; in a browser the local platform's map page in a
// new window. Interceptable as 'openLocation'.
import { invokeApi, type Callbacks } from '../interceptors'
import { getAppOrigin } from '../origin'

export interface MapPoint {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface MapDevice {
  open(point: MapPoint): void
}

/** The address of the platform's map page at a point. */
export function mapPageUrl(
  { latitude, longitude, name, address }: MapPoint,
  origin = getAppOrigin(),
): string {
  const query = new URLSearchParams({
    latitude: String(latitude),
    longitude: String(longitude),
    address: address || name || '',
  })
  return `${origin}/webview/map-point?${query}`
}

export function createBrowserMap(): MapDevice {
  return {
    open(point) {
      globalThis.open(mapPageUrl(point), '_blank', 'noopener')
    },
  }
}

export function createMemoryMap(): MapDevice & { opened: MapPoint[] } {
  const opened: MapPoint[] = []
  return { opened, open: (point) => void opened.push({ ...point }) }
}

let device: MapDevice | undefined

export function setMapDevice(next: MapDevice | undefined): void {
  device = next
}

export function openLocation(call: MapPoint & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  return invokeApi('openLocation', call, async ({ latitude, longitude, name, address }) => {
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
