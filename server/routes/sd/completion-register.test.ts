import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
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

describe('the completion record and what the form sends', () => {
  it('gives the seeded record to its technician and refuses another service point', async () => {
    const key = keyOf('complete-standard')
    const mine = await reply(technician, 'GET', '/sd/app/orderOperate/completeRegister', key)
    expect(mine.code, mine.msg).toBe(0)
    expect(mine.data.completeDetails.map((p: any) => [p.orderType, p.completePics.length])).toEqual([
      [20, 3],
      [10, 3],
    ])
    const theirs = await reply(other, 'GET', '/sd/app/orderOperate/completeRegister', key)
    expect(theirs.code).not.toBe(0)
  })

  it('brings autosaved photos back in the next record', async () => {
    const key = keyOf('complete-standard')
    const pics = [{ code: 'machine', name: '机身照片', isRequired: '1', url: 'sd/order/a.jpg', status: 0 }]
    const saved = await reply(technician, 'POST', '/sd/order/complete/savaCompleteRegisterPic', {
      ...key,
      completeDetails: [{ id: 706011, completePics: pics }],
    })
    expect(saved.code, saved.msg).toBe(0)
    const record = await reply(technician, 'GET', '/sd/app/orderOperate/completeRegister', key)
    expect(record.data.completeDetails[0].completePics).toEqual(pics)
    const foreign = await reply(technician, 'POST', '/sd/order/complete/savaCompleteRegisterPic', {
      ...key,
      completeDetails: [{ id: 706021, completePics: pics }],
    })
    expect(foreign.code).not.toBe(0)
  })

  it.each([
    ['HAIER2024AC000001', 0],
    ['HAIER2024AC000002', 1],
    ['GREE2024AC0000001', 1],
  ])('checks barcode %s against the order (code %i)', async (barcode, code) => {
    const result = await reply(technician, 'GET', '/sd/app/registration/information/checkBarcode', {
      ...keyOf('complete-barcode-driven'),
      barcode,
    })
    expect(result.code).toBe(code)
  })

  it('keeps a chosen deleted repair in the standard list and fails the barcode-driven list for one barcode', async () => {
    const key = keyOf('complete-standard')
    const list = await reply(technician, 'GET', '/sd/app/registration/information/getFaultList', {
      createTime: key.createTime,
      id: 706011,
    })
    expect(list.code, list.msg).toBe(0)
    expect(list.data.faultCategories[0].faults[0].repairs.map((r: any) => r.delFlag)).toEqual([0, 0, 1])
    const driven = keyOf('complete-barcode-driven')
    const body = (barcode: string) => ({
      ...driven,
      isCheckBarcode: true,
      completeDetailList: [{ id: 706021, barcode, ctProductSpec: 'KFR' }],
    })
    const url = '/sd/app/registration/information/checkBarcodeAndFaultList'
    const tree = await reply(technician, 'POST', url, body('HAIER2024AC000001'))
    expect(tree.data.faultCategories.map((c: any) => c.name)).toEqual([
      'HAIER电控故障-更换主控板',
      'HAIER外观损伤-无需维修',
    ])
    expect((await reply(technician, 'POST', url, body('HAIER2024AC000009'))).code).toBe(1)
  })

  it('stores the delete log and the barcode note on the order', async () => {
    const key = keyOf('complete-barcode-driven')
    await reply(technician, 'POST', '/sd/order/complete/delAndSavePicLog', {
      ...key,
      filePath: 'sd/order/a.jpg',
      content: '机身照片',
      code: 'machine',
      completeDetailId: 706021,
    })
    await reply(technician, 'POST', '/sd/order/remark/barcode', {
      orderId: key.orderId,
      orderCreateTime: key.createTime,
      content: '当前产品师傅无法收集条码，请与客户确认是否继续服务',
      orderNo: 'SD1',
    })
    expect(orderEvents(db, key.orderId).map((event) => event.kind)).toEqual(
      expect.arrayContaining(['delAndSavePicLog', 'barcodeRemark']),
    )
  })
})
