import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as framework from '@/framework'
import { clearInterceptors } from '@/framework/interceptors'
import { installPhoneCallInterceptor } from './index'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: vi.fn(),
  hideToast: vi.fn(),
}))
vi.mock('@/utils/router', () => ({ router: { replaceAll: vi.fn() }, installRouterInterceptors: vi.fn() }))

const CALL_PHONE = 'android.permission.CALL_PHONE'
let phone: ReturnType<typeof framework.createMemoryPhone>

beforeEach(() => {
  vi.clearAllMocks()
  phone = framework.createMemoryPhone()
  framework.setPhoneDevice(phone)
  installPhoneCallInterceptor()
})
afterEach(() => {
  clearInterceptors()
  framework.setPlatform(undefined)
  framework.setPermissionsDevice(undefined)
  framework.setPhoneDevice(undefined)
})

describe('the phone-call permission', () => {
  it('places the call on Android once the permission is granted', async () => {
    framework.setPlatform('android')
    const permissions = framework.createMemoryPermissions({ [CALL_PHONE]: -1 }, { [CALL_PHONE]: true })
    framework.setPermissionsDevice(permissions)
    await framework.makePhoneCall({ phoneNumber: '4008001234' })
    expect(permissions.requested).toEqual([[CALL_PHONE]])
    expect(phone.dialled).toEqual(['4008001234'])
  })

  it('stops the call on Android when the permission is refused, with the toast', async () => {
    framework.setPlatform('android')
    framework.setPermissionsDevice(
      framework.createMemoryPermissions({ [CALL_PHONE]: -1 }, { [CALL_PHONE]: false }),
    )
    const complete = vi.fn()
    void framework.makePhoneCall({ phoneNumber: '4008001234', complete })
    await vi.waitFor(() =>
      expect(framework.showToast).toHaveBeenCalledWith({ title: '需要允许拨打电话权限', icon: 'none' }),
    )
    expect(phone.dialled).toEqual([])
    expect(complete).not.toHaveBeenCalled()
  })

  it('places the call on iOS at once', async () => {
    framework.setPlatform('ios')
    const permissions = framework.createMemoryPermissions({ [CALL_PHONE]: -1 }, { [CALL_PHONE]: false })
    framework.setPermissionsDevice(permissions)
    await framework.makePhoneCall({ phoneNumber: '4008001234' })
    expect(permissions.requested).toEqual([])
    expect(phone.dialled).toEqual(['4008001234'])
  })
})
