import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { keyOf, navigate, openSignedIn, orderOf, type OrderKey } from './support/order-pages.js'

interface Received {
  method: string
  path: string
  body: Record<string, any> | null
  query: Record<string, string>
}

const FENG = '13800000008'
const BOOKING = 'pages/order/appointment/index'
const DETAIL = 'pages/order/detail/index/index'
const SHOT_DIR = process.env.BOOKING_SHOTS

describe('booking the consumer', () => {
  const e2e = useE2E()
  const received = async (path: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) => entry.path === path)

  /** The booking page of a demo order at 10:00, opened over the order's detail. */
  async function openBooking(fixture: string, at: { hour: number; minute?: number } = { hour: 10 }) {
    const phone = await openSignedIn(e2e, { login: FENG, at })
    const key = await keyOf(e2e, fixture)
    await navigate(phone.page, DETAIL, key)
    await phone.page.getByText('工单详情').first().waitFor()
    await navigate(phone.page, BOOKING, key)
    await phone.page.getByText('请联系消费者，确认以下信息：').waitFor()
    return { ...phone, key }
  }

  /** "联系预约" and its menu's call; afterwards "提交预约" is offered. */
  async function callConsumer(page: Page, phone: string) {
    await page.getByRole('button', { name: '联系预约' }).click()
    await page.getByRole('menuitem', { name: `呼叫：${phone}` }).click()
    await expect.poll(() => page.evaluate(() => (window as any).__dialled.slice())).toEqual([phone])
    await page.getByRole('button', { name: '提交预约' }).waitFor()
  }

  /** Opens the day field after `label` and takes the first day and period the sheet offers. */
  async function pickFirst(page: Page, label: string) {
    await page.getByText(label, { exact: true }).locator('xpath=..').getByRole('button').first().click()
    await page.getByRole('button', { name: '确定' }).last().click()
  }

  const sentBooking = async (key: OrderKey) => {
    const bookings = await received('/sd/app/orderOperate/appoint')
    return bookings.filter((entry) => entry.method === 'POST' && entry.body?.orderId === key.orderId)
  }

  it('books a delivery-install order in a delivery period, with its start and end times', async () => {
    const { page, errors, key } = await openBooking('appoint-delivery')
    const days = await received('/sd/order/appoint/sf/getAppointTime')
    expect(days).toHaveLength(1)
    await callConsumer(page, '13922272105')
    const [contact] = await received('/sd/app/orderOperate/contactAppoint')
    expect(contact.body).toMatchObject(key)
    await expect.poll(async () => (await received('/sd/app/call/callConsumer')).length).toBe(1)

    await pickFirst(page, '选择预约时间')
    // the first delivery day is tomorrow: its first period, 09:00 to 11:00
    await page.getByText(/^\d{4}-\d\d-\d\d\s+周.09:00~11:00$/).waitFor()
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/booking-delivery.png` })
    // a double tap books once
    await page.getByRole('button', { name: '提交预约' }).dblclick()
    await page.getByText('预约成功').waitFor()
    await page.getByText('工单详情').first().waitFor()

    const bookings = await sentBooking(key)
    expect(bookings).toHaveLength(1)
    const [booking] = bookings
    const { sfBookTimeStart, sfBookTimeEnd, bookTimeStart, bookType } = booking.body!
    expect(bookType).toBe(10)
    expect(sfBookTimeEnd - sfBookTimeStart).toBe(2 * 3_600_000)
    expect(sfBookTimeStart - bookTimeStart).toBe(9 * 3_600_000)
    const { order } = await orderOf(e2e, 'appoint-delivery')
    expect(order.node).toBe(40)
    expect(order.bookTime).toMatch(/ 09:00-11:00$/)
    expect(errors).toEqual([])
  })

  it('books a virtual number as an exception, and the detail then shows it', async () => {
    const { page, errors, key } = await openBooking('appoint-virtual-renewable')
    await page.getByRole('tab', { name: '异常预约', selected: true }).waitFor()
    await page.getByRole('tab', { name: '正常预约' }).click()
    await page.getByText('未到货/手机为虚拟号时，无法正常预约').waitFor()

    await page.getByRole('radio', { name: '用户要求延期' }).click()
    await callConsumer(page, '13922272102#4321')
    await pickFirst(page, '下次预约时间')
    await page.getByPlaceholder('请输入原因').fill('用户下周在家')
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/booking-exception.png` })
    await page.getByRole('button', { name: '提交预约' }).click()
    await page.getByText('预约成功').waitFor()
    await page.getByText(/异常:用户要求延期/).waitFor()

    const [booking] = await sentBooking(key)
    expect(booking.body).toMatchObject({
      bookType: 30,
      exceptionBookReason: 20,
      changeBookRemarks: '用户下周在家',
    })
    const { order } = await orderOf(e2e, 'appoint-virtual-renewable')
    expect(order).toMatchObject({ node: 30, exceptionBookTimes: 1 })
    expect(errors).toEqual([])
  })

  it('holds a changed number that another order has for review, and leads to the backlog', async () => {
    const { page, key } = await openBooking('appoint-virtual-renewable')
    await page.getByRole('button', { name: '修改号码' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '修改手机号码' })
    await dialog.getByPlaceholder('请输入消费者真实号码').fill('13922272109')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByTestId('booking-phone').textContent()).toBe('13922272109')

    await page.getByRole('tab', { name: '正常预约' }).click()
    await page.getByRole('tab', { name: '正常预约', selected: true }).waitFor()
    await callConsumer(page, '13922272109')
    await pickFirst(page, '选择预约时间')
    await page.getByRole('button', { name: '提交预约' }).click()
    const repeat = page.getByRole('dialog').filter({ hasText: '重单提示' })
    await repeat
      .getByText('本次修改存在重单风险，请再次确认消费者信息。确认后，工单将挂起，客服人员将介入审核!')
      .waitFor()
    const [check] = await received('/sd/order/kefu/artificialPlan/checkRepeatOrder')
    expect(check.query).toMatchObject({ orderId: String(key.orderId), servicePhone: '13922272109' })
    expect(check.query).not.toHaveProperty('createTime')
    expect(await sentBooking(key)).toEqual([])

    await repeat.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/backlog/index')
    const [held] = await received('/sd/order/appoint/repeated')
    expect(held.body).toMatchObject({ ...key, servicePhone: '13922272109', bookType: 10, timeType: 10 })
    const { order } = await orderOf(e2e, 'appoint-virtual-renewable')
    expect(order.node).toBe(30)
  })

  it('books nothing at 23:05, whatever the form holds', async () => {
    const { page, key } = await openBooking('appoint-arrived', { hour: 23, minute: 5 })
    await callConsumer(page, '13922272101')
    await page.getByRole('button', { name: '提交预约' }).click()
    const late = page
      .getByRole('dialog')
      .filter({ hasText: '您只能在每天23:00前进行预约操作，请您明天再试！' })
    await late.getByRole('button', { name: '知道了' }).click()
    await expect.poll(() => late.count()).toBe(0)
    expect(await sentBooking(key)).toEqual([])
  })

  it('tells of goods not yet at the station, with their expected arrival', async () => {
    const { page } = await openBooking('appoint-not-arrived-eta')
    await page
      .getByText(
        /^当前送装协同单，产品到了配送站后才可操作正常预约，请您耐心等待，预计到站时间为：\d{4}-\d\d-\d\d \d\d:\d\d$/,
      )
      .waitFor()
    await page.getByRole('radio', { name: '未到货', checked: true }).waitFor()
    await page.getByRole('tab', { name: '异常预约', selected: true }).waitFor()
  })
})
