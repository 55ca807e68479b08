/*
 * Walks one installation order through a technician's whole day in a real browser: log in, grab
 * and book, check in, register, sign the sheet, decline the good review, return the unused part.
 * It is a single long test because each screen depends on the order state the previous one left on
 * the platform. The UI is driven first; afterwards the platform's request log is read back to
 * check the order of the calls, their bodies and the uploaded photos. The barcode, fixture and
 * address constants feed both the steps and the final checks.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { openLoginPage } from './support/login.js'
import { code128Camera, takePhotos } from './support/media.js'
import { orderOf, preparePhone } from './support/order-pages.js'
import { waitForRoute } from './support/pages.js'
import { grabAndBook, logInWithPassword, visitAndCheckIn } from './support/road.js'
import {
  ACCEPTANCE_PAGE,
  CHECKIN_PAGE,
  GOOD_PAGE,
  draftKey,
  expectSameAsLocal,
  receivedPosts,
  signOnBoard,
  storedItem,
  type Received,
} from './support/completion.js'

// 冯师傅 of service point 101 holds the grab zone; he stands at the door of 望京花园东区112号楼
const LOGIN = '13800000008'
const FIXTURE = 'grab-near'
const ADDRESS = '望京花园东区112号楼'
const HERE = { latitude: 39.997, longitude: 116.4728 }
const BARCODE = 'HAIER2024KF0070401'
const PARTS_BACK_PAGE = 'pages/order/parts/back/index'
const SHOTS = process.env.E2E_SHOTS
/**
 * The fake camera shows the same BARCODE that the text field and the posted completion must
 * contain, so changing the constant changes the input and both expectations together.
 */
const fakeCamera = code128Camera(BARCODE)

/** The calls of the walk that change the order, each after the one before it. */
const WALK = [
  'POST /sd/app/orderOperate/plan',
  'POST /sd/app/orderOperate/appoint',
  'POST /sd/app/orderOperate/checkIn',
  'POST /sd/app/orderOperate/savaCompleteRegisterNew',
  'POST /sd/app/order/parts/submitPartsBackInfo',
]

