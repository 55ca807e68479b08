/*
 * Applies for spare parts on orders with several products, where the parts on offer depend on a
 * product's barcode. A generated camera feed shows a known code, so scanning runs through the real
 * camera path in the browser. Both tests enter through the order detail and its dialogs, work
 * inside the group of one product, and compare the platform's request log with the screen. The
 * first follows a scan through to the saved application; the second covers an exempt order where
 * one lookup finds no parts data.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'
import { code128Camera, takePhotos } from './support/media.js'
import { waitForRoute } from './support/pages.js'

/**
 * One logged request. The body is left untyped so that nested product and part fields can be
 * checked directly.
 */
interface Received {
  method: string
  path: string
  body: any
  query: Record<string, string>
}

// the code on the 空调挂机 of 卫先生's order, which the platform knows
const CODE = 'HAIER2024AC728011'
/**
 * Built while the module loads, because the suite needs it twice: for the file-writing hook and
 * for the browser's launch arguments.
 */
const fakeCamera = code128Camera(CODE)
const SHOTS = process.env.E2E_SHOTS

describe('barcode-driven parts applications of 张师傅', () => {
  // The feed has to exist before a page opens the camera, so it is written once ahead of the
  // tests.
  beforeAll(fakeCamera.write)
  const e2e = useE2E({ browserArgs: fakeCamera.browserArgs })

  // Matches the end of the path, so a short name such as '/getBaseSelectMsgNew' is enough and a
  // full path works too. Entries stay in the order they were logged.
  const received = async (suffix: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) =>
      entry.path.endsWith(suffix),
    )
  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }

  // Permission alone gives the page no position, so coordinates are set as well. Both are done
  // before the caller loads a page.
  async function openPhone(): Promise<PhoneSession> {
    const phone = await e2e.phone()
    await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await e2e.storeSession(phone, '13800000001')
    return phone
  }

  /** From the order's detail to its parts application, as the repair order's "登记信息" offers it. */
  async function openApplication(page: Page, fixture: string) {
    const { order } = await e2e.platform.control<{ order: { id: number; createTime: number } }>(
      'GET',
      `/orders/${fixture}`,
    )
    // id and createTime travel together as encoded JSON in the hash query, which is how the detail
    // page finds the order.
    const data = encodeURIComponent(JSON.stringify({ orderId: order.id, createTime: order.createTime }))
    await page.goto(`${e2e.platform.origin}/#/pages/order/detail/index/index?data=${data}`)
    await page.getByRole('button', { name: '登记信息' }).click()
    await page.getByRole('dialog', { name: '申请配件提示' }).waitFor()
    await page.getByRole('button', { name: '需要申请' }).click()
    // The confirm button marks the form as ready; callers start on the products straight after
    // this returns.
    await page.getByRole('button', { name: '确认申请' }).waitFor({ timeout: 15_000 })
  }

  it('scans a barcode, offers the parts of that product only and applies for one', async () => {
    const phone = await openPhone()
    const { page } = phone
    await openApplication(page, 'parts-barcode-checked')

    // The products repeat the same labels for barcode, radio buttons and photos, so later steps
    // search inside one of these groups rather than the page.
    const wall = page.getByRole('group', { name: '海尔 空调挂机' })
    const cabinet = page.getByRole('group', { name: '海尔 柜机' })
    const duct = page.getByRole('group', { name: '海尔 风管机' })
    // the 柜机 came with its barcode: locked, checked at once, its parts read
    expect(await cabinet.getByRole('textbox', { name: '产品条码' }).isDisabled()).toBe(true)
    // Only the product with a preset barcode is looked up at the start. The other two have no code
    // yet and must not cause a request.
    await expect.poll(() => received('/getBaseSelectMsgNew')).toHaveLength(1)
    await shot(page, 'parts-barcode-start')

    // The code is read from live camera frames, which takes a varying time, hence the long poll on
    // the field instead of a fixed pause.
    await wall.getByRole('button', { name: '扫描产品条码' }).click()
    await expect
      .poll(() => wall.getByRole('textbox', { name: '产品条码' }).inputValue(), { timeout: 30_000 })
      .toBe(CODE)
    await expect.poll(() => received('/getBaseSelectMsgNew')).toHaveLength(2)
    // The log order gives the sequence: the preset code 728012 first, the scanned 728011 second.
    // Each lookup names one product, so a scan must not ask again for those already checked.
    const asked = (await received('/getBaseSelectMsgNew')).map((entry) => entry.body.completeDetailList)
    expect(asked).toEqual([
      [{ id: 728012, barcode: 'HAIER2024AC728012', ctProductSpec: 'KFR-72LW' }],
      [{ id: 728011, barcode: CODE, ctProductSpec: 'KFR-35GW' }],
    ])

    // a product without a barcode offers nothing to pick
    await duct.getByRole('radio', { name: '申请', exact: true }).click()
    // Leaves this product on '申请' with nothing to choose. It has to be switched to '不申请' before
    // the form is confirmed further down.
    await duct.getByText('未填写条码,无可选配件').waitFor()

    await wall.getByRole('radio', { name: '申请', exact: true }).click()
    await wall.getByText('已选择0项').click()
    const picker = page.getByTestId('container-popup').filter({ hasText: '产品配件' })
    // Waiting for a part of this product first makes the zero count below meaningful; on a list
    // still loading it would pass for the wrong reason.
    await picker.getByText('室外风扇电机').waitFor()
    // the 柜机's own parts are not on offer here
    expect(await picker.getByText('室内风机').count()).toBe(0)
    await picker.getByText('主控板').click()
    await shot(page, 'parts-barcode-picker')
    await picker.getByRole('button', { name: '确定' }).click()
    await wall.getByText('已选择1项').waitFor()

    // The picked part gets its own group inside the product, with its own fault and photo cells.
    const part = wall.getByRole('group', { name: '主控板' })
    await part.getByText('维修故障').click()
    const drawer = page.getByRole('dialog', { name: '故障选择' })
    // This choice is what the request later carries as faultCategoryId 'H0012' and fullId
    // 'H0012_id'.
    await drawer.getByRole('radio', { name: '电控故障-开机无反应-主控板损坏' }).click()
    await drawer.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => part.innerText()).toContain('电控故障-开机无反应-主控板损坏')
    // Two photos are needed, one for the part and one for the product. The part's group lies
    // inside the product's, so the count of 2 below covers both, and last() picks the upload cell
    // at the end of the product.
    await takePhotos(page, part.getByRole('button', { name: '上传照片' }))
    await part.getByRole('button', { name: '查看照片' }).first().waitFor({ timeout: 30_000 })
    await takePhotos(page, wall.getByRole('button', { name: '上传照片' }).last())
    await expect
      .poll(() => wall.getByRole('button', { name: '查看照片' }).count(), { timeout: 30_000 })
      .toBe(2)

    await wall.getByText('已选择1项').scrollIntoViewIfNeeded()
    await shot(page, 'parts-barcode-wall')
    await duct.getByRole('radio', { name: '不申请' }).click()
    // The placeholder can occur more than once in the document, so the field is narrowed to the
    // visible one.
    await page.getByPlaceholder('请输入原因').filter({ visible: true }).fill('开机无反应')
    await shot(page, 'parts-barcode-form')
    await page.getByRole('button', { name: '确认申请' }).click()
    await page.getByText('配件已申请').waitFor()
    // back on the order detail it came from
    await waitForRoute(page, 'pages/order/detail/index/index')

    const saves = await received('/sd/app/order/parts/saveOrderParts')
    // One confirmation has to give exactly one saved application.
    expect(saves).toHaveLength(1)
    const { body } = saves[0]!
    expect(body).toMatchObject({
      orderId: 72801,
      typeApply: 10,
      faultPartsDataType: 30,
      remarks: '开机无反应',
    })
    // Of the three products only the one with a chosen part is sent. The preset product, looked up
    // but not applied for, and the one switched to '不申请' stay out.
    expect(body.productListBeanList).toHaveLength(1)
    const [applied] = body.productListBeanList
    expect(applied).toMatchObject({ id: 728011, completeDetailId: 728011, barcode: CODE, hasParts: true })
    // The barcode picture is sent twice: as a single path and as a list holding that same path.
    expect(applied.barcodePicList).toEqual([applied.barcodePic])
    // Expected form: a folder of eight digits, then a name of 64 lowercase hexadecimal characters
    // ending in .jpg.
    expect(applied.barcodePic).toMatch(/^\/nrv-md\/order\/\d{8}\/[0-9a-f]{64}\.jpg$/)
    // qdId repeats the product's id 728011 and so ties the part to the product it was chosen for.
    expect(applied.partsList).toEqual([
      expect.objectContaining({
        partsCode: 'H-MB-01',
        qdId: 728011,
        fullId: 'H0012_id',
        faultCategoryId: 'H0012',
      }),
    ])
    // The message to customer service belongs to a failed lookup, so a successful application must
    // leave none.
    expect(await received('/insertForSpMessenger')).toEqual([])
    expect(phone.errors).toEqual([])
  })

  // One product without parts data must not block the order: the technician is told, customer
  // service gets one message, and another product can still be opened for parts.
  it('an exempt order whose barcode has no parts data says so once, and the other products get parts', async () => {
    const phone = await openPhone()
    const { page } = phone
    await openApplication(page, 'parts-barcode-exempt')

    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('配件信息获取错误,请于客服联系').waitFor()
    await shot(page, 'parts-barcode-dialog')
    await expect.poll(() => received('/insertForSpMessenger')).toHaveLength(1)
    // The message sent is not identical to the dialog's text: the comma and one character differ.
    // The two strings are therefore checked separately and should not be merged into one constant.
    expect((await received('/insertForSpMessenger'))[0]!.body).toMatchObject({
      orderId: 72802,
      content: '配件信息获取错误，请与客服联系',
      contentType: 10,
      userType: 30,
    })
    // Three lookups ran without any barcode being entered, while the log holds a single message.
    expect(await received('/getBaseSelectMsgNew')).toHaveLength(3)
    // no barcode fields on an exempt order
    expect(await page.getByRole('textbox', { name: '产品条码' }).count()).toBe(0)

    await dialog.getByRole('button', { name: '联系客服' }).click()
    await page.getByRole('menuitem', { name: '呼叫：4006999999-4' }).waitFor()
    // The call menu has to be closed again before the form beneath it can be used.
    await page.getByRole('button', { name: '取消', exact: true }).click()

    const duct = page.getByRole('group', { name: '海尔 风管机' })
    await duct.getByRole('radio', { name: '申请', exact: true }).click()
    await duct.getByText('已选择0项').click()
    const picker = page.getByTestId('container-popup').filter({ hasText: '产品配件' })
    await picker.getByText('排水泵').waitFor()
    // Checked again after another product's parts were opened, to show that this did not repeat
    // the message.
    expect(await received('/insertForSpMessenger')).toHaveLength(1)
    expect(phone.errors).toEqual([])
  })
})
