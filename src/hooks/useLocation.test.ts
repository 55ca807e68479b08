import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as framework from '@/framework'
import { mapService } from '@/utils/map'
import { openLocationSettings, resetLocationState, useLocation } from './useLocation'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  checkPermission: vi.fn(),
  requestPermissions: vi.fn(),
  isLocationEnabled: vi.fn(),
  getLocation: vi.fn(),
  showToast: vi.fn(),
  hideToast: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/utils/map', () => ({
  mapService: {
    getLocation: vi.fn(),
    distance: vi.fn(),
    getPoiAround: vi.fn(),
    getPoiText: vi.fn(),
    district: vi.fn(),
  },
}))
const session = { isLogin: true, hasRefreshToken: false }
vi.mock('@/state/modules/user', () => ({ useAuthStore: () => session }))

const f = framework as any
const switchOn = vi.mocked(f.isLocationEnabled as () => boolean)
const check = vi.mocked(f.checkPermission as () => Promise<number>)
const ask = vi.mocked(f.requestPermissions as () => Promise<{ granted: string[]; deniedAlways: string[] }>)
const locate = vi.mocked(f.getLocation as () => Promise<{ longitude: number; latitude: number }>)
const map = vi.mocked(mapService)

const HERE = { longitude: 116.403963, latitude: 39.915119 }

function started() {
  return new Promise<{ ready: boolean; state: ReturnType<typeof useLocation> }>((resolve) => {
    const state = useLocation((ready) => resolve({ ready, state }))
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  resetLocationState()
  framework.setPlatform('android')
  Object.assign(session, { isLogin: true, hasRefreshToken: false })
  switchOn.mockReturnValue(true)
  check.mockResolvedValue(1)
  locate.mockResolvedValue({ ...HERE, accuracy: 10 } as never)
  map.getLocation.mockResolvedValue({
    formatted_address: '北京市东城区东华门街道天安门',
    addressComponent: { province: '北京市', city: [] },
  })
})
afterEach(() => framework.setPlatform(undefined))

describe('useLocation', () => {
  it('takes a fix for a logged-in user and fills address and city (the province for a municipality)', async () => {
    const { ready, state } = await started()
    expect(ready).toBe(true)
    expect(locate).toHaveBeenCalledWith({ type: 'gcj02', isHighAccuracy: true })
    await vi.waitFor(() => expect(state.address.value).toBe('北京市东城区东华门街道天安门'))
    expect(state.addressInfo.city).toBe('北京市')
    expect([state.longitude.value, state.latitude.value, state.locationEnabled.value]).toEqual([
      HERE.longitude,
      HERE.latitude,
      true,
    ])
  })

  it('with the location switch off sets the flags, takes no fix and calls back false', async () => {
    switchOn.mockReturnValue(false)
    const { ready, state } = await started()
    expect(ready).toBe(false)
    expect([state.locationEnabled.value, state.locationAuth.value]).toEqual([false, true])
    expect(locate).not.toHaveBeenCalled()
  })

  it('with the permission refused shows the toast, marks it refused and takes no fix', async () => {
    check.mockResolvedValue(-1)
    ask.mockResolvedValue({ granted: [], deniedAlways: ['android.permission.ACCESS_FINE_LOCATION'] })
    const { ready, state } = await started()
    expect(ready).toBe(false)
    expect([state.locationEnabled.value, state.locationAuth.value]).toEqual([false, false])
    expect(framework.showToast).toHaveBeenCalledWith({ title: '需要允许定位权限', icon: 'none' })
    await expect(state.getAround()).rejects.toBeTruthy()
    expect(map.getPoiAround).not.toHaveBeenCalled()
  })

  it('on iOS follows the location switch alone and fixes without a session', async () => {
    framework.setPlatform('ios')
    Object.assign(session, { isLogin: false, hasRefreshToken: false })
    check.mockResolvedValue(-1)
    const { ready, state } = await started()
    expect([ready, state.locationEnabled.value, state.locationAuth.value]).toEqual([true, true, true])
    expect(ask).not.toHaveBeenCalled()
  })

  it('a failed fix leaves 0, 0 and "-" and hands the error to onFail', async () => {
    const { state } = await started()
    const error = { errCode: 3, errMsg: 'getLocation:fail timeout' }
    locate.mockRejectedValue(error)
    const onFail = vi.fn()
    await expect(state.getPosition(onFail)).rejects.toBe(false)
    expect(onFail).toHaveBeenCalledWith(error)
    expect([state.longitude.value, state.latitude.value, state.address.value]).toEqual([0, 0, '-'])
    expect(framework.hideLoading).toHaveBeenCalled()
    state.recover()
    expect(state.longitude.value).toBe(0)
  })

  it('on Android without a session asks for the permission with its explanation but takes no fix', async () => {
    Object.assign(session, { isLogin: false, hasRefreshToken: false })
    check.mockResolvedValue(-1)
    ask.mockResolvedValue({ granted: ['android.permission.ACCESS_FINE_LOCATION'], deniedAlways: [] })
    const { ready } = await started()
    expect(ready).toBe(false)
    expect(ask).toHaveBeenCalled()
    expect(locate).not.toHaveBeenCalled()
  })

  it('a map call waits for the pending fix and uses its position', async () => {
    const { state } = await started()
    resetLocationState()
    map.getPoiAround.mockResolvedValue([{ name: '天安门', location: '116.39,39.90' }])
    const fix = state.getPosition()
    const places = state.getAround('门')
    await fix
    await expect(places).resolves.toEqual([{ name: '天安门', location: '116.39,39.90' }])
    expect(map.getPoiAround).toHaveBeenCalledWith(`${HERE.longitude},${HERE.latitude}`, '门', '')
  })

  it('recover puts the last real fix back after a district moved the position', async () => {
    const { state } = await started()
    map.district.mockResolvedValue({ name: '朝阳区', center: '116.443108,39.921470' })
    await state.getDistrict('朝阳区')
    expect([state.longitude.value, state.latitude.value]).toEqual([116.443108, 39.92147])
    state.recover()
    expect([state.longitude.value, state.latitude.value]).toEqual([HERE.longitude, HERE.latitude])
  })

  it('measures the distance from the position as the service states it', async () => {
    const { state } = await started()
    map.distance.mockResolvedValue({ status: '1', results: [{ distance: '1520' }] })
    await expect(state.getDistance({ longitude: 116.5, latitude: 39.9 })).resolves.toBe('1520')
    expect(map.distance).toHaveBeenCalledWith(`${HERE.longitude},${HERE.latitude}`, '116.5,39.9')
  })
})

describe('openLocationSettings', () => {
  it.each([
    ['android', 1, '请在手机的系统设置中打开定位服务'],
    ['android', -1, '请在手机的设置中允许本应用使用定位权限'],
    ['ios', 1, '请在手机的设置中允许本应用使用定位权限'],
  ] as const)(
    'on %s with a permission check of %i names the switch to turn',
    async (platform, state, content) => {
      framework.setPlatform(platform)
      check.mockResolvedValue(state)
      ask.mockResolvedValue({ granted: [], deniedAlways: ['android.permission.ACCESS_FINE_LOCATION'] })
      await started()
      await openLocationSettings()
      expect(framework.showModal).toHaveBeenCalledWith(expect.objectContaining({ content }))
    },
  )
})
