import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, reactive, ref } from 'vue'

const deps = vi.hoisted(() => ({
  uploads: [] as Array<[string, number]>,
  uploadFails: 0,
  compress: vi.fn(),
  config: { saveImg: true, imgWatermark: true, isWasmSupported: true } as Record<string, boolean>,
  setConfig: vi.fn(),
  globalConfig: { IC: 0 } as Record<string, number>,
  servicePointId: 101,
  push: vi.fn(),
  logError: vi.fn(),
  toasts: [] as string[],
  imageInfo: vi.fn(),
  loadImage: vi.fn(),
  exported: vi.fn(),
}))

vi.mock('@/utils/http/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/http/upload')>()),
  uploadFile: async (path: string, type: number) => {
    deps.uploads.push([path, type])
    if (deps.uploadFails > 0) {
      deps.uploadFails--
      throw new Error('当前网络不佳，稍后上传')
    }
    return `/nrv-md/order/${path.split('/').pop()}`
  },
}))
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  showToast: (options: { title: string }) => deps.toasts.push(options.title),
  getImageInfo: deps.imageInfo,
  loadImage: deps.loadImage,
  canvasToTempFilePath: deps.exported,
}))
vi.mock('@/hooks/useImgCompress', () => ({ useImgCompress: () => ({ compress: deps.compress }) }))
vi.mock('@/hooks/useEngConfig', () => ({
  useEngConfig: () => ({ config: deps.config, setConfig: deps.setConfig }),
}))
vi.mock('@/hooks/useGlobalConfig', () => ({ useGlobalConfig: () => ({ globalConfig: deps.globalConfig }) }))
vi.mock('@/hooks/useLocation', () => ({ useLocation: () => ({ address: ref('北京市朝阳区建国路') }) }))
vi.mock('@/state/modules/user', () => ({
  useAuthStore: () => ({ getUserInfo: { id: 1, data: { servicePointId: deps.servicePointId } } }),
}))
vi.mock('@/utils/router', () => ({ router: { push: deps.push } }))
vi.mock('@/utils/tracing', () => ({ logError: deps.logError }))
vi.mock('@/utils/permission', () => ({ requestPermission: async () => {} }))

import {
  $emit,
  createMemoryCamera,
  createMemoryFileStore,
  setCameraDevice,
  setFileStore,
  writeFile,
} from '@/framework'
import { useWasmFileStore } from '@/state/modules/wasmFile'
import { UploadBizType } from '@/utils/http/upload'
import type { UploadItem } from './types'
import { useUpload, type UploadProps } from './useUpload'
import Upload from './index.vue'

let files: ReturnType<typeof createMemoryFileStore>

type Grid = ReturnType<typeof useUpload>

/** A parent holding the grid's logic with the given properties; it records what it is handed. */
function mountGrid(options: Partial<UploadProps> = {}) {
  const received: { list: UploadItem[][]; value: string[][] } = { list: [], value: [] }
  let grid!: Grid
  const props = reactive<UploadProps>({
    list: [],
    codeKey: 'code',
    uploadValue: UploadBizType.SD_ORDER,
    watermark: true,
    ...options,
  })
  const Host = defineComponent({
    setup() {
      const canvas = ref<HTMLCanvasElement | null>(document.createElement('canvas'))
      grid = useUpload(
        props,
        ((event: string, payload: never) =>
          event === 'update:list'
            ? received.list.push(JSON.parse(JSON.stringify(payload)))
            : received.value.push(payload)) as never,
        { canvas, openPreview: () => {} },
      )
      return () => h('div')
    },
  })
  const wrapper = mount(Host)
  return { props, received, grid: () => grid, wrapper }
}

const photo = (name: string) => writeFile({ data: new Blob([name], { type: 'image/jpeg' }), name })
const saved = (name: string) =>
  writeFile({ data: new Blob([name], { type: 'image/jpeg' }), name, dir: 'app_saved' })

/** The camera page's answer, handled after the grid's 200 ms debounce. */
async function handBack(grid: Grid, list: UploadItem[]) {
  $emit(grid.cameraId, { list })
  await vi.advanceTimersByTimeAsync(250)
  await settled(grid)
}

