/*
 * Checks in a real browser what can stand in front of the home page's order list: an expired
 * password, a pending exam, notices and an update prompt, along with the red dot on the tab bar.
 * Where a case needs special state, it is seeded through the platform's control calls before the
 * page opens, since the page is loaded once and reacts to what it finds then. The platform's
 * request log, read back through the same control channel, shows what the page asked for or held
 * back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'
import { logIn } from './support/login.js'
import { topPage } from './support/pages.js'

interface Received {
  method: string
  path: string
  body: Record<string, unknown> | null
}

const SEARCH = '请输入消费者姓名/手机号/工单号/地址'
const PAGE = '/sd/app/page/getPage'
/**
 * Screenshots are an extra for looking at by hand: with HOME_SHOTS unset they are skipped and the
 * assertions stay the same.
 */
const SHOT_DIR = process.env.HOME_SHOTS
/**
 * Keyed by the triggerMode that the exam tests post, so a test seeds mode 10 and then waits for
 * EXAM_TEXTS[10].
 */
const EXAM_TEXTS: Record<number, string> = {
  10: '尊敬的用户，入驻考试通过才能获取做单资格哦！建议先进行入驻考试。',
  20: '尊敬的用户，您获得新的品类服务资格！马上考试获得服务资格认证！',
  30: '尊敬的用户，您的网点积分低于80，将在20分钟进行评估考试！',
}

