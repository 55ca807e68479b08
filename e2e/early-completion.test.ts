/*
 * Covers three ways an order leaves the normal completion road: finished early as not serviced,
 * saved with a next visit, and handed back to the service point. Each test signs a phone in, opens
 * the page with a seeded order's key and fills the form as a technician would. It then checks the
 * page that follows, the requests in the platform's log, and the order's state read back by
 * fixture name. The key sent with the navigation must come back in the request body, which ties
 * each request to its order.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { signOnBoard } from './support/completion.js'
import { keyOf, navigate, openSignedIn, orderOf } from './support/order-pages.js'
import { waitForRoute } from './support/pages.js'

interface Received {
  method: string
  path: string
  body: any
  query: Record<string, string>
}

const SHOTS = process.env.E2E_SHOTS
const EARLY = 'pages/order/complete/checkIn/InAdvanceOver'
const SERVICE_POINT = 'pages/order/complete/servicePoint/index'
const ACCEPTANCE = 'pages/order/complete/completion/index'

describe('early completion and the hand-back to the service point', () => {
  const e2e = useE2E()

  // The method matters where one path serves both reading and writing: completeRegister is read by
  // GET and saved by POST.
  const received = async (suffix: string, method?: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter(
      (entry) => entry.path.endsWith(suffix) && (!method || entry.method === method),
    )
  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
  }

  /** Picks a reason in the drawer that a type opens, and confirms it. */
  async function pickReason(page: Page, reason: string) {
    const drawer = page.getByRole('dialog', { name: '选择原因' })
    await drawer.getByText(reason, { exact: true }).click()
    await drawer.getByRole('button', { name: '确定' }).click()
    await drawer.waitFor({ state: 'hidden' })
  }

  it('finishes an order still waiting for its visit as not serviced, and the consumer signs it off', async () => {
    const phone = await openSignedIn(e2e, {
      login: '13800000001',
      prepare: async ({ context }) => {
        await context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
        await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
      },
    })
    const { page } = phone
    const key = await keyOf(e2e, 'early-visit')
    await navigate(page, EARLY, { ...key, node: 40, orderType: 10 })
    await page.getByText('提前完工登记').first().waitFor()

    // only "未服务" is offered, and its reasons open at once for the first product
    const types = page.getByRole('group', { name: '完工类型' })
    await page.getByRole('dialog', { name: '选择原因' }).waitFor()
    await shot(page, 'early-reason')
    await pickReason(page, '用户取消服务')
    await types.getByRole('button', { name: '未服务 - 用户取消服务', pressed: true }).waitFor()
    // count does not wait, so this zero means something only after the pressed button has shown
    // that the group is drawn.
    expect(await types.getByRole('button', { name: '已完成并试机' }).count()).toBe(0)
    await page.getByPlaceholder('请输入完工备注').fill('用户临时取消')
    await shot(page, 'early-form')

    await page.getByRole('button', { name: '提交本次完工' }).click()
    // no materials were loaded: the confirmation only lets the technician go on
    const confirm = page.getByRole('dialog', { name: '辅材收费确认' })
    await confirm.waitFor()
    // Comparing the full list also rules out a second button, which a search for this one would
    // miss.
    expect(await confirm.getByRole('button').allTextContents()).toEqual(['已如实登记'])
    await confirm.getByRole('button', { name: '已如实登记' }).click()

    await waitForRoute(page, ACCEPTANCE)
    await page.getByText('完工验收').first().waitFor()
    await shot(page, 'early-acceptance')
    // Reaching the acceptance page has read the record once and written nothing; the completion is
    // sent only after the signature, further down.
    expect(await received('/sd/app/orderOperate/material')).toEqual([])
    expect(await received('/sd/app/orderOperate/completeRegister', 'POST')).toEqual([])
    expect(await received('/sd/app/orderOperate/completeRegister', 'GET')).toHaveLength(1)

    await signOnBoard(page)
    await page.getByRole('button', { name: '服务完成' }).click()
    await page.getByText('完工验收完成', { exact: true }).waitFor()
    await waitForRoute(page, 'pages/backlog/index')
    const [completion] = await received('/sd/app/orderOperate/savaCompleteRegisterNew', 'POST')
    expect(completion!.body).toMatchObject({ ...key, isGodSignature: true, remarks: '用户临时取消' })
    // The page was opened for node 40; the sign-off leaves the order at 80.
    expect((await orderOf(e2e, 'early-visit')).order.node).toBe(80)
  })

  it('at "待完工" saves a record that already holds a next visit and opens the backlog', async () => {
    const phone = await openSignedIn(e2e, { login: '13800000001' })
    const { page } = phone
    const key = await keyOf(e2e, 'early-next-visit')
    await navigate(page, EARLY, { ...key, node: 50, orderType: 20 })
    // the next visit comes from the record alone: the page offers no button for it
    await page.getByText('下次上门时间').waitFor()
    const types = page.getByRole('group', { name: '完工类型' })
    expect(await types.getByRole('button').allTextContents()).toEqual([
      '已完成并试机',
      '已完成未试机',
      '未服务',
    ])
    await page.getByPlaceholder('请输入完工备注').fill('2027-01-03 再上门')
    await page.getByRole('button', { name: '提交本次完工' }).click()
    await page.getByText('登记成功', { exact: true }).waitFor()
    await waitForRoute(page, 'pages/backlog/index')

    // more takes every save after the first, so an empty list proves that exactly one was sent.
    const [saved, ...more] = await received('/sd/app/orderOperate/completeRegister', 'POST')
    expect(more).toEqual([])
    expect(saved!.body).toMatchObject({ ...key, remarks: '2027-01-03 再上门' })
    // No type was picked in this test: completeType 30 and timeType 20 come from the record the
    // form loaded.
    expect(saved!.body.completeDetails[0]).toMatchObject({ id: 728621, completeType: 30, timeType: 20 })
    // Unlike a finished order, which ends at 80, this one goes back to 40, the node of an order
    // waiting for its visit.
    expect((await orderOf(e2e, 'early-next-visit')).order.node).toBe(40)
  })

  it('sends one application for a double tap, and the order leaves the technician for the backlog', async () => {
    const phone = await openSignedIn(e2e, { login: '13800000001' })
    const { page } = phone
    const key = await keyOf(e2e, 'reassign-repair')
    await navigate(page, SERVICE_POINT, { ...key, node: 50 })
    // The prompt may be plain text or a placeholder; or accepts either, and first avoids a failure
    // when both match.
    await page.getByText('请输入改派原因').or(page.getByPlaceholder('请输入改派原因')).first().waitFor()
    await page.getByText('请勾选您使用的配件').waitFor()

    const types = page.getByRole('group', { name: '完工类型' })
    // the service point takes the next visit over: this page offers none
    expect(await types.first().getByRole('button', { name: '未完成需二次上门' }).count()).toBe(0)
    // Both products need a reason and each has its own group of types. They are done one after the
    // other, since each pick opens the same drawer.
    for (const at of [0, 1]) {
      await types.nth(at).getByRole('button', { name: '未服务' }).click()
      await pickReason(page, '非本网点区域')
    }
    await page.getByPlaceholder('请输入改派原因').fill('2024-06-01 用户搬家到外区')
    await shot(page, 'service-point-form')

    // a slow answer: the second tap lands while the first application is on its way
    await e2e.platform.control('POST', '/faults', {
      path: '/sd/app/orderOperate/apply/reassignment/servicePoint',
      method: 'POST',
      delayMs: 800,
      times: 1,
    })
    // The delay has to be set before this tap, and it covers one request only: a second
    // application would be answered without it.
    await page.getByRole('button', { name: '提交改派申请' }).dblclick()
    await page.getByText('改派成功', { exact: true }).waitFor()
    await waitForRoute(page, 'pages/backlog/index')

    const applications = await received('/sd/app/orderOperate/apply/reassignment/servicePoint', 'POST')
    expect(applications).toHaveLength(1)
    // The part is sent as unused because the test never ticked it.
    expect(applications[0]!.body).toMatchObject({
      ...key,
      // typed as it was: the date inside the reason stays text
      applyReassignRemarks: '2024-06-01 用户搬家到外区',
      partsUseDetailList: [{ completeDetailId: 728631, orderPartsId: 8861, partsItemId: 1, isUse: false }],
    })
    expect(applications[0]!.body.completeDetails.map((product: any) => product.completeType)).toEqual([
      40, 40,
    ])
    const { order } = await orderOf(e2e, 'reassign-repair')
    expect(order.engineerId).toBeUndefined()
  })
})
