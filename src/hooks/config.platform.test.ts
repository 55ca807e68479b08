// @vitest-environment node
// The global switches and the per-user configuration against the local platform in this process.
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage, type StorageBackend } from '@/framework'
import { createTestServer, type TestServer } from '../../server/test/helpers'
import { nodeTransport } from '@/utils/http/nodeTransport.testing'

let server: TestServer
let origin = ''

beforeAll(async () => {
  server = await createTestServer()
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
})
afterAll(() => server.app.close())

/** A new run of the app: fresh modules over the given phone storage. */
async function freshRun(storage: StorageBackend) {
  // The configuration modules keep their state at module level, so every import must follow this
  // reset. The storage backend must also be in place before `useGlobalConfig` is imported, because
  // that module reads the stored copy while it loads.
  vi.resetModules()
  const framework = await import('@/framework')
  framework.setStorageBackend(storage)
  framework.setTransport(nodeTransport(origin))
  setActivePinia(createPinia())
  const { useAuthStore } = await import('@/state/modules/user')
  return { framework, auth: useAuthStore() }
}

async function logIn(
  auth: { login(form: object): Promise<unknown>; setUserInfo(value: unknown): void },
  id: number,
) {
  // Id 1001 gives the username ending in 1, id 1002 the one ending in 2. An id from 1010 on would
  // make the name a digit longer.
  await auth.login({ username: `1380000000${id - 1000}`, password: 'Demo1234' })
  // the record itself is loaded by the launch; the configuration needs only its id
  auth.setUserInfo({ id })
}

describe('configuration against the local platform', () => {
  beforeEach(async () => {
    vi.stubEnv('VITE_SECRET_KEY', server.settings.secretKey)
    vi.stubEnv('VITE_BASE_AUTHORIZATION', server.settings.baseAuthorization)
    vi.stubEnv('VITE_API_ENCRYPT', 'false')
    vi.stubEnv('VITE_API_BASE_URL', '')
    vi.stubEnv('VITE_KEFU_URL', '/kefu')
    // Makes `isProd` false in the hook, which is what the cloud query below asks for.
    vi.stubEnv('VITE_PROD', 'false')
    await server.app.inject({ method: 'POST', url: '/__test/reset' })
  })
  afterEach(() => vi.unstubAllEnvs())

  it('reads the published switches from a.json', async () => {
    await server.app.inject({ method: 'PUT', url: '/__test/global-config', payload: { EL: 1, IC: 0 } })
    const { framework } = await freshRun(createMemoryStorage())
    const { loadGlobalConfig, useGlobalConfig } = await import('./useGlobalConfig')
    // This first call already starts a fetch, but its promise is not handed out. The explicit load
    // on the next line gives the test something to await.
    const { globalConfig } = useGlobalConfig()
    await loadGlobalConfig()
    expect(globalConfig).toMatchObject({ EL: 1, IC: 0 })
    expect(framework.getStorageSync('global-config')).toEqual({ EL: 1, IC: 0 })
  })

  it('mirrors a change to the cloud, from where a new phone takes it', async () => {
    const first = await freshRun(createMemoryStorage())
    await logIn(first.auth, 1001)
    const { useEngConfig } = await import('./useEngConfig')
    const { setConfig } = useEngConfig()
    setConfig('saveImg', false)
    // Real timers run here and the cloud write waits 1000 ms after the change, so the check is
    // repeated every 100 ms until it passes, for up to 3 seconds.
    await vi.waitFor(
      async () => {
        const { cloudCollection } = first.framework
        const document = await cloudCollection('userId-config')
          .where({ userId: 1001, isProd: false })
          .getFirst()
        expect(document?.data).toMatchObject({ saveImg: false })
      },
      { timeout: 3000, interval: 100 },
    )

    // another phone: nothing stored, the cloud document wins over the defaults
    const second = await freshRun(createMemoryStorage())
    await logIn(second.auth, 1001)
    const { config } = (await import('./useEngConfig')).useEngConfig()
    // The cloud's answer cannot arrive before this synchronous check, so the default still shows;
    // the document's `false` follows a moment later.
    expect(config.saveImg).toBe(true)
    await vi.waitFor(() => expect(config.saveImg).toBe(false), { timeout: 3000, interval: 50 })
    // The hook copies the document and stores the result in one callback, so once `saveImg` reads
    // false the storage holds it too.
    expect(second.framework.getStorageSync('NRV_CONFIG_1001')).toMatchObject({ saveImg: false })

    // another user on that phone sees nothing of it
    await logIn(second.auth, 1002)
    const other = (await import('./useEngConfig')).useEngConfig().config
    // That nothing arrives cannot be waited for, so the pause gives a late answer time to do its
    // damage. `other` and `config` are views of the same object, which was emptied and refilled
    // with defaults when the user changed.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(other.saveImg).toBe(true)
  })
})
