// The statistics, completion details, praise, ranking and service score of the "我的" tab, walked by a
// leader and by a technician.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'

declare const window: any

interface Received {
  method: string
  path: string
  query: Record<string, string>
  body: any
}

/**
 * Screenshots are taken only when E2E_SHOTS names a directory; otherwise shoot returns at once and
 * the tests leave no pictures behind.
 */
const SHOTS = process.env.E2E_SHOTS
const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/**
 * Pages lower in the stack stay in the document, hidden, and may hold a button of the same name.
 * The visible filter leaves them out, since a click on a locator that matches two elements fails.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })
// a sheet opened over another one comes later in the page
const confirm = (page: Page) => page.getByRole('button', { name: '确定', exact: true }).last()
/**
 * Reads the JSON that a page received in the `data` parameter of the hash, up to the next `&`. A
 * hash without `data=` falls back to `%7B%7D`, which decodes to `{}`, so the result is an empty
 * object.
 */
const pageQuery = (page: Page) =>
  JSON.parse(decodeURIComponent(new URL(page.url()).hash.split('data=')[1]?.split('&')[0] ?? '%7B%7D'))

/** Pixels of the chart canvas that are not blank. */
const drawnPixels = (page: Page, label: string) =>
  page.getByRole('img', { name: label }).evaluate((box) => {
    // The element with the image role is a box around the canvas, so the canvas has to be looked
    // up inside it.
    const canvas = box.querySelector('canvas')
    const context = canvas?.getContext('2d')
    // A chart that is not there yet counts as 0 pixels, so a polling caller tries again.
    // getImageData would throw on a canvas of width 0.
    if (!canvas || !context || !canvas.width) return 0
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    let drawn = 0
    // Each pixel takes four bytes, with its opacity in the last one. Two pixels fill bytes 0 to 7,
    // and the loop looks at bytes 3 and 7. Colour does not matter, so a white but opaque pixel
    // counts as drawn.
    for (let at = 3; at < data.length; at += 4) if (data[at] > 0) drawn++
    return drawn
  })

