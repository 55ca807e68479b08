/*
 * Drives the order endpoints through a running test server as two signed-in users, a technician of
 * service point 101 and a leader of 102, and compares the replies with the seeded demo orders. One
 * app, one database and the two callers are shared by the tests: createTestServer fills them
 * first, and signIn needs its app and settings. The list tests read the seed as it stands, while
 * the tests that change orders reset the database and sign in again before each case. Fixture
 * names tie both sides together: keyOf turns a name into a request key, fixturesOf turns listed
 * ids back into names.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resetDatabase, type Database } from '../../db/index.js'
import { moveClock, now, resetClock } from '../../lib/clock.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { demoOrder, DEMO_ORDERS } from './orders-seed.js'
import { findOrderByFixture, orderEvents } from './orders-store.js'

/**
 * The request function that signInAs hands back, not the Caller record of the orders store.
 */
type Caller = Awaited<ReturnType<typeof signInAs>>['call']

/**
 * Signs in as engineer 2001 of service point 101; the expected names, counts and refusals below
 * rest on that, and on the leader belonging to 102.
 */
const TECHNICIAN = '13800000001'
const LEADER = '13800000002'

let app: FastifyInstance
let settings: Settings
let db: Database
let technician: Caller
let leader: Caller

/**
 * Replaces both shared callers, so it has to run again whenever the database is reset or the clock
 * is moved; app and settings must be set before.
 */
async function signIn() {
  technician = (await signInAs(app, settings, TECHNICIAN)).call
  leader = (await signInAs(app, settings, LEADER)).call
}

beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
  await signIn()
})
afterAll(() => app.close())

/** The key of a seeded order as the lists deliver it. */
function keyOf(fixture: string) {
  // Read from the database at call time, because the creation time has to equal the stored one for
  // orderFor to accept the key. An unknown fixture name fails here with a TypeError.
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}

/**
 * Fields in body override the defaults, since they are spread last. A nonzero code fails the
 * calling test with the server's message, so this helper suits successful queries only; refusals
 * are checked by calling the endpoint directly.
 */
async function page(call: Caller, body: Record<string, unknown>) {
  const reply = (
    await call('POST', '/sd/app/page/getPage', { data: { pageNo: 1, pageSize: 50, ...body } })
  ).json()
  expect(reply.code, reply.msg).toBe(0)
  return reply.data as { rowCount: number; list: Record<string, any>[] }
}

const GRAB_ZONE_101 = [
  'grab-urgent',
  'grab-no-amount',
  'grab-near',
  'grab-middle',
  'grab-far',
  'grab-farthest',
]
/**
 * Gives leader-booking-1 to leader-booking-29; the number in a name is its index plus one, which
 * matters where the bookings are split by index below.
 */
const LEADER_BOOKINGS = Array.from({ length: 29 }, (_, index) => `leader-booking-${index + 1}`)

/**
 * Keeps the order of the list, so callers sort only where order is not under test. An id outside
 * DEMO_ORDERS makes the lookup undefined and throws, so foreign rows must be filtered out first.
 */
const fixturesOf = (list: { id: number }[]) =>
  list.map((order) => DEMO_ORDERS.find((demo) => demo.id === order.id)!.fixture)

