/*
 * Mounts the scan page on in-memory camera, barcode and file devices and drives it with fake
 * timers and button taps. Answers come back as an event named by the scan id, which the tests
 * collect in a shared array. Each case then compares that array with the files, album and page
 * stack left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock factories are hoisted above the imports, so the config they read has to be hoisted as
 * well.
 */
const deps = vi.hoisted(() => ({ config: { saveImg: true, isWasmSupported: true } }))
vi.mock('@/hooks/useEngConfig', () => ({ useEngConfig: () => ({ config: deps.config }) }))
vi.mock('@/utils/permission', () => ({ requestPermission: async () => {} }))

import {
  $off,
  $on,
  createMemoryBarcode,
  createMemoryCamera,
  createMemoryFileStore,
  listFiles,
  setBarcodeDevice,
  setCameraDevice,
  setFileStore,
  writeFile,
  type BarcodeReply,
} from '@/framework'
import { resetFramework } from '@/framework/testing'
import { openNativePage } from '@/pages/camera/__fixtures__/nativePage'
import ScanPage from './index.vue'
import type { ScanResult } from './types'

const SCAN_ID = 'scan-id3'
let camera: ReturnType<typeof createMemoryCamera>
let wrapper: VueWrapper
let answers: ScanResult[]

const file = (name: string) => writeFile({ data: new Blob([name], { type: 'image/jpeg' }), name })

/**
 * Devices are installed before the page opens, so its first snapshot already meets them. The
 * frames are real files in the memory store, which beforeEach must have set up.
 */
async function open(replies: BarcodeReply[], album: string[] = []) {
  const snapshots = await Promise.all([1, 2, 3, 4, 5].map((n) => file(`frame${n}.jpg`)))
  camera = createMemoryCamera(snapshots, album)
  setCameraDevice(camera)
  setBarcodeDevice(createMemoryBarcode(replies))
  const opened = await openNativePage('pages/scan/index', ScanPage, { scanId: SCAN_ID })
  wrapper = opened.wrapper
  return opened
}

async function tap(text: string) {
  const found = wrapper
    .findAll('button')
    .find((each) => each.text() === text || each.attributes('aria-label') === text)
  if (!found) throw new Error(`没有按钮 ${text}`)
  await found.trigger('click')
  // One flush settles only the promises ready at that moment; a tap starts a chain of several
  // awaits, hence the rounds.
  for (let i = 0; i < 5; i++) await flushPromises()
}

beforeEach(() => {
  // Only the timeout and interval functions are faked; other clocks and schedulers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  setFileStore(createMemoryFileStore())
  deps.config.saveImg = true
  answers = []
  $on(SCAN_ID, (answer: ScanResult) => answers.push(answer))
})
afterEach(() => {
  // Unmounting comes first, so the page is gone before its devices are taken away.
  wrapper?.unmount()
  resetFramework()
  $off(SCAN_ID)
  setCameraDevice(undefined)
  setBarcodeDevice(undefined)
  setFileStore(undefined)
  vi.useRealTimers()
})

describe('the scan page', () => {
  it('answers once with the snapshot and its code although two reads succeed close together', async () => {
    const barcode = createMemoryBarcode()
    const replies: Array<(reply: BarcodeReply) => void> = []
    // Replies are held back instead of given at once, which lets the test choose when and in which
    // order they arrive.
    barcode.scan = (_options, reply) => void replies.push(reply)
    const { pages } = await open([])
    // open() has installed its own barcode device, so this one must be set after it and before the
    // timers advance.
    setBarcodeDevice(barcode)
    // the loop asks for a snapshot every second, without waiting for the recognition
    await vi.advanceTimersByTimeAsync(500 + 1000 + 100)
    expect(replies).toHaveLength(2)
    // The later read answers first, and both succeed; the page must still send a single answer.
    replies[1]!({ scanStatus: 1, scanValue: '6901234567892' })
    replies[0]!({ scanStatus: 1, scanValue: '6901234567892' })
    await vi.advanceTimersByTimeAsync(10)
    for (let i = 0; i < 5; i++) await flushPromises()

    expect(answers).toEqual([
      { url: expect.stringMatching(/^\/__local\/app_saved\//), code: '6901234567892' },
    ])
    expect(camera.savedToAlbum).toEqual([answers[0]!.url])
    expect(pages()).toEqual(['pages/base/index'])
    // no snapshot is left in the temporary folder, and the loop has stopped
    expect(await listFiles('app_temp')).toEqual([3, 4, 5].map((n) => `/__local/app_temp/frame${n}.jpg`))
    // Three more intervals pass without another scan call, which proves the loop ended.
    await vi.advanceTimersByTimeAsync(3000)
    expect(replies).toHaveLength(2)
  })

  it('"取消" answers nothing', async () => {
    const { pages } = await open([])
    await vi.advanceTimersByTimeAsync(2000)
    await tap('取消')
    expect(answers).toEqual([])
    expect(pages()).toEqual(['pages/base/index'])
  })

  it('a code-less album picture answers with that picture and an empty code, and is not saved to the album again', async () => {
    const picked = await file('album.jpg')
    await open([], [picked])
    await tap('相册')
    expect(wrapper.text()).toContain('重拍')
    await tap('完成')
    // The url is the picked path itself, not a copy under app_saved as with a camera snapshot.
    expect(answers).toEqual([{ url: picked, code: '' }])
    expect(camera.savedToAlbum).toEqual([])
  })

  it('"重拍" clears the picture and the loop keeps reading', async () => {
    // Two failed reads come before the success, so the answer can only arrive if the loop survives
    // the retake.
    await open([{ scanStatus: 0 }, { scanStatus: 0 }, { scanStatus: 1, scanValue: 'SN-1' }])
    await vi.advanceTimersByTimeAsync(600)
    await tap('拍照')
    expect(wrapper.text()).toContain('重拍')
    await tap('重拍')
    expect(wrapper.text()).not.toContain('重拍')
    await vi.advanceTimersByTimeAsync(2100)
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(answers).toEqual([{ url: expect.stringMatching(/^\/__local\/app_saved\//), code: 'SN-1' }])
  })
})
