/*
 * Checks the visit page, where an engineer confirms arrival by position, against the test
 * platform. `openVisit` signs in, applies a geolocation setup and opens the page for one fixture
 * order; each test then picks a different condition: a good fix, a failed fix, a refused
 * permission or a visit booked for tomorrow. The results are judged on three sides: the text on
 * the page, the requests the platform logged and, for completed check-ins, the order it stored.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '../src/framework/device/location.js'
import { useE2E, type PhoneSession } from './support/index.js'
import { keyOf, navigate, openSignedIn, orderOf } from './support/order-pages.js'

interface Received {
  method: string
  path: string
  body: Record<string, any> | null
}

const FENG = '13800000008'
const VISIT = 'pages/order/clockIn/index'
const CHECK_IN = '/sd/app/orderOperate/checkIn'
/**
 * Screenshots are taken only when this variable names a directory; the checks do not depend on
 * them.
 */
const SHOT_DIR = process.env.BOOKING_SHOTS
// a few hundred metres from the service address of the visits
const HERE = { latitude: 39.9945, longitude: 116.4655 }

describe('confirming the visit', () => {
  const e2e = useE2E()
  const received = async (path: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) => entry.path === path)

  const located = async ({ context }: PhoneSession) => {
    await context.grantPermissions(['geolocation'], { origin: e2e.platform.origin })
    await context.setGeolocation(HERE)
  }
  // Playwright's context can grant a permission or clear it but has no call to deny one, so the
  // denial goes through the DevTools protocol, which ties this to Chromium. The `browserContextId`
  // keeps the denial inside this test's context.
  const refused = async ({ page }: PhoneSession) => {
    const cdp = await page.context().newCDPSession(page)
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: e2e.platform.origin,
      browserContextId: targetInfo.browserContextId,
    })
  }

  // `prepare` defaults to a granted position. The returned `key` leaves out `list`, which goes
  // into the page's query only, so tests can compare `key` directly with the body of a request.
  async function openVisit(
    fixture: string,
    options: { list?: boolean; failedFix?: boolean; prepare?: typeof located },
  ) {
    const phone = await openSignedIn(e2e, {
      login: FENG,
      at: { hour: 10 },
      prepare: options.prepare ?? located,
      failedFix: options.failedFix,
    })
    const key = await keyOf(e2e, fixture)
    await navigate(phone.page, VISIT, options.list ? { ...key, list: true } : key)
    await phone.page.getByText('打卡规范').waitFor()
    return { ...phone, key }
  }

  it('checks in from a list with the GCJ-02 fix and its distance, then replaces itself by the detail', async () => {
    const { page, key, errors } = await openVisit('visit-today', { list: true })
    await page.getByText('（请务必仔细阅读；严格按照服务要求执行）').waitFor()
    await page.getByText('电话确认').waitFor()
    await page.getByText('下午不在家').waitFor()
    await page.getByRole('button', { name: /立即打卡/ }).waitFor()
    // The pattern demands a number with two decimals, such as `1.20km`, so the placeholder `-km`
    // of a missing fix does not satisfy it.
    await page.getByText(/^距服务地址偏差：\d+\.\d\dkm$/).waitFor({ timeout: 15_000 })
    expect((await received('/amap/v3/distance')).length).toBeGreaterThan(0)
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/visit.png` })

    // a double tap checks in once
    await page.getByRole('button', { name: /立即打卡/ }).dblclick()
    const success = page.getByRole('dialog').filter({ hasText: '上门打卡成功' })
    await success.getByText(/^\d\d:\d\d$/).waitFor()
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/visit-done.png` })
    const sent = await received(CHECK_IN)
    expect(sent).toHaveLength(1)
    // The browser reports WGS-84, while the request must carry GCJ-02. Five digits of closeness
    // allow a difference below 0.000005 degrees, roughly half a metre, so an unconverted position
    // would fail.
    const expected = wgs84ToGcj02(HERE.longitude, HERE.latitude)
    expect(sent[0].body).toMatchObject(key)
    expect(sent[0].body!.longitude).toBeCloseTo(expected.longitude, 5)
    expect(sent[0].body!.latitude).toBeCloseTo(expected.latitude, 5)
    expect(sent[0].body!.address).not.toBe('-')
    expect((await orderOf(e2e, 'visit-today')).order).toMatchObject({ node: 50, isCheckedIn: true })

    // The depth is taken before leaving. A replaced page keeps it, so 2 stays 2, whereas a pushed
    // page would make it 3. The hash is polled first because the navigation ends some time after
    // the tap.
    const stackBefore = await page.evaluate(() => (window as any).__app.framework.getCurrentPages().length)
    await success.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/order/detail/index/index')
    expect(await page.evaluate(() => (window as any).__app.framework.getCurrentPages().length)).toBe(
      stackBefore,
    )
    expect(errors).toEqual([])
  })

  it('sends 0,0 and "-" after a failed fix, shows no position of its own making, and survives a refused check-in', async () => {
    const { page, key } = await openVisit('visit-today', { failedFix: true })
    await page.getByRole('button', { name: /立即打卡/ }).waitFor()
    await page.getByText('距服务地址偏差：-km').waitFor()
    await expect.poll(() => page.getByTestId('visit-position').textContent()).toBe('-')

    // a refused check-in says why and opens nothing; the next tap goes through
    await e2e.platform.control('POST', '/faults', { path: CHECK_IN, code: 1, msg: '打卡服务繁忙', times: 1 })
    await page.getByRole('button', { name: /立即打卡/ }).click()
    await page.getByText('打卡服务繁忙').waitFor()
    // `count()` does not wait, so it is meaningful only after the refusal message has appeared.
    expect(await page.getByText('上门打卡成功').count()).toBe(0)
    await page.getByRole('button', { name: /立即打卡/ }).click()
    await page.getByText('上门打卡成功').waitFor()
    // The log may hold the refused attempt as well; the last entry belongs to the tap that went
    // through.
    const sent = (await received(CHECK_IN)).at(-1)!
    // `toEqual` also rejects additional fields, so the body is the order's key plus these three
    // values and nothing else.
    expect(sent.body).toEqual({ ...key, longitude: 0, latitude: 0, address: '-' })
    expect(await received('/amap/v3/distance')).toEqual([])
    const { events } = await orderOf(e2e, 'visit-today')
    expect(events.find((event) => event.kind === 'clockIn')?.body).toMatchObject({ located: false })
  })

  it('cannot check in with the position refused, and leads to the positioning dialog', async () => {
    const { page } = await openVisit('visit-today', { prepare: refused })
    await page.getByRole('button', { name: /无法打卡/ }).waitFor()
    await page.getByText('未授予APP定位权限，去处理').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '开启手机定位及允许访问位置' })
    await dialog.getByText('手机设置 > 隐私 > 定位服务 > 允许访问').waitFor()
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/visit-refused.png` })
    await dialog.getByRole('button', { name: '关闭' }).click()
    // it looks disabled, and a tap on the booked day does nothing
    await page.getByRole('button', { name: /无法打卡/ }).click({ force: true })
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // request time to reach the log.
    await page.waitForTimeout(500)
    expect(await received(CHECK_IN)).toEqual([])
    expect(await page.getByText(/^距服务地址偏差/).count()).toBe(0)
  })

  it('offers rescheduling for a visit booked tomorrow, which opens the booking in reschedule mode', async () => {
    const { page, key } = await openVisit('visit-tomorrow', {})
    const prompt = page.getByRole('dialog').filter({ hasText: '当前未到上门打卡时间' })
    // The booked day moves with the day of the run, so only its format is checked, while the hours
    // are fixed.
    await prompt.getByText(/上门时间为：\d{4}-\d\d-\d\d 08:00-12:00，当前未到上门打卡时间/).waitFor()
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/visit-tomorrow.png` })
    await prompt.getByRole('button', { name: '改约' }).click()
    await page
      .getByText('当前工单已改约 0 次,异常预约 0 次,改约每单限制 2 次,异常预约每单限制 4 次')
      .waitFor()
    await page.getByText('改约原因').waitFor()
    // The query travels as percent-encoded JSON in the hash and has to be decoded before the flag
    // can be found.
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain('"edit":true')
    expect(await received(CHECK_IN)).toEqual([])

    // back on the visit page the visit is still not today: the prompt opens again
    await page.getByRole('button', { name: '返回' }).first().click()
    await prompt.waitFor()
    // One read for the first opening and at least one more for the return: the page asks the
    // platform again instead of reusing its earlier answer.
    expect((await received('/sd/app/orderOperate/getCheckIn')).length).toBeGreaterThanOrEqual(2)
    expect(key.orderId).toBeGreaterThan(0)
  })
})
