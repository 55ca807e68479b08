/**
 * Photo compression on the hidden compressor page: one bridge for the whole app, shared by every grid.
 *
 *   const { compress } = useImgCompress()
 *   const jpegPath = await compress(localPath, withAddress, 80)
 *
 * `compress` resolves with the path of a new local JPEG file (at most 1024 px a side; with the time, the
 * date and the current address stamped when `withAddress` is true). It fails with a Chinese text:
 * "不支持WASM" at once while the user's option `isWasmSupported` is off, "当前环境不支持图片压缩" where
 * the phone has no workers or WebAssembly, the worker's own text when this photo cannot be compressed,
 * or "图片压缩超时" after a job went unanswered through its re-sends. On a failure the upload grid
 * switches the option off, sets `useWasmFileStore().imgCompressWasm` to null and redoes the photo on its
 * canvas route, which draws the same stamp with `watermarkLayout`, `watermarkTexts` and
 * `stampWatermark` from "@/utils/watermark".
 */
import {
  $off,
  $on,
  closeWebview,
  createWebview,
  getAppOrigin,
  getWebviewById,
  readFileAsObjectUrl,
  removeFile,
  writeFile,
  WEBVIEW_MESSAGE_EVENT,
  type WebviewHandle,
  type WebviewMessage,
} from '@/framework'
import {
  COMPRESS_ERROR,
  COMPRESS_MESSAGE,
  COMPRESS_RESULT,
  type CompressJob,
} from '@/hybrid/html/img_compress/protocol'
import { useWasmFileStore } from '@/state/modules/wasmFile'
import { useLocation } from './useLocation'

export type Compress = (localPath: string, withAddress: boolean, quality: number) => Promise<string>

export const COMPRESSOR_ID = 'img_compress'
export const COMPRESSOR_PATH = 'hybrid/html/img_compress/index'
/** A job without an answer is sent again after this long, at most `MAX_RESENDS` times. */
export const RESEND_DELAY = 10_000
export const MAX_RESENDS = 3
/** A page whose last heartbeat is more whole seconds old than this is closed and made anew. */
export const HEARTBEAT_STALE_SECONDS = 30
export const RESTART_DELAY = 500
export const COMPRESS_TIMEOUT_TEXT = '图片压缩超时'

interface Caller {
  resolve(path: string): void
  reject(error: string): void
}

interface Job {
  localPath: string
  address: string
  quality: number
  callers: Caller[]
  resends: number
  /** Counts the sends; a send that is not the last one settles nothing. */
  sends: number
  timer?: ReturnType<typeof setTimeout>
  /** The page the last send went to. */
  sentTo?: WebviewHandle
  /** Frees the photo's blob URLs once the job is settled: an earlier send may still be waiting in the page. */
  releases: (() => void)[]
}

const jobs = new Map<string, Job>()
let lastHeartbeat = Date.now()
let restarting: Promise<void> | undefined
let listening = false
let view: WebviewHandle | undefined
let viewReady: Promise<WebviewHandle> | undefined