async function settled(grid: Grid) {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
  }
  void grid
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setActivePinia(createPinia())
  files = createMemoryFileStore()
  setFileStore(files)
  Object.assign(deps, { uploads: [], uploadFails: 0, toasts: [], servicePointId: 101 })
  Object.assign(deps.config, { saveImg: true, imgWatermark: false, isWasmSupported: true })
  deps.globalConfig.IC = 0
  for (const mock of [
    deps.compress,
    deps.setConfig,
    deps.push,
    deps.logError,
    deps.imageInfo,
    deps.loadImage,
    deps.exported,
  ])
    mock.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  setFileStore(undefined)
  setCameraDevice(undefined)
})

describe('the hand-back from the camera page', () => {
  it('copies the cells by position, appends extras with their codes and uploads each photo', async () => {
    const named = [
      { name: '铭牌', code: '0_code', url: '/nrv-md/order/old.jpg' },
      { name: '机身', code: '1_code', url: '' },
    ]
    const { props, grid, received } = mountGrid({ list: named })
    const [a, b] = [await saved('a.jpg'), await saved('b.jpg')]
    await handBack(grid(), [
      { ...named[0], url: '/nrv-md/order/old.jpg' },
      { ...named[1], url: a, time: 5 },
      { url: b },
    ])
    expect(props.list.map((cell) => [cell.name, cell.code, cell.url, cell.status])).toEqual([
      ['铭牌', '0_code', '/nrv-md/order/old.jpg', undefined],
      ['机身', '1_code', '/nrv-md/order/a.jpg', 0],
      [undefined, '2_code', '/nrv-md/order/b.jpg', 0],
    ])
    // the photos went through processing, then up with the grid's type
    expect(received.list[0]!.map((cell) => cell.status)).toEqual([undefined, 1, 1])
    expect(deps.uploads).toEqual([
      [a, 100],
      [b, 100],
    ])
    expect(received.value.at(-1)).toEqual([
      '/nrv-md/order/old.jpg',
      '/nrv-md/order/a.jpg',
      '/nrv-md/order/b.jpg',
    ])
  })

  it('removes nothing from named slots when fewer cells come back', async () => {
    const list = [
      { name: '正面', code: '0_code', url: '/nrv-md/order/1.jpg' },
      { name: '背面', code: '1_code', url: '/nrv-md/order/2.jpg' },
    ]
    const { props, grid } = mountGrid({ list })
    await handBack(grid(), [{ name: '正面', url: '' }])
    expect(props.list.map((cell) => cell.url)).toEqual(['', '/nrv-md/order/2.jpg'])
  })

  it('in a free grid, a photo retaken away does not leave the last photo twice', async () => {
    const list = ['1', '2', '3'].map((n, i) => ({ code: `${i}_code`, url: `/nrv-md/order/${n}.jpg` }))
    const { props, grid } = mountGrid({ list, multi: true })
    // the middle one was retaken and left empty: the camera page answers only the filled cells
    await handBack(grid(), [{ url: '/nrv-md/order/1.jpg' }, { url: '/nrv-md/order/3.jpg' }])
    expect(props.list.map((cell) => cell.url)).toEqual(['/nrv-md/order/1.jpg', '/nrv-md/order/3.jpg'])
  })

  it('handles only the last of several hand-backs within 200 ms', async () => {
    const { props, grid } = mountGrid({ list: [{ name: '门头', url: '' }] })
    const [first, second] = [await saved('first.jpg'), await saved('second.jpg')]
    $emit(grid().cameraId, { list: [{ name: '门头', url: first }] })
    await vi.advanceTimersByTimeAsync(100)
    await handBack(grid(), [{ name: '门头', url: second }])
    expect(deps.uploads.map(([path]) => path)).toEqual([second])
    expect(props.list[0]!.url).toBe('/nrv-md/order/second.jpg')
  })
})

