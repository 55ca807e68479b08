/*
 * Tests the order detail endpoints over HTTP against one server and a database that is reset
 * before each test. Two signed-in callers, a technician and a leader, show who may read which
 * order, and orders are addressed by fixture name so that no test depends on a row id. Changes are
 * checked by loading the detail again or by reading the event log, not only by the reply of the
 * call that made them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resetDatabase, type Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { renewedExtension } from './order-detail.js'
import { DOCUMENTS_FIXTURE } from './order-receipts.js'
import { findOrderByFixture, orderEvents } from './orders-store.js'

/**
 * Derived from `signInAs`, so the type follows the helper when its call signature changes.
 */
type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings
let db: Database
let technician: Caller
let leader: Caller

// The leading semicolon and the parentheses let the destructuring assign to the variables above;
// without the parentheses the brace would open a block.
beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
})
// The tests write to the orders, for example by putting one at node 30, so each starts again from
// the seeded rows. Both callers sign in anew after the reset.
beforeEach(async () => {
  resetDatabase(db)
  technician = (await signInAs(app, settings, '13800000001')).call
  leader = (await signInAs(app, settings, '13800000002')).call
})
afterAll(() => app.close())

/**
 * Every route needs the id together with the creation time. The `!` means a misspelt fixture fails
 * here with a TypeError on `row.id`.
 */
function keyOf(fixture: string) {
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}

/**
 * `createTime` is `unknown` so that a test can send it as text or with a wrong value; left out, it
 * is the order's own.
 */
async function detail(call: Caller, fixture: string, createTime: unknown = keyOf(fixture).createTime) {
  const { orderId } = keyOf(fixture)
  const reply = await call('GET', '/sd/app/orderMaster/getDetails', {
    params: { orderId, orderCreateDate: createTime },
  })
  return { status: reply.statusCode, body: reply.json() }
}

describe('the order detail', () => {
  it('gives the own order with regions, detail address, district and products apart', async () => {
    const { body } = await detail(technician, 'subscribe-virtual-number')
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({
      serviceAddress: '北京市/北京市/朝阳区/望京街道',
      address: '广顺南大街16号院5号楼803',
      distinctId: 110105,
      canRefreshExtNo: true,
      node: 30,
    })
    // Street ids begin with the six digits of their district, so a town of 110105 lies above
    // 110105000.
    expect(body.data.townId).toBeGreaterThan(110105000)
    expect(body.data.productList).toHaveLength(2)
    // Brand and name come from one product name cut at its first space, and `qty` is the number
    // that leads the product's value.
    expect(body.data.productList[0]).toMatchObject({ ctProductBrand: '格力', name: '空调挂机', qty: 1 })
  })

  it('takes the creation time as milliseconds and as their decimal text', async () => {
    const { createTime } = keyOf('subscribe-virtual-number')
    for (const time of [createTime, String(createTime)])
      expect((await detail(technician, 'subscribe-virtual-number', time)).body.code).toBe(0)
    // One millisecond off is enough for a 404: the time must match exactly.
    expect((await detail(technician, 'subscribe-virtual-number', createTime + 1)).status).toBe(404)
  })

  // Columns are title, login, fixture and expected status; `%s` prints only the title.
  it.each([
    ['another technician of the service point', '13800000001', 'zhao-subscribe', 403],
    ['another service point', '13800000001', 'leader-own-subscribe', 403],
    ['a grab-zone order', '13800000001', 'grab-urgent', 403],
    ['a leader: the crew', '13800000002', 'crew-complete', 200],
  ])('%s', async (_, login, fixture, status) => {
    const call = login === '13800000001' ? technician : leader
    expect((await detail(call, fixture)).status).toBe(status)
  })

  it('gives a grab-zone order without node, and with its node once grabbed', async () => {
    const key = keyOf('grab-urgent')
    const grab = async () =>
      (await technician('GET', '/sd/app/orderGrabbing/getDetails', { params: key })).json().data
    expect((await grab()).node).toBeUndefined()
    // Writes the fields a grab sets, with 2001 as the signed-in technician, so the test does not
    // need the grab route. `grabDetailOf` hides the node only while the order is in the grab zone
    // and has no engineer.
    db.prepare('UPDATE sd_order SET engineer_id = 2001, node = 30 WHERE id = ?').run(key.orderId)
    expect((await grab()).node).toBe(30)
    const other = await leader('GET', '/sd/app/orderGrabbing/getDetails', { params: key })
    expect(other.statusCode).toBe(403)
  })
})

