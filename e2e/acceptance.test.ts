/*
 * Drives the acceptance sheet, the review page and the return prompt in a phone-sized browser,
 * then checks the page against what the platform received. Both tests open the sheet through the
 * same helper, which signs in, passes a payload in the address and plants a draft. The flags set
 * the path: with canSubPraise false, completion and review arrive as two requests; with it true,
 * nothing is posted until the choice on the review page. The draft must outlive a reload and be
 * gone once the completion is accepted.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'
import { waitForRoute } from './support/pages.js'
import { takePhotos } from './support/media.js'
import { signOnBoard } from './support/completion.js'

interface Received {
  method: string
  path: string
  body: any
}

/**
 * A folder for screenshots; without it the shot helper does nothing and the tests run the same.
 */
const SHOTS = process.env.E2E_SHOTS
const ACCEPTANCE = 'pages/order/complete/completion/index'
const GOOD = 'pages/order/complete/good/index'
/**
 * The {//} marker must stay off the screen but reach the platform unchanged, so this one text
 * serves both checks.
 */
const REMARKS = '【格力 空调挂机】因为【主控板损坏】，需进行【更换主控板】；{//}已清洗滤网'

describe('the acceptance sheet, the good review and the return prompt', () => {
  // The browser flag supplies a made-up camera picture, so photos can be taken on a machine
  // without a camera.
  const e2e = useE2E({ browserArgs: ['--use-fake-device-for-media-stream'] })

  // Reads the platform's own request log and keeps the POSTs whose path ends in the suffix, so a
  // prefix in front of the endpoint does not matter.
  const received = async (suffix: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter(
      (entry) => entry.method === 'POST' && entry.path.endsWith(suffix),
    )
  const orderOf = async (fixture: string) =>
    (await e2e.platform.control<{ order: Record<string, any> }>('GET', `/orders/${fixture}`)).order
  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
  }
  const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor()
  // Has to match the key the app uses. It serves both to plant the draft and to check its removal,
  // and a key that differed would make the removal check pass for nothing.
  const draftKey = (order: Record<string, any>) => `complete_cache_key${order.id}${order.createTime}`

  /** The payload the registration page hands on, for an order of the seed. */
  function payloadOf(order: Record<string, any>, flags: { canApplyPraise: boolean; canSubPraise: boolean }) {
    // Ties the used part to its completion line: order 1234 gives detail 12341, repeated as
    // completeDetailId, and part 9900 + 34 = 9934.
    const detailId = order.id * 10 + 1
    return {
      orderId: order.id,
      createTime: order.createTime,
      orderNo: order.orderNo,
      remarks: REMARKS,
      completeDetails: [
        {
          id: detailId,
          productName: '格力 空调挂机',
          serviceTypeId: '维修',
          completeType: 10,
          measureResult: '',
        },
      ],
      orderMaterials: [{ materialId: 2, name: '空调支架', qty: 1, price: '80.00' }],
      partsUseDetailList: [
        {
          completeDetailId: detailId,
          orderPartsId: 9900 + (order.id % 100),
          partsItemId: 1,
          partsName: '主控板',
          isUse: false,
          partsUsePics: [],
          flagReturn: true,
          flagReturnNew: true,
        },
      ],
      ...flags,
    }
  }

  async function openAcceptance(fixture: string, flags: { canApplyPraise: boolean; canSubPraise: boolean }) {
    const phone = await e2e.phone()
    // Granted before the first navigation, so no permission prompt can hold up the page; the fixed
    // position makes the location the same on every run.
    await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    // The session goes in before the sheet's address is opened, so the route loads as a signed-in
    // user.
    await e2e.storeSession(phone, '13800000001')
    const order = await orderOf(fixture)
    const payload = payloadOf(order, flags)
    // The payload is JSON in the query of the hash route; encoding keeps its braces, quotes and
    // Chinese text from breaking the address.
    await phone.page.goto(
      `${e2e.platform.origin}/#/${ACCEPTANCE}?data=${encodeURIComponent(JSON.stringify(payload))}`,
    )
    // Storage belongs to the origin, so the draft can be written only once the app's page is open.
    await phone.page.getByText('尊敬的消费者：').waitFor()
    // the registration page's draft, as it left it before handing on
    await phone.page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [draftKey(order), JSON.stringify({ completeData: { completeDetails: payload.completeDetails } })],
    )
    return { ...phone, order }
  }

  const sign = (phone: PhoneSession) => signOnBoard(phone.page, () => shot(phone.page, 'acceptance-board'))
  // Takes the first match, because several buttons may contain the same name.
  const shootOne = (page: Page, cell: string) =>
    takePhotos(page, page.getByRole('button', { name: cell }).first())

  it('signs, submits the sheet, sends the good review with its reward and lists the part to return', async () => {
    const phone = await openAcceptance('acceptance-road', { canApplyPraise: true, canSubPraise: false })
    const { page, order } = phone
    await page.getByText('已清洗滤网', { exact: false }).waitFor()
    // The text after the marker is on screen by now, so a count of zero means the marker was
    // removed and not that the remarks were still loading.
    expect(await page.getByText('{//}', { exact: false }).count()).toBe(0)
    await page.getByText('￥80.00').waitFor()

    // Tried once without a signature: the toast shows that the sheet is held back.
    await page.getByRole('button', { name: '服务完成' }).click()
    await toast(page, '签名不能为空')
    await sign(phone)
    await shot(page, 'acceptance-signed')
    // Measured while the sheet is still on screen, for the comparison with the picture's width
    // after the route has changed.
    const sheetWidth = await page.evaluate(() => document.getElementById('render-dom')!.offsetWidth)
    await page.getByRole('button', { name: '服务完成' }).click()
    await waitForRoute(page, GOOD)
    await page.getByText('评价奖励').waitFor()

    await page.getByRole('button', { name: '提交好评' }).click()
    await toast(page, '请正确上传好评图片')
    await shootOne(page, '上传文字好评')
    // The button's name changes from upload to view once the photo is in place, so waiting for the
    // new name waits for the upload.
    await page.getByRole('button', { name: '查看文字好评' }).waitFor({ timeout: 30_000 })
    await shootOne(page, '上传晒图好评')
    await page.getByRole('button', { name: '查看晒图好评' }).waitFor({ timeout: 30_000 })
    // The reward on screen is the amount expected as praiseFee in the request below.
    await page.getByText('￥6.40').waitFor()
    await shot(page, 'acceptance-good')
    await page.getByRole('button', { name: '提交好评' }).click()

    const prompt = page.getByRole('dialog', { name: '待返件' })
    await prompt.waitFor()
    await prompt.getByText('(新)', { exact: false }).waitFor()
    expect(await prompt.getByText('主控板', { exact: false }).count()).toBe(1)
    await shot(page, 'acceptance-return')

    // The exact count catches a completion that is sent twice.
    const completions = await received('/savaCompleteRegisterNew')
    expect(completions).toHaveLength(1)
    const body = completions[0].body
    // The completion itself claims no reward even though the user applies for one; the claim
    // travels in the separate review request checked next.
    expect(body).toMatchObject({
      isGodSignature: true,
      remarks: REMARKS,
      restAppOrderPraise: { isApplyPraiseFee: false },
    })
    const praises = await received('/saveAppPraiseRegister')
    expect(praises).toHaveLength(1)
    expect(praises[0].body).toMatchObject({ isApplyPraiseFee: true, praiseFee: 6.4 })
    expect(praises[0].body.praisePicsItemList).toHaveLength(2)

    // the sheet picture and the review photos are served from the bucket host
    const port = new URL(e2e.platform.origin).port
    // The sheet picture goes first, so sizes[0] below is the sheet and the other two are review
    // photos.
    const pictures = [
      body.godSignaturePic,
      ...praises[0].body.praisePicsItemList.map((item: any) => item.url),
    ]
    const sizes = await page.evaluate(
      async ([host, paths]) =>
        Promise.all(
          (paths as string[]).map(async (path) => {
            // The host name already stands for the bucket, so the leading bucket folder is cut:
            // /nrv-md/sd/a.jpg is fetched as /sd/a.jpg.
            const response = await fetch(`${host}${path.replace(/^\/nrv-md\//, '/')}`)
            const blob = await response.blob()
            // A file that does not decode becomes undefined and reports zero width, which fails a
            // check below with its status and size at hand instead of aborting the whole
            // evaluation.
            const image = await createImageBitmap(blob).catch(() => undefined)
            // dark pixels in the lower third, where the signature sits
            let ink = 0
            if (image) {
              const canvas = new OffscreenCanvas(image.width, image.height)
              const context = canvas.getContext('2d')!
              context.drawImage(image, 0, 0)
              // For a picture 900 px high this starts at row 600 and reads the last 300 rows.
              const top = Math.floor((image.height * 2) / 3)
              const { data } = context.getImageData(0, top, image.width, image.height - top)
              // Four bytes make a pixel. Red, green and blue adding up to less than 150 count as
              // ink: 40 + 40 + 40 does, a mid grey of 128 each does not.
              for (let at = 0; at < data.length; at += 4)
                if (data[at] + data[at + 1] + data[at + 2] < 150) ink++
            }
            return {
              path,
              status: response.status,
              type: blob.type,
              bytes: blob.size,
              width: image?.width ?? 0,
              height: image?.height ?? 0,
              ink,
            }
          }),
        ),
      [`http://nrv-md.localhost:${port}`, pictures] as const,
    )
    expect(sizes.map((size) => size.status)).toEqual([200, 200, 200])
    expect(sizes.every((size) => size.width > 0 && size.height > 0)).toBe(true)
    // The sheet is drawn at twice its width on screen, so a 390 px sheet gives a 780 px picture.
    expect(sizes[0].width).toBe(sheetWidth * 2)
    // A blank signature area would pass the size checks; the dark pixels show that the strokes
    // made it into the picture.
    expect(sizes[0].ink).toBeGreaterThan(50)

    expect((await orderOf('acceptance-road')).node).toBe(80)
    // Once the completion is accepted the draft must be gone.
    expect(await page.evaluate((key) => localStorage.getItem(key), draftKey(order))).toBeNull()
  })

  it('submits the completion with the praise once, keeps the draft through a reload, and tells customer service', async () => {
    const phone = await openAcceptance('acceptance-sub-praise', { canApplyPraise: true, canSubPraise: true })
    const { page, order } = phone
    await sign(phone)
    // The reload drops the signature but not the draft: the key is still there, and submitting
    // asks for a signature again.
    await page.reload()
    await page.getByText('尊敬的消费者：').waitFor()
    expect(await page.evaluate((key) => localStorage.getItem(key), draftKey(order))).not.toBeNull()
    await page.getByRole('button', { name: '服务完成' }).click()
    await toast(page, '签名不能为空')
    await sign(phone)
    await page.getByRole('button', { name: '服务完成' }).click()
    await waitForRoute(page, GOOD)
    await page.getByText('当前是京东平台单，请耐心等待1～2分钟即可进行评价。').waitFor()
    // Reaching the review page has posted nothing yet. The zero also relies on the request log
    // holding nothing from the test before.
    expect(await received('/savaCompleteRegisterNew')).toHaveLength(0)

    // Declining the review is what releases the completion, which carries the refusal in
    // restAppOrderPraise; no separate review request may follow.
    await page.getByRole('button', { name: '不申请好评' }).click()
    const prompt = page.getByRole('dialog', { name: '待返件' })
    await prompt.waitFor()
    const completions = await received('/savaCompleteRegisterNew')
    expect(completions).toHaveLength(1)
    expect(completions[0].body).toMatchObject({
      isGodSignature: true,
      restAppOrderPraise: { isApplyPraiseFee: false },
    })
    expect(await received('/saveAppPraiseRegister')).toHaveLength(0)
    expect(await page.evaluate((key) => localStorage.getItem(key), draftKey(order))).toBeNull()

    await prompt.getByRole('button', { name: '无法返件' }).click()
    const tip = page.getByRole('dialog', { name: '提示' })
    await tip.waitFor()
    // The tip can be visible before both messages have reached the platform, so the log is polled
    // instead of read once.
    await expect.poll(async () => (await received('/sendSystemRemark')).length).toBe(1)
    await expect.poll(async () => (await received('/insertForSpMessenger')).length).toBe(1)
    expect((await received('/sendSystemRemark'))[0].body.content).toBe(
      '配件无法返件，请客服尽快联系网点核实具体情况',
    )
    await tip.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, 'pages/backlog/index')
    // Confirming the tip and leaving must not send the remark a second time.
    expect(await received('/sendSystemRemark')).toHaveLength(1)
  })
})
