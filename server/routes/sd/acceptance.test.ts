/*
 * Runs signed completion, praise and the return prompt through the HTTP routes, then reads the
 * database to see what was kept. Server, database and uploaded objects are created once for all
 * tests, so state carries over from one test to the next. The completion test leaves
 * 'acceptance-no-praise' at node 80, which the praise test needs, while 'acceptance-road' has to
 * stay uncompleted. Reordering the tests or running one alone can therefore change its result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { UPLOAD_BUCKET } from '../../oss/buckets.js'
import { objectStore } from '../../oss/host.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { objectPaths, storedPraise } from './acceptance.js'
import { findOrder, findOrderByFixture, orderEvents } from './orders-store.js'

type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings
let db: Database
let technician: Caller
let other: Caller

beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
  // The first caller holds the acceptance orders; the second does not and serves the cases where
  // access must be refused.
  technician = (await signInAs(app, settings, '13800000001')).call
  other = (await signInAs(app, settings, '13800000007')).call
})
afterAll(() => app.close())

/**
 * The routes find an order by id together with creation time, so both are read from the row. An
 * unknown fixture fails here, at `row.id`.
 */
const keyOf = (fixture: string) => {
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}

/**
 * Returns the parsed envelope and drops the HTTP status, so the tests judge success by `code`
 * being 0.
 */
async function post(call: Caller, url: string, data: Record<string, unknown>) {
  return (await call('POST', url, { data })).json() as { code: number; msg: string; data: any }
}
async function get(call: Caller, url: string, params?: Record<string, unknown>) {
  return (await call('GET', url, { params })).json() as { code: number; msg: string; data: any }
}

/**
 * The last segment, in this exact spelling, is also the event name that completion records and
 * that the test below counts.
 */
const SAVE = '/sd/app/orderOperate/savaCompleteRegisterNew'
const PRAISE = '/sd/app/orderPraise/saveAppPraiseRegister'
/**
 * Both are bare keys. The body sends the signature with its bucket in front and the photo without,
 * so both accepted forms of a path are covered.
 */
const SIGN = 'order-sign/20261226/sheet.png'
const PHOTO = 'order/20261226/machine.jpg'

/**
 * Writes a one-byte object straight into the store. That is enough because the check before saving
 * only asks whether the key exists.
 */
const upload = (key: string) => objectStore(db).put(UPLOAD_BUCKET, key, 'image/png', Buffer.from('x'))

/**
 * The parts are chosen so that exactly one goes back. The unused one is judged by `flagReturnNew`
 * (true) and returns; the used one is judged by `flagReturn` (false) and stays, although its
 * `flagReturnNew` is true.
 */
const signedBody = (fixture: string, patch: Record<string, unknown> = {}) => ({
  ...keyOf(fixture),
  remarks: '【格力 柜机】因为【主控板损坏】，需进行【更换主控板】；',
  completeDetails: [{ id: 1, completeType: 10, completePics: [{ code: 'machine', url: PHOTO }] }],
  partsUseDetailList: [
    { orderPartsId: 1, partsName: '主控板', isUse: false, flagReturn: true, flagReturnNew: true },
    { orderPartsId: 2, partsName: '风扇电机', isUse: true, flagReturn: false, flagReturnNew: true },
  ],
  isGodSignature: true,
  godSignaturePic: `/nrv-md/${SIGN}`,
  restAppOrderPraise: { isApplyPraiseFee: false },
  ...patch,
})

describe('a signed completion', () => {
  it('is refused while a picture it names was never uploaded, and for another technician', async () => {
    const body = signedBody('acceptance-no-praise', {
      godSignaturePic: '/nrv-md/order-sign/20261226/missing.png',
    })
    // With the photo in place, the signature is the only missing picture, so the message below is
    // caused by it alone.
    upload(PHOTO)
    expect((await post(technician, SAVE, body)).msg).toBe('图片未上传成功，请重新上传后再提交')
    expect((await post(other, SAVE, signedBody('acceptance-no-praise'))).code).not.toBe(0)
    expect(findOrderByFixture(db, 'acceptance-no-praise')!.node).toBe(50)
  })

  it('completes the order once and makes its parts flagged for return wait to be sent back', async () => {
    upload(SIGN)
    upload(PHOTO)
    const body = signedBody('acceptance-no-praise')
    expect((await post(technician, SAVE, body)).code).toBe(0)
    const row = findOrder(db, body.orderId)!
    expect(row.node).toBe(80)
    const record = JSON.parse(row.record)
    expect(record.isReturnParts).toBe(true)
    expect(record.returnParts.map((part: any) => part.partsName)).toEqual(['主控板'])
    // This praise was sent inside the completion body as `restAppOrderPraise`; no separate praise
    // request has been made yet.
    expect(storedPraise(db, body.orderId)).toEqual({ isApplyPraiseFee: false })
    // the return page lists them as waiting, the unused part as new
    const waiting = await get(technician, '/sd/app/order/parts/getWaitBackPartsInfo', {
      id: body.orderId,
      createTime: body.createTime,
    })
    expect(
      waiting.data.productInfoList.flatMap((product: any) =>
        product.partsInfoList.map((part: any) => [part.partsName, part.typeParts]),
      ),
    ).toEqual([['主控板', true]])

    // The order is at node 80 by now, so the same body is refused before any write and the event
    // count stays at one.
    const again = await post(technician, SAVE, body)
    expect(again.code).not.toBe(0)
    expect(orderEvents(db, body.orderId, 'savaCompleteRegisterNew')).toHaveLength(1)
  })
})

