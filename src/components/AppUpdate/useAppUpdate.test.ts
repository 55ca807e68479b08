import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import {
  createMemoryRuntime,
  getStorageSync,
  setAppRuntime,
  setPlatform,
  setStorageSync,
  showToast,
} from '@/framework'
import { tabBarState } from '@/framework/tabBar'
import { fakeTransport, ok, usePipelineTestState, type SentRequest } from '@/utils/http/test-support'
import { APP_UPDATE_KEY, FETCHING_TEXT, NO_UPDATE_TEXT, UNSAFE_URL_TEXT, useAppUpdate } from './useAppUpdate'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: vi.fn(),
}))

usePipelineTestState()

const PACKAGE = `${location.origin}/app-package/nrv-1.0.84.apk`
let runtime: ReturnType<typeof createMemoryRuntime>
let sent: SentRequest[]

function publish(version: Record<string, unknown> | null) {
  sent = fakeTransport(() =>
    version
      ? ok({ versionCode: 84, updateType: 20, content: '修复\n优化', url: PACKAGE, ...version })
      : { statusCode: 500 },
  )
}

async function start(immediate: boolean, installed = 83) {
  runtime = createMemoryRuntime(installed)
  setAppRuntime(runtime)
  const scope = effectScope()
  const update = scope.run(() => useAppUpdate({ immediate }))!
  await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0))
  await flush()
  return update
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  tabBarState.hidden = false
})
afterEach(() => {
  setAppRuntime(undefined)
  setPlatform(undefined)
})

describe('useAppUpdate', () => {
  it('asks for the Android version with the phone brand', async () => {
    publish({})
    await start(true)
    expect(sent[0].path).toBe('/md/pf/app/version/getLatestVersion/10')
    expect(sent[0].query.get('phoneModel')).toBeTruthy()
    expect(sent[0].header?.authorization).toMatch(/^Basic /)
  })

  // installed 83 throughout; `prompt` whether the dialog opens by itself, `manual` what a tap on the settings row does
  it.each<[string, { versionCode?: number; updateType?: number }, boolean, string]>([
    ['an older version', { versionCode: 82 }, false, 'toast'],
    ['the same version', { versionCode: 83 }, false, 'toast'],
    ['a newer optional version', { updateType: 20 }, true, 'dialog'],
    ['a newer forced version', { updateType: 30 }, true, 'dialog'],
    ['a newer version published without prompt', { updateType: 10 }, false, 'dialog'],
  ])(
    'with %s: prompts by itself or not, and answers a manual check',
    async (_name, version, prompt, manual) => {
      publish(version)
      const auto = await start(true)
      expect(auto.show.value).toBe(prompt)
      expect(tabBarState.hidden).toBe(prompt)
      expect(auto.isForceUpdating.value).toBe(prompt && version.updateType === 30)

      const byHand = await start(false)
      expect(byHand.show.value).toBe(false)
      byHand.checkUpdate()
      expect(byHand.show.value).toBe(manual === 'dialog')
      if (manual === 'toast') expect(showToast).toHaveBeenCalledWith({ title: NO_UPDATE_TEXT, icon: 'none' })
    },
  )

  it('remembers "下次再说": the next start stays quiet, a manual check still offers the version', async () => {
    publish({})
    const first = await start(true)
    first.later()
    expect(first.show.value).toBe(false)
    expect(tabBarState.hidden).toBe(false)
    expect(getStorageSync(APP_UPDATE_KEY)).toBe(84)

    expect((await start(true)).show.value).toBe(false)
    const settings = await start(false)
    settings.checkUpdate()
    expect(settings.show.value).toBe(true)
  })

  it('opens the App Store on iOS instead of the dialog', async () => {
    setPlatform('ios')
    publish({})
    const update = await start(true)
    expect(sent[0].path).toBe('/md/pf/app/version/getLatestVersion/20')
    expect(update.show.value).toBe(false)
    expect(runtime.calls.find((call) => call.name === 'openURL')?.args[0]).toMatch(
      /^https:\/\/apps\.apple\.com\//,
    )
  })

  it('asks again when a check finds no record yet', async () => {
    publish(null)
    const update = await start(false)
    expect(update.hasAppUpdate.value).toBe(false)
    publish({})
    update.checkUpdate()
    expect(showToast).toHaveBeenCalledWith({ title: FETCHING_TEXT, icon: 'none' })
    await vi.waitFor(() => expect(update.latest.value?.versionCode).toBe(84))
  })

  it('downloads with progress, hands the package over at 100 and can be cancelled before', async () => {
    publish({ updateType: 30 })
    const update = await start(true)
    await update.update()
    const download = runtime.downloads[0]
    expect(download.url).toBe(PACKAGE)
    download.progress(40)
    expect(update.progress.value).toBe(40)
    update.cancel()
    expect(download.aborted).toBe(true)
    expect(update.task.value).toBeUndefined()
    expect(update.progress.value).toBe(0)

    await update.update()
    runtime.downloads[1].resolve({ statusCode: 200, tempFilePath: 'blob:package' })
    await flush()
    expect(update.progress.value).toBe(100)
    expect(runtime.calls.map((call) => call.name)).toEqual(['install', 'restart'])
  })

  it('shows the status and message of a refused download and keeps the dialog as it is', async () => {
    publish({})
    const update = await start(true)
    await update.update()
    runtime.downloads[0].resolve({ statusCode: 404, tempFilePath: '', errMsg: '安装包不存在' })
    await flush()
    expect(showToast).toHaveBeenCalledWith({ title: 'code:404;msg:安装包不存在', icon: 'none' })
    expect(update.show.value).toBe(true)
    expect(update.task.value).toBeDefined()
  })

  it.each([
    ['plain http from elsewhere', 'http://downloads.example.com/nrv.apk'],
    ['https from a host nobody configured', 'https://downloads.example.com/nrv.apk'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses a package address of %s', async (_name, url) => {
    publish({ url })
    const update = await start(true)
    await update.update()
    expect(runtime.downloads).toEqual([])
    expect(showToast).toHaveBeenCalledWith({ title: UNSAFE_URL_TEXT, icon: 'none' })
  })

  it('takes https packages from the configured download host', async () => {
    vi.stubEnv('VITE_APP_DOWNLOAD_HOST', 'downloads.example.com')
    publish({ url: 'https://downloads.example.com/nrv.apk' })
    const update = await start(true)
    await update.update()
    expect(runtime.downloads[0].url).toBe('https://downloads.example.com/nrv.apk')
  })

  it('opens the market when the version is released there, and downloads when that fails', async () => {
    publish({ releaseState: 1 })
    const update = await start(true)
    await update.update()
    expect(runtime.calls[0]).toEqual({ name: 'openMarket', args: ['com.nrv'] })
    expect(runtime.downloads).toEqual([])
    runtime.market = false
    await update.update()
    expect(runtime.downloads).toHaveLength(1)
  })

  it('keeps the put-off version apart from other versions', async () => {
    setStorageSync(APP_UPDATE_KEY, 83)
    publish({})
    expect((await start(true)).show.value).toBe(true)
  })
})
