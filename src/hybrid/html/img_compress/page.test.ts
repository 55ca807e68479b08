/*
 * Tests the compressor page with hand-driven workers and fake timers. Jobs go in through compress,
 * init supplies the module, and each started job appears as a FakeWorker whose answer the test
 * sends itself. What the page tells the app collects in posted, so the tests compare that list,
 * the workers created and the running count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCompressorPage, type CompressWorker, type CompressorPageOptions } from './page'
import type { CompressJob, CompressMessage, WorkerJob, WorkerReply } from './protocol'

/**
 * Stands in for a real worker: it keeps the job it was handed and answers only when a test calls
 * reply, through the handler the page installed.
 */
class FakeWorker implements CompressWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  job?: WorkerJob
  terminated = false
  postMessage(job: WorkerJob) {
    this.job = job
  }
  terminate() {
    this.terminated = true
  }
  reply(reply: WorkerReply) {
    this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>)
  }
}

const job = (n: number): CompressJob => ({
  url: `data:image/jpeg;base64,AAA${n}`,
  localPath: `/__local/app_temp/p${n}.jpg`,
  address: '北京市东城区',
  quality: 80,
})

/**
 * Workers are listed in the order they were created, so workers[0] belongs to the first job
 * started. The given options are spread last and override the defaults.
 */
function setup(options: Partial<CompressorPageOptions> = {}) {
  const posted: CompressMessage[] = []
  const workers: FakeWorker[] = []
  const page = createCompressorPage({
    post: (message) => posted.push(message),
    createWorker: () => {
      const worker = new FakeWorker()
      workers.push(worker)
      return worker
    },
    cores: 4,
    supported: true,
    // A string may stand for the compiled module, as WorkerJob allows; its prefix shows that
    // workers get the result of compile and not the raw data URL.
    compile: async (wasm) => `compiled:${wasm}`,
    log: () => {},
    ...options,
  })
  return { page, posted, workers }
}

// The heartbeat interval is set as soon as the page is created, so the fake clock must be in place
// before setup runs.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('compressor page', () => {
  it('keeps jobs until init, then runs them in order with the module compiled once and beats', async () => {
    const { page, posted, workers } = setup()
    page.compress(job(1))
    page.compress(job(2))
    expect(workers).toEqual([])
    await page.init({ wasm: 'data:application/wasm;base64,AGFzbQ==' })
    expect(workers.map((worker) => worker.job)).toEqual([
      { ...job(1), wasm: 'compiled:data:application/wasm;base64,AGFzbQ==' },
      { ...job(2), wasm: 'compiled:data:application/wasm;base64,AGFzbQ==' },
    ])
    // This one message is posted by init itself after the queued jobs have started; no heartbeat
    // is due yet.
    expect(posted).toEqual([{ type: 'img_compress_message', data: {} }])
    vi.advanceTimersByTime(60_000)
    // Three are the message from init and the heartbeats at 30 s and 60 s.
    expect(posted.filter((message) => message.type === 'img_compress_message')).toHaveLength(3)
    page.stop()
  })

  it('runs six jobs on four cores four at a time, the other two retrying every 500 ms', async () => {
    const { page, workers } = setup()
    await page.init({ wasm: 'w' })
    for (let n = 1; n <= 6; n++) page.compress(job(n))
    expect(workers).toHaveLength(4)
    // Jobs 5 and 6 retry at 500, 1000 and 1500 ms, find four running each time and set a new
    // timer.
    vi.advanceTimersByTime(1500)
    expect(workers).toHaveLength(4)
    workers[0]!.reply({ type: 'success', data: { url: 'data:image/jpg;base64,AQ==' } })
    // An ended worker only lowers the count; its place stays free until the next retry, here at
    // 2000 ms, when one waiting job takes it and the other waits again.
    expect(page.running()).toBe(3)
    vi.advanceTimersByTime(500)
    expect(workers).toHaveLength(5)
    expect(page.running()).toBe(4)
    workers[1]!.reply({ type: 'error', data: 'x' })
    vi.advanceTimersByTime(500)
    expect(workers).toHaveLength(6)
    // Sorting the paths lets the check hold whichever of the two jobs got the first free place.
    expect(
      workers
        .slice(4)
        .map((worker) => worker.job?.localPath)
        .sort(),
    ).toEqual([job(5).localPath, job(6).localPath])
    page.stop()
  })

  // With no core count the limit falls back to DEFAULT_LIMIT, 4.
  it.each([
    [undefined, 4],
    [2, 2],
  ])('with %s cores reported runs %i workers at once', async (cores, limit) => {
    const { page, workers } = setup({ cores })
    await page.init({ wasm: 'w' })
    for (let n = 1; n <= 6; n++) page.compress(job(n))
    expect(workers).toHaveLength(limit)
    page.stop()
  })

  it("answers each worker's result or error under its own photo, ends the worker, and lets the others go on", async () => {
    const { page, posted, workers } = setup()
    await page.init({ wasm: 'w' })
    page.compress(job(1))
    page.compress(job(2))
    page.compress(job(3))
    // A reply of type message is only logged: it neither ends the worker nor reaches the app, so
    // the error after it still counts as the first answer.
    workers[1]!.reply({ type: 'message', data: 'decoding' })
    workers[1]!.reply({ type: 'error', data: '图片无法解码' })
    workers[0]!.reply({ type: 'success', data: { url: 'data:image/jpg;base64,AQ==' } })
    workers[2]!.onerror?.({ message: 'worker crashed', preventDefault() {} } as ErrorEvent)
    // a second answer of an ended worker changes nothing
    workers[0]!.reply({ type: 'error', data: 'late' })
    // The slice drops the message init posted. The rest stand in the order the workers answered,
    // 2, 1, 3, not the order the jobs came in.
    expect(posted.slice(1)).toEqual([
      { type: 'img_compress_error', data: { errMsg: '图片无法解码', localPath: job(2).localPath } },
      {
        type: 'img_compress_result',
        data: { url: 'data:image/jpg;base64,AQ==', localPath: job(1).localPath },
      },
      { type: 'img_compress_error', data: { errMsg: 'worker crashed', localPath: job(3).localPath } },
    ])
    expect(workers.every((worker) => worker.terminated)).toBe(true)
    // Each worker lowers the count once; had the late reply counted too, three workers would leave
    // -1.
    expect(page.running()).toBe(0)
    page.stop()
  })

  it('says "当前环境不支持图片压缩" where workers or WebAssembly are missing', async () => {
    const { page, posted, workers } = setup({ supported: false })
    page.compress(job(1))
    await page.init({ wasm: 'w' })
    page.compress(job(2))
    expect(workers).toEqual([])
    // Job 1 was still queued when init emptied the queue, so the first error names no photo; job 2
    // came afterwards and is refused under its own path.
    expect(posted).toEqual([
      { type: 'img_compress_error', data: { errMsg: '当前环境不支持图片压缩' } },
      { type: 'img_compress_error', data: { errMsg: '当前环境不支持图片压缩', localPath: job(2).localPath } },
    ])
    page.stop()
  })

  it('fails every job when the module cannot be compiled', async () => {
    const { page, posted, workers } = setup({ compile: async () => Promise.reject(new Error('bad magic')) })
    page.compress(job(1))
    await page.init({ wasm: 'w' })
    expect(workers).toEqual([])
    // A failed compile posts one error for the module, without a localPath, and ends with the
    // message of the thrown Error.
    expect(posted).toEqual([{ type: 'img_compress_error', data: { errMsg: '压缩模块无法加载：bad magic' } }])
    page.stop()
  })
})
