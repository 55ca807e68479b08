/*
 * Checks the messages tab's composable with its request mocked and the clock set by hand: which
 * taps reload, what a failed request leaves behind, and when the notification hint shows. Each
 * case calls show first, because it stamps the time that later taps are measured against.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryNotifications, setNotificationDevice } from '@/framework'
import { useNewsPage } from './useNewsPage'

const api = vi.hoisted(() => ({ getMessageStatistics: vi.fn() }))
vi.mock('@/api/sd/news', () => api)

const COUNTS = { noticeCount: 1, informCount: 2, warnCount: 3, exceptionCount: 4 }

beforeEach(() => {
  // Only Date is faked, so flushPromises, which needs real scheduling, still settles.
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
  // The reset also drops the rejection one case installs, which would otherwise reach the cases
  // after it.
  api.getMessageStatistics.mockReset().mockResolvedValue(COUNTS)
})
afterEach(() => {
  vi.useRealTimers()
  setNotificationDevice(undefined)
})

describe('the messages tab', () => {
  it('ignores the tap that switched to the tab, and a later tap reloads counts and list', async () => {
    const reload = vi.fn()
    const page = useNewsPage(reload)
    page.show()
    // 199 ms after the show is inside the 200 ms window; 200 ms is already outside, as the
    // comparison is a strict less-than.
    vi.setSystemTime(1_000_199)
    page.tapTabItem()
    expect(reload).not.toHaveBeenCalled()
    expect(api.getMessageStatistics).toHaveBeenCalledTimes(1)
    vi.setSystemTime(1_000_200)
    page.tapTabItem()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(api.getMessageStatistics).toHaveBeenCalledTimes(2)
  })

  it('keeps the counts when their request fails', async () => {
    const page = useNewsPage(() => undefined)
    page.show()
    await flushPromises()
    api.getMessageStatistics.mockRejectedValue(new Error('服务器错误'))
    await page.loadCounts()
    expect(page.statistics.value).toEqual(COUNTS)
  })

  it.each([
    ['granted', false],
    ['denied', true],
    ['default', true],
  ] as const)(
    'with the permission %s the hint shows: %s, and a show brings a closed hint back',
    (state, hint) => {
      setNotificationDevice(createMemoryNotifications(state))
      const page = useNewsPage(() => undefined)
      page.hintClosed.value = true
      page.show()
      expect(!page.notificationsAllowed.value && !page.hintClosed.value).toBe(hint)
    },
  )
})
