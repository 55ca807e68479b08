/*
 * Checks the parcel signing and parts return routes over HTTP against a real test server and its
 * database. One server serves the whole run, while the database is reset and both callers sign in
 * again before each test, so a write in one test can't shift the counts of another. Requests go
 * through one helper that flattens the HTTP status and the JSON envelope into a single object.
 * Assertions then look at the reply, at what later list requests show, and in places at the stored
 * row or record itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resetDatabase, type Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { findOrderByFixture } from './orders-store.js'
import { SETTLED_EXPRESS_NO } from './parts-back.js'

type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings
let db: Database
let zhang: Caller
let leader: Caller

beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
})
beforeEach(async () => {
  // The reset runs before the sign-ins, so both callers are created against the fresh data that
  // the test will use.
  resetDatabase(db)
  zhang = (await signInAs(app, settings, '13800000001')).call
  leader = (await signInAs(app, settings, '13800000002')).call
})
afterAll(() => app.close())

/**
 * Order routes need the id together with the creation time, so both are read from the row. The
 * non-null assertion means a misspelt fixture name fails here with a TypeError.
 */
const keyOf = (fixture: string) => {
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}
/**
 * Parses the stored record anew on each call, so flags changed by a request in the same test are
 * visible.
 */
const recordOf = (fixture: string) => JSON.parse(findOrderByFixture(db, fixture)!.record)

/**
 * A GET carries its values in the query string, other methods in the body. Two kinds of refusal
 * come back: an HTTP status such as 403, or a non-zero code in the envelope, which is why tests
 * check one or the other.
 */
async function reply(call: Caller, method: string, url: string, body: unknown) {
  const response = await call(method, url, method === 'GET' ? { params: body as object } : { data: body })
  return { status: response.statusCode, ...(response.json() as { code: number; msg: string; data: any }) }
}
const signPage = (call: Caller, params: object = {}) =>
  reply(call, 'GET', '/sd/app/order/parts/sign/getPartsSignPage', { pageNo: 1, pageSize: 10, ...params })
const parcelsOf = async (fixture: string) =>
  (await reply(zhang, 'GET', '/sd/app/order/parts/sign/getPartsSignDetail', keyOf(fixture))).data
/**
 * Reads the backlog count of orders, not of parcels: an order with three unsigned parcels adds
 * one.
 */
const parcelCounter = async (call: Caller, servicepointId: number) => {
  const { data } = await reply(call, 'POST', '/sd/app/page/getWaitStatistic', { servicepointId })
  return data.nodeStatistics.find((entry: { nodeName: string }) => entry.nodeName === '待签收').count
}

describe('parcels to sign for', () => {
  it("lists a technician's own orders whatever engineerId says, and a leader's crew only", async () => {
    const own = await signPage(zhang)
    expect(own.data.rowCount).toBe(2)
    const entries = own.data.list.map((row: { partsInfoList: unknown[] }) => row.partsInfoList.length)
    // Sorting makes the check independent of the order in which the list returns the two orders.
    expect(entries.sort()).toEqual([1, 3])
    // A technician's engineerId has no effect: asking for 2004 still gives the caller's own two
    // orders.
    expect((await signPage(zhang, { engineerId: 2004 })).data.rowCount).toBe(2)
    expect((await signPage(zhang, { servicepointId: 102 })).status).toBe(403)
    // the leader's service point has no parcels until one is shipped
    expect((await signPage(leader)).data.rowCount).toBe(0)
    // A leader's engineerId is checked against the leader's service point, so 2001 is refused
    // instead of giving an empty page.
    expect((await signPage(leader, { engineerId: 2001 })).code).not.toBe(0)
    await app.inject({
      method: 'POST',
      url: '/__test/orders/parcel',
      payload: { orderId: keyOf('crew-complete').orderId },
    })
    expect((await signPage(leader)).data.rowCount).toBe(1)
    // Filtering by an engineer of the crew keeps the order that has just received its parcel.
    expect((await signPage(leader, { engineerId: 3201 })).data.rowCount).toBe(1)
  })

  it('signs the sent parcels, keeps the exception, and leaves the rest in the list and the counter', async () => {
    expect(await parcelCounter(zhang, 101)).toBe(2)
    const key = keyOf('checkedin-today')
    // The fixture has three parcels; the first two are signed together and the third is left for
    // later.
    const [first, second] = await parcelsOf('checkedin-today')
    const sent = await reply(zhang, 'POST', '/sd/app/order/parts/sign/appPartsSign', [
      { ...key, orderPartsId: first.orderPartsId, orderPackageId: first.orderPackageId, status: 20 },
      {
        ...key,
        orderPartsId: second.orderPartsId,
        orderPackageId: second.orderPackageId,
        status: 30,
        exceptionReason: ' 外包装破损 ',
        exceptionPicList: ['/nrv-md/a.jpg'],
      },
    ])
    expect(sent.code).toBe(0)
    // Three parcels less two signed leaves one, so the order has to stay in the list for now.
    expect(await parcelsOf('checkedin-today')).toHaveLength(1)
    const stored = db
      .prepare('SELECT status, exception_reason, exception_pics FROM sd_order_parcel WHERE id = ?')
      .get(second.orderPackageId)
    // The reason is stored trimmed and the photo paths as JSON text in one column.
    expect(stored).toEqual({
      status: 30,
      exception_reason: '外包装破损',
      exception_pics: '["/nrv-md/a.jpg"]',
    })

    const [last] = await parcelsOf('checkedin-today')
    await reply(zhang, 'POST', '/sd/app/order/parts/sign/appPartsSign', [
      { ...key, orderPartsId: last.orderPartsId, orderPackageId: last.orderPackageId, status: 20 },
    ])
    // Only the last signature takes the order off the page and out of the counter, so both drop
    // from 2 to 1.
    expect((await signPage(zhang)).data.rowCount).toBe(1)
    expect(await parcelCounter(zhang, 101)).toBe(1)
  })

  it.each([
    ['an exception without a photo', { status: 30, exceptionReason: '破损', exceptionPicList: [] }],
    ['an exception with a blank reason', { status: 30, exceptionReason: '  ', exceptionPicList: ['/a.jpg'] }],
    ['the untouched status', { status: 10 }],
    ['a parcel of another order', { status: 20, orderPackageId: 9999 }],
  ])('refuses %s and signs nothing', async (_, fields) => {
    // This order has a single parcel. The case's fields are spread last in the entry, so they
    // override the valid parcel id or add the bad status, reason or photos.
    const [parcel] = await parcelsOf('subscribe-reminder')
    const sent = await reply(zhang, 'POST', '/sd/app/order/parts/sign/appPartsSign', [
      {
        ...keyOf('subscribe-reminder'),
        orderPartsId: parcel.orderPartsId,
        orderPackageId: parcel.orderPackageId,
        ...fields,
      },
    ])
    expect(sent.code).not.toBe(0)
    // The parcel must still be waiting, which shows that the refusal came before any write.
    expect(await parcelsOf('subscribe-reminder')).toHaveLength(1)
  })
})

