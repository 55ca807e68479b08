// The app's private documents: folders of text files kept in the framework's file store under
// "/__local/app_doc/<folder>/<name>", and the system document viewer that opens one of them.
import { invokeApi, type Callbacks } from '../interceptors'
import { getFileStore, LOCAL_PREFIX } from './fileSystem'

export const FS_DOC_DIR = 'app_doc'
/** The viewer's message for a path that holds no file. */
export const MISSING_DOCUMENT = '文件不存在'

const SAFE_NAME = /^[\w.-]+$/

export interface DocumentFolder {
  /** The folder's local path, ending in "/". */
  readonly path: string
  /** Names of the folder's files. */
  list(): Promise<string[]>
  /** The file's text; undefined when there is none. */
  read(name: string): Promise<string | undefined>
  /** Appends text at the file's end, creating the file. */
  append(name: string, text: string): Promise<void>
  remove(name: string): Promise<void>
}

function checkedName(name: string): string {
  if (!SAFE_NAME.test(name) || name.startsWith('.')) throw new Error(`文件名不可用：${name}`)
  return name
}

/** The folder of the private documents, created on first write; fails when the store cannot be had. */
export async function getDocumentFolder(name: string): Promise<DocumentFolder> {
  const store = getFileStore()
  // a store that cannot even list is no file system root
  await store.list()
  const path = `${LOCAL_PREFIX}${FS_DOC_DIR}/${checkedName(name)}/`
  const fileOf = (file: string) => `${path}${checkedName(file)}`
  return {
    path,
    list: async () =>
      (await store.list())
        .filter((item) => item.startsWith(path) && !item.slice(path.length).includes('/'))
        .map((item) => item.slice(path.length)),
    read: async (file) => (await store.get(fileOf(file)))?.text(),
    async append(file, text) {
      const before = (await store.get(fileOf(file))) ?? new Blob([], { type: 'text/plain' })
      await store.put(fileOf(file), new Blob([before, text], { type: 'text/plain' }))
    },
    remove: (file) => store.remove(fileOf(file)),
  }
}

export interface DocumentViewer {
  /** Shows a document's text; resolves once it is shown. */
  show(document: { name: string; text: string }): Promise<void>
}

const VIEWER_ID = 'app-document-viewer'

export function createBrowserDocumentViewer(): DocumentViewer {
  return {
    async show({ name, text }) {
      document.getElementById(VIEWER_ID)?.remove()
      const sheet = document.createElement('div')
      sheet.id = VIEWER_ID
      sheet.setAttribute('role', 'dialog')
      sheet.setAttribute('aria-label', name)
      sheet.style.cssText =
        'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;background:#fff;color:#1d2129'
      const head = document.createElement('div')
      head.style.cssText =
        'display:flex;align-items:center;justify-content:space-between;padding:12px 16px;border-bottom:1px solid #eef2f7;font-size:16px'
      const title = document.createElement('span')
      title.textContent = name
      const close = document.createElement('button')
      close.type = 'button'
      close.textContent = '关闭'
      close.style.cssText = 'border:0;background:none;color:#3685FA;font-size:15px'
      close.addEventListener('click', () => sheet.remove())
      head.append(title, close)
      const body = document.createElement('pre')
      body.textContent = text
      body.style.cssText =
        'flex:1;margin:0;padding:12px 16px;overflow:auto;white-space:pre-wrap;word-break:break-all;font-size:12px'
      sheet.append(head, body)
      document.body.append(sheet)
    },
  }
}

/** A viewer for tests: every shown document is recorded. */
export function createMemoryDocumentViewer() {
  const shown: { name: string; text: string }[] = []
  return { shown, show: async (entry: { name: string; text: string }) => void shown.push(entry) }
}

let viewer: DocumentViewer | undefined
const viewerOf = () => (viewer ??= createBrowserDocumentViewer())

export function setDocumentViewer(next: DocumentViewer | undefined): void {
  viewer = next
}

/** Opens a private document in the viewer; a path without a file fails with "文件不存在". */
export function openDocument(
  call: { filePath: string } & Callbacks<{ errMsg: string }>,
): Promise<{ errMsg: string }> {
  return invokeApi('openDocument', call, async ({ filePath }) => {
    const path = String(filePath ?? '')
    const blob = path.startsWith(`${LOCAL_PREFIX}${FS_DOC_DIR}/`) ? await getFileStore().get(path) : undefined
    if (!blob) throw { errMsg: MISSING_DOCUMENT }
    await viewerOf().show({ name: path.split('/').pop() ?? '', text: await blob.text() })
    return { errMsg: 'openDocument:ok' }
  })
}
