import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { SPEC_FIELD } from './checkin.js'
import { findOrderByFixture, orderEvents } from './orders-store.js'

type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings
let db: Database
let technician: Caller
let other: Caller

beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
  technician = (await signInAs(app, settings, '13800000001')).call
  other = (await signInAs(app, settings, '13800000007')).call
})
afterAll(() => app.close())

const keyOf = (fixture: string) => {
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}

async function reply(call: Caller, method: 'GET' | 'POST', url: string, params: Record<string, unknown>) {
  const response =
    method === 'GET' ? await call('GET', url, { params }) : await call('POST', url, { data: params })
  return response.json() as { code: number; msg: string; data: any }
}

const MATERIAL = '/sd/app/orderOperate/material'
const SAVE = '/sd/app/orderOperate/savaCompleteRegisterNew'
const FIND_ALL = '/sd/order/complete/survey/findAll'
const GET = '/sd/order/complete/survey/get'
const SAVE_SURVEY = '/sd/order/complete/survey/save'
const ITEMS = '/sd/order/complete/getOrderAdditionalItems'

describe('the materials of an order', () => {
  it('offers capped and uncapped entries and gives the lines each order holds', async () => {
    const lines = async (fixture: string) => (await reply(technician, 'GET', MATERIAL, keyOf(fixture))).data
    const materials = await lines('checkin-materials')
    expect(materials.orderMaterials).toEqual([])
    expect(materials.materials.some((item: any) => typeof item.priceUpper === 'number')).toBe(true)
    expect(materials.materials.some((item: any) => item.priceUpper === undefined)).toBe(true)
    expect((await lines('checkin-survey')).orderMaterials.map((line: any) => line.name)).toEqual([
      '电源线（米）',
    ])
    expect((await lines('checkin-finished')).orderMaterials).toHaveLength(2)
    expect((await reply(other, 'GET', MATERIAL, keyOf('checkin-materials'))).code).not.toBe(0)
  })
})

describe('a completion with a next visit', () => {
  it('sends the order back to wait for the visit, booked on the chosen day and period', async () => {
    const key = keyOf('checkin-next-visit')
    const bookTimeStart = Date.UTC(2027, 0, 3, 2)
    const body = {
      ...key,
      remarks: '2027-01-03',
      completeDetails: [{ id: 722031, completeType: 30, bookTimeStart, timeType: 20 }],
      partsUseDetailList: [],
      orderMaterials: [],
      isGodSignature: false,
      restAppOrderPraise: { isApplyPraiseFee: false },
    }
    expect((await reply(other, 'POST', SAVE, body)).code).not.toBe(0)
    const saved = await reply(technician, 'POST', SAVE, body)
    expect(saved.code, saved.msg).toBe(0)
    const row = findOrderByFixture(db, 'checkin-next-visit')!
    expect(row.node).toBe(40)
    expect(JSON.parse(row.record).bookTime).toBe('2027-01-03 12:00-18:00')
    const event = orderEvents(db, key.orderId).find((entry) => entry.kind === 'savaCompleteRegisterNew')
    expect(event?.body).toMatchObject({ isGodSignature: false, remarks: '2027-01-03' })
    // the order waits for its visit now: no second completion
    expect((await reply(technician, 'POST', SAVE, body)).code).toBe(1)
  })
})

describe('the survey reports', () => {
  const key = () => keyOf('checkin-survey')
  const report = (patch: Record<string, unknown> = {}) => ({
    ...key(),
    completeId: 722021,
    orderNo: 'SD1',
    dataSource: 2,
    orderCompleteDetailId: 722021,
    cableDistance: '12',
    cableSpec: '3*6',
    installMethod: '1',
    layingMethod: '2',
    additionalTotal: 0.5,
    additionalList: [{ name: '电缆', [SPEC_FIELD]: 'YJV 3*6', unit: '米', count: 3, price: 0.1 }],
    ...patch,
  })

  it('lists a saved report, which comes back from get', async () => {
    expect((await reply(technician, 'GET', FIND_ALL, key())).data).toEqual([])
    expect(
      (await reply(technician, 'GET', GET, { id: 722021, createTime: key().createTime })).data,
    ).toBeNull()
    const saved = await reply(technician, 'POST', SAVE_SURVEY, report())
    expect(saved.code, saved.msg).toBe(0)
    expect((await reply(technician, 'GET', FIND_ALL, key())).data).toEqual([722021])
    const stored = (await reply(technician, 'GET', GET, { id: 722021, createTime: key().createTime })).data
    expect(stored).toMatchObject({
      cableSpec: '3*6',
      additionalTotal: 0.5,
      additionalList: report().additionalList,
    })
    // saved again, it replaces the report
    await reply(technician, 'POST', SAVE_SURVEY, report({ cableSpec: '3*10' }))
    expect((await reply(technician, 'GET', FIND_ALL, key())).data).toEqual([722021])
    expect(
      (await reply(technician, 'GET', GET, { id: 722021, createTime: key().createTime })).data.cableSpec,
    ).toBe('3*10')
  })

  it.each<[string, 'GET' | 'POST', string, () => Record<string, unknown>]>([
    ['the list', 'GET', FIND_ALL, key],
    ['a report', 'GET', GET, () => ({ id: 722021, createTime: key().createTime })],
    ['the extra items', 'POST', ITEMS, () => ({ orderId: key().orderId, dataSource: 2 })],
    ['a save', 'POST', SAVE_SURVEY, () => report()],
  ])('refuses %s of an order the caller does not hold', async (_case, method, url, params) => {
    expect((await reply(other, method, url, params())).code).not.toBe(0)
  })

  it('refuses a report for a product of another order', async () => {
    const foreign = await reply(technician, 'POST', SAVE_SURVEY, report({ orderCompleteDetailId: 722011 }))
    expect(foreign.code).not.toBe(0)
  })

  it('offers the extra items for the survey data source only', async () => {
    const items = async (dataSource: number) =>
      (await reply(technician, 'POST', ITEMS, { orderId: key().orderId, dataSource })).data.orderAdditionList
    expect((await items(2)).map((item: any) => item.type)).toContain('电缆')
    expect(await items(10)).toEqual([])
  })
})