describe('the good review', () => {
  it('offers two slots worth 5 and 3 with the deduction, and the JD order says so', async () => {
    const register = async (fixture: string) => {
      const { orderId, createTime } = keyOf(fixture)
      return (await get(technician, `/sd/app/orderPraise/appPraiseRegister/${orderId}/${createTime}`)).data
    }
    const road = await register('acceptance-road')
    expect(road.requirementsList.map((slot: any) => [slot.amount, slot.isRequired])).toEqual([
      [5, true],
      [3, false],
    ])
    expect(road).toMatchObject({ isUseCtPraise: true, deductRate: 20 })
    expect(road.tips).not.toBe('')
    // The value comes from the seeded completion record, not from the request.
    expect((await register('acceptance-sub-praise')).dataSource).toBe(50)
    expect(road.dataSource).not.toBe(50)
  })

  it('stores the praise of a completed order only, with uploaded photos', async () => {
    // This order is still at node 50, and praise is accepted at node 80 only.
    const waiting = await post(technician, PRAISE, { ...keyOf('acceptance-road'), isApplyPraiseFee: false })
    expect(waiting.code).not.toBe(0)
    const key = keyOf('acceptance-no-praise')
    const photo = { code: 'praise-text', url: 'order-praise/20261226/a.jpg', name: '文字好评' }
    // The same photo is sent twice, before and after its upload, so the upload is what turns the
    // refusal into a success.
    expect(
      (await post(technician, PRAISE, { ...key, isApplyPraiseFee: true, praisePicsItemList: [photo] })).code,
    ).not.toBe(0)
    upload(photo.url)
    const body = { ...key, isApplyPraiseFee: true, praiseFee: 4, praisePicsItemList: [photo] }
    expect((await post(technician, PRAISE, body)).code).toBe(0)
    expect(storedPraise(db, key.orderId)).toMatchObject({ praiseFee: 4, praisePicsItemList: [photo] })
  })
})

describe('the return prompt', () => {
  it('gives the customer-service line and records the system remark of the caller’s order', async () => {
    // The expected extension is the last three digits of the seeded order id, 72701.
    const key = keyOf('acceptance-road')
    expect((await get(technician, '/sd/app/call/getKeFuContact', key)).data).toEqual({
      mobile: '4008007272',
      extension: '701',
    })
    const remark = { orderId: key.orderId, orderCreateTime: key.createTime, content: '配件无法返件' }
    expect((await post(technician, '/sd/order/remark/sendSystemRemark', remark)).code).toBe(0)
    expect((await post(other, '/sd/order/remark/sendSystemRemark', remark)).code).not.toBe(0)
    // Two remarks were sent and one event exists: the refused caller left no trace.
    expect(orderEvents(db, key.orderId, 'sendSystemRemark')).toHaveLength(1)
  })
})

describe('objectPaths', () => {
  it('finds the upload keys anywhere in a body and nothing else', () => {
    // The last two texts of the list, besides the product word, must be skipped:
    // 'sd/order/demo/seeded.jpg' contains an upload folder but does not start with it, and
    // '/other/order/x.jpg' names an unknown bucket, so its leading slash stays in the key and no
    // folder matches.
    expect(
      objectPaths({
        a: PHOTO,
        b: [{ url: `/nrv-md/${SIGN}` }, 'sd/order/demo/seeded.jpg', '/other/order/x.jpg', '格力'],
        c: 3,
        d: null,
      }),
    ).toEqual([
      { bucket: 'nrv-md', key: PHOTO },
      { bucket: 'nrv-md', key: SIGN },
    ])
  })
})
