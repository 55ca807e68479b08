/*
 * Runs the parts application routes on a test server with seeded fixtures, sending requests as a
 * signed-in user and reading the answer envelope. The database is reset before each test, so
 * applications saved or withdrawn in one test do not reach the next. Most tests go through `reply`
 * with the key that `keyOf` reads from the current rows; some also look into the order record or
 * the event log for effects the answer does not show. The withdrawal rule is tested twice, as a
 * plain function and through its route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resetDatabase, type Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { findOrderByFixture, orderEvents } from './orders-store.js'
import { canWithdraw, CANNOT_WITHDRAW, NOT_THIS_ORDER, NOTHING_TO_APPLY } from './parts-apply.js'

/**
 * Derived from `signInAs`, so the type follows the test client if its signature changes.
 */
type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings
let db: Database
let technician: Caller
/**
 * Used for the refusals: the orders this user asks for belong to another service point.
 */
let leader: Caller

beforeAll(async () => ({ app, settings, db } = await createTestServer()))
afterAll(() => app.close())
// a reset clears the sessions too
beforeEach(async () => {
  // The reset has to come before both sign-ins. A `call` obtained earlier would carry a session
  // that the reset has removed.
  resetDatabase(db)
  technician = (await signInAs(app, settings, '13800000001')).call
  leader = (await signInAs(app, settings, '13800000002')).call
})

/**
 * Looks the row up at the moment of use, because ids and creation times belong to the current
 * database. The routes require both values, and the fixture must be among the seeded orders.
 */
function keyOf(fixture: string) {
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}

/**
 * Sends the payload as query parameters for GET and as the body for POST. Only the envelope is
 * returned, so tests of refusals compare its `code`; a test that needs the HTTP status has to use
 * the call directly.
 */
async function reply(call: Caller, method: 'GET' | 'POST', url: string, payload: Record<string, unknown>) {
  const response = await call(method, url, method === 'GET' ? { params: payload } : { data: payload })
  return response.json() as { code: number; msg: string; data: any }
}

const list = async (fixture: string) =>
  (await reply(technician, 'GET', '/sd/app/order/parts/getApplyPartsOrder', keyOf(fixture))).data

const application = (
  productListBeanList: Record<string, unknown>[],
  extra: Record<string, unknown> = {},
) => ({
  ...keyOf('parts-apply-repair'),
  typeApply: 10,
  remarks: '风机不转',
  customerId: 9351,
  productListBeanList,
  ...extra,
})

/**
 * Carries the fields that are copied under other names into the used parts: `partsId` becomes
 * `partsItemId`, and `fullName` becomes the single entry of `faultText`.
 */
const part = {
  partsId: 9002,
  partsName: '室外风扇电机',
  qty: 1,
  fullId: '12-121-1212',
  fullName: '风机故障-不转-更换风扇电机',
}

describe('the parts offer', () => {
  it('lists the service point address before the consumer, with region ids from the region data', async () => {
    const { data } = await reply(
      technician,
      'GET',
      '/sd/app/order/parts/getBaseSelectMsg',
      keyOf('parts-apply-repair'),
    )
    // Compares an array of pairs so that the order counts too: type 3 is the service point and
    // type 1 the consumer.
    expect(data.addressList.map((entry: any) => [entry.typeReceiver, entry.receiver])).toEqual([
      [3, '朝阳安装服务站'],
      [1, '龚先生'],
    ])
    // The ids are found by walking the region names downwards, so a correct district id also shows
    // that province and city were matched.
    expect(data.addressList[1]).toMatchObject({
      receiverProvinceId: 110000,
      receiverCityId: 110100,
      receiverDistrictId: 110105,
      titleAddress: '北京市/北京市/朝阳区/望京街道',
    })
    expect(data.isAllowSpUseParts).toBe(true)
    expect(data.partsOrderList.map((product: any) => product.completeDetailId)).toEqual([723011, 723012])
  })

  it('says whether the order is barcode-driven', async () => {
    const standard = await reply(
      technician,
      'GET',
      '/sd/app/order/parts/isCollectBarcode',
      keyOf('parts-apply-repair'),
    )
    const driven = await reply(
      technician,
      'GET',
      '/sd/app/order/parts/isCollectBarcode',
      keyOf('complete-barcode-driven'),
    )
    // The second order takes its 30 from its completion record; 10 is also what the route answers
    // when a record names no type.
    expect([standard.data.faultPartsDataType, driven.data.faultPartsDataType]).toEqual([10, 30])
    expect(standard.data.customerId).toBe(9351)
  })

  it.each([
    ['GET', '/sd/app/order/parts/isCollectBarcode'],
    ['GET', '/sd/app/order/parts/getBaseSelectMsg'],
    ['GET', '/sd/app/order/parts/getApplyPartsOrder'],
    ['POST', '/sd/app/order/parts/saveOrderParts'],
  ] as const)('%s %s refuses an order of another service point', async (method, url) => {
    // The POST body is a complete application, so the refusal comes from the check of the order
    // and not from the schema or an empty parts list.
    const body =
      method === 'POST'
        ? application([{ completeDetailId: 723011, partsList: [part] }])
        : keyOf('parts-apply-repair')
    const response = await leader(method, url, method === 'GET' ? { params: body } : { data: body })
    expect(response.statusCode).toBe(403)
  })
})

