/*
 * Checks the reminder, fee, document, service standard and log routes through a test server,
 * signed in as a technician. One server serves the whole run, while each test starts from a reset
 * database with the picture uploaded again and a new sign-in, so tests do not build on each
 * other's writes. Requests go in through the signed-in caller, and the effects are checked in two
 * places: in the reply envelope and in the order's stored record. Orders are picked by fixture
 * name, which stands for a known state in the seeded data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resetDatabase, type Database } from '../../db/index.js'
import { objectStore } from '../../oss/host.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { raiseReminder } from './order-receipts.js'
import { findOrderByFixture } from './orders-store.js'

type Caller = Awaited<ReturnType<typeof signInAs>>['call']

const HOUR = 3_600_000
const PHOTO = '/nrv-md/order/20261226/contact.png'

let app: FastifyInstance
let settings: Settings
let db: Database
let technician: Caller

beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
})
beforeEach(async () => {
  resetDatabase(db)
  // Runs after the reset, because the reply and fee routes look the picture up in the store and
  // refuse it when absent. The key is the path without its bucket, order/20261226/contact.png.
  objectStore(db).put('nrv-md', PHOTO.slice('/nrv-md/'.length), 'image/png', Buffer.from('png'))
  technician = (await signInAs(app, settings, '13800000001')).call
})
afterAll(() => app.close())

const keyOf = (fixture: string) => {
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}
/**
 * Reads the row again on each call, so an assertion after a request sees what that request stored.
 */
const record = (fixture: string) =>
  JSON.parse(findOrderByFixture(db, fixture)!.record) as Record<string, unknown>

/**
 * Returns the envelope whole, since the tests tell refusals apart by code and msg.
 */
async function data(call: Promise<{ json(): { code: number; msg: string; data: any } }>) {
  const reply = (await call).json()
  return reply
}

describe('reminder replies', () => {
  // Builds a valid reply and lets body override single fields; id has no default and must come
  // from the test. The promised time rounds now up to a full hour, so 13:20 becomes 14:00, which
  // the route's whole-hour check accepts.
  const reply = (body: Record<string, unknown>) => {
    const { orderId, createTime } = keyOf('checkedin-today')
    return data(
      technician('POST', '/sd/order/reminder/reminderReply', {
        data: {
          orderId,
          orderCreateTime: createTime,
          typePromise: 10,
          timePromise: Math.ceil(Date.now() / HOUR) * HOUR,
          remarks: '明天下午上门安装',
          replyRemarks: '已与【x】联系',
          picsJson: PHOTO,
          ...body,
        },
      }),
    )
  }
  const waiting = async () =>
    (
      await data(
        technician('GET', '/sd/order/reminder/getAppWaitReplyList', { params: keyOf('checkedin-today') }),
      )
    ).data as { id: number }[]

  it('takes the reply of the last reminder off the list, clears the order and keeps it as a document', async () => {
    const id = raiseReminder(db, findOrderByFixture(db, 'checkedin-today')!)
    expect(record('checkedin-today').reminderType).toBe(10)
    expect((await reply({ id })).code).toBe(0)
    expect(await waiting()).toEqual([])
    // The mark disappears because this was the one waiting reminder on the order; with another
    // still open it would stay.
    expect(record('checkedin-today').reminderType).toBeUndefined()
    const documents = await data(
      technician('GET', '/sd/order/exception/receipt/getExceptionReceiptList', {
        params: { ...keyOf('checkedin-today'), type: 50 },
      }),
    )
    expect(documents.data.orderReminderList[0]).toMatchObject({ status: 20, replyRemarks: '已与【x】联系' })
  })

  it.each([
    ['a plan of five characters', { remarks: '五个字方案' }, '沟通方案不少于六个字'],
    [
      'a time off the hour',
      { timePromise: Math.ceil(Date.now() / HOUR) * HOUR + 60_000 },
      '上门时间须为整点',
    ],
    ['a picture never uploaded', { picsJson: '/nrv-md/order/20261226/none.png' }, '请上传联系图片'],
    ['a reminder of another order', { id: 999_999 }, '该催单已回复或不存在'],
  ])('refuses %s', async (_, body, msg) => {
    const id = raiseReminder(db, findOrderByFixture(db, 'checkedin-today')!)
    // body is spread after id, so the case with 999_999 replaces the real reminder id.
    const answer = await reply({ id, ...body })
    expect(answer.msg).toBe(msg)
    // A refused reply must leave the reminder waiting.
    expect(await waiting()).toHaveLength(1)
  })
})

