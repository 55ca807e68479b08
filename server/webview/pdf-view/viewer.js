// The PDF viewer page of the app's web views. The app hands it a document by posting
// { type: 'init', url } (or by calling init({ url })); it draws every page with pdf.js.
import { getDocument, GlobalWorkerOptions, TextLayer } from '/webview/pdf-view/pdf.mjs'

GlobalWorkerOptions.workerSrc = '/webview/pdf-view/pdf.worker.mjs'

const pagesEl = document.getElementById('pages')
const statusEl = document.getElementById('status')
const ossHost = document.querySelector('meta[name="oss-host"]')?.content || 'localhost'

let current = null

/** An object path ("/bucket/dir/file") becomes its address on the storage; only http(s) addresses are read. */
export function resolveDocumentUrl(address) {
  const text = String(address ?? '').trim()
  if (/^https?:\/\//i.test(text)) return text
  if (!text.startsWith('/')) return ''
  const [bucket, ...rest] = text.slice(1).split('/')
  if (!/^[A-Za-z0-9-]+$/.test(bucket)) return ''
  // pictures and documents of "nrv-md" are served from its mirror
  const served = bucket.includes('nrv-md2') ? bucket : bucket.replace('nrv-md', 'nrv-md2')
  const path = rest.map((part) => encodeURIComponent(part)).join('/')
  if (/^localhost(:\d+)?$/.test(ossHost)) {
    const port = ossHost.includes(':') ? '' : location.port ? `:${location.port}` : ''
    return `${location.protocol}//${served}.${ossHost}${port}/${path}`
  }
  return `https://${served}.${ossHost}/${path}`
}

function showStatus(text) {
  statusEl.textContent = text
}

async function drawPage(pdf, number, width) {
  const page = await pdf.getPage(number)
  const base = page.getViewport({ scale: 1 })
  const viewport = page.getViewport({ scale: width / base.width })
  const ratio = window.devicePixelRatio || 1
  const box = document.createElement('section')
  box.className = 'page'
  box.setAttribute('aria-label', `第 ${number} 页`)
  box.style.width = `${viewport.width}px`
  box.style.height = `${viewport.height}px`
  box.style.setProperty('--total-scale-factor', String(viewport.scale))
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width * ratio)
  canvas.height = Math.floor(viewport.height * ratio)
  canvas.style.width = `${viewport.width}px`
  canvas.style.height = `${viewport.height}px`
  const text = document.createElement('div')
  text.className = 'textLayer'
  box.append(canvas, text)
  pagesEl.append(box)
  await page.render({
    canvas,
    viewport,
    transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
  }).promise
  const layer = new TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport })
  await layer.render()
  box.dataset.rendered = 'true'
}

/** Loads and draws a document; a later call replaces an earlier one still loading. */
export async function init(options) {
  const url = resolveDocumentUrl(options?.url)
  current?.destroy()
  current = null
  pagesEl.replaceChildren()
  if (!url) {
    showStatus('文档地址无效')
    return
  }
  showStatus('加载中…')
  const task = getDocument({ url, isEvalSupported: false })
  current = task
  try {
    const pdf = await task.promise
    if (current !== task) return
    showStatus('')
    const width = Math.min(document.documentElement.clientWidth, 900) - 16
    for (let number = 1; number <= pdf.numPages; number++) {
      if (current !== task) return
      await drawPage(pdf, number, width)
    }
  } catch (error) {
    if (current !== task) return
    console.error('PDF 加载失败', error)
    showStatus(
      error?.name === 'MissingPDFException' || error?.status === 404
        ? '文档不存在'
        : '文档加载失败，请稍后重试',
    )
  }
}

window.init = init

// Only the page that embeds us, from our own origin, may hand us a document
window.addEventListener('message', (event) => {
  if (event.source !== window.parent || event.origin !== location.origin) return
  const data = event.data
  if (data && typeof data === 'object' && data.type === 'init') void init({ url: data.url })
})

window.parent?.postMessage({ type: 'ready' }, location.origin)
