// One location state for the whole run: the GCJ-02 position, its address and city, and the two flags
// pages use to ask the user to switch location on.
import { reactive, ref } from 'vue'
import { getLocation, getSystemInfoSync, hideLoading, isLocationEnabled, showModal } from '@/framework'
import { useAuthStore } from '@/state/modules/user'
import { mapService, type District, type PoiInfo, type Regeocode } from '@/utils/map'
import { requestPermission } from '@/utils/permission'

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

export interface Point {
  longitude: number
  latitude: number
}

const locationEnabled = ref(false)
const locationAuth = ref(true)
const address = ref('')
const addressInfo = reactive({ city: '' })
const longitude = ref(0)
const latitude = ref(0)

let lastFix: Point = { longitude: 0, latitude: 0 }
let pendingFix: Promise<boolean> | undefined

const NO_POSITION = { errMsg: '无法获取当前位置，请检查定位是否开启' }

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')
const lngLat = ({ longitude, latitude }: Point) => `${longitude},${latitude}`

/** The service gives an empty array for a municipality's city: the province is the city there. */
function cityOf(regeocode: Regeocode | undefined): string {
  const component = regeocode?.addressComponent
  return textOf(component?.city) || textOf(component?.province)
}

async function checkLocationAccess(withToast: boolean): Promise<void> {
  let switchOn = false
  try {
    switchOn = isLocationEnabled()
  } catch {
    // the system cannot tell: treat it as off
  }
  if (!switchOn) {
    locationAuth.value = true
    locationEnabled.value = false
    throw NO_POSITION
  }
  try {
    await requestPermission(FINE_LOCATION, withToast)
  } catch (error) {
    locationAuth.value = false
    locationEnabled.value = false
    throw error
  }
  locationAuth.value = true
  locationEnabled.value = true
}

/** A fresh fix; resolves true, or fails with false after handing the fix's error to `onFail`. */
function getPosition(onFail?: (error: unknown) => void): Promise<boolean> {
  const fix = (async () => {
    try {
      try {
        await checkLocationAccess(false)
      } catch {
        return Promise.reject(false)
      }
      let position: Point
      try {
        position = await getLocation({ type: 'gcj02', isHighAccuracy: true })
      } catch (error) {
        lastFix = { longitude: 0, latitude: 0 }
        longitude.value = 0
        latitude.value = 0
        address.value = '-'
        onFail?.(error)
        return Promise.reject(false)
      }
      lastFix = { longitude: position.longitude, latitude: position.latitude }
      longitude.value = position.longitude
      latitude.value = position.latitude
      void getAddress().catch(() => {})
      return true
    } finally {
      hideLoading()
    }
  })()
  pendingFix = fix
  const clear = () => {
    if (pendingFix === fix) pendingFix = undefined
  }
  fix.then(clear, clear)
  return fix
}

/** The position a map call uses: the caller's, else the current one once a pending fix has ended. */
async function positionToUse(position?: Point): Promise<Point> {
  if (position) return position
  if (pendingFix && !(longitude.value && latitude.value)) {
    try {
      await pendingFix
    } catch {
      throw NO_POSITION
    }
  }
  // 0, 0 is no position at all; the map service would answer for the Gulf of Guinea
  if (!locationEnabled.value || (!longitude.value && !latitude.value)) throw NO_POSITION
  return { longitude: longitude.value, latitude: latitude.value }
}

async function getAddress(position?: Point): Promise<string> {
  try {
    const regeocode = await mapService.getLocation(lngLat(await positionToUse(position)))
    address.value = textOf(regeocode?.formatted_address)
    addressInfo.city = cityOf(regeocode)
    return address.value
  } finally {
    hideLoading()
  }
}

async function getDistance(point: Point, position?: Point): Promise<string | undefined> {
  const origin = await positionToUse(position)
  const reply = await mapService.distance(lngLat(origin), lngLat(point))
  return reply.results?.[0]?.distance
}

async function getAround(keywords = '', city = ''): Promise<PoiInfo[]> {
  try {
    return await mapService.getPoiAround(lngLat(await positionToUse()), keywords, city)
  } finally {
    hideLoading()
  }
}

async function getText(keywords: string): Promise<PoiInfo[]> {
  try {
    return await mapService.getPoiText(keywords, addressInfo.city)
  } finally {
    hideLoading()
  }
}

async function getDistrict(keywords: string): Promise<District | undefined> {
  try {
    await positionToUse()
    const district = await mapService.district(keywords)
    const [lng, lat] = textOf(district?.center).split(',').map(Number)
    if (Number.isFinite(lng) && Number.isFinite(lat) && district?.center) {
      longitude.value = lng!
      latitude.value = lat!
    }
    return district
  } finally {
    hideLoading()
  }
}

function recover(): void {
  longitude.value = lastFix.longitude
  latitude.value = lastFix.latitude
}

/**
 * Where the user can fix location. The browser has no settings screens to open, so the app names the
 * switch to turn: the system's location service, or the app's location permission.
 */
export function openLocationSettings(): Promise<unknown> {
  const content =
    getSystemInfoSync().platform !== 'ios' && locationAuth.value
      ? '请在手机的系统设置中打开定位服务'
      : '请在手机的设置中允许本应用使用定位权限'
  return showModal({ title: '开启定位', content, showCancel: false, confirmText: '知道了' })
}

function hasSession(): boolean {
  try {
    const auth = useAuthStore()
    return auth.isLogin || auth.hasRefreshToken
  } catch {
    return false
  }
}

const state = {
  locationEnabled,
  locationAuth,
  address,
  addressInfo,
  longitude,
  latitude,
  getAddress,
  getPosition,
  getDistance,
  getAround,
  getText,
  getDistrict,
  openPosition: openLocationSettings,
  recover,
}

export type LocationState = typeof state

/**
 * Checks location access (with its explanation) and, when no position is known yet, takes a fix for a
 * logged-in user (or on iOS); `callback` hears whether a position can be used.
 */
export function useLocation(callback?: (ready: boolean) => void): LocationState {
  void checkLocationAccess(true)
    .catch(() => {})
    .then(async () => {
      if (longitude.value || latitude.value) return true
      // Android asks no fix before login
      if (!hasSession() && getSystemInfoSync().platform !== 'ios') return false
      if (!locationEnabled.value) return false
      return getPosition().then(
        () => true,
        () => false,
      )
    })
    .then((ready) => callback?.(ready))
  return state
}

/** Forgets the run's position (tests). */
export function resetLocationState(): void {
  locationEnabled.value = false
  locationAuth.value = true
  address.value = ''
  addressInfo.city = ''
  longitude.value = 0
  latitude.value = 0
  lastFix = { longitude: 0, latitude: 0 }
  pendingFix = undefined
}
