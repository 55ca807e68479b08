/*
 * Drives the booking form, bookings and the visit check-in through the HTTP routes and compares
 * the stored order with what each request should have done. The server is shared, but the database
 * is reset and both callers sign in again before each test, so no test depends on another. Days
 * are counted from the platform's start of today, in line with fixtures whose times are relative
 * to the seeding. The last block calls the phone comparison directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resetDatabase, type Database } from '../../db/index.js'
import { now } from '../../lib/clock.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { dayStart, deliveryDays, samePhone } from './appointment.js'
import { findOrderByFixture, orderEvents, type OrderRecord } from './orders-store.js'

type Caller = Awaited<ReturnType<typeof signInAs>>['call']

const DAY = 86_400_000
const HOUR = 3_600_000

let app: FastifyInstance
let settings: Settings
let db: Database
let feng: Caller
let zhang: Caller

beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
})
// The reset comes first, so both sign-ins happen against the restored data. It also brings every
// fixture back to its seeded node.
beforeEach(async () => {
  resetDatabase(db)
  feng = (await signInAs(app, settings, '13800000008')).call
  zhang = (await signInAs(app, settings, '13800000001')).call
})
afterAll(() => app.close())

const keyOf = (fixture: string) => {
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}
/**
 * Reads the row afresh on each call, so a snapshot taken before a request can be compared with one
 * taken after it.
 */
const stored = (fixture: string) => {
  const row = findOrderByFixture(db, fixture)!
  return { node: row.node, record: JSON.parse(row.record) as OrderRecord }
}
/**
 * The payload travels as query parameters for GET and as the body for POST.
 */
async function send(call: Caller, method: 'GET' | 'POST', url: string, payload: Record<string, unknown>) {
  const reply = await call(method, url, method === 'GET' ? { params: payload } : { data: payload })
  return reply.json() as { code: number; msg: string; data: any }
}
const form = (fixture: string, call = feng) =>
  send(call, 'GET', '/sd/app/orderOperate/appoint', keyOf(fixture))
/**
 * The default caller holds the 'appoint' and 'visit' fixtures. `body` is spread after the key, so
 * a test could override the key too.
 */
const book = (fixture: string, body: Record<string, unknown>, call = feng) =>
  send(call, 'POST', '/sd/app/orderOperate/appoint', { ...keyOf(fixture), ...body })

// 10:00 of a day counted from the platform's today
const dayAt = (inDays: number, hour = 10) => dayStart(now()) + inDays * DAY + hour * HOUR
/**
 * A valid normal booking except for `bookTimeStart`, which each test supplies. The goods arrived
 * yesterday, and `timeType` 10 stands for the period 08:00-12:00.
 */
const normal = { bookType: 10, arrivalFlag: true, arrivalTime: dayAt(-1), timeType: 10 }

describe('the booking form', () => {
  it("gives the technician's own order with its arrival, number, regions and street", async () => {
    const { code, data } = await form('appoint-not-arrived-eta')
    expect(code).toBe(0)
    // The seed sets neither `flagDeliverInstall` nor `hasEngContactConsumer` for this fixture, so
    // 0 and false are the defaults the form fills in.
    expect(data).toMatchObject({
      arrivalFlag: false,
      arriveStatus: 1,
      ifUpdateArrivalTime: true,
      flagDeliverInstall: 0,
      hasEngContactConsumer: false,
      detailAddress: '北京市/北京市/朝阳区/望京街道',
      distinctId: 110105,
    })
    expect(data.estimatedArrivalTime).toBeGreaterThan(now())
    expect(data.townId).toBeGreaterThan(110105000)
  })

  // A status of 0 in the table means that no particular code is expected, only a failure. The
  // caller is wrapped in a function because `zhang` is assigned in `beforeEach`, after this table
  // has been built.
  it.each([
    ['an order of another technician', 'appoint-arrived', () => zhang, 403],
    ['a grab-zone order', 'grab-urgent', () => zhang, 0],
    ['an order already visited', 'complete-registered', () => zhang, 0],
  ])('refuses %s', async (_, fixture, caller, status) => {
    const { code } = await form(fixture, caller())
    expect(code).not.toBe(0)
    if (status) expect(code).toBe(status)
  })

  // Only 'appoint-delivery' is seeded with `flagDeliverInstall` 1; the other order gets an empty
  // list, not an error.
  it('gives a delivery-install order its delivery days, any other none', async () => {
    const days = await send(feng, 'GET', '/sd/order/appoint/sf/getAppointTime', keyOf('appoint-delivery'))
    expect(days.data).toEqual(deliveryDays())
    const none = await send(feng, 'GET', '/sd/order/appoint/sf/getAppointTime', keyOf('appoint-arrived'))
    expect(none.data).toEqual([])
  })
})

