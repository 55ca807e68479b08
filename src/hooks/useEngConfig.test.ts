/*
 * Checks how one user's options travel between memory, phone storage and the cloud, on a fake
 * clock that makes the 1000 ms write delay exact. A test first fills `storage` and `cloud`, then
 * calls `freshRun` to load the modules anew over them, and then calls the hook it returns.
 * Advancing the clock, even by 0 ms, lets pending promises and due writes run. The logged-in user
 * is whatever `session.userInfo` holds when the hook is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createMemoryCloud, createMemoryStorage, type CloudBackend, type StorageBackend } from '@/framework'
import { defaultEngConfig } from './useEngConfig'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted as well.
 * Reloaded modules still get this same object, so a test switches users by replacing `userInfo`.
 */
const session = vi.hoisted(() => ({ userInfo: { id: 1001 } as { id: number } | undefined }))
vi.mock('@/state/modules/user', () => ({ useAuthStore: () => session }))

const COLLECTION = 'userId-config'
let cloud: ReturnType<typeof createMemoryCloud>
/**
 * What the next run is given: `cloud` itself, or a wrapper around it. Tests inspect `cloud` in
 * both cases.
 */
let cloudBackend: CloudBackend
let storage: StorageBackend

/** A new run of the app over the same phone storage and cloud. */
async function freshRun() {
  // Without this the import would return the module already loaded, with the previous test's
  // configuration and owner still in memory.
  vi.resetModules()
  const framework = await import('@/framework')
  framework.setStorageBackend(storage)
  framework.setCloudBackend(cloudBackend)
  return (await import('./useEngConfig')).useEngConfig
}

/**
 * Reads the backend directly and unwraps the `{ type, data }` envelope, so it needs no framework
 * instance from the current run. A missing key gives an empty string.
 */
const getStorageSync = (key: string) => {
  const raw = storage.getItem(key)
  return raw === null ? '' : JSON.parse(raw).data
}
const setStorageSync = (key: string, data: unknown) =>
  storage.setItem(key, JSON.stringify({ type: typeof data, data }))
/**
 * Takes effect at the next `freshRun`, which passes the backend on.
 */
const setCloudBackend = (backend: CloudBackend) => (cloudBackend = backend)

const documents = () => cloud.documents.get(COLLECTION) ?? []

