import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync } from '@/framework'
import { aesDecrypt, aesEncrypt } from '@/utils/crypto'
import { loadDicts } from '@/utils/dict'
import { appPush, getPushClientId } from '@/utils/push'
import { uploadErrorEvents } from '@/utils/tracing'
import {
  TEST_BASIC,
  TEST_KEY,
  fakeTransport,
  usePipelineTestState,
  navigationMocks,
  ok,
  startSession,
} from '@/utils/http/test-support'
import { BUSINESS_KEY, PASSWORD_CACHE_KEY, PASSWORD_RULE, TOKEN_KEY, useAuthStore } from './user'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: vi.fn(),
  reLaunch: vi.fn(),
  getCurrentPages: vi.fn(() => [{ route: 'pages/index/index', options: {} }]),
}))
vi.mock('@/utils/dict', () => ({ loadDicts: vi.fn(async () => undefined) }))
vi.mock('@/utils/push', () => ({
  appPush: vi.fn(async () => undefined),
  pushHandler: vi.fn(),
  getPushClientId: vi.fn(async () => 'cid/1'),
  stopPush: vi.fn(),
}))
vi.mock('@/utils/tracing', async (original) => ({
  ...(await original<typeof import('@/utils/tracing')>()),
  uploadErrorEvents: vi.fn(),
}))

const { reLaunch } = navigationMocks()
usePipelineTestState({ clock: true })
beforeEach(() => vi.clearAllMocks())

function tokenReply(secret: Record<string, unknown>) {
  return {
    data: {
      code: 0,
      access_token: 'token-1',
      refresh_token: 'refresh-1',
      secret_key: aesEncrypt({ sign_key: 'k1', ...secret }, TEST_KEY),
    },
  }
}

describe('login', () => {
  it.each([
    ['abc123', false, '1'],
    ['Abc123', false, '0'],
    ['Abc123', true, '2'],
    ['Ab1', false, '1'],
  ])(
    'stores password-cache for the password %s (change demanded: %s) as "%s"',
    async (password, change, cache) => {
      fakeTransport(() => tokenReply({ need_change_pwd: change, business_types: '20' }))
      await useAuthStore().login({ username: '13800000001', password })
      expect(getStorageSync(PASSWORD_CACHE_KEY)).toBe(cache)
    },
  )

  it('sends the encrypted account with Basic authorization and stores the session', async () => {
    const sent = fakeTransport(() => tokenReply({ business_types: '10,,30', extend_business_type: true }))
    const auth = useAuthStore()
    await expect(auth.login({ username: '13800000001', password: 'Demo1234' })).resolves.toBe(true)
    const query = Object.fromEntries(sent[0].query)
    expect(sent[0].path).toBe('/auth/oauth/token')
    expect(sent[0].header?.authorization).toBe(`Basic ${TEST_BASIC}`)
    expect(aesDecrypt(query.username, TEST_KEY)).toBe('aw,13800000001,servicepoint')
    expect(aesDecrypt(query.password, TEST_KEY)).toBe('Demo1234')
    expect(query).toMatchObject({ type: 'account', scope: 'app', grant_type: 'password' })
    expect(auth).toMatchObject({
      isLogin: true,
      getToken: 'token-1',
      hasRefreshToken: true,
      getBusiness: [10, 30],
    })
    expect(getStorageSync(TOKEN_KEY)).toBe('token-1')
  })

  it.each([
    ['an empty text', '', []],
    ['a list', [20], [20]],
  ])('reads business lines from %s', async (_name, types, expected) => {
    fakeTransport(() => tokenReply({ business_types: types }))
    const auth = useAuthStore()
    await auth.login({ username: 'u', password: 'Abc123' })
    expect(auth.getBusiness).toEqual(expected)
  })

  it('fails without storing a session when the secret carries no business lines', async () => {
    fakeTransport(() => tokenReply({ business_types: null }))
    const auth = useAuthStore()
    await expect(auth.login({ username: 'u', password: 'Abc123' })).rejects.toThrow()
    expect(auth.isLogin).toBe(false)
  })

  it('checks new passwords with the password rule', () => {
    expect(['Abc123', 'aB3xyz'].every((text) => PASSWORD_RULE.test(text))).toBe(true)
    expect(['abc123', 'ABC123', 'Abcdef', 'Ab12'].some((text) => PASSWORD_RULE.test(text))).toBe(false)
  })
})

