/*
 * Opens the detail page of one order and tries what it offers: renewing the number, editing
 * contact data and remark, calling, copying, navigating and opening documents. openOrder signs in,
 * installs devices kept in memory, and loads the page with the id and createTime read from the
 * platform. Results are checked on both sides, in the page's text and the devices on window, and
 * in the platform's log, order and events. The steps of the first test build on one another: the
 * call and the copied text use the phone number and address saved before.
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

interface Controlled {
  order: Record<string, any>
  events: { kind: string; body: Record<string, unknown> }[]
}

// the phone's calls, the clipboard and the system map kept in memory
function useMemoryDevices() {
  ;(window as any).__appBeforeLaunch = ({ framework }: any) => {
    // Runs in the browser ahead of the app's own scripts, as an init script; constants of this
    // module do not exist there.
    const phone = framework.createMemoryPhone()
    framework.setPhoneDevice(phone)
    ;(window as any).__dialled = phone.dialled
    const clipboard = framework.createMemoryClipboard()
    // The device itself goes on window instead of its text, because the text changes with each
    // copy and is read later.
    framework.setClipboardDevice(clipboard)
    ;(window as any).__clipboard = clipboard
    const map = framework.createMemoryMap()
    framework.setMapDevice(map)
    ;(window as any).__mapped = map.opened
  }
}

/**
 * Leaving this unset or empty turns shot() into a no-op.
 */
const SHOTS = process.env.E2E_SHOTS

