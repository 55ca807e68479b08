/*
 * Drives the fault read and update routes through a test server, turning to the database only for
 * order keys and recorded events. The server is built once, while the data is reset and the
 * technician signed in again before each test, so a test may overwrite seeded faults freely.
 * Corrections go in through the POST route and are judged by what the GET route returns
 * afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resetDatabase, type Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { findOrderByFixture, orderEvents } from './orders-store.js'
import { FAULT_NOT_CHANGEABLE, FAULT_PHOTOS_MISSING, FAULT_SETTLED, FAULT_UNKNOWN } from './order-fault.js'

type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings
let db: Database
let zhang: Caller

beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
})
beforeEach(async () => {
  resetDatabase(db)
  zhang = (await signInAs(app, settings, '13800000001')).call
})
afterAll(() => app.close())

/**
 * The routes find an order by id and creation time together, so both are read from the stored row.
 * A misspelt fixture name fails here with a TypeError.
 */
const keyOf = (fixture: string) => {
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}

async function reply(call: Caller, method: string, url: string, body: unknown) {
  // One helper serves both methods: a GET carries the values as query parameters, a POST as its
  // body. In the result `status` is the HTTP status and `code` the one inside the answer.
  const response = await call(method, url, method === 'GET' ? { params: body as object } : { data: body })
  return { status: response.statusCode, ...(response.json() as { code: number; msg: string; data: any }) }
}
const faultsOf = async (call: Caller, fixture: string) =>
  reply(call, 'GET', '/sd/app/orderMaster/getOrderFaultDetail', keyOf(fixture))
const update = (call: Caller, items: object[]) =>
  reply(call, 'POST', '/sd/app/orderMaster/updateOrderFaultDetail', items)

// the open order's first product, changed to 漏水 / 室内机漏水 / 排水管堵塞
const correction = (fixture = 'fault-open', place = 1) => ({
  completeDetailId: findOrderByFixture(db, fixture)!.id * 10 + place,
  faultCategoryId: '12',
  faultId: '121',
  faultRepairId: '1211',
  useCtFault: false,
  faultPicList: ['/nrv-md/order/2026/new-fault.jpg'],
})

describe('the fault information of an order', () => {
  it('lists each product with its fault path named and the parts of a product that is not changeable', async () => {
    const { code, data } = await faultsOf(zhang, 'fault-open')
    expect(code).toBe(0)
    expect(data.map((item: any) => [item.productName, item.serviceType, item.canUpdate])).toEqual([
      ['美的 空调挂机', '维修', true],
      ['美的 柜机', '维修', false],
    ])
    expect(data[0].faultFullName).toEqual(['制冷故障', '不制冷', '滤网脏堵', '清洗滤网'])
    expect(data[1].partsInfoList[0]).toMatchObject({ partsName: '主控板', status: '待审核' })
  })

  it("answers only for the caller's own orders", async () => {
    const leader = (await signInAs(app, settings, '13800000002')).call
    expect((await faultsOf(leader, 'fault-open')).status).toBe(403)
    expect((await update(leader, [correction()])).status).toBe(403)
    // The id is right and the caller owns the order; only the time is off by one, which is enough
    // for 404.
    const wrongTime = { ...keyOf('fault-open'), createTime: keyOf('fault-open').createTime + 1 }
    expect((await reply(zhang, 'GET', '/sd/app/orderMaster/getOrderFaultDetail', wrongTime)).status).toBe(404)
  })

  it('stores a correction and reads it back', async () => {
    expect((await update(zhang, [correction()])).code).toBe(0)
    const [first] = (await faultsOf(zhang, 'fault-open')).data
    // The ids were sent as strings and come back as numbers, and the four names were never sent:
    // they follow from the ids.
    expect(first).toMatchObject({
      faultCategoryId: 12,
      faultId: 121,
      faultRepairId: 1211,
      faultFullName: ['漏水', '室内机漏水', '排水管堵塞', '疏通排水管'],
      faultPicList: ['/nrv-md/order/2026/new-fault.jpg'],
    })
    // The event keeps the request as it was sent, so its ids are still strings, unlike those in
    // the stored record.
    const [event] = orderEvents(db, keyOf('fault-open').orderId, 'updateOrderFaultDetail')
    expect(event!.body).toEqual([correction()])
  })

  // The items are functions because `correction` queries `db`, which is not yet assigned when this
  // table of cases is built.
  it.each([
    ['a product the platform keeps fixed', () => [correction('fault-open', 2)], FAULT_NOT_CHANGEABLE],
    ['an order past its completion', () => [correction('fault-visit')], FAULT_SETTLED],
    ['a fault path that does not exist', () => [{ ...correction(), faultRepairId: '1111' }], FAULT_UNKNOWN],
    ['no fault chosen', () => [{ ...correction(), faultId: '', faultRepairId: '' }], FAULT_UNKNOWN],
    ['no fault photo', () => [{ ...correction(), faultPicList: [] }], FAULT_PHOTOS_MISSING],
  ])('refuses %s and changes nothing of the list', async (_, items, message) => {
    const before = (await faultsOf(zhang, 'fault-open')).data
    // A valid correction goes first, so a route that saved item by item would already have changed
    // the first product when it met the bad one.
    const answer = await update(zhang, [correction(), ...items()])
    expect(answer.msg).toBe(message)
    expect((await faultsOf(zhang, 'fault-open')).data).toEqual(before)
  })
})