describe('fee applications', () => {
  const item = async (feeItem: number) =>
    (await data(technician('POST', '/md/common/feeItem/getFeeItem', { data: { feeItem } }))).data
  const apply = (fixture: string, body: Record<string, unknown>) =>
    data(
      technician('POST', '/sd/order/fee/app/apply', {
        data: {
          ...keyOf(fixture),
          feeItem: 10,
          fee: '100.00',
          pic: [PHOTO],
          remarks: '用户家较远',
          applyType: 2,
          ...body,
        },
      }),
    )

  it('answers each item with its rule', async () => {
    expect(await item(10)).toMatchObject({ feeSp: 100, flagCustomFee: true, flagProvePic: true })
    expect(await item(13)).toMatchObject({ feeSp: 30, flagCustomFee: false })
    expect(await item(15)).toMatchObject({ feeSp: 0, flagCustomFee: false })
    expect(await item(14)).toMatchObject({ flagProvePic: false })
  })

  it('adds a fee document and marks the order as waiting for the fee', async () => {
    expect((await apply('complete-registered', {})).code).toBe(0)
    expect(record('complete-registered').isFeeApprove).toBe(true)
    const documents = await data(
      technician('GET', '/sd/order/exception/receipt/getExceptionReceiptList', {
        params: { ...keyOf('complete-registered'), type: 10 },
      }),
    )
    // The list has to contain exactly this one entry, so the fixture must start without fee
    // documents of type 10.
    expect(documents.data.orderFeeList).toEqual([
      expect.objectContaining({ name: '远程费', feeSp: '100.00', nodeName: '待审核' }),
    ])
  })

  it.each([
    ['complete-registered', { fee: '100.01' }, '费用不能超过100.00元'],
    ['complete-registered', { feeItem: 13, fee: '20' }, '费用不能超过30.00元'],
    ['complete-registered', { feeItem: 15, fee: '0' }, '请填写费用金额'],
    ['complete-registered', { pic: [] }, '请上传证明图片'],
    ['complete-registered', { feeItem: 11 }, '该工单不能申请此费用项'],
    ['complete-waiting-fee', { feeItem: 14, fee: '20' }, '该工单不能申请此费用项'],
    ['complete-repair-ask-parts', { feeItem: 53, fee: '50' }, '工单质保未知，请先登记质保信息'],
    ['checkedin-today', {}, '当前工单状态不能申请费用'],
  ])('refuses on %s: %o', async (fixture, body, msg) => {
    // The route's checks run in a fixed order, and each case passes the earlier ones to reach its
    // own: item 53 with the right fee of 50 stops at the warranty check.
    expect((await apply(fixture, body)).msg).toBe(msg)
  })
})

describe('documents, rules and logs', () => {
  it('holds all eight types on one order', async () => {
    const lists = await Promise.all(
      [10, 20, 40, 50, 60, 70, 80].map(async (type) => {
        const reply = await data(
          technician('GET', '/sd/order/exception/receipt/getExceptionReceiptList', {
            params: { ...keyOf('complete-waiting-fee'), type },
          }),
        )
        // The reply holds one list under a key that varies with the type, so the first value is
        // taken without naming it.
        return Object.values(reply.data as Record<string, unknown[]>)[0]!.length
      }),
    )
    expect(lists.every((count) => count > 0)).toBe(true)
  })

  it('gives the service standard of the first product only', async () => {
    const sop = (orderItemId: number) =>
      data(
        technician('GET', '/sd/app/orderSop/getAppOrderSop', {
          params: { ...keyOf('complete-waiting-fee'), orderItemId },
        }),
      )
    expect((await sop(1)).data).toContain('安装服务规范')
    expect((await sop(2)).data).toBe('')
  })

  it('lists what was recorded on the order in the four logs', async () => {
    const { orderId, createTime } = keyOf('complete-waiting-fee')
    const log = async (path: string) =>
      (await data(technician('GET', `/sd/app/orderNodeRc/${path}/${orderId}/${createTime}`))).data as Record<
        string,
        unknown
      >[]
    expect((await log('getAppOrderLog')).map((entry) => entry.title)).toEqual(['抢单', '预约', '签到'])
    expect(await log('getEngCallLog')).toHaveLength(1)
    expect((await log('getRemark'))[0]).toMatchObject({ content: '用户要求下午上门' })
    // Index 1 is the deleted picture: the seed dates it 60 hours back and the address change 86,
    // so the address change comes first and carries no filePath.
    expect((await log('getUpdateLog'))[1]).toMatchObject({ filePath: expect.stringMatching(/^\/nrv-md\//) })
  })
})
