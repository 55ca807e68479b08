// The phone's position in GCJ-02, the coordinate system of maps in China: the browser gives WGS-84,
// which is converted here.
export interface Position {
  longitude: number
  latitude: number
  accuracy: number
}

export interface LocationDevice {
  /** Whether the system's location switch is on (in the browser: whether there is geolocation at all). */
  isEnabled(): boolean
  /** A fresh WGS-84 fix. */
  locate(options: { highAccuracy: boolean; timeout: number }): Promise<Position>
}

const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina(longitude: number, latitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function transformLatitude(x: number, y: number): number {
  let result = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  result += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  result += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  result += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return result
}

function transformLongitude(x: number, y: number): number {
  let result = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  result += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  result += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  result += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return result
}

/** WGS-84 to GCJ-02; points outside China stay as they are. */
export function wgs84ToGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  if (outOfChina(longitude, latitude)) return { longitude, latitude }
  let dLatitude = transformLatitude(longitude - 105, latitude - 35)
  let dLongitude = transformLongitude(longitude - 105, latitude - 35)
  const radians = (latitude / 180) * Math.PI
  let magic = Math.sin(radians)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLatitude = (dLatitude * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLongitude = (dLongitude * 180) / ((A / sqrtMagic) * Math.cos(radians) * Math.PI)
  return { longitude: longitude + dLongitude, latitude: latitude + dLatitude }
}

export function createBrowserLocation(): LocationDevice {
  return {
    isEnabled: () => !!globalThis.navigator?.geolocation,
    locate: ({ highAccuracy, timeout }) =>
      new Promise((resolve, reject) =>
        globalThis.navigator.geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({ longitude: coords.longitude, latitude: coords.latitude, accuracy: coords.accuracy }),
          (error) => reject({ errCode: error.code, errMsg: `getLocation:fail ${error.message}` }),
          { enableHighAccuracy: highAccuracy, timeout, maximumAge: 0 },
        ),
      ),
  }
}

/** A fake: a fixed WGS-84 position, or a failure; the switch can be turned off. */
export function createMemoryLocation(
  position: Position | { errCode: number; errMsg: string } = {
    longitude: 116.397428,
    latitude: 39.90923,
    accuracy: 10,
  },
  enabled = true,
): LocationDevice & { position: typeof position; enabled: boolean } {
  const fake = {
    position,
    enabled,
    isEnabled: () => fake.enabled,
    locate: () =>
      'errMsg' in fake.position ? Promise.reject(fake.position) : Promise.resolve({ ...fake.position }),
  }
  return fake
}

let device: LocationDevice | undefined
const deviceOf = () => (device ??= createBrowserLocation())

export function setLocationDevice(next: LocationDevice | undefined): void {
  device = next
}

export function isLocationEnabled(): boolean {
  return deviceOf().isEnabled()
}

/** A fresh fix; `type` 'gcj02' (the default) converts, 'wgs84' gives the raw fix. */
export async function getLocation(
  options: { type?: 'gcj02' | 'wgs84'; isHighAccuracy?: boolean; timeout?: number } = {},
): Promise<Position> {
  const fix = await deviceOf().locate({
    highAccuracy: options.isHighAccuracy ?? true,
    timeout: options.timeout ?? 15_000,
  })
  return options.type === 'wgs84' ? fix : { ...fix, ...wgs84ToGcj02(fix.longitude, fix.latitude) }
}
