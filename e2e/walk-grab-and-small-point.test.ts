// Two technicians from the login page: the one who may grab orders (the grab zone on the home tab)
// and the one of a service point below 100 (its notices, and photos picked from the album).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { HOME_SEARCH, logIn } from './support/login.js'
import { orderOf } from './support/order-pages.js'
import { topPage, waitForRoute } from './support/pages.js'
import { solidPng } from './support/png.js'
import { shoot } from './support/shots.js'

interface Received {
  method: string
  path: string
  headers: Record<string, string>
  body: any
}

/**
 * The position given to the browser. The distance order of the grab zone is expected to put 管庄西里
 * first from here.
 */
const HERE = { latitude: 39.9165, longitude: 116.5925 }

describe('the technicians’ walks', () => {
  const e2e = useE2E()
  const received = () => e2e.platform.control<Received[]>('GET', '/requests')
  // Exact match on the path, over a log fetched anew on each call, which makes it fit for polling.
  const requestsTo = async (path: string) => (await received()).filter((entry) => entry.path === path)
  const topRoute = async (page: Page) => (await topPage(page))?.route

  it('13800000008 grabs the nearest order of the grab zone and finds it among his bookings', async () => {
    const { page, errors } = await logIn(e2e, '13800000008', {
      // The permission and the position are set on the browser context through prepare, so that
      // the app can read a location when it sorts by distance.
      prepare: async ({ context }) => {
        await context.grantPermissions(['geolocation'])
        await context.setGeolocation(HERE)
      },
    })
    await page.getByText(HOME_SEARCH).waitFor()
    // Matched by the start of the name, so text after the word in the tab's label does not matter.
    await page.getByRole('tab', { name: /^抢单/ }).click()
    await page.getByText('抢单区').waitFor()
    await page.getByRole('button', { name: /当前距离/ }).click()
    // A locator is resolved at each use, so after the sort this points to whichever card has come
    // first.
    const nearest = page.getByTestId('order-card').first()
    await expect.poll(() => nearest.textContent()).toContain('管庄西里')

    // Found by its address and not by its place in the list. The same locator serves later to show
    // that the order has left the grab zone and stands among the bookings.
    const card = page.getByTestId('order-card').filter({ hasText: '望京花园东区112号楼' })
    await card.getByRole('button', { name: '抢单' }).click()
    const confirm = page.getByRole('dialog', { name: '确定抢单' })
    await confirm.getByText('您确认接下该订单吗？师傅需秉承接单必完成原则').waitFor()
    await confirm.getByRole('button', { name: '确定抢单' }).click()
    await page.getByText('抢单成功！').waitFor()
    await shoot(page, 'walk-grab-success')
    // Read after the success message, so this is the platform's state with the grab applied.
    const { order } = await orderOf(e2e, 'grab-near')
    const plans = await requestsTo('/sd/app/orderOperate/plan')
    // The whole list is compared, so a second plan request from one confirmation would fail the
    // test. Other fields in the body are allowed.
    expect(plans.map((entry) => entry.body)).toEqual([
      expect.objectContaining({
        orderId: order.id,
        createTime: order.createTime,
        servicePointId: 101,
        engineerId: 2008,
      }),
    ])
    // The platform's own record must name the technician, which the success page alone would not
    // prove.
    expect(order).toMatchObject({ node: 30, engineerName: '冯师傅' })

    // back on the home tab the order has left the grab zone for his bookings
    await page.getByRole('button', { name: '继续抢单' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.getByRole('tab', { name: /^抢单/ }).click()
    await page.getByText('酒仙桥路14号院').waitFor()
    // The wait for another order's card comes first, because a count taken before the zone is
    // drawn would be zero for the wrong reason.
    expect(await card.count()).toBe(0)
    await page.getByRole('tab', { name: /^待预约/ }).click()
    // not a new booking of the platform's: it shows under "所有"
    await page.getByRole('radio', { name: '所有' }).click()
    await card.waitFor()
    // The button shows that the order is ready for booking in this list and not merely displayed.
    await card.getByRole('button', { name: '立即预约' }).waitFor()
    await shoot(page, 'walk-grab-bookings')
    expect(errors).toEqual([])
  })

  it('13800000099 takes "去接单" from a notice to the backlog, and the next notice waits on the home tab', async () => {
    const { page, errors } = await logIn(e2e, '13800000099')
    await page
      .getByRole('dialog', { name: '春节期间服务安排' })
      .getByRole('button', { name: '知道了' })
      .click()
    // This is the second notice in line. Its '去接单' leaves the home tab in the middle of the row of
    // notices, with the third not yet shown.
    await page
      .getByRole('dialog', { name: '服务协议续签通知' })
      .getByRole('button', { name: '去接单' })
      .click()
    await expect.poll(() => topRoute(page)).toBe('pages/backlog/index')
    await page.getByRole('button', { name: '首页' }).click()
    // Back on the home tab the third notice has to appear, and neither of the first two is
    // answered again.
    await page
      .getByRole('dialog', { name: '平台服务规则更新' })
      .getByRole('button', { name: '查看详情' })
      .waitFor()
    expect(errors).toEqual([])
  })

  it('13800000099 goes through the notices, then sets an avatar picked from the album', async () => {
    const { page, errors } = await logIn(e2e, '13800000099')
    const first = page.getByRole('dialog', { name: '春节期间服务安排' })
    await first.getByRole('button', { name: '知道了' }).click()

    const signing = page.getByRole('dialog', { name: '服务协议续签通知' })
    await shoot(page, 'walk-small-notice')
    await signing.getByRole('button', { name: '去签署' }).click()
    // The frame is looked up at each use, so this one locator serves both the signing page and the
    // rules page opened after it.
    const view = page.frameLocator('iframe[data-testid="web-view"]')
    await view.getByRole('button', { name: '完成签署' }).click()
    // One visit to the signing page must ask for its address exactly once.
    expect(await requestsTo('/md/app/signIn/getSignUrl')).toHaveLength(1)

    const rules = page.getByRole('dialog', { name: '平台服务规则更新' })
    await rules.getByRole('button', { name: '查看详情' }).click()
    await view.getByRole('button', { name: '我已知晓' }).click()
    const last = page.getByRole('dialog', { name: '系统维护公告' })
    await last.getByRole('button', { name: '知道了' }).click()
    // The last notice has to be gone from the page, after which the tab bar is expected to return.
    await last.waitFor({ state: 'detached' })
    await expect.poll(() => page.getByTestId('tab-bar').isVisible()).toBe(true)

    // the avatar: the album opens in place of the camera, and the picture goes up at once
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByText('头像', { exact: true }).waitFor()
    // Empties the log so that the count of updatePhoto requests below starts from zero.
    await e2e.platform.control('DELETE', '/requests')
    // The wait for the file chooser starts together with the click. Started after it, the wait
    // could miss the event and hang until its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('头像', { exact: true }).click(),
    ])
    // The bytes are kept in a variable, since the stored object is compared with them further
    // down.
    const picture = solidPng(80, 80, [54, 133, 250])
    await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture })
    await expect
      .poll(async () => (await requestsTo('/md/app/my/set/updatePhoto')).length, { timeout: 30_000 })
      .toBe(1)
    const [saved] = await requestsTo('/md/app/my/set/updatePhoto')
    await shoot(page, 'walk-small-avatar')
    // String turns a missing photo into the text 'undefined', which fails the pattern with a
    // readable message.
    expect(String(saved?.body.photo)).toMatch(/^\/nrv-md\/sp\//)
    // the album took the camera's place: the camera page never opened
    expect(await page.locator('[data-testid=native-frame]').count()).toBe(0)
    // an album picture goes up as it was picked: the storage holds the very bytes
    const photo = String(saved?.body.photo)
    const stored = await page.evaluate(async (path) => {
      const reply = await fetch((window as any).__app.getOssUrl(path))
      // The bytes are returned as a plain array of numbers and made into a Buffer again on the
      // test side for the comparison.
      return [...new Uint8Array(await reply.arrayBuffer())]
    }, photo)
    expect(Buffer.from(stored).equals(picture)).toBe(true)
    expect(await topRoute(page)).toBe('pages/about/setUp/index')

    // the platform keeps it: a cold start on the settings shows the same avatar
    await page.reload()
    await waitForRoute(page, 'pages/about/setUp/index')
    // Only the last part of the path is compared, because the picture is shown from a full
    // address. For '/nrv-md/sp/a/b.png' that part would be 'b.png'.
    await expect
      .poll(() => page.locator('.set-up__head img').getAttribute('src'))
      .toContain(photo.split('/').at(-1))
    expect(errors).toEqual([])
  })
})
