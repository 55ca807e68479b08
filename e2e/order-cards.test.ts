/*
 * Checks the cards of the order list on a page registered for these tests, with dialling and maps
 * replaced by devices in memory. openList plants the registration as an init script before the
 * first navigation, so that the app finds it at launch. Tests then pick a card by text that is its
 * own, tap its buttons, and compare the outcome with the lists the devices leave on window and
 * with the platform's request log and events. Since the cards show running times, those texts are
 * matched by pattern.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'

/**
 * query holds strings, which is why the refusal test compares it with String(order.id) and not
 * with the number.
 */
interface Received {
  method: string
  path: string
  body: Record<string, unknown> | null
  query: Record<string, string>
}

// The fixture list page (one node at a time, as the home tab will list them), with the phone's calls
// and the system map kept in memory
function registerFixtures() {
  ;(window as any).__appBeforeLaunch = ({ framework, fixtures }: any) => {
    // addInitScript sends this function to the browser as source and runs it there on each page
    // load. It can use its own arguments and window, but nothing declared in this module.
    const phone = framework.createMemoryPhone()
    // window gets the device's own list before anything is dialled. The tests depend on that list
    // being filled in place, and the same goes for the map's list below.
    framework.setPhoneDevice(phone)
    ;(window as any).__dialled = phone.dialled
    const map = framework.createMemoryMap()
    framework.setMapDevice(map)
    ;(window as any).__mapped = map.opened
    framework.registerPages({ 'pages/__e2e__/orders': fixtures.orderList })
  }
}