describe('useEngConfig', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    storage = createMemoryStorage()
    cloudBackend = cloud = createMemoryCloud()
    session.userInfo = { id: 1001 }
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllEnvs()
  })

  it('writes at once to storage and once to the cloud, 1000 ms after the last of five changes', async () => {
    // With a stored record the configuration is not empty, so the hook skips its first cloud read
    // and the test sees writes alone.
    setStorageSync('NRV_CONFIG_1001', defaultEngConfig())
    await cloud.add(COLLECTION, { userId: 1001, isProd: false, data: defaultEngConfig(), updateTime: 1 })
    const update = vi.spyOn(cloud, 'update')
    const { config, setConfig } = (await freshRun())()

    // The changes fall at 0, 200, 400, 600 and 800 ms, each restarting the delay. The loop ends at
    // 1000 ms, so the write is due 800 ms later, at 1800, which is the `updateTime` expected
    // below.
    for (const value of [false, true, false, true, false]) {
      setConfig('saveImg', value)
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(config.saveImg).toBe(false)
    expect(getStorageSync('NRV_CONFIG_1001')).toMatchObject({ saveImg: false })
    expect(update).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(800)
    expect(update).toHaveBeenCalledTimes(1)
    expect(documents()).toEqual([
      expect.objectContaining({
        userId: 1001,
        isProd: false,
        data: { ...defaultEngConfig(), saveImg: false },
        updateTime: 1_700_000_001_800,
      }),
    ])
  })

  it('takes the cloud document on a phone that holds nothing for the user', async () => {
    const data = { ...defaultEngConfig(), saveImg: false }
    await cloud.add(COLLECTION, { userId: 1001, isProd: false, data, updateTime: 1 })
    const { config } = (await freshRun())()

    expect(config.saveImg).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(config.saveImg).toBe(false)
    expect(getStorageSync('NRV_CONFIG_1001')).toEqual(data)
    // Nothing was changed locally and the document exists, so no write is scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(documents()).toHaveLength(1)
  })

  it('keeps a change made while the cloud document is still on its way', async () => {
    // Both options differ from their defaults, so the result shows which came from the cloud and
    // which from the user.
    const data = { ...defaultEngConfig(), saveImg: false, imgWatermark: false }
    await cloud.add(COLLECTION, { userId: 1001, isProd: false, data, updateTime: 1 })
    const { config, setConfig } = (await freshRun())()
    // The read is still pending, so this key is noted as changed and the copy will skip it.
    setConfig('saveImg', true)

    await vi.advanceTimersByTimeAsync(0)
    expect(config).toMatchObject({ saveImg: true, imgWatermark: false })
    expect(getStorageSync('NRV_CONFIG_1001')).toMatchObject({ saveImg: true, imgWatermark: false })
    // The change scheduled a snapshot that still had the default `imgWatermark`. The arriving
    // document schedules a newer one, which replaces it; otherwise the write would undo the
    // cloud's `false`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(documents()).toEqual([
      expect.objectContaining({ data: { ...defaultEngConfig(), saveImg: true, imgWatermark: false } }),
    ])
  })

  it('gives a user with nothing stored and no cloud document a new document with the defaults', async () => {
    ;(await freshRun())()
    // The delay counts from the cloud's empty answer, which comes at 0 ms. The write then finds no
    // document to update and adds one at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(documents()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(documents()).toEqual([
      expect.objectContaining({ userId: 1001, isProd: false, data: defaultEngConfig() }),
    ])
    expect(getStorageSync('NRV_CONFIG_1001')).toEqual(defaultEngConfig())
  })

  it('keeps the records of production builds apart', async () => {
    // `isProd` is part of the cloud query, so the document below is not found and a second one is
    // added beside it.
    vi.stubEnv('VITE_PROD', 'true')
    await cloud.add(COLLECTION, { userId: 1001, isProd: false, data: { saveImg: false }, updateTime: 1 })
    const { config } = (await freshRun())()
    await vi.advanceTimersByTimeAsync(1000)
    expect(config.saveImg).toBe(true)
    expect(documents().map((document) => document.isProd)).toEqual([false, true])
  })

  it('keeps the defaults when the cloud cannot be asked, and stores nothing', async () => {
    // Only the read fails. The hook then neither stores nor schedules a write, so defaults never
    // replace a cloud record that could not be read.
    setCloudBackend({ ...cloud, findFirst: () => Promise.reject({ errMsg: 'cloud.findFirst:fail' }) })
    const { config } = (await freshRun())()
    await vi.advanceTimersByTimeAsync(2000)
    expect(config).toEqual(defaultEngConfig())
    expect(getStorageSync('NRV_CONFIG_1001')).toBe('')
  })

  it('never shows one user the options of another in the same run', async () => {
    await cloud.add(COLLECTION, { userId: 1002, isProd: false, data: { imgWatermark: false }, updateTime: 1 })
    // Will hold the resolver of user 1001's query, so the test decides when that answer arrives.
    let answer: (document: undefined) => void = () => {}
    const slowCloud: CloudBackend = {
      ...cloud,
      // user A's answer comes after user B has logged in
      findFirst: (collection, where) =>
        where.userId === 1001
          ? new Promise((resolve) => (answer = resolve))
          : cloud.findFirst(collection, where),
    }
    setCloudBackend(slowCloud)
    const useEngConfig = await freshRun()

    const a = useEngConfig()
    a.setConfig('saveImg', false)

    session.userInfo = { id: 1002 }
    // The new owner empties the shared configuration, so from here `a.config` and `b.config` show
    // the same values.
    const b = useEngConfig()
    await vi.advanceTimersByTimeAsync(0)
    expect(b.config.saveImg).toBe(true)
    expect(b.config.imgWatermark).toBe(false)

    // The late answer is dropped because the owner has changed. User 1001's own change still
    // reaches the cloud: its delayed write carries the snapshot and user id from the time of the
    // call.
    answer(undefined)
    await vi.advanceTimersByTimeAsync(2000)
    expect(b.config).toEqual({ ...defaultEngConfig(), imgWatermark: false })
    expect(getStorageSync('NRV_CONFIG_1001')).toMatchObject({ saveImg: false })
    expect(getStorageSync('NRV_CONFIG_1002')).toEqual({ ...defaultEngConfig(), imgWatermark: false })
    expect(documents().find((document) => document.userId === 1001)?.data).toMatchObject({ saveImg: false })
  })

  it('sends a change still waiting when its scope ends', async () => {
    setStorageSync('NRV_CONFIG_1001', defaultEngConfig())
    const useEngConfig = await freshRun()
    const scope = effectScope()
    scope.run(() => useEngConfig().setConfig('imgWatermark', false))
    // Ending the scope flushes the delayed write, so advancing by 0 ms is enough to see the
    // document.
    scope.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(documents()[0]?.data).toMatchObject({ imgWatermark: false })
  })
})
