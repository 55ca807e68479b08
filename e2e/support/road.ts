// The main road of an order as a technician walks it: the login page, the grab zone, the booking and
// the visit with its check-in, up to the order detail at node 50 ("登记信息").
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { E2E } from './index.js'
import { orderOf } from './order-pages.js'

export const DEMO_PASSWORD = 'Demo1234'

/** On the login page: account, password, the agreement ticked, "登录". */
export async function logInWithPassword(page: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(login)
  await page.getByPlaceholder('密码').fill(password)
  await page.getByRole('checkbox', { name: /已阅读并同意/ }).check({ position: { x: 6, y: 8 } })
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * From the home tab: the grab zone's card at `address` grabbed, then booked by phone for the first
 * period of the first day offered; ends on the order detail at node 40.
 */
export async function grabAndBook(
  e2e: E2E,
  page: Page,
  fixture: string,
  address: string,
  onBooking?: () => Promise<void>,
): Promise<void> {
  await page.getByRole('tab', { name: /^待预约/, selected: true }).waitFor()
  await expect.poll(async () => (await page.getByRole('tab').first().textContent())?.trim()).toMatch(/^抢单/)
  await page.getByRole('tab', { name: /^抢单/ }).click()
  const card = page.getByTestId('order-card').filter({ hasText: address })
  await card.getByRole('button', { name: '抢单' }).click()
  await page.getByRole('dialog', { name: '确定抢单' }).getByRole('button', { name: '确定抢单' }).click()
  await page.getByText('抢单成功！').waitFor()
  await page.getByRole('button', { name: '立即预约' }).click()

  await page.getByText('请联系消费者，确认以下信息：').waitFor()
  const { order } = await orderOf(e2e, fixture)
  await page.getByRole('button', { name: '联系预约' }).click()
  await page.getByRole('menuitem', { name: `呼叫：${order.servicePhone}` }).click()
  await page.getByRole('button', { name: '提交预约' }).waitFor()
  await page
    .getByText('选择预约时间', { exact: true })
    .locator('xpath=..')
    .getByRole('button')
    .first()
    .click()
  await page.getByRole('button', { name: '确定' }).last().click()
  await page.getByText(/^\d{4}-\d\d-\d\d\s+周. 08:00~12:00$/).waitFor()
  await onBooking?.()
  await page.getByRole('button', { name: '提交预约' }).click()
  await page.getByText('预约成功').waitFor()
  await page.getByText(/^预约上门:\d{4}-\d\d-\d\d 08:00-12:00/).waitFor()
}

/** From the order detail at node 40: "确认上门", the check-in at the door; ends at "登记信息". */
export async function visitAndCheckIn(page: Page, onVisit?: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: '确认上门' }).click()
  await page.getByText('打卡规范').waitFor()
  await page.getByRole('button', { name: /立即打卡/ }).waitFor({ timeout: 15_000 })
  await page.getByText(/^距服务地址偏差：\d+\.\d\dkm$/).waitFor({ timeout: 15_000 })
  await onVisit?.()
  await page.getByRole('button', { name: /立即打卡/ }).click()
  await page.getByText('上门打卡成功').waitFor()
  await page.getByRole('button', { name: '我知道了' }).click()
  await page.getByRole('button', { name: '登记信息' }).waitFor()
}