describe("the formal technician's day", () => {
  beforeAll(fakeCamera.write)
  const e2e = useE2E({ browserArgs: fakeCamera.browserArgs })

  const shot = async (page: Page, name: string) => {
    // Without E2E_SHOTS the helper does nothing, so the pictures are optional and no assertion
    // depends on them.
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
  }

  it('logs in, grabs, books, visits, completes with the signed sheet without a good review, and returns the unused part', async () => {
    const phone = await preparePhone(e2e, {
      at: { hour: 10 },
      prepare: async ({ context }) => {
        // Granted while the phone is prepared, before the login page opens, so no permission
        // prompt can block the check-in, the scan or the photos.
        await context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
        await context.setGeolocation(HERE)
      },
    })
    const { page } = phone
    await openLoginPage(e2e, phone)
    await logInWithPassword(page, LOGIN)
    await grabAndBook(e2e, page, FIXTURE, ADDRESS)
    await visitAndCheckIn(page)
    const { order } = await orderOf(e2e, FIXTURE)
    // The test sees the order at node 50 after check-in and at node 80 at the very end; this first
    // reading also supplies the id and createTime compared later.
    expect(order).toMatchObject({ node: 50, engineerName: '冯师傅' })

    // the registration of the installation
    await page.getByRole('button', { name: '登记信息' }).click()
    await waitForRoute(page, CHECKIN_PAGE)
    await page.getByRole('button', { name: '已完成并试机' }).click()
    await page.getByRole('button', { name: '扫描产品条码' }).click()
    await expect
      .poll(() => page.getByRole('textbox', { name: '产品条码' }).inputValue(), { timeout: 30_000 })
      .toBe(BARCODE)
    await takePhotos(page, page.getByRole('button', { name: '上传机身照片' }), 2)
    // The pattern matches the view buttons of both photo slots, so a count of 2 means both
    // pictures have arrived; submitting earlier could send an empty slot.
    await expect
      .poll(() => page.getByRole('button', { name: /^查看(机身照片|安装现场)$/ }).count(), {
        timeout: 30_000,
      })
      .toBe(2)
    await shot(page, 'walk-registration')
    await page.getByRole('button', { name: '提交本次完工' }).click()
    // an installation always asks about materials
    await page.getByRole('dialog', { name: '辅材收费确认' }).getByRole('button', { name: '无辅材' }).click()

    // the sheet, signed, and no good review
    await waitForRoute(page, ACCEPTANCE_PAGE)
    await page.getByText('尊敬的消费者：').waitFor()
    await signOnBoard(page)
    await page.getByRole('button', { name: '服务完成' }).click()
    await waitForRoute(page, GOOD_PAGE)
    await page.getByRole('button', { name: '不申请好评' }).click()

    const prompt = page.getByRole('dialog', { name: '待返件' })
    await prompt.getByText(/挂机安装支架\s*\(新\)/).waitFor()
    await shot(page, 'walk-return-prompt')
    await prompt.getByRole('button', { name: '立即返件' }).click()

    // the return of the unused part
    await waitForRoute(page, PARTS_BACK_PAGE)
    await page.getByText('未返配件').waitFor()
    await page.getByRole('checkbox', { name: '挂机安装支架' }).click()
    const number = page.getByPlaceholder('请填写物流单号或点击扫码获取')
    await number.fill('SF 1234 5678 9012')
    // Leaving the field comes before the wait for the carrier's name, which the page shows for
    // this number.
    await number.blur()
    await page.getByText('顺丰速运').waitFor()
    await takePhotos(page, page.getByRole('button', { name: '上传旧件照片', exact: true }), 2)
    await expect
      .poll(() => page.getByRole('button', { name: /^查看(旧件照片|快递面单)$/ }).count(), {
        timeout: 30_000,
      })
      .toBe(2)
    await shot(page, 'walk-parts-back')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await page.getByText('提交成功').waitFor()
    await waitForRoute(page, 'pages/order/detail/index/index')

    // what the platform heard, in the walk's order
    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    const calls = log.map((entry) => `${entry.method} ${entry.path}`)
    let from = 0
    for (const call of WALK) {
      // The search starts just past the previous match: a call found at index 4 makes the next
      // search begin at 5. Other requests may lie between the steps. A missing or too early call
      // gives -1, which is below from and fails.
      const at = calls.indexOf(call, from)
      expect(at, `${call} 在前一步之后`).toBeGreaterThanOrEqual(from)
      from = at + 1
    }
    const [completion, ...again] = await receivedPosts(e2e, '/savaCompleteRegisterNew')
    // Any second completion post would land in again, so this proves the form was submitted
    // exactly once.
    expect(again).toEqual([])
    expect(completion!.body).toMatchObject({
      orderId: order.id,
      isGodSignature: true,
      restAppOrderPraise: { isApplyPraiseFee: false },
      completeDetails: [{ completeType: 10, barcode: BARCODE }],
      partsUseDetailList: [{ partsName: '挂机安装支架', isUse: false, flagReturnNew: true }],
    })
    const [product] = completion!.body.completeDetails
    // Photo slots without a url are dropped before the comparison, since they hold no picture to
    // fetch.
    await expectSameAsLocal(e2e, page, [
      ...product.completePics
        .filter((slot: { url: string }) => slot.url)
        .map((slot: { url: string }) => slot.url),
      product.barcodePic,
    ])
    expect(await receivedPosts(e2e, '/saveAppPraiseRegister')).toEqual([])
    const [back] = await receivedPosts(e2e, '/submitPartsBackInfo')
    // The number was typed as "SF 1234 5678 9012"; the platform must receive it without spaces,
    // with the carrier as the code SF.
    expect(back!.body).toMatchObject({
      orderId: order.id,
      createTime: order.createTime,
      expressNo: 'SF123456789012',
      expressCompany: 'SF',
    })
    expect(back!.body.orderPartsItemIds).toHaveLength(1)
    const backPhotos = back!.body.backPics.map((slot: { url: string }) => slot.url).filter(Boolean)
    expect(backPhotos).toHaveLength(2)
    await expectSameAsLocal(e2e, page, backPhotos)

    expect((await orderOf(e2e, FIXTURE)).order.node).toBe(80)
    // Once the order is completed, its saved draft must be gone from the page's storage.
    expect(await storedItem(page, draftKey(order))).toBeNull()
    expect(phone.errors).toEqual([])
  }, 240_000)
})
