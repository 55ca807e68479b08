/*
 * Exercises the photo compression bridge against an in-memory page host and file store on a fake
 * clock, so ten-second re-sends and heartbeat ages pass at once. A test starts jobs through
 * `compress`, lets the page load, then plays the page's part by posting results, errors or
 * heartbeats, and checks the calls the page received. The bridge keeps its jobs and page at module
 * level, so it is reset before and after each test. The clock moves only through `tick`, and an
 * expectation placed before it can see promise chains half run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { reactive, ref } from 'vue'
import {
  $emit,
  createMemoryFileStore,
  createMemoryWebviewHost,
  readFileAsBlob,
  setFileStore,
  setPackagedFileReader,
  setWebviewHost,
  writeFile,
  type MemoryWebview,
} from '@/framework'
import { useWasmFileStore } from '@/state/modules/wasmFile'
import { resetImgCompress, useImgCompress } from './useImgCompress'

const engConfig = reactive({ isWasmSupported: true })
// vi.mock is hoisted above the imports, so `engConfig` may be read only inside the returned
// function; reading it while the factory runs would come before its initialisation.
vi.mock('./useEngConfig', () => ({ useEngConfig: () => ({ config: engConfig }) }))
vi.mock('./useLocation', () => ({ useLocation: () => ({ address: ref('北京市东城区东华门街道') }) }))

const WASM = 'data:application/wasm;base64,AGFzbQEAAAA='
/**
 * The bridge drops a result whose url does not start with "data:image/", so this prefix matters as
 * much as the bytes.
 */
const JPEG = 'data:image/jpg;base64,/9j/2wBD'

let host: ReturnType<typeof createMemoryWebviewHost>
let files: ReturnType<typeof createMemoryFileStore>
let wasmReads = 0

/** Lets the bridge's promise chains run, moving the clock by `ms`. */
const tick = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  // One send awaits the module, the staleness check, the page and the photo's URL in turn, so a
  // single flush may stop halfway.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

const photo = (name: string) => writeFile({ data: new Blob(['raw-photo']), name: `${name}.jpg` })

/**
 * Both handlers are attached at once, so an expected rejection is not reported as unhandled. The
 * outcome stays {} while the promise is pending, which is how the tests assert that a job is still
 * waiting.
 */
function track(promise: Promise<string>) {
  const outcome: { value?: string; error?: unknown } = {}
  promise.then(
    (value) => (outcome.value = value),
    (error) => (outcome.error = error),
  )
  return outcome
}

/**
 * The default index is worked out on each call, so view() means the newest page; a test that needs
 * an earlier page must keep it in a constant.
 */
const view = (index = host.created.length - 1) => host.created[index] as MemoryWebview
const compressCalls = (webview = view()) => webview.calls.filter((call) => call.name === 'compress')

beforeEach(() => {
  // The fake clock must come before resetImgCompress, which stamps the heartbeat with Date.now();
  // a real timestamp there would spoil the age calculation.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  engConfig.isWasmSupported = true
  host = createMemoryWebviewHost()
  setWebviewHost(host)
  files = createMemoryFileStore()
  setFileStore(files)
  wasmReads = 0
  setPackagedFileReader(async () => {
    wasmReads++
    return WASM
  })
  resetImgCompress()
})

afterEach(() => {
  // Runs while the fake clock and the host are still in place, because it clears timers made on
  // that clock and closes the open page.
  resetImgCompress()
  setWebviewHost(undefined)
  setFileStore(undefined)
  setPackagedFileReader(undefined)
  vi.useRealTimers()
})

/** Starts the page: the view loads and `init` goes out. */
async function loadPage() {
  // The page exists only after the first dispatch has got as far as creating it, so view() would
  // find nothing before this tick.
  await tick()
  view().load()
  await tick()
}

