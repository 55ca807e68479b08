/*
 * Checks the backlog endpoints over HTTP against the seeded orders, as a leader and as a
 * technician. One server and two signed-in callers are set up once and shared by all cases. The
 * expected numbers come straight from the seed, so a change in the backlog orders or their
 * applications has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { containsPattern } from './backlog.js'
import { BACKLOG_ORDERS, HOSTILE_REASON } from './backlog-seed.js'
import { findOrderByFixture } from './orders-store.js'

/**
 * Derived from signInAs, so the type follows the test client without being declared twice.
 */
type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings
let db: Database
let technician: Caller
let leader: Caller

// The order matters: signing in needs the app and settings that createTestServer returns.
beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
  technician = (await signInAs(app, settings, '13800000001')).call
  leader = (await signInAs(app, settings, '13800000002')).call
})
afterAll(() => app.close())

/**
 * Returns the whole envelope, not just its data, because the refusal cases look at code.
 */
async function get(caller: Caller, url: string, params: Record<string, unknown>) {
  const reply = (await caller('GET', `/sd/app/orderWaitDealt/${url}`, { params })).json()
  return reply as { code: number; msg: string; data: any }
}

/**
 * The seed entries carry no order number, so it is read back from the stored record. An unknown
 * fixture makes the parse throw and fails the test at once.
 */
const orderNoOf = (fixture: string) =>
  (JSON.parse(findOrderByFixture(db, fixture)!.record) as { orderNo: string }).orderNo

describe('the backlog counters of the leader', () => {
  it('count the whole service point or one technician, with one counter above 99', async () => {
    // Without an engineerId the key is left out of the body, which asks for the whole service
    // point.
    const statistic = async (engineerId?: number) =>
      (
        await leader('POST', '/sd/app/page/getWaitStatistic', {
          data: { servicepointId: 102, ...(engineerId ? { engineerId } : {}) },
        })
      ).json().data
    const whole = await statistic()
    expect(whole.errorStatistics[0]).toMatchObject({ node: 10, nodeName: '催单' })
    expect(whole.nodeStatistics.map((entry: any) => entry.nodeName)).toContain('待签收')
    const counts = (list: any[]) => Object.fromEntries(list.map((entry) => [entry.nodeName, entry.count]))
    // The backlog seeds 32 visits, all of technician 3202; the other two of the 34 belong to
    // someone else at the point, as the count for 3202 below stays at 32.
    expect(counts(whole.nodeStatistics)).toMatchObject({ 待上门: 34, 凭证审核: 100 })
    // Counts orders, not application rows: the seed has 34 fee rows on 32 orders and three parts
    // rows on two orders.
    expect(whole.approveStatistics.map((entry: any) => entry.count)).toEqual([32, 2, 2])
    const lin = await statistic(3202)
    // The two moved bookings are at node 30 and show up as 待预约. The 100 audits belong to
    // technician 3203, hence the 0.
    expect(counts(lin.nodeStatistics)).toMatchObject({ 待上门: 32, 待预约: 2, 凭证审核: 0 })
  })
})

