/*
 * Mounts the notice page with a stub in place of the web view, then checks where the frame is put,
 * what the stub is given and which events come back out. Nothing is loaded: messages from the page
 * are emitted on the stub by hand.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getSystemInfoSync } from '@/framework'
import NoticeWebView from './index.vue'
import { HEAD_HEIGHT, NOTICE_WEBVIEW_SANDBOX } from './constants'

/**
 * Declares just `src` and `sandbox`, so the exact comparison of `props()` covers both values.
 */
const WebViewStub = defineComponent({
  name: 'WebView',
  props: { src: { type: String, default: '' }, sandbox: { type: String, default: undefined } },
  emits: ['message'],
  setup: () => () => h('iframe'),
})

const mountView = () =>
  mount(NoticeWebView, {
    props: { show: true, url: 'https://example.test/sign' },
    global: { stubs: { WebView: WebViewStub } },
  })

describe('NoticeWebView', () => {
  it('places the page under the head and loads it sandboxed without top navigation', async () => {
    const wrapper = mountView()
    await flushPromises()
    const { statusBarHeight, windowHeight } = getSystemInfoSync()
    const frame = wrapper.find('.notice-web-view__frame').element as HTMLElement
    // The frame fills what the status bar and the 44 px head leave: with a 20 px bar in an 800 px
    // window it starts at 64 and is 736 high.
    expect(frame.style.top).toBe(`${statusBarHeight + HEAD_HEIGHT}px`)
    expect(frame.style.height).toBe(`${windowHeight - statusBarHeight - HEAD_HEIGHT}px`)
    const view = wrapper.findComponent(WebViewStub)
    expect(view.props()).toEqual({ src: 'https://example.test/sign', sandbox: NOTICE_WEBVIEW_SANDBOX })
    // Matches every sandbox token containing these words, including the variant bound to a user
    // gesture.
    expect(NOTICE_WEBVIEW_SANDBOX).not.toMatch(/top-navigation/)
  })

  it('closes by its head and hands on what the page posts', async () => {
    const wrapper = mountView()
    await wrapper.get('button[aria-label="师傅端APP"]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.findComponent(WebViewStub).vm.$emit('message', { event: 'signed' })
    expect(wrapper.emitted('message')).toEqual([[{ event: 'signed' }]])
  })
})
