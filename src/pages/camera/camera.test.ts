import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const deps = vi.hoisted(() => ({
  config: { saveImg: true, isWasmSupported: true },
  toasts: [] as string[],
  requested: [] as string[],
  refuse: false,
}))
vi.mock('@/hooks/useEngConfig', () => ({ useEngConfig: () => ({ config: deps.config }) }))
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  showToast: (options: { title: string }) => deps.toasts.push(options.title),
}))
vi.mock('@/utils/permission', () => ({
  requestPermission: async (permission: string) => {
    deps.requested.push(permission)
    if (deps.refuse && permission !== 'android.permission.WRITE_EXTERNAL_STORAGE')
      throw new Error('需要允许相机权限')
  },
}))

import {
  $off,
  $on,
  createMemoryCamera,
  createMemoryFileStore,
  setCameraDevice,
  setFileStore,
  setPlatform,
  writeFile,
} from '@/framework'
import { resetFramework } from '@/framework/testing'
import type { UploadItem } from '@/components/Upload/types'
import { growList, stripOffset } from './cells'
import CameraPage from './index.vue'
import { openNativePage } from './__fixtures__/nativePage'

const CAMERA_ID = 'camera-id7'
let camera: ReturnType<typeof createMemoryCamera>
let wrapper: VueWrapper
let answers: Array<{ list: UploadItem[] } | 'cancel'>

const file = (name: string, dir: 'app_temp' | 'app_saved' = 'app_temp') =>
  writeFile({ data: new Blob([name], { type: 'image/jpeg' }), name, dir })

async function open(query: Record<string, unknown>, photos: string[] = [], album: string[] = []) {
  camera = createMemoryCamera(photos, album)
  setCameraDevice(camera)
  const opened = await openNativePage('pages/camera/index', CameraPage, {
    cameraId: CAMERA_ID,
    index: 0,
    ...query,
  })
  wrapper = opened.wrapper
  // the preview starts 500 ms after the page is ready
  await vi.advanceTimersByTimeAsync(600)
  return opened
}

const button = (text: string) => {
  const found = wrapper
    .findAll('button')
    .find((each) => each.text() === text || each.attributes('aria-label') === text)
  if (!found) throw new Error(`没有按钮 ${text}`)
  return found
}
async function tap(text: string) {
  await button(text).trigger('click')
  for (let i = 0; i < 5; i++) await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setFileStore(createMemoryFileStore())
  deps.toasts = []
  deps.requested = []
  deps.refuse = false
  Object.assign(deps.config, { saveImg: true, isWasmSupported: true })
  answers = []
  $on(CAMERA_ID, (answer) => answers.push(answer))
  $on(`${CAMERA_ID}cancel`, () => answers.push('cancel'))
})
afterEach(() => {
  wrapper?.unmount()
  resetFramework()
  $off(CAMERA_ID)
  $off(`${CAMERA_ID}cancel`)
  setCameraDevice(undefined)
  setFileStore(undefined)
  setPlatform(undefined)
  vi.useRealTimers()
})

