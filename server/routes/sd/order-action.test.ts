/*
 * Exercises what technicians and leaders do to an order: grabbing, reassigning, urging an audit
 * and signing for parcels. One server serves the whole run, but clock, database and sign-ins are
 * renewed before each test, so tests can change orders freely and run in any order. Requests go
 * through reply(), which keeps the HTTP status beside the body, and many tests then read the order
 * row or its events directly to see what was really stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resetDatabase, type Database } from '../../db/index.js'
import { moveClock, now, resetClock } from '../../lib/clock.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { findOrderByFixture, orderEvents } from './orders-store.js'

type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings
let db: Database
let grabber: Caller
let zhang: Caller
let leader: Caller

beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
})
// Without this reset, an order grabbed in one test would be refused in the next, and the hour
// added by the reminder test would carry over. The three callers are signed in last, against the
// fresh database.
beforeEach(async () => {
  resetClock()
  resetDatabase(db)
  grabber = (await signInAs(app, settings, '13800000008')).call
  zhang = (await signInAs(app, settings, '13800000001')).call
  leader = (await signInAs(app, settings, '13800000002')).call
})
afterAll(() => app.close())

/**
 * An order is addressed by its id together with its creation time. An unknown fixture name fails
 * here, on reading the id.
 */
const keyOf = (fixture: string) => {
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}
/**
 * Queries again on each call, so a test that wants to compare before and after must hold on to the
 * earlier row.
 */
const rowOf = (fixture: string) => findOrderByFixture(db, fixture)!

/**
 * Sends the fields as query parameters for GET and as the body otherwise. Both status and code are
 * returned because they differ: a refusal over the order's or technician's state is HTTP 200 with
 * code 1, while a lack of rights is 403 in both.
 */
async function reply(call: Caller, method: string, url: string, body: Record<string, unknown>) {
  const response = await call(method, url, method === 'GET' ? { params: body } : { data: body })
  return { status: response.statusCode, ...(response.json() as { code: number; msg: string; data: any }) }
}

const PLAN = '/sd/app/orderOperate/plan'
const plan = (call: Caller, fixture: string, servicePointId: number, engineerId: number) =>
  reply(call, 'POST', PLAN, { ...keyOf(fixture), servicePointId, engineerId })

