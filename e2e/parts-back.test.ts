/*
 * Walks a technician's phone through signing for delivered parts and sending old parts back, in a
 * real browser against a controllable platform. A test reads a fixture order over the control API,
 * opens a phone whose session is stored before the page loads, acts through visible labels, and
 * then compares the platform's request log with what was entered. The screen shows that a step was
 * accepted or refused; the log shows what was sent and how often. Orders are identified by id
 * together with createTime, so both are carried into page URLs and expected in request bodies.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'
import { takePhotos } from './support/media.js'

/**
 * One entry of the platform's request log. The body is untyped because it is an array for signing
 * and an object for the return calls.
 */
interface Received {
  method: string
  path: string
  body: any
  query: Record<string, string>
}

const TECHNICIAN = '13800000001'
/**
 * These paths are compared for equality with the logged path, so they need the full prefix and no
 * query string.
 */
const SIGN = '/sd/app/order/parts/sign/appPartsSign'
const BACK = '/sd/app/order/parts/submitPartsBackInfo'
const EXCEPTION = '/sd/app/order/parts/submitPartsExceptionBackInfo'
/**
 * Folder for screenshots. When the variable is unset, shot() returns at once and the run leaves no
 * pictures.
 */
const SHOTS = process.env.E2E_SHOTS