describe('a booking', () => {
  it('moves a normal booking to node 40 with the day and the period, and counts no reschedule', async () => {
    expect((await book('appoint-arrived', { ...normal, bookTimeStart: dayAt(2) })).code).toBe(0)
    const { node, record } = stored('appoint-arrived')
    expect(node).toBe(40)
    // `toISOString` prints UTC, so eight hours are added to print the UTC+8 date: 10:00 there is
    // 02:00 UTC and prints as 10:00 of the same day.
    const day = new Date(dayAt(2) + 8 * HOUR).toISOString().slice(0, 10)
    expect(record.bookTime).toBe(`${day} 08:00-12:00`)
    expect(record.times).toBe(0)
    expect(orderEvents(db, keyOf('appoint-arrived').orderId, 'appointment')).toHaveLength(1)
  })

  it('counts a reschedule of a visit', async () => {
    // The fixture starts at node 40 with `times` 1, so booking it again gives 2.
    await book('appoint-reschedule', { ...normal, bookTimeStart: dayAt(3), changeBookRemarks: '用户出差' })
    expect(stored('appoint-reschedule').record).toMatchObject({ times: 2, changeBookRemarks: '用户出差' })
  })

  it('keeps an exception booking at node 30 and counts it', async () => {
    // An exception booking needs a reason but no arrival time. The fixture has no earlier count,
    // so this one makes 1, and `timeType` 20 gives the period 12:00-18:00. The day is kept in
    // `exceptionBookTime`, apart from the `bookTime` of a normal booking.
    const reply = await book('appoint-virtual-renewable', {
      bookType: 30,
      exceptionBookReason: 20,
      bookTimeStart: dayAt(3),
      timeType: 20,
    })
    expect(reply.code).toBe(0)
    const { node, record } = stored('appoint-virtual-renewable')
    expect(node).toBe(30)
    expect(record).toMatchObject({ exceptionBookReason: 20, exceptionBookTimes: 1 })
    expect(record.exceptionBookTime).toMatch(/ 12:00-18:00$/)
  })

  // Each case breaks one rule, and the message fragment shows which rule refused it. In the first,
  // the body claims arrival but the stored order says otherwise, and the stored state wins. Days 8
  // and -1 lie on either side of the allowed week; the last case asks for day 4 where the reason
  // allows 1 to 3.
  it.each([
    ['goods not arrived', 'appoint-not-arrived', { ...normal, bookTimeStart: dayAt(1) }, '产品未到货'],
    ['a virtual number', 'appoint-virtual-renewable', { ...normal, bookTimeStart: dayAt(1) }, '虚拟号'],
    [
      'no arrival time',
      'appoint-arrived',
      { ...normal, arrivalTime: undefined, bookTimeStart: dayAt(1) },
      '到货时间',
    ],
    ['a day past the week', 'appoint-arrived', { ...normal, bookTimeStart: dayAt(8) }, '7天内'],
    ['yesterday', 'appoint-arrived', { ...normal, bookTimeStart: dayAt(-1) }, '7天内'],
    ['an unknown period', 'appoint-arrived', { ...normal, timeType: 99, bookTimeStart: dayAt(1) }, '时段'],
    [
      'a delivery order without its period',
      'appoint-delivery',
      { ...normal, bookTimeStart: dayAt(1) },
      '配送时段',
    ],
    [
      'another real number',
      'appoint-arrived',
      { ...normal, servicePhone: '13700000000', bookTimeStart: dayAt(1) },
      '不能修改',
    ],
    ['an exception without a reason', 'appoint-arrived', { bookType: 30, bookTimeStart: dayAt(1) }, '原因'],
    [
      "the platform's own reason",
      'appoint-arrived',
      { bookType: 30, exceptionBookReason: 10, bookTimeStart: dayAt(1) },
      '原因',
    ],
    [
      'an exception day outside its window',
      'appoint-arrived',
      { bookType: 30, exceptionBookReason: 50, bookTimeStart: dayAt(4) },
      '1-3天内',
    ],
  ])('refuses %s', async (_, fixture, body, message) => {
    // Node and record are compared as a whole, so a refusal that still changed any field would
    // fail here.
    const before = stored(fixture)
    const reply = await book(fixture, body)
    expect(reply.code).toBe(1)
    expect(reply.msg).toContain(message)
    expect(stored(fixture)).toEqual(before)
  })

  it('books a delivery period of an offered day', async () => {
    const [first] = deliveryDays()
    // The explicit +08:00 keeps the instant independent of the time zone of the machine running
    // the tests.
    const start = Date.parse(`${first.day}T09:00:00+08:00`)
    // Start 09:00 plus two hours gives 09:00-11:00. The stored period comes from the two `sf`
    // fields, although `timeType` 10 is sent along and would give 08:00-12:00.
    const reply = await book('appoint-delivery', {
      ...normal,
      bookTimeStart: Date.parse(`${first.day}T00:00:00+08:00`),
      sfBookTimeStart: start,
      sfBookTimeEnd: start + 2 * HOUR,
    })
    expect(reply.code).toBe(0)
    expect(stored('appoint-delivery').record.bookTime).toBe(`${first.day} 09:00-11:00`)
  })

  it('takes the real number in place of a virtual one, and holds a repeated booking for review', async () => {
    const check = (servicePhone: string) =>
      send(feng, 'GET', '/sd/order/kefu/artificialPlan/checkRepeatOrder', {
        orderId: keyOf('appoint-virtual-renewable').orderId,
        servicePhone,
      })
    // This is the number of 'appoint-repeat-number', written with a country prefix that the
    // comparison must ignore. The next two are the order's own virtual number and one that no
    // order carries, and neither counts as a repeat.
    expect((await check('+86 13922272109')).data).toBe(true)
    expect((await check('13922272102#4321')).data).toBe(false)
    expect((await check('13700000000')).data).toBe(false)

    const held = await send(feng, 'POST', '/sd/order/appoint/repeated', {
      ...keyOf('appoint-virtual-renewable'),
      ...normal,
      servicePhone: '13922272109',
      bookTimeStart: dayAt(1),
    })
    expect(held.data).toBe(true)
    // Holding for review does not book: the order stays at node 30 and the submitted data waits
    // under `appointReview`.
    expect(stored('appoint-virtual-renewable').node).toBe(30)
    expect(stored('appoint-virtual-renewable').record.appointReview).toMatchObject({
      servicePhone: '13922272109',
    })

    // The held order can still be booked normally. Its stored number is virtual, so a different
    // real number is accepted and replaces it, unlike the 'another real number' case above, where
    // the order already has a real one.
    await book('appoint-virtual-renewable', {
      ...normal,
      servicePhone: '13700000000',
      bookTimeStart: dayAt(1),
    })
    expect(stored('appoint-virtual-renewable')).toMatchObject({
      node: 40,
      record: { servicePhone: '13700000000' },
    })
  })

  it('marks the consumer called', async () => {
    // The request carries only the order key; the result is read back through the form, which
    // showed false for an order not yet called.
    await send(feng, 'POST', '/sd/app/orderOperate/contactAppoint', keyOf('appoint-arrived'))
    expect((await form('appoint-arrived')).data.hasEngContactConsumer).toBe(true)
  })
})

