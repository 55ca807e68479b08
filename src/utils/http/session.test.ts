import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, showToast } from '@/framework'
import { useAuthStore } from '@/state/modules/user'
import { sdApi, sysApi } from '.'
import { handleSessionExpired } from './session'
import {
  bearerOf,
  fakeTransport,
  usePipelineTestState,
  navigationMocks,
  ok,
  startSession,
} from './test-support'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: vi.fn(),
  reLaunch: vi.fn(),
  getCurrentPages: vi.fn(() => [{ route: 'pages/index/index', options: {} }]),
}))

const { reLaunch, getCurrentPages } = navigationMocks()
const refreshed = { access_token: 'token-2', refresh_token: 'refresh-2', secret_key: 'other' }
const isSwitch = (path: string) => path === '/sys/user/switchBz'

usePipelineTestState({ clock: true })
beforeEach(() => {
  vi.mocked(showToast).mockClear()
  reLaunch.mockClear()
})

describe('refreshTokenAndRetry', () => {
  it.each([
    ['a 401 code in a success reply', { data: { code: 401, msg: '令牌过期' } }],
    ['the status 401', { statusCode: 401, data: { code: 401, msg: '令牌过期' } }],
  ])('shares one refresh between three calls that meet %s, then repeats each', async (_name, refusal) => {
    const auth = startSession()
    const secret = auth.getSecret
    const sent = fakeTransport((request) => {
      if (isSwitch(request.path)) return ok(refreshed)
      return bearerOf(request) === 'Bearer token-2' ? ok(request.path) : refusal
    })
    const results = await Promise.all(['/a', '/b', '/c'].map((url) => sdApi.get({ url })))
    expect(results).toEqual(['/sd/a', '/sd/b', '/sd/c'])
    const refreshes = sent.filter((request) => isSwitch(request.path))
    expect(refreshes).toHaveLength(1)
    expect(Object.fromEntries(refreshes[0].query)).toMatchObject({
      business_type: '20',
      refresh_token: 'refresh-1',
    })
    expect(sent.filter((request) => bearerOf(request) === 'Bearer token-2')).toHaveLength(3)
    expect(auth).toMatchObject({ getToken: 'token-2', refreshToken: 'refresh-2', getSecret: secret })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('takes the session another script context of the app renewed, instead of refreshing again', async () => {
    const auth = startSession()
    // the camera page renewed the session in the shared storage; this context still holds token-1
    setStorageSync('auth-token', 'token-2')
    setStorageSync('auth-refresh-token', 'refresh-2')
    const sent = fakeTransport((request) =>
      bearerOf(request) === 'Bearer token-2' ? ok('done') : { data: { code: 401 } },
    )
    await expect(sdApi.get({ url: '/a' })).resolves.toBe('done')
    expect(sent.filter((request) => isSwitch(request.path))).toEqual([])
    expect(auth).toMatchObject({ getToken: 'token-2', refreshToken: 'refresh-2', isLogin: true })
  })

  it('clears the session and relaunches the login page once when the refresh is refused', async () => {
    const auth = startSession()
    const sent = fakeTransport((request) =>
      isSwitch(request.path)
        ? { statusCode: 401, data: { code: 401, msg: '刷新令牌无效' } }
        : { data: { code: 401 } },
    )
    const calls = ['/a', '/b', '/c'].map((url) => sdApi.get({ url }).catch((reason) => ({ failed: reason })))
    const outcomes = await Promise.all(calls)
    expect(outcomes).toEqual([{ failed: undefined }, { failed: undefined }, { failed: undefined }])
    expect(sent.filter((request) => isSwitch(request.path))).toHaveLength(1)
    expect(auth).toMatchObject({ isLogin: false, hasRefreshToken: false, getUserInfo: undefined })
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' })
  })

  it('starts a fresh refresh after a refused one once the user has logged in again', async () => {
    const auth = startSession()
    let refuse = true
    const sent = fakeTransport((request) => {
      if (isSwitch(request.path)) return refuse ? { data: { code: 500, msg: '刷新失败' } } : ok(refreshed)
      return bearerOf(request) === 'Bearer token-2' ? ok('done') : { data: { code: 401 } }
    })
    await expect(sdApi.get({ url: '/a' })).rejects.toBeUndefined()
    refuse = false
    startSession()
    await expect(sdApi.get({ url: '/a' })).resolves.toBe('done')
    expect(sent.filter((request) => isSwitch(request.path))).toHaveLength(2)
    expect(auth.getToken).toBe('token-2')
  })

  it('repeats a call once: a second 401 fails it and ends the session without another refresh', async () => {
    const auth = startSession()
    const sent = fakeTransport((request) =>
      isSwitch(request.path) ? ok(refreshed) : { statusCode: 401, data: { msg: '无权访问' } },
    )
    await expect(sdApi.get({ url: '/a' })).rejects.toMatchObject({ statusCode: 401 })
    expect(sent.map((request) => request.path)).toEqual(['/sd/a', '/sys/user/switchBz', '/sd/a'])
    expect(auth.isLogin).toBe(false)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('ends the session without a refresh when no refresh token is held, toasting the message', async () => {
    const auth = startSession()
    auth.setRefreshToken(undefined)
    const sent = fakeTransport(() => ({ statusCode: 401, data: { msg: '登录已过期' } }))
    await expect(sdApi.get({ url: '/a' })).rejects.toMatchObject({ statusCode: 401 })
    expect(sent).toHaveLength(1)
    expect(showToast).toHaveBeenCalledWith({ title: '登录已过期', icon: 'none' })
    expect(auth.isLogin).toBe(false)
  })

  it('ends the session when the business switch itself answers 401', async () => {
    const auth = startSession()
    const sent = fakeTransport(() => ({ data: { code: 401 } }))
    await expect(auth.switchBz(30)).rejects.toBeUndefined()
    expect(sent).toHaveLength(1)
    expect(auth.isLogin).toBe(false)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('handleSessionExpired', () => {
  it.each([
    ['the login page is open', [{ route: 'pages/login/index' }], 0],
    ['no page is open', [], 0],
    ['another page is open', [{ route: 'pages/index/index' }], 1],
  ])('without a token relaunches the login page only when %s', (_name, pages, relaunches) => {
    getCurrentPages.mockReturnValueOnce(pages as never)
    handleSessionExpired()
    expect(reLaunch).toHaveBeenCalledTimes(relaunches)
  })

  it('with a token ends the session locally and relaunches once, also from the login page', async () => {
    const auth = startSession()
    const sent = fakeTransport(() => ok())
    getCurrentPages.mockReturnValue([{ route: 'pages/login/index' }] as never)
    handleSessionExpired('账号在别处登录')
    handleSessionExpired()
    getCurrentPages.mockReturnValue([{ route: 'pages/index/index' }] as never)
    await Promise.resolve()
    expect(sent).toEqual([])
    expect(auth.isLogin).toBe(false)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: '账号在别处登录', icon: 'none' })
  })

  it('a Bearer call after the session ended sends nothing', async () => {
    const sent = fakeTransport(() => ok())
    await expect(sysApi.get({ url: '/user/info' })).rejects.toEqual({ statusCode: 401 })
    expect(sent).toEqual([])
    expect(useAuthStore().isLogin).toBe(false)
  })
})