describe('order cards of the first demo account', () => {
  const e2e = useE2E()

  // The session and the init script have to be in place before goto, because the app reads both
  // while it starts. The visible tab shows that the list page has been reached.
  async function openList(phone: PhoneSession) {
    await e2e.storeSession(phone, '13800000001')
    await phone.page.addInitScript(registerFixtures)
    await phone.page.goto(`${e2e.platform.origin}/#/pages/__e2e__/orders`)
    await phone.page.getByRole('tab', { name: '待预约' }).waitFor()
  }

  // Trimmed because textContent keeps the white space around a label, which would make ' 日志 '
  // differ from '日志'.
  const texts = async (locator: Locator) => (await locator.allTextContents()).map((text) => text.trim())
  const cards = (page: Page) => page.getByTestId('order-card')
  // Matches text anywhere in the card, so the text given must occur in one card of the open tab;
  // otherwise the buttons of several cards would be mixed.
  const card = (page: Page, consumer: string) => cards(page).filter({ hasText: consumer })

  async function received(path: string): Promise<Received[]> {
    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    return log.filter((entry) => entry.path === path)
  }

  it('shows every node with its cards and buttons, as the platform seeded them', async () => {
    const phone = await e2e.phone()
    await openList(phone)
    const { page } = phone

    // tab, then per consumer the buttons of the card in the order they stand
    const expected: [string, Record<string, string[]>][] = [
      ['抢单', { 刘女士: ['抢单'], 马先生: ['抢单'] }],
      ['待预约', { 王先生: ['日志', '立即预约'], 陈女士: ['日志', '立即预约'], 孙先生: ['催单回复'] }],
      ['待上门', { 周女士: ['日志', '确认上门'], 吴先生: ['日志', '确认上门'] }],
      [
        '待完工',
        {
          郑女士: ['日志', '登记信息'],
          冯先生: ['日志', '登记信息'],
          卫先生: ['日志', '等配件'],
          蒋女士: ['日志', '等费用'],
          沈先生: ['日志', '凭证', '催审核'],
          韩女士: ['日志', '补充凭证'],
          杨先生: ['日志', '登记信息'],
          褚女士: ['日志', '登记信息'],
          朱女士: ['日志', '返件'],
        },
      ],
      ['待回访', { 秦先生: ['日志', '返件异常'], 尤女士: ['日志', '反馈客服'] }],
      ['待入账', { 许先生: ['日志', '反馈客服'] }],
    ]
    for (const [tab, byConsumer] of expected) {
      await page.getByRole('tab', { name: tab }).click()
      const consumers = Object.keys(byConsumer)
      // the grab cards name no consumer: they are told apart by their address
      const label = (consumer: string) =>
        tab === '抢单' ? { 刘女士: '望京西园三区', 马先生: '阜通东大街' }[consumer]! : consumer
      // A lower bound, so further cards in a tab do no harm. The message names the tab, since one
      // line serves all of them and a timeout would not tell which one failed.
      await expect.poll(() => cards(page).count(), { message: tab }).toBeGreaterThanOrEqual(consumers.length)
      for (const consumer of consumers) {
        // Limited to the button row, because the card has other buttons, such as 拨打电话 and 导航, that
        // the expected lists leave out.
        const buttons = card(page, label(consumer)).locator('.order-card__buttons').getByRole('button')
        await expect
          .poll(() => texts(buttons), { message: `${tab} ${consumer}` })
          .toEqual(byConsumer[consumer])
      }
    }
    // the audit was urged two minutes ago: not again before five have passed
    await page.getByRole('tab', { name: '待完工' }).click()
    await expect
      .poll(() => card(page, '沈先生').getByRole('button', { name: '催审核' }).isDisabled())
      .toBe(true)
    // The time left runs down during the test, so its digits stay open. The runs of four and three
    // spaces are exact, as textContent does not collapse them.
    await expect.poll(() => card(page, '冯先生').textContent()).toMatch(/请您在 {4}\d{2}时\d{2}分 {3}内完工/)

    await page.getByRole('tab', { name: '抢单' }).click()
    await expect.poll(() => card(page, '望京西园三区').textContent()).toContain('￥180.00')
    await expect.poll(() => card(page, '阜通东大街').textContent()).toContain('-')
    await page.getByRole('tab', { name: '待预约' }).click()
    // The hour is fixed and the minutes are open: 01时05分 and 01时40分 both match, 02时00分 does not.
    await expect.poll(() => card(page, '陈女士').textContent()).toMatch(/您已超时 {4}01时\d{2}分 请尽快联系/)

    // a repair without parts asks first, then opens the completion registration of the order
    await page.getByRole('tab', { name: '待完工' }).click()
    await card(page, '冯先生').getByRole('button', { name: '登记信息' }).click()
    await page.getByText('当前维修单是否无需申请配件？').waitFor()
    await page.getByRole('button', { name: '暂不申请' }).click()
    await page.getByRole('button', { name: '提交本次完工' }).waitFor()
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toContain('pages/order/complete/checkIn/index')
    expect(phone.missingPages).toEqual([])
    expect(phone.errors).toEqual([])
  })

  it('dials a virtual number from the call menu and the platform hears of the contact, then of the call', async () => {
    const phone = await e2e.phone({ platform: 'android' })
    await openList(phone)
    const { page } = phone
    const wang = card(page, '王先生')
    await wang.waitFor()
    // Emptied after the card is visible, so that the requests that loaded the list are out of the
    // way before the tap.
    await e2e.platform.control('DELETE', '/requests')

    await wang.getByRole('button', { name: '拨打电话' }).click()
    // The part after # belongs to the number: the menu entry and the dialled string must both
    // carry it.
    await page.getByRole('menuitem', { name: '呼叫：13912345678#1234' }).click()
    await expect
      .poll(() => page.evaluate(() => (window as any).__dialled.slice()))
      .toEqual(['13912345678#1234'])

    // The call is the later of the two expected requests, so waiting for it is enough before their
    // order is read.
    await expect.poll(async () => (await received('/sd/app/call/callConsumer')).length).toBe(1)
    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    // Other requests may stand in between. The filter keeps the log's order, so the call logged
    // ahead of the contact would fail.
    const paths = log.map((entry) => entry.path).filter((path) => /contactAppoint|callConsumer/.test(path))
    expect(paths).toEqual(['/sd/app/orderOperate/contactAppoint', '/sd/app/call/callConsumer'])
    const [call] = await received('/sd/app/call/callConsumer')
    expect(call.body).toMatchObject({ servicePointId: 101, engineerId: 2001 })
    const { order, events } = await e2e.platform.control<{
      order: { id: number }
      events: { kind: string }[]
    }>('GET', '/orders/subscribe-virtual-number')
    expect(call.body).toMatchObject({ orderId: order.id })
    // Events are what the platform recorded on the order itself; a request could be in the log and
    // still leave none.
    expect(events.map((event) => event.kind)).toEqual(['contactAppoint', 'callConsumer'])
    // the call did not open the order
    expect(await page.evaluate(() => (window as any).__app.framework.getCurrentPages().length)).toBe(1)
    expect(phone.errors).toEqual([])
  })

  it('opens the map at the service place, and says so when the order has none', async () => {
    const phone = await e2e.phone()
    await openList(phone)
    const { page } = phone
    await page.getByRole('tab', { name: '待上门' }).click()
    await card(page, '周女士').getByRole('button', { name: '导航' }).click()
    // Compares the whole list, so a map opened twice would fail as well.
    await expect
      .poll(() => page.evaluate(() => (window as any).__mapped.map((point: any) => point.latitude)))
      .toEqual([39.998223])
    await card(page, '吴先生').getByRole('button', { name: '导航' }).click()
    await expect.poll(() => page.getByText('未获取到服务地址').isVisible()).toBe(true)
  })

  it("shows another technician's order faded and as text only, and the platform refuses it with its reason", async () => {
    const phone = await e2e.phone()
    // A real order serves as the base, so the platform knows its id and can answer about it; just
    // expectTime is replaced below.
    const { order } = await e2e.platform.control<{ order: Record<string, unknown> }>(
      'GET',
      '/orders/zhao-subscribe',
    )
    // markup in an order value and in a page's row: shown as text, or cut to a coloured span
    const attack = '<img src=x onerror="window.__hit=1">'
    // Two routes into the page: expectTime must come out as literal text, while the row may keep
    // its span and colour but must lose the image and the background.
    const handed = {
      order: { ...order, expectTime: attack },
      rows: [
        {
          name: '<img src=x onerror="window.__hit=2"><span style="color: red; background: url(//x)">红字</span>',
        },
      ],
    }
    // The page has to be open before the event is emitted, or nobody would be listening for it.
    await openList(phone)
    const { page } = phone
    // the order reaches the page as a stale list would hand it over
    await page.evaluate(
      (given) => (window as any).__app.framework.$emit('e2e-order', given.order, given.rows),
      handed,
    )
    const other = card(page, '吕先生')
    // not his order: drawn faded, with only the way to customer service besides the log
    await expect
      .poll(() => texts(other.locator('.order-card__buttons').getByRole('button')))
      .toEqual(['日志', '反馈客服'])
    // The markup is still readable as text, so it was not parsed; as an element it would have left
    // no such text.
    await expect.poll(() => other.textContent()).toContain(`期望时间：${attack}`)
    expect(await other.locator('img[src=x]').count()).toBe(0)
    // An outer span containing the word matches too and comes earlier in the document, so last()
    // gives the innermost. The exact style shows that the background was dropped.
    expect(await other.locator('span', { hasText: '红字' }).last().getAttribute('style')).toBe('color: red')
    // Had one of the two handlers run, this would be 1 or 2.
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()

    await other.getByRole('button', { name: '导航' }).click()
    await expect.poll(() => page.getByText('无权操作该工单').isVisible()).toBe(true)
    const [refusal] = await received('/sd/app/orderOperate/getCheckIn')
    expect(refusal.query).toMatchObject({ orderId: String(order.id) })
    // The map may open only after the platform's answer; an empty list shows that the refusal kept
    // it shut.
    expect(await page.evaluate(() => (window as any).__mapped.length)).toBe(0)
  })
})
