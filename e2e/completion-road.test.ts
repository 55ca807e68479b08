/*
 * Takes one repair order through its whole completion in a browser: registration, survey, signed
 * acceptance sheet, good review and the prompt for the part to return. Each page is reached from
 * the one before, so the steps cannot be reordered. After the last page the test reads what the
 * platform received and compares it with the choices made on the way, checks the uploaded photos
 * against the phone's own, and finds the draft gone and the order moved on. Setting E2E_SHOTS adds
 * pictures without changing the steps.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { code128Camera, takePhotos } from './support/media.js'
import { orderOf } from './support/order-pages.js'
import { waitForRoute } from './support/pages.js'
import {
  ACCEPTANCE_PAGE,
  CHECKIN_PAGE,
  GOOD_PAGE,
  draftKey,
  expectSameAsLocal,
  fillSurvey,
  receivedPosts,
  sheetPicture,
  signOnBoard,
  storedItem,
} from './support/completion.js'

// the barcode the road order's platform knows; the fake camera shows it to every shot
const BARCODE = 'GREE2024AC0072701'
/**
 * Depends on the fault picked below: the cause 滤网脏堵 and the repair 清洗滤网 both reappear here, so
 * other picks need another sentence.
 */
const REMARKS = '【格力 空调挂机】因为【滤网脏堵】，需进行【清洗滤网】；'
const SHOTS = process.env.E2E_SHOTS
const fakeCamera = code128Camera(BARCODE)

