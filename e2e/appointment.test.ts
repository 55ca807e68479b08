/*
 * Drives the booking page in a real browser against a controllable platform and checks both what
 * the page shows and what it sent. A test opens a demo order through openBooking, works the form
 * with callConsumer and pickFirst, then reads the platform's request log through received and
 * sentBooking, or the stored order through orderOf. The order's key from openBooking ties the
 * logged requests to that order. Steps must follow the page's own order: for a first booking the
 * submit button is offered after a call, and the log is read after the page has confirmed the
 * result.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { keyOf, navigate, openSignedIn, orderOf, type OrderKey } from './support/order-pages.js'

/**
 * One entry of the platform's request log. Query values are strings even where the app held a
 * number, and the body can be null, so readers of it use optional access or assert it first.
 */
interface Received {
  method: string
  path: string
  body: Record<string, any> | null
  query: Record<string, string>
}

const FENG = '13800000008'
const BOOKING = 'pages/order/appointment/index'
const DETAIL = 'pages/order/detail/index/index'
/**
 * Screenshots are taken only when this variable names a directory; without it the tests make the
 * same assertions and write no pictures.
 */
const SHOT_DIR = process.env.BOOKING_SHOTS

describe('booking the consumer', () => {
  const e2e = useE2E()
  // Fetches the whole log at each call and keeps exact path matches, so a result is a snapshot.
  // Callers that may be ahead of the app have to poll it.
  const received = async (path: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) => entry.path === path)

  /** The booking page of a demo order at 10:00, opened over the order's detail. */
  async function openBooking(
    fixture: string,
    { at = { hour: 10 }, platform }: { at?: { hour: number; minute?: number }; platform?: 'ios' } = {},
  ) {
    const phone = await openSignedIn(e2e, { login: FENG, at, platform })
    const key = await keyOf(e2e, fixture)
    // The detail is opened first so that it lies under the booking page in the history. The
    // delivery test expects to be back on the detail after a successful booking.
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
    // The page records dialled numbers in __dialled. Taking the last one lets the helper work
    // after earlier calls, and polling covers the delay between the tap and the dialling.
    await expect.poll(() => page.evaluate(() => (window as any).__dialled.slice(-1))).toEqual([phone])
    await page.getByRole('button', { name: '提交预约' }).waitFor()
  }

  /** Opens the day field after `label` and takes the first day and period the sheet offers. */
  async function pickFirst(page: Page, label: string) {
    // The label itself is not the control: the locator climbs to the label's parent and takes the
    // first button in it.
    await page.getByText(label, { exact: true }).locator('xpath=..').getByRole('button').first().click()
    // Several confirm buttons can be in the document at once; the last one belongs to the sheet
    // opened most recently. Confirming without scrolling accepts the preselected day and period.
    await page.getByRole('button', { name: '确定' }).last().click()
  }

  const sentBooking = async (key: OrderKey) => {
    const bookings = await received('/sd/app/orderOperate/appoint')
    // The path alone is not enough: the method is compared too, and an entry with a null body
    // drops out because its orderId reads as undefined.
    return bookings.filter((entry) => entry.method === 'POST' && entry.body?.orderId === key.orderId)
  }

  it('books a delivery-install order in a delivery period, with its start and end times', async () => {
    const { page, errors, key } = await openBooking('appoint-delivery')
    const days = await received('/sd/order/appoint/sf/getAppointTime')
    // Opening the page asks for the bookable days exactly once.
    expect(days).toHaveLength(1)
    await callConsumer(page, '13922272105')
    const [contact] = await received('/sd/app/orderOperate/contactAppoint')
    // The contact record must carry the order's complete key, not just its id.
    expect(contact.body).toMatchObject(key)
    // Polled because the call is logged in a request of its own, which may still be under way when
    // the submit button shows.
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
    // Filtered by this order's id, so the double tap would show here as two entries.
    expect(bookings).toHaveLength(1)
    const [booking] = bookings
    const { sfBookTimeStart, sfBookTimeEnd, bookTimeStart, bookType } = booking.body!
    expect(bookType).toBe(10)
    // Times are in milliseconds: 09:00 to 11:00 is two hours, or 7,200,000.
    expect(sfBookTimeEnd - sfBookTimeStart).toBe(2 * 3_600_000)
    // bookTimeStart is the midnight of the booked day, so a 09:00 start lies 32,400,000 ms after
    // it. The difference holds on whichever date the test runs.
    expect(sfBookTimeStart - bookTimeStart).toBe(9 * 3_600_000)
    // Reads the order as the platform now stores it, which shows that the booking took effect and
    // was not merely sent.
    const { order } = await orderOf(e2e, 'appoint-delivery')
    expect(order.node).toBe(40)
    expect(order.bookTime).toMatch(/ 09:00-11:00$/)
    expect(errors).toEqual([])
  })

  it('books a renewed virtual number as an exception on iOS, and the detail then shows it', async () => {
    const { page, errors, key } = await openBooking('appoint-virtual-renewable', { platform: 'ios' })
    // With a virtual number the page starts on the exception tab. Tapping the normal tab brings up
    // the explanation, and the test goes on with the exception form.
    await page.getByRole('tab', { name: '异常预约', selected: true }).waitFor()
    await page.getByRole('tab', { name: '正常预约' }).click()
    await page.getByText('未到货/手机为虚拟号时，无法正常预约').waitFor()

    // the renewed number is the loaded one: booking it asks for no repeated-order check
    await page.getByRole('button', { name: '刷新虚拟号' }).click()
    // Waits for the text to differ from the old number before reading it; a read straight after
    // the click could still return the old one.
    await expect.poll(() => page.getByTestId('booking-phone').textContent()).not.toBe('13922272102#4321')
    const renewed = (await page.getByTestId('booking-phone').textContent())!.trim()
    // The renewal keeps the number before the "#" and may change the four digits after it, which
    // is why they are matched by pattern.
    expect(renewed).toMatch(/^13922272102#\d{4}$/)

    // iOS dials at once, without its first "#"
    await page.getByRole('button', { name: '联系预约' }).click()
    // Compares the complete list, so exactly one call was made. For example, 13922272102#4321
    // would be dialled as 139222721024321.
    await expect
      .poll(() => page.evaluate(() => (window as any).__dialled.slice()))
      .toEqual([renewed.replace('#', '')])
    await page.getByRole('button', { name: '提交预约' }).waitFor()
    // The submit button is already there, so a call menu would have appeared by now; on iOS there
    // is none to choose from.
    expect(await page.getByRole('menuitem').count()).toBe(0)

    await page.getByRole('radio', { name: '用户要求延期' }).click()
    await pickFirst(page, '下次预约时间')
    await page.getByPlaceholder('请输入原因').fill('用户下周在家')
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/booking-exception.png` })
    await page.getByRole('button', { name: '提交预约' }).click()
    await page.getByText('预约成功').waitFor()
    await page.getByText(/异常:用户要求延期/).waitFor()

    const [booking] = await sentBooking(key)
    // An exception booking goes to the same path as a normal one and differs by its type, 30
    // instead of 10, and by its reason and remarks. It must carry the renewed number, not the one
    // the page was opened with.
    expect(booking.body).toMatchObject({
      bookType: 30,
      exceptionBookReason: 20,
      changeBookRemarks: '用户下周在家',
      servicePhone: renewed,
    })
    expect(await received('/sd/order/kefu/artificialPlan/checkRepeatOrder')).toEqual([])
    const { order } = await orderOf(e2e, 'appoint-virtual-renewable')
    // The order is at node 30, not at the 40 that a normal booking leads to, and its count of
    // exception bookings is 1.
    expect(order).toMatchObject({ node: 30, exceptionBookTimes: 1 })
    expect(errors).toEqual([])
  })

  it('reschedules a visit with its reason, after correcting the street and the address', async () => {
    const { page, key } = await openBooking('appoint-reschedule')
    await page
      .getByText('当前工单已改约 1 次,异常预约 1 次,改约每单限制 2 次,异常预约每单限制 4 次')
      .waitFor()
    await page.getByText('改约原因').waitFor()
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/booking-reschedule.png` })
    // the goods' arrival is settled, and a real number is not to be changed
    expect(await page.getByRole('radio', { name: '已到货', checked: true }).isDisabled()).toBe(true)
    // Counting is enough here because the page has already rendered its texts; the virtual-number
    // order does offer this button.
    expect(await page.getByRole('button', { name: '修改号码' }).count()).toBe(0)

    await page.getByRole('button', { name: '修改地址' }).click()
    const dialog = page.getByRole('dialog', { name: '修改服务地址' })
    const address = dialog.getByPlaceholder('请输入详细地址')
    // Saving an empty address must be stopped in the page. The later check takes the first logged
    // address request, so an empty one that had been sent would be found there and fail it.
    await address.fill('')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByText('地址不能为空').waitFor()
    await address.fill('望京西路6号院2号楼301')
    await dialog.getByRole('button', { name: '选择街道' }).click()
    await page.getByText('三里屯街道', { exact: true }).click()
    // The street sheet lies over the address dialog, hence the last confirm button.
    await page.getByRole('button', { name: '确定' }).last().click()
    await dialog.getByText('北京市/北京市/朝阳区/三里屯街道').waitFor()
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByText('修改地址成功').waitFor()
    await page.getByText('北京市/北京市/朝阳区/三里屯街道望京西路6号院2号楼301').waitFor()
    const [moved] = await received('/sd/app/orderOperate/updateDetailsAddress')
    // An exact match: this operation names the creation time orderCreateTime, unlike the order's
    // key, and takes the street as an id and not as text.
    expect(moved.body).toEqual({
      orderId: key.orderId,
      orderCreateTime: key.createTime,
      detailsAddress: '望京西路6号院2号楼301',
      townId: 110105004,
    })

    await pickFirst(page, '选择预约时间')
    // No call is made in this test: for a reschedule the submit button is there from the start.
    await page.getByRole('button', { name: '提交预约' }).click()
    await page.getByText('改约原因不能为空').waitFor()
    // The missing reason is caught before anything is sent, and the chosen period survives, since
    // the second attempt only adds the reason.
    expect(await sentBooking(key)).toEqual([])
    await page.getByPlaceholder('请输入原因').fill('用户临时出差')
    await page.getByRole('button', { name: '提交预约' }).click()
    await page.getByText('预约成功').waitFor()
    const { order } = await orderOf(e2e, 'appoint-reschedule')
    // The page opened with one reschedule counted; this one makes times 2, which is the limit
    // stated in the page's notice.
    expect(order).toMatchObject({ node: 40, times: 2, changeBookRemarks: '用户临时出差' })
  })

  it('holds a changed number that another order has for review, and leads to the backlog', async () => {
    const { page, key } = await openBooking('appoint-virtual-renewable')
    await page.getByRole('button', { name: '修改号码' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '修改手机号码' })
    await dialog.getByPlaceholder('请输入消费者真实号码').fill('13922272109')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByTestId('booking-phone').textContent()).toBe('13922272109')

    // Once a real number has replaced the virtual one, the normal tab can be selected. The test
    // waits for the selected state so that the period is picked on the right form.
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
    // The check travels as a query, so the numeric order id is compared as a string.
    expect(check.query).toMatchObject({ orderId: String(key.orderId), servicePhone: '13922272109' })
    expect(check.query).not.toHaveProperty('createTime')
    // Until the dialog is confirmed, no ordinary booking may have gone out.
    expect(await sentBooking(key)).toEqual([])

    await repeat.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/backlog/index')
    const [held] = await received('/sd/order/appoint/repeated')
    // Confirming sends the booking to a path of its own with the same kind of data, so sentBooking
    // would not find it.
    expect(held.body).toMatchObject({ ...key, servicePhone: '13922272109', bookType: 10, timeType: 10 })
    const { order } = await orderOf(e2e, 'appoint-virtual-renewable')
    // A held order is at node 30 and not at 40, so it does not count as booked.
    expect(order.node).toBe(30)
  })

  it('keeps the form as it was when the call record or the booking fails', async () => {
    const { page, key } = await openBooking('appoint-arrived')
    // The fault is used up after one answer, so the same tap succeeds the next time without any
    // clean-up.
    await e2e.platform.control('POST', '/faults', {
      path: '/sd/app/orderOperate/contactAppoint',
      code: 1,
      msg: '通话记录服务繁忙',
      times: 1,
    })
    await page.getByRole('button', { name: '联系预约' }).click()
    await page.getByRole('menuitem', { name: '呼叫：13922272101' }).click()
    await page.getByText('通话记录服务繁忙').waitFor()
    // Absence cannot be awaited, so a wrongly offered submit button gets 300 ms to appear before
    // the count is taken.
    await page.waitForTimeout(300)
    expect(await page.getByRole('button', { name: '提交预约' }).count()).toBe(0)
    // The call is logged with the platform after the contact record, so a refused record must
    // leave no call behind.
    expect(await received('/sd/app/call/callConsumer')).toEqual([])

    await callConsumer(page, '13922272101')
    await pickFirst(page, '选择预约时间')
    // Limited to POST, so requests to the same path with another method are not affected.
    await e2e.platform.control('POST', '/faults', {
      path: '/sd/app/orderOperate/appoint',
      method: 'POST',
      code: 1,
      msg: '预约服务繁忙',
      times: 1,
    })
    const submit = page.getByRole('button', { name: '提交预约' })
    await submit.click()
    await page.getByText('预约服务繁忙').waitFor()
    // The button has to become usable again after the refusal; the second tap then sends the form
    // without the period being picked anew.
    await expect.poll(() => submit.isEnabled()).toBe(true)
    await submit.click()
    await page.getByText('预约成功').waitFor()
    // the refused one was answered before its body was read
    const posts = (await received('/sd/app/orderOperate/appoint')).filter((entry) => entry.method === 'POST')
    // Both attempts reached the platform, but just the accepted one has a body with the order id,
    // so sentBooking counts one.
    expect(posts).toHaveLength(2)
    expect(await sentBooking(key)).toHaveLength(1)
  })

  it('books nothing at 23:05, whatever the form holds', async () => {
    const { page, key } = await openBooking('appoint-arrived', { at: { hour: 23, minute: 5 } })
    await callConsumer(page, '13922272101')
    // No period has been picked, yet the page answers with the time limit, so the hour is checked
    // before the form's contents.
    await page.getByRole('button', { name: '提交预约' }).click()
    const late = page
      .getByRole('dialog')
      .filter({ hasText: '您只能在每天23:00前进行预约操作，请您明天再试！' })
    await late.getByRole('button', { name: '知道了' }).click()
    await expect.poll(() => late.count()).toBe(0)
    expect(await sentBooking(key)).toEqual([])
  })

  it('tells of goods not yet at the station, with their expected arrival, and books normally once they came', async () => {
    const { page } = await openBooking('appoint-not-arrived-eta')
    await page
      .getByText(
        /^当前送装协同单，产品到了配送站后才可操作正常预约，请您耐心等待，预计到站时间为：\d{4}-\d\d-\d\d \d\d:\d\d$/,
      )
      .waitFor()
    // Goods that have not arrived lead to the exception tab. Choosing the other radio below must
    // move the selection to the normal tab without a tap on it.
    await page.getByRole('radio', { name: '未到货', checked: true }).waitFor()
    await page.getByRole('tab', { name: '异常预约', selected: true }).waitFor()

    // the goods came after all: the technician says so, and may book normally
    await page.getByRole('radio', { name: '已到货' }).click()
    await page.getByText('到货时间：').waitFor()
    await page.getByRole('tab', { name: '正常预约', selected: true }).waitFor()
    await page.getByText('选择预约时间').waitFor()
  })
})
