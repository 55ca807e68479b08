/*
 * These tests drive hidden web views through the real iframe host and check the WebView
 * component's iframe attributes. The open helper creates a view and swaps its frame's window for a
 * recorder, so outgoing calls land in an array and incoming messages can be faked with that
 * recorder as sender. Views and event listeners live in module-level registries, so cleanup after
 * each test is what keeps the cases independent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { $off, $on } from '../events'
import { closeWebview, createWebview, getWebviewById, type WebviewMessage } from './webview'
import WebView from './WebView.vue'

// Closing an id that is no longer registered does nothing, so this also suits tests that closed
// the view themselves or never opened one.
afterEach(() => {
  closeWebview('img_compress')
  $off('plusMessage')
})

function open() {
  const view = createWebview({
    id: 'img_compress',
    path: 'hybrid/html/img_compress/index',
    frame: { left: 0, top: 0, width: 0, height: 0 },
  })
  const frame = document.querySelector<HTMLIFrameElement>('iframe[title="img_compress"]')!
  // the test DOM gives frames no window of their own
  const sent: unknown[] = []
  const page = { postMessage: (data: unknown) => sent.push(data) } as unknown as Window
  // An own property hides the prototype's getter. The handle reads contentWindow afresh on each
  // message and send, so replacing it after creation still takes effect.
  Object.defineProperty(frame, 'contentWindow', { value: page })
  return { view, frame, page, sent }
}

describe('hidden web views', () => {
  it('is a 0 × 0 frame of the app document, found and closed by id', () => {
    const { view, frame } = open()
    expect(frame.getAttribute('src')).toBe('/src/hybrid/html/img_compress/index.html')
    expect(frame.style.width).toBe('0px')
    expect(frame.style.height).toBe('0px')
    expect(getWebviewById('img_compress')).toBe(view)
    let closed = 0
    view.onClose(() => closed++)
    closeWebview('img_compress')
    expect(document.querySelector('iframe')).toBeNull()
    expect(getWebviewById('img_compress')).toBeUndefined()
    expect(closed).toBe(1)
  })

  it('hands on only what its own frame posted, as "plusMessage" with the view as source', () => {
    const { view, page } = open()
    const heard: WebviewMessage[] = []
    $on('plusMessage', (message: WebviewMessage) => heard.push(message))
    const origin = location.origin
    // Both forgeries carry the app's own origin, so only the comparison with the frame's window
    // can turn them away.
    for (const source of [window, null])
      window.dispatchEvent(new MessageEvent('message', { data: { type: 'forged' }, origin, source }))
    window.dispatchEvent(
      new MessageEvent('message', { data: { type: 'img_compress_message' }, origin, source: page }),
    )
    expect(heard).toEqual([{ data: { type: 'img_compress_message' }, source: view, origin }])
  })

  it('keeps calls made before the page loaded until it has', () => {
    // The init call is queued until the load event, which flushes it; compress then goes straight
    // out, so the order of calls is kept.
    const { view, frame, sent } = open()
    view.call('init', { wasm: 'w' })
    expect(sent).toEqual([])
    frame.dispatchEvent(new Event('load'))
    view.call('compress', { localPath: 'p' })
    expect(sent).toEqual([
      { webviewCall: 'init', argument: { wasm: 'w' } },
      { webviewCall: 'compress', argument: { localPath: 'p' } },
    ])
  })
})

describe('the WebView component', () => {
  it.each([
    ['javascript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['file:///etc/passwd', 'about:blank'],
    ['https://sign.example.com/page?x=1', 'https://sign.example.com/page?x=1'],
  ])('loads %s as %s', (src, loaded) => {
    const wrapper = mount(WebView, { props: { src, sandbox: 'allow-scripts' } })
    expect(wrapper.get('iframe').attributes('src')).toBe(loaded)
    expect(wrapper.get('iframe').attributes('sandbox')).toBe('allow-scripts')
  })

  it('is not sandboxed unless asked', () => {
    const wrapper = mount(WebView, { props: { src: 'about:blank' } })
    // Undefined means the attribute is absent. An empty sandbox attribute would instead apply
    // every restriction.
    expect(wrapper.get('iframe').attributes('sandbox')).toBeUndefined()
  })
})
