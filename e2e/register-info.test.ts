/*
 * Walks the product registration of a repair order in a browser whose camera shows a generated
 * video of a barcode. The first test fills in two products, follows them to the completion page
 * and then compares the saved request with what was entered; the second opens a product that can
 * only be viewed. Both start from openDetail, which leaves a logged-in phone on the order's detail
 * page. The video's path is fixed while the module loads, because the browser arguments contain
 * it, and the file is written in a hook before the tests run.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'
import { code128Modules, takePhotos, writeBarcodeVideo } from './support/media.js'
import { orderOf } from './support/order-pages.js'
import { topPage, waitForRoute } from './support/pages.js'

interface Received {
  method: string
  path: string
  body: any
}

const CODE = 'MIDEA2024AC000011'
const REGISTER = 'pages/order/registerInfo/index'
const CHECK_IN = 'pages/order/complete/checkIn/index'
const DETAIL = 'pages/order/detail/index/index'
/**
 * An uploaded picture is stored under a folder of eight digits with a name of 64 lowercase hex
 * digits; a path on the phone, such as one under /__local/, does not match.
 */
const OBJECT_PATH = /^\/nrv-md\/order\/\d{8}\/[0-9a-f]{64}\.jpg$/
const SHOTS = process.env.E2E_SHOTS
/**
 * mkdtempSync makes a fresh folder on each run, so runs side by side do not overwrite each other's
 * video.
 */
const video = path.join(mkdtempSync(path.join(tmpdir(), 'register-info-e2e-')), 'code128.y4m')