function textOf(error: unknown): string {
  if (typeof error === 'string') return error
  if (error instanceof Error) return error.message
  if (error && typeof (error as { errMsg?: unknown }).errMsg === 'string')
    return (error as { errMsg: string }).errMsg
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function settle(job: Job, outcome: { path: string } | { error: string }): void {
  if (jobs.get(job.localPath) !== job) return
  jobs.delete(job.localPath)
  clearTimeout(job.timer)
  for (const release of job.releases.splice(0)) release()
  for (const caller of job.callers)
    if ('path' in outcome) caller.resolve(outcome.path)
    else caller.reject(outcome.error)
}

function onNoAnswer(job: Job): void {
  if (jobs.get(job.localPath) !== job) return
  if (job.resends >= MAX_RESENDS) return settle(job, { error: COMPRESS_TIMEOUT_TEXT })
  job.resends++
  void dispatch(job)
}

/** A stale page is closed; 500 ms later the calls waiting meanwhile go on, and the jobs it held are sent again. */
async function restartIfStale(): Promise<void> {
  if (restarting) return restarting
  const current = view ?? getWebviewById(COMPRESSOR_ID)
  if (!current) return
  if (Math.floor((Date.now() - lastHeartbeat) / 1000) <= HEARTBEAT_STALE_SECONDS) return
  restarting = (async () => {
    closeWebview(COMPRESSOR_ID)
    current.close()
    await sleep(RESTART_DELAY)
  })()
  try {
    await restarting
  } finally {
    restarting = undefined
  }
  for (const job of jobs.values())
    if (job.sentTo === current) {
      job.sentTo = undefined
      void dispatch(job)
    }
}

function onMessage(message: WebviewMessage): void {
  // only the compressor page we made, from our own origin
  if (!view || message?.source !== view || message.origin !== getAppOrigin()) return
  const reply = message.data as { type?: unknown; data?: Record<string, unknown> } | null
  const data = reply?.data ?? {}
  if (reply?.type === COMPRESS_MESSAGE) lastHeartbeat = Date.now()
  else if (reply?.type === COMPRESS_RESULT) void takeResult(data.localPath, data.url)
  else if (reply?.type === COMPRESS_ERROR) {
    const error = typeof data.errMsg === 'string' && data.errMsg ? data.errMsg : '图片压缩失败'
    if (typeof data.localPath === 'string') {
      const job = jobs.get(data.localPath)
      if (job) settle(job, { error })
    } else for (const job of [...jobs.values()]) settle(job, { error })
  }
}

async function takeResult(localPath: unknown, url: unknown): Promise<void> {
  if (typeof localPath !== 'string' || typeof url !== 'string' || !url.startsWith('data:image/')) return
  // a late answer for a photo nobody waits for is dropped, not written
  const job = jobs.get(localPath)
  if (!job) return
  let path: string
  try {
    path = await writeFile({ data: url, ext: 'jpg' })
  } catch {
    // the re-send gets another chance
    return
  }
  if (jobs.get(localPath) === job) settle(job, { path })
  else void removeFile(path).catch(() => {})
}

function openCompressor(): Promise<WebviewHandle> {
  const existing = view ?? getWebviewById(COMPRESSOR_ID)
  if (existing && viewReady) return viewReady
  if (existing) return Promise.resolve((view = existing))
  if (!listening) {
    listening = true
    $on(WEBVIEW_MESSAGE_EVENT, onMessage)
  }
  const created = createWebview({
    id: COMPRESSOR_ID,
    path: COMPRESSOR_PATH,
    frame: { left: 0, top: 0, width: 0, height: 0 },
  })
  view = created
  // a new page counts as just beaten, or the next call would find it stale before its first beat
  lastHeartbeat = Date.now()
  const forget = () => {
    if (view !== created) return
    view = undefined
    viewReady = undefined
  }
  const ready = new Promise<WebviewHandle>((resolve, reject) => {
    created.onLoad(() => {
      useWasmFileStore()
        .getImgCompressWasm()
        .then((wasm) => {
          created.call('init', { wasm })
          resolve(created)
        })
        .catch((error) => {
          reject(error)
          created.close()
        })
    })
    created.onError((error) => {
      reject(error)
      created.close()
    })
    created.onClose(() => {
      forget()
      reject('图片压缩页面已关闭')
    })
  })
  viewReady = ready
  ready.catch(() => {})
  return ready
}

async function dispatch(job: Job): Promise<void> {
  const send = ++job.sends
  const current = () => jobs.get(job.localPath) === job && job.sends === send
  clearTimeout(job.timer)
  job.timer = setTimeout(() => onNoAnswer(job), RESEND_DELAY)
  try {
    // the user's option is checked before any page is made
    await useWasmFileStore().getImgCompressWasm()
    await restartIfStale()
    const target = await openCompressor()
    // the page and its worker read the photo through a blob URL: no Base64 copy of megabytes here
    const { url, revoke } = await readFileAsObjectUrl(job.localPath)
    if (!current()) return revoke()
    job.releases.push(revoke)
    const compressJob: CompressJob = {
      url,
      localPath: job.localPath,
      address: job.address,
      quality: job.quality,
    }
    job.sentTo = target
    target.call('compress', compressJob)
  } catch (error) {
    if (current()) settle(job, { error: textOf(error) })
  }
}

/** The photo compressor; see the top of this file. */
export function useImgCompress(): { compress: Compress } {
  const { address } = useLocation()

  function compress(localPath: string, withAddress: boolean, quality: number): Promise<string> {
    return new Promise((resolve, reject) => {
      // one job per photo: a second call takes over, and the first caller hears the same answer
      const earlier = jobs.get(localPath)
      if (earlier) {
        jobs.delete(localPath)
        clearTimeout(earlier.timer)
      }
      const job: Job = {
        localPath,
        address: withAddress ? address.value : '',
        quality,
        callers: [...(earlier?.callers ?? []), { resolve, reject }],
        resends: 0,
        sends: 0,
        releases: [...(earlier?.releases ?? [])],
      }
      jobs.set(localPath, job)
      void dispatch(job)
    })
  }

  return { compress }
}

/** Forgets the bridge's jobs, page and heartbeat (tests). */
export function resetImgCompress(): void {
  for (const job of jobs.values()) clearTimeout(job.timer)
  jobs.clear()
  if (listening) $off(WEBVIEW_MESSAGE_EVENT, onMessage)
  listening = false
  view?.close()
  view = undefined
  viewReady = undefined
  restarting = undefined
  lastHeartbeat = Date.now()
}
