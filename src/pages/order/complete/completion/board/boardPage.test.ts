import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import * as framework from '@/framework'
import { configurePages, registerPages } from '@/framework/pageRegistry'
import PageHost from '@/framework/PageHost.vue'
import { resetFramework } from '@/framework/testing'
import { TAB_BAR } from '@/pages'
import { usePageDataStore } from '@/state/modules/pageData'
import { encodePageQuery } from '@/utils/router/query'

const deps = vi.hoisted(() => ({
  router: { push: vi.fn(), pushTab: vi.fn(), back: vi.fn() },
  toasts: [] as string[],
}))
vi.mock('@/utils/router', () => ({ router: deps.router }))
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof framework>()),
  showToast: (options: { title: string }) => deps.toasts.push(options.title),
}))

import BoardPage from './index.vue'

const ORDER_ID = 72701
const INK = 'data:image/png;base64,SU5L'
const BOARD_ROUTE = 'pages/order/complete/completion/board/index'

/**
 * A 2D context that counts the strokes drawn on its canvas. Like a real one it refuses to read pixels
 * of a canvas without size, and resizing the canvas wipes the drawing.
 */
class StrokeContext {
  strokes = 0
  constructor(readonly canvas: HTMLCanvasElement) {}
  beginPath() {}
  closePath() {}
  lineTo() {}
  scale() {}
  stroke() {
    this.strokes++
  }
  clearRect() {
    this.strokes = 0
  }
  getImageData(_x: number, _y: number, width: number, height: number) {
    if (!width || !height) throw new DOMException('The source width is 0.', 'IndexSizeError')
    return { strokes: this.strokes, width, height }
  }
  putImageData(data: { strokes: number }) {
    this.strokes = data.strokes
  }
}
const contexts = new WeakMap<HTMLCanvasElement, StrokeContext>()
const sizes = new WeakMap<HTMLCanvasElement, number>()

function installCanvas() {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, new StrokeContext(this))
    return contexts.get(this) as never
  })
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    return contexts.get(this)?.strokes ? INK : 'data:image/png;base64,'
  })
  // setting the width wipes the drawing, as on a real canvas
  const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!
  vi.spyOn(HTMLCanvasElement.prototype, 'width', 'set').mockImplementation(function (
    this: HTMLCanvasElement,
    value: number,
  ) {
    sizes.set(this, value)
    const context = contexts.get(this)
    if (context) context.strokes = 0
    width.set?.call(this, value)
  })
  // the pad's box is as wide as the page gave it, and the board 275 px high
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    const pad = this.closest<HTMLElement>('[aria-label=签名板]')
    return pad ? parseFloat(pad.style.width) || 0 : 0
  })
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.closest('[aria-label=签名板]') ? 275 : 0
  })
}

let host: VueWrapper
let appErrors: unknown[]

async function settle() {
  await flushPromises()
  // the width follows in an animation frame
  await new Promise((resolve) => setTimeout(resolve, 40))
  await flushPromises()
}

async function open(query: Record<string, unknown> = { orderId: ORDER_ID }) {
  configurePages({
    pages: [{ path: 'pages/a/index' }, { path: BOARD_ROUTE }],
    tabBar: { ...TAB_BAR, list: [] },
  })
  registerPages({
    'pages/a/index': defineComponent({ setup: () => () => h('div', '验收单') }),
    [BOARD_ROUTE]: BoardPage,
  })
  host = mount(PageHost, {
    props: { history: false, autoLaunch: false },
    attachTo: document.body,
    global: { config: { errorHandler: (error) => void appErrors.push(error) } },
  })
  await framework.reLaunch({ url: '/pages/a/index' })
  await framework.navigateTo({ url: `/${BOARD_ROUTE}?${encodePageQuery(query)}` })
  await settle()
}

const canvas = () => host.find('[aria-label=签名板] canvas')
const pad = () => host.find<HTMLElement>('[aria-label=签名板]').element
const confirmButton = () => host.findAll('button').find((button) => button.text() === '确定')!
const stored = () => usePageDataStore().board[String(ORDER_ID)]

async function draw() {
  await canvas().trigger('touchstart', { touches: [{ clientX: 40, clientY: 60 }] })
  for (const x of [60, 90, 120])
    await canvas().trigger('touchmove', { touches: [{ clientX: x, clientY: 80 }] })
  await canvas().trigger('touchend')
}

async function resizeTo(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  window.dispatchEvent(new Event('resize'))
  await settle()
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetFramework()
  framework.setStorageBackend(framework.createMemoryStorage())
  framework.setFileStore(framework.createMemoryFileStore())
  installCanvas()
  appErrors = []
  deps.toasts.length = 0
  for (const mock of Object.values(deps.router)) mock.mockReset()
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 })
  window.dispatchEvent(new Event('resize'))
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
  resetFramework()
  framework.setFileStore(undefined)
})

describe('the signature board', () => {
  it('keeps an empty board to itself: "签名不能为空", nothing stored, still open', async () => {
    await open()
    await confirmButton().trigger('click')
    await settle()
    expect(deps.toasts).toEqual(['签名不能为空'])
    expect(stored()).toBeUndefined()
    expect(deps.router.back).not.toHaveBeenCalled()
  })

  it('hands a drawn signature to the acceptance page of its order and goes back there', async () => {
    await open()
    await draw()
    await confirmButton().trigger('click')
    await settle()
    expect(stored()).toBe(INK)
    expect(deps.router.back).toHaveBeenCalledWith('COMPLETE_COMPLETION_PAGE')
    expect(deps.toasts).toEqual([])
  })

  it('takes the window width on every resize and keeps what was drawn', async () => {
    await open()
    // 24 px of status bar kept free on either side
    expect(pad().style.width).toBe('342px')
    await draw()
    await resizeTo(440)
    expect(pad().style.width).toBe('392px')
    expect(sizes.get(canvas().element as HTMLCanvasElement)).toBe(392 * window.devicePixelRatio)
    await confirmButton().trigger('click')
    await settle()
    expect(stored()).toBe(INK)
  })

  it.each([
    [
      'a phone that refuses to turn the screen',
      () => {
        Object.defineProperty(screen, 'orientation', {
          configurable: true,
          value: { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
        })
      },
      async () => undefined,
    ],
    [
      'a resize while the board has no size yet',
      () => undefined,
      async () => {
        vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(0)
        await resizeTo(420)
      },
    ],
    [
      'a phone whose storage refuses the picture',
      () => {
        framework.setFileStore({
          put: () => Promise.reject(new Error('disk full')),
          get: async () => undefined,
          remove: async () => undefined,
          list: async () => [],
        })
      },
      async () => {
        await draw()
        await confirmButton().trigger('click')
        await settle()
        expect(deps.toasts).toEqual(['签名保存失败，请重试'])
        expect(stored()).toBeUndefined()
      },
    ],
  ])('never throws on %s', async (_case, arrange, act) => {
    arrange()
    const rejections: unknown[] = []
    const onRejection = (event: PromiseRejectionEvent) => rejections.push(event.reason)
    window.addEventListener('unhandledrejection', onRejection)
    try {
      await open()
      await act()
      expect(appErrors).toEqual([])
      expect(rejections).toEqual([])
      expect(host.find('[aria-label=签名板]').exists()).toBe(true)
    } finally {
      window.removeEventListener('unhandledrejection', onRejection)
      Reflect.deleteProperty(screen, 'orientation')
    }
  })
})
