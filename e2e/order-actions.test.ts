import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'

interface Received {
  method: string
  path: string
  body: Record<string, unknown> | null
  query: Record<string, string>
}

interface Controlled {
  order: Record<string, any>
  events: { kind: string; body: Record<string, unknown> }[]
}

const PLAN = '/sd/app/orderOperate/plan'
const REASSIGN = '/sd/app/orderOperate/reassignmentEngineer'
const REMINDER = '/sd/app/registration/information/reminder'
const SHOTS = process.env.E2E_SHOTS

describe('what an order offers next', () => {
  const e2e = useE2E()

  const control = <T>(path: string) => e2e.platform.control<T>('GET', path)
  const received = async (path: string) =>
    (await control<Received[]>('/requests')).filter((entry) => entry.path === path)
  const orderOf = async (fixture: string) => (await control<Controlled>(`/orders/${fixture}`)).order
  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }
  const currentRoute = (page: Page) =>
    page.evaluate(() => (window as any).__app.framework.getCurrentPages().at(-1)?.route as string)

  /** The page of `path` is on top, or the not-found page naming it while it is not built yet. */
  async function opened(page: Page, path: string) {
    await expect
      .poll(async () => {
        const route = await currentRoute(page)
        if (route === path) return true
        if (route !== 'pages/notFound/404') return false
        return ((await page.getByTestId('not-found-text').textContent()) ?? '').includes(path)
      })
      .toBe(true)
  }

  async function openHome(login: string) {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, login)
    await phone.page.goto(`${e2e.platform.origin}/#/pages/index/index`)
    await phone.page.getByText('请输入消费者姓名/手机号/工单号/地址').waitFor()
    return phone
  }

  async function openOrder(phone: PhoneSession, login: string, fixture: string, extra = {}) {
    await e2e.storeSession(phone, login)
    const order = await orderOf(fixture)
    const query = encodeURIComponent(
      JSON.stringify({ orderId: order.id, createTime: order.createTime, ...extra }),
    )
    await phone.page.goto(`${e2e.platform.origin}/#/pages/order/detail/index/index?data=${query}`)
    await phone.page.getByText(String(order.orderNo)).waitFor()
    return order
  }

  it('lets the grab-zone technician grab a card for himself and go on grabbing', async () => {
    const phone = await openHome('13800000008')
    const { page } = phone
    const order = await orderOf('grab-near')
    await page.getByRole('tab', { name: /^抢单/ }).click()
    const card = page.getByTestId('order-card').filter({ hasText: '望京花园东区112号楼' })
    await card.getByRole('button', { name: '抢单' }).click()

    // the card asks at once; thinking it over closes the question and leaves the order
    const confirm = page.getByRole('dialog', { name: '确定抢单' })
    await confirm.getByText('您确认接下该订单吗？师傅需秉承接单必完成原则').waitFor()
    await shot(page, 'grab-confirm')
    await confirm.getByRole('button', { name: '再考虑考虑' }).click()
    await expect.poll(() => confirm.count()).toBe(0)

    await page.getByRole('button', { name: '立即抢单' }).click()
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
    expect((await orderOf('grab-near')).node).toBe(30)

    await page.getByRole('button', { name: '继续抢单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await page.getByRole('tab', { name: /^抢单/ }).click()
    await page.getByText('酒仙桥路14号院').waitFor()
    expect(await page.getByText('望京花园东区112号楼').count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('lets the leader grab for a free technician of his, past the busy ones', async () => {
    const phone = await e2e.phone()
    const order = await openOrder(phone, '13800000002', 'leader-grab', { grab: true })
    const { page } = phone
    await page.getByRole('button', { name: '抢单并派单' }).click()
    const picker = page.getByRole('radiogroup', { name: '指派师傅' })
    await picker.getByText('林小峰').waitFor()
    await page.getByText('接下该订单并派给下方选择师傅，师傅需秉承接单必完成原则').waitFor()
    // busy technicians are shaded and cannot be chosen; the ones gone are not listed
    expect(await picker.getByRole('radio', { name: '黄海涛' }).getAttribute('aria-disabled')).toBe('true')
    expect(await picker.getByRole('radio', { name: '何晓东' }).getAttribute('aria-disabled')).toBe('true')
    expect(await picker.getByText('宋伟').count()).toBe(0)
    await shot(page, 'grab-picker')
    await picker.getByText('黄海涛').click()
    expect(await picker.getByRole('radio', { name: '黄海涛' }).getAttribute('aria-checked')).toBe('false')

    await page.getByPlaceholder('请输入师傅名称').fill('林')
    await picker.getByText('林小峰').click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('dialog', { name: '确定抢单' }).getByRole('button', { name: '确定抢单' }).click()
    await page.getByText('抢单成功！').waitFor()
    const [plan] = await received(PLAN)
    expect(plan.body).toMatchObject({ orderId: order.id, servicePointId: 102, engineerId: 3202 })
    expect((await orderOf('leader-grab')).engineerName).toBe('林小峰')

    // booking goes on from the grabbed order
    await page.getByRole('button', { name: '立即预约' }).click()
    await opened(page, 'pages/order/appointment/index')
    expect(phone.errors).toEqual([])
  })
})