describe('image compression bridge', () => {
  it('creates the hidden page once, initialises it with the module and sends each photo as a job', async () => {
    const { compress } = useImgCompress()
    const first = await photo('a')
    const second = await photo('b')
    track(compress(first, true, 80))
    await loadPage()
    track(compress(second, false, 60))
    await tick()

    expect(host.created).toHaveLength(1)
    expect(view().options).toEqual({
      id: 'img_compress',
      path: 'hybrid/html/img_compress/index',
      frame: { left: 0, top: 0, width: 0, height: 0 },
    })
    // The page promise resolves only after `init` has been called, so no job can overtake the
    // module.
    expect(view().calls[0]).toEqual({ name: 'init', argument: { wasm: WASM } })
    expect(compressCalls().map((call) => call.argument)).toEqual([
      {
        url: expect.stringMatching(/^blob:/),
        localPath: first,
        address: '北京市东城区东华门街道',
        quality: 80,
      },
      { url: expect.stringMatching(/^blob:/), localPath: second, address: '', quality: 60 },
    ])
    // The store is asked three times here, once for each of the two jobs and once on load, yet the
    // packaged file is read once.
    expect(wasmReads).toBe(1)
    expect(useWasmFileStore().imgCompressWasm).toBe(WASM)
  })

  it('resolves a result with a new local JPEG file and ignores forged senders and late replies', async () => {
    const { compress } = useImgCompress()
    const path = await photo('a')
    const outcome = track(compress(path, true, 80))
    await loadPage()
    const result = { type: 'img_compress_result', data: { url: JPEG, localPath: path } }

    const compressor = view()
    // another frame, another origin, or a plain event are not the compressor
    const stranger = host.create({ id: 'other', path: 'x', frame: { left: 0, top: 0, width: 0, height: 0 } })
    ;(stranger as MemoryWebview).post(result)
    compressor.post(result, 'http://evil.example')
    // The source here is the page's id as text, while the bridge compares it with the page handle
    // itself.
    $emit('plusMessage', { data: result, source: 'img_compress', origin: location.origin })
    await tick()
    expect(outcome).toEqual({})

    compressor.post(result)
    await tick()
    expect(outcome.value).toMatch(/^\/__local\/app_temp\/.+\.jpg$/)
    // Reading the bytes back shows that the data URL was decoded to binary: FF D8 FF is how a JPEG
    // file starts, whereas stored text would start with "data".
    const written = new Uint8Array(await (await readFileAsBlob(outcome.value!)).arrayBuffer())
    expect([...written.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const stored = files.files.size

    // nobody waits for this one any more
    compressor.post(result)
    compressor.post({
      type: 'img_compress_result',
      data: { url: JPEG, localPath: '/__local/app_temp/none.jpg' },
    })
    await tick()
    expect(files.files.size).toBe(stored)
  })

  it("fails only the photo a worker's error names, and every job on an error that names none", async () => {
    const { compress } = useImgCompress()
    const [a, b, c] = [await photo('a'), await photo('b'), await photo('c')]
    const outcomes = [a, b, c].map((path) => track(compress(path, true, 80)))
    await loadPage()

    view().post({ type: 'img_compress_error', data: { errMsg: '图片无法解码', localPath: b } })
    view().post({ type: 'img_compress_result', data: { url: JPEG, localPath: a } })
    await tick()
    expect(outcomes[0]!.value).toMatch(/\.jpg$/)
    expect(outcomes[1]).toEqual({ error: '图片无法解码' })
    expect(outcomes[2]).toEqual({})

    // Without a localPath the error settles all jobs still open; a and b are already settled, so
    // only c hears it.
    view().post({ type: 'img_compress_error', data: { errMsg: '当前环境不支持图片压缩' } })
    await tick()
    expect(outcomes[2]).toEqual({ error: '当前环境不支持图片压缩' })
  })

  it('sends an unanswered job again every 10 s, three times, then fails it so the grid can use its canvas', async () => {
    const { compress } = useImgCompress()
    const path = await photo('a')
    const outcome = track(compress(path, true, 80))
    await loadPage()
    expect(compressCalls()).toHaveLength(1)

    await tick(10_000)
    await tick(10_000)
    await tick(10_000)
    expect(compressCalls()).toHaveLength(4)
    expect(outcome).toEqual({})
    // Sends went out at 0, 10, 20 and 30 s. At 40 s `resends` is already 3, so the job fails
    // without a fifth send. At 30 s the page's age is exactly 30, which does not yet count as
    // stale.
    await tick(10_000)
    expect(compressCalls()).toHaveLength(4)
    expect(outcome).toEqual({ error: '图片压缩超时' })
  })

  it("takes the first answer of a re-sent job and frees every send's photo address only then", async () => {
    const revoked: string[] = []
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
    const { compress } = useImgCompress()
    const path = await photo('a')
    const outcome = track(compress(path, true, 80))
    await loadPage()
    await tick(10_000)
    expect(compressCalls()).toHaveLength(2)
    // the first send may still wait in the page for a free worker
    expect(revoked).toEqual([])
    view().post({ type: 'img_compress_result', data: { url: JPEG, localPath: path } })
    await tick(30_000)
    expect(outcome.value).toMatch(/\.jpg$/)
    expect(compressCalls()).toHaveLength(2)
    // Each send made its own blob URL, and settling the job releases them in the order they were
    // sent.
    expect(revoked).toEqual(compressCalls().map((call) => (call.argument as { url: string }).url))
    revoke.mockRestore()
  })

  it('closes a page whose heartbeat is older than 30 s, makes a new one 500 ms later and re-sends its jobs once', async () => {
    const { compress } = useImgCompress()
    const [a, b] = [await photo('a'), await photo('b')]
    const waiting = track(compress(a, true, 80))
    await loadPage()
    const old = view()
    // the page beats at 5 s, then falls silent; the job's re-sends at 10, 20 and 30 s go to it
    await tick(5_000)
    old.post({ type: 'img_compress_message', data: {} })
    // The clock now stands at 36.5 s and the last beat was at 5 s: 31.5 s rounds down to 31, which
    // is over 30. The re-sends saw ages of 5, 15 and 25 s, so none of them restarted the page.
    await tick(31_500)
    const sentToOld = compressCalls(old).length
    expect(sentToOld).toBe(4)

    const next = track(compress(b, true, 80))
    await tick()
    expect(old.closedByApp).toBe(true)
    expect(host.created).toHaveLength(1)
    await tick(499)
    expect(host.created).toHaveLength(1)
    await tick(1)
    expect(host.created).toHaveLength(2)
    await loadPage()
    const fresh = view()
    expect(fresh.calls[0]!.name).toBe('init')
    // Photo a is sent again because its last send went to the old page; b had not been sent
    // anywhere and simply continues its own dispatch. Sorting keeps the order of the two out of
    // the check.
    expect(
      compressCalls(fresh)
        .map((call) => (call.argument as { localPath: string }).localPath)
        .sort(),
    ).toEqual([a, b].sort())
    expect(compressCalls(old)).toHaveLength(sentToOld)

    fresh.post({ type: 'img_compress_result', data: { url: JPEG, localPath: a } })
    fresh.post({ type: 'img_compress_result', data: { url: JPEG, localPath: b } })
    await tick()
    expect(waiting.value).toMatch(/\.jpg$/)
    expect(next.value).toMatch(/\.jpg$/)
  })

  it('keeps a page that beats', async () => {
    const { compress } = useImgCompress()
    track(compress(await photo('a'), true, 80))
    await loadPage()
    for (let beat = 0; beat < 3; beat++) {
      // Exactly 30 s is the longest silence that passes. Job a times out at 40 s meanwhile, which
      // does not matter here.
      await tick(30_000)
      view().post({ type: 'img_compress_message', data: {} })
    }
    track(compress(await photo('b'), true, 80))
    // Longer than the 500 ms restart delay, so a wrongly restarted page would show up by now.
    await tick(600)
    expect(host.created).toHaveLength(1)
    expect(view().closedByApp).toBe(false)
  })

  it('fails at once with "不支持WASM" while the option is off, and makes no page', async () => {
    engConfig.isWasmSupported = false
    const outcome = track(useImgCompress().compress(await photo('a'), true, 80))
    await tick()
    expect(outcome).toEqual({ error: '不支持WASM' })
    expect(host.created).toEqual([])
  })

  it('answers both calls for one photo when the second takes over its job', async () => {
    const { compress } = useImgCompress()
    const path = await photo('a')
    const first = track(compress(path, true, 80))
    const second = track(compress(path, true, 80))
    await loadPage()
    view().post({ type: 'img_compress_result', data: { url: JPEG, localPath: path } })
    await tick()
    expect(first.value).toMatch(/\.jpg$/)
    // The same path, not just an equal picture: one file is written and both callers share it.
    expect(second.value).toBe(first.value)
  })

  it('fails the waiting call when the page cannot load, and makes a new page for the next one', async () => {
    const { compress } = useImgCompress()
    const outcome = track(compress(await photo('a'), true, 80))
    await tick()
    view().fail({ errMsg: 'webview:fail hybrid/html/img_compress/index' })
    await tick()
    expect(outcome).toEqual({ error: 'webview:fail hybrid/html/img_compress/index' })
    track(compress(await photo('b'), true, 80))
    // Closing the failed page made the bridge forget it, so this call creates another instead of
    // awaiting the rejected promise.
    await tick()
    expect(host.created).toHaveLength(2)
  })
})
