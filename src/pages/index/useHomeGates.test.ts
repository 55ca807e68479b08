/*
 * Runs the home gates and the notice queue with the requests, router and session handling replaced
 * by spies, while the notice helper runs for real. A test sets the exam and the stored password
 * flag, creates the gates through `start`, calls them as the page would, then reads the dialogs,
 * the tab bar and the spies. The `exam` variable and the framework state are shared between tests,
 * so they are put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'

/**
 * vitest lifts `vi.mock` above the imports, so a factory can only reach spies that exist even
 * earlier, which is what `vi.hoisted` provides.
 */
const api = vi.hoisted(() => ({ updateBacklogRedDot: vi.fn(), getSignUrl: vi.fn() }))
vi.mock('@/api/sd/app', () => api)
const notices = vi.hoisted(() => ({ getNoticePop: vi.fn() }))
vi.mock('@/api/sd/notice', () => notices)
const router = vi.hoisted(() => ({ push: vi.fn(), pushTab: vi.fn() }))
vi.mock('@/utils/router', () => ({ router }))
const session = vi.hoisted(() => ({ handleSessionExpired: vi.fn() }))
vi.mock('@/utils/http/session', () => session)
vi.mock('@/utils/dict', () => ({ getDictOptions: () => [] }))

import { removeStorageSync, setStorageSync } from '@/framework'
import { tabBarState } from '@/framework/tabBar'
import { resetFramework } from '@/framework/testing'
import { PASSWORD_CACHE_KEY, type ExamState } from '@/state/modules/user'
import { showsAcknowledge, useHomeGates } from './useHomeGates'

/**
 * The gates read this through a getter at each step, so a test can reassign it midway to play a
 * newer user record.
 */
let exam: ExamState | undefined
const scopes: ReturnType<typeof effectScope>[] = []

/**
 * The flag must be in storage before the composable is created, because it is read once at that
 * moment. Without an argument the key is removed, which reads as 0.
 */
function start(flag?: string) {
  if (flag === undefined) removeStorageSync(PASSWORD_CACHE_KEY)
  else setStorageSync(PASSWORD_CACHE_KEY, flag)
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(() => useHomeGates({ exam: () => exam }))!
}

/**
 * The content carries an inline handler on purpose: the queue test checks that it is gone after
 * `loadNotices`.
 */
const NOTICE = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `公告${id}`,
  content: `<p>第${id}条</p><img src=x onerror="window.__xss=1">`,
  releaseTime: 0,
  releaseUser: '平台',
  isVisibleButton: true,
  buttonConfig: [],
  ...extra,
})

beforeEach(() => {
  resetFramework()
  exam = undefined
  // `show` chains `.catch` onto this call, so the spy has to return a promise; after a bare reset
  // it would return undefined and `show` would throw.
  api.updateBacklogRedDot.mockReset().mockResolvedValue({})
  api.getSignUrl.mockReset().mockResolvedValue('http://127.0.0.1:1/webview/notice/sign.html')
  notices.getNoticePop.mockReset().mockResolvedValue([])
  router.push.mockReset()
  session.handleSessionExpired.mockReset()
})
afterEach(() => {
  // `splice(0)` empties the list while handing its scopes over, so none is stopped again after the
  // next test.
  for (const scope of scopes.splice(0)) scope.stop()
})

