import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as framework from '@/framework'
import { permissionNotice, requestPermission } from './index'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  checkPermission: vi.fn(),
  requestPermissions: vi.fn(),
  showToast: vi.fn(),
  hideToast: vi.fn(),
}))

const CAMERA = 'android.permission.CAMERA'
const check = vi.mocked((framework as any).checkPermission as (p: string) => Promise<number>)
const ask = vi.mocked(
  (framework as any).requestPermissions as (
    p: string[],
  ) => Promise<{ granted: string[]; deniedAlways: string[] }>,
)

beforeEach(() => {
  vi.clearAllMocks()
  framework.setPlatform('android')
})
afterEach(() => framework.setPlatform(undefined))

describe('requestPermission', () => {
  it('on iOS resolves at once and shows nothing', async () => {
    framework.setPlatform('ios')
    await expect(requestPermission(CAMERA)).resolves.toBeUndefined()
    expect(check).not.toHaveBeenCalled()
    expect(framework.showToast).not.toHaveBeenCalled()
  })

  it.each([1, 0])('on Android takes a check result of %i as granted without asking', async (state) => {
    check.mockResolvedValue(state)
    await requestPermission(CAMERA)
    expect(ask).not.toHaveBeenCalled()
  })

  it('explains the permission while the system asks, and closes the explanation on the answer', async () => {
    check.mockResolvedValue(-1)
    let shownWhileAsking = { ...permissionNotice }
    ask.mockImplementation(async () => {
      shownWhileAsking = { ...permissionNotice }
      return { granted: [CAMERA], deniedAlways: [] }
    })
    await requestPermission(CAMERA)
    expect(ask).toHaveBeenCalledWith([CAMERA])
    expect(shownWhileAsking).toEqual({
      visible: true,
      title: '相机权限说明：',
      description: '需要访问您的摄像头用于拍照',
    })
    expect(permissionNotice.visible).toBe(false)
    expect(framework.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', () => ask.mockResolvedValue({ granted: [], deniedAlways: [CAMERA] })],
    ['a failed request', () => ask.mockRejectedValue(new Error('boom'))],
  ])('fails on %s with the toast naming the permission', async (_case, arrange) => {
    check.mockResolvedValue(-1)
    arrange()
    await expect(requestPermission(CAMERA)).rejects.toThrow('需要允许相机权限')
    expect(framework.showToast).toHaveBeenCalledWith({ title: '需要允许相机权限', icon: 'none' })
    expect(permissionNotice.visible).toBe(false)
  })

  it('without its toast asks quietly and fails quietly', async () => {
    check.mockResolvedValue(-1)
    ask.mockImplementation(async () => {
      expect(permissionNotice.visible).toBe(false)
      return { granted: [], deniedAlways: [CAMERA] }
    })
    await expect(requestPermission(CAMERA, false)).rejects.toThrow()
    expect(framework.showToast).not.toHaveBeenCalled()
  })
})
