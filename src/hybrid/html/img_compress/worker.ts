// One compression job per worker: instantiate the module, decode, draw, stamp, encode, answer.
import { base64ToBlob, blobToBase64 } from '@/framework/device/fileSystem'
import { compressImage, initEncoder } from './compressImage'
import { JPEG_DATA_URL_HEAD, type WorkerJob, type WorkerReply } from './protocol'

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<WorkerJob>) => void) | null
  postMessage(reply: WorkerReply): void
}

const IMAGE_HEAD = /^data:image\/\w+;base64,/

async function run(job: WorkerJob): Promise<string> {
  await initEncoder(await base64ToBlob(job.wasm).arrayBuffer())
  if (!IMAGE_HEAD.test(job.url)) throw new Error('图片数据不是 Base64 图片')
  const photo = await base64ToBlob(job.url.replace(IMAGE_HEAD, '')).arrayBuffer()
  const jpeg = await compressImage(photo, job.address ?? '', job.quality)
  return JPEG_DATA_URL_HEAD + (await blobToBase64(new Blob([jpeg as BlobPart])))
}

scope.onmessage = ({ data: job }) => {
  run(job).then(
    (url) => scope.postMessage({ type: 'success', data: { url } }),
    (error) =>
      scope.postMessage({ type: 'error', data: error instanceof Error ? error.message : String(error) }),
  )
}