describe('the visit check-in', () => {
  const checkIn = (fixture: string, position: Record<string, unknown>) =>
    send(feng, 'POST', '/sd/app/orderOperate/checkIn', { ...keyOf(fixture), ...position })

  it('moves the visit of today to node 50, and keeps an unlocated one as such in the log', async () => {
    // Coordinates 0, 0 stand for a position that could not be found. The check-in still succeeds,
    // and the record keeps `located: false` instead of a made-up place.
    expect((await checkIn('visit-today', { longitude: 0, latitude: 0, address: '-' })).code).toBe(0)
    const { node, record } = stored('visit-today')
    expect(node).toBe(50)
    expect(record).toMatchObject({ isCheckedIn: true, checkIn: { located: false, address: '-' } })
    const { orderId, createTime } = keyOf('visit-today')
    const log = await send(feng, 'GET', `/sd/app/orderNodeRc/getAppOrderLog/${orderId}/${createTime}`, {})
    // Searches the serialized log, so the test depends on the wording but not on where in the
    // answer the entry sits.
    expect(JSON.stringify(log.data)).toContain('师傅上门签到（未获取到定位）')
  })

  // The first order is booked, but for tomorrow; the second is still at node 30 and has no
  // booking. The position sent below is a real one, so it cannot be the cause of the refusal.
  it.each([
    ['a visit booked tomorrow', 'visit-tomorrow', '未到上门打卡时间'],
    ['an order still to book', 'appoint-arrived', '状态'],
  ])('refuses %s', async (_, fixture, message) => {
    const reply = await checkIn(fixture, { longitude: 116.47, latitude: 39.99, address: '望京' })
    expect(reply.msg).toContain(message)
    // The two fixtures start at different nodes, 40 and 30, so the test only asserts that neither
    // reached 50.
    expect(stored(fixture).node).not.toBe(50)
  })

  it('answers isToday by the platform clock', async () => {
    // The fixtures are seeded one and zero days ahead, and the reset before each test keeps those
    // days relative to the current date.
    const info = await send(feng, 'GET', '/sd/app/orderOperate/getCheckIn', keyOf('visit-tomorrow'))
    expect(info.data.isToday).toBe(false)
    expect(
      (await send(feng, 'GET', '/sd/app/orderOperate/getCheckIn', keyOf('visit-today'))).data.isToday,
    ).toBe(true)
  })
})

describe('phone equality', () => {
  // An extension after "#", a "+86" prefix and surrounding spaces do not matter, while one
  // differing digit does. The last two rows cover landline numbers with a hyphen.
  it.each([
    ['13800000001#123', '13800000001', true],
    ['+86 13800000001', '13800000001', true],
    ['13800000001', '13800000002', false],
    [' 010-12345678 ', '010-12345678', true],
    ['010-12345678', '010-12345679', false],
  ])('%s and %s: %s', (a, b, same) => expect(samePhone(a, b)).toBe(same))
})