describe('statistics, praise, ranking and score', () => {
  const e2e = useE2E()
  const received = () => e2e.platform.control<Received[]>('GET', '/requests')
  // The tests take the last entry as the newest request and the first as the oldest, so this
  // filter has to keep the recorded order.
  const requestsTo = async (path: string) => (await received()).filter((r) => r.path === path)

  // The session is stored before the page is loaded, so the app finds the login when it starts.
  // The hash chooses the first page; the default is the "我的" tab.
  async function open(login: string, hash = '/pages/about/index') {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, login)
    await phone.page.goto(`${e2e.platform.origin}/#${hash}`)
    return phone
  }

  it('takes a leader from the statistics of one technician to the complaints of the month and their orders', async () => {
    const { page, errors, missingPages } = await open('13800000002')
    const missing: string[] = []
    // Keeps the full address of every 404 from here on, so that the end of the test can tell the
    // expected failures from others.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url())
    })
    await page.getByText('工单统计', { exact: true }).click()
    await page.getByText('工单趋势').waitFor()
    await expect
      .poll(async () => (await requestsTo('/sd/app/orderStatistic/getPlanAndCompleteCount')).length)
      .toBe(1)
    await page.getByText('累计完工').waitFor()
    await expect.poll(() => page.getByText('25', { exact: true }).count()).toBe(1)

    await button(page, '选择师傅').click()
    await page.getByRole('radio', { name: '黄海涛' }).click()
    await page.getByText('黄海涛', { exact: true }).filter({ visible: true }).waitFor()
    await page.getByRole('tab', { name: '本月' }).click()
    // Both the technician and the tab change the query, so only the latest request is compared,
    // and polled until it holds both choices. toEqual also refuses any further parameter.
    await expect
      .poll(async () => (await requestsTo('/sd/app/orderStatistic/getPlanAndCompleteCount')).at(-1)?.query)
      .toEqual({ searchTimeType: '30', engineerId: '3201' })
    // The completed count depends on the technician alone: the chosen time range must not turn up
    // in its query.
    expect((await requestsTo('/sd/app/orderStatistic/getCompleteCount')).at(-1)?.query).toEqual({
      engineerId: '3201',
    })
    // The chart may be painted some time after its data arrives, hence the poll. More than 500
    // drawn pixels rules out an empty canvas.
    await expect.poll(() => drawnPixels(page, '工单趋势图')).toBeGreaterThan(500)
    await shoot(page, 'work-order-statistics')

    await page.getByText('查看明细').click()
    await page.getByPlaceholder('请输入消费者姓名/手机号/工单号/地址').waitFor()
    await expect.poll(async () => (await requestsTo('/sd/app/orderStatistic/getCompleteList')).length).toBe(1)
    await button(page, '筛选').click()
    await page.getByRole('checkbox', { name: '投诉' }).click()
    await confirm(page).click()
    // A new filter starts again at page 1. toMatchObject leaves the time range open here; it is
    // checked further down.
    await expect
      .poll(async () => (await requestsTo('/sd/app/orderStatistic/getCompleteList')).at(-1)?.query)
      .toMatchObject({ type: '10', pageNo: '1', pageSize: '10', hasComplain: '1' })
    await expect.poll(() => page.getByText('查看日志').count()).toBe(10)
    await expect.poll(() => page.getByText('￥', { exact: false }).count()).toBe(10)
    await shoot(page, 'completion-details')
    // Reaching the end of the visible list is what makes it ask for page 2. That page adds one
    // order, so the cards grow from 10 to 11.
    await page
      .locator('.paging-list')
      .filter({ visible: true })
      .evaluate((box) => box.scrollTo({ top: box.scrollHeight }))
    await expect
      .poll(async () => (await requestsTo('/sd/app/orderStatistic/getCompleteList')).at(-1)?.query.pageNo)
      .toBe('2')
    await expect.poll(() => page.getByText('查看日志').count()).toBe(11)
    const list = (await requestsTo('/sd/app/orderStatistic/getCompleteList')).at(-1)!
    // 27 days in milliseconds is a lower bound that fits any whole month: even 28 days less one
    // millisecond lies above it, while a week or a single day would fail.
    expect(Number(list.query.endTime) - Number(list.query.startTime)).toBeGreaterThan(27 * 86_400_000)

    // the log link does not reach the card
    await page.getByText('查看日志').first().click()
    await page.waitForURL(/order\/detail\/log/)
    expect(pageQuery(page)).toEqual({ orderId: expect.any(Number), createTime: expect.any(Number) })
    await page.goBack()
    // Going back must show the list again before a card can be clicked; this second click, on the
    // card itself, leads to the order and not to its log.
    await page.getByText('查看日志').first().waitFor()
    await page.getByText('SD2032', { exact: false }).filter({ visible: true }).first().click()
    await page.waitForURL(/order\/detail\/index/)
    expect(pageQuery(page)).toEqual({ orderId: expect.any(Number), createTime: expect.any(Number) })
    // the statistics' orders have no log on the local platform: those lookups alone may fail
    expect(missing.filter((url) => !/\/sd\/app\/orderNodeRc\/\w+\/725\d\d\//.test(url))).toEqual([])
    // The browser also reports each 404 as an error. Those are dropped here by their text, because
    // the check above has already judged their addresses.
    expect(errors.filter((error) => !/status of 404/.test(error))).toEqual([])
    expect(missingPages).toEqual([])
  })

  it('shows a leader a praise application whose scheme carries a script, inert', async () => {
    const { page, missingPages } = await open('13800000002')
    let dialogs = 0
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself.
    // Without the dismiss call, an alert would block the page and the test would hang instead of
    // failing on the count.
    page.on('dialog', (dialog) => {
      dialogs++
      void dialog.dismiss()
    })
    await page.getByText('好评单', { exact: true }).click()
    await page.getByText('HP20259101', { exact: false }).waitFor()
    const first = (await requestsTo('/sd/app/orderPraise/getMyPraisePage'))[0]
    // A leader's first request names no technician, in contrast to the technician's own list in a
    // later test, which sends his id.
    expect(first.query).not.toHaveProperty('engineerId')
    expect(Number(first.query.endTime) - Number(first.query.startTime)).toBeGreaterThan(27 * 86_400_000)
    await page.getByRole('tab', { name: '待审核' }).click()
    await expect
      .poll(async () => (await requestsTo('/sd/app/orderPraise/getMyPraisePage')).at(-1)?.query.status)
      .toBe('10')
    await page.waitForTimeout(300)
    await shoot(page, 'praise-list')

    // the picture opens the viewer, not the detail
    await page.getByRole('button', { name: '查看好评图片', exact: true }).first().click()
    await page.getByTestId('image-preview').waitFor()
    await page.getByText(/^1\s*\/\s*2$/).waitFor()
    expect(page.url()).toContain('favourableComment/index')
    // With the viewer open, the first step back closes only the viewer. The address must still be
    // that of the praise list afterwards.
    await page.goBack()
    await page.getByTestId('image-preview').waitFor({ state: 'detached' })
    expect(page.url()).toContain('favourableComment/index')

    await page.getByText('HP20259101', { exact: false }).click()
    await page.getByText('好评方案描述').waitFor()
    await page.getByText('五星好评奖励').waitFor()
    await page.getByText('好评费(元)').waitFor()
    await shoot(page, 'praise-detail')
    // The two globals would be set if the script or the error handler in the scheme had run; when
    // they are undefined they count as 0. The rendered text is also searched for script elements,
    // onerror attributes and link targets, so markup that is present but has not fired is noticed
    // too.
    const inert = await page.evaluate(() => ({
      script: window.__praiseScript ?? 0,
      onerror: window.__praiseOnerror ?? 0,
      scripts: document.querySelectorAll('.rich-text script').length,
      handlers: document.querySelectorAll('.rich-text [onerror]').length,
      links: [...document.querySelectorAll('.rich-text a')].map((a) => a.getAttribute('href') ?? ''),
    }))
    expect(inert).toMatchObject({ script: 0, onerror: 0, scripts: 0, handlers: 0 })
    expect(inert.links.some((href) => href.startsWith('javascript'))).toBe(false)

    // Checked after the detail was rendered, so it covers dialogs from the list as well as from
    // the scheme text.
    expect(dialogs).toBe(0)

    await button(page, '反馈客服').click()
    await page.waitForURL(/order\/message\/index/)
    // The message page is opened for the order behind the praise application, not for the
    // application's own number.
    expect(pageQuery(page)).toEqual({ orderId: 72501, createTime: expect.any(Number) })
    expect(missingPages).toEqual([])
  })

  it('opens the score from the dial, filters a time range into both requests and passes the view on', async () => {
    const { page } = await open('13800000002')
    await page.getByTestId('about-data-card').getByRole('img').first().click()
    await page.getByText('网点服务分').waitFor()
    await page.getByText('-12', { exact: true }).waitFor()
    await expect.poll(() => drawnPixels(page, '考核指标趋势图')).toBeGreaterThan(500)
    await shoot(page, 'service-score')
    // Opening the page has already asked for the score, so the filter is measured as growth: if 1
    // request was recorded before, 2 are expected afterwards.
    const before = (await requestsTo('/rpt/sp/spRankMonthly/getSpScoreDetail')).length

    await button(page, '筛选').click()
    // The date pickers and the filter sheet each have a 确定 button. Looking inside the dialog with
    // the given title picks the right one while several are open.
    const sheet = (title: string) =>
      page.getByRole('dialog', { name: title }).getByRole('button', { name: '确定' })
    await page.getByText('开始日期').click()
    await sheet('开始时间').click()
    await page.getByText('结束日期').click()
    await sheet('结束时间').click()
    // The two dates are confirmed in their own pickers first; confirming the filter sheet then
    // applies both together.
    await sheet('筛选').click()
    await expect
      .poll(async () => (await requestsTo('/rpt/sp/spRankMonthly/getSpScoreDetail')).length)
      .toBe(before + 1)
    const detail = (await requestsTo('/rpt/sp/spRankMonthly/getSpScoreDetail')).at(-1)!
    const sums = (await requestsTo('/fi/app/sp/currencyScore/getSpOREngScoreSum')).at(-1)!
    expect(detail.body).toEqual({ startTime: expect.any(Number), endTime: expect.any(Number) })
    // Both requests must carry the same range. One sends it as numbers in a JSON body, the other
    // in the query, where values are strings, hence the conversion.
    expect(sums.query).toEqual({
      startTime: String(detail.body.startTime),
      endTime: String(detail.body.endTime),
    })

    await page.getByText('查看明细').click()
    await page.getByText('网点积分明细').filter({ visible: true }).first().waitFor()
    expect(pageQuery(page)).toEqual({ isLeaderView: true })
    await expect
      .poll(async () => (await requestsTo('/fi/app/sp/currencyScore/getSpOrEngScorePage')).length)
      .toBe(1)
    await page.getByText('剩余积分：', { exact: false }).first().waitFor()
    await page.waitForTimeout(500)
    await shoot(page, 'points-details')
  })

  it('switches ranking tabs and back without asking again', async () => {
    // The ranking page is opened directly, with its level passed as encoded JSON in `data`, the
    // same form that pageQuery reads.
    const { page } = await open(
      '13800000002',
      `/pages/about/ranking/index?data=${encodeURIComponent(JSON.stringify({ level: 'B级网点' }))}`,
    )
    await page.getByText('第4名').waitFor()
    await page.getByText('您自己').waitFor()
    await shoot(page, 'ranking')
    await page.getByRole('tab', { name: '准时上门率' }).click()
    await page.getByText('您没上榜').waitFor()
    // Safe to count at once, because the wait above shows that the new tab's ranking has been
    // rendered.
    expect(await page.getByText('您自己').count()).toBe(0)
    await page.getByRole('tab', { name: '及时预约率' }).click()
    await page.getByText('第4名').waitFor()
    // Three tab views have been shown by now, but only two lists were fetched: returning to the
    // first tab uses what was loaded. The fourth tab is opened after this check so that its
    // request does not count.
    const asked = (await received()).filter((r) => r.path.startsWith('/rpt/sp/spRankMonthly/getRankList/'))
    expect(asked.map((r) => r.path)).toEqual([
      '/rpt/sp/spRankMonthly/getRankList/10',
      '/rpt/sp/spRankMonthly/getRankList/20',
    ])
    await page.getByRole('tab', { name: '好评率' }).click()
    await page.getByText('暂无相关记录').waitFor()
    await page.getByText('指标说明').click()
    await page.getByText('首次上门即完成维修', { exact: false }).waitFor()
    await shoot(page, 'ranking-explain')
  })

  it('shows a technician his own figures without technician choice, fees or order links', async () => {
    const { page } = await open('13800000001')
    const replies: string[] = []
    page.on('response', (response) => {
      // Bodies are read in the background. A read can fail, for example when the page goes away,
      // and the empty second handler keeps that from becoming an unhandled rejection.
      if (response.url().includes('/sd/'))
        void response.text().then(
          (text) => replies.push(text),
          () => undefined,
        )
    })
    await page.getByText('工单统计', { exact: true }).click()
    await page.getByText('工单趋势').waitFor()
    // The absence check has to follow the wait for the trend heading; on a page not yet rendered
    // it would pass without proving anything.
    expect(await page.getByText('选择师傅').count()).toBe(0)
    await page.getByText('查看明细').click()
    await expect.poll(() => page.getByText('查看日志').count()).toBe(4)
    expect(await page.getByText('￥', { exact: false }).count()).toBe(0)
    await page.getByText('SD2032', { exact: false }).filter({ visible: true }).first().click()
    // A click that should do nothing leaves nothing to wait for, so a possible navigation gets 300
    // ms to show in the address.
    await page.waitForTimeout(300)
    expect(page.url()).toContain('completionDetails')
    await shoot(page, 'completion-technician')
    await button(page, '筛选').click()
    await page.getByText('是否异常').waitFor()
    expect(await page.getByText('选择师傅').filter({ visible: true }).count()).toBe(0)
    const lists = await requestsTo('/sd/app/orderStatistic/getCompleteList')
    // Needed because `every` is true for an empty array: without a recorded request the next check
    // would prove nothing.
    expect(lists.length).toBeGreaterThan(0)
    expect(lists.every((r) => r.query.engineerId === undefined)).toBe(true)

    // the platform's replies carry no fee either
    expect(replies.some((text) => text.includes('orderNO'))).toBe(true)
    // The check above makes sure that order data was collected at all; an empty collection would
    // pass this one as well.
    expect(replies.filter((text) => text.includes('feeService'))).toEqual([])
  })

  it('lists a technician his own praise applications, which open nothing', async () => {
    const { page } = await open('13800000001', '/pages/about/favourableComment/index')
    await page.getByText('HP20259201', { exact: false }).waitFor()
    const praise = (await requestsTo('/sd/app/orderPraise/getMyPraisePage')).at(-1)!
    // Here the technician's id is sent along, while the completion list leaves it out for the same
    // kind of user.
    expect(praise.query.engineerId).toBe('2001')
    await page.getByText('HP20259201', { exact: false }).click()
    await page.waitForTimeout(300)
    expect(page.url()).toContain('favourableComment/index')
    await button(page, '筛选').click()
    await page.getByText('申请时间').filter({ visible: true }).first().waitFor()
    expect(await page.getByText('选择师傅').filter({ visible: true }).count()).toBe(0)
  })

  it('shows the parts statistics samples and picks a status without asking the platform', async () => {
    const { page } = await open('13800000002', '/pages/about/accessoriesStatistics/index')
    await page.getByText('配件统计', { exact: true }).waitFor()
    await page.getByText('PJSQ20250001').waitFor()
    // what the app asks for at its start is over before the page is used
    await page.waitForTimeout(1500)
    // Empties the platform's record, so that whatever is found at the end was sent after this
    // point.
    await e2e.platform.control('DELETE', '/requests')
    await page.getByRole('button', { name: '全部' }).click()
    await page.getByRole('option', { name: /待客户审核/ }).waitFor()
    await shoot(page, 'parts-statistics')
    await page.getByRole('option', { name: /待客户审核/ }).click()
    await page.getByRole('button', { name: '待客户审核' }).waitFor()
    // Choosing a status must close the list of options as well as change the button's text.
    expect(await page.getByRole('option').count()).toBe(0)
    await page.waitForTimeout(300)
    // Paths under `/__test/` and `/push/` do not count, since they can be recorded without the
    // status choice having caused them.
    expect((await received()).map((r) => r.path).filter((path) => !/^\/(__test|push)\//.test(path))).toEqual(
      [],
    )
  })
})
