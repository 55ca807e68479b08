// The app's files: a temporary and a saved folder under stable local paths
// ("/__local/app_temp/<name>.<ext>", "/__local/app_saved/<name>.<ext>") that survive a reload. The
// bytes live in IndexedDB; our service worker (public/local-files-sw.js) serves the paths to <img>,
// and `resolveLocalUrl` gives a blob URL where no worker controls the page yet.
export const FS_TEMP_DIR = 'app_temp'
export const FS_SAVED_DIR = 'app_saved'
export const LOCAL_PREFIX = '/__local/'

// shared with public/local-files-sw.js
const DB_NAME = 'app-files'
const STORE = 'files'

export interface FileStore {
  put(path: string, blob: Blob): Promise<void>
  get(path: string): Promise<Blob | undefined>
  remove(path: string): Promise<void>
  list(): Promise<string[]>
}

function requestOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

export function createIndexedDbStore(): FileStore {
  let opened: Promise<IDBDatabase> | undefined
  const database = () =>
    (opened ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    }))
  const store = async (mode: IDBTransactionMode) =>
    (await database()).transaction(STORE, mode).objectStore(STORE)
  // A write counts once its transaction has committed: a frame that closes right after it (the camera
  // and scan pages) would otherwise take the photo with it
  const write = async (change: (files: IDBObjectStore) => void) => {
    const transaction = (await database()).transaction(STORE, 'readwrite')
    change(transaction.objectStore(STORE))
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
      transaction.onabort = () => reject(transaction.error)
    })
  }
  return {
    put: (path, blob) => write((files) => files.put(blob, path)),
    get: async (path) => (await requestOf((await store('readonly')).get(path))) as Blob | undefined,
    remove: (path) => write((files) => files.delete(path)),
    list: async () => (await requestOf((await store('readonly')).getAllKeys())).map(String),
  }
}

export function createMemoryFileStore(): FileStore & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>()
  return {
    files,
    put: async (path, blob) => void files.set(path, blob),
    get: async (path) => files.get(path),
    remove: async (path) => void files.delete(path),
    list: async () => [...files.keys()],
  }
}

let store: FileStore | undefined
const storeOf = () => (store ??= createIndexedDbStore())
const blobUrls = new Map<string, string>()

/** The store behind the app's files, for the framework's own folders. */
export const getFileStore = (): FileStore => storeOf()

export function setFileStore(next: FileStore | undefined): void {
  store = next
  for (const url of blobUrls.values()) URL.revokeObjectURL(url)
  blobUrls.clear()
}

export function isLocalPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith(LOCAL_PREFIX)
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  log: 'text/plain',
}

const SAFE_NAME = /^[\w.-]+$/

function pathOf(dir: string, name: string): string {
  if (dir !== FS_TEMP_DIR && dir !== FS_SAVED_DIR) throw new Error(`未知的文件夹：${dir}`)
  if (!SAFE_NAME.test(name) || name.startsWith('.')) throw new Error(`文件名不可用：${name}`)
  return `${LOCAL_PREFIX}${dir}/${name}`
}

function freshName(ext: string): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.${ext.replace(/^\./, '') || 'bin'}`
}

function extOf(path: string): string {
  return /\.([\w]+)$/.exec(path)?.[1]?.toLowerCase() ?? ''
}

/** Base64 (with or without a data-URL head) to a Blob. */
export function base64ToBlob(base64: string, type = 'application/octet-stream'): Blob {
  const head = /^data:([^;,]+)?(;base64)?,/.exec(base64)
  const body = head ? base64.slice(head[0].length) : base64
  const binary = atob(body)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type: head?.[1] ?? type })
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** Writes bytes (a Blob, bytes, or Base64/data URL text) into a folder; resolves to the local path. */
export async function writeFile(options: {
  data: Blob | ArrayBuffer | Uint8Array | string
  ext?: string
  name?: string
  dir?: typeof FS_TEMP_DIR | typeof FS_SAVED_DIR
}): Promise<string> {
  const ext = options.ext ?? (options.name ? extOf(options.name) : 'jpg')
  const path = pathOf(options.dir ?? FS_TEMP_DIR, options.name ?? freshName(ext))
  const type = MIME[extOf(path)] ?? 'application/octet-stream'
  const blob =
    typeof options.data === 'string'
      ? base64ToBlob(options.data, type)
      : options.data instanceof Blob
        ? options.data
        : new Blob([options.data as BlobPart], { type })
  await storeOf().put(path, blob)
  return path
}

/** Copies a temporary file into the saved folder; resolves to its saved path. */
export async function saveFile(options: { tempFilePath: string }): Promise<{ savedFilePath: string }> {
  const { tempFilePath } = options
  // a download in the browser leaves its file as a blob address, not in the file store
  const blob = tempFilePath.startsWith('blob:')
    ? await fetch(tempFilePath).then((reply) => reply.blob())
    : await readFileAsBlob(tempFilePath)
  const ext = extOf(tempFilePath) || (blob.type === 'application/pdf' ? 'pdf' : '')
  const savedFilePath = await writeFile({ data: blob, dir: FS_SAVED_DIR, ext })
  return { savedFilePath }
}

export async function readFileAsBlob(path: string): Promise<Blob> {
  const blob = isLocalPath(path) ? await storeOf().get(path) : undefined
  if (!blob) throw { errMsg: `readFile:fail no such file \`${path}\`` }
  return blob
}

/** The file's bytes as Base64, without a data-URL head. */
export async function readFileAsBase64(path: string): Promise<string> {
  return blobToBase64(await readFileAsBlob(path))
}

export async function readFileAsDataUrl(path: string): Promise<string> {
  const blob = await readFileAsBlob(path)
  return `data:${blob.type || MIME[extOf(path)] || 'application/octet-stream'};base64,${await blobToBase64(blob)}`
}

export async function removeFile(path: string): Promise<void> {
  if (!isLocalPath(path)) return
  await storeOf().remove(path)
  const url = blobUrls.get(path)
  if (url) URL.revokeObjectURL(url)
  blobUrls.delete(path)
}

export async function listFiles(dir: typeof FS_TEMP_DIR | typeof FS_SAVED_DIR): Promise<string[]> {
  return (await storeOf().list()).filter((path) => path.startsWith(`${LOCAL_PREFIX}${dir}/`))
}

/** An address an <img> can show: the path itself while our worker serves it, else a blob URL. */
export async function resolveLocalUrl(path: string): Promise<string> {
  if (!isLocalPath(path)) return path
  if (localWorkerActive()) return path
  const known = blobUrls.get(path)
  if (known) return known
  const url = URL.createObjectURL(await readFileAsBlob(path))
  blobUrls.set(path, url)
  return url
}

function localWorkerActive(): boolean {
  return !!globalThis.navigator?.serviceWorker?.controller
}

/** Registers the worker that serves "/__local/" paths; false where there is none (insecure context, tests). */
export async function registerLocalFileWorker(): Promise<boolean> {
  const workers = globalThis.navigator?.serviceWorker
  if (!workers || !globalThis.isSecureContext) return false
  try {
    await workers.register('/local-files-sw.js', { scope: '/' })
    return true
  } catch {
    return false
  }
}

/**
 * A blob URL of the file that same-origin frames and workers can read without a Base64 copy;
 * `revoke` frees it once the reader is done.
 */
export async function readFileAsObjectUrl(path: string): Promise<{ url: string; revoke: () => void }> {
  const url = URL.createObjectURL(await readFileAsBlob(path))
  return { url, revoke: () => URL.revokeObjectURL(url) }
}
