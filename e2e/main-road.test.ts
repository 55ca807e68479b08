import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '../src/framework/device/location.js'
import { useE2E } from './support/index.js'
import { orderOf, preparePhone } from './support/order-pages.js'

interface Received {
  method: string
  path: string
  body: Record<string, any> | null
  query: Record<string, string>
}

const SHOT_DIR = process.env.BOOKING_SHOTS
// where 冯师傅 stands at the door of the grab-zone order 望京花园东区112号楼
const HERE = { latitude: 39.997, longitude: 116.4728 }
const FILTER_FIELDS = ['engineerId', 'businessModel', 'productCategory1stIds', 'orderType']

/** The calls of the road, each after the one before it. */
const ROAD: [string, (entry: Received) => boolean][] = [
  ['GET /auth/oauth/token', () => true],
  ['GET /sys/user/info', () => true],
  ['POST /sd/app/page/getOrderNodeStatistic', (entry) => entry.body?.node === 205],
  [
    'POST /sd/app/page/getPage',
    (entry) => entry.body?.node === 205 && FILTER_FIELDS.every((field) => !(field in (entry.body ?? {}))),
  ],
  ['GET /sd/app/orderGrabbing/getDetails', () => true],
  ['POST /sd/app/orderOperate/plan', () => true],
  ['GET /sd/app/orderOperate/appoint', () => true],
  ['POST /sd/app/orderOperate/contactAppoint', () => true],
  ['POST /sd/app/call/callConsumer', () => true],
  [
    'POST /sd/app/orderOperate/appoint',
    (entry) => entry.body?.bookType === 10 && !!entry.body.bookTimeStart && entry.body.timeType === 10,
  ],
  ['GET /sd/app/orderOperate/getCheckIn', () => true],
  ['GET /amap/v3/distance', () => true],
  ['POST /sd/app/orderOperate/checkIn', () => true],
]

describe('the main road of an order', () => {
  const e2e = useE2E()

  it('logs in, grabs, books, visits and checks in, and the platform hears each step in turn', async () => {
    await e2e.platform.control('PUT', '/app-version', { platform: 10, versionCode: 83, updateType: 20 })
    const phone = await preparePhone(e2e, {
      at: { hour: 10 },
      prepare: async ({ context }) => {
        await context.grantPermissions(['geolocation'], { origin: e2e.platform.origin })
        await context.setGeolocation(HERE)
      },
    })
    const { page } = phone
    await page.goto(e2e.platform.origin)
    await page.getByText('账号密码登录').waitFor()
    await page.getByPlaceholder('请输入账号').fill('13800000008')
    await page.getByPlaceholder('密码').fill('Demo1234')
    await page.getByRole('checkbox', { name: /已阅读并同意/ }).check({ position: { x: 6, y: 8 } })
    await page.getByRole('button', { name: '登录' }).click()

    // home: the grab zone first, the bookings open
    await page.getByRole('tab', { name: /^待预约/, selected: true }).waitFor()
    await expect
      .poll(async () => (await page.getByRole('tab').first().textContent())?.trim())
      .toMatch(/^抢单/)
    await page.getByRole('tab', { name: /^抢单/ }).click()
    const card = page.getByTestId('order-card').filter({ hasText: '望京花园东区112号楼' })
    await card.getByRole('button', { name: '抢单' }).click()
    await page.getByRole('dialog', { name: '确定抢单' }).getByRole('button', { name: '确定抢单' }).click()
    await page.getByText('抢单成功！').waitFor()
    await page.getByRole('button', { name: '立即预约' }).click()

    // booking
    await page.getByText('请联系消费者，确认以下信息：').waitFor()
    const { order: grabbed } = await orderOf(e2e, 'grab-near')
    await page.getByRole('button', { name: '联系预约' }).click()
    await page.getByRole('menuitem', { name: `呼叫：${grabbed.servicePhone}` }).click()
    await page.getByRole('button', { name: '提交预约' }).waitFor()
    await page
      .getByText('选择预约时间', { exact: true })
      .locator('xpath=..')
      .getByRole('button')
      .first()
      .click()
    await page.getByRole('button', { name: '确定' }).last().click()
    await page.getByText(/^\d{4}-\d\d-\d\d\s+周. 08:00~12:00$/).waitFor()
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/road-booking.png` })
    await page.getByRole('button', { name: '提交预约' }).click()
    await page.getByText('预约成功').waitFor()

    // the detail at node 40
    await page.getByText(/^预约上门:\d{4}-\d\d-\d\d 08:00-12:00/).waitFor()
    expect((await orderOf(e2e, 'grab-near')).order.node).toBe(40)
    await page.getByRole('button', { name: '确认上门' }).click()

    // the visit
    await page.getByText('打卡规范').waitFor()
    await page.getByRole('button', { name: /立即打卡/ }).waitFor({ timeout: 15_000 })
    await page.getByText(/^距服务地址偏差：\d+\.\d\dkm$/).waitFor({ timeout: 15_000 })
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/road-visit.png` })
    await page.getByRole('button', { name: /立即打卡/ }).click()
    await page.getByText('上门打卡成功').waitFor()
    await page.getByRole('button', { name: '我知道了' }).click()

    // the detail at node 50
    await page.getByRole('button', { name: '登记信息' }).waitFor()
    expect((await orderOf(e2e, 'grab-near')).order).toMatchObject({ node: 50, isCheckedIn: true })

    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    let from = 0
    for (const [call, matches] of ROAD) {
      const at = log.findIndex(
        (entry, index) => index >= from && `${entry.method} ${entry.path}` === call && matches(entry),
      )
      expect(at, `${call} 在前一步之后`).toBeGreaterThanOrEqual(from)
      from = at + 1
    }
    const checkIn = log.filter((entry) => entry.path === '/sd/app/orderOperate/checkIn').at(-1)!
    const expected = wgs84ToGcj02(HERE.longitude, HERE.latitude)
    expect(checkIn.body).toMatchObject({ orderId: grabbed.id, createTime: grabbed.createTime })
    expect(checkIn.body!.longitude).toBeCloseTo(expected.longitude, 5)
    expect(checkIn.body!.latitude).toBeCloseTo(expected.latitude, 5)
    expect(phone.errors).toEqual([])
  })
})
