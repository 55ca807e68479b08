// Hidden local web pages owned by the app document (not by a page): created by id with a page path
// and a frame, found and closed by id. The app calls a page's functions by name with one argument
// (structured data, never script text), and the page answers by messages, which reach the app as the
// global event "plusMessage" in this context only, carrying the web view they came from.
import { emitLocal } from '../events'

export const WEBVIEW_MESSAGE_EVENT = 'plusMessage'

export interface WebviewFrame {
  left: number
  top: number
  width: number
  height: number
}

export interface WebviewOptions {
  id: string
  /** A page path of the app's hybrid pages, as "hybrid/html/img_compress/index". */
  path: string
  frame: WebviewFrame
}

export interface WebviewHandle {
  readonly id: string
  /** Calls a function the page serves; calls made before the page has loaded wait for it. */
  call(name: string, argument: unknown): void
  close(): void
  onLoad(listener: () => void): void
  onError(listener: (error: unknown) => void): void
  onClose(listener: () => void): void
}

/** The event "plusMessage": what a web view page posted, with its sender and origin. */
export interface WebviewMessage<T = unknown> {
  data: T
  source: WebviewHandle
  origin: string
}

export interface WebviewHost {
  create(options: WebviewOptions): WebviewHandle
}

/** The call envelope a page receives. */
interface WebviewCall {
  webviewCall: string
  argument: unknown
}

const views = new Map<string, WebviewHandle>()

/** Where a hybrid page is served from, for a page path. */
export function webviewPageUrl(path: string): string {
  return `/src/${path.replace(/^\/+/, '')}.html`
}

function appOrigin(): string {
  return globalThis.location?.origin ?? ''
}

class Listeners<A extends unknown[]> {
  private list: ((...args: A) => void)[] = []
  add(listener: (...args: A) => void) {
    this.list.push(listener)
  }
  fire(...args: A) {
    for (const listener of [...this.list]) listener(...args)
  }
}

/** Shared part of both hosts: registration by id, load, error and close notices, and calls queued until load. */
abstract class BaseHandle implements WebviewHandle {
  private loaded = false
  private closed = false
  private queued: WebviewCall[] = []
  private readonly loads = new Listeners<[]>()
  private readonly errors = new Listeners<[unknown]>()
  private readonly closes = new Listeners<[]>()

  constructor(readonly id: string) {}

  protected abstract send(call: WebviewCall): void
  protected abstract remove(): void

  call(name: string, argument: unknown): void {
    if (this.closed) return
    const call = { webviewCall: name, argument }
    if (this.loaded) this.send(call)
    else this.queued.push(call)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.queued = []
    if (views.get(this.id) === this) views.delete(this.id)
    this.remove()
    this.closes.fire()
  }

  onLoad(listener: () => void) {
    this.loads.add(listener)
  }
  onError(listener: (error: unknown) => void) {
    this.errors.add(listener)
  }
  onClose(listener: () => void) {
    this.closes.add(listener)
  }

  protected loadDone(): void {
    if (this.closed || this.loaded) return
    this.loaded = true
    for (const call of this.queued.splice(0)) this.send(call)
    this.loads.fire()
  }

  protected loadFailed(error: unknown): void {
    if (!this.closed) this.errors.fire(error)
  }

  protected received(data: unknown, origin: string): void {
    if (this.closed) return
    const message: WebviewMessage = { data, source: this, origin }
    emitLocal(WEBVIEW_MESSAGE_EVENT, message)
  }
}

class FrameHandle extends BaseHandle {
  private readonly frame: HTMLIFrameElement
  private readonly onMessage = (event: MessageEvent) => {
    // only what this frame itself posted
    const own = this.frame.contentWindow
    if (!own || event.source !== own) return
    this.received(event.data, event.origin)
  }

  constructor(options: WebviewOptions) {
    super(options.id)
    const frame = document.createElement('iframe')
    const { left, top, width, height } = options.frame
    frame.title = options.id
    frame.setAttribute('aria-hidden', 'true')
    frame.tabIndex = -1
    frame.style.cssText = `position:fixed;left:${left}px;top:${top}px;width:${width}px;height:${height}px;border:0;pointer-events:none;`
    frame.addEventListener('load', () => this.loadDone())
    frame.addEventListener('error', () => this.loadFailed({ errMsg: `webview:fail ${options.path}` }))
    frame.src = webviewPageUrl(options.path)
    this.frame = frame
    globalThis.addEventListener('message', this.onMessage)
    document.body.append(frame)
  }

  protected send(call: WebviewCall): void {
    this.frame.contentWindow?.postMessage(call, appOrigin())
  }

  protected remove(): void {
    globalThis.removeEventListener('message', this.onMessage)
    this.frame.remove()
  }
}

const frameHost: WebviewHost = { create: (options) => new FrameHandle(options) }

/** A web view for tests: records the calls it gets; `load`, `fail` and `post` act as its page. */
export class MemoryWebview extends BaseHandle {
  readonly calls: { name: string; argument: unknown }[] = []
  closedByApp = false

  constructor(readonly options: WebviewOptions) {
    super(options.id)
  }
  protected send(call: WebviewCall): void {
    this.calls.push({ name: call.webviewCall, argument: call.argument })
  }
  protected remove(): void {
    this.closedByApp = true
  }
  load(): void {
    this.loadDone()
  }
  fail(error: unknown): void {
    this.loadFailed(error)
  }
  /** A message from the page, by default from the app's own origin. */
  post(data: unknown, origin = appOrigin()): void {
    this.received(data, origin)
  }
}

export function createMemoryWebviewHost(): WebviewHost & { created: MemoryWebview[] } {
  const created: MemoryWebview[] = []
  return {
    created,
    create(options) {
      const view = new MemoryWebview(options)
      created.push(view)
      return view
    },
  }
}

let host: WebviewHost | undefined

export function setWebviewHost(next: WebviewHost | undefined): void {
  for (const view of [...views.values()]) view.close()
  views.clear()
  host = next
}

export function createWebview(options: WebviewOptions): WebviewHandle {
  getWebviewById(options.id)?.close()
  const view = (host ?? frameHost).create(options)
  views.set(options.id, view)
  return view
}

export function getWebviewById(id: string): WebviewHandle | undefined {
  return views.get(id)
}

export function closeWebview(id: string): void {
  views.get(id)?.close()
}

// The page side

/**
 * Serves a hybrid page's functions to the app. Calls are taken only from the app document that owns
 * the page and from our own origin.
 */
export function serveWebviewCalls(functions: Record<string, (argument: never) => void>): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.source !== globalThis.parent || event.source === globalThis.window) return
    if (event.origin !== appOrigin()) return
    const call = event.data as Partial<WebviewCall> | null
    if (!call || typeof call.webviewCall !== 'string' || !Object.hasOwn(functions, call.webviewCall)) return
    functions[call.webviewCall]!(call.argument as never)
  }
  globalThis.addEventListener('message', onMessage)
  return () => globalThis.removeEventListener('message', onMessage)
}

/** Posts a message from a hybrid page to the app document, addressed to our origin only. */
export function postToApp(data: unknown): void {
  globalThis.parent?.postMessage(data, appOrigin())
}