describe('the home tab gates', () => {
  const e2e = useE2E()

  // The path is compared as a whole, so an endpoint whose path goes on with further segments needs
  // a prefix filter, as in the version test.
  const received = async (path: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) => entry.path === path)

  async function openHome(login: string): Promise<PhoneSession> {
    // The session is stored before the page loads, so no login form is passed. It returns once the
    // search text shows, while gates and orders may still be loading, so callers wait for what
    // they need.
    const phone = await e2e.phone()
    await e2e.storeSession(phone, login)
    await phone.page.goto(e2e.platform.origin)
    await phone.page.getByText(SEARCH).waitFor()
    return phone
  }

  const tabBar = (page: Page) => page.getByTestId('tab-bar')
  // Gives undefined while there is no top page, which lets expect.poll try again instead of
  // failing on a missing object.
  const topRoute = async (page: Page) => (await topPage(page))?.route

  it('asks 13800000005 to change the expired password, with the tab bar hidden and no way around it', async () => {
    const { page, errors } = await logIn(e2e, '13800000005')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('您的密码已到期，请立即修改密码以确保账户安全。', { exact: false }).waitFor()
    // Polled because the bar need not disappear at the same moment as the dialog text appears.
    await expect.poll(() => tabBar(page).isVisible()).toBe(false)
    // Comparing the full list of buttons proves there is no cancel or close button next to the one
    // expected.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['修改密码'])
    // the back key does not close it
    await page.goBack()
    // A poll would succeed at once here, as the dialog is visible before the back key can take
    // effect. The fixed wait gives a wrong close time to happen.
    await page.waitForTimeout(300)
    expect(await dialog.isVisible()).toBe(true)
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/gate-password.png` })

    await dialog.getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/about/setUp/components/changePassword/index')
    const options = (await topPage(page))?.options
    // The page option is URL-encoded JSON: %7B%22force%22%3A1%7D decodes to {"force":1}. A missing
    // option becomes the text "undefined", which JSON.parse rejects, so the test fails then too.
    expect(JSON.parse(decodeURIComponent(String(options?.data)))).toEqual({ force: 1 })
    expect(errors).toEqual([])
  })

  it('holds an entry exam (mode 10): tab bar hidden, no order list, and "退出" logs out', async () => {
    await e2e.platform.control('POST', '/users/exam', {
      login: '13800000001',
      triggerMode: 10,
      isNeedExam: true,
    })
    const { page, errors } = await openHome('13800000001')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText(EXAM_TEXTS[10]).waitFor()
    await expect.poll(() => tabBar(page).isVisible()).toBe(false)
    // Gives a list request that should not be sent the time to reach the log; checked straight
    // away, an empty log would prove little.
    await page.waitForTimeout(600)
    expect(await received(PAGE)).toEqual([])
    expect(await page.getByTestId('order-card').count()).toBe(0)
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/gate-exam-10.png` })

    await dialog.getByRole('button', { name: '退出' }).click()
    await page.getByText('账号密码登录').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('auth-token'))).toBeNull()
    expect(errors).toEqual([])
  })

  it('puts the exam state of a low score (mode 30) in place of the list', async () => {
    await e2e.platform.control('POST', '/users/exam', {
      login: '13800000001',
      triggerMode: 30,
      isNeedExam: true,
    })
    const { page, errors } = await openHome('13800000001')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText(EXAM_TEXTS[30]).waitFor()
    // Cancelling closes the dialog but not the gate: the exam state takes the list's place, and
    // unlike mode 10 the tab bar stays usable.
    await dialog.getByRole('button', { name: '取消' }).click()
    await page.getByText('您需要先完成低评分考试，才可进行接单哦！').waitFor()
    await page.getByRole('button', { name: '去考试' }).waitFor()
    expect(await tabBar(page).isVisible()).toBe(true)
    await page.waitForTimeout(600)
    expect(await received(PAGE)).toEqual([])
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/gate-exam-30.png` })
    expect(errors).toEqual([])
  })

  it('only asks for a new-category exam (mode 20) while the orders load', async () => {
    await e2e.platform.control('POST', '/users/exam', {
      login: '13800000001',
      triggerMode: 20,
      isNeedExam: true,
    })
    const { page, errors } = await openHome('13800000001')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText(EXAM_TEXTS[20]).waitFor()
    expect(await tabBar(page).isVisible()).toBe(true)
    // Checked while the dialog is still open, so it shows that loading does not wait for the
    // user's answer.
    await expect.poll(async () => (await received(PAGE)).length).toBeGreaterThan(0)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.getByTestId('order-card').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })

  it('cleans a hostile notice: nothing in it runs', async () => {
    // The onerror handler, the script element and the javascript: link would each set the same
    // window.__xss flag, so one look at the flag covers all three.
    await e2e.platform.control('POST', '/notices', {
      login: '13800000001',
      title: '安全测试公告',
      content:
        '<p>正文</p><img src=x onerror="window.__xss=1"><script>window.__xss=1</script><a href="javascript:window.__xss=1">链接</a>',
      isVisibleButton: true,
      buttonConfig: [],
    })
    const { page, errors } = await openHome('13800000001')
    const dialog = page.getByRole('dialog', { name: '安全测试公告' })
    await dialog.getByText('正文').waitFor()
    // A javascript: link runs on a click, so without this tap the flag would say nothing about it.
    await dialog.getByText('链接').click()
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined()
    // The flag alone is not enough: a script element inserted through innerHTML does not run, yet
    // it should not be left in the markup either.
    expect(await dialog.locator('[onerror], script, a[href^="javascript"]').count()).toBe(0)
    await dialog.getByRole('button', { name: '知道了' }).click()
    await dialog.waitFor({ state: 'detached' })
    // the picture "x" is not there to load, which is all it may do
    expect(errors.filter((text) => !text.startsWith('Failed to load resource'))).toEqual([])
  })

  it('walks the notices of 13800000099: acknowledge, certificates and back, signing, a web link', async () => {
    const { page, errors } = await openHome('13800000099')
    const first = page.getByRole('dialog', { name: '春节期间服务安排' })
    await first.getByText('春节期间（2月9日至2月17日）平台照常派单', { exact: false }).waitFor()
    await first.getByText('平台运营中心').waitFor()
    // Accepts any timestamp of the form YYYY-MM-DD HH:MM:SS, provided it is the element's whole
    // text apart from blanks.
    await first.getByText(/^\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s*$/).waitFor()
    // a tap beside the dialog does nothing
    await page.mouse.click(10, 10)
    expect(await first.isVisible()).toBe(true)
    await first.getByRole('button', { name: '知道了' }).click()

    const signing = page.getByRole('dialog', { name: '服务协议续签通知' })
    await signing.getByRole('button', { name: '去签署' }).waitFor()
    expect(await signing.getByRole('button').allInnerTexts()).toEqual(['去签署', '去上传证件', '去接单'])
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/gate-notice.png` })
    // a tapped picture opens full screen over the notice
    await signing.getByRole('img', { name: '续签流程' }).click()
    const preview = page.getByTestId('image-preview')
    await preview.waitFor()
    // Waits until the opening animation has ended, so the screenshot and the tap meet a picture
    // that no longer moves.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/gate-notice-picture.png` })
    // a tap on the picture closes it, and the notice is still there
    await page.touchscreen.tap(195, 300)
    await preview.waitFor({ state: 'hidden' })
    await signing.getByRole('button', { name: '去签署' }).waitFor()

    // 20: the certificate page, and back to the same notice
    await signing.getByRole('button', { name: '去上传证件' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/perfectInfo/certUpload/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await signing.getByRole('button', { name: '去签署' }).waitFor()

    // 10: the signing page; its head closes it and the notice stays
    await signing.getByRole('button', { name: '去签署' }).click()
    // A frame locator is resolved anew at each use, so this one also serves the web views opened
    // later. Selecting by test id keeps it off the extra iframe added below.
    const view = page.frameLocator('iframe[data-testid="web-view"]')
    await view.getByRole('button', { name: '完成签署' }).waitFor()
    await expect.poll(() => tabBar(page).isVisible()).toBe(false)
    expect((await received('/md/app/signIn/getSignUrl')).length).toBe(1)
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/gate-signing.png` })
    // This button belongs to the web view's head; further down, its presence tells whether the web
    // view is still open.
    await page.getByRole('button', { name: '师傅端APP' }).click()
    await expect.poll(() => tabBar(page).isVisible()).toBe(true)
    await signing.getByRole('button', { name: '去签署' }).waitFor()

    // a message from a second frame of the page changes nothing
    await signing.getByRole('button', { name: '去签署' }).click()
    await view.getByRole('button', { name: '完成签署' }).waitFor()
    // The address goes in as an argument because the function runs in the browser and cannot see
    // the test's variables. onload is set before the frame is attached, so the load event cannot
    // be missed.
    await page.evaluate(async (src) => {
      const frame = document.createElement('iframe')
      frame.name = 'stranger'
      frame.src = src
      await new Promise((resolve) => {
        frame.onload = resolve
        document.body.append(frame)
      })
    }, `${e2e.platform.origin}/webview/notice/detail.html`)
    const stranger = page.frames().find((frame) => frame.name() === 'stranger')!
    // The message comes from the page's own origin, so an origin check alone would let it through;
    // what sets it apart is the frame that sent it.
    await stranger.evaluate(() => window.parent.postMessage({ event: 'notice-signed' }, location.origin))
    await page.waitForTimeout(300)
    expect(await page.getByRole('button', { name: '师傅端APP' }).isVisible()).toBe(true)
    expect(await signing.isVisible()).toBe(true)

    // "完成签署" closes it and the next notice shows
    await view.getByRole('button', { name: '完成签署' }).click()
    const rules = page.getByRole('dialog', { name: '平台服务规则更新' })
    await rules.getByRole('button', { name: '查看详情' }).waitFor()
    expect(await page.getByRole('button', { name: '师傅端APP' }).count()).toBe(0)
    await expect.poll(() => tabBar(page).isVisible()).toBe(true)

    // a web link opens on our own origin and moves on at once; its message does not skip a notice
    await rules.getByRole('button', { name: '查看详情' }).click()
    await view.getByRole('button', { name: '我已知晓' }).click()
    // Had the message from the web view counted as one more acknowledgement, this notice would be
    // gone before it could be found.
    const last = page.getByRole('dialog', { name: '系统维护公告' })
    await last.getByText('系统维护', { exact: false }).first().waitFor()
    expect(await page.getByRole('button', { name: '师傅端APP' }).count()).toBe(0)
    // a notice with neither "知道了" nor buttons still has a way out
    await last.getByRole('button', { name: '知道了' }).click()
    await last.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('checks for a newer version on %s: %i prompt(s)', async (platform, prompts) => {
    const phone = await e2e.phone({ platform })
    await e2e.storeSession(phone, '13800000001')
    // Both rows offer the same newer version, so the missing prompt on ios is not due to a lack of
    // an update.
    await e2e.platform.control('PUT', '/app-version', { platform: 10, versionCode: 84, updateType: 20 })
    await phone.page.goto(e2e.platform.origin)
    await phone.page.getByText(SEARCH).waitFor()
    // For zero prompts this passes at once, so the count is taken again after a pause to catch a
    // late prompt, or a second one on android.
    await expect.poll(() => phone.page.getByRole('dialog', { name: '版本更新' }).count()).toBe(prompts)
    await phone.page.waitForTimeout(500)
    expect(await phone.page.getByRole('dialog', { name: '版本更新' }).count()).toBe(prompts)
    const asked = (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) =>
      entry.path.startsWith('/md/pf/app/version/getLatestVersion/'),
    )
    // On ios the version endpoint must not even be asked, while android must ask at least once.
    expect(asked.length > 0).toBe(prompts > 0)
  })

  it.each([
    ['13800000001', true],
    ['13800000099', false],
  ])('shows the backlog red dot for %s: %s', async (login, dot) => {
    const { page } = await openHome(login)
    // Before the statistic has been requested, a missing dot would mean nothing for the login that
    // expects none.
    await expect.poll(async () => (await received('/sd/app/page/getWaitStatistic')).length).toBeGreaterThan(0)
    const backlog = page.getByRole('button', { name: '待办' })
    await expect.poll(() => backlog.getByTestId('tab-bar-red-dot').count()).toBe(dot ? 1 : 0)
  })
})