describe('changes from the order detail', () => {
  it('saves a remark of at most 300 characters, logged and in the next load', async () => {
    const key = keyOf('checkedin-today')
    const save = (remark: string) =>
      technician('POST', '/sd/app/orderMaster/saveRemark', { data: { ...key, remark } })
    // 301 characters break the schema's limit of 300 and end in a 400 before the handler runs,
    // which is why exactly one event is expected below.
    expect((await save('x'.repeat(301))).statusCode).toBe(400)
    expect((await save('带梯子')).json().code).toBe(0)
    expect((await detail(technician, 'checkedin-today')).body.data.remark).toBe('带梯子')
    expect(orderEvents(db, key.orderId, 'saveRemark')).toHaveLength(1)
  })

  it('renews a renewable virtual number only', async () => {
    const renew = (fixture: string) =>
      technician('GET', '/sd/app/orderOperate/refreshExtNo', { params: keyOf(fixture) }).then((r) => r.json())
    const renewed = await renew('subscribe-virtual-number')
    // The extension is taken from the clock, so only its shape can be checked: four digits behind
    // the unchanged number.
    expect(renewed.data).toMatch(/^13912345678#\d{4}$/)
    expect(renewed.data).not.toBe('13912345678#1234')
    expect((await detail(technician, 'subscribe-virtual-number')).body.data.servicePhone).toBe(renewed.data)
    expect((await renew('checkedin-today')).msg).toBe('该工单的虚拟号不能刷新')
    // At 1,000 ms the clock gives second 1 and thus '0001', the extension already in use, so it
    // moves on by one to '0002'.
    expect(renewedExtension('1#0001', 1_000)).toBe('1#0002')
  })

  it('changes phone, town and detail address, and refuses a town of another district or a real number', async () => {
    const { orderId, createTime } = keyOf('subscribe-exception-overdue')
    const save = (fixture: string, body: Record<string, unknown>) => {
      // This route calls its time field `orderCreateTime`, so the key cannot be spread as it is
      // elsewhere. `body` comes last and may override the default address.
      const key = keyOf(fixture)
      return technician('POST', '/sd/app/orderOperate/updateDetailsAddress', {
        data: { orderId: key.orderId, orderCreateTime: key.createTime, detailsAddress: '1号楼', ...body },
      }).then((reply) => reply.json())
    }
    // the three-part address needs its town first
    expect((await save('subscribe-exception-overdue', {})).msg).toBe('四级地址不能为空')
    // The town's id starts with 110108, while the order's address lies in 朝阳区, district 110105.
    expect((await save('subscribe-exception-overdue', { townId: 110108001 })).msg).toBe(
      '所选街道不属于该工单的区县',
    )
    expect((await save('checkedin-today', { servicePhone: '13900000000' })).msg).toBe(
      '该工单的联系电话不能修改',
    )
    // The town id is borrowed from an order with a complete address in the same district, so no
    // street id is written into the test.
    const town = (await detail(technician, 'checkedin-today')).body.data.townId
    // `townValue` is arbitrary text on purpose: the address expected below ends in 望京街道, so the
    // name has to come from the id and not from the request.
    expect((await save('subscribe-exception-overdue', { townId: town, townValue: '随便' })).code).toBe(0)
    const after = (await detail(technician, 'subscribe-exception-overdue')).body.data
    expect([after.serviceAddress, after.address, after.townId]).toEqual([
      '北京市/北京市/朝阳区/望京街道',
      '1号楼',
      town,
    ])
    expect(orderEvents(db, orderId, 'updateDetailsAddress')[0].body).toMatchObject({
      orderCreateTime: createTime,
    })
  })

  it('counts documents of every kind and answers the help check at node 50 only', async () => {
    const counts = async (fixture: string) => {
      const { orderId, createTime } = keyOf(fixture)
      return (
        await technician('GET', '/sd/order/exception/receipt/getExceptionReceiptCount', {
          params: { orderId, orderCreateDate: createTime },
        })
      ).json().data as { qty: number }[]
    }
    // Every kind is listed even when its count is 0, so the length of the list says nothing and
    // the entries are filtered by `qty` first.
    expect((await counts(DOCUMENTS_FIXTURE)).filter((entry) => entry.qty > 0).length).toBeGreaterThan(0)
    expect((await counts('checkedin-today')).every((entry) => entry.qty === 0)).toBe(true)
    const help = async (fixture: string) =>
      (
        await technician('GET', '/sd/order/app/chat/message/checkSignPartsTime', { params: keyOf(fixture) })
      ).json().data
    // True needs node 50 and the `signPartsHelp` flag together; of these two fixtures only the
    // first is seeded with the flag.
    expect([await help('complete-registered'), await help('checkedin-today')]).toEqual([true, false])
  })
})
