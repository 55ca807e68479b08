/*
 * Exercises the page on which an engineer registers a completed job, from its form checks to what
 * reaches the platform or the acceptance page. `signedIn` prepares a phone with camera and
 * position, `openCheckIn` opens the page for a fixture order, and the tests then fill it in as a
 * user would. Two tests end on the acceptance page and read its query, one saves directly and
 * lands on the home tab, and one opens a finished registration read-only. A draft in
 * `localStorage`, keyed by order, links several of them: it must survive a reload, vanish after a
 * save and stay untouched by read-only viewing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'
import { waitForRoute } from './support/pages.js'
import { fillSurvey } from './support/completion.js'
import { takePhotos } from './support/media.js'

interface Received {
  method: string
  path: string
  body: any
  query: Record<string, string>
}

interface Controlled {
  order: Record<string, any>
}

const SHOTS = process.env.E2E_SHOTS
const ACCEPTANCE = 'pages/order/complete/completion/index'

describe('the completion registration page', () => {
  // Chromium then feeds a synthetic picture to the camera page, so photos can be taken on a
  // machine without a camera.
  const e2e = useE2E({ browserArgs: ['--use-fake-device-for-media-stream'] })

  const received = async (suffix: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) =>
      entry.path.endsWith(suffix),
    )
  const orderOf = async (fixture: string) =>
    (await e2e.platform.control<Controlled>('GET', `/orders/${fixture}`)).order
  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
  }
  // Has to match the key the app itself writes, because the tests read and plant drafts through
  // it. The parts are joined without a separator: id 12 with createTime 1700 gives
  // `complete_cache_key121700`.
  const draftKey = (order: Record<string, any>) => `complete_cache_key${order.id}${order.createTime}`
  // The key is passed as an argument because the function runs inside the page, where variables of
  // the test do not exist. A missing draft gives null.
  const storedDraft = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)

  // Leaves the page unopened on purpose: the read-only test has to register its init script before
  // the first navigation.
  async function signedIn(): Promise<PhoneSession> {
    const phone = await e2e.phone()
    await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await e2e.storeSession(phone, '13800000001')
    return phone
  }

  /** Opens the page as the order's "登记信息" does: the order's key and its customer. */
  async function openCheckIn(fixture: string) {
    const phone = await signedIn()
    const order = await orderOf(fixture)
    const query = { orderId: order.id, createTime: order.createTime, customerId: order.customerId }
    // The order's key travels as JSON in the hash route, so it is encoded to keep its quotes and
    // braces from breaking the url. The submit button marks the form as ready.
    await phone.page.goto(
      `${e2e.platform.origin}/#/pages/order/complete/checkIn/index?data=${encodeURIComponent(JSON.stringify(query))}`,
    )
    await phone.page.getByRole('button', { name: '提交本次完工' }).waitFor()
    return { ...phone, order }
  }

  // The exact match keeps a longer text that merely contains the message from counting as the
  // toast.
  const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor()
  const submit = (page: Page) => page.getByRole('button', { name: '提交本次完工' }).click()

  /** One shot from the camera page into the grid cell `cell`. */
  const shootOne = (page: Page, cell: string) =>
    takePhotos(page, page.getByRole('button', { name: cell }).first())

  /** Keeps every url the app navigates to, so the acceptance page's query can be read. */
  const recordNavigations = (page: Page) =>
    page.evaluate(() => {
      // The list lives on the page's `window` and is lost with every reload. Call this after the
      // last reload and before the tap that navigates, or `acceptanceQuery` finds no list.
      const app = (window as any).__app
      ;(window as any).__pushed = []
      app.framework.addInterceptor('navigateTo', {
        invoke: (call: { url: string }) => void (window as any).__pushed.push(call.url),
      })
    })

  /** The query the acceptance page was opened with. */
  async function acceptanceQuery(page: Page) {
    // Waiting for the route first guarantees that the navigation has already passed the
    // interceptor when the list is read.
    await waitForRoute(page, ACCEPTANCE)
    const urls: string[] = await page.evaluate(() => (window as any).__pushed)
    const url = urls.find((entry) => entry.includes(ACCEPTANCE)) ?? ''
    // For `…/index?data=%7B%22a%22%3A1%7D` the part after `?` is parsed and `get` decodes it to
    // `{"a":1}`. If the url or its data is absent, the string is empty and `JSON.parse` throws,
    // which fails the test here.
    const data = new URLSearchParams(url.split('?')[1] ?? '').get('data') ?? ''
    return JSON.parse(data) as Record<string, any>
  }

  it('registers materials and a used part, keeps them through a reload, and goes on to the acceptance', async () => {
    const phone = await openCheckIn('checkin-materials')
    const { page, order } = phone
    await page.getByText('请勾选您使用的配件').waitFor()
    await shot(page, 'checkin-empty')

    await submit(page)
    await toast(page, '请选择完工情况')
    // This order has two groups to answer, so both need a choice before the check moves on to the
    // pictures.
    const types = page.getByRole('group', { name: '完工类型' })
    await types.nth(0).getByRole('button', { name: '已完成并试机' }).click()
    await types.nth(1).getByRole('button', { name: '已完成并试机' }).click()
    await submit(page)
    await toast(page, '请上传完工图片')

    await shootOne(page, '上传机身照片')
    // the grid takes the photo a moment after the camera closes: only then is the next cell the first
    await page.getByRole('button', { name: '查看机身照片' }).waitFor({ timeout: 30_000 })
    await shootOne(page, '上传机身照片')
    await expect
      .poll(() => page.getByRole('button', { name: '查看机身照片' }).count(), { timeout: 30_000 })
      .toBe(2)
    await submit(page)
    await toast(page, '请选择维修故障')

    await page.getByText('主控板', { exact: true }).click()
    await shootOne(page, '上传照片')
    // Role names match by substring, but 查看照片 is not contained in 查看机身照片, so the two body photos
    // taken earlier cannot satisfy this wait.
    await page.getByRole('button', { name: '查看照片' }).waitFor({ timeout: 30_000 })
    await submit(page)
    // A locator is resolved anew at each use, so this one still works after the reload further
    // down.
    const confirm = page.getByRole('dialog', { name: '辅材收费确认' })
    await confirm.waitFor()
    await confirm.getByRole('button', { name: '登记辅材' }).click()

    await page.getByText('辅材登记', { exact: true }).first().waitFor()
    await page.getByRole('button', { name: '空调支架' }).click()
    await page.getByRole('button', { name: '添加辅材' }).click()
    const naming = page.getByRole('dialog', { name: '辅材名称' })
    await naming.getByPlaceholder('请输入您要添加的辅材名称').fill('扎带')
    await naming.getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '扎带' }).click()
    await page.getByLabel('扎带单价').fill('2.5')
    await page.getByLabel('扎带单价').blur()
    await shot(page, 'checkin-materials-popup')
    await page.getByRole('button', { name: '提交辅材登记' }).click()
    // One bracket at 80.00 plus one pack of ties at 2.50 makes 82.50.
    await page.getByText('￥82.50').waitFor()
    await page.getByRole('button', { name: '修改辅材' }).waitFor()

    // everything typed so far comes back from the draft
    expect(await storedDraft(page, draftKey(order))).not.toBeNull()
    await page.reload()
    await page.getByText('￥82.50').waitFor()
    await expect.poll(() => page.getByRole('button', { name: '查看机身照片' }).count()).toBe(2)
    await page.getByRole('button', { name: '查看照片' }).waitFor()
    await expect.poll(() => page.getByRole('button', { name: '已完成并试机', pressed: true }).count()).toBe(2)
    await shot(page, 'checkin-restored')
    // Placed after the reload, which would have wiped the recorded urls.
    await recordNavigations(page)

    await submit(page)
    await confirm.getByRole('button', { name: '已如实登记' }).click()
    const payload = await acceptanceQuery(page)
    expect(payload.remarks).toBe(
      '【格力 空调挂机】因为【主控板损坏】，需进行【更换主控板】，已更换配件【主控板】；',
    )
    // Prices arrive as strings with two decimals, so the typed `2.5` is expected as `2.50`, while
    // quantities stay numbers.
    expect(payload.orderMaterials.map((line: any) => [line.name, line.qty, line.price])).toEqual([
      ['空调支架', 1, '80.00'],
      ['扎带', 1, '2.50'],
    ])
    // Arrays inside `toMatchObject` must agree in length, so this also proves that exactly one
    // photo was attached to the part.
    expect(payload.partsUseDetailList[0]).toMatchObject({ isUse: true, partsUsePics: [expect.any(String)] })
    expect(phone.errors).toEqual([])
  })

  it('asks for the survey report, saves it, and then lets the completion pass', async () => {
    const phone = await openCheckIn('checkin-survey')
    const { page } = phone
    // Can be installed this early because the page is not reloaded later in this test.
    await recordNavigations(page)
    await page.getByRole('button', { name: '已完成并试机' }).click()
    await submit(page)
    await page
      .getByRole('dialog', { name: '辅材收费确认' })
      .getByRole('button', { name: '已如实登记' })
      .click()
    // The survey is demanded only after the materials question has been answered, so that dialog
    // has to be confirmed again on the second submit.
    await toast(page, '请先提交勘察报告')

    await page.getByRole('button', { name: '点击填写 >' }).click()
    await page.getByPlaceholder('请输入实际电缆距离').waitFor()
    await shot(page, 'survey-top')
    // Without `exact` the name would also match 提交本次完工 on the registration page.
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await toast(page, '电缆距离为必填项')
    // The cable distance is free text. A value that looks like a date is used to show that it is
    // saved as the same string and not converted.
    await fillSurvey(page, '2026-12-01')
    await shot(page, 'survey')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await toast(page, '保存成功')
    await expect.poll(() => received('/order/complete/survey/save')).toHaveLength(1)
    const [saved] = await received('/order/complete/survey/save')
    expect(saved!.body).toMatchObject({
      orderCompleteDetailId: 722021,
      cableDistance: '2026-12-01',
      installMethod: '1',
      layingMethod: '1',
      additionalTotal: 0.5,
    })
    expect(saved!.body.additionalList).toHaveLength(2)

    // opened again, the saved report shows its rows and its total
    await page.getByRole('button', { name: '提交本次完工' }).waitFor()
    await page.getByRole('button', { name: '点击填写 >' }).click()
    await page.getByText('0.50元').waitFor()
    // Two additional items were saved, and the reopened form has to show two numbered rows.
    await expect.poll(() => page.getByText(/^增项名称 \d$/).count()).toBe(2)
    await page.getByRole('button', { name: '返回' }).last().click()

    await submit(page)
    await page
      .getByRole('dialog', { name: '辅材收费确认' })
      .getByRole('button', { name: '已如实登记' })
      .click()
    const payload = await acceptanceQuery(page)
    expect(payload.orderMaterials.map((line: any) => line.name)).toEqual(['电源线（米）'])
    expect(phone.errors).toEqual([])
  })

  it('saves a next visit at once and ends on the home tab without the draft', async () => {
    const { page, order, errors } = await openCheckIn('checkin-next-visit')
    await page.getByRole('button', { name: '未完成需二次上门' }).click()
    await page.getByText('配件未到', { exact: true }).click()
    // Several popups can keep a button with this name in the DOM; the filter leaves the one on
    // show.
    await page.getByRole('button', { name: '确定', exact: true }).filter({ visible: true }).click()
    await submit(page)
    await toast(page, '请选择下次上门时间')
    // Each div that holds both the label and a button matches, including the outer containers.
    // Matches come in document order, where an ancestor precedes its descendants, so `last()` ends
    // at the innermost row and its own button.
    await page
      .locator('div')
      .filter({ has: page.getByText('下次上门时间', { exact: true }) })
      .filter({ has: page.getByRole('button') })
      .last()
      .getByRole('button')
      .click()
    await page.getByRole('button', { name: '确定', exact: true }).filter({ visible: true }).click()
    // typed text that reads like a date reaches the platform as typed
    await page.getByPlaceholder('请输入完工备注').fill('2027-01-03')
    // Seeing the draft here gives the null check at the end its meaning: it was really written and
    // then removed.
    await expect.poll(() => storedDraft(page, draftKey(order))).not.toBeNull()
    await shot(page, 'checkin-next-visit')

    await submit(page)
    await toast(page, '登记成功')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    const [save] = await received('/savaCompleteRegisterNew')
    expect(save!.body).toMatchObject({
      orderId: order.id,
      isGodSignature: false,
      restAppOrderPraise: { isApplyPraiseFee: false },
      remarks: '2027-01-03',
      completeDetails: [{ id: 722031, completeType: 30, completeExceptionReason: 10 }],
    })
    // The chosen time depends on when the test runs, so only its type is checked.
    expect(typeof save!.body.completeDetails[0].bookTimeStart).toBe('number')
    expect(await storedDraft(page, draftKey(order))).toBeNull()
    expect((await orderOf('checkin-next-visit')).node).toBe(40)
    expect(errors).toEqual([])
  })

  it('shows a registered completion read-only and leaves the draft of the order as it was', async () => {
    const phone = await signedIn()
    const { page } = phone
    const order = await orderOf('checkin-finished')
    // The barcode marks this draft as different from the registered data. It is kept as a string
    // because the final check compares it character by character, so even a rewrite with reordered
    // fields would show.
    const draft = JSON.stringify({
      type: 'object',
      data: {
        completeData: {
          completeDetails: [{ id: 722041, completeType: 40, barcode: 'DRAFT0001' }],
          partsUseDetailList: [],
        },
      },
    })
    // An init script runs at every document load, before the page's own scripts. It writes only
    // when the key is empty, since overwriting would restore the draft after the app had changed
    // it and hide that change.
    await page.addInitScript(
      ([key, value]) => {
        if (!localStorage.getItem(key!)) localStorage.setItem(key!, value!)
      },
      [draftKey(order), draft],
    )
    const query = encodeURIComponent(JSON.stringify({ orderId: order.id, createTime: order.createTime }))
    await page.goto(`${e2e.platform.origin}/#/pages/order/detail/index/index?data=${query}`)
    await page.getByRole('button', { name: '完工图片' }).click()
    await page.getByText('完工图片', { exact: true }).first().waitFor()
    await page.getByText('扎带').waitFor()
    await page.getByText('￥84.50').waitFor()
    await shot(page, 'checkin-readonly')
    // These counts do not wait. The material and its total awaited above show that the page has
    // rendered, so an absent button is really absent.
    expect(await page.getByRole('button', { name: '提交本次完工' }).count()).toBe(0)
    // The registered choice must still be visible as pressed, yet no longer changeable.
    expect(await page.getByRole('button', { name: '已完成并试机', pressed: true }).isDisabled()).toBe(true)
    expect(await page.getByRole('button', { name: '修改辅材' }).count()).toBe(0)

    // Leaving the page comes before the comparison, so that a draft written on the way out would
    // be caught too.
    await page.getByRole('button', { name: '返回' }).last().click()
    await page.getByRole('button', { name: '完工图片' }).waitFor()
    expect(await storedDraft(page, draftKey(order))).toBe(draft)
    expect(phone.errors).toEqual([])
  })
})
