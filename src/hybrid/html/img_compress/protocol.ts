// What the app, the compressor page and its workers say to each other.

/** A job as the app hands it to the page's `compress`. */
export interface CompressJob {
  /** The photo: a blob URL of our origin, or a data URL ("data:image/<type>;base64,..."). */
  url: string
  /** The photo's local path; the answer names the job by it. */
  localPath: string
  /** The text to stamp, or "" for none. */
  address: string
  quality: number
}

/** What the page hands a worker: the job with the compression module, compiled once by the page. */
export interface WorkerJob extends CompressJob {
  wasm: WebAssembly.Module | string
}

export type WorkerReply =
  | { type: 'success'; data: { url: string } }
  | { type: 'error'; data: string }
  | { type: 'message'; data: string }

export const COMPRESS_RESULT = 'img_compress_result'
export const COMPRESS_ERROR = 'img_compress_error'
export const COMPRESS_MESSAGE = 'img_compress_message'

/** From the page to the app. An error names its job's `localPath`, except when the page cannot compress at all. */
export type CompressMessage =
  | { type: typeof COMPRESS_RESULT; data: { url: string; localPath: string } }
  | { type: typeof COMPRESS_ERROR; data: { errMsg: string; localPath?: string } }
  | { type: typeof COMPRESS_MESSAGE; data: Record<string, never> }

export const UNSUPPORTED_TEXT = '当前环境不支持图片压缩'
export const JPEG_DATA_URL_HEAD = 'data:image/jpg;base64,'
