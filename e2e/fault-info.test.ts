/*
 * Opens the fault page of fixture orders as a technician and checks what may be changed there,
 * what is only shown, and what reaches the platform. A shared opener prepares the phone, goes to
 * the order's detail and taps through to the faults; each test then works on one product card or
 * on the empty page. The platform's request log is the proof of what was sent, or that nothing
 * was. Most checks for a missing button follow a wait for the page's content, because a count does
 * not wait by itself.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'
import { takePhotos } from './support/media.js'
import { orderOf } from './support/order-pages.js'

interface Received {
  method: string
  path: string
  body: any
}

/**
 * Screenshots are written only when this variable names a folder; otherwise the calls do nothing
 * and the tests run the same.
 */
const SHOTS = process.env.E2E_SHOTS
const UPDATE_PATH = '/sd/app/orderMaster/updateOrderFaultDetail'

describe('the fault information of a repair order, as 张师傅', () => {
  // Chromium then supplies a generated camera picture, so photos can be taken on a machine without
  // a camera.
  const e2e = useE2E({ browserArgs: ['--use-fake-device-for-media-stream'] })

  const received = async (path: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) => entry.path === path)
  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }

  /** Opens the order's detail and its "故障信息", as the technician does. */
  async function openFaults(fixture: string): Promise<PhoneSession & { order: Record<string, any> }> {
    const phone = await e2e.phone()
    // Granted before the page opens, so no permission prompt holds up the camera or the location.
    await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await e2e.storeSession(phone, '13800000001')
    const { order } = await orderOf(e2e, fixture)
    // The page takes its parameters as one JSON value in the address; encoding keeps the quotes
    // and braces from breaking the query.
    const query = encodeURIComponent(JSON.stringify({ orderId: order.id, createTime: order.createTime }))
    await phone.page.goto(`${e2e.platform.origin}/#/pages/order/detail/index/index?data=${query}`)
    await phone.page.getByRole('button', { name: '故障信息' }).click()
    // The text can match more than one element, and waiting on several matches would throw, so the
    // first is enough.
    await phone.page.getByText('故障信息').first().waitFor()
    return { ...phone, order }
  }

  it('corrects a fault with a new photo and submits the changeable product only', async () => {
    const { page, order } = await openFaults('fault-open')
    // Each product is a group of its own. Looking for buttons inside the group keeps equal names
    // on the two cards apart.
    const open = page.getByRole('group', { name: '美的 空调挂机/维修' })
    const locked = page.getByRole('group', { name: '美的 柜机/维修' })
    await open.getByText('制冷故障-不制冷-滤网脏堵-清洗滤网').waitFor()
    // the product with parts shows them instead of a fault picker
    await locked.getByText('主控板(旧件保留)').waitFor()
    await locked.getByText('电控故障-开机无反应-主控板损坏').waitFor()
    await locked.getByText('待审核').waitFor()
    // This card's fault cannot be picked again, while the other card offers the picker below.
    expect(await locked.getByRole('button', { name: '维修故障' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '配件信息' }).count()).toBe(0)
    await shot(page, 'fault-open')
    await locked.scrollIntoViewIfNeeded()
    await shot(page, 'fault-locked')

    await open.getByRole('button', { name: '维修故障' }).click()
    await page.getByRole('button', { name: '漏水' }).click()
    await page.getByRole('button', { name: '室内机漏水' }).click()
    // The button is matched by part of its label. This third tap settles the last two levels at
    // once: three taps give a fault path of four parts.
    await page.getByRole('button', { name: /疏通排水管/ }).click()
    await open.getByText('漏水-室内机漏水-排水管堵塞-疏通排水管').waitFor()

    await takePhotos(page, open.getByRole('button', { name: '上传照片' }))
    // Three photos can be viewed: the read-only model photo, the seeded fault photo and the new
    // one. The longer timeout leaves room for taking and processing the picture.
    await expect
      .poll(() => open.getByRole('button', { name: '查看照片' }).count(), { timeout: 30_000 })
      .toBe(3)
    await shot(page, 'fault-changed')
    await page.getByRole('button', { name: '提交故障' }).click()
    await page.getByText('提交故障成功').waitFor()
    await page.getByText(String(order.orderNo)).waitFor()

    // The rest of the list must be empty, so the tap on submit sent exactly one request.
    const [sent, ...more] = await received(UPDATE_PATH)
    expect(more).toEqual([])
    // The order shows two products but the body has one entry: the locked one is left out.
    expect(sent!.body).toHaveLength(1)
    const [item] = sent!.body
    // The detail id is built from the order's id, so an order 7 would have detail 71. The three
    // fault ids belong to the choices just tapped, no longer to the seeded fault.
    expect(item).toMatchObject({
      completeDetailId: order.id * 10 + 1,
      faultCategoryId: '12',
      faultId: '121',
      faultRepairId: '1211',
      barcode: 'MD2407KFR35GW0001',
    })
    // A partial match ignores extra fields, so the names used for display have to be ruled out
    // separately.
    expect(item).not.toHaveProperty('productName')
    expect(item).not.toHaveProperty('faultFullName')
    // the seeded photo and the new one, uploaded before the body left
    expect(item.faultPicList).toHaveLength(2)
    expect(item.faultPicList[0]).toBe('/nrv-md/fault/demo/fault-photo.png')
    expect(item.faultPicList[1]).toMatch(/^\/nrv-md\//)

    // shown again, the page reads what the platform now holds
    await page.getByRole('button', { name: '故障信息' }).click()
    await page
      .getByRole('group', { name: '美的 空调挂机/维修' })
      .getByText('漏水-室内机漏水-排水管堵塞-疏通排水管')
      .waitFor()
  })

  it('asks for the fault photos before sending and sends nothing without them', async () => {
    const { page } = await openFaults('fault-open')
    const open = page.getByRole('group', { name: '美的 空调挂机/维修' })
    // Waiting for the second photo makes sure both are loaded; otherwise the count of 1 below
    // could be met before anything was deleted.
    await open.getByRole('button', { name: '查看照片' }).nth(1).waitFor()
    // the model photo is read-only: the only photo to delete is the fault photo
    await open.getByRole('button', { name: '删除照片' }).click()
    await expect.poll(() => open.getByRole('button', { name: '查看照片' }).count()).toBe(1)
    await page.getByRole('button', { name: '提交故障' }).click()
    await page.getByText('请上传完整故障凭证').waitFor()
    // Checked after the refusal is on screen, when the tap on submit has been dealt with.
    expect(await received(UPDATE_PATH)).toEqual([])
  })

  it('shows the faults of an order waiting for its visit read-only and offers "配件信息" only', async () => {
    const { page } = await openFaults('fault-visit')
    const card = page.getByRole('group', { name: '格力 空调挂机/维修' })
    await card.getByText('漏水-室内机漏水-排水管堵塞-疏通排水管').waitFor()
    expect(await page.getByRole('button', { name: '提交故障' }).count()).toBe(0)
    expect(await card.getByRole('button', { name: '上传照片' }).count()).toBe(0)
    // The button is present on this card, but tapping it must not open the picker.
    await card.getByRole('button', { name: '维修故障' }).click()
    expect(await page.getByText('选择故障分类').isVisible()).toBe(false)
    await shot(page, 'fault-visit')

    await card.getByRole('button', { name: '查看示例图' }).click()
    const preview = page.getByTestId('image-preview')
    await preview.locator('img[src$="example30.png"]').waitFor()
    // Going back closes the preview and not the page: the parts button tapped next is still there.
    await page.goBack()
    await preview.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '配件信息' }).click()
    await page.getByText('申请列表').first().waitFor()
    const [asked] = (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) =>
      entry.path.endsWith('/getApplyPartsOrder'),
    )
    expect(asked).toBeDefined()
  })

  it('shows the empty state without a footer for an order with no fault recorded', async () => {
    // With no fault recorded, neither of the two footer buttons may appear, nor the offer to
    // refresh.
    const { page } = await openFaults('subscribe-exception-overdue')
    await page.getByText('暂无工单').waitFor()
    expect(await page.getByText('点击刷新').count()).toBe(0)
    expect(await page.getByRole('button', { name: '提交故障' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '配件信息' }).count()).toBe(0)
  })
})
