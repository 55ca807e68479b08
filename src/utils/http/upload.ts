// Photos travel to object storage by a form upload that the platform authorizes with a short-lived
// post signature; requests carry only the object paths.
import {
  FS_SAVED_DIR,
  FS_TEMP_DIR,
  getAppOrigin,
  getStorageSync,
  readFileAsBlob,
  request,
  setStorage,
  showToast,
} from '@/framework'
import { logError } from '@/utils/tracing'
import { getEnv } from './env'
import { mdApi } from './index'
import { signRequest } from './sign'

/** The business type of an upload; the platform issues a post signature (directory, bucket) per type. */
export const UploadBizType = {
  USER: 1,
  SP: 2,
  RECHARGE_TEMPLATE: 3,
  FI_SERVICE_POINT: 80,
  FI_CUSTOMER: 90,
  SD_ORDER: 100,
  SD_PRAISE: 105,
  SD_COMPLAIN: 115,
  AUDIO: 120,
  SD_ORDER_SIGN: 125,
} as const
export type UploadBizType = (typeof UploadBizType)[keyof typeof UploadBizType]

export interface PostSignature {
  host: string
  policy: string
  ossAccessKeyId: string
  signature: string
  dir: string
  bucketName: string
  /** Milliseconds since the epoch. */
  expireTime: number
}

export const POST_SIGNATURE_KEY = 'OSS-catch-key:'
export const UPLOAD_TIMEOUT = 10_000
export const OSS_UPLOAD_FAILED = 'OSS上传失败'

const PICTURE_EXTENSION = /\.(jpg|jpeg|png|heic|gif|svg|tif)$/i

/** Whether a path names a picture file on the phone (not one on the platform). */
export function isLocalFile(path: string | undefined | null): boolean {
  if (!path) return false
  if (path.startsWith('blob:http')) return true
  if (!PICTURE_EXTENSION.test(path)) return false
  return (
    path.includes(`/${FS_TEMP_DIR}`) ||
    path.includes(`/${FS_SAVED_DIR}`) ||
    path.startsWith('file://') ||
    path.includes('/DCIM/')
  )
}

const BUCKET_NAME = /^[A-Za-z0-9-]+$/

function storageOrigin(bucket: string): string {
  const host = getEnv('OSS_HOST') || 'localhost'
  // The local platform serves its buckets at <bucket>.localhost on the app's own port
  if (/^localhost(:\d+)?$/.test(host)) {
    const origin = getAppOrigin()
    const protocol = /^https:/.test(origin) ? 'https:' : 'http:'
    const port = host.includes(':') ? '' : (/:(\d+)$/.exec(origin)?.[0] ?? '')
    return `${protocol}//${bucket}.${host}${port}`
  }
  return `https://${bucket}.${host}`
}

/** The web address of an object path ("/bucket/dir/name"); the empty text for no path or a bad bucket. */
export function getOssUrl(path: string | undefined | null): string {
  if (!path) return ''
  const [first, ...rest] = (path.startsWith('/') ? path.slice(1) : path).split('/')
  // The bucket becomes part of a host name: anything but a plain name could point elsewhere
  if (!BUCKET_NAME.test(first)) return ''
  // Pictures of "nrv-md" are served from its mirror "nrv-md2"
  const bucket = first.includes('nrv-md2') ? first : first.replace('nrv-md', 'nrv-md2')
  return `${storageOrigin(bucket)}/${rest.join('/')}`
}

function isValidSignature(value: unknown): value is PostSignature {
  const signature = value as PostSignature
  return !!signature && typeof signature === 'object' && typeof signature.host === 'string'
}

/** The stored post signature of a type while it is valid, else a fresh one (stored without waiting). */
async function getPostSignature(type: UploadBizType): Promise<PostSignature> {
  const key = POST_SIGNATURE_KEY + type
  const stored = getStorageSync<PostSignature>(key)
  if (isValidSignature(stored) && Number(stored.expireTime) > Date.now()) return stored
  const signature = await mdApi.get<PostSignature>({
    url: '/comment/file/generatePostSignature',
    header: { value: String(type) },
  })
  setStorage({ key, data: signature }).catch(() => {})
  return signature
}

function extensionOf(path: string): string | undefined {
  return /\.(\w+)$/.exec(path)?.[1]
}

function randomId(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, '')
}

function fileNameOf(path: string, type: UploadBizType): string {
  const extension = extensionOf(path)
  const signed = signRequest(
    { url: path, value: type, time: Date.now(), random: 1 + Math.random() * 9 },
    false,
  )
  // Without a session secret the signature is empty; a random id keeps uploads from overwriting each other
  const base = signed || randomId()
  return extension ? `${base}.${extension}` : base
}

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body
  if (body === undefined || body === null) return ''
  return JSON.stringify(body)
}

/** The storage service answers refusals in XML; its message is what the user can read. */
function refusalMessage(body: unknown): string {
  const text = bodyText(body)
  const message = /<Message>([\s\S]*?)<\/Message>/.exec(text)?.[1]?.trim()
  return message || text || '图片上传失败'
}

/** Uploads a local file to object storage; gives its object path "/bucket/dir/name". */
export async function uploadFile(path: string, type: UploadBizType): Promise<string> {
  const name = fileNameOf(path, type)
  const signature = await getPostSignature(type)
  let file: Blob
  try {
    file = await readFileAsBlob(path)
  } catch (failure) {
    // The photo is gone from the phone (or was never one of ours): say so rather than fail silently
    showToast({ title: '读取图片失败，请重新添加', icon: 'none' })
    logError({ title: OSS_UPLOAD_FAILED, msg: JSON.stringify(failure) })
    throw failure
  }
  const form = new FormData()
  form.append('name', name)
  form.append('policy', signature.policy)
  form.append('OSSAccessKeyId', signature.ossAccessKeyId)
  form.append('signature', signature.signature)
  form.append('success_action_status', '200')
  form.append('key', signature.dir + name)
  // The storage service reads the fields before the file, so the file goes last
  form.append('file', file, name)

  let reply
  try {
    reply = await request({
      url: signature.host,
      method: 'POST',
      data: form,
      timeout: UPLOAD_TIMEOUT,
      dataType: 'text',
    })
  } catch (failure) {
    showToast({ title: '当前网络不佳，稍后上传', icon: 'none' })
    logError({ title: OSS_UPLOAD_FAILED, msg: JSON.stringify(failure) })
    throw failure
  }
  if (reply.statusCode === 200) return `/${signature.bucketName}/${signature.dir}${name}`
  showToast({ title: refusalMessage(reply.data), icon: 'none' })
  logError({ title: OSS_UPLOAD_FAILED, msg: bodyText(reply.data) })
  throw reply.data
}

/** Uploads started by payload preparation, by local path: one upload per photo and run. */
export const uploadCache = new Map<string, Promise<string>>()

/** The pending or finished upload of a local path, or a new one; a failed one leaves the cache. */
export function cachedUpload(path: string): Promise<string> {
  let upload = uploadCache.get(path)
  if (!upload) {
    upload = uploadFile(path, UploadBizType.SD_ORDER)
    uploadCache.set(path, upload)
    upload.catch(() => {
      if (uploadCache.get(path) === upload) uploadCache.delete(path)
    })
  }
  return upload
}