describe('the completion road of a repair order', () => {
  beforeAll(fakeCamera.write)
  const e2e = useE2E({ browserArgs: fakeCamera.browserArgs })

  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
  }
  // exact keeps a longer sentence that contains the toast's words from passing for it.
  const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor()
  const submit = (page: Page) => page.getByRole('button', { name: '提交本次完工' }).click()

  // The limit of 240 seconds leaves room for several waits of up to 30 seconds each.
  it('registers, signs, sends the good review and lists the part to return, every photo as the phone held it', async () => {
    const { order } = await orderOf(e2e, 'acceptance-road')
    const phone = await e2e.phone()
    await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await e2e.storeSession(phone, '13800000001')
    const { page } = phone
    const query = encodeURIComponent(JSON.stringify({ orderId: order.id, createTime: order.createTime }))
    await page.goto(`${e2e.platform.origin}/#/pages/order/detail/index/index?data=${query}`)
    await page.getByText(String(order.orderNo)).waitFor()

    // the registration
    await page.getByRole('button', { name: '登记信息' }).click()
    await waitForRoute(page, CHECKIN_PAGE)
    // The route can change before the form is drawn, so the button is awaited as well.
    await page.getByRole('button', { name: '提交本次完工' }).waitFor()
    await page.getByRole('button', { name: '已完成并试机' }).click()

    await page.getByRole('button', { name: '扫描产品条码' }).click()
    await expect
      .poll(() => page.getByRole('textbox', { name: '产品条码' }).inputValue(), { timeout: 30_000 })
      .toBe(BARCODE)

    await page.getByRole('button', { name: '维修故障' }).click()
    await page.getByRole('button', { name: '制冷故障' }).click()
    await page.getByRole('button', { name: '不制冷' }).click()
    await page.getByRole('button', { name: '清洗滤网' }).click()
    // 滤网脏堵 is not tapped: it appears in the text between the symptom and the repair, and again in
    // the faultText sent.
    await page.getByText('制冷故障-不制冷-滤网脏堵-清洗滤网').waitFor()
    await takePhotos(page, page.getByRole('button', { name: '上传照片' }).first())
    await page.getByRole('button', { name: '查看照片' }).waitFor({ timeout: 30_000 })

    await takePhotos(page, page.getByRole('button', { name: '上传机身照片' }), 3)
    // The anchored pattern counts the three named slots only; the fault's own 查看照片 button, already
    // on the page, must not be counted.
    await expect
      .poll(() => page.getByRole('button', { name: /^查看(机身照片|安装现场|其他照片)$/ }).count(), {
        timeout: 30_000,
      })
      .toBe(3)
    // This choice comes back twice: as isUse false in the completion, and as the 主控板 to return at
    // the end.
    await page.getByText('全部未使用', { exact: true }).click()
    await shot(page, 'road-registration')

    // a repair of this source charges no materials: no confirmation before the survey check
    await submit(page)
    await toast(page, '请先提交勘察报告')
    await page.getByRole('button', { name: '点击填写 >' }).click()
    await page.getByPlaceholder('请输入实际电缆距离').waitFor()
    await fillSurvey(page)
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await toast(page, '保存成功')
    // Saving the survey leads back to the form, and the second submit needs its button.
    await page.getByRole('button', { name: '提交本次完工' }).waitFor()
    await submit(page)

    // the acceptance sheet
    await waitForRoute(page, ACCEPTANCE_PAGE)
    await page.getByText('尊敬的消费者：').waitFor()
    await signOnBoard(page, () => shot(page, 'road-board'))
    await shot(page, 'road-sheet')
    // Measured now because the sheet leaves with its page; the stored picture's width is checked
    // against it later.
    const sheetWidth = await page.evaluate(() => document.getElementById('render-dom')!.offsetWidth)
    await page.getByRole('button', { name: '服务完成' }).click()

    // the good review
    await waitForRoute(page, GOOD_PAGE)
    await page.getByText('评价奖励').waitFor()
    await takePhotos(page, page.getByRole('button', { name: '上传文字好评' }))
    await page.getByRole('button', { name: '查看文字好评' }).waitFor({ timeout: 30_000 })
    await takePhotos(page, page.getByRole('button', { name: '上传晒图好评' }))
    await page.getByRole('button', { name: '查看晒图好评' }).waitFor({ timeout: 30_000 })
    await page.getByText('￥6.40').waitFor()
    await page.getByRole('button', { name: '提交好评' }).click()

    const prompt = page.getByRole('dialog', { name: '待返件' })
    await prompt.waitFor()
    await prompt.getByText(/主控板\s*\(新\)/).waitFor()
    await shot(page, 'road-return')

    // what the platform received
    const completions = await receivedPosts(e2e, '/savaCompleteRegisterNew')
    // Submit was tapped twice, but the first tap stopped at the missing survey, and just one
    // completion may arrive.
    expect(completions).toHaveLength(1)
    const body = completions[0]!.body
    expect(body).toMatchObject({ orderId: order.id, isGodSignature: true, remarks: REMARKS })
    const [product] = body.completeDetails
    expect(product).toMatchObject({
      completeType: 10,
      barcode: BARCODE,
      faultText: ['制冷故障', '不制冷', '滤网脏堵', '清洗滤网'],
    })
    expect(body.partsUseDetailList).toEqual([expect.objectContaining({ partsName: '主控板', isUse: false })])
    const praises = await receivedPosts(e2e, '/saveAppPraiseRegister')
    expect(praises).toHaveLength(1)
    expect(praises[0]!.body).toMatchObject({ orderId: order.id, isApplyPraiseFee: true, praiseFee: 6.4 })

    const photos: string[] = [
      ...product.completePics.map((slot: { url: string }) => slot.url),
      product.barcodePic,
      ...product.faultPics,
    ]
    // Three body photos, the barcode photo and one fault photo make five.
    expect(photos).toHaveLength(5)
    expect(photos.every((photo) => photo.startsWith('/'))).toBe(true)
    await expectSameAsLocal(e2e, page, photos)
    await expectSameAsLocal(
      e2e,
      page,
      praises[0]!.body.praisePicsItemList.map((item: { url: string }) => item.url),
    )
    const sheet = await sheetPicture(e2e, page, body.godSignaturePic)
    expect(sheet.status).toBe(200)
    // The picture has twice the sheet's width: a sheet 375 wide must give 750.
    expect(sheet.width).toBe(sheetWidth * 2)
    expect(sheet.ink).toBeGreaterThan(50)

    // A sent completion leaves no draft in the phone's storage.
    expect(await storedItem(page, draftKey(order))).toBeNull()
    expect((await orderOf(e2e, 'acceptance-road')).order.node).toBe(80)
    expect(phone.errors).toEqual([])
  }, 240_000)
})
