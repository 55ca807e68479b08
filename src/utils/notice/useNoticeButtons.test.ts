/*
 * Joins useNoticeButtons with the real runNoticeButton and follows a button from the tap to the
 * closing of its web view. The point checked is when the queue moves: at the tap for a link, at
 * the page's message for signing, once in both cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getSignUrl: vi.fn() }))
vi.mock('@/api/sd/app', () => api)
vi.mock('@/utils/router', () => ({ router: { push: vi.fn(), pushTab: vi.fn() } }))
vi.mock('@/utils/dict', () => ({
  getDictOptions: () => [{ name: '查看详情', value: 30, value1: 'https://example.test/rules.html' }],
}))

import { tabBarState } from '@/framework/tabBar'
import { resetFramework } from '@/framework/testing'
import { useNoticeButtons } from './useNoticeButtons'

beforeEach(() => {
  resetFramework()
  api.getSignUrl.mockReset().mockResolvedValue('https://example.test/sign.html')
})

describe("a page's notice buttons", () => {
  it.each([
    // button, moves on at the tap, moves on at the page's message
    [10, 0, 1],
    [30, 1, 0],
  ])(
    "button %i moves the queue on %i time(s) at the tap and %i at the page's message",
    async (value, atTap, atMessage) => {
      const next = vi.fn()
      const buttons = useNoticeButtons({ next, touchTabBar: true })
      await buttons.tap({ value, name: '按钮' })
      expect(buttons.webView.open).toBe(true)
      expect(next).toHaveBeenCalledTimes(atTap)
      // webViewDone reads the moveOnWhenDone stored by the tap: true for 10, so next runs now;
      // false for 30, whose next already ran.
      buttons.webViewDone()
      expect(buttons.webView.open).toBe(false)
      expect(next).toHaveBeenCalledTimes(atTap + atMessage)
    },
  )

  it('on the detail page leaves the tab bar alone and tells the page when the web view has closed', async () => {
    const closed = vi.fn()
    const buttons = useNoticeButtons({ onWebViewClosed: closed })
    await buttons.tap({ value: 10, name: '去签署' })
    // Without touchTabBar the web view opens but hideTabBar is not called.
    expect([buttons.webView.open, tabBarState.hidden]).toEqual([true, false])
    buttons.webViewDone()
    expect(closed).toHaveBeenCalledTimes(1)
    expect(buttons.busy[10]).toBe(false)
  })
})
