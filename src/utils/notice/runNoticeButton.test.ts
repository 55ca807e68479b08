/*
 * Runs runNoticeButton for real against a mocked signing request and router, and reads the result
 * from four places: the web views recorded by a fake context, the router spies, the busy flags and
 * the framework's own tab bar state. A table covers the choice of target by button value; the
 * later tests cover what happens while the signing link is pending, when it fails, on a page
 * without a queue, and when navigation throws. Spies and framework state are put back before each
 * test, since the rows expect a visible tab bar to start with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories return must be created by
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ getSignUrl: vi.fn() }))
vi.mock('@/api/sd/app', () => api)
const router = vi.hoisted(() => ({ push: vi.fn(), pushTab: vi.fn() }))
vi.mock('@/utils/router', () => ({ router }))

import { tabBarState } from '@/framework/tabBar'
import { resetFramework } from '@/framework/testing'
import type { DictOption } from '@/utils/dict'
import { runNoticeButton, type NoticeButtonContext } from './runNoticeButton'

const SIGN_URL = 'http://127.0.0.1:5000/webview/notice-sign?ticket=ab'
/**
 * Value '30' is text on purpose: customTarget compares as numbers, so button 30 still finds it.
 * Value 70 has no entry, which gives the empty target.
 */
const CUSTOM: DictOption[] = [
  { name: '我知道了', value: 10 },
  { name: '去上传证件', value: 20, value1: 'PERFECTINFO_CERTUPLOAD_PAGE' },
  { name: '查看详情', value: '30', value1: 'https://example.test/notice.html' },
  { name: '去接单', value: 40, value1: 'BACKLOG_PAGE' },
  { name: '考试', value: 45, value1: 'EXAM_PAGE' },
  { name: '路径', value: 50, value1: '/pages/x' },
  { name: '脚本', value: 60, value1: 'javascript:alert(1)' },
]

function context(overrides: Partial<NoticeButtonContext> = {}) {
  const opened: { url: string; moveOnWhenDone: boolean }[] = []
  const next = vi.fn()
  const ctx: NoticeButtonContext = {
    busy: reactive({}),
    customButtons: CUSTOM,
    // The options are spread next to the url so that one toEqual checks both the address and
    // moveOnWhenDone.
    openWebView: (url, options) => opened.push({ url, ...options }),
    next,
    touchTabBar: true,
    ...overrides,
  }
  return { ctx, opened, next }
}

beforeEach(() => {
  resetFramework()
  api.getSignUrl.mockReset().mockResolvedValue(SIGN_URL)
  router.push.mockReset()
  router.pushTab.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('a notice button', () => {
  // The text '20' becomes the number 20 and takes the certificate branch, which neither sets busy
  // nor calls next. 40 and 45 are both route keys, but just the first is in TAB_PAGES, hence
  // pushTab against push. 50, 60 and 70 open nothing, yet the queue still moves on.
  it.each([
    // value, web view opened, page pushed, tab pushed, moves on, tab bar hidden
    [10, { url: SIGN_URL, moveOnWhenDone: true }, undefined, undefined, false, true],
    ['20', undefined, 'PERFECTINFO_CERTUPLOAD_PAGE', undefined, false, false],
    [
      30,
      { url: 'https://example.test/notice.html', moveOnWhenDone: false },
      undefined,
      undefined,
      true,
      true,
    ],
    [40, undefined, undefined, 'BACKLOG_PAGE', true, false],
    [45, undefined, 'EXAM_PAGE', undefined, true, false],
    [50, undefined, undefined, undefined, true, false],
    [60, undefined, undefined, undefined, true, false],
    [70, undefined, undefined, undefined, true, false],
  ] as const)(
    '%s opens %o, pushes %s / tab %s, moves on: %s',
    async (value, view, page, tab, moves, hidden) => {
      const { ctx, opened, next } = context()
      await runNoticeButton(value, ctx)
      expect(opened).toEqual(view ? [view] : [])
      if (page === 'PERFECTINFO_CERTUPLOAD_PAGE')
        expect(router.push).toHaveBeenCalledWith(page, { query: { isNoticeEnter: true } })
      else if (page) expect(router.push).toHaveBeenCalledWith(page)
      else expect(router.push).not.toHaveBeenCalled()
      if (tab) expect(router.pushTab).toHaveBeenCalledWith(tab)
      else expect(router.pushTab).not.toHaveBeenCalled()
      expect(next).toHaveBeenCalledTimes(moves ? 1 : 0)
      expect(tabBarState.hidden).toBe(hidden)
      // Button 20 returns before busy is written, so its entry is undefined and counts as not
      // busy.
      expect(ctx.busy[Number(value)] ?? false).toBe(false)
    },
  )

  it('keeps the signing button busy until the link has come, so a second tap meanwhile is refused', async () => {
    // The promise executor runs at once, so answer is set before it is called below; the
    // exclamation mark tells TypeScript so.
    let answer!: (url: string) => void
    api.getSignUrl.mockReturnValue(new Promise<string>((resolve) => (answer = resolve)))
    const { ctx, opened } = context()
    const run = runNoticeButton(10, ctx)
    // The call runs synchronously up to its first await, so the flag is already set although
    // nothing has been awaited here.
    expect(ctx.busy[10]).toBe(true)
    expect(opened).toEqual([])
    answer(SIGN_URL)
    await run
    expect(ctx.busy[10]).toBe(false)
    expect(opened).toHaveLength(1)
  })

  // The replies are functions so that the rejected promise is created when the request is made;
  // one built with the table would be rejected before anything handles it.
  it.each([
    ['a refused request', () => Promise.reject(new Error('签署服务繁忙'))],
    ['a link that is no web address', () => Promise.resolve('javascript:alert(1)')],
  ])('after %s opens nothing, frees the button and leaves the notice on screen', async (_, reply) => {
    api.getSignUrl.mockImplementation(reply)
    const { ctx, opened, next } = context()
    await runNoticeButton(10, ctx)
    expect(opened).toEqual([])
    expect(next).not.toHaveBeenCalled()
    expect(ctx.busy[10]).toBe(false)
    expect(tabBarState.hidden).toBe(false)
  })

  it('on the detail page touches no tab bar and has no queue to move on', async () => {
    // The explicit undefined replaces the default next spy when the overrides are spread in.
    const { ctx, opened } = context({ touchTabBar: false, next: undefined })
    await runNoticeButton(30, ctx)
    await runNoticeButton(10, ctx)
    expect(opened.map((entry) => entry.url)).toEqual(['https://example.test/notice.html', SIGN_URL])
    expect(tabBarState.hidden).toBe(false)
  })

  it('moves on and frees the button when its action throws', async () => {
    router.pushTab.mockImplementation(() => {
      throw new Error('switchTab:fail')
    })
    const { ctx, next } = context()
    await runNoticeButton(40, ctx)
    // next is called in the finally block, after the error has been caught and busy cleared, so
    // one broken target cannot hold up the queue.
    expect(next).toHaveBeenCalledTimes(1)
    expect(ctx.busy[40]).toBe(false)
    expect(console.warn).toHaveBeenCalled()
  })
})