describe('the album road of small service points', () => {
  it('uploads the picked pictures at once, unprocessed and with no saved copy, into the empty cells', async () => {
    deps.servicePointId = 99
    const album = [await photo('IMG_20240101_abc.jpg'), await photo('IMG_20240101_def.jpg')]
    setCameraDevice(createMemoryCamera([], album))
    const list = [
      { name: '正面', url: '' },
      { name: '背面', url: '/nrv-md/order/kept.jpg' },
      { name: '侧面', url: '' },
    ]
    const { props, grid } = mountGrid({ list, uploadValue: UploadBizType.SD_PRAISE })
    grid().openCapture(2)
    await settled(grid())
    expect(deps.push).not.toHaveBeenCalled()
    expect(deps.compress).not.toHaveBeenCalled()
    expect(deps.uploads).toEqual([
      [album[0], 105],
      [album[1], 105],
    ])
    expect(props.list.map((cell) => [cell.url, cell.originalName])).toEqual([
      ['/nrv-md/order/IMG_20240101_def.jpg', 'def.jpg'],
      ['/nrv-md/order/kept.jpg', undefined],
      ['/nrv-md/order/IMG_20240101_abc.jpg', 'abc.jpg'],
    ])
    expect([...files.files.keys()].filter((path) => path.includes('app_saved'))).toEqual([])
  })

  it.each([
    [99, false],
    [100, true],
  ])('service point %i opens the camera page: %s', async (servicePointId, camera) => {
    deps.servicePointId = servicePointId
    setCameraDevice(createMemoryCamera([], []))
    const { grid } = mountGrid({ list: [{ name: '正面', url: '' }], max: 3, multi: true })
    grid().openCapture(1)
    await settled(grid())
    expect(deps.push.mock.calls.length > 0).toBe(camera)
    if (camera)
      expect(deps.push).toHaveBeenCalledWith('CAMERA_PAGE', {
        query: {
          multi: true,
          max: 3,
          uploadValue: 100,
          index: 1,
          cameraId: grid().cameraId,
          list: [
            { name: '正面', url: '' },
            { code: '', url: '' },
          ],
        },
      })
  })
})

