/*
 * Checks the order list of the home tab: counted tabs, chips, filters, pull to refresh, and
 * distance sorting with or without a position. A test logs in through the form, acts on the page
 * and then compares the request bodies the platform logged with what the action should send. The
 * log keeps growing, so it is emptied between steps; without that, a request from an earlier step
 * could satisfy or spoil a later check.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { wgs84ToGcj02 } from '../src/framework/device/location.js'
import { useE2E, type PhoneSession } from './support/index.js'
import { HOME_SEARCH, logIn as logInThroughForm } from './support/login.js'

interface Received {
  method: string
  path: string
  body: Record<string, unknown> | null
}

const STATISTIC = '/sd/app/page/getOrderNodeStatistic'
const PAGE = '/sd/app/page/getPage'
/**
 * Body fields that a distance-sorted request of the grab zone must not carry at all, not even as
 * null.
 */
const FILTER_FIELDS = ['engineerId', 'businessModel', 'productCategory1stIds', 'orderType']
const SHOT_DIR = process.env.HOME_SHOTS

describe('the home tab', () => {
  const e2e = useE2E()

  async function received(path: string): Promise<Received[]> {
    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    return log.filter((entry) => entry.path === path)
  }
  // A request without a body counts as an empty object, so the comparisons can read its keys
  // without a null check.
  const bodies = async (path: string) => (await received(path)).map((entry) => entry.body ?? {})
  /** Waits until the platform has received a body of `path` that matches `expected`. */
  async function sent(path: string, expected: Record<string, unknown>) {
    // Requests arrive some time after the tap, so the log is read again until one fits. On a
    // timeout the message names the path and the expected fields, and the return value holds all
    // matching bodies for closer checks.
    await expect
      .poll(async () => (await bodies(path)).some((body) => matches(body, expected)), {
        message: `${path} ${JSON.stringify(expected)}`,
        timeout: 10_000,
      })
      .toBe(true)
    return (await bodies(path)).filter((body) => matches(body, expected))
  }
  // Only the expected keys are compared: { node: 40 } fits { node: 40, childrenNode: 10 }.
  // Comparing as JSON lets arrays such as [10] match by content, while 30 and "30" stay different.
  const matches = (body: Record<string, unknown>, expected: Record<string, unknown>) =>
    Object.entries(expected).every(([key, value]) => JSON.stringify(body[key]) === JSON.stringify(value))

  async function logIn(login: string, prepare?: (phone: PhoneSession) => Promise<void>) {
    const phone = await logInThroughForm(e2e, login, { prepare })
    const { page } = phone
    // the leader works on two lines: his kitchen orders here
    if (login === '13800000002') await page.getByRole('button', { name: '厨卫事业部' }).click()
    await page.getByText(HOME_SEARCH).waitFor()
    return phone
  }

  /** Settles the show's two loads, then forgets what the platform received so far. */
  async function settled(page: Page) {
    // The pause has to come before the deletion: a request still on its way would otherwise land
    // in the emptied log and break the exact comparisons that follow.
    await page.waitForTimeout(600)
    await e2e.platform.control('DELETE', '/requests')
  }

  async function pull(page: Page) {
    const list = page.locator('.paging-list')
    const box = (await list.boundingBox())!
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page)
    const x = box.x + box.width / 2
    const y = box.y + 40
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Twelve moves of 20 pixels pull the finger down by 240, from 40 to 280 pixels below the top
    // of the list.
    for (let step = 1; step <= 12; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      })
    // The finger is still down here. Letting go before this text shows would end the drag without
    // a refresh.
    await page.getByText('松手立即刷新').waitFor()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  it('gives the leader counted tabs, chips, a filter by technician and category, and pull to refresh', async () => {
    const phone = await logIn('13800000002')
    const { page } = phone
    // 李站长 may grab: 抢单 first, and he starts on the server's second node
    await page.getByRole('tab', { name: '待预约(32)', selected: true }).waitFor()
    const tabs = (await page.getByRole('tab').allTextContents()).map((text) => text.trim())
    // The counter is cut off the end, so "待预约(32)" compares as "待预约", and a label without a
    // counter stays as it is.
    expect(tabs.map((text) => text.replace(/\(\d+\)$/, ''))).toEqual([
      '抢单',
      '待回复',
      '待预约',
      '待上门',
      '待完工',
      '待返件',
      '全部',
    ])
    expect(tabs[0]).toBe('抢单(0)')
    await sent(STATISTIC, { node: 0, childrenNode: 0 })
    await sent(PAGE, { node: 30, childrenNode: 10, pageNo: 1, pageSize: 10 })
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/home-leader.png` })
    await settled(page)

    await page.getByRole('radio', { name: '加急' }).click()
    // The chip reaches the list request only: the counts are asked for with childrenNode 0, the
    // list with 40.
    await sent(STATISTIC, { node: 30, childrenNode: 0 })
    await sent(PAGE, { node: 30, childrenNode: 40 })
    await expect.poll(() => page.getByTestId('order-card').count()).toBe(5)

    // another tab takes the chips back to the first
    await settled(page)
    await page.getByRole('tab', { name: /^待上门/ }).click()
    await page.getByRole('radio', { name: '今日上门', checked: true }).waitFor()
    await sent(PAGE, { node: 40, childrenNode: 10 })
    // An exact comparison: changing the tab recounts once, and with the new node.
    expect(await bodies(STATISTIC)).toEqual([{ node: 40, childrenNode: 0 }])
    await page.getByRole('radio', { name: '所有' }).click()
    await sent(PAGE, { node: 40, childrenNode: 0 })

    await settled(page)
    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByText('选择师傅').click()
    await page.getByPlaceholder('请输入师傅名称').fill('黄')
    await page.getByTestId('container-popup').getByText('黄海涛', { exact: true }).click()
    await page.getByRole('button').filter({ hasText: '黄海涛' }).waitFor()
    await page.getByRole('checkbox', { name: '厨卫' }).click()
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/home-filter.png` })
    await page.getByRole('button', { name: '确定' }).click()
    // Spread into the checks below, so the counts and the list must carry the very same filter
    // values.
    const filters = { engineerId: 3201, productCategory1stIds: [10] }
    await sent(PAGE, { node: 40, ...filters })
    const log = (await e2e.platform.control<Received[]>('GET', '/requests')).filter(
      (entry) => entry.path === STATISTIC || entry.path === PAGE,
    )
    // Exactly two requests in this order, counts before list. The counts go out with node 0 while
    // the list keeps node 40; the list body is matched in part because it has further fields such
    // as the page number.
    expect(log.map((entry) => [entry.path, entry.body])).toEqual([
      [STATISTIC, { node: 0, childrenNode: 0, ...filters }],
      [PAGE, expect.objectContaining({ node: 40, childrenNode: 0, ...filters })],
    ])
    // recounted with the filters: 黄海涛's kitchen bookings, and none of his visits
    await page.getByRole('tab', { name: '待上门(0)', selected: true }).waitFor()
    await page.getByRole('tab', { name: '待预约(9)' }).waitFor()

    await settled(page)
    await pull(page)
    await page.getByText('刷新成功').waitFor()
    await sent(PAGE, { pageNo: 1, node: 40, ...filters })
    // a pull reloads the list alone
    expect(await bodies(STATISTIC)).toEqual([])

    // a failed list says so and leaves the empty state, not the old cards
    await page.getByRole('tab', { name: /^待预约/ }).click()
    // Cards have to be on screen first, or finding none after the fault would not show that the
    // old ones were removed.
    await expect.poll(() => page.getByTestId('order-card').count()).toBeGreaterThan(0)
    // Set after the tab's own load and for one request, so it is the chip's list request that
    // fails.
    await e2e.platform.control('POST', '/faults', { path: PAGE, code: 1, msg: '工单服务繁忙', times: 1 })
    await page.getByRole('radio', { name: '加急' }).click()
    await page.getByText('工单服务繁忙').waitFor()
    await page.getByText('暂无工单').waitFor()
    expect(await page.getByTestId('order-card').count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('sorts the grab zone by the current distance with the GCJ-02 position, and by the resident one', async () => {
    const here = { latitude: 39.9165, longitude: 116.5925 }
    const phone = await logIn('13800000008', async ({ context }) => {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(here)
    })
    const { page } = phone
    await page.getByRole('tab', { name: /^待预约/, selected: true }).waitFor()
    await page.getByRole('tab', { name: /^抢单/ }).click()
    await page.getByText('抢单区').waitFor()
    await sent(STATISTIC, { node: 205 })
    await expect.poll(() => page.getByTestId('order-card').count()).toBe(6)
    expect(await page.getByRole('button', { name: '筛选' }).count()).toBe(0)
    await page.getByRole('tab', { name: '抢单(6)' }).waitFor()

    await settled(page)
    await page.getByRole('button', { name: /当前距离/ }).click()
    // The browser reports WGS-84 and the platform expects GCJ-02. Within China the two lie
    // hundreds of metres apart, so unconverted values would miss the five-decimal tolerance.
    // Longitude is the first argument.
    const expected = wgs84ToGcj02(here.longitude, here.latitude)
    const [body] = await sent(PAGE, { distanceType: 20, sort: 'ascend' })
    expect(body.longitude).toBeCloseTo(expected.longitude, 5)
    expect(body.latitude).toBeCloseTo(expected.latitude, 5)
    for (const field of FILTER_FIELDS) expect(body).not.toHaveProperty(field)
    await expect.poll(() => page.getByTestId('order-card').first().textContent()).toContain('管庄西里')
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/home-grab.png` })

    // one direction for both buttons: the resident distance goes on to descend
    await page.getByRole('button', { name: /常驻距离/ }).click()
    await sent(PAGE, { distanceType: 10, sort: 'descend' })
    expect(phone.errors).toEqual([])
  })

  it('opens the location dialog and asks for no list when the position is refused', async () => {
    const phone = await logIn('13800000008', async ({ page }) => {
      // Playwright can grant a permission but not refuse one, so the refusal is set over the
      // DevTools protocol, limited to this origin and this browser context.
      const cdp = await page.context().newCDPSession(page)
      const { targetInfo } = await cdp.send('Target.getTargetInfo')
      await cdp.send('Browser.setPermission', {
        permission: { name: 'geolocation' },
        setting: 'denied',
        origin: e2e.platform.origin,
        browserContextId: targetInfo.browserContextId,
      })
    })
    const { page } = phone
    await page.getByRole('tab', { name: /^抢单/ }).click()
    await page.getByText('抢单区').waitFor()
    // Clears the list requests made on entering the tab, so the empty check below speaks for the
    // distance button alone.
    await settled(page)

    await page.getByRole('button', { name: /当前距离/ }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '无法计算当前距离' })
    await dialog.waitFor()
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/home-refused.png` })
    await expect.poll(() => dialog.textContent()).toContain('请前往设置—隐私—定位服务中开启定位服务后重试！')
    expect(await bodies(PAGE)).toEqual([])
    await dialog.getByRole('button', { name: '取消' }).click()

    await page.getByRole('button', { name: /常驻距离/ }).click()
    // The refused attempt still moved the shared direction to ascend, so this tap goes on to
    // descend. Without a known position, both coordinates are sent as 0.
    await sent(PAGE, { distanceType: 10, sort: 'descend', longitude: 0, latitude: 0 })
    await expect.poll(() => page.getByRole('dialog').filter({ hasText: '无法计算当前距离' }).count()).toBe(0)
  })
})
