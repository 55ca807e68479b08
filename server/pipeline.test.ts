// The app's own request pipeline and session store against the local platform, over real HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage, setStorageBackend, setTransport, type Transport } from '@/framework'
import { useAuthStore } from '@/state/modules/user'
import { mdApi, sysApi } from '@/utils/http'
import { requireSession } from './lib/http.js'
import { SERVICES } from './routes/index.js'
import { createTestServer, type TestServer } from './test/helpers.js'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: vi.fn(),
  reLaunch: vi.fn(),
  getCurrentPages: vi.fn(() => [{ route: 'pages/index/index', options: {} }]),
}))

// An echo route behind the gateway: what arrived, for every method
SERVICES['/md'].push((app) => {
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const)
    app.route({
      method,
      url: '/probe/pipeline/:id',
      handler: async (request) => ({
        code: 0,
        msg: 'success',
        data: { userId: requireSession(request).userId, query: request.query, body: request.body ?? null },
      }),
    })
})

/** The framework's transport shape over Node's fetch, aimed at the test server. */
function nodeTransport(origin: string, tamper?: (body: string) => string): Transport {
  return async (options) => {
    const method = options.method ?? 'GET'
    const url = new URL(origin + options.url)
    let body: string | undefined
    const headers: Record<string, string> = { ...(options.header ?? {}) }
    if (method === 'GET') {
      for (const [key, value] of Object.entries((options.data as Record<string, unknown>) ?? {}))
        if (value !== undefined && value !== null) url.searchParams.append(key, String(value))
    } else if (options.data !== undefined) {
      body = JSON.stringify(options.data)
      if (tamper) body = tamper(body)
      headers['content-type'] = 'application/json'
    }
    try {
      const response = await fetch(url, { method, headers, body })
      const text = await response.text()
      return { statusCode: response.status, data: text ? JSON.parse(text) : '', header: {} }
    } catch (error) {
      throw { errMsg: `request:fail ${(error as Error).message}` }
    }
  }
}

interface Received {
  method: string
  path: string
}

function useLivePlatform(settings: Parameters<typeof createTestServer>[0] = {}) {
  const live = { server: undefined as unknown as TestServer, origin: '' }
  beforeAll(async () => {
    live.server = await createTestServer({ accessTokenSeconds: 60, ...settings })
    await live.server.app.listen({ port: 0, host: '127.0.0.1' })
    live.origin = `http://127.0.0.1:${(live.server.app.server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    await live.server.app.close()
  })
  beforeEach(async () => {
    vi.stubEnv('VITE_SECRET_KEY', live.server.settings.secretKey)
    vi.stubEnv('VITE_BASE_AUTHORIZATION', live.server.settings.baseAuthorization)
    vi.stubEnv('VITE_API_ENCRYPT', String(live.server.settings.apiEncrypt))
    setActivePinia(createPinia())
    setStorageBackend(createMemoryStorage())
    setTransport(nodeTransport(live.origin))
    await control('POST', '/reset')
  })
  afterEach(() => {
    setTransport(undefined)
    vi.unstubAllEnvs()
  })
  async function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await live.server.app.inject({
      method: method as 'POST',
      url: `/__test${path}`,
      payload: body as object,
    })
    return response.json().data as T
  }
  return { live, control, received: () => control<Received[]>('GET', '/requests') }
}

async function logIn() {
  const auth = useAuthStore()
  await auth.login({ username: '13800000001', password: 'Demo1234' })
  await auth.getUserInfoAction()
  return auth
}

describe.each([false, true])('the pipeline against the local platform (path encryption %s)', (apiEncrypt) => {
  const { live, control, received } = useLivePlatform({ apiEncrypt })

  it('logs in with a demo account and loads the user record and the app user record', async () => {
    const auth = await logIn()
    expect(auth.isLogin).toBe(true)
    expect(auth.getUserInfo).toMatchObject({ id: 1001, data: { isFormal: true } })
  })

  it.each(['get', 'post', 'put', 'delete'] as const)('has a signed %s accepted', async (method) => {
    const auth = await logIn()
    const reply = await mdApi[method]({
      url: '/probe/pipeline/7',
      params: { q: '张 三', page: 1 },
      data: method === 'get' ? undefined : { remark: '上门 安装', list: [1, { k: 'v' }] },
    })
    expect(reply).toMatchObject({ userId: auth.getUserInfo!.id })
  })

  it('has a call whose body was changed after signing refused', async () => {
    await logIn()
    setTransport(nodeTransport(live.origin, (body) => body.replace('安装', '维修')))
    await expect(
      mdApi.post({ url: '/probe/pipeline/7', data: { remark: '上门安装' } }),
    ).rejects.toMatchObject({
      statusCode: 403,
      data: { msg: '签名校验失败' },
    })
  })

  it('shares one refresh between three calls that meet an expired access token', async () => {
    const auth = await logIn()
    const before = auth.getToken
    await control('POST', '/clock', { ms: 61_000 })
    await control('DELETE', '/requests')
    const replies = await Promise.all([1, 2, 3].map((id) => mdApi.get({ url: `/probe/pipeline/${id}` })))
    expect(replies.map((reply) => reply.userId)).toEqual([1001, 1001, 1001])
    const log = await received()
    expect(log.filter((entry) => entry.path.startsWith('/sys/')).length).toBe(1)
    expect(log.filter((entry) => entry.path.startsWith('/md/'))).toHaveLength(6)
    expect(auth.getToken).not.toBe(before)
    // the renewed session still signs with the key of the login
    await expect(sysApi.get({ url: '/user/info' })).resolves.toMatchObject({ id: 1001 })
  })

  it('ends the session when the platform has revoked it, refresh token and all', async () => {
    const auth = await logIn()
    await control('POST', '/session/revoke', { token: auth.getToken })
    await expect(mdApi.get({ url: '/probe/pipeline/1' })).rejects.toBeDefined()
    expect(auth).toMatchObject({ isLogin: false, hasRefreshToken: false })
  })
})