describe('the camera page', () => {
  it('fills the add cell of a free grid without growing past max, saves the shot and answers four cells', async () => {
    const shot = await file('shot.jpg')
    const cells = [1, 2, 3].map((n) => ({ url: `/nrv-md/order/${n}.jpg` }))
    const { pages } = await open({ multi: true, max: 4, index: 3, list: [...cells, { url: '' }] }, [shot])
    expect(wrapper.findAll('[role=listitem]')).toHaveLength(4)

    await tap('拍照')
    expect(wrapper.findAll('[role=listitem]')).toHaveLength(4)
    expect(camera.savedToAlbum).toEqual([expect.stringMatching(/^\/__local\/app_saved\//)])
    await tap('完成')
    const [answer] = answers as [{ list: UploadItem[] }]
    expect(answer.list.map((cell) => cell.url)).toEqual([
      ...cells.map((cell) => cell.url),
      camera.savedToAlbum[0],
    ])
    expect(answer.list[3]).toMatchObject({ status: 0, time: expect.any(Number) })
    expect(pages()).toEqual(['pages/base/index'])
  })

  it('answers a free grid without a cell that was retaken and left empty', async () => {
    await open({ multi: true, index: 1, list: [{ url: '/a.jpg' }, { url: '/b.jpg' }, { url: '' }] })
    await tap('重拍')
    await tap('完成')
    expect((answers[0] as { list: UploadItem[] }).list.map((cell) => cell.url)).toEqual(['/a.jpg'])
  })

  it('answers every named slot in place, empty ones included', async () => {
    const list = [
      { name: '正面', url: '' },
      { name: '背面', url: '' },
    ]
    await open({ list, index: 1 }, [await file('back.jpg')])
    await tap('拍照')
    await tap('完成')
    const answered = (answers[0] as { list: UploadItem[] }).list
    expect(answered.map((cell) => [cell.name, !!cell.url])).toEqual([
      ['正面', false],
      ['背面', true],
    ])
  })

  it('refuses a HEIC picture from the album with "不支持的格式"', async () => {
    await open({ list: [{ name: '铭牌', url: '' }] }, [], [await file('IMG_1.HEIC')])
    await tap('相册')
    expect(deps.toasts).toEqual(['不支持的格式'])
    await tap('完成')
    expect((answers[0] as { list: UploadItem[] }).list[0]!.url).toBe('')
  })

  it('puts two album pictures into the current cell and the first other empty one', async () => {
    const album = [await file('p1.jpg'), await file('p2.jpg')]
    const list = [
      { name: 'A', url: '' },
      { name: 'B', url: '' },
      { name: 'C', url: '' },
    ]
    await open({ list, index: 1 }, [], album)
    await tap('相册')
    await tap('完成')
    expect((answers[0] as { list: UploadItem[] }).list.map((cell) => cell.url)).toEqual([
      album[1],
      album[0],
      '',
    ])
  })

  it('gives a praise shot on Android the name after its last "_"', async () => {
    setPlatform('android')
    const shot = await file('IMG_20240101_abc.jpg', 'app_saved')
    await open({ list: [{ url: '' }], uploadValue: 105 }, [], [shot])
    await tap('相册')
    await tap('完成')
    expect((answers[0] as { list: UploadItem[] }).list[0]!.originalName).toBe('abc.jpg')
  })

  it('"取消" sends the cancel event and goes back', async () => {
    const { pages } = await open({ list: [{ url: '' }] })
    await tap('取消')
    expect(answers).toEqual(['cancel'])
    expect(pages()).toEqual(['pages/base/index'])
  })

  it('covers the page while the camera may not be used, and notices a grant within 500 ms', async () => {
    await open({ list: [{ url: '' }] })
    camera.camera = 'denied'
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.text()).toContain('开启相机就能拍摄哦')
    expect(wrapper.text()).toContain(' 未开启相机权限')
    camera.camera = 'authorized'
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.text()).not.toContain('开启相机就能拍摄哦')
  })
})

describe('"开启相机"', () => {
  it.each([
    ['android', false, ['android.permission.CAMERA'], 0],
    ['android', true, ['android.permission.CAMERA'], 1],
    ['ios', false, [], 1],
  ] as const)(
    'on %s with the camera denied (request refused: %s) asks for %j and opens the settings %i times',
    async (platform, refuse, requested, settings) => {
      setPlatform(platform)
      await open({ list: [{ url: '' }] })
      camera.camera = 'denied'
      deps.refuse = refuse
      await vi.advanceTimersByTimeAsync(500)
      deps.requested = []
      await tap('开启相机')
      expect(deps.requested).toEqual(requested)
      expect(camera.settingsOpened).toBe(settings)
    },
  )
})

describe('the camera page cell rules', () => {
  it.each([
    [9, 10, 390],
    [0, 10, 0],
    [5, 10, 234],
    [2, 4, undefined],
  ])('index %i of %i cells scrolls the strip to %s', (index, count, offset) => {
    expect(stripOffset(index, count)).toBe(offset)
  })

  it('grows a free list by one empty cell after the last photo while max allows', () => {
    const list: UploadItem[] = [{ url: '/a.jpg' }]
    growList(list, true, 2)
    growList(list, true, 2)
    expect(list).toEqual([{ url: '/a.jpg' }, { url: '' }])
    const named: UploadItem[] = [{ url: '/a.jpg' }]
    growList(named, false)
    expect(named).toHaveLength(1)
  })
})
