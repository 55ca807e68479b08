/*
 * Runs the actions an order offers (grabbing, reassigning, urging an audit, signing for parts,
 * registering) through the app's pages and then checks what reached the platform. A test stores a
 * session, arrives on the home list or straight on an order's detail, and acts by visible role and
 * text. Afterwards it reads the platform's request log and the stored order through control calls,
 * using the same fixture name that opened the order. The checks take the first log entry or an
 * exact count for a path, so a test needs a log without entries left by an earlier one.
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

/**
 * The order as the platform holds it, beside the events recorded for it. Reading it again after an
 * action shows what the platform accepted, not just what the page claims.
 */
interface Controlled {
  order: Record<string, any>
  events: { kind: string; body: Record<string, unknown> }[]
}

const PLAN = '/sd/app/orderOperate/plan'
const REASSIGN = '/sd/app/orderOperate/reassignmentEngineer'
const REMINDER = '/sd/app/registration/information/reminder'
/**
 * Directory for screenshots. When it is unset or empty, shot() does nothing, so no check may
 * depend on a picture having been taken.
 */
const SHOTS = process.env.E2E_SHOTS

describe('what an order offers next', () => {
  const e2e = useE2E()

  const control = <T>(path: string) => e2e.platform.control<T>('GET', path)
  // Compares the whole path and keeps the order of the log, which the reassign test relies on when
  // it takes the last entry as its own.
  const received = async (path: string) =>
    (await control<Received[]>('/requests')).filter((entry) => entry.path === path)
  const orderOf = async (fixture: string) => (await control<Controlled>(`/orders/${fixture}`)).order
  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }
  // Reads the top of the app's page stack inside the browser. An empty stack gives undefined
  // rather than an exception, so a poll on it simply goes on.
  const currentRoute = (page: Page) =>
    page.evaluate(() => (window as any).__app.framework.getCurrentPages().at(-1)?.route as string)

  /** The page of `path` is on top, or the not-found page naming it while it is not built yet. */
  async function opened(page: Page, path: string) {
    // Polled because the navigation ends some time after the tap. The not-found page counts only
    // when its text contains the wanted path, so ending up there for another route still fails.
    await expect
      .poll(async () => {
        const route = await currentRoute(page)
        if (route === path) return true
        if (route !== 'pages/notFound/404') return false
        return ((await page.getByTestId('not-found-text').textContent()) ?? '').includes(path)
      })
      .toBe(true)
  }

  // The session is stored before the page is loaded, so that the app starts signed in. The search
  // placeholder marks the home page as drawn.
  async function openHome(login: string) {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, login)
    await phone.page.goto(`${e2e.platform.origin}/#/pages/index/index`)
    await phone.page.getByText('请输入消费者姓名/手机号/工单号/地址').waitFor()
    return phone
  }

  // Reads the order first, because the detail takes its real id and createTime from the JSON in
  // data. Whatever is in extra joins the same object: { grab: true } gives { orderId, createTime,
  // grab: true }. The returned order is a snapshot from before the test acts, so later state has
  // to be fetched again with orderOf.
  async function openOrder(phone: PhoneSession, login: string, fixture: string, extra = {}) {
    await e2e.storeSession(phone, login)
    const order = await orderOf(fixture)
    const query = encodeURIComponent(
      JSON.stringify({ orderId: order.id, createTime: order.createTime, ...extra }),
    )
    // a search of its own: a changed hash alone would not start the app again
    await phone.page.goto(
      `${e2e.platform.origin}/?order=${order.id}#/pages/order/detail/index/index?data=${query}`,
    )
    await phone.page.getByText(String(order.orderNo)).waitFor()
    return order
  }

  it('lets the grab-zone technician grab a card for himself and go on grabbing', async () => {
    const phone = await openHome('13800000008')
    const { page } = phone
    const order = await orderOf('grab-near')
    // Anchored at the start only, so text after the label, such as a count, does not break the
    // match.
    await page.getByRole('tab', { name: /^抢单/ }).click()
    const card = page.getByTestId('order-card').filter({ hasText: '望京花园东区112号楼' })
    await card.getByRole('button', { name: '抢单' }).click()

    // the card asks at once; thinking it over closes the question and leaves the order
    const confirm = page.getByRole('dialog', { name: '确定抢单' })
    await confirm.getByText('您确认接下该订单吗？师傅需秉承接单必完成原则').waitFor()
    await shot(page, 'grab-confirm')
    await confirm.getByRole('button', { name: '再考虑考虑' }).click()
    // The locator is evaluated anew at each use and serves the second question too, so the first
    // dialog has to be gone before the next tap.
    await expect.poll(() => confirm.count()).toBe(0)

    await page.getByRole('button', { name: '立即抢单' }).click()
    // The double tap must lead to a single request, which the length check on plans proves.
    await confirm.getByRole('button', { name: '确定抢单' }).dblclick()
    await page.getByText('抢单成功！').waitFor()
    await shot(page, 'grab-success')
    const plans = await received(PLAN)
    expect(plans).toHaveLength(1)
    expect(plans[0].body).toMatchObject({
      orderId: order.id,
      createTime: order.createTime,
      servicePointId: 101,
      engineerId: 2008,
    })
    // Fetched again, since order above still holds the state before the grab.
    expect((await orderOf('grab-near')).node).toBe(30)

    await page.getByRole('button', { name: '继续抢单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await page.getByRole('tab', { name: /^抢单/ }).click()
    // Another grab card has to be visible first. Without this wait the zero count below would also
    // pass on a list that has not loaded yet.
    await page.getByText('酒仙桥路14号院').waitFor()
    expect(await page.getByText('望京花园东区112号楼').count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('lets the leader grab for a free technician of his, past the busy ones', async () => {
    const phone = await e2e.phone()
    // The flag travels in the page's query; with it the detail shows the 抢单并派单 button used next.
    const order = await openOrder(phone, '13800000002', 'leader-grab', { grab: true })
    const { page } = phone
    await page.getByRole('button', { name: '抢单并派单' }).click()
    const picker = page.getByRole('radiogroup', { name: '指派师傅' })
    // A listed name shows that the technicians have loaded. Before that, the zero count for 宋伟
    // would prove nothing.
    await picker.getByText('林小峰').waitFor()
    await page.getByText('接下该订单并派给下方选择师傅，师傅需秉承接单必完成原则').waitFor()
    // busy technicians are shaded and cannot be chosen; the ones gone are not listed
    expect(await picker.getByRole('radio', { name: '黄海涛' }).getAttribute('aria-disabled')).toBe('true')
    expect(await picker.getByRole('radio', { name: '何晓东' }).getAttribute('aria-disabled')).toBe('true')
    expect(await picker.getByText('宋伟').count()).toBe(0)
    await shot(page, 'grab-picker')
    // The shaded row is really tapped, because aria-disabled alone does not show that a tap leaves
    // the choice unchanged.
    await picker.getByText('黄海涛').click()
    expect(await picker.getByRole('radio', { name: '黄海涛' }).getAttribute('aria-checked')).toBe('false')

    await page.getByPlaceholder('请输入师傅名称').fill('林')
    await picker.getByText('林小峰').click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('dialog', { name: '确定抢单' }).getByRole('button', { name: '确定抢单' }).click()
    await page.getByText('抢单成功！').waitFor()
    const [plan] = await received(PLAN)
    // engineerId is the technician picked in the list, not the leader who is signed in.
    expect(plan.body).toMatchObject({ orderId: order.id, servicePointId: 102, engineerId: 3202 })
    expect((await orderOf('leader-grab')).engineerName).toBe('林小峰')

    // booking goes on from the grabbed order
    await page.getByRole('button', { name: '立即预约' }).click()
    // opened also accepts the not-found page naming this path, so this checks where the button
    // leads and not what the page shows.
    await opened(page, 'pages/order/appointment/index')
    expect(phone.errors).toEqual([])
  })

  it('lets the leader reassign from the card and from the detail; a refused one keeps the choice', async () => {
    const phone = await openHome('13800000002')
    const { page } = phone
    await page.getByRole('tab', { name: /^待上门/ }).click()
    const card = page.getByTestId('order-card').filter({ hasText: '张先生' })
    await card.getByRole('button', { name: '转派' }).click()
    // The text may occur more than once, and Playwright refuses to wait on a locator with several
    // matches, hence first().
    await page.getByText('改派师傅').first().waitFor()
    const picker = page.getByRole('radiogroup', { name: '改派师傅' })
    await picker.getByText('林小峰').click()
    await shot(page, 'assign')

    // Makes the next call to REASSIGN fail with this message. times: 1 uses the fault up, so the
    // following confirmation is not refused by it.
    await e2e.platform.control('POST', '/faults', { path: REASSIGN, code: 1, msg: '转派服务繁忙', times: 1 })
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('转派服务繁忙').waitFor()
    // After a refusal the page stays open with the radio still checked; the next confirmation
    // relies on this, as nobody is picked again before it.
    expect(await currentRoute(page)).toBe('pages/assign/index')
    expect(await picker.getByRole('radio', { name: '林小峰' }).getAttribute('aria-checked')).toBe('true')
    // while the answer is on its way the page waits, whatever is tapped
    await e2e.platform.control('POST', '/faults', { path: REASSIGN, delayMs: 1500, times: 1 })
    await page.getByRole('button', { name: '确认' }).click()
    // Tapped within the 1.5 seconds the answer is held back. The route is then read once instead
    // of polled, since having left the page at this moment is the failure looked for.
    await page.getByRole('button', { name: '返回' }).click()
    expect(await currentRoute(page)).toBe('pages/assign/index')
    await page.getByText('转派成功').waitFor()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    const sent = await received(REASSIGN)
    // the refused try was answered before its body was read
    expect(sent).toHaveLength(2)
    expect(sent[1].body).toMatchObject({ engineerId: 3202 })
    expect((await orderOf('leader-own-checkedin')).engineerName).toBe('林小峰')

    // from the detail: the forced button of another technician's order
    const detail = await e2e.phone()
    const order = await openOrder(detail, '13800000002', 'crew-reminder')
    await detail.page.getByRole('button', { name: '转派师傅' }).click()
    const list = detail.page.getByRole('radiogroup', { name: '转派师傅' })
    await list.getByText('李站长').waitFor()
    // Nobody is tapped in this list before confirming, yet engineerId 2002 is expected, so 李站长 has
    // to be chosen when the list opens.
    await detail.page.getByRole('button', { name: '确认' }).click()
    await detail.page.getByText('转派成功').waitFor()
    await expect.poll(() => list.isVisible()).toBe(false)
    // Both phones write to the same log, which already holds the two tries from the card; the last
    // entry is the one sent from the detail.
    const [last] = (await received(REASSIGN)).slice(-1)
    expect(last.body).toMatchObject({ orderId: order.id, createTime: order.createTime, engineerId: 2002 })
    await detail.page.getByText('李站长|').waitFor()
    expect(phone.errors).toEqual([])
  })

  it('urges the warranty audit once per pause, and once from the card', async () => {
    const phone = await e2e.phone()
    await openOrder(phone, '13800000008', 'action-audit-urged-4')
    const { page } = phone
    // The neighbouring button is awaited so that the row is drawn before the disabled state is
    // read, once and without polling.
    await page.getByRole('button', { name: '查看质保期凭证' }).waitFor()
    expect(await page.getByRole('button', { name: '催审核' }).isDisabled()).toBe(true)

    await openOrder(phone, '13800000008', 'action-audit-urged-6')
    await page.getByRole('button', { name: '催审核' }).dblclick()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await dialog.getByText('催审核成功，客服将优先审核您的质保期凭证').waitFor()
    await shot(page, 'audit-urged')
    expect(await received(REMINDER)).toHaveLength(1)
    await dialog.getByRole('button', { name: '知道了' }).click()
    // A successful reminder starts a new pause, so the button that was just usable has to turn
    // disabled.
    await expect.poll(() => page.getByRole('button', { name: '催审核' }).isDisabled()).toBe(true)

    // the card sends it by itself, and only once whatever loads follow
    await e2e.platform.control('DELETE', '/requests')
    // This address has no ?order= search, so it differs from the current one in more than the hash
    // and the app starts again.
    await page.goto(`${e2e.platform.origin}/#/pages/index/index`)
    await page.getByRole('tab', { name: /^待完工/ }).click()
    await page.getByRole('radio', { name: '审核停滞' }).click()
    const card = page.getByTestId('order-card').filter({ hasText: '望京西园4号楼' })
    await card.getByRole('button', { name: '催审核' }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '知道了' }).click()
    // Waits for two detail loads to be logged before reminders are counted. A count taken earlier
    // could miss a second reminder set off by the later load.
    await expect.poll(async () => (await received('/sd/app/orderMaster/getDetails')).length).toBe(2)
    // The log was emptied before the home page opened, so the reminder sent from the detail is not
    // among these.
    const sent = await received(REMINDER)
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({ orderId: 72004 })
    expect(phone.errors).toEqual([])
  })

  it('signs for a shipped parcel, then offers the registration again', async () => {
    const order = await orderOf('action-install')
    // The parcel must be on its way before the detail opens, because it is what puts the receipt
    // button in the place of 登记信息.
    await e2e.platform.control('POST', '/orders/parcel', { orderId: order.id })
    const phone = await e2e.phone()
    await openOrder(phone, '13800000008', 'action-install')
    const { page } = phone
    await page.getByRole('button', { name: '配件已全部收到' }).waitFor()
    expect(await page.getByRole('button', { name: '登记信息' }).count()).toBe(0)
    await shot(page, 'parcel')
    await page.getByRole('button', { name: '配件已全部收到' }).click()
    await page.getByText('配件签收成功').waitFor()
    await page.getByRole('button', { name: '登记信息' }).waitFor()
    const { events } = await control<Controlled>('/orders/action-install')
    // Read from the platform's events, so the signing is known to have arrived once, whatever the
    // message on the page says.
    expect(events.filter((event) => event.kind === 'signParts')).toHaveLength(1)
    expect(phone.errors).toEqual([])
  })

  it('asks a repair order about parts before the completion, and shows the warranty notice once', async () => {
    const phone = await e2e.phone()
    await openOrder(phone, '13800000008', 'action-repair-no-parts')
    const { page } = phone
    await page.getByRole('button', { name: '登记信息' }).click()
    const prompt = page.getByRole('dialog', { name: '申请配件提示' })
    await prompt.getByText('当前维修单是否无需申请配件？').waitFor()
    await shot(page, 'parts-prompt')
    await prompt.getByRole('button', { name: '暂不申请' }).click()
    await opened(page, 'pages/order/complete/checkIn/index')

    await openOrder(phone, '13800000008', 'action-warranty-judgement')
    const notice = page.getByRole('dialog', { name: '温馨提示' })
    await notice.getByText(/当前订单为质保期判断单/).waitFor()
    await notice.getByText('如当前订单为保内，则您可得到服务费；').waitFor()
    await shot(page, 'warranty-notice')
    await notice.getByRole('button', { name: '知道了' }).click()
    // The notice has to stay away after a restart as well, so having seen it must be remembered
    // beyond the memory of the running page.
    await page.reload()
    await page.getByRole('button', { name: '登记信息' }).waitFor()
    // There is nothing to wait for when something should not appear. The page gets 300 ms after
    // its button is drawn to bring the notice up before it is counted.
    await page.waitForTimeout(300)
    expect(await notice.count()).toBe(0)

    // an order past every step still shows, read-only
    await openOrder(phone, '13800000008', 'action-returning')
    await page.getByRole('button', { name: '反馈客服' }).waitFor()
    await shot(page, 'read-only')
    expect(phone.errors).toEqual([])
  })
})
