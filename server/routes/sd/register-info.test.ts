/*
 * Drives the registration routes with signed calls against one server that all cases share. They
 * run in order on the same database, so the successful save in the second case is still there in
 * the later ones. That is why the proofs case compares the list before and after its call instead
 * of expecting seeded values. One caller belongs to the order's service point and the other serves
 * only to show a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { findOrderByFixture, orderEvents } from './orders-store.js'
import { NOT_FINISHED } from './register-info.js'

type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings
let db: Database
let technician: Caller
let other: Caller

beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
  technician = (await signInAs(app, settings, '13800000001')).call
  other = (await signInAs(app, settings, '13800000099')).call
})
afterAll(() => app.close())

const LIST = '/sd/app/registration/information/getCompleteDetailList'
const SAVE = '/sd/app/registration/information/saveCompleteDetail'
const SAVE_PROOFS = '/sd/app/registration/information/saveWarrantyPics'

/**
 * Both values come from the stored row because the routes require them together, and the seeds
 * give only an age in hours, not a creation time.
 */
const keyOf = (fixture: string) => {
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}

/**
 * Unwraps the JSON envelope without looking at the HTTP status, so the cases recognise a refusal
 * by a code other than 0.
 */
async function reply(call: Caller, method: 'GET' | 'POST', url: string, params: Record<string, unknown>) {
  const response =
    method === 'GET' ? await call('GET', url, { params }) : await call('POST', url, { data: params })
  return response.json() as { code: number; msg: string; data: any }
}

/**
 * Status 40 is what the full save demands of each repair product; a patch lowers it, as 30 does
 * below, to make a product unfinished.
 */
const registered = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  statusApprove: 40,
  barcode: 'MIDEA2024AC000011',
  productModelPics: ['/nrv-md/order/20261226/plate.jpg'],
  ...patch,
})

describe('the product registration of an order', () => {
  it('lists the seeded products, rich texts as the platform wrote them, and refuses another service point', async () => {
    // The order number and customer id pass the query schema, but the order is looked up by id and
    // creation time alone.
    const key = { ...keyOf('register-info'), orderNo: 'SD1', customerId: 9521 }
    const mine = await reply(technician, 'GET', LIST, key)
    expect(mine.code, mine.msg).toBe(0)
    expect(
      mine.data.completeDetailList.map((item: any) => [item.id, item.orderType, item.statusApprove]),
    ).toEqual([
      [728211, 20, 0],
      [728212, 20, 20],
      [728213, 10, 0],
    ])
    expect(mine.data.completeDetailList[0].warrantyJudgment).toContain('<script>')
    const theirs = await reply(other, 'GET', LIST, key)
    expect(theirs.code).not.toBe(0)
  })

  it('refuses a save while a repair product is not registered, and answers true once all are', async () => {
    const key = keyOf('register-info')
    // One product at 40 and one at 30 is enough for a refusal. The installation product 728213 is
    // left out here and below, because only order type 20 is checked.
    const partial = await reply(technician, 'POST', SAVE, {
      ...key,
      completeDetailList: [registered(728211), registered(728212, { statusApprove: 30 })],
    })
    expect([partial.code, partial.msg]).toEqual([1, NOT_FINISHED])

    const saved = await reply(technician, 'POST', SAVE, {
      ...key,
      completeDetailList: [
        registered(728211, {
          hasParts: false,
          hasWarrantyCertificate: true,
          warrantyPics: ['/nrv-md/order/p.jpg'],
          applyWarrantyType: 1,
        }),
        registered(728212, { remarks: '2024-01-05 换过主板' }),
      ],
    })
    // The answer is true because this order sits at node 50 and its record carries
    // hasRegistration.
    expect([saved.code, saved.data]).toEqual([0, true])
    const list = (await reply(technician, 'GET', LIST, key)).data.completeDetailList
    expect(list.map((item: any) => item.statusApprove)).toEqual([40, 40, 0])
    expect(list[1].remarks).toBe('2024-01-05 换过主板')
    // a product without parts loses its parts, though the app's empty list never arrives
    expect(list[0].partsList).toEqual([])
    // the platform's own texts are not the app's to change
    expect(list[0].warrantyJudgment).toContain('购机发票')
    // The refused attempt threw before its event was recorded, so only the successful save counts.
    expect(orderEvents(db, key.orderId, 'saveCompleteDetail')).toHaveLength(1)
  })

  // The first row sends both repair products at 40 so that it passes the completeness check and
  // fails on the foreign id 706011. The second passes the same check and fails on the stored
  // status 10.
  it.each([
    ['a product of another order', [registered(728211), registered(728212), registered(706011)]],
    ['a locked product', [registered(728221)]],
  ])('refuses a save that names %s', async (_, completeDetailList) => {
    const fixture = completeDetailList[0]!.id === 728221 ? 'register-info-locked' : 'register-info'
    const result = await reply(technician, 'POST', SAVE, { ...keyOf(fixture), completeDetailList })
    expect(result.code).not.toBe(0)
  })

  it('keeps the proofs of a reset save, leaves the rest, and answers false', async () => {
    const key = keyOf('register-info')
    const before = (await reply(technician, 'GET', LIST, key)).data.completeDetailList[1]
    const result = await reply(technician, 'POST', SAVE_PROOFS, {
      ...key,
      reset: true,
      completeDetailList: [
        {
          id: 728212,
          warrantyPics: ['/nrv-md/order/proof.jpg'],
          hasWarrantyCertificate: true,
          applyWarrantyType: 1,
        },
      ],
    })
    expect([result.code, result.data]).toEqual([0, false])
    const after = (await reply(technician, 'GET', LIST, key)).data.completeDetailList[1]
    // The remarks saved by the earlier case must survive too: this call leaves them out, and a
    // field left out does not overwrite.
    expect(after).toEqual({
      ...before,
      warrantyPics: ['/nrv-md/order/proof.jpg'],
      hasWarrantyCertificate: true,
      applyWarrantyType: 1,
    })
  })

  it('gives an order without a seeded registration one unregistered entry per product', async () => {
    // The expected id is the order id times ten plus the product's position: 70009 * 10 + 1 =
    // 700091.
    const result = await reply(technician, 'GET', LIST, keyOf('complete-repair-ask-parts'))
    expect(result.data.completeDetailList).toMatchObject([
      { id: 700091, title: '海尔 柜式空调/维修', orderType: 20, statusApprove: 0 },
    ])
  })
})