describe('the order detail', () => {
  const e2e = useE2E()

  const control = <T>(path: string) => e2e.platform.control<T>('GET', path)
  const received = async (path: string) =>
    (await control<Received[]>('/requests')).filter((entry) => entry.path === path)

  // Session and devices come before goto, since the app takes them up while starting. The JSON is
  // percent-encoded so that its quotes and braces survive in the hash. Each test calls this once
  // on a new phone: with the app already open, the goto would change just the hash and not start
  // the app again.
  async function openOrder(phone: PhoneSession, login: string, fixture: string) {
    await e2e.storeSession(phone, login)
    await phone.page.addInitScript(useMemoryDevices)
    const { order } = await control<Controlled>(`/orders/${fixture}`)
    const query = encodeURIComponent(JSON.stringify({ orderId: order.id, createTime: order.createTime }))
    await phone.page.goto(`${e2e.platform.origin}/#/pages/order/detail/index/index?data=${query}`)
    await phone.page.getByText(String(order.orderNo)).waitFor()
    return order
  }

  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }

  it('renews the virtual number, edits phone and street, saves a remark, calls and copies', async () => {
    const phone = await e2e.phone({ platform: 'android' })
    const order = await openOrder(phone, '13800000001', 'subscribe-virtual-number')
    const { page } = phone
    await page.getByText('工单详情').first().waitFor()
    await shot(page, 'detail')

    // the virtual number
    await page.getByRole('button', { name: '刷新虚拟号' }).click()
    // The new number is fetched after the refresh has been logged. Read earlier, it could still be
    // the old one, and the wait below would pass without a renewal.
    await expect.poll(async () => (await received('/sd/app/orderOperate/refreshExtNo')).length).toBe(1)
    const renewed = (await control<Controlled>('/orders/subscribe-virtual-number')).order.servicePhone
    await page.getByText(renewed).waitFor()

    // phone and street
    await page.getByRole('button', { name: '修改信息' }).click()
    const dialog = page.getByRole('dialog', { name: '修改信息' })
    await dialog.getByPlaceholder('请输入联系电话').fill('139123')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByText('手机号码格式有误').waitFor()
    await dialog.getByPlaceholder('请输入联系电话').fill('13700001111')
    await dialog.getByRole('button', { name: '服务地址' }).click()
    // Choosing a street only fills the form. Saving turns it into two fields of the request,
    // townId 110105013 and townValue 潘家园街道.
    await page.getByText('潘家园街道').click()
    await page.getByRole('button', { name: '确定' }).click()
    await dialog.getByText('北京市/北京市/朝阳区/潘家园街道').waitFor()
    await shot(page, 'edit')
    await dialog.getByPlaceholder('请输入详细地址').fill('华威北里18号楼')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').waitFor()
    // Takes the first edit in the log and expects the valid number in it, so the refused '139123'
    // cannot have been sent.
    const [edit] = await received('/sd/app/orderOperate/updateDetailsAddress')
    expect(edit.body).toMatchObject({
      orderId: order.id,
      orderCreateTime: order.createTime,
      servicePhone: '13700001111',
      detailsAddress: '华威北里18号楼',
      townId: 110105013,
      townValue: '潘家园街道',
    })
    // The page has to show the saved values by itself, as nothing reloads it here: region and
    // street, a space, then the address.
    await page.getByText('北京市/北京市/朝阳区/潘家园街道 华威北里18号楼').waitFor()
    await page.getByText('13700001111').waitFor()

    // the remark
    // the seeded note is replaced
    await page.getByRole('button', { name: '修改备注' }).click()
    await page.getByPlaceholder('请输入工单备注').fill('2026-01-05 带梯子')
    // a double tap saves once
    await page.getByRole('dialog', { name: '工单备注' }).getByRole('button', { name: '保存' }).dblclick()
    await page.getByText('操作成功').waitFor()
    const remarks = await received('/sd/app/orderMaster/saveRemark')
    expect(remarks).toHaveLength(1)
    const [remark] = remarks
    expect(remark.body).toMatchObject({ remark: '2026-01-05 带梯子' })
    await page.getByText('2026-01-05 带梯子').waitFor()

    // the call from the Android menu
    await e2e.platform.control('DELETE', '/requests')
    await page.getByRole('button', { name: '拨打电话' }).click()
    // The menu offers the number saved above, so the dialled list also shows that the call no
    // longer uses the virtual one.
    await page.getByRole('menuitem', { name: '呼叫：13700001111' }).click()
    await expect.poll(() => page.evaluate(() => (window as any).__dialled.slice())).toEqual(['13700001111'])
    await expect.poll(async () => (await received('/sd/app/call/callConsumer')).length).toBe(1)
    const paths = (await control<Received[]>('/requests'))
      .map((entry) => entry.path)
      .filter((path) => /contactAppoint|callConsumer/.test(path))
    expect(paths).toEqual(['/sd/app/orderOperate/contactAppoint', '/sd/app/call/callConsumer'])

    // the copied order
    await page.getByRole('button', { name: '复制工单' }).click()
    // The clipboard is read once below, so the message has to appear first.
    await page.getByText('复制成功').waitFor()
    const copied: string = await page.evaluate(() => (window as any).__clipboard.text)
    // Compared line by line, with leading spaces counting: '  上门前电话联系' keeps its two. The second
    // line carries the phone number and address edited earlier.
    expect(copied.split('\n')).toEqual([
      `单号:${order.orderNo}`,
      '用户:王先生 13700001111 北京市/北京市/朝阳区/潘家园街道 华威北里18号楼',
      '产品:格力 空调挂机 1,格力 柜机 1',
      '要求：新机安装，含打孔一个',
      '  上门前电话联系',
      '  -- （反馈）：',
    ])
    expect(phone.errors).toEqual([])
  })

  it('keeps markup of the service requirements inert and shows no documents when none exist', async () => {
    const phone = await e2e.phone()
    await openOrder(phone, '13800000001', 'checkedin-today')
    const { page } = phone
    await page.getByText('服务要求').first().waitFor()
    // The plain part of the requirements must be on screen, otherwise the two checks below could
    // run before any of the text was drawn.
    await page.getByText('带鞋套').waitFor()
    await shot(page, 'requirements')
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined()
    // Covers both ways markup could act: a script element, and an image with an error handler.
    expect(await page.locator('.rich-text img[onerror], .rich-text script').count()).toBe(0)
    await page.getByRole('button', { name: '复制工单' }).waitFor()
    // The page must have asked for the number of documents first. On a page that has not asked
    // yet, the missing heading would say nothing.
    await expect
      .poll(async () => (await received('/sd/order/exception/receipt/getExceptionReceiptCount')).length)
      .toBe(1)
    expect(await page.getByText('工单单据').count()).toBe(0)
  })

  it("shows the leader another technician's visit faded, without menu, with 反馈客服", async () => {
    // Changed on the platform before the page opens, so the detail loads the order at node 40.
    await e2e.platform.control('POST', '/orders/crew-complete/node', { node: 40 })
    const phone = await e2e.phone()
    await openOrder(phone, '13800000002', 'crew-complete')
    const { page } = phone
    // This button also marks the page as drawn, which the zero count of 更多 below needs.
    await page.getByRole('button', { name: '反馈客服' }).waitFor()
    await shot(page, 'leader')
    expect(await page.getByTestId('order-info').getAttribute('data-faded')).toBe('true')
    expect(await page.getByText('更多').count()).toBe(0)
    await page.getByText('订单费用').waitFor()
  })

  it('asks customer service for help and copies the number on a long press', async () => {
    const phone = await e2e.phone()
    const order = await openOrder(phone, '13800000001', 'complete-registered')
    const { page } = phone
    await page.getByText('服务完成,但无法登记？').waitFor()
    await page.getByRole('button', { name: '请点击此处，催客服协助完结。' }).click()
    await page.getByText('已请求协助完工').waitFor()
    // Polled, because the hint goes away some time after the message is up.
    await expect.poll(() => page.getByText('服务完成,但无法登记？').count()).toBe(0)
    const { events } = await control<Controlled>('/orders/complete-registered')
    // find gives undefined when there is no such event; the optional access turns that into a
    // failed comparison instead of a TypeError.
    expect(events.find((event) => event.kind === 'saveAppSpChat')?.body).toMatchObject({
      content: '我的工单已经完成，但无法完工登记，请尽快协助完结',
      contentType: 10,
    })

    // the number, pressed long
    const number = page.getByText(String(order.orderNo), { exact: true })
    // boundingBox gives null for an element that is not visible. openOrder has already waited for
    // the number, which is what the ! relies on.
    const box = (await number.boundingBox())!
    await page.mouse.move(box.x + 5, box.y + 5)
    // The button stays down until the message appears. Releasing it at once would be an ordinary
    // tap and not a long press.
    await page.mouse.down()
    await page.getByText('工单号已复制').waitFor()
    await page.mouse.up()
    expect(await page.evaluate(() => (window as any).__clipboard.text)).toBe(order.orderNo)
  })

  it('opens the map at the service place of a visit; the map page shows the place', async () => {
    const phone = await e2e.phone()
    await openOrder(phone, '13800000001', 'checkedin-today')
    const { page } = phone
    await page.getByRole('button', { name: '查看导航' }).click()
    await expect.poll(() => page.evaluate(() => (window as any).__mapped.length)).toBe(1)
    const [point] = await page.evaluate(() => (window as any).__mapped)
    // Built from the point the navigation button handed over, so the map page is tried with
    // exactly those values. URLSearchParams also encodes the address.
    const query = new URLSearchParams({
      latitude: point.latitude,
      longitude: point.longitude,
      address: point.address,
    })
    await page.goto(`${e2e.platform.origin}/webview/map-point?${query}`)
    await page.getByRole('status').getByText(point.address).waitFor()
    await shot(page, 'map')
  })

  it('lists the documents an order has and opens them', async () => {
    const phone = await e2e.phone()
    await openOrder(phone, '13800000001', 'complete-waiting-fee')
    const { page } = phone
    await page.getByText('工单单据').waitFor()
    await page.getByRole('button', { name: /费用申请/ }).click()
    // Looks at the top of the page stack again and again until the document page is there; an
    // empty stack counts as not yet.
    await page.waitForFunction(
      () =>
        (window as any).__app.framework.getCurrentPages().at(-1)?.route === 'pages/order/detail/item/index',
    )
  })
})