describe('session actions', () => {
  it('restores a stored session with initCache, and clear leaves an empty business list', () => {
    startSession()
    useAuthStore().setBusiness([10, 20])
    // a new store container reads the same storage
    setActivePinia(createPinia())
    const restored = useAuthStore()
    expect(restored.isLogin).toBe(false)
    restored.initCache()
    expect(restored).toMatchObject({ getToken: 'token-1', hasRefreshToken: true, getBusiness: [10, 20] })
    expect(restored.getUserInfo?.id).toBe(1001)
    restored.clear()
    expect(getStorageSync(BUSINESS_KEY)).toEqual([])
    expect(restored.getBusiness).toEqual([])
    expect(restored.getSecret).toBeUndefined()
  })

  it('loginOut without a token sends nothing, clears the session and relaunches the login page', async () => {
    const sent = fakeTransport(() => ok())
    const auth = useAuthStore()
    auth.setRefreshToken('refresh-1')
    await auth.loginOut()
    expect(sent).toEqual([])
    expect(auth.hasRefreshToken).toBe(false)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('loginOut names the token and push client id as encoded path segments', async () => {
    const sent = fakeTransport(() => ok())
    const auth = startSession('to/ken+1')
    await auth.loginOut()
    expect(sent[0]).toMatchObject({ method: 'DELETE', data: { token: 'to/ken+1' } })
    expect(sent[0].url).toBe('/sys/token/appDestroy/to%2Fken%2B1/cid%2F1')
    expect(auth.isLogin).toBe(false)
  })

  it('loginOut goes on when the push client id is missing', async () => {
    vi.mocked(getPushClientId).mockRejectedValueOnce(new Error('none'))
    const sent = fakeTransport(() => ok())
    const auth = startSession()
    await auth.loginOut()
    expect(sent).toEqual([])
    expect(auth.isLogin).toBe(false)
  })

  it('getUserInfoAction loads both records, starts the dictionaries, push and the error upload', async () => {
    const auth = startSession()
    fakeTransport((request) =>
      request.path === '/sys/user/info'
        ? ok({ id: 1002, name: '李师傅', businessType: 20 })
        : ok({ servicePointId: 120, userId: request.query.get('userId') }),
    )
    const record = await auth.getUserInfoAction()
    expect(record).toMatchObject({ id: 1002, data: { servicePointId: 120, userId: '1002' } })
    expect(auth.getUserInfo).toEqual(record)
    expect(loadDicts).toHaveBeenCalledTimes(1)
    expect(appPush).toHaveBeenCalledWith(record)
    expect(uploadErrorEvents).toHaveBeenCalledTimes(1)
  })

  it('getUserInfoAction ends the session and fails when the user record cannot be loaded', async () => {
    const auth = startSession()
    fakeTransport(() => ({ statusCode: 500, data: { msg: '服务器错误' } }))
    await expect(auth.getUserInfoAction()).rejects.toBeDefined()
    expect(auth.isLogin).toBe(false)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('switchBz without a code only reloads the user record', async () => {
    const auth = startSession()
    const sent = fakeTransport((request) => ok(request.path === '/sys/user/info' ? { id: 1001 } : {}))
    await auth.switchBz()
    expect(sent.map((request) => request.path)).toEqual(['/sys/user/info', '/sd/app/user/getAppUser'])
  })

  it('switchBz with a code renews the session, then loads the user record', async () => {
    const auth = startSession()
    const sent = fakeTransport((request) => {
      if (request.path === '/sys/user/switchBz')
        return ok({ access_token: 'token-2', refresh_token: 'refresh-2', secret_key: 'secret-2' })
      return ok(request.path === '/sys/user/info' ? { id: 1001, businessType: 30 } : { isFormal: true })
    })
    const record = await auth.switchBz(30)
    const query = Object.fromEntries(sent[0].query)
    expect(query).toMatchObject({ business_type: '30', refresh_token: 'refresh-1' })
    expect(aesDecrypt(query.client_info, TEST_KEY)).toBe(`{${TEST_BASIC}}`)
    expect(auth).toMatchObject({ getToken: 'token-2', getSecret: 'secret-2' })
    expect(record).toMatchObject({ businessType: 30, data: { isFormal: true } })
  })

  it('getAppUserInfoAction without a record refreshes data of the stored one', async () => {
    const auth = startSession()
    fakeTransport(() => ok({ engineerId: 7 }))
    await expect(auth.getAppUserInfoAction()).resolves.toEqual({ engineerId: 7 })
    expect(auth.getUserInfo).toMatchObject({ id: 1001, data: { engineerId: 7 } })
  })
})