describe('the product registration of a repair order', () => {
  beforeAll(async () => writeBarcodeVideo(video, CODE, 640, 480, await code128Modules(CODE)))
  const e2e = useE2E({
    browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })

  // Compares only the end of the path, so '/saveCompleteDetail' finds its request whatever stands
  // before it.
  const received = async (suffix: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) =>
      entry.path.endsWith(suffix),
    )
  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }
  // The pattern is anchored at the start only, which leaves room for the state text inside the
  // same button. The title goes into it unescaped, so it has to be free of characters with a
  // meaning in a regular expression.
  const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) })
  const popup = (page: Page) => page.getByTestId('container-popup')

  /** The order's detail, as the technician opens it from his list. */
  async function openDetail(fixture: string): Promise<PhoneSession> {
    const phone = await e2e.phone()
    // Permissions, position and session are set before the first goto, so the app finds them
    // whenever it asks during its start.
    await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
    await phone.context.setGeolocation({ latitude: 39.98, longitude: 116.47 })
    await e2e.storeSession(phone, '13800000001')
    const { order } = await orderOf(e2e, fixture)
    // Order id and creation time travel as one encoded JSON value in `data`; the completion page's
    // options are decoded the same way further down.
    const query = encodeURIComponent(JSON.stringify({ orderId: order.id, createTime: order.createTime }))
    await phone.page.goto(`${e2e.platform.origin}/?order=${order.id}#/${DETAIL}?data=${query}`)
    await phone.page.getByText(String(order.orderNo)).waitFor()
    return phone
  }

  it('registers barcode, model photos and a warranty certificate, and goes on to "完工登记" in its place', async () => {
    const { page, errors } = await openDetail('register-info')
    await page.getByRole('button', { name: '登记信息' }).click()
    await waitForRoute(page, REGISTER)
    await card(page, '美的 空调挂机/维修').getByText('未登记').waitFor()
    await card(page, '美的 柜机/维修').getByText('请重新上传').waitFor()
    // the installation product of the order is not registered here
    expect(await card(page, '美的 空调挂机/安装').count()).toBe(0)
    await shot(page, 'register-info-list')

    // Submitting with open products has to be refused without leaving the page, since the cards
    // are used again right after.
    await page.getByRole('button', { name: '完成信息登记' }).click()
    await page.getByText('未填写完毕，无法提交', { exact: true }).waitFor()

    await card(page, '美的 空调挂机/维修').click()
    const first = popup(page)
    await first.getByRole('button', { name: '保存信息' }).waitFor()
    await shot(page, 'register-info-popup-top')
    await first.getByRole('button', { name: '扫描产品条码' }).click()
    await expect
      .poll(() => first.getByRole('textbox', { name: '产品条码' }).inputValue(), { timeout: 30_000 })
      .toBe(CODE)
    await takePhotos(page, first.getByRole('button', { name: '上传照片' }).first())
    // "查看照片" appears once the model photo is in, so waiting for it keeps the next steps from
    // overtaking the upload.
    await first.getByRole('button', { name: '查看照片' }).first().waitFor({ timeout: 30_000 })
    await first.getByRole('radio', { name: '可提供' }).click()
    await first.getByText('保内或自费判断方法').waitFor()
    await first.getByText('凭购机发票或电子保修卡判断是否在保内，整机保修一年。').waitFor()
    await first.getByText('保外上门费 50 元，配件另计。').waitFor()
    // the platform's samples show as text and run nothing
    expect(await first.locator('script, [onerror]').count()).toBe(0)
    // The count above sees only elements left in the popup. These two globals show effects, so a
    // sample that ran and then removed itself would still be caught.
    expect(
      await page.evaluate(() => [(window as any).__registerInfoScript, (window as any).__registerInfoImage]),
    ).toEqual([undefined, undefined])
    // last() picks the certificate's upload, which comes after the one for the model photos. Two
    // "查看照片" buttons then show that both sets are in.
    await takePhotos(page, first.getByRole('button', { name: '上传照片' }).last())
    await expect
      .poll(() => first.getByRole('button', { name: '查看照片' }).count(), { timeout: 30_000 })
      .toBe(2)
    await first.getByRole('radio', { name: '保内' }).click()
    await first.getByPlaceholder('请输入备注').fill('2024-05-01 购机')
    await shot(page, 'register-info-popup')
    await first.getByRole('button', { name: '保存信息' }).click()
    await card(page, '美的 空调挂机/维修').getByText('已登记').waitFor()

    // photos only: closing by the back arrow leaves the state too
    await card(page, '美的 柜机/维修').click()
    const second = popup(page)
    await takePhotos(page, second.getByRole('button', { name: '上传照片' }))
    await second.getByRole('button', { name: '查看照片' }).waitFor({ timeout: 30_000 })
    await second.getByRole('button', { name: '保存信息' }).click()
    await card(page, '美的 柜机/维修').getByText('已登记').waitFor()

    await page.getByRole('button', { name: '完成信息登记' }).click()
    await page.getByText('信息登记成功', { exact: true }).waitFor()
    await waitForRoute(page, CHECK_IN)
    await page.getByText('完工登记', { exact: true }).first().waitFor()
    // the registration page gave its place to the completion: back leads to the detail
    const stack = await page.evaluate(() =>
      (window as any).__app.framework.getCurrentPages().map((entry: { route: string }) => entry.route),
    )
    // Had the registration page stayed under the new one, the last two routes would be REGISTER
    // and CHECK_IN instead.
    expect(stack.slice(-2)).toEqual([DETAIL, CHECK_IN])
    expect(JSON.parse(decodeURIComponent((await topPage(page))!.options.data!))).toMatchObject({
      customerId: 9521,
    })

    const [save] = await received('/saveCompleteDetail')
    const { order } = await orderOf(e2e, 'register-info')
    expect(save!.body).toMatchObject({ orderId: order.id, createTime: order.createTime, customerId: 9521 })
    // The list is read by position, air conditioner first and cabinet second. The length of 2
    // makes sure that the order's installation product is not sent along.
    const [air, cabinet] = save!.body.completeDetailList
    expect(save!.body.completeDetailList).toHaveLength(2)
    expect(air).toMatchObject({
      id: 728211,
      statusApprove: 40,
      barcode: CODE,
      barcodePic: expect.stringMatching(OBJECT_PATH),
      productModelPics: [expect.stringMatching(OBJECT_PATH)],
      hasWarrantyCertificate: true,
      warrantyPics: [expect.stringMatching(OBJECT_PATH)],
      applyWarrantyType: 1,
      remarks: '2024-05-01 购机',
      hasParts: true,
      partsList: [{ partsId: 5101, partsName: '主控板', qty: 1 }],
    })
    // toMatchObject ignores extra keys, so the absence of this one needs a check of its own.
    expect(air.partsList[0]).not.toHaveProperty('faultBeanList')
    expect(cabinet).toMatchObject({ id: 728212, statusApprove: 40, hasParts: false })
    // A product without parts may leave the list out or send it empty; both end up as [] here.
    expect(cabinet.partsList ?? []).toEqual([])
    expect(errors).toEqual([])
  })

  it('shows a product under audit read-only, and offers no "完成信息登记"', async () => {
    const { page, errors } = await openDetail('register-info-locked')
    await page.getByRole('button', { name: '登记信息' }).click()
    await waitForRoute(page, REGISTER)
    await card(page, '格力 空调挂机/维修').getByText('查看').click()
    const locked = popup(page)
    await locked.getByText('质保登记').waitFor()
    // the popup slides in from the right
    await page.waitForTimeout(400)
    await shot(page, 'register-info-locked')
    // The radio shows its lock in the aria-disabled attribute, which is read directly, while the
    // text box is asked through isDisabled.
    expect(await locked.getByRole('radio', { name: '无法提供' }).getAttribute('aria-disabled')).toBe('true')
    expect(await locked.getByRole('textbox', { name: '产品条码' }).isDisabled()).toBe(true)
    // A count of zero passes at once, so the pause gives a button that comes late the time to
    // appear and fail the check.
    await page.waitForTimeout(300)
    expect(await page.getByRole('button', { name: '保存信息' }).count()).toBe(0)
    await locked.getByRole('button', { name: '返回' }).click()
    await card(page, '格力 空调挂机/维修').getByText('查看').waitFor()
    expect(await page.getByRole('button', { name: '完成信息登记' }).count()).toBe(0)
    expect(errors).toEqual([])
  })
})