describe('an application', () => {
  it('starts at node 10, counts up, marks the order and joins its parts to the used parts', async () => {
    // Two rounds with different remarks make the ordinal and the sorting of the list visible.
    for (const remarks of ['第一次', '第二次']) {
      const saved = await reply(
        technician,
        'POST',
        '/sd/app/order/parts/saveOrderParts',
        application([{ completeDetailId: 723011, productName: '格力 空调挂机', partsList: [part] }], {
          remarks,
        }),
      )
      expect(saved.code, saved.msg).toBe(0)
    }
    // The latest application is listed first, hence ordinal 2 before ordinal 1. Node 50 is the
    // order's own, while each entry's node 10 belongs to the application.
    const { detailList, orderNode, customerId } = await list('parts-apply-repair')
    expect([orderNode, customerId]).toEqual([50, 9351])
    expect(
      detailList.map((entry: any) => [entry.applyTimes, entry.node, entry.sendPartsWay, entry.remarks]),
    ).toEqual([
      [2, 10, 10, '第二次'],
      [1, 10, 10, '第一次'],
    ])
    expect(detailList[0].partsOrderList[0].partsList[0]).toMatchObject({
      partsName: '室外风扇电机',
      approveType: '待审核',
    })

    // Reads the stored record directly, since the flag is part of the order and not of the
    // application list.
    const order = JSON.parse(findOrderByFixture(db, 'parts-apply-repair')!.record)
    expect(order.hasApplyParts).toBe(true)
    const completion = await reply(
      technician,
      'GET',
      '/sd/app/orderOperate/completeRegister',
      keyOf('parts-apply-repair'),
    )
    // The same part applied for twice gives two entries: used parts are appended per application
    // and not merged by part id.
    expect(completion.data.partsUseDetailList).toHaveLength(2)
    expect(completion.data.partsUseDetailList[0]).toMatchObject({
      completeDetailId: 723011,
      partsItemId: 9002,
      partsName: '室外风扇电机',
      faultText: ['风机故障-不转-更换风扇电机'],
    })
  })

  it.each([
    ['no product with parts', [{ completeDetailId: 723011, partsList: [] }], NOTHING_TO_APPLY],
    ['a product of another order', [{ completeDetailId: 999, partsList: [part] }], NOT_THIS_ORDER],
  ])('is refused with %s', async (_, products, message) => {
    const saved = await reply(technician, 'POST', '/sd/app/order/parts/saveOrderParts', application(products))
    expect(saved).toMatchObject({ code: 1, msg: message })
    // A refusal must come before anything is written, so the event log of the order has to stay
    // without a save.
    expect(
      orderEvents(db, keyOf('parts-apply-repair').orderId).filter((event) => event.kind === 'saveOrderParts'),
    ).toEqual([])
  })
})

describe('the withdrawal', () => {
  // The rows sit on both sides of each limit: way 10 passes at 60 and fails at 70, way 20 passes
  // at 69 and fails at 70. Nodes 110 and 120 are closed.
  it.each([
    [10, 10, true],
    [50, 10, true],
    [60, 10, true],
    [70, 10, false],
    [60, 20, true],
    [69, 20, true],
    [70, 20, false],
    [110, 20, false],
    [120, 10, false],
  ])('at node %i sent by way %i is allowed: %s', (node, way, allowed) => {
    expect(canWithdraw(node, way)).toBe(allowed)
  })

  it('moves an application the rule allows to node 120 and refuses the others', async () => {
    // A snapshot from before any withdrawal. `byNode` keeps searching it, which is why the last
    // check can still find the entry by node 60 and then follow its id into the fresh list.
    const seeded = (await list('parts-applied')).detailList as any[]
    const byNode = (node: number, way: number) =>
      seeded.find((entry) => entry.node === node && entry.sendPartsWay === way)
    const cancel = (entry: any) =>
      reply(technician, 'GET', '/sd/order/parts/cancelOrderParts', {
        id: entry.orderPartsId,
        checkSystem: 10,
        ...keyOf('parts-applied'),
      })

    expect((await cancel(byNode(60, 10))).code).toBe(0)
    expect(await cancel(byNode(70, 20))).toMatchObject({ code: 1, msg: CANNOT_WITHDRAW })
    expect(await cancel(byNode(110, 10))).toMatchObject({ code: 1, msg: CANNOT_WITHDRAW })
    const after = (await list('parts-applied')).detailList as any[]
    expect(after.find((entry) => entry.orderPartsId === byNode(60, 10).orderPartsId).node).toBe(120)
  })

  // Both the application and the order exist and the order is open to the technician; only the
  // pairing is wrong, so the lookup by id and order finds nothing.
  it('refuses an application of another order', async () => {
    const [entry] = (await list('parts-applied')).detailList
    const response = await reply(technician, 'GET', '/sd/order/parts/cancelOrderParts', {
      id: entry.orderPartsId,
      ...keyOf('parts-apply-repair'),
    })
    expect(response.code).toBe(404)
  })
})

describe('the seeded applications', () => {
  it('hold way 10 at nodes 50 and 60 (one revised), way 20 at 60 and 70, and a finished one', async () => {
    const { detailList } = await list('parts-applied')
    // The list runs from the highest ordinal down, so this is the reverse of the order in which
    // the applications were inserted.
    expect(detailList.map((entry: any) => [entry.typeApply, entry.node, entry.flagRevise])).toEqual([
      [10, 50, false],
      [10, 60, true],
      [20, 60, false],
      [20, 70, false],
      [10, 110, false],
    ])
    expect(detailList[1].oldPartsList[0]).toMatchObject({ partsName: '室外风扇电机', qty: 2 })
    // An application of type 20 is stored without an address, and the key is then missing from the
    // answer.
    expect(
      detailList.filter((entry: any) => entry.typeApply === 20).every((entry: any) => !entry.address),
    ).toBe(true)
  })
})