describe('a failed upload', () => {
  it('keeps the saved photo at status 2 and the grid retries it with its own upload type', async () => {
    deps.uploadFails = 1
    const { props, grid } = mountGrid({ list: [{ name: '身份证', url: '' }], uploadValue: UploadBizType.SP })
    const shot = await photo('shot.jpg')
    await handBack(grid(), [{ name: '身份证', url: shot }])
    const cell = props.list[0]!
    expect(cell.status).toBe(2)
    expect(cell.url).toMatch(/^\/__local\/app_saved\//)
    expect(grid().isBusy.value).toBe(false)

    expect(await grid().settle()).toBe(true)
    expect(deps.uploads.map(([, type]) => type)).toEqual([2, 2])
    expect(cell).toMatchObject({ status: 0, url: expect.stringMatching(/^\/nrv-md\/order\//), localUrl: '' })
  })
})

describe('the canvas watermark', () => {
  beforeEach(() => {
    deps.config.imgWatermark = true
  })

  it('draws each photo, saves and uploads the stamped file', async () => {
    const stamped = await photo('stamped.jpg')
    deps.imageInfo.mockResolvedValue({ width: 4000, height: 3000 })
    deps.loadImage.mockResolvedValue({ width: 4000, height: 3000, close: () => {} })
    deps.exported.mockResolvedValue({ tempFilePath: stamped, errMsg: 'ok' })
    const canvasContext = {
      clearRect: vi.fn(),
      drawImage: vi.fn(),
      fillText: vi.fn(),
      font: '',
      fillStyle: '',
      textAlign: '',
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(canvasContext as never)
    const { props, grid } = mountGrid({ list: [{ name: '外机', url: '' }] })
    await handBack(grid(), [{ name: '外机', url: await saved('raw.jpg') }])
    expect(canvasContext.drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 1024, 768)
    expect(canvasContext.fillText.mock.calls.map(([, , y]) => y)).toEqual([691.2, 716.8, 742.4])
    expect(canvasContext.fillText.mock.calls[2]![0]).toBe('北京市朝阳区建国路')
    expect(deps.uploads).toEqual([[expect.stringMatching(/^\/__local\/app_saved\//), 100]])
    expect(props.list[0]!.status).toBe(0)
  })

  it('keeps the photos of a failed drawing on the phone and processes them again later', async () => {
    deps.imageInfo.mockRejectedValue({ errMsg: 'getImageInfo:fail 无法读取图片' })
    const { props, grid } = mountGrid({
      list: [
        { name: '内机', url: '' },
        { name: '外机', url: '' },
      ],
    })
    const [one, two] = [await saved('one.jpg'), await saved('two.jpg')]
    await handBack(grid(), [
      { name: '内机', url: one },
      { name: '外机', url: two },
    ])
    expect(props.list.map((cell) => [cell.url, cell.status, cell.localUrl])).toEqual([
      [one, 0, ''],
      [two, 0, ''],
    ])
    expect(deps.logError).toHaveBeenCalledWith({
      title: 'upload-uni',
      msg: 'getImageInfo error:getImageInfo:fail 无法读取图片',
    })
    expect(deps.uploads).toEqual([])

    deps.config.imgWatermark = false
    expect(await grid().settle()).toBe(true)
    expect(deps.uploads.map(([path]) => path)).toEqual([one, two])
  })

  it('toasts a drawing that times out and keeps the photo', async () => {
    deps.imageInfo.mockResolvedValue({ width: 800, height: 600 })
    deps.loadImage.mockReturnValue(new Promise(() => {}))
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as never)
    const { props, grid } = mountGrid({ list: [{ name: '外机', url: '' }] })
    const shot = await saved('slow.jpg')
    $emit(grid().cameraId, { list: [{ name: '外机', url: shot }] })
    await vi.advanceTimersByTimeAsync(250 + 200 + 10_000)
    await flushPromises()
    expect(deps.toasts.at(-1)).toContain('超时')
    expect(props.list[0]).toMatchObject({ url: shot, status: 0 })
    expect(deps.logError).toHaveBeenCalledWith({ title: 'upload-uni', msg: '绘制超时-width:800,height:600' })
  })
})

describe('the compressor road', () => {
  it('switches compression off after a failure and redoes the batch on the canvas road', async () => {
    deps.globalConfig.IC = 1
    deps.compress.mockRejectedValue('当前环境不支持图片压缩')
    const { props, grid } = mountGrid({ list: [{ name: '外机', url: '' }], watermark: false })
    useWasmFileStore().imgCompressWasm = 'data:application/wasm;base64,AA=='
    deps.setConfig.mockImplementation((key: string, value: boolean) => (deps.config[key] = value))
    await handBack(grid(), [{ name: '外机', url: await saved('c.jpg') }])
    expect(deps.setConfig).toHaveBeenCalledWith('isWasmSupported', false)
    expect(useWasmFileStore().imgCompressWasm).toBeNull()
    expect(deps.logError).toHaveBeenCalledWith({
      title: 'upload-wasm',
      msg: '压缩图片失败:当前环境不支持图片压缩',
    })
    expect(deps.compress).toHaveBeenCalledTimes(1)
    expect(props.list[0]!.url).toBe('/nrv-md/order/c.jpg')
  })

  it('never sends praise photos to the compressor', async () => {
    deps.globalConfig.IC = 1
    const { grid } = mountGrid({
      list: [{ url: '' }],
      uploadValue: UploadBizType.SD_PRAISE,
      watermark: false,
    })
    await handBack(grid(), [{ url: await saved('praise.jpg') }])
    expect(deps.compress).not.toHaveBeenCalled()
    expect(deps.uploads).toHaveLength(1)
  })
})

describe('delete', () => {
  it('calls deleteCallback only for an uploaded photo, removes free cells and empties named ones', async () => {
    const deleteCallback = vi.fn()
    const local = await saved('local.jpg')
    const { props, grid } = mountGrid({
      multi: true,
      deleteCallback,
      list: [{ url: '/nrv-md/order/up.jpg' }, { name: '铭牌', url: '/nrv-md/order/np.jpg' }, { url: local }],
    })
    await grid().deleteCell(2)
    expect(deleteCallback).not.toHaveBeenCalled()
    deleteCallback.mockRejectedValueOnce(new Error('网络异常，请检查重试'))
    await grid().deleteCell(0)
    await grid().deleteCell(0)
    await flushPromises()
    // a failed log keeps no photo in the grid
    expect(deleteCallback.mock.calls.map(([cell]) => cell.url)).toEqual([
      '/nrv-md/order/up.jpg',
      '/nrv-md/order/np.jpg',
    ])
    expect(props.list).toEqual([{ name: '铭牌', url: '', status: 0, localUrl: '' }])
  })

  it('shows the add cell again once a full free grid loses a photo', async () => {
    const list = ['1', '2', '3'].map((n) => ({ url: `/nrv-md/order/${n}.jpg` }))
    const { grid } = mountGrid({ list, multi: true, max: 3 })
    expect(grid().displayCells.value).toHaveLength(3)
    await grid().deleteCell(1)
    expect(grid().displayCells.value.map((cell) => cell.url)).toEqual([
      '/nrv-md/order/1.jpg',
      '/nrv-md/order/3.jpg',
      '',
    ])
  })
})

describe('cells from value', () => {
  it('makes one cell per address 200 ms after creation and answers with an array', async () => {
    const { props } = mountGrid({ value: '/nrv-md/order/only.jpg' })
    await vi.advanceTimersByTimeAsync(200)
    expect(props.list).toEqual([{ url: '/nrv-md/order/only.jpg', code: '0_code' }])
  })
})

describe('the grid on screen', () => {
  it('marks required slots, shows hints and offers a delete only while enabled', async () => {
    const list = [
      { name: '铭牌照片', isRequired: '1', desc: '拍清型号', url: '/nrv-md/order/a.jpg' },
      { name: '外观照片', isRequired: false, url: '' },
    ]
    const wrapper = mount(Upload, { props: { list } })
    expect(wrapper.findAll('.upload__name').map((name) => name.text())).toEqual(['*铭牌照片', '外观照片'])
    expect(wrapper.find('.upload__desc').text()).toBe('拍清型号')
    expect(wrapper.findAll('[aria-label=删除照片]')).toHaveLength(1)

    await wrapper.setProps({ disabled: true })
    expect(wrapper.findAll('.upload__cell')).toHaveLength(1)
    expect(wrapper.findAll('[aria-label=删除照片]')).toHaveLength(0)
    wrapper.unmount()
  })

  it('hands the parent the list and the addresses together after a delete', async () => {
    const list = [{ url: '/nrv-md/order/a.jpg' }, { url: '/nrv-md/order/b.jpg' }]
    const wrapper = mount(Upload, { props: { list, multi: true, max: 2 } })
    expect(wrapper.findAll('.upload__cell')).toHaveLength(2)
    await wrapper.findAll('[aria-label=删除照片]')[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.emitted('update:value')!.at(-1)).toEqual([['/nrv-md/order/b.jpg']])
    expect(wrapper.emitted('update:list')!.at(-1)![0]).toHaveLength(1)
    // the add cell is back
    expect(wrapper.findAll('.upload__cell')).toHaveLength(2)
    wrapper.unmount()
  })

  it.each([
    [false, ['/nrv-md/order/b.jpg', '/nrv-md/order/a.jpg', '']],
    [true, ['/nrv-md/order/a.jpg', '/nrv-md/order/b.jpg', '']],
  ])(
    'a drag of one cell width onto the next (multi %s) exchanges only the two addresses',
    async (multi, urls) => {
      const list = [
        { name: '正面', url: '/nrv-md/order/a.jpg' },
        { name: '背面', url: '/nrv-md/order/b.jpg' },
        { name: '侧面', url: '' },
      ]
      const wrapper = mount(Upload, { props: { list, multi } })
      const first = wrapper.findAll('.upload__box')[0]!
      // a cell is 175rpx wide: 112 px in a 480 px frame
      await first.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
      await first.trigger('touchmove', { touches: [{ clientX: 130, clientY: 15 }] })
      await first.trigger('touchend')
      await vi.advanceTimersByTimeAsync(250)
      expect(list.map((cell) => cell.url)).toEqual(urls)
      expect(list.map((cell) => cell.name)).toEqual(['正面', '背面', '侧面'])
      expect(!!wrapper.emitted('update:list')).toBe(!multi)
      wrapper.unmount()
    },
  )
})
