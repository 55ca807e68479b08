import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const traced = vi.hoisted(() => [] as string[])
vi.mock('@/utils/tracing', async (original) => ({
  ...(await original<typeof import('@/utils/tracing')>()),
  traceClick: (text: string) => text && traced.push(text),
}))

import { usePageDataStore } from '@/state/modules/pageData'
import { imageAddress, PLACEHOLDER_IMAGE } from './address'
import ImagePreview from '@/components/ImagePreview/index.vue'
import MyImage from './index.vue'

const OBJECT = '/nrv-md/order/20250101/a.jpg'
const LOCAL = '/__local/app_temp/a.jpg'

beforeEach(() => {
  setActivePinia(createPinia())
  traced.length = 0
  vi.stubEnv('VITE_OSS_HOST', 'oss-cn-test.example.com')
})

describe('the address MyImage shows', () => {
  it.each([
    [
      'an object path with prefix',
      OBJECT,
      true,
      {},
      'https://nrv-md2.oss-cn-test.example.com/order/20250101/a.jpg',
    ],
    ['an uploaded path: the local copy', OBJECT, true, { [OBJECT]: LOCAL }, LOCAL],
    [
      'a copy that is no local file is not used',
      OBJECT,
      true,
      { [OBJECT]: 'https://x.cn/a.jpg' },
      'https://nrv-md2.oss-cn-test.example.com/order/20250101/a.jpg',
    ],
    ['an object path without prefix', OBJECT, false, {}, OBJECT],
    [
      'a packaged path loses its "@"',
      '@/static/images/home/empty.svg',
      false,
      {},
      '/static/images/home/empty.svg',
    ],
    ['a web address', 'https://cdn.example.cn/a.png', true, {}, 'https://cdn.example.cn/a.png'],
    ['"@" before a web address', '@http://cdn.example.cn/a.png', true, {}, 'http://cdn.example.cn/a.png'],
    ['a data URL', 'data:image/png;base64,AAAA', true, {}, 'data:image/png;base64,AAAA'],
    ['a file on the phone with prefix', LOCAL, true, {}, LOCAL],
  ])('%s', (_case, src, prefix, copies, expected) => {
    expect(imageAddress(src, prefix, copies)).toBe(expected)
  })
})

describe('MyImage', () => {
  const img = (wrapper: ReturnType<typeof mount>) => wrapper.find('img')

  it('shows the storage address, and the local copy once this run uploaded the path', async () => {
    const wrapper = mount(MyImage, { props: { src: OBJECT, prefix: true, mode: 'aspectFill' } })
    expect(img(wrapper).attributes('src')).toBe(
      'https://nrv-md2.oss-cn-test.example.com/order/20250101/a.jpg',
    )
    expect((img(wrapper).element as HTMLElement).style.objectFit).toBe('cover')
    const blob = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://app/1')
    const framework = await import('@/framework')
    framework.setFileStore(framework.createMemoryFileStore())
    const local = await framework.writeFile({ data: new Blob(['x']), ext: 'jpg' })
    usePageDataStore().setOssPreview(OBJECT, local)
    await flushPromises()
    expect(img(wrapper).attributes('src')).toBe('blob:http://app/1')
    blob.mockRestore()
    framework.setFileStore(undefined)
  })

  it('without src shows the placeholder, and a tap only emits click', async () => {
    const wrapper = mount(MyImage, { props: { src: '', isPreview: true } })
    expect(img(wrapper).attributes('src')).toBe(PLACEHOLDER_IMAGE)
    await wrapper.trigger('click')
    await vi.dynamicImportSettled()
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(wrapper.findComponent(ImagePreview).exists()).toBe(false)
  })

  it('shows the placeholder for an object path that names no bucket', () => {
    const wrapper = mount(MyImage, { props: { src: '/no bucket/a.jpg', prefix: true } })
    expect(img(wrapper).attributes('src')).toBe(PLACEHOLDER_IMAGE)
  })

  it('shows the placeholder when the picture fails, and the picture again for a new src', async () => {
    const wrapper = mount(MyImage, { props: { src: 'https://cdn.example.cn/gone.png' } })
    await img(wrapper).trigger('error')
    expect(img(wrapper).attributes('src')).toBe(PLACEHOLDER_IMAGE)
    await wrapper.setProps({ src: 'https://cdn.example.cn/b.png' })
    expect(img(wrapper).attributes('src')).toBe('https://cdn.example.cn/b.png')
  })

  it.each([
    ['/static/images/components/Upload/camera.png', ['拍照']],
    ['/static/images/Order/phone.png', ['拨打消费者电话']],
    ['/static/images/delete-camera.png', ['删除']],
    ['/static/images/home/empty.svg', []],
  ])('a tap on %s traces %j', async (src, texts) => {
    await mount(MyImage, { props: { src } }).trigger('click')
    expect(traced).toEqual(texts)
  })

  it('opens the preview with its own src, not the local copy, and prefix passed on', async () => {
    usePageDataStore().setOssPreview(OBJECT, LOCAL)
    const wrapper = mount(MyImage, { props: { src: OBJECT, prefix: true, isPreview: true } })
    await wrapper.trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    const preview = wrapper.findComponent(ImagePreview)
    expect(preview.props()).toMatchObject({ show: true, value: [OBJECT], prefix: true })
  })
})
