/*
 * Drives the early-completion and service-point routes through a real test server and then checks
 * both the reply and the stored order. One server serves the whole file, while the database is
 * reset and both technicians sign in again before each test, so a test may move or hand back an
 * order freely. Orders are addressed by fixture name through `rowOf` and `keyOf`. Refusals are
 * checked twice over: by a non-zero `code` and by the absence of changes or events.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resetDatabase, type Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { UPLOAD_BUCKET } from '../../oss/buckets.js'
import { objectStore } from '../../oss/host.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { findOrderByFixture, orderEvents } from './orders-store.js'

type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings
let db: Database
let technician: Caller
let colleague: Caller

beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
})
beforeEach(async () => {
  resetDatabase(db)
  technician = (await signInAs(app, settings, '13800000001')).call
  // same service point, another technician
  colleague = (await signInAs(app, settings, '13800000008')).call
})
afterAll(() => app.close())

/**
 * Reads the database at each call, so calling it again after a request shows the new state. A row
 * fetched earlier would not change.
 */
const rowOf = (fixture: string) => findOrderByFixture(db, fixture)!
/**
 * The creation time has to be read from the row, because the seeds give it only as an age in
 * hours.
 */
const keyOf = (fixture: string) => {
  const row = rowOf(fixture)
  return { orderId: row.id, createTime: row.create_time }
}

/**
 * Sends parameters as a query for GET and as a body for POST, and returns the parsed envelope. A
 * refusal does not throw here; tests must look at `code`, where 0 means success.
 */
async function reply(call: Caller, method: 'GET' | 'POST', url: string, params: Record<string, unknown>) {
  const response =
    method === 'GET' ? await call('GET', url, { params }) : await call('POST', url, { data: params })
  return response.json() as { code: number; msg: string; data: any }
}

const REGISTER = '/sd/app/orderOperate/completeRegister'
const DETAIL = '/sd/app/orderOperate/reassignment/servicePoint/detail'
const APPLY = '/sd/app/orderOperate/apply/reassignment/servicePoint'

/**
 * A product registered for another visit one day ahead: 86,400,000 ms is 24 hours. `timeType` 20
 * is what the first test expects back as the 12:00-18:00 window.
 */
const nextVisit = (id: number) => ({
  id,
  completeType: 30,
  completeExceptionReason: 10,
  bookTimeStart: Date.now() + 86_400_000,
  timeType: 20,
})

describe('the early completion with a next visit', () => {
  it('stores the registration and sends the order back to wait for the visit', async () => {
    const body = {
      ...keyOf('early-next-visit'),
      remarks: '2024-01-01 再来',
      completeDetails: [nextVisit(728621)],
    }
    expect((await reply(technician, 'POST', REGISTER, body)).code).toBe(0)
    const row = rowOf('early-next-visit')
    expect(row.node).toBe(40)
    // Only the time window is pinned; the date in front depends on the day the test runs.
    expect(JSON.parse(row.record).bookTime).toMatch(/ 12:00-18:00$/)
    const [event] = orderEvents(db, row.id, 'completeRegister')
    expect(event?.body.remarks).toBe('2024-01-01 再来')
  })

  // The table is built while tests are being collected, before `beforeAll` has opened the
  // database. It therefore holds fixture names, and `keyOf` runs inside the test.
  it.each([
    [
      'a product list without a next visit',
      'early-next-visit',
      [{ id: 728621, completeType: 40 }],
      '二次上门',
    ],
    ['a completed order', 'checkin-finished', [nextVisit(722041)], '已完工'],
  ])('refuses %s', async (_, fixture, completeDetails, message) => {
    const answer = await reply(technician, 'POST', REGISTER, { ...keyOf(fixture), completeDetails })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toContain(message)
    // The refusals must come before the event is recorded, so a rejected registration leaves no
    // trace.
    expect(orderEvents(db, rowOf(fixture).id, 'completeRegister')).toEqual([])
  })
})

