/*
 * Walks one order from login through grabbing and booking to check-in, then replays the platform's
 * request log to prove that the calls came in the right order with the right content. The support
 * helpers operate the pages, orderOf reads the order's state between the stages, and ROAD holds
 * the calls to look for. The log is read once at the end, so it covers the whole run.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '../src/framework/device/location.js'
import { useE2E } from './support/index.js'
import { orderOf, preparePhone } from './support/order-pages.js'
import { grabAndBook, logInWithPassword, visitAndCheckIn } from './support/road.js'

interface Received {
  method: string
  path: string
  body: Record<string, any> | null
  query: Record<string, string>
}

/**
 * Pictures are taken only when this variable names a folder; without it the callbacks do nothing.
 */
const SHOT_DIR = process.env.BOOKING_SHOTS
// where 冯师傅 stands at the door of the grab-zone order 望京花园东区112号楼
const HERE = { latitude: 39.997, longitude: 116.4728 }
/**
 * Fields that the list request for node 205 must leave out altogether; even a null value would
 * fail the check.
 */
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
        // Without the permission the browser would refuse the page its position, and the check-in
        // compares what was sent with HERE.
        await context.grantPermissions(['geolocation'], { origin: e2e.platform.origin })
        await context.setGeolocation(HERE)
      },
    })
    const { page } = phone
    await page.goto(e2e.platform.origin)
    await page.getByText('账号密码登录').waitFor()
    await logInWithPassword(page, '13800000008')

    await grabAndBook(e2e, page, 'grab-near', '望京花园东区112号楼', async () => {
      if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/road-booking.png` })
    })
    const { order: grabbed } = await orderOf(e2e, 'grab-near')
    // The order is at node 40 once booked and at 50 after check-in. The id and createTime read
    // here are also used to check the check-in's body.
    expect(grabbed.node).toBe(40)
    await visitAndCheckIn(page, async () => {
      if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/road-visit.png` })
    })

    // the detail at node 50
    expect((await orderOf(e2e, 'grab-near')).order).toMatchObject({ node: 50, isCheckedIn: true })

    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    let from = 0
    // Each search starts just after the previous match: a call found at index 4 makes the next one
    // start at 5. Other calls may lie between, but a call that is missing or came too early gives
    // -1 and fails.
    for (const [call, matches] of ROAD) {
      const at = log.findIndex(
        (entry, index) => index >= from && `${entry.method} ${entry.path}` === call && matches(entry),
      )
      expect(at, `${call} 在前一步之后`).toBeGreaterThanOrEqual(from)
      from = at + 1
    }
    const checkIn = log.filter((entry) => entry.path === '/sd/app/orderOperate/checkIn').at(-1)!
    // The browser's position is WGS-84 while the check-in must carry GCJ-02. The converter takes
    // longitude first, the reverse of the order in HERE.
    const expected = wgs84ToGcj02(HERE.longitude, HERE.latitude)
    expect(checkIn.body).toMatchObject({ orderId: grabbed.id, createTime: grabbed.createTime })
    // Five digits allow a difference under 0.000005 degrees, roughly half a metre.
    expect(checkIn.body!.longitude).toBeCloseTo(expected.longitude, 5)
    expect(checkIn.body!.latitude).toBeCloseTo(expected.latitude, 5)
    expect(phone.errors).toEqual([])
  })
})