describe('the order lists', () => {
  // An order may stand in more than one row: subscribe-reminder is listed at 30 and 200,
  // exception-back at 80 and 201, and nodes 20 and 205 share the whole grab zone. A new seeded
  // order for this technician therefore may need adding to several rows.
  it.each([
    [20, GRAB_ZONE_101],
    [205, GRAB_ZONE_101],
    [30, ['subscribe-exception-overdue', 'subscribe-reminder', 'subscribe-virtual-number']],
    [40, ['checkedin-today', 'checkedin-no-location', 'early-visit']],
    [80, ['exception-back', 'evaluate', 'checkin-finished', 'fault-visit']],
    [100, ['finish']],
    [200, ['subscribe-reminder']],
    [201, ['back-parts', 'exception-back']],
  ])(
    'gives the first technician at node %i only his own orders and his service point grab zone',
    async (node, fixtures) => {
      const { list, rowCount } = await page(technician, { node })
      // Both sides are sorted because order is not checked here. The expected array is copied
      // first, as sort works in place and GRAB_ZONE_101 is shared by two rows.
      expect(fixturesOf(list).sort()).toEqual([...fixtures].sort())
      expect(rowCount).toBe(fixtures.length)
    },
  )

  it('lists node 50 by deadline, overdue first, and narrows it by the chips', async () => {
    const { list } = await page(technician, { node: 50 })
    // Only the first place is checked for the deadline order. The total of 32 is repeated in the
    // paging and backlog tests, so one more seeded order at this node changes all three; it also
    // has to stay within the page helper's default size of 50 to be counted by list length.
    expect(fixturesOf(list)[0]).toBe('complete-waiting-fee')
    // six more wait for the completion form's walks, three for the completion page's, four for the parts application's, three for the acceptance sheet's, one for the fault page's, two for the product registration's,
    // two for the barcode-driven parts application's, two for the early and service-point completion's
    expect(list).toHaveLength(32)
    expect(fixturesOf((await page(technician, { node: 50, childrenNode: 20 })).list)).toEqual([
      'complete-waiting-parts',
    ])
    expect(fixturesOf((await page(technician, { node: 30, childrenNode: 10 })).list).sort()).toEqual([
      'subscribe-reminder',
      'subscribe-virtual-number',
    ])
  })

  it('delivers the card fields, with the time left counted on the platform clock', async () => {
    const { list } = await page(technician, { node: 30 })
    const order = list.find((row) => row.id === demoOrder('subscribe-virtual-number').id)!
    expect(order).toMatchObject({
      orderNo: expect.stringMatching(/^SD\d{12}$/),
      servicePhone: '13912345678#1234',
      engineerId: 2001,
      engineerName: '张师傅',
      node: 30,
      notAppointFlag: true,
      urgentFlag: true,
      urgentFee: 20,
      customerId: 9003,
      serviceProductNames: [
        { value: '1台', name: '格力 空调挂机' },
        { value: '1台', name: '格力 柜机' },
      ],
    })
    // counted from the seeded deadline at the moment of the request, however long ago the seeding ran
    const row = findOrderByFixture(db, 'subscribe-virtual-number')!
    // The deadline lies 3 h 2 min after the point two hours past creation, that is 302 minutes or
    // 18,120,000 ms after create_time. Both values are stored, so this holds at any clock reading.
    expect(row.deadline! - (row.create_time + 2 * 3_600_000)).toBe((3 * 60 + 2) * 60_000)
    // workOrderOf sets time to the deadline minus the moment of the request, so deadline minus
    // time gives that moment back. It is slightly earlier than now() here, hence the five seconds
    // of tolerance.
    expect(Math.abs(row.deadline! - order.time - now())).toBeLessThan(5_000)
    expect(typeof order.createTime).toBe('number')

    // Four hours is more than the 3 h 2 min measured above, so the countdown passes zero and time
    // turns negative instead of stopping at 0.
    moveClock(4 * 3_600_000)
    try {
      await signIn()
      const later = (await page(technician, { node: 30 })).list.find((row) => row.id === order.id)!
      expect(later.time).toBeLessThan(0)
    } finally {
      // Runs even when the expectation fails, because the clock and both callers are shared with
      // the tests that follow. The sign-in comes after the reset so the new sessions start on the
      // normal clock.
      resetClock()
      await signIn()
    }
  })

  it('pages the rows and keeps the count of the whole query', async () => {
    const first = await page(technician, { node: 50, pageSize: 4 })
    // With four rows a page, page 7 covers rows 25 to 28 of 32 and is still full, while rowCount
    // stays at 32 whatever the page.
    const last = await page(technician, { node: 50, pageSize: 4, pageNo: 7 })
    expect([first.list.length, last.list.length, first.rowCount]).toEqual([4, 4, 32])
  })

  it('lets a leader see every technician of his service point, or one of them, and no one else', async () => {
    // the backlog's own demo orders of this service point aside; they fill more than one page
    const demoOf = async (body: Record<string, unknown>) => {
      const rows: { id: number }[] = []
      // Reads on until a page holds fewer than 100 rows. With exactly 200 rows a third, empty page
      // ends the loop.
      for (let pageNo = 1; ; pageNo++) {
        const { list } = await page(leader, { ...body, pageNo, pageSize: 100 })
        rows.push(...list)
        if (list.length < 100) break
      }
      return fixturesOf(rows.filter((order) => DEMO_ORDERS.some((demo) => demo.id === order.id))).sort()
    }
    // Node 0 does not narrow the list to one node: crew-complete appears here and is also found at
    // node 50 by the reassignment test.
    expect(await demoOf({ node: 0 })).toEqual(
      [
        'crew-complete',
        'crew-reminder',
        'leader-own-checkedin',
        'leader-own-subscribe',
        ...LEADER_BOOKINGS,
      ].sort(),
    )
    // Odd indexes carry even numbers, so engineer 3201 is expected to have leader-booking-2, 4 and
    // so on up to 28: 14 bookings plus the two crew orders.
    expect(await demoOf({ node: 0, engineerId: 3201 })).toEqual(
      ['crew-complete', 'crew-reminder', ...LEADER_BOOKINGS.filter((_, index) => index % 2 === 1)].sort(),
    )
    const outsider = (
      await leader('POST', '/sd/app/page/getPage', { data: { pageNo: 1, pageSize: 10, engineerId: 2001 } })
    ).json()
    expect(outsider).toMatchObject({ code: 1, msg: '该师傅不属于本网点' })
  })

  // For a caller who is no leader, listScope ignores the requested engineerId, whereas
  // engineerScope would refuse it. The lists are compared unsorted, so their order must agree too.
  it("gives a technician his own list whatever engineerId names, never another technician's", async () => {
    const own = await page(technician, { node: 30 })
    const asked = await page(technician, { node: 30, engineerId: 2004 })
    expect(fixturesOf(asked.list)).toEqual(fixturesOf(own.list))
    expect(fixturesOf(asked.list)).not.toContain('zhao-subscribe')
  })

  it('counts the backlog of the technician and of the whole service point', async () => {
    const { data } = (
      await technician('POST', '/sd/app/page/getWaitStatistic', { data: { servicepointId: 101 } })
    ).json()
    const counts = (entries: { nodeName: string; count: number }[]) =>
      Object.fromEntries(entries.map((entry) => [entry.nodeName, entry.count]))
    expect(data.errorStatistics).toHaveLength(5)
    expect(counts(data.errorStatistics)).toMatchObject({ 催单: 1, 预约异常: 1, 凭证驳回: 1 })
    // Only the named entries are compared. The first three counts, 3, 3 and 32, equal the lengths
    // of the lists expected at nodes 30, 40 and 50 above.
    expect(counts(data.nodeStatistics)).toMatchObject({
      待预约: 3,
      待上门: 3,
      待完工: 32,
      待返件: 2,
      凭证审核: 2,
    })
    expect(data.approveStatistics.map((entry: { count: number }) => entry.count)).toEqual([1, 2, 0])

    const whole = (
      await leader('POST', '/sd/app/page/getWaitStatistic', { data: { servicepointId: 102 } })
    ).json()
    expect(counts(whole.data.errorStatistics)).toMatchObject({ 催单: 1 })
    const other = await technician('POST', '/sd/app/page/getWaitStatistic', { data: { servicepointId: 102 } })
    expect(other.statusCode).toBe(403)
  })
})

