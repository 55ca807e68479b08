/*
 * Exercises the backlog tab, the lists opened from it, the search and the reminder push as a
 * signed-in leader, comparing the page with the requests it caused. The open helper stores a
 * session and loads a route, received reads the platform's log by path, and forget empties that
 * log. Many checks depend on that order: let the page settle, forget, act, then expect exactly the
 * requests of that one action. Requests come after a tap with a delay, so counts and bodies are
 * mostly polled.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'

interface Received {
  method: string
  path: string
  body: Record<string, unknown> | null
  query: Record<string, string>
}

const LEADER = '13800000002'
const SHOTS = process.env.E2E_SHOTS

describe('the backlog tab and its lists', () => {
  const e2e = useE2E()

  async function received(path: string): Promise<Received[]> {
    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    return log.filter((entry) => entry.path === path)
  }
  // Empties the log so that the first entry, or the number of entries, belongs to the next action.
  // Called too early, it lets late requests of the previous action into the new log.
  const forget = () => e2e.platform.control('DELETE', '/requests')

  async function open(login: string, hash: string): Promise<PhoneSession> {
    const phone = await e2e.phone()
    // The session has to be stored before the page loads, because the app is opened directly on
    // the wanted route without passing the login form.
    await e2e.storeSession(phone, login)
    await phone.page.goto(`${e2e.platform.origin}/#/${hash}`)
    return phone
  }
  const shot = async (page: Page, name: string) => {
    if (!SHOTS) return
    // past the list's loading skeleton
    await page.waitForTimeout(800)
    await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }
  // Matches the accessible name exactly, so a button whose name merely contains the text is not
  // taken.
  const counter = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

  it('lets the leader switch scopes, starting "各师傅工单" on the first technician', async () => {
    const phone = await open(LEADER, 'pages/backlog/index')
    const { page } = phone
    await counter(page, '催单').waitFor()
    await expect.poll(() => page.getByRole('button', { name: '凭证审核' }).textContent()).toContain('100')
    // A count of 100 is shown in full and not cut to "99+".
    await expect.poll(() => page.getByText('99+').count()).toBe(0)
    await shot(page, 'backlog-all')
    const statistic = await received('/sd/app/page/getWaitStatistic')
    // An exact match: for the whole service point the request must not carry an engineerId at all.
    expect(statistic.at(-1)!.body).toEqual({ servicepointId: 102 })

    await forget()
    await page.getByRole('tab', { name: '我负责的' }).click()
    // The log was emptied just before the tap, so one entry means that the switch asked for the
    // statistic once.
    await expect.poll(async () => (await received('/sd/app/page/getWaitStatistic')).length).toBe(1)
    expect((await received('/sd/app/page/getWaitStatistic'))[0].body).toEqual({
      servicepointId: 102,
      engineerId: 2002,
    })
    await expect.poll(() => counter(page, '凭证审核').textContent()).toContain('0')

    await forget()
    await page.getByRole('tab', { name: '各师傅工单' }).click()
    await page.getByText('切换师傅').waitFor()
    await page.getByText('李站长').first().waitFor()
    // Right after forget the log can be empty; the optional access then yields undefined and the
    // poll tries again instead of throwing. The expected id is the leader's own, who comes first
    // in the list of technicians.
    await expect
      .poll(async () => (await received('/sd/app/page/getWaitStatistic')).at(-1)?.body)
      .toEqual({
        servicepointId: 102,
        engineerId: 2002,
      })

    await page.getByText('切换师傅').click()
    await page.getByText('林小峰').click()
    await expect
      .poll(async () => (await received('/sd/app/page/getWaitStatistic')).at(-1)?.body)
      .toEqual({
        servicepointId: 102,
        engineerId: 3202,
      })
    await expect.poll(() => counter(page, '待上门').textContent()).toContain('32')
    await shot(page, 'backlog-engineer')

    // the parcels page opens for the technician in scope
    await page.evaluate(() => {
      const app = (window as any).__app
      ;(window as any).__opened = []
      app.framework.addInterceptor('navigateTo', {
        invoke: (call: { url: string }) => void (window as any).__opened.push(call.url),
      })
    })
    await counter(page, '待签收').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/partsSign\/index/)
    const opened = await page.evaluate(() => (window as any).__opened as string[])
    // The parameters are encoded JSON in the address, so it is decoded before the search; the id
    // must be there as a number, without quotes.
    const parcels = opened.map(decodeURIComponent).find((url) => url.startsWith('/pages/partsSign/index'))
    expect(parcels).toMatch(/"engineerId":3202/)
    // the parcels page asks once it has opened: wait for the request rather than race it
    await expect
      .poll(async () => (await received('/sd/app/order/parts/sign/getPartsSignPage')).length)
      .toBeGreaterThan(0)
    const [asked] = await received('/sd/app/order/parts/sign/getPartsSignPage')
    expect(asked!.query).toMatchObject({ engineerId: '3202', servicepointId: '102' })
    // No navigation ended on a page that does not exist, so the parcels page really opened.
    expect(phone.missingPages).toHaveLength(0)
  })

  it("lists a strip day's visits, its abnormal bookings, and reloads once for two quick picks", async () => {
    const { page } = await open(LEADER, 'pages/backlog/index')
    await page.getByRole('tab', { name: '各师傅工单' }).click()
    await page.getByText('切换师傅').click()
    await page.getByText('林小峰').click()
    // Waiting for this technician's count of 32 makes sure that the scope change is finished
    // before the log is emptied.
    await expect.poll(() => counter(page, '待上门').textContent()).toContain('32')

    await forget()
    await page.getByRole('button', { name: '后一天' }).click()
    await page.getByText('服务日历', { exact: true }).last().waitFor()
    await expect.poll(() => page.getByTestId('order-card').count()).toBe(8)
    const [visits] = await received('/sd/app/page/getPage')
    // The list request combines the chosen scope, 3202, with the chosen day and starts at page 1.
    expect(visits.body).toMatchObject({ node: 40, engineerId: 3202, pageNo: 1, pageSize: 10 })
    expect(typeof visits.body!.date).toBe('number')
    const [marks] = await received('/sd/app/orderWaitDealt/getServiceCalendar')
    expect(marks.query).toMatchObject({ servicepointId: '102', engineerId: '3202' })
    await shot(page, 'backlog-day')

    await forget()
    await page.getByRole('tab', { name: '预约异常' }).click()
    await expect.poll(() => page.getByTestId('order-card').count()).toBe(2)
    // The abnormal tab asks the same path with another node, 207 instead of 40, so the node alone
    // tells the two lists apart.
    expect((await received('/sd/app/page/getPage'))[0].body).toMatchObject({ node: 207 })

    await page.getByRole('tab', { name: '待上门' }).click()
    await expect.poll(() => page.getByTestId('order-card').count()).toBe(8)
    // The visits are back on screen before the log is emptied, so the reload counted below can
    // come only from the calendar.
    await forget()
    await page.getByText('选择日期').first().click()
    // Leaves out days that cannot be picked, so the indexes below count selectable days from zero.
    const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    await days.first().waitFor()
    await shot(page, 'backlog-calendar')
    // Two different days are tapped in direct succession; the page should merge them into one
    // reload.
    await days.nth(2).click()
    await days.nth(3).click()
    await expect.poll(async () => (await received('/sd/app/page/getPage')).length).toBe(1)
    // The poll ends as soon as one request is seen. The extra 400 ms gives a second one time to
    // arrive, and the count is then checked again.
    await page.waitForTimeout(400)
    expect(await received('/sd/app/page/getPage')).toHaveLength(1)
  })

  it('reloads a fee list from page 1 with the order number, and keeps a hostile reason inert', async () => {
    const phone = await open(LEADER, 'pages/backlog/index')
    const { page } = phone
    await counter(page, '费用申请').click()
    await page.getByPlaceholder('请输入工单单号').waitFor()
    await expect.poll(() => page.getByTestId('order-card').count()).toBe(10)
    await page.getByText('展开').first().waitFor()
    await shot(page, 'fee-list')
    const list = page.locator('.paging-list')
    // Scrolling to the end loads the next ten cards: 20 after page 2 and 30 after page 3. Waiting
    // for the cards before scrolling on keeps the pages in order.
    for (const pageNo of [2, 3]) {
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
      await expect.poll(() => page.getByTestId('order-card').count()).toBe(pageNo * 10)
    }
    const fees = await received('/sd/app/orderWaitDealt/getFeeApplyPage')
    expect(fees.at(-1)!.query).toMatchObject({ pageNo: '3', servicepointId: '102', node: '0' })
    // Without a search text the parameter is left out altogether, not sent empty.
    expect(fees.at(-1)!.query).not.toHaveProperty('orderNo')

    // The order number is taken from the platform by the demo order's name, so the test does not
    // depend on how numbers are generated.
    const orderNo = (
      await e2e.platform.control<{ order: { orderNo: string } }>('GET', '/orders/backlog-visit-07')
    ).order.orderNo
    await forget()
    await page.getByPlaceholder('请输入工单单号').fill(orderNo)
    await expect.poll(() => page.getByTestId('order-card').count()).toBe(1)
    const searched = await received('/sd/app/orderWaitDealt/getFeeApplyPage')
    // Filling sets the whole text in one step, and without a search button being pressed exactly
    // one request follows. Its page is 1 again, although the list had reached page 3.
    expect(searched).toHaveLength(1)
    expect(searched[0].query).toMatchObject({ pageNo: '1', orderNo })

    await page.goBack()
    await counter(page, '改派申请').click()
    // The reason must be readable as literal text. If the list parsed it as markup, this text
    // would be missing and an img element would be found below.
    await page.getByText('改派原因：<img src=x onerror=alert(1)>急').waitFor()
    await page.getByText('改派原因：-').waitFor()
    expect(await page.locator('.paging-list img[src="x"]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { alerted?: boolean }).alerted)).toBeUndefined()
    await shot(page, 'reassign-list')
  })

  it('searches by consumer name, offers the text as history, and names a miss', async () => {
    const { page } = await open(LEADER, 'pages/backlog/index')
    await page.getByRole('search').click()
    const input = page.getByPlaceholder('请输入消费者姓名/手机号/工单号/地址')
    // The input takes the focus by itself when the search page opens, which may happen after it is
    // first rendered, hence the poll.
    await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true)
    await input.fill('  孔女士 ')
    // Spaces around the text are removed in the field itself, so the request and the history get
    // the trimmed name too.
    await expect.poll(() => input.inputValue()).toBe('孔女士')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => page.getByTestId('order-card').count()).toBe(1)
    const [found] = await received('/sd/app/orderWaitDealt/getPageCondition')
    expect(found.query).toMatchObject({
      type: '10',
      condition: '孔女士',
      servicepointId: '102',
      engineerId: '2002',
    })
    await shot(page, 'search-result')

    await input.fill('没有这个人')
    // Enter starts the search just as the button does.
    await input.press('Enter')
    await page.getByText('您还没有相关的工单').waitFor()

    // Searching with an empty field brings up the history instead of a result list, with the
    // latest text first.
    await input.fill('')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await page.getByText('搜索历史').waitFor()
    const chips = page.locator('.search-history__chip')
    await expect.poll(() => chips.allTextContents()).toEqual(['没有这个人', '孔女士'])
    await shot(page, 'search-history')
    await forget()
    await page.getByRole('button', { name: '孔女士' }).click()
    await expect.poll(() => page.getByTestId('order-card').count()).toBe(1)
    expect((await received('/sd/app/orderWaitDealt/getPageCondition'))[0].query.condition).toBe('孔女士')
    // Searching again from a chip moves its text to the front and adds no duplicate, so two
    // entries remain. The storage wraps the list in an object under data.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('order-search-history')!).data)).toEqual(
      ['孔女士', '没有这个人'],
    )
  })

  it('opens the reminders from the reminder push, titled "催单"', async () => {
    const { page } = await open(LEADER, 'pages/backlog/index')
    // The push is sent only after the app's registration request has been logged, for which the
    // test allows up to 15 seconds.
    await expect
      .poll(async () => (await received('/sys/app/user/saveUserCid')).length, { timeout: 15_000 })
      .toBeGreaterThan(0)
    await e2e.platform.control('POST', '/push', {
      login: LEADER,
      type: 60,
      title: '催单提醒',
      content: '您有工单被催单',
      payload: {},
    })
    // The backlog page made requests of its own while loading; clearing them makes the first
    // getPage entry the one of the list opened by the push.
    await forget()
    await page.getByRole('alert').filter({ hasText: '催单提醒' }).click()
    await page.getByText('孔女士').waitFor()
    // The backlog page has the same text on its counter and may stay in the document while hidden,
    // so the visible one is asked for.
    await page.getByText('催单', { exact: true }).filter({ visible: true }).waitFor()
    expect((await received('/sd/app/page/getPage'))[0].body).toMatchObject({ node: 10 })
  })
})