describe('POST /app/orderOperate/plan', () => {
  // Both callers act for point 101, so the second is turned away because the order is taken and
  // not for want of rights.
  it('gives the grabber the order at node 30; a second grab is refused', async () => {
    expect(await plan(grabber, 'grab-near', 101, 2008)).toMatchObject({ code: 0, data: true })
    expect(rowOf('grab-near')).toMatchObject({ node: 30, engineer_id: 2008, engineer_name: '冯师傅' })
    // Exactly one plan event shows that the grab was logged once.
    expect(orderEvents(db, rowOf('grab-near').id, 'plan')).toHaveLength(1)
    // the grab detail now carries the node, so no grab is offered again
    const detail = await reply(grabber, 'GET', '/sd/app/orderGrabbing/getDetails', keyOf('grab-near'))
    expect(detail.data.node).toBe(30)
    // The losing grab must also leave the first technician on the order, which the next line
    // checks.
    expect(await plan(zhang, 'grab-near', 101, 2001)).toMatchObject({ code: 1, msg: '该工单已被抢' })
    expect(rowOf('grab-near').engineer_id).toBe(2008)
  })

  // The callers are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has assigned them; a bare grabber here would be undefined.
  it.each<[string, () => Caller, string, number, number, number, string]>([
    [
      'a technician for a colleague',
      () => grabber,
      'grab-near',
      101,
      2001,
      403,
      '只有网点负责人可以抢单并派单',
    ],
    ['a leader for a busy technician', () => leader, 'leader-grab', 102, 3201, 200, '该师傅当前不能接单'],
    [
      'a leader for one listed but not yet allowed',
      () => leader,
      'leader-grab',
      102,
      3204,
      200,
      '该师傅当前不能接单',
    ],
    [
      'a leader for a technician of another point',
      () => leader,
      'leader-grab',
      102,
      2001,
      200,
      '该师傅当前不能接单',
    ],
    ['an order offered to another point', () => grabber, 'leader-grab', 101, 2008, 403, '该工单未派给本网点'],
    [
      'another service point named in the body',
      () => grabber,
      'grab-near',
      102,
      2008,
      403,
      '该工单未派给本网点',
    ],
    [
      'an order that is no longer offered',
      () => zhang,
      'subscribe-virtual-number',
      101,
      2001,
      200,
      '该工单已被抢',
    ],
  ])('refuses %s', async (_case, caller, fixture, servicePointId, engineerId, status, msg) => {
    // Taken before the attempt so that the whole row can be compared afterwards: a refusal must
    // not alter any column.
    const before = rowOf(fixture)
    const answer = await plan(caller(), fixture, servicePointId, engineerId)
    expect(answer.status).toBe(status)
    // The code follows from the expected status: a 200 row such as the busy technician 3201
    // expects code 1, a 403 row expects 403.
    expect(answer).toMatchObject({ code: status === 200 ? 1 : 403, msg })
    expect(rowOf(fixture)).toEqual(before)
  })

  // The counterpart to the refused leader cases: same order and point, with only the technician
  // changed to 3202.
  it('lets a leader grab for a free technician of his', async () => {
    expect((await plan(leader, 'leader-grab', 102, 3202)).code).toBe(0)
    expect(rowOf('leader-grab')).toMatchObject({ node: 30, engineer_id: 3202, engineer_name: '林小峰' })
  })

  // The id is right and the time is off by one millisecond, which shows that the id alone does not
  // find an order.
  it('refuses a key whose creation time names no order', async () => {
    const { orderId, createTime } = keyOf('grab-near')
    const answer = await reply(grabber, 'POST', PLAN, {
      orderId,
      createTime: createTime + 1,
      servicePointId: 101,
      engineerId: 2008,
    })
    expect(answer.status).toBe(404)
  })
})

describe('GET /order/reassignment/getEngineers', () => {
  // The list is not filtered to those who are free: the number beside each name is the
  // availability. 林小峰, listed with 0, is technician 3202, whom the grab and reassignment tests
  // accept.
  it("lists the technicians of the order's point with every availability", async () => {
    const answer = await reply(leader, 'GET', '/sd/order/reassignment/getEngineers', keyOf('crew-complete'))
    expect(answer.data.spEngModels.map((engineer: any) => [engineer.name, engineer.value])).toEqual([
      ['李站长', 0],
      ['黄海涛', 10],
      ['林小峰', 0],
      ['何晓东', 20],
      ['孟凡超', 30],
      ['宋伟', 50],
      ['韩磊', 60],
    ])
  })

  // The caller is a valid user with a correct key, so the 403 comes from the order not being his
  // to see.
  it('answers only about an order the caller may see', async () => {
    const answer = await reply(zhang, 'GET', '/sd/order/reassignment/getEngineers', keyOf('crew-complete'))
    expect(answer.status).toBe(403)
  })
})

describe('POST /app/orderOperate/reassignmentEngineer', () => {
  // Names no service point, unlike the grab; only the order key and the new technician are sent.
  const reassign = (engineerId: number) =>
    reply(leader, 'POST', '/sd/app/orderOperate/reassignmentEngineer', {
      ...keyOf('crew-complete'),
      engineerId,
    })

  // Technician 3204 gets a message of its own here, about not belonging to the point, whereas
  // grabbing for the same technician reports that he cannot take orders now.
  it.each([
    [3201, '该师傅当前不能接单'],
    [3203, '该师傅当前不能接单'],
    [3204, '该师傅不属于本网点'],
  ])('refuses technician %i, who cannot take it now', async (engineerId, msg) => {
    expect(await reassign(engineerId)).toMatchObject({ code: 1, msg })
    expect(rowOf('crew-complete').engineer_name).not.toBe('林小峰')
  })

  it('hands it to a free technician of the point', async () => {
    expect((await reassign(3202)).code).toBe(0)
    expect(rowOf('crew-complete').engineer_id).toBe(3202)
  })
})

