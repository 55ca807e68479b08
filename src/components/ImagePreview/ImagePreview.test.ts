/*
 * Checks the picture preview with plain addresses in value and with named pictures in list. The
 * helpers read the counter, the tabs and the current tab from the rendered page. Index counts from
 * 0 while the counter counts from 1, and tabs and counter must move together.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import ImagePreview from './index.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  // Addresses in storage are built from this host, so the test fixes it to have a known result.
  vi.stubEnv('VITE_OSS_HOST', 'oss-cn-test.example.com')
})

/**
 * Mounts into the document itself, which is why the tests unmount at their end; otherwise one
 * preview would still be in the page during the next test. The flush lets pending updates finish
 * before anything is read.
 */
async function open(props: Record<string, unknown>) {
  const wrapper = mount(ImagePreview, { props: { show: true, ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
const counter = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.find('.van-image-preview__index')
const tabs = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAll('[role=tab]')
/**
 * Returns a list rather than one text, so a comparison also fails when two tabs are selected or
 * none is.
 */
const current = (wrapper: Awaited<ReturnType<typeof open>>) =>
  tabs(wrapper)
    .filter((tab) => tab.attributes('aria-selected') === 'true')
    .map((tab) => tab.text())

describe('ImagePreview', () => {
  it('opens three object paths on the second, counted "2 / 3", from storage and without tabs', async () => {
    const wrapper = await open({
      value: ['/nrv-md/a.jpg', '@/nrv-md/b.jpg', 'https://cdn.example.cn/c.jpg'],
      index: 1,
      prefix: true,
    })
    expect(counter(wrapper).text()).toBe('2 / 3')
    expect(tabs(wrapper)).toHaveLength(0)
    // The path '@/nrv-md/b.jpg' loses its leading @, its first segment becomes the host name
    // nrv-md2 and the rest stays as the path.
    expect(wrapper.findAll('.van-swipe-item img').map((img) => img.attributes('src'))).toContain(
      'https://nrv-md2.oss-cn-test.example.com/b.jpg',
    )
    wrapper.unmount()
  })

  it('shows name tabs with the one of index current, and a tab tap moves the counter', async () => {
    const wrapper = await open({
      list: [
        { url: 'https://cdn.example.cn/1.jpg', name: '铭牌照片', code: 'plate' },
        { url: 'https://cdn.example.cn/2.jpg', name: '机身照片', code: 'body' },
        { url: 'https://cdn.example.cn/3.jpg', name: '保修卡', code: 'card' },
      ],
      index: 2,
    })
    expect(tabs(wrapper).map((tab) => tab.text())).toEqual(['铭牌照片', '机身照片', '保修卡'])
    // A tab's id is Preview followed by the picture's code, so codes have to differ within one
    // list.
    expect(tabs(wrapper).map((tab) => tab.attributes('id'))).toEqual([
      'Previewplate',
      'Previewbody',
      'Previewcard',
    ])
    expect(current(wrapper)).toEqual(['保修卡'])
    await tabs(wrapper)[0].trigger('click')
    await flushPromises()
    expect(current(wrapper)).toEqual(['铭牌照片'])
    expect(counter(wrapper).text()).toBe('1 / 3')
    // Changing tabs must not ask to close; only the back button after it does, which gives exactly
    // one event.
    expect(wrapper.emitted('update:show')).toBeUndefined()
    await wrapper.find('[aria-label=返回]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })

  it('shows one picture without a counter, and nothing at all without pictures', async () => {
    const one = await open({ value: 'https://cdn.example.cn/1.jpg' })
    expect(one.find('[data-testid=image-preview]').exists()).toBe(true)
    expect(counter(one).exists()).toBe(false)
    one.unmount()
    // Show is true here as well, so it is the lack of pictures that keeps the preview away.
    const none = await open({ value: [], list: [] })
    expect(none.find('[data-testid=image-preview]').exists()).toBe(false)
    none.unmount()
  })
})