describe('the show steps', () => {
  // `passed` keeps mode 30 without needing the exam, which shows that the mode alone raises
  // nothing.
  const exams: Record<string, ExamState | undefined> = {
    none: undefined,
    passed: { id: 1, triggerMode: 30, isNeedExam: false },
    10: { id: 1, triggerMode: 10, isNeedExam: true },
    20: { id: 1, triggerMode: 20, isNeedExam: true },
    30: { id: 1, triggerMode: 30, isNeedExam: true },
  }
  // 4 flags, 5 exams and 2 web view states give 40 combinations.
  const cases: [string | undefined, string, boolean][] = []
  for (const flag of [undefined, '0', '1', '2'])
    for (const mode of Object.keys(exams))
      for (const webView of [false, true]) cases.push([flag, mode, webView])

  it.each(cases)('flag %s, exam %s, web view open %s', (flag, mode, webViewOpen) => {
    exam = exams[mode]
    const gates = start(flag)
    // Set before `show`, since the tab bar step looks at it there.
    gates.webView.open = webViewOpen
    gates.show()

    // For example, flag '1' with exam 20 and no web view opens both dialogs and hides the tab bar,
    // yet leaves the list unblocked.
    const flagged = Number(flag ?? 0) !== 0
    const needed = !!exam?.isNeedExam
    expect(gates.passwordDialog.value, 'password dialog').toBe(flagged)
    expect(gates.examDialog.value, 'exam dialog').toBe(needed)
    expect(gates.examState.value, 'exam state').toBe(mode === '30')
    expect(gates.blocksOrders(), 'list blocked').toBe(mode === '10' || mode === '30')
    expect(tabBarState.hidden, 'tab bar hidden').toBe(flagged || mode === '10' || webViewOpen)
    expect(api.updateBacklogRedDot).toHaveBeenCalledWith(20)

    // leaving the tab gives the tab bar back, unless the web view holds the screen
    gates.hide()
    // `hide` looks only at the web view, so the bar returns even while the password or the entry
    // exam is still due.
    expect(tabBarState.hidden, 'tab bar after hide').toBe(webViewOpen)
  })

  it('shows the orders again once the exam is passed, and asks on every show while it is needed', () => {
    exam = { id: 1, triggerMode: 30, isNeedExam: true }
    const gates = start()
    gates.show()
    gates.examDialog.value = false
    gates.show()
    expect(gates.examDialog.value).toBe(true)
    exam = { isNeedExam: false }
    // Closed by hand because the exam step only opens the dialog; left open, it would still read
    // true after the exam is passed.
    gates.examDialog.value = false
    gates.show()
    expect([gates.examState.value, gates.examDialog.value, gates.blocksOrders()]).toEqual([
      false,
      false,
      false,
    ])
  })

  it.each([
    [10, true],
    [20, false],
  ])('"退出"/"取消" of exam mode %i ends the session: %s', (triggerMode, ends) => {
    exam = { id: 1, triggerMode, isNeedExam: true }
    const gates = start()
    gates.show()
    gates.examCancel()
    expect(session.handleSessionExpired).toHaveBeenCalledTimes(ends ? 1 : 0)
    // Going to the exam does not depend on the mode, so both rows expect the same push.
    gates.goToExam()
    expect(router.push).toHaveBeenCalledWith('EXAM_PAGE')
  })

  it('opens the forced password change', () => {
    const gates = start('2')
    gates.show()
    gates.changePassword()
    expect(gates.passwordDialog.value).toBe(false)
    expect(router.push).toHaveBeenCalledWith('COMPONENTS_CHANGEPASSWORD_PAGE', { query: { force: 1 } })
    expect(gates.passwordText).toContain('您的密码已到期')
  })
})

describe('the notice queue', () => {
  it.each([
    // isVisibleButton, buttons, "知道了" shown
    [true, [], true],
    [true, [{ value: 10, name: '去签署' }], true],
    [false, [{ value: 10, name: '去签署' }], false],
    // no way out at all: "知道了" all the same
    [false, [], true],
  ])('with isVisibleButton %s and buttons %j shows "知道了": %s', (isVisibleButton, buttonConfig, shown) => {
    expect(showsAcknowledge(NOTICE(1, { isVisibleButton, buttonConfig }))).toBe(shown)
  })

  it('shows two notices one after the other, cleaned and wrapped, then none', async () => {
    notices.getNoticePop.mockResolvedValue([NOTICE(1), NOTICE(2)])
    const gates = start()
    await gates.loadNotices()
    expect(gates.currentNotice.value?.title).toBe('公告1')
    expect(gates.currentNotice.value?.content).toMatch(/^<div style="width: 100%">/)
    expect(gates.currentNotice.value?.content).not.toMatch(/onerror/)
    gates.nextNotice()
    expect(gates.currentNotice.value?.title).toBe('公告2')
    // Index 2 lies past the two entries, so the current notice turns undefined.
    gates.nextNotice()
    expect(gates.currentNotice.value).toBeUndefined()
  })

  it('leaves the queue empty after a failed request', async () => {
    notices.getNoticePop.mockRejectedValue(new Error('公告服务繁忙'))
    const gates = start()
    // The rejection is caught inside `loadNotices`, so this await settles normally and the queue
    // emptied at its start stays empty.
    await gates.loadNotices()
    expect(gates.currentNotice.value).toBeUndefined()
  })

  it('keeps the signing notice while its page is open, and moves on when the page says it is done', async () => {
    notices.getNoticePop.mockResolvedValue([
      NOTICE(1, { buttonConfig: [{ value: 10, name: '去签署' }] }),
      NOTICE(2),
    ])
    const gates = start()
    await gates.loadNotices()
    gates.show()
    await gates.tapButton({ value: 10, name: '去签署' })
    expect([gates.webView.open, tabBarState.hidden, gates.currentNotice.value?.id]).toEqual([true, true, 1])

    // the head closes it: tab bar back, same notice
    gates.closeWebView()
    // Closing leaves the queue index alone, so the notice can be signed on a second try.
    expect([gates.webView.open, tabBarState.hidden, gates.currentNotice.value?.id]).toEqual([false, false, 1])

    await gates.tapButton({ value: 10, name: '去签署' })
    gates.webViewDone()
    await nextTick()
    expect([gates.webView.open, tabBarState.hidden, gates.currentNotice.value?.id]).toEqual([false, false, 2])
  })

  // The flag stays 1 for the life of the gates, so the tab bar step run on closing hides the bar
  // again instead of showing it.
  it('keeps the tab bar hidden when the web view closes while the password gate holds', async () => {
    const gates = start('1')
    gates.show()
    gates.webView.open = true
    gates.closeWebView()
    expect(tabBarState.hidden).toBe(true)
  })
})