describe('returning parts', () => {
  const info = async (fixture: string) => {
    const { orderId, createTime } = keyOf(fixture)
    return (
      await reply(zhang, 'GET', '/sd/app/order/parts/getWaitBackPartsInfo', { id: orderId, createTime })
    ).data
  }
  // Flattens the product groups into part ids; the fixtures use one product per order, so the ids
  // come out in ascending order.
  const partIds = async (fixture: string) =>
    (await info(fixture)).productInfoList.flatMap((product: { partsInfoList: { partsItemId: number }[] }) =>
      product.partsInfoList.map((part) => part.partsItemId),
    )
  // Builds a valid return for the given parts, so a refusal in these tests can come only from the
  // choice of parts.
  const back = (fixture: string, orderPartsItemIds: number[]) =>
    reply(zhang, 'POST', '/sd/app/order/parts/submitPartsBackInfo', {
      ...keyOf(fixture),
      orderPartsItemIds,
      expressNo: 'SF123456789012',
      expressCompany: 'SF',
      expressFee: 12,
      backPics: [],
    })

  it('gives the waiting parts with the address and the fee flag', async () => {
    const three = await info('back-parts')
    expect(three).toMatchObject({ canWriteExpressFee: true, receiver: '刘仓管' })
    expect(
      three.productInfoList[0].partsInfoList.map((part: { typeParts: boolean }) => part.typeParts),
    ).toEqual([true, false, false])
    expect((await info('subscribe-virtual-number')).canWriteExpressFee).toBe(false)
  })

  it('knows the one number whose fee is settled', async () => {
    // True means the number isn't the settled one, despite the route's name.
    const check = (expressNo: string) =>
      reply(zhang, 'GET', '/sd/app/order/parts/checkExpressNoExist', { expressNo }).then((r) => r.data)
    expect(await check(SETTLED_EXPRESS_NO)).toBe(false)
    expect(await check('SF123456789012')).toBe(true)
  })

  it('takes only waiting parts of the order, and clears the return flag with the last', async () => {
    const [a, b, c] = await partIds('back-parts')
    const [other] = await partIds('subscribe-virtual-number')
    // One foreign id spoils the whole request: part a is valid, yet it must still be waiting
    // afterwards.
    expect((await back('back-parts', [a, other])).code).not.toBe(0)
    expect(await partIds('back-parts')).toEqual([a, b, c])

    expect((await back('back-parts', [a, b])).code).toBe(0)
    expect(await partIds('back-parts')).toEqual([c])
    // Part a has already left the waiting state, so sending it a second time is refused.
    expect((await back('back-parts', [a])).code).not.toBe(0)
    // Part c still waits, so the order keeps asking for a return.
    expect(recordOf('back-parts').isReturnParts).toBe(true)

    const { orderId, createTime } = keyOf('back-parts')
    const abnormal = await reply(zhang, 'POST', '/sd/app/order/parts/submitPartsExceptionBackInfo', {
      orderId,
      createTime,
      orderPartsItemIds: [c],
      disposeType: 1,
    })
    expect(abnormal.code).toBe(0)
    // Reporting c as abnormal leaves nothing waiting, so the same request clears one flag and sets
    // the other.
    expect(recordOf('back-parts')).toMatchObject({ isReturnParts: false, isExceptionBack: true })
    const detail = await reply(zhang, 'GET', '/sd/app/order/parts/getExceptionBackDetail', {
      id: orderId,
      createTime,
    })
    // Only c is listed, as a and b went back normally; disposeType 1 gives the "can't be returned"
    // wording.
    expect(detail.data).toEqual([
      expect.objectContaining({ partsName: '室外风扇电机', statusBack: '无法返件' }),
    ])
  })

  it("refuses another service point's order", async () => {
    const { orderId, createTime } = keyOf('back-parts')
    const asked = await reply(leader, 'GET', '/sd/app/order/parts/getWaitBackPartsInfo', {
      id: orderId,
      createTime,
    })
    expect(asked.status).toBe(403)
  })
})
