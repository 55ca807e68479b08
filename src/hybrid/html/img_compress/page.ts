// The compressor page: jobs wait for `init`, then each runs in a fresh worker, at most `limit` at once;
// a job over the limit tries again 500 ms later. Results, errors and a heartbeat go to the app.
import {
  COMPRESS_ERROR,
  COMPRESS_MESSAGE,
  COMPRESS_RESULT,
  UNSUPPORTED_TEXT,
  type CompressJob,
  type CompressMessage,
  type WorkerJob,
  type WorkerReply,
} from './protocol'

export const RETRY_DELAY = 500
export const HEARTBEAT_INTERVAL = 30_000
export const DEFAULT_LIMIT = 4

/** The part of a Worker the page uses. */
export interface CompressWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
  postMessage(job: WorkerJob): void
  terminate(): void
}

export interface CompressorPageOptions {
  post(message: CompressMessage): void
  createWorker(): CompressWorker
  /** Processor cores the environment reports, if any. */
  cores?: number
  /** Web workers and WebAssembly are there. */
  supported: boolean
  /** Compiles the module's data URL once, for every worker to instantiate. */
  compile(wasm: string): Promise<WorkerJob['wasm']>
  log?(text: string): void
}

export interface CompressorPage {
  /** Resolves when the module is ready and the queued jobs have started. */
  init(options: { wasm: string }): Promise<void>
  compress(job: CompressJob): void
  /** Workers running now. */
  running(): number
  stop(): void
}

export function createCompressorPage(options: CompressorPageOptions): CompressorPage {
  const limit = options.cores && options.cores > 0 ? options.cores : DEFAULT_LIMIT
  const log = options.log ?? ((text: string) => console.log(text))
  const queue: CompressJob[] = []
  const retries = new Set<ReturnType<typeof setTimeout>>()
  let wasm: WorkerJob['wasm'] | undefined
  let compiling: Promise<void> | undefined
  let unsupported = false
  let running = 0

  const heartbeat = setInterval(() => options.post({ type: COMPRESS_MESSAGE, data: {} }), HEARTBEAT_INTERVAL)

  function fail(errMsg: string, localPath?: string) {
    options.post({ type: COMPRESS_ERROR, data: localPath === undefined ? { errMsg } : { errMsg, localPath } })
  }

  async function init({ wasm: module }: { wasm: string }) {
    if (!options.supported) {
      unsupported = true
      queue.length = 0
      return fail(UNSUPPORTED_TEXT)
    }
    if (wasm !== undefined || compiling) return compiling
    compiling = (async () => {
      try {
        wasm = await options.compile(module)
      } catch (error) {
        compiling = undefined
        return fail(`压缩模块无法加载：${error instanceof Error ? error.message : String(error)}`)
      }
      for (const job of queue.splice(0)) compress(job)
      options.post({ type: COMPRESS_MESSAGE, data: {} })
    })()
    return compiling
  }

  function compress(job: CompressJob) {
    if (unsupported) return fail(UNSUPPORTED_TEXT, job.localPath)
    if (wasm === undefined) return void queue.push(job)
    if (running >= limit) {
      const retry = setTimeout(() => {
        retries.delete(retry)
        compress(job)
      }, RETRY_DELAY)
      retries.add(retry)
      return
    }
    run(job, wasm)
  }

  function run(job: CompressJob, module: WorkerJob['wasm']) {
    let worker: CompressWorker
    try {
      worker = options.createWorker()
    } catch (error) {
      return fail(`无法启动压缩线程：${String(error)}`, job.localPath)
    }
    running++
    let answered = false
    // one answer per worker; the worker ends with it
    const finish = () => {
      if (answered) return false
      answered = true
      worker.terminate()
      running--
      return true
    }
    worker.onmessage = ({ data: reply }) => {
      if (reply?.type === 'message') return log(`worker:${reply.data}`)
      if (!finish()) return
      if (reply?.type === 'success')
        options.post({ type: COMPRESS_RESULT, data: { url: reply.data.url, localPath: job.localPath } })
      else fail(String(reply?.data ?? '图片压缩失败'), job.localPath)
    }
    worker.onerror = (event) => {
      event.preventDefault?.()
      if (finish()) fail(event.message || '图片压缩线程出错', job.localPath)
    }
    worker.postMessage({ ...job, wasm: module })
  }

  return {
    init,
    compress,
    running: () => running,
    stop() {
      clearInterval(heartbeat)
      for (const retry of retries) clearTimeout(retry)
      retries.clear()
    },
  }
}