describe('parcels and returned parts', () => {
  // Chromium's flag replaces the camera with a generated video, so photos can be taken on a
  // machine without one.
  const e2e = useE2E({ browserArgs: ['--use-fake-device-for-media-stream'] })

  const control = <T>(path: string) => e2e.platform.control<T>('GET', path)
  const received = async (path: string) =>
    (await control<Received[]>('/requests')).filter((entry) => entry.path === path)
  // Reads the order afresh from the platform, so the ids and times used later are not copied into
  // the tests.
  const orderOf = async (fixture: string) =>
    (await control<{ order: Record<string, any> }>(`/orders/${fixture}`)).order
  // Takes the top of the app's own page stack rather than the URL. The result has no leading slash
  // and no query, as in 'pages/partsSign/index', and is undefined when the stack is empty.
  const route = (page: Page) =>
    page.evaluate(() => (window as any).__app.framework.getCurrentPages().at(-1)?.route as string)
  // The pause lets the screen settle for the picture. It is skipped with the screenshots, so no
  // assertion may come to depend on it.
  const shot = async (page: Page, name: string) => {
    if (!SHOTS) return
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }

  // Prepares a phone without opening a page. Session and launch hook must be in place before the
  // caller's goto, since an init script affects only navigations that come after it.
  async function phoneFor(): Promise<PhoneSession> {
    const phone = await e2e.phone()
    await phone.context.grantPermissions(['camera'], { origin: e2e.platform.origin })
    await e2e.storeSession(phone, TECHNICIAN)
    await phone.page.addInitScript(() => {
      ;(window as any).__appBeforeLaunch = ({ framework }: any) => {
        // The same clipboard object goes to the framework and onto window, which lets the test
        // read the copied text without the system clipboard or its permission.
        const clipboard = framework.createMemoryClipboard()
        framework.setClipboardDevice(clipboard)
        ;(window as any).__clipboard = clipboard
      }
    })
    return phone
  }

  // The cell name is matched exactly, so '上传照片' does not also catch a longer label. Passing
  // undefined for within keeps the whole page as scope while a different cell is named.
  const takePhoto = (page: Page, within = page.locator('body'), cell = '上传照片') =>
    takePhotos(page, within.getByRole('button', { name: cell, exact: true }))

  it('signs one parcel and reports another from the backlog, sending one request for a double tap', async () => {
    const order = await orderOf('subscribe-reminder')
    // The parcel is added before the phone opens the backlog, so the list already contains it when
    // it loads.
    await e2e.platform.control('POST', '/orders/parcel', { orderId: order.id })
    const phone = await phoneFor()
    const { page } = phone
    await page.goto(`${e2e.platform.origin}/#/pages/backlog/index`)
    await page.getByRole('button', { name: '待签收', exact: true }).click()
    await page.getByText('配件签收').first().waitFor()
    const card = page.getByTestId('order-card').filter({ hasText: '温控器' })
    await card.waitFor()
    // three parcels on the other order: only the first until "展开", whose tap stays on the list
    const folded = page.getByTestId('order-card').filter({ hasText: '燃气阀组件' })
    expect(await folded.getByText('点火针').count()).toBe(0)
    await folded.getByRole('button', { name: /展开/ }).click()
    await folded.getByText('配件名称：点火针').waitFor()
    // The tap on "展开" sits inside a card that opens the detail when tapped; an unchanged route
    // shows that the tap did not reach the card.
    expect(await route(page)).toBe('pages/partsSign/index')
    await shot(page, 'parts-sign-list')

    await card.getByText('温控器').click()
    await page.getByText('配件签收详情').first().waitFor()
    const parcels = page.getByRole('group', { name: /^包裹/ })
    // count() does not wait, so the poll holds the test until both parcels are drawn before they
    // are addressed by position.
    await expect.poll(() => parcels.count()).toBe(2)
    const [first, second] = [parcels.nth(0), parcels.nth(1)]
    await first.getByRole('radio', { name: '已签收' }).click()
    await second.getByRole('radio', { name: '签收异常' }).click()
    await second.getByPlaceholder('请输入异常原因').fill('外箱破损，配件变形')
    // the reason stays when the status moves off and back
    await second.getByRole('radio', { name: '已签收' }).click()
    await second.getByRole('radio', { name: '签收异常' }).click()
    expect(await second.getByPlaceholder('请输入异常原因').inputValue()).toBe('外箱破损，配件变形')
    const confirm = page.getByRole('button', { name: '确认签收' })
    // The reason is filled in but the photo is missing, so this tap must end in the message. It
    // also must not send anything, because the log is later expected to hold a single signing
    // request.
    await confirm.click()
    await page.getByText('配件异常信息不能为空').waitFor()
    await takePhoto(page, second)
    await shot(page, 'parts-sign-detail')

    // Two taps in quick succession have to produce one request. The log is read after the success
    // message and the return to the list.
    await confirm.dblclick()
    await page.getByText('签收成功').waitFor()
    await expect.poll(() => route(page)).toBe('pages/partsSign/index')
    const signed = await received(SIGN)
    expect(signed).toHaveLength(1)
    // One request carries both parcels in screen order: index 0 is the received one with status
    // 20, index 1 the damaged one with status 30 and its reason.
    expect(signed[0]!.body).toHaveLength(2)
    expect(signed[0]!.body[0]).toMatchObject({ orderId: order.id, createTime: order.createTime, status: 20 })
    expect(signed[0]!.body[1]).toMatchObject({ status: 30, exceptionReason: '外箱破损，配件变形' })
    // The picture is sent as a path on the platform, which means the upload had finished before
    // the signing request was built.
    expect(signed[0]!.body[1].exceptionPicList[0]).toMatch(/^\/nrv-md\//)
    expect(phone.errors).toEqual([])
  }, 120_000)

  it('returns two of three parts, keeps the photos across a reopening, and reports the third', async () => {
    const order = await orderOf('back-parts')
    const phone = await phoneFor()
    const { page } = phone
    // The page reads its parameters from JSON inside the hash query, so quotes and braces have to
    // be percent-encoded.
    const query = encodeURIComponent(JSON.stringify({ orderId: order.id, createTime: order.createTime }))
    await page.goto(`${e2e.platform.origin}/?order=${order.id}#/pages/order/detail/index/index?data=${query}`)
    await page.getByText(String(order.orderNo)).waitFor()
    await page.getByRole('button', { name: '返件', exact: true }).click()
    await page.getByText('未返配件').waitFor()

    await takePhoto(page, undefined, '上传旧件照片')
    // The photo must have become viewable before the page is left, otherwise the reopening below
    // would prove nothing about keeping it.
    await page.getByRole('button', { name: '查看旧件照片' }).waitFor()
    // leaving and opening the page again brings the photo back
    await page.getByRole('button', { name: '返回' }).first().click()
    await page.getByRole('button', { name: '返件', exact: true }).click()
    await page.getByText('未返配件').waitFor()
    await page.getByRole('button', { name: '查看旧件照片' }).waitFor()

    // Two of the three parts are ticked. They become orderPartsItemIds [1, 2] in the return, and
    // the part left over becomes [3] in the exception report.
    await page.getByRole('checkbox', { name: '主控板' }).click()
    await page.getByRole('checkbox', { name: '压缩机电容' }).click()
    await page.getByRole('button', { name: '复制' }).click()
    await page.getByText('复制成功').waitFor()
    expect(await page.evaluate(() => (window as any).__clipboard.text)).toBe(
      '刘仓管 13700001111 北京市北京市大兴区亦庄镇 科创十三街18号院旧件仓库',
    )
    const number = page.getByPlaceholder('请填写物流单号或点击扫码获取')
    // Typed with spaces on purpose: 'SF 1234 5678 9012' has to arrive as 'SF123456789012'. After
    // the field loses focus the carrier's name appears, and the request carries its code 'SF'.
    await number.fill('SF 1234 5678 9012')
    await number.blur()
    await page.getByText('顺丰速运').waitFor()
    // Entered as text but expected in the body as the number 18.
    await page.getByPlaceholder('请填写快递费用').fill('18')
    await shot(page, 'parts-back')
    const submit = page.getByRole('button', { name: '提交', exact: true })
    // Everything except the waybill photo is filled in, so the first submit is refused; the same
    // button goes through once the photo is there.
    await submit.click()
    await page.getByText('请填写返件信息').waitFor()
    await takePhoto(page, undefined, '上传快递面单')
    await submit.click()
    // Submitting with one part unticked leads on to the exception page instead of back to the
    // order.
    await page.getByText('异常返件').last().waitFor()

    const [sent] = await received(BACK)
    expect(sent!.body).toMatchObject({
      orderId: order.id,
      expressNo: 'SF123456789012',
      expressCompany: 'SF',
      expressFee: 18,
      orderPartsItemIds: [1, 2],
    })
    const abnormal = page.getByText('您需要妥善保管新旧配件！否则会造成不必要的损失！')
    await abnormal.waitFor()
    await page.getByText('室外风扇电机（返旧件）').last().waitFor()
    await page.getByRole('radio', { name: '无法返件' }).click()
    await shot(page, 'parts-abnormal')
    await page.getByRole('button', { name: '提交', exact: true }).first().click()
    // Reporting the exception ends on the order detail, from which the report is opened again
    // below.
    await expect.poll(() => route(page)).toBe('pages/order/detail/index/index')
    const [reported] = await received(EXCEPTION)
    // disposeType 1 is what the choice '无法返件' is sent as.
    expect(reported!.body).toMatchObject({ orderPartsItemIds: [3], disposeType: 1 })

    await page.getByRole('button', { name: '返件异常详情' }).click()
    const item = page.getByRole('group', { name: '室外风扇电机' })
    // innerText() reads whatever is there, so the group is awaited first.
    await item.waitFor()
    await shot(page, 'parts-abnormal-detail')
    expect(await item.innerText()).toContain('无法返件')
    expect(phone.errors).toEqual([])
  }, 180_000)

  // Covers a return page with nothing beneath it: going back cannot pop the stack, so the detail
  // has to be opened from the order data in the page's own query.
  it("opens the order's own detail from a return page relaunched alone on the stack", async () => {
    const order = await orderOf('back-parts')
    const phone = await phoneFor()
    const { page } = phone
    // The app is started on its home page first, because reLaunch is called on the running
    // framework through window.
    await page.goto(`${e2e.platform.origin}/#/pages/index/index`)
    await page.getByText('请输入消费者姓名/手机号/工单号/地址').waitFor()
    await page.evaluate(
      (url) => (window as any).__app.framework.reLaunch({ url }),
      `/pages/order/parts/back/index?data=${encodeURIComponent(
        JSON.stringify({ orderId: order.id, createTime: order.createTime }),
      )}`,
    )
    await page.getByText('未返配件').waitFor()
    // Confirms the precondition. With a second page on the stack, an ordinary step back could
    // satisfy the checks below.
    expect(await page.evaluate(() => (window as any).__app.framework.getCurrentPages().length)).toBe(1)
    await page.getByRole('button', { name: '返回' }).last().click()
    await page.getByText(String(order.orderNo)).waitFor()
    expect(await route(page)).toBe('pages/order/detail/index/index')
    expect(phone.errors).toEqual([])
  })
})
