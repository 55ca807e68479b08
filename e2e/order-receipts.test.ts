import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'

interface Received {
  method: string
  path: string
  body: Record<string, any> | null
  query: Record<string, string>
}
interface ControlledOrder {
  order: Record<string, any>
  events: { kind: string; body: Record<string, any> }[]
}

const TECHNICIAN = '13800000001'

describe('the pages around one order', () => {
  const e2e = useE2E({ browserArgs: ['--use-fake-device-for-media-stream'] })

  const order = (fixture: string) => e2e.platform.control<ControlledOrder>('GET', `/orders/${fixture}`)
  const received = async (path: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) => entry.path === path)

  /** A signed-in phone with the page opened over the first one, as the order detail opens it. */
  async function openPage(path: string, query: Record<string, unknown>): Promise<PhoneSession> {
    const phone = await e2e.phone()
    await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await e2e.storeSession(phone, TECHNICIAN)
    await phone.page.goto(e2e.platform.origin)
    await phone.page.locator('#app').waitFor()
    await phone.page.evaluate(
      (url) => (window as any).__app.framework.navigateTo({ url }),
      `/${path}?data=${encodeURIComponent(JSON.stringify(query))}`,
    )
    return phone
  }

  /** One shot from the camera page opened by the grid's add cell, back in the grid once uploaded. */
  async function takePhoto(page: Page) {
    await page.getByRole('button', { name: '上传照片' }).click()
    const camera = page.frameLocator('[data-testid=native-frame]')
    await expect
      .poll(() => camera.getByLabel('相机预览').evaluate((video: HTMLVideoElement) => video.videoWidth), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0)
    await camera.getByRole('button', { name: '拍照' }).click()
    await camera.getByRole('listitem', { name: '第1张（已拍）' }).waitFor()
    await camera.getByRole('button', { name: '完成' }).first().click()
    await expect.poll(() => page.locator('[data-testid=native-frame]').count()).toBe(0)
  }

  async function pickFirstTime(page: Page, field: string) {
    await page.getByText(field).locator('xpath=..').getByRole('button').first().click()
    await page.getByRole('button', { name: '确定' }).click()
  }

  it('answers a raised reminder: the form opens at once and the platform gets the composed text', async () => {
    const { order: seeded } = await order('checkedin-today')
    await e2e.platform.control('POST', '/orders/reminder', { orderId: seeded.id })
    const { page } = await openPage('pages/order/reminder/index', {
      orderId: seeded.id,
      createTime: seeded.createTime,
      node: 40,
    })
    await page.getByText('催单提醒').waitFor()
    await page.getByText('催单超期回复或不回复将扣除相对应金额').waitFor()
    // a single reminder: its form at once
    await page.getByText('催单回复信息').waitFor()
    const confirm = page.getByRole('button', { name: '确认回复' })
    await expect.poll(() => confirm.isDisabled()).toBe(true)

    await pickFirstTime(page, '选择上门时间')
    await takePhoto(page)
    await page.getByPlaceholder('沟通方案不少于六个字').fill('五个字方案')
    await expect.poll(() => confirm.isDisabled(), { timeout: 20_000 }).toBe(true)
    await page.getByPlaceholder('沟通方案不少于六个字').fill('明天下午上门安装')
    await expect.poll(() => confirm.isDisabled(), { timeout: 20_000 }).toBe(false)
    await confirm.click()
    await page.getByText('回复成功').waitFor()

    const [reply] = await received('/sd/order/reminder/reminderReply')
    const body = reply!.body!
    expect(body.replyRemarks).toMatch(
      /^已与【13911110006】联系，沟通方案为：【明天下午上门安装】预计完成时间为:【\d{4}-\d{2}-\d{2} \d{2}:00】$/,
    )
    expect(body.timePromise % 3_600_000).toBe(0)
    expect(body.picsJson).toMatch(/^\/nrv-md\//)
    expect(body.orderCreateTime).toBe(seeded.createTime)
    // no reminder waits any more: the order's detail shows its own buttons again
    expect((await order('checkedin-today')).order.reminderType).toBeUndefined()
  })

  it('with two reminders the second form opens after the first reply, its values kept', async () => {
    const { order: seeded } = await order('checkedin-today')
    await e2e.platform.control('POST', '/orders/reminder', { orderId: seeded.id })
    await e2e.platform.control('POST', '/orders/reminder', { orderId: seeded.id })
    const { page } = await openPage('pages/order/reminder/index', {
      orderId: seeded.id,
      createTime: seeded.createTime,
      node: 40,
    })
    await expect.poll(() => page.getByTestId('waiting-reminder').count()).toBe(2)
    await page.getByText('去回复').first().click()
    await pickFirstTime(page, '选择上门时间')
    await takePhoto(page)
    await page.getByPlaceholder('沟通方案不少于六个字').fill('明天下午上门安装')
    const confirm = page.getByRole('button', { name: '确认回复' })
    await expect.poll(() => confirm.isDisabled(), { timeout: 20_000 }).toBe(false)
    await confirm.click()
    await page.getByText('回复成功').waitFor()
    // the one left opens at once, with the plan still there
    await expect
      .poll(() => page.getByPlaceholder('沟通方案不少于六个字').inputValue())
      .toBe('明天下午上门安装')
    await expect.poll(() => confirm.isDisabled()).toBe(false)
    await confirm.click()
    await expect.poll(async () => (await received('/sd/order/reminder/reminderReply')).length).toBe(2)
    const replies = await received('/sd/order/reminder/reminderReply')
    expect(replies[1]!.body!.id).not.toBe(replies[0]!.body!.id)
  })
})
