/*
 * Checks the polling of the switches file, its stored copy and the values kept on failure, on a
 * fake clock. The transport records each request in `requests` and answers with whatever `reply`
 * is at that moment, so a test can change the answer between polls. `storage` outlives `freshRun`,
 * which is how a restart is played. The first `useGlobalConfig` call starts the fetch, and
 * advancing by 0 ms lets it finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, type RequestOptions, type StorageBackend } from '@/framework'

type Reply = { statusCode: number; data: unknown; header: Record<string, string> }

let requests: RequestOptions[]
let reply: () => Promise<Reply>
// survives a restart of the app, as the phone's storage does
let storage: StorageBackend
let framework: typeof import('@/framework')

/** A new run of the app over the same storage. */
async function freshRun() {
  vi.resetModules()
  // Kept in a variable so that `stored` reads through the framework of the current run.
  framework = await import('@/framework')
  // Must come before the import of `useGlobalConfig`, which reads the stored copy while it loads.
  framework.setStorageBackend(storage)
  framework.setTransport(async (options) => {
    requests.push(options)
    return reply()
  })
  return import('./useGlobalConfig')
}

const stored = () => framework.getStorageSync('global-config')

describe('useGlobalConfig', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    // The trailing slash is deliberate: the hook strips it, so the request goes to `/kefu/a.json`
    // with a single slash.
    vi.stubEnv('VITE_KEFU_URL', 'http://127.0.0.1:8080/kefu/')
    storage = createMemoryStorage()
    requests = []
    reply = async () => ({ statusCode: 200, data: { EL: 1, IC: 0, other: 'x' }, header: {} })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllEnvs()
  })

  it('fetches the file at once and every 600 s, started by the first call only', async () => {
    const { useGlobalConfig } = await freshRun()
    const { globalConfig } = useGlobalConfig()
    useGlobalConfig()
    await vi.advanceTimersByTimeAsync(0)

    expect(requests).toEqual([
      { url: 'http://127.0.0.1:8080/kefu/a.json', method: 'GET', data: { t: 1_700_000_000_000 } },
    ])
    expect(globalConfig).toMatchObject({ EL: 1, IC: 0, other: 'x' })
    expect(stored()).toEqual({ EL: 1, IC: 0, other: 'x' })

    // One millisecond short of the interval; the next single millisecond triggers the second
    // fetch.
    await vi.advanceTimersByTimeAsync(599_999)
    expect(requests).toHaveLength(1)
    reply = async () => ({ statusCode: 200, data: { EL: 0 }, header: {} })
    await vi.advanceTimersByTimeAsync(1)
    expect(requests).toHaveLength(2)
    expect(requests[1].data).toEqual({ t: 1_700_000_600_000 })
    // The second file has no `IC`, but copying it in deletes nothing, so the 0 from the first file
    // stays in memory.
    expect(globalConfig).toMatchObject({ EL: 0, IC: 0 })
    await vi.advanceTimersByTimeAsync(600_000)
    expect(requests).toHaveLength(3)
  })

  it('holds the defaults only while no fetched copy is stored', async () => {
    reply = async () => ({ statusCode: 200, data: { EL: 1 }, header: {} })
    const first = await freshRun()
    // Read before the first reply can arrive, so these are the bare defaults.
    expect(first.useGlobalConfig().globalConfig).toEqual({ EL: 0, IC: 1 })
    await vi.advanceTimersByTimeAsync(0)
    // `EL` comes from the file while `IC` is still the default, because the file is merged over
    // the values in memory.
    expect(first.useGlobalConfig().globalConfig).toEqual({ EL: 1, IC: 1 })

    // after a restart the stored copy is the file as it came: no IC, so compression is off
    reply = () => new Promise(() => {})
    const second = await freshRun()
    expect(second.useGlobalConfig().globalConfig).toEqual({ EL: 1 })
  })

  it.each([
    ['a status other than 200', async () => ({ statusCode: 404, data: { EL: 1 }, header: {} })],
    ['a body that is no record', async () => ({ statusCode: 200, data: '<html>', header: {} })],
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('keeps the last values on %s', async (_, failing) => {
    // Both values are the opposite of the defaults, so a fall back to the defaults would show.
    // They must be stored before the run starts.
    storage.setItem('global-config', JSON.stringify({ type: 'object', data: { EL: 1, IC: 0 } }))
    reply = failing as () => Promise<Reply>
    const { useGlobalConfig } = await freshRun()
    const { globalConfig } = useGlobalConfig()
    await vi.advanceTimersByTimeAsync(0)
    expect(globalConfig).toEqual({ EL: 1, IC: 0 })
    expect(stored()).toEqual({ EL: 1, IC: 0 })
  })
})
