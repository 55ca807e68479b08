/*
 * Tests the pages that surround an order (reminder reply, fee application, documents, log and
 * rules) by pushing each through the app's router with a query, without passing through the
 * detail. openPage starts the signed-in app with camera and location granted and dialling kept in
 * memory, then opens the page. takePhoto and pickFirstTime fill in the parts that take several
 * taps, and the tests watch when the send button becomes usable. What was sent is read from the
 * platform's log and the stored order. Reminders have to be raised on the platform before the page
 * opens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'

interface Received {
  method: string
  path: string
  body: Record<string, any> | null
  query: Record<string, string>
}
interface ControlledOrder {
  order: Record<string, any>
  events: { kind: string; body: Record<string, any> }[]
}

/**
 * openPage signs in with this account, so the fixtures used with it must be orders this login can
 * work on.
 */
const TECHNICIAN = '13800000001'

describe('the pages around one order', () => {
  // Makes the browser supply a generated video stream, so that takePhoto works on a machine
  // without a camera.
  const e2e = useE2E({ browserArgs: ['--use-fake-device-for-media-stream'] })

  const order = (fixture: string) => e2e.platform.control<ControlledOrder>('GET', `/orders/${fixture}`)
  const received = async (path: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) => entry.path === path)

  /** Opens a page over the current one with its query, as the app's router does. */
  const navigate = (page: Page, path: string, query: Record<string, unknown>) =>
    page.evaluate(
      (url) => (window as any).__app.framework.navigateTo({ url }),
      `/${path}?data=${encodeURIComponent(JSON.stringify(query))}`,
    )

  /** A signed-in phone with the page opened over the first one, as the order detail opens it. */
  async function openPage(path: string, query: Record<string, unknown>): Promise<PhoneSession> {
    const phone = await e2e.phone()
    // Granted ahead of loading, because nothing in these tests answers a permission prompt. The
    // fixed position below gives pages that ask for a location the same answer on each run.
    await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await e2e.storeSession(phone, TECHNICIAN)
    await phone.page.addInitScript(() => {
      ;(window as any).__appBeforeLaunch = ({ framework }: any) => {
        const device = framework.createMemoryPhone()
        framework.setPhoneDevice(device)
        ;(window as any).__dialled = device.dialled
      }
    })
    await phone.page.goto(e2e.platform.origin)
    // The app has to be running before navigate is called, as it goes through window.__app; the
    // requested page is then pushed over this first one.
    await phone.page.locator('#app').waitFor()
    await navigate(phone.page, path, query)
    return phone
  }

  /** One shot from the camera page opened by the grid's add cell, back in the grid once uploaded. */
  async function takePhoto(page: Page) {
    await page.getByRole('button', { name: '上传照片' }).click()
    // The camera page lives in a frame of its own, so its controls can be reached only through a
    // frame locator.
    const camera = page.frameLocator('[data-testid=native-frame]')
    // videoWidth stays 0 until the stream has delivered its dimensions, and a shot taken before
    // that would have no picture. The camera gets up to ten seconds for it.
    await expect
      .poll(() => camera.getByLabel('相机预览').evaluate((video: HTMLVideoElement) => video.videoWidth), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0)
    await camera.getByRole('button', { name: '拍照' }).click()
    // The picture has to be in the strip before 完成 is tapped, or the page could close with nothing
    // taken.
    await camera.getByRole('listitem', { name: '第1张（已拍）' }).waitFor()
    await camera.getByRole('button', { name: '完成' }).first().click()
    // With the frame gone the form can be tapped again. Callers still allow up to 20 seconds for
    // the send button to become usable.
    await expect.poll(() => page.locator('[data-testid=native-frame]').count()).toBe(0)
  }

  // Goes from the label up to its parent and takes the first button there, so label and button
  // have to stay under the same parent. The picker's columns are not touched; confirming takes the
  // value it opens with.
  async function pickFirstTime(page: Page, field: string) {
    await page.getByText(field).locator('xpath=..').getByRole('button').first().click()
    const confirm = page.getByRole('button', { name: '确定' })
    await confirm.click()
    // a thumb taps the form again once the picker has slid away, not through its closing mask
    await confirm.waitFor({ state: 'hidden' })
  }

  it('answers a raised reminder: the form opens at once and the platform gets the composed text', async () => {
    const { order: seeded } = await order('checkedin-today')
    // Raised before openPage, since the page shows the reminders that wait when it opens.
    await e2e.platform.control('POST', '/orders/reminder', { orderId: seeded.id })
    const { page } = await openPage('pages/order/reminder/index', {
      orderId: seeded.id,
      createTime: seeded.createTime,
      node: 40,
    })
    await page.getByText('催单提醒').waitFor()
    await page.getByText('催单超期回复或不回复将扣除相对应金额').waitFor()
    // a single reminder: its form at once
    await page.getByText('催单回复信息').waitFor()
    const confirm = page.getByRole('button', { name: '确认回复' })
    await expect.poll(() => confirm.isDisabled()).toBe(true)

    await pickFirstTime(page, '选择上门时间')
    await takePhoto(page)
    // Five characters, one short of the six the placeholder asks for, so the button has to stay
    // disabled. The eight of 明天下午上门安装 enable it.
    await page.getByPlaceholder('沟通方案不少于六个字').fill('五个字方案')
    await expect.poll(() => confirm.isDisabled(), { timeout: 20_000 }).toBe(true)
    await page.getByPlaceholder('沟通方案不少于六个字').fill('明天下午上门安装')
    await expect.poll(() => confirm.isDisabled(), { timeout: 20_000 }).toBe(false)
    await confirm.click()
    await page.getByText('回复成功').waitFor()

    const [reply] = await received('/sd/order/reminder/reminderReply')
    const body = reply!.body!
    // The form's values are merged into one sentence: the consumer's number, the plan and the
    // promised time, which has to end in :00.
    expect(body.replyRemarks).toMatch(
      /^已与【13911110006】联系，沟通方案为：【明天下午上门安装】预计完成时间为:【\d{4}-\d{2}-\d{2} \d{2}:00】$/,
    )
    // 3,600,000 ms make an hour, so the promise must fall on a full one: 10:00 leaves 0, while
    // 10:30 would leave 1,800,000. This holds for time zones that are whole hours from UTC.
    expect(body.timePromise % 3_600_000).toBe(0)
    // The reply carries a path and not the picture's data, so the upload must be over before the
    // form is sent.
    expect(body.picsJson).toMatch(/^\/nrv-md\//)
    expect(body.orderCreateTime).toBe(seeded.createTime)
    // no reminder waits any more: the order's detail shows its own buttons again
    expect((await order('checkedin-today')).order.reminderType).toBeUndefined()
  })

  it('with two reminders the second form opens after the first reply, its values kept', async () => {
    const { order: seeded } = await order('checkedin-today')
    // Raised twice for the same order, which gives two waiting reminders with ids of their own.
    await e2e.platform.control('POST', '/orders/reminder', { orderId: seeded.id })
    await e2e.platform.control('POST', '/orders/reminder', { orderId: seeded.id })
    const { page } = await openPage('pages/order/reminder/index', {
      orderId: seeded.id,
      createTime: seeded.createTime,
      node: 40,
    })
    await expect.poll(() => page.getByTestId('waiting-reminder').count()).toBe(2)
    // With two waiting no form opens by itself, unlike the single reminder above, so one has to be
    // chosen.
    await page.getByText('去回复').first().click()
    await pickFirstTime(page, '选择上门时间')
    await takePhoto(page)
    await page.getByPlaceholder('沟通方案不少于六个字').fill('明天下午上门安装')
    const confirm = page.getByRole('button', { name: '确认回复' })
    await expect.poll(() => confirm.isDisabled(), { timeout: 20_000 }).toBe(false)
    await confirm.click()
    await page.getByText('回复成功').waitFor()
    // the one left opens at once, with the plan still there
    await expect
      .poll(() => page.getByPlaceholder('沟通方案不少于六个字').inputValue())
      .toBe('明天下午上门安装')
    // Usable without a new time, photo or plan, which shows that the first form's values were
    // carried over.
    await expect.poll(() => confirm.isDisabled()).toBe(false)
    await confirm.click()
    // Counted in the log, because the message of the first reply may still be on screen and would
    // not prove the second.
    await expect.poll(async () => (await received('/sd/order/reminder/reminderReply')).length).toBe(2)
    const replies = await received('/sd/order/reminder/reminderReply')
    // Different ids show that the second reply answered the other reminder and did not repeat the
    // first.
    expect(replies[1]!.body!.id).not.toBe(replies[0]!.body!.id)
    // two replies, a photo through the camera page and the compressor: slow on a loaded machine
  }, 120_000)

  it('applies for an entered fee: 120 becomes the limit, and the order waits for the fee', async () => {
    const { order: seeded } = await order('complete-registered')
    const { page } = await openPage('pages/order/expenseApply/index', {
      orderId: seeded.id,
      createTime: seeded.createTime,
    })
    const submit = page.getByRole('button', { name: '提交费用申请' })
    await page.getByText('请选择').click()
    // the two items the app never applies for are not offered
    await page.getByText('远程费').waitFor()
    expect(await page.getByText('工时费').count()).toBe(0)
    expect(await page.getByText('材料费').count()).toBe(0)
    await page.getByText('远程费').click()
    await page.getByRole('button', { name: '确定' }).click()
    const amount = page.getByPlaceholder('请输入金额')
    // The amount can be typed only once a fee item is chosen, so the field is awaited as editable.
    await expect.poll(() => amount.isEditable()).toBe(true)
    await amount.fill('120')
    // The limit takes effect when the field loses focus: 120 becomes '100.00', and that same text
    // is later sent as fee.
    await amount.blur()
    await expect.poll(() => amount.inputValue()).toBe('100.00')
    await takePhoto(page)
    // The remark is still empty here, and the form may not be sent without it.
    await expect.poll(() => submit.isDisabled()).toBe(true)
    // Placeholders match by part, so '请输入' also finds the amount's '请输入金额'; last() picks the
    // remark field.
    await page.getByPlaceholder('请输入').last().fill('用户家距离网点35公里')
    await expect.poll(() => submit.isDisabled(), { timeout: 20_000 }).toBe(false)
    await submit.click()
    await page.getByText('提交成功').waitFor()

    const [apply] = await received('/sd/order/fee/app/apply')
    expect(apply!.body).toMatchObject({
      feeItem: 10,
      fee: '100.00',
      remarks: '用户家距离网点35公里',
      applyType: 2,
      warrantyType: 1,
    })
    expect(apply!.body!.pic[0]).toMatch(/^\/nrv-md\//)
    // what makes the detail show "等费用，暂无法登记"
    expect((await order('complete-registered')).order.isFeeApprove).toBe(true)
  })

  it('opens the documents on the third type, highlighted, with its cards, and the complaint amounts in red', async () => {
    const { order: seeded } = await order('complete-waiting-fee')
    // The page gets types and counts from its caller and builds the tab labels from them: name 配件单
    // with qty 1 becomes 配件单(1).
    const orderList = [
      { type: 10, name: '费用申请', qty: 2 },
      { type: 20, name: '好评单', qty: 1 },
      { type: 40, name: '配件单', qty: 1 },
      { type: 60, name: '投诉申诉', qty: 1 },
    ]
    // type 40 and tabIndex 2, counted from zero, point at the same entry of orderList, the third.
    const { page } = await openPage('pages/order/detail/item/index', {
      orderList,
      orderId: seeded.id,
      createTime: seeded.createTime,
      type: 40,
      tabIndex: 2,
    })
    const third = page.getByRole('tab', { name: '配件单(1)' })
    await expect.poll(() => third.getAttribute('aria-selected')).toBe('true')
    await page.getByText('PJ2026120001').waitFor()
    // innerText works on a single match, so this also requires that the tab shows just one card. A
    // missing tracking number is printed as '-'.
    expect(await page.getByTestId('document-card').innerText()).toContain('快递单号: -')
    await page.getByRole('tab', { name: '投诉申诉(1)' }).click()
    await page.getByText('TS2026120001').waitFor()
    const red = await page.locator('.doc__amount').allInnerTexts()
    // Fixes the number of amounts and their order as well as their form: 12.5 must not turn into
    // 12 or 12.50.
    expect(red).toEqual(['50元', '12.5元'])
  })

  it('logs a call and a reminder reply under their tabs, with the counts of the seeded lists', async () => {
    const { order: seeded } = await order('checkedin-today')
    await e2e.platform.control('POST', '/orders/reminder', { orderId: seeded.id })
    const phone = await openPage('pages/order/reminder/index', {
      orderId: seeded.id,
      createTime: seeded.createTime,
      node: 40,
    })
    const { page } = phone
    // The call and the reply are made through the reminder page, because they are the two entries
    // the log has to show afterwards.
    await page.getByText('消费者联系号码').click()
    await page.getByText('呼叫：13911110006').click()
    await expect.poll(() => page.evaluate(() => (window as any).__dialled)).toEqual(['13911110006'])
    await pickFirstTime(page, '选择上门时间')
    await takePhoto(page)
    await page.getByPlaceholder('沟通方案不少于六个字').fill('明天下午上门安装')
    const confirm = page.getByRole('button', { name: '确认回复' })
    await expect.poll(() => confirm.isDisabled(), { timeout: 20_000 }).toBe(false)
    await confirm.click()
    await page.getByText('回复成功').waitFor()

    // Opened after the reply has been confirmed, so that the counts in its tabs include both
    // actions.
    await navigate(page, 'pages/order/detail/log/index', {
      orderId: seeded.id,
      createTime: seeded.createTime,
    })
    // The number in brackets counts the entries of a tab: one for the reply, one for the call, and
    // zero for the two kinds this test does not touch.
    await page.getByRole('tab', { name: '节点操作(1)' }).waitFor()
    expect(await page.getByTestId('log-entry').innerText()).toContain('催单回复-已与【13911110006】联系')
    await page.getByRole('tab', { name: '通话记录(1)' }).click()
    expect(await page.getByTestId('log-entry').innerText()).toContain('呼叫消费者-师傅拨打消费者电话')
    await page.getByRole('tab', { name: '跟进备注(0)' }).waitFor()
    await page.getByRole('tab', { name: '信息修改(0)' }).waitFor()
  })

  it('shows a deleted photo of the seeded log with its 查看 link', async () => {
    const { order: seeded } = await order('complete-waiting-fee')
    const { page } = await openPage('pages/order/detail/log/index', {
      orderId: seeded.id,
      createTime: seeded.createTime,
    })
    await page.getByRole('tab', { name: '信息修改(2)' }).click()
    await page.getByText('删除完工图片[现场照片]').waitFor()
    // Playwright clicks once the link is visible and can receive the tap, so the click itself is
    // the check.
    await page.getByRole('link', { name: '查看' }).click()
  })

  it('renders the service standard without running its script, and no urgent table without urgent rewards', async () => {
    const { order: seeded } = await order('complete-waiting-fee')
    const { page } = await openPage('pages/order/detail/rule/serve', {
      orderId: seeded.id,
      createTime: seeded.createTime,
      orderItemId: 1,
    })
    // The standard has to be drawn before the flag is read, as a script inside it would have had
    // no chance to run earlier.
    await page.getByText('安装服务规范').waitFor()
    expect(await page.evaluate(() => (window as any).__sopInjected)).toBeUndefined()

    const { order: timelinessOnly } = await order('complete-registered')
    await navigate(page, 'pages/order/detail/rule/time', {
      orderId: timelinessOnly.id,
      createTime: timelinessOnly.createTime,
    })
    // The rule must have been requested before the heading is looked for; on a page that has not
    // asked yet the count would be zero anyway.
    await expect.poll(async () => (await received('/sd/app/page/getTimelinessRule')).length).toBe(1)
    expect(await page.getByText('完成时间').count()).toBe(0)
  })
})
