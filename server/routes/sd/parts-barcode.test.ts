/*
 * Exercises the barcode-driven parts flow through the HTTP routes, from the products the form
 * starts with, through the parts offered per product, to a saved or refused application. Two
 * seeded orders carry the cases: one whose products are checked by barcode and one exempt from
 * barcodes. The database is reset and both users sign in again before each test, so an application
 * saved by one test cannot affect the event counts of the next. Refusals are compared with the
 * message constants exported by the route module, so rewording a message there does not break
 * these tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resetDatabase, type Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { findOrderByFixture, orderEvents } from './orders-store.js'
import { MERCHANT_SENDS_ONLY, PART_NOT_OFFERED, PRODUCT_NOT_IN_ORDER } from './parts-barcode.js'
import {
  BARCODE_CHECKED_FIXTURE,
  BARCODE_EXEMPT_FIXTURE,
  CHECKED_BARCODES,
  NO_PARTS_BARCODE,
} from './parts-barcode-seed.js'

/**
 * Derived from the sign-in helper's own return value, so the type follows that helper when its
 * signature changes.
 */
type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings
let db: Database
let technician: Caller
let leader: Caller

// The parentheses make the braces a destructuring assignment to the variables above; without them
// they would be read as a function body.
beforeAll(async () => ({ app, settings, db } = await createTestServer()))
afterAll(() => app.close())
// The reset comes first, so both sign-ins run against the fresh database that the test then uses.
beforeEach(async () => {
  resetDatabase(db)
  technician = (await signInAs(app, settings, '13800000001')).call
  leader = (await signInAs(app, settings, '13800000002')).call
})

/**
 * The create time is read from the stored row because requests must name an order by id and create
 * time together, and a reset may store a different time.
 */
function keyOf(fixture: string) {
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}

/**
 * GET sends the payload as query parameters and POST as the body. Only the parsed envelope is
 * returned, so a test that needs the HTTP status has to use the caller directly.
 */
async function reply(call: Caller, method: 'GET' | 'POST', url: string, payload: Record<string, unknown>) {
  const response = await call(method, url, method === 'GET' ? { params: payload } : { data: payload })
  return response.json() as { code: number; msg: string; data: any }
}

const partsOf = (fixture: string, completeDetailList: Record<string, unknown>[], call = technician) =>
  reply(call, 'POST', '/sd/app/order/parts/getBaseSelectMsgNew', { ...keyOf(fixture), completeDetailList })

/**
 * Product ids are the order id times ten plus the product's place, so order 72801 has products
 * 728011 to 728013.
 */
const CHECKED = 72801
const EXEMPT = 72802

describe('the barcode-driven orders', () => {
  it('start the form from the completion products, one of them with its barcode known', async () => {
    const { data } = await reply(
      technician,
      'GET',
      '/sd/app/order/parts/isCollectBarcode',
      keyOf(BARCODE_CHECKED_FIXTURE),
    )
    expect(data).toMatchObject({ faultPartsDataType: 30, flagExceptionBarcode: false, extension: '3' })
    // Products without a barcode arrive with the key absent, since JSON drops undefined values;
    // the fallback turns that into an empty string for the comparison.
    expect(
      data.completeDetailList.map((entry: any) => [entry.id, entry.productName, entry.barcode ?? '']),
    ).toEqual([
      [CHECKED * 10 + 1, '海尔 空调挂机', ''],
      [CHECKED * 10 + 2, '海尔 柜机', CHECKED_BARCODES[1]],
      [CHECKED * 10 + 3, '海尔 风管机', ''],
    ])
    expect(data.completeDetailList[0].ctProductSpec).toBe('KFR-35GW')
    const exempt = await reply(
      technician,
      'GET',
      '/sd/app/order/parts/isCollectBarcode',
      keyOf(BARCODE_EXEMPT_FIXTURE),
    )
    expect(exempt.data.flagExceptionBarcode).toBe(true)
  })

  it('know the barcodes the check accepts', async () => {
    for (const barcode of CHECKED_BARCODES) {
      const checked = await reply(technician, 'GET', '/sd/app/registration/information/checkBarcode', {
        ...keyOf(BARCODE_CHECKED_FIXTURE),
        barcode,
      })
      expect(checked.code, barcode).toBe(0)
    }
  })
})

