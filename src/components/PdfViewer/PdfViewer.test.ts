/*
 * Checks the handshake between the PDF viewer and the page in its frame. A stub replaces the web
 * view, records what is posted to it and lets a test emit messages as the page would. The document
 * address must wait for the page's ready message and then travel as message data, not as part of
 * the frame's address.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import PdfViewer from './index.vue'

/**
 * One spy serves every stub instance, so it is cleared before each test; otherwise calls from an
 * earlier mount would be counted.
 */
const posted = vi.fn()
// the viewer page's frame: what the component hands it, and a way to say it is ready
const WebViewStub = defineComponent({
  name: 'WebView',
  props: { src: { type: String, default: '' } },
  emits: ['message'],
  setup(_props, { expose }) {
    // Exposing the method puts it on the stub's public instance, where a parent holding a ref to
    // the frame can call it.
    expose({ postMessage: posted })
    return () => h('iframe')
  },
})

const mountViewer = (url: string) =>
  mount(PdfViewer, {
    props: { show: true, title: '隐私协议', url },
    global: { stubs: { WebView: WebViewStub } },
  })

const ready = async (wrapper: ReturnType<typeof mountViewer>) => {
  // The stub is looked up on every call, so after a reopening the message comes from the frame
  // mounted at that moment.
  wrapper.findComponent(WebViewStub).vm.$emit('message', { type: 'ready' })
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  posted.mockClear()
})

describe('PdfViewer', () => {
  it('loads our viewer page and hands it the address as data once it is ready', async () => {
    vi.stubEnv('VITE_WEBVIEW_PREFIX', '/webview')
    const wrapper = mountViewer('/nrv-md/agreement/隐私协议.pdf')
    await flushPromises()
    expect(wrapper.findComponent(WebViewStub).props('src')).toBe(`${location.origin}/webview/pdf-view`)
    expect(posted).not.toHaveBeenCalled()
    await ready(wrapper)
    expect(posted).toHaveBeenCalledWith({ type: 'init', url: '/nrv-md/agreement/隐私协议.pdf' })
    vi.unstubAllEnvs()
  })

  it('passes an address with quotes and backslashes unchanged', async () => {
    // The doubled backslash is a single one in the string. Quotes and a closing script tag would
    // break an address pasted into script text.
    const url = `/nrv-md/agreement/a'b"c\\d</script>.pdf`
    const wrapper = mountViewer(url)
    await ready(wrapper)
    expect(posted).toHaveBeenLastCalledWith({ type: 'init', url })
  })

  it('hands the address of that moment to the viewer of each opening', async () => {
    const wrapper = mountViewer('/nrv-md/agreement/first.pdf')
    await ready(wrapper)
    await wrapper.setProps({ show: false })
    // The address changes while reopening, and the second ready call must be answered with the new
    // one, not the first.
    await wrapper.setProps({ url: '/nrv-md/agreement/second.pdf', show: true })
    await flushPromises()
    await ready(wrapper)
    expect(posted.mock.calls.map(([message]) => message.url)).toEqual([
      '/nrv-md/agreement/first.pdf',
      '/nrv-md/agreement/second.pdf',
    ])
  })

  it('ignores messages that are not the ready call', async () => {
    const wrapper = mountViewer('/nrv-md/agreement/first.pdf')
    wrapper.findComponent(WebViewStub).vm.$emit('message', 'ready')
    wrapper.findComponent(WebViewStub).vm.$emit('message', { type: 'init', url: 'x' })
    await flushPromises()
    expect(posted).not.toHaveBeenCalled()
  })
})