describe('the signed early finish of an order still waiting for its visit', () => {
  const SIGN = 'order-sign/20261226/early.png'
  // A function, because `keyOf` needs the seeded database. The signature path is the stored
  // object's key with `/nrv-md/` in front.
  const signed = (completeType: number) => ({
    ...keyOf('early-visit'),
    completeDetails: [{ id: 728611, completeType, completeExceptionReason: 10 }],
    isGodSignature: true,
    godSignaturePic: `/nrv-md/${SIGN}`,
    restAppOrderPraise: { isApplyPraiseFee: false },
  })

  // Columns are the title, the `completeType` sent, the node expected afterwards and the refusal
  // text. An undefined text means the request must succeed.
  it.each([
    ['a product that counts as serviced is refused', 10, 40, '尚未上门'],
    ['no product serviced completes it', 40, 80, undefined],
  ])('%s', async (_, completeType, node, message) => {
    // Stored in both cases, so a missing signature picture cannot be what causes the refusal.
    objectStore(db).put(UPLOAD_BUCKET, SIGN, 'image/png', Buffer.from('x'))
    const answer = await reply(
      technician,
      'POST',
      '/sd/app/orderOperate/savaCompleteRegisterNew',
      signed(completeType),
    )
    if (message) expect(answer.msg).toContain(message)
    else expect(answer.code).toBe(0)
    // For the refused case 40 is the node the order was seeded with, so this shows it did not
    // move.
    expect(rowOf('early-visit').node).toBe(node)
  })
})

describe('the service-point completion', () => {
  it('gives the record of the order with its used parts', async () => {
    const { data } = await reply(technician, 'GET', DETAIL, keyOf('reassign-repair'))
    expect(data.completeDetails.map((product: any) => product.productName)).toEqual([
      '海尔 空调挂机',
      '海尔 柜机',
    ])
    expect(data.partsUseDetailList[0]).toMatchObject({ orderPartsId: 8861, isUse: false })
  })

  it('hands the order back: no technician holds it, the reason waits on the reassignment list', async () => {
    const body = {
      ...keyOf('reassign-repair'),
      applyReassignRemarks: '用户要求换网点',
      remarks: '',
      completeDetails: [
        { id: 728631, completeType: 40, completeExceptionReason: 30 },
        { id: 728632, completeType: 40, completeExceptionReason: 30 },
      ],
      orderMaterials: [],
      partsUseDetailList: [
        { completeDetailId: 728631, orderPartsId: 8861, partsItemId: 1, isUse: false, partsUsePics: [] },
      ],
    }
    expect((await reply(technician, 'POST', APPLY, body)).code).toBe(0)
    const row = rowOf('reassign-repair')
    // The hand-back clears the technician, which is why the same caller is refused further down.
    expect(row.engineer_id).toBeNull()
    expect(db.prepare('SELECT reason FROM sd_reassign_apply WHERE order_id = ?').pluck().get(row.id)).toBe(
      '用户要求换网点',
    )
    // the order is no longer the technician's: a second application is refused
    expect((await reply(technician, 'POST', APPLY, body)).code).not.toBe(0)
    expect((await reply(technician, 'GET', DETAIL, keyOf('reassign-repair'))).code).not.toBe(0)
    // Two applications were sent but one event exists: the refused one recorded nothing.
    expect(orderEvents(db, row.id, 'applyReassignServicePoint')).toHaveLength(1)
  })
})

describe("each request checks the caller's order", () => {
  it.each([
    ['GET', DETAIL, {}],
    ['POST', APPLY, { completeDetails: [{ id: 728631, completeType: 40 }] }],
    ['POST', REGISTER, { completeDetails: [nextVisit(728631)] }],
  ] as const)('%s %s refuses another technician', async (method, url, extra) => {
    // The colleague sends the correct order key, so only the ownership of the order can decide the
    // outcome.
    const answer = await reply(colleague, method, url, { ...keyOf('reassign-repair'), ...extra })
    expect(answer.code).not.toBe(0)
    expect(rowOf('reassign-repair').engineer_id).toBe(2001)
    // Without an event name the list covers all kinds of events on the order.
    expect(orderEvents(db, rowOf('reassign-repair').id)).toEqual([])
  })
})