describe('the application lists', () => {
  it('page the fee applications with their rows, by stage and by a part of the order number', async () => {
    const first = await get(leader, 'getFeeApplyPage', { pageNo: 1, pageSize: 10, servicepointId: 102 })
    // rowCount covers all pages, while the list is cut to the page size of 10.
    expect(first.data.rowCount).toBe(32)
    expect(first.data.list).toHaveLength(10)
    // Relies on the one order with three fees being on the first page; otherwise three is
    // undefined and the next line throws.
    const three = first.data.list.find((order: any) => order.oderFeeList.length === 3)
    expect(three.oderFeeList[0]).toMatchObject({ feeItem: '远程费', receiptNo: expect.any(String) })

    // Searches with the last six characters to prove that a part is enough. toContain allows for
    // other numbers that share this ending.
    const orderNo = orderNoOf('backlog-visit-05')
    const byNumber = await get(leader, 'getFeeApplyPage', {
      pageNo: 1,
      pageSize: 10,
      servicepointId: 102,
      orderNo: orderNo.slice(-6),
    })
    expect(byNumber.data.list.map((order: any) => order.orderNo)).toContain(orderNo)
    const staged = await get(leader, 'getFeeApplyPage', {
      pageNo: 1,
      pageSize: 10,
      servicepointId: 102,
      node: 30,
    })
    // Fee applications are seeded on visits at node 40 alone, so filtering by node 30 must leave
    // none.
    expect(staged.data.rowCount).toBe(0)
  })

  // If % or _ still worked as a wildcard, it would match all 32 orders with fees; the quoted text
  // would alter a query built by joining strings. A count of 0 shows that each is searched for
  // literally.
  it.each([
    ['%', 0],
    ['_', 0],
    ["' OR 1=1 --", 0],
  ])('takes the order number %s as text', async (orderNo, count) => {
    const reply = await get(leader, 'getFeeApplyPage', {
      pageNo: 1,
      pageSize: 10,
      servicepointId: 102,
      orderNo,
    })
    expect(reply.data.rowCount).toBe(count)
  })

  it('escapes the wildcards of a LIKE pattern', () => {
    // The input ends in one backslash, written doubled in the source. It must be escaped too, or
    // it would take away the special meaning of the closing %.
    expect(containsPattern('a%b_c\\')).toBe('%a\\%b\\_c\\\\%')
  })

  it('gives the reassignments their reasons as stored and the parts list its own key', async () => {
    const reassign = await get(leader, 'getReassignmentPage', {
      pageNo: 1,
      pageSize: 10,
      servicepointId: 102,
    })
    // Sorted because the page order isn't under test; the empty reason comes first.
    expect(reassign.data.list.map((order: any) => order.reassignmentReason).sort()).toEqual([
      '',
      HOSTILE_REASON,
    ])
    // This endpoint spells the key servicePointId with a capital P, unlike the servicepointId of
    // the other lists.
    const parts = await get(leader, 'getOrderPartsPage', { pageNo: 1, pageSize: 10, servicePointId: 102 })
    expect(parts.data.list.map((order: any) => order.partsInfoList.length).sort()).toEqual([1, 2])
  })

  // Varies the two limits separately: first a service point, then an engineerId. Any code other
  // than 0 counts as a refusal, so the wording of the message may change.
  it("refuses another service point's lists and a technician's look at another technician", async () => {
    const other = await get(technician, 'getFeeApplyPage', { pageNo: 1, pageSize: 10, servicepointId: 102 })
    expect(other.code).not.toBe(0)
    const lin = await get(technician, 'getReassignmentPage', {
      pageNo: 1,
      pageSize: 10,
      servicepointId: 101,
      engineerId: 3202,
    })
    expect(lin.code).not.toBe(0)
  })
})

describe('the service calendar and the order search', () => {
  it("marks the month's days of visits and of moved bookings", async () => {
    const { data } = await get(leader, 'getServiceCalendar', {
      servicepointId: 102,
      engineerId: 3202,
      date: Date.now(),
    })
    // Both moved bookings are for tomorrow, so they share one day. On the last day of a month that
    // day falls into the next one, and the list may be empty.
    expect(data.abnormalBookDates.length).toBeLessThanOrEqual(1)
    // The seeded visits cover today and the next three days, so the current month has at least
    // today.
    expect(data.waitCheckInDates.length).toBeGreaterThan(0)
    for (const day of [...data.waitCheckInDates, ...data.abnormalBookDates])
      expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  // The table names callers as text because it is built before beforeAll has signed anyone in. The
  // same name gives 1 for type 10 and 0 for type 20, and a technician gets nothing for type 10.
  it.each([
    ['a leader, type 10', 'leader', 10, '访客07号', 1],
    ['a leader, type 20', 'leader', 20, '访客07号', 0],
    ['a technician asking for type 10', 'technician', 10, '访客07号', 0],
    ['a technician, by phone', 'technician', 20, '13912345678', 1],
  ])('finds by name, phone, number or address for %s', async (_, who, type, condition, count) => {
    const caller = who === 'leader' ? leader : technician
    const reply = await get(caller, 'getPageCondition', { type, condition })
    expect(reply.data).toHaveLength(count)
  })

  it('finds an order by its number', async () => {
    const orderNo = orderNoOf(BACKLOG_ORDERS[0].fixture)
    const reply = await get(leader, 'getPageCondition', { type: 10, condition: orderNo })
    // The full number must find exactly this order, so the complete list is compared.
    expect(reply.data.map((order: any) => order.orderNo)).toEqual([orderNo])
  })
})
