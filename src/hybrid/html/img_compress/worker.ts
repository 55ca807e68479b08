// One compression job per worker: instantiate the module, decode, draw, stamp, encode, answer.
import { base64ToBlob, blobToBase64 } from '@/framework/device/fileSystem'
import { compressImage, initEncoder } from './compressImage'
import { JPEG_DATA_URL_HEAD, type WorkerJob, type WorkerReply } from './protocol'

/**
 * Typed with the two message shapes of the protocol, so the compiler checks what comes in and what
 * goes out.
 */
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<WorkerJob>) => void) | null
  postMessage(reply: WorkerReply): void
}

/**
 * "\w+" stops at "+", so an image/svg+xml data URL does not match and photoBytes rejects it.
 */
const IMAGE_HEAD = /^data:image\/\w+;base64,/

async function photoBytes(url: string): Promise<ArrayBuffer> {
  if (IMAGE_HEAD.test(url)) return base64ToBlob(url.replace(IMAGE_HEAD, '')).arrayBuffer()
  if (!url.startsWith('blob:')) throw new Error('图片地址不可用')
  const response = await fetch(url)
  // fetch resolves on an HTTP error status too, so the status has to be checked here.
  if (!response.ok) throw new Error('图片读取失败')
  return response.arrayBuffer()
}

async function run(job: WorkerJob): Promise<string> {
  // Must finish before compressImage runs. A string is base64 module bytes and is compiled here;
  // anything else goes to the encoder as it came.
  await initEncoder(
    typeof job.wasm === 'string'
      ? await WebAssembly.compile(await base64ToBlob(job.wasm).arrayBuffer())
      : job.wasm,
  )
  const photo = await photoBytes(job.url)
  const jpeg = await compressImage(photo, job.address ?? '', job.quality)
  return JPEG_DATA_URL_HEAD + (await blobToBase64(new Blob([jpeg as BlobPart])))
}

scope.onmessage = ({ data: job }) => {
  // Failures of any step in run end in the second handler, reduced to a text.
  run(job).then(
    (url) => scope.postMessage({ type: 'success', data: { url } }),
    (error) =>
      scope.postMessage({ type: 'error', data: error instanceof Error ? error.message : String(error) }),
  )
}