describe('parts by barcode', () => {
  it('offers the parts of the product named, each product with its own faults', async () => {
    const { code, data } = await partsOf(BARCODE_CHECKED_FIXTURE, [
      { id: CHECKED * 10 + 2, barcode: CHECKED_BARCODES[1], ctProductSpec: 'KFR-72LW' },
    ])
    expect(code).toBe(0)
    expect(data.failBarcodeList).toEqual([])
    expect(data.partsOrderList).toHaveLength(1)
    const [product] = data.partsOrderList
    expect(product).toMatchObject({ completeDetailId: CHECKED * 10 + 2, productName: '海尔 柜机' })
    // The remote H-RC-04 and the indoor motor H-IM-03 are on offer for KFR-72LW alone, so this
    // list shows that the product's own specification chose the offer and not the default one.
    expect(product.partsList.map((part: any) => part.partsCode)).toEqual(['H-MB-01', 'H-IM-03', 'H-RC-04'])
    expect(product.faultBeanList.map((fault: any) => fault.ctFaultCode)).toEqual(['H0012', 'H0045'])
  })

  // The first two rows fail by different routes: the known code has a valid format and is matched
  // by equality, while the second fails the format pattern. Both still answer normally, with the
  // code listed as failed and no product offered.
  it.each([
    ['a barcode without parts data', NO_PARTS_BARCODE, [NO_PARTS_BARCODE], 0],
    ['an unreadable barcode', '坏码', ['坏码'], 0],
    // exempt products go without a barcode: the product itself names its parts
    ['no barcode at all', undefined, [], 1],
  ])('answers %s', async (_, barcode, failed, offered) => {
    const { data } = await partsOf(BARCODE_EXEMPT_FIXTURE, [{ id: EXEMPT * 10 + 3, barcode }])
    expect(data.failBarcodeList).toEqual(failed)
    expect(data.partsOrderList).toHaveLength(offered)
  })

  it('refuses a product of another order and an order of another service point', async () => {
    // Product 728021 exists, but in order 72802, so looking it up among the products of 72801
    // finds nothing and the whole request is refused.
    const foreign = await partsOf(BARCODE_CHECKED_FIXTURE, [
      { id: EXEMPT * 10 + 1, barcode: 'HAIER2024AC728021' },
    ])
    expect([foreign.code, foreign.msg]).toEqual([1, PRODUCT_NOT_IN_ORDER])
    // Called without the reply helper because this refusal is an HTTP status, not an envelope
    // code.
    const response = await leader('POST', '/sd/app/order/parts/getBaseSelectMsgNew', {
      data: { ...keyOf(BARCODE_CHECKED_FIXTURE), completeDetailList: [{ id: CHECKED * 10 + 1 }] },
    })
    expect(response.statusCode).toBe(403)
  })
})

describe('a barcode-driven application', () => {
  // The main board H-MB-01 is in the offer of all three specifications, so it is acceptable for
  // whichever product it is applied to.
  const board = { partsId: 9101, partsCode: 'H-MB-01', partsName: '主控板', qty: 1, fullId: 'H0012_id' }
  const body = (products: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
    ...keyOf(BARCODE_CHECKED_FIXTURE),
    typeApply: 10,
    faultPartsDataType: 30,
    remarks: '主控板烧毁',
    productListBeanList: products,
    ...extra,
  })
  const product = (partsList: Record<string, unknown>[], id = CHECKED * 10 + 1) => ({
    id,
    completeDetailId: id,
    productName: '海尔 空调挂机',
    barcode: CHECKED_BARCODES[0],
    barcodePicList: ['/nrv-md/order/20260101/a.jpg'],
    partsList,
  })

  it('keeps the barcode and its picture with the application', async () => {
    const saved = await reply(
      technician,
      'POST',
      '/sd/app/order/parts/saveOrderParts',
      body([product([board])]),
    )
    // The message is passed along so that a failed save shows its reason in the test output.
    expect(saved.code, saved.msg).toBe(0)
    const { data } = await reply(
      technician,
      'GET',
      '/sd/app/order/parts/getApplyPartsOrder',
      keyOf(BARCODE_CHECKED_FIXTURE),
    )
    const [application] = data.detailList
    expect(application.faultPartsDataType).toBe(30)
    expect(application.partsOrderList[0]).toMatchObject({
      barcode: CHECKED_BARCODES[0],
      barcodePicList: ['/nrv-md/order/20260101/a.jpg'],
    })
    const events = orderEvents(db, CHECKED).filter((event) => event.kind === 'saveOrderParts')
    expect(events).toHaveLength(1)
  })

  // Each row changes one thing in an otherwise valid application. In the first, H-RC-04 is a real
  // part, but product 728011 has specification KFR-35GW, which offers only H-MB-01 and H-FM-02.
  it.each([
    [
      'a part the barcode does not offer',
      [product([{ ...board, partsCode: 'H-RC-04' }])],
      {},
      PART_NOT_OFFERED,
    ],
    ['a product of another order', [product([board], EXEMPT * 10 + 1)], {}, PRODUCT_NOT_IN_ORDER],
    ["the technician's own parts", [product([board])], { typeApply: 20 }, MERCHANT_SENDS_ONLY],
  ])('refuses %s', async (_, products, extra, msg) => {
    const saved = await reply(technician, 'POST', '/sd/app/order/parts/saveOrderParts', body(products, extra))
    expect([saved.code, saved.msg]).toEqual([1, msg])
    // A refusal must also leave no trace in the order's events, not just return an error code.
    expect(orderEvents(db, CHECKED).filter((event) => event.kind === 'saveOrderParts')).toEqual([])
  })
})