describe('POST /app/registration/information/reminder', () => {
  const REMINDER = '/sd/app/registration/information/reminder'

  it('stamps the platform clock on an audit under way', async () => {
    // Moves the platform clock away from the machine's, so a reminder stamped with the machine's
    // time would fall outside the range checked below.
    moveClock(3_600_000)
    const before = now()
    expect((await reply(grabber, 'POST', REMINDER, keyOf('action-audit-urged-4'))).code).toBe(0)
    // This route calls the creation time orderCreateDate, so the key is spelled out instead of
    // spread.
    const detail = await reply(grabber, 'GET', '/sd/app/orderMaster/getDetails', {
      orderId: keyOf('action-audit-urged-4').orderId,
      orderCreateDate: keyOf('action-audit-urged-4').createTime,
    })
    // A range and not an exact value, since time may pass between the request and the check.
    expect(detail.data.warrantyReminderTime).toBeGreaterThanOrEqual(before)
    expect(detail.data.warrantyReminderTime).toBeLessThanOrEqual(now())
  })

  // Each order is paired with the login that sends the reminder, signed in within the test because
  // 13800000006 is not among the shared callers.
  it.each([
    ['action-audit-rejected', '13800000006'],
    ['action-install', '13800000008'],
  ])('refuses %s, whose proof is not being audited', async (fixture, login) => {
    const { call } = await signInAs(app, settings, login)
    expect(await reply(call, 'POST', REMINDER, keyOf(fixture))).toMatchObject({ code: 1 })
    // The refusal must leave no event behind, not merely answer with code 1.
    expect(orderEvents(db, rowOf(fixture).id, 'warrantyReminder')).toEqual([])
  })
})

describe('the parcels of an order', () => {
  // This route takes the order id as id, whereas signing takes it as orderId.
  const check = (call: Caller, fixture: string) => {
    const { orderId, createTime } = keyOf(fixture)
    return reply(call, 'GET', '/sd/app/order/parts/checkSignPackage', { id: orderId, createTime })
  }
  // Signing is a GET although it changes state, so its fields travel as query parameters.
  const sign = (call: Caller, fixture: string) =>
    reply(call, 'GET', '/sd/app/order/parts/sign/appPartsSignList', keyOf(fixture))
  // Adds a parcel through the test control, which needs only the order id and no session.
  const ship = (fixture: string) =>
    app.inject({ method: 'POST', url: '/__test/orders/parcel', payload: { orderId: keyOf(fixture).orderId } })

  it('waits for signing once shipped, and signing clears them all', async () => {
    expect((await check(grabber, 'action-install')).data).toBe(false)
    // Signing with nothing shipped is refused with a message, not treated as a silent success.
    expect((await sign(grabber, 'action-install')).msg).toBe('没有待签收的配件')
    await ship('action-install')
    // The second shipment brings the waiting count to 2, so the single signing below has to clear
    // more than one parcel.
    expect((await ship('action-install')).json().data).toEqual({ waiting: 2 })
    expect((await check(grabber, 'action-install')).data).toBe(true)
    expect((await sign(grabber, 'action-install')).code).toBe(0)
    expect((await check(grabber, 'action-install')).data).toBe(false)
  })

  it('keeps another technician out of them', async () => {
    await ship('action-install')
    expect((await check(zhang, 'action-install')).status).toBe(403)
    expect((await sign(zhang, 'action-install')).status).toBe(403)
    // Still waiting for the order's own technician, which shows that the refused signing cleared
    // nothing.
    expect((await check(grabber, 'action-install')).data).toBe(true)
  })
})