describe('operations on one order', () => {
  // These tests write to orders and events, so each starts from the seeded state; without the
  // reset a reassigned or moved order would carry over into the next case.
  beforeEach(async () => {
    resetDatabase(db)
    await signIn()
  })

  // Each entry builds its request from a function, since keyOf needs the database, which is not
  // yet open when this table is evaluated. Some endpoints expect the creation time as
  // orderCreateTime, others as createTime.
  const OPERATIONS: [string, string, (fixture: string) => { data?: object; params?: object }][] = [
    ['GET', '/sd/app/orderOperate/getCheckIn', (fixture) => ({ params: keyOf(fixture) })],
    ['POST', '/sd/app/orderOperate/contactAppoint', (fixture) => ({ data: keyOf(fixture) })],
    [
      'POST',
      '/sd/app/call/callConsumer',
      (fixture) => {
        // The ids sent are the technician's own, so a refusal has to come from whose order it is,
        // not from the ids in the request.
        const { orderId, createTime } = keyOf(fixture)
        return { data: { orderId, orderCreateTime: createTime, servicePointId: 101, engineerId: 2001 } }
      },
    ],
    [
      'POST',
      '/sd/app/orderOperate/updateDetailsAddress',
      (fixture) => {
        const { orderId, createTime } = keyOf(fixture)
        return { data: { orderId, orderCreateTime: createTime, detailsAddress: '1号楼' } }
      },
    ],
    [
      'POST',
      '/sd/app/orderSpChat/saveAppSpChat',
      (fixture) => ({ data: { ...keyOf(fixture), content: '你好', contentType: 10 } }),
    ],
    ['GET', '/sd/app/orderOperate/completeRegister', (fixture) => ({ params: keyOf(fixture) })],
    ['GET', '/sd/app/orderOperate/material', (fixture) => ({ params: keyOf(fixture) })],
    [
      'POST',
      '/sd/app/orderOperate/saveDeletePicLog',
      (fixture) => ({ data: { ...keyOf(fixture), filePath: '/nrv-sd/a.jpg' } }),
    ],
  ]

  it.each(OPERATIONS)(
    '%s %s refuses an order of another technician or another service point',
    async (method, url, body) => {
      for (const fixture of ['zhao-subscribe', 'leader-own-subscribe', 'zhou-subscribe']) {
        const reply = await technician(method as 'GET' | 'POST', url, body(fixture))
        expect(reply.statusCode, fixture).toBe(403)
        expect(reply.json().msg).toBe('无权操作该工单')
      }
      // Without a kind, orderEvents returns events of every kind, so an empty list shows that the
      // refused operation recorded nothing on this order.
      expect(orderEvents(db, demoOrder('zhao-subscribe').id)).toEqual([])
    },
  )

  it('takes an order key only with the creation time the platform delivered', async () => {
    // The technician may work on this order, so the changed creation time alone causes the 404;
    // one millisecond off is enough to make the key name no order.
    const { orderId, createTime } = keyOf('checkedin-today')
    const reply = await technician('GET', '/sd/app/orderOperate/getCheckIn', {
      params: { orderId, createTime: createTime + 1 },
    })
    expect(reply.statusCode).toBe(404)
  })

  it('answers the service place, and none for an order that could not be located', async () => {
    const located = (
      await technician('GET', '/sd/app/orderOperate/getCheckIn', { params: keyOf('checkedin-today') })
    ).json()
    expect(located.data).toMatchObject({ latitude: 39.998223, longitude: 116.455321, isToday: true })
    expect(located.data.address).toContain('南湖东园122号楼')
    const missing = (
      await technician('GET', '/sd/app/orderOperate/getCheckIn', { params: keyOf('checkedin-no-location') })
    ).json()
    expect(missing.data.latitude).toBeUndefined()
    expect(missing.data.isToday).toBe(false)
  })

  it('records a call only for the caller himself', async () => {
    const { orderId, createTime } = keyOf('subscribe-virtual-number')
    const as = (servicePointId: number, engineerId: number) =>
      technician('POST', '/sd/app/call/callConsumer', {
        data: { orderId, orderCreateTime: createTime, servicePointId, engineerId },
      })
    expect((await as(101, 2004)).statusCode).toBe(403)
    expect((await as(101, 2001)).json().code).toBe(0)
    // The refused attempt for 2004 came first, so a single event with 2001 shows that it left no
    // record.
    expect(orderEvents(db, orderId).map((event) => [event.kind, event.body.engineerId])).toEqual([
      ['callConsumer', 2001],
    ])
  })

  it('reassigns only by a leader, only to a technician of his service point', async () => {
    const key = keyOf('crew-complete')
    const reassign = (call: Caller, engineerId: number, fixture = 'crew-complete') =>
      call('POST', '/sd/app/orderOperate/reassignmentEngineer', { data: { ...keyOf(fixture), engineerId } })
    // Uses an order the technician holds himself, so the refusal concerns his role and not the
    // scope of the order.
    expect((await reassign(technician, 2004, 'subscribe-virtual-number')).json().msg).toBe(
      '只有网点负责人可以转派工单',
    )
    expect((await reassign(leader, 2001)).json()).toMatchObject({ code: 1, msg: '该师傅不属于本网点' })
    expect((await reassign(leader, 3202)).json().code).toBe(0)
    // The list of 3202 at node 50 holds exactly this one order, so the test also relies on the
    // seed giving that engineer none there.
    const moved = await page(leader, { node: 50, engineerId: 3202 })
    expect(moved.list.map((order) => [order.id, order.engineerName])).toEqual([[key.orderId, '林小峰']])
  })

  it('changes the street and the town of the service address, keeping the regions', async () => {
    const { orderId, createTime } = keyOf('checkedin-today')
    const reply = await technician('POST', '/sd/app/orderOperate/updateDetailsAddress', {
      data: {
        orderId,
        orderCreateTime: createTime,
        detailsAddress: '南湖中园8号楼101',
        townId: 110105013,
        townValue: '潘家园街道',
      },
    })
    expect(reply.json().code).toBe(0)
    const order = (await page(technician, { node: 40 })).list.find((row) => row.id === orderId)!
    expect(order.serviceAddress).toBe('北京市/北京市/朝阳区/潘家园街道/南湖中园8号楼101')
  })

  it('keeps a completion registration and gives it back, merged over the starting record', async () => {
    const key = keyOf('complete-registered')
    const start = (await technician('GET', '/sd/app/orderOperate/completeRegister', { params: key })).json()
      .data
    expect(start.completeDetails).toHaveLength(1)
    expect([start.mobile, start.extension]).toEqual(['13911110008', ''])

    const saved = await technician('POST', '/sd/app/orderOperate/savaCompleteRegisterNew', {
      data: {
        ...key,
        remarks: '已完工',
        completeDetails: [{ ...start.completeDetails[0], completeType: 10, barcode: 'GREE12345678' }],
        orderMaterials: [{ materialId: 2, name: '空调支架', qty: 1, price: '80.00' }],
        isGodSignature: true,
        godSignaturePic: '/nrv-sd/sign.png',
      },
    })
    expect(saved.json().code).toBe(0)
    const again = (await technician('GET', '/sd/app/orderOperate/completeRegister', { params: key })).json()
      .data
    expect(again).toMatchObject({
      remarks: '已完工',
      completeDetails: [{ completeType: 10, barcode: 'GREE12345678' }],
    })
    const materials = (await technician('GET', '/sd/app/orderOperate/material', { params: key })).json().data
    expect(materials.orderMaterials).toEqual([{ materialId: 2, name: '空调支架', qty: 1, price: '80.00' }])
    expect(materials.materials.length).toBeGreaterThan(0)

    // checkedin-today belongs to the same technician but stands at node 40, so the node is what
    // refuses it. The reply carries code 1 with a message.
    const early = await technician('POST', '/sd/app/orderOperate/savaCompleteRegisterNew', {
      data: keyOf('checkedin-today'),
    })
    expect(early.json()).toMatchObject({ code: 1, msg: '工单不在待完工状态，不能登记完工' })
  })

  it('keeps a parts application and marks the order as having one; reads parts by barcode', async () => {
    const key = keyOf('complete-repair-ask-parts')
    const saved = await technician('POST', '/sd/app/order/parts/saveOrderParts', {
      data: {
        ...key,
        typeApply: 10,
        productListBeanList: [{ partsList: [{ partsItemId: 1 }] }],
        address: { name: '张师傅' },
      },
    })
    expect(saved.json().code).toBe(0)
    const order = (await page(technician, { node: 50 })).list.find((row) => row.id === key.orderId)!
    expect(order.hasApplyParts).toBe(true)

    // Both entries carry the same detail id, the order id times ten plus one (order 7 would give
    // 71), and differ only in barcode. The unreadable one is reported back by its text, and the
    // parts returned must point to that detail.
    const parts = (
      await technician('POST', '/sd/app/order/parts/getBaseSelectMsgNew', {
        data: {
          ...key,
          completeDetailList: [
            { id: key.orderId * 10 + 1, barcode: 'GREE12345678' },
            { id: key.orderId * 10 + 1, barcode: '坏码' },
          ],
        },
      })
    ).json().data
    expect(parts.failBarcodeList).toEqual(['坏码'])
    expect(
      parts.partsOrderList.every(
        (part: { completeDetailId: number }) => part.completeDetailId === key.orderId * 10 + 1,
      ),
    ).toBe(true)
  })

  it('moves an order to a node through the control surface, for the tests of later screens', async () => {
    // Goes straight to the app without a signed-in caller and names the order by fixture instead
    // of by key; the technician's list then confirms the move.
    const moved = await app.inject({
      method: 'POST',
      url: '/__test/orders/checkedin-today/node',
      payload: { node: 50 },
    })
    expect(moved.json().data).toMatchObject({ id: demoOrder('checkedin-today').id, node: 50 })
    expect(fixturesOf((await page(technician, { node: 50 })).list)).toContain('checkedin-today')
    const missing = await app.inject({ method: 'GET', url: '/__test/orders/no-such-order' })
    expect(missing.statusCode).toBe(404)
  })
})

describe('the demo orders', () => {
  it('give every order its own id and fixture name (a repeated id is silently left out of the seed)', () => {
    // A Set drops repeats, so three orders with one id used twice would give 2 against 3. keyOf
    // and fixturesOf both depend on the one-to-one match of id and fixture name.
    expect(new Set(DEMO_ORDERS.map((order) => order.id)).size).toBe(DEMO_ORDERS.length)
    expect(new Set(DEMO_ORDERS.map((order) => order.fixture)).size).toBe(DEMO_ORDERS.length)
  })
})
