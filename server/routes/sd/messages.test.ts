/*
 * Drives the message list, the counters, the order chat and the platform notices through HTTP
 * requests, with the seed rows as the expected result. The database is reset before each test
 * because many of them change counts, read marks or chat lines. Requests are mostly made as the
 * one technician who owns the seeded messages; other logins serve to show that foreign orders and
 * notices stay closed. Customer service's side is played through a test-only address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resetDatabase, type Database } from '../../db/index.js'
import { objectStore } from '../../oss/host.js'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { MESSAGE_ROWS } from './messages-seed.js'
import { findOrderByFixture, orderEvents } from './orders-store.js'

type Caller = Awaited<ReturnType<typeof signInAs>>['call']

/**
 * The leading `/nrv-md/` is the bucket. It is cut off when the object is stored, leaving
 * `order/20261226/chat.png` as the key.
 */
const PHOTO = '/nrv-md/order/20261226/chat.png'

let app: FastifyInstance
let settings: Settings
let db: Database
let technician: Caller

beforeAll(async () => {
  ;({ app, settings, db } = await createTestServer())
})
// The picture is stored and the technician signed in after the reset, so both belong to the fresh
// state that the test sees.
beforeEach(async () => {
  resetDatabase(db)
  objectStore(db).put('nrv-md', PHOTO.slice('/nrv-md/'.length), 'image/png', Buffer.from('png'))
  technician = (await signInAs(app, settings, '13800000001')).call
})
afterAll(() => app.close())

/**
 * The chat routes want an order's id together with its creation time. Call this inside a test,
 * since `db` is only assigned in `beforeAll`.
 */
const keyOf = (fixture: string) => {
  const row = findOrderByFixture(db, fixture)!
  return { orderId: row.id, createTime: row.create_time }
}

/**
 * Returns the whole envelope without checking its code, so tests can look at refusals as well as
 * at results.
 */
async function data(call: Promise<{ json(): { code: number; msg: string; data: any } }>) {
  return (await call).json()
}

const listOf = (params: Record<string, unknown> = {}) =>
  data(
    technician('GET', '/sd/order/app/chat/message/getChatMessageList', {
      params: { pageNo: 1, pageSize: 10, ...params },
    }),
  )

describe('order message list', () => {
  it('pages the rows newest first and narrows them by type', async () => {
    const first = await listOf()
    expect(first.data.rowCount).toBe(MESSAGE_ROWS.length)
    expect(first.data.list).toHaveLength(10)
    const replyTimes = first.data.list.map((row: { replyTime: number }) => row.replyTime)
    // The copy matters: `sort` works in place, and sorting `replyTimes` itself would compare the
    // array with itself.
    expect(replyTimes).toEqual([...replyTimes].sort((a, b) => b - a))
    const second = await listOf({ pageNo: 2 })
    // Twelve seed rows at ten a page leave two for the second page.
    expect(second.data.list).toHaveLength(MESSAGE_ROWS.length - 10)

    // The three types split the twelve rows into 6, 3 and 3.
    for (const type of [20, 30, 40]) {
      const typed = await listOf({ type, pageSize: 50 })
      expect(typed.data.rowCount).toBe(MESSAGE_ROWS.filter((row) => row.type === type).length)
      expect(typed.data.list.every((row: { type: number }) => row.type === type)).toBe(true)
    }
  })

  it('describes a row by its order, and a cancelled order cannot show its detail', async () => {
    const { list } = (await listOf({ type: 20, pageSize: 50 })).data
    const cancelled = list.find(
      (row: { orderId: number }) => row.orderId === keyOf('message-cancelled').orderId,
    )
    // The seeded address has slashes between its parts; the list must show it without them.
    expect(cancelled).toMatchObject({
      consumer: '邱女士',
      phone: '13911172401',
      address: '北京市北京市朝阳区望京街道望京东园四区412号楼1101',
      canShowDetail: false,
      count: 1,
      isReply: true,
    })
    const open = list.find((row: { orderId: number }) => row.orderId === keyOf('subscribe-reminder').orderId)
    expect(open.canShowDetail).toBe(true)
    expect(open.orderNo).toMatch(/^SD\d+/)
  })

  // `%` and `_` would match every row if they reached LIKE as patterns, and the quoted text would
  // do so if it became part of the SQL. As plain text they match nothing.
  it.each([
    ['邱女士', 1],
    ['13911172401', 1],
    ['望京东园四区', 1],
    ['%', 0],
    ['_', 0],
    ["' OR 1=1 --", 0],
    ['没有这个人', 0],
  ])('searches %j in consumer, phone, number and address as plain text', async (text, count) => {
    const found = await listOf({ orderNo: text })
    expect(found.code).toBe(0)
    expect(found.data.rowCount).toBe(count)
  })

  it('lists only the own orders: another technician sees none of them', async () => {
    const zhao = (await signInAs(app, settings, '13800000004')).call
    const reply = await data(
      zhao('GET', '/sd/order/app/chat/message/getChatMessageList', { params: { pageNo: 1, pageSize: 10 } }),
    )
    expect(reply.data.rowCount).toBe(0)
  })

  it('answers one order row, nothing for an order without one, and refuses another technician', async () => {
    const row = await data(
      technician('GET', '/sd/order/app/chat/message/getMessageByOrderId', {
        params: { orderId: keyOf('subscribe-reminder').orderId, quarter: '20264' },
      }),
    )
    expect(row.data).toMatchObject({ type: 20, content: '用户催促尽快上门，请今天联系' })
    // This order is the technician's own but has no customer-service row, so the answer is null
    // and not an error.
    const none = await data(
      technician('GET', '/sd/order/app/chat/message/getMessageByOrderId', {
        params: { orderId: keyOf('complete-registered').orderId },
      }),
    )
    expect(none.data).toBeNull()
    // A foreign order is turned down with HTTP status 403, not with a code inside a normal reply.
    const foreign = await technician('GET', '/sd/order/app/chat/message/getMessageByOrderId', {
      params: { orderId: keyOf('zhao-subscribe').orderId },
    })
    expect(foreign.statusCode).toBe(403)
  })
})

describe('message counts, read and feedback', () => {
  const statistics = async () =>
    (await data(technician('GET', '/sd/order/app/chat/message/getMessageStatistics'))).data

  // `informCount` adds up the unread counts of the type 20 rows, 2 + 1 + 1 = 4, while warnings and
  // exceptions count rows, three each. Two of the three notices are unread.
  it('counts unread answers, warnings, exceptions and unread notices', async () => {
    expect(await statistics()).toEqual({ noticeCount: 2, informCount: 4, warnCount: 3, exceptionCount: 3 })
  })

  // The order read here holds 2 of the 4 unread answers, so 2 remain; opening one of two unread
  // notices leaves 1.
  it('reading the chat zeroes its count; reading a notice lowers the notice count', async () => {
    await technician('GET', '/sd/order/kefu/spChat/readMessage', {
      params: { ...keyOf('subscribe-reminder'), type: 10 },
    })
    await technician('GET', '/sd/notice/user', { params: { id: noticeId('关于上传资质证书的通知') } })
    expect(await statistics()).toMatchObject({ noticeCount: 1, informCount: 2 })
  })

  it('marks a cancelled order as passed to customer service, once, and only for the own orders', async () => {
    const { orderId, createTime } = keyOf('message-cancelled')
    const url = `/sd/order/kefu/spChat/updateReply/${orderId}/${createTime}/30`
    expect((await data(technician('POST', url))).code).toBe(0)
    // The row is marked as handled, not deleted, and the list leaves handled rows out.
    expect((await listOf({ orderNo: '邱女士' })).data.rowCount).toBe(0)
    // The second call finds no open row to change, which is how passing the order on twice is
    // caught.
    expect((await data(technician('POST', url))).msg).toBe('该工单没有待反馈的消息')

    const zhao = keyOf('zhao-subscribe')
    const foreign = await technician(
      'POST',
      `/sd/order/kefu/spChat/updateReply/${zhao.orderId}/${zhao.createTime}/30`,
    )
    expect(foreign.statusCode).toBe(403)
  })
})

describe('order chat', () => {
  const chatOf = async (fixture: string) => {
    const { orderId, createTime } = keyOf(fixture)
    return (await data(technician('GET', `/sd/app/orderSpChat/getAppSpChatList/${orderId}/${createTime}`)))
      .data
  }
  // Sends to the `subscribe-reminder` order unless the body brings its own key, since the body is
  // spread last.
  const send = (body: Record<string, unknown>) =>
    data(
      technician('POST', '/sd/app/orderSpChat/saveAppSpChat', {
        data: { ...keyOf('subscribe-reminder'), ...body },
      }),
    )

  it('gives the chat with the order, the quick texts and the line of customer service', async () => {
    const chat = await chatOf('subscribe-reminder')
    expect(chat).toMatchObject({
      showDetail: true,
      mobile: '4008001234',
      extension: '8001',
      consumer: '孙先生',
    })
    expect(chat.shortCut.length).toBeGreaterThan(0)
    // The sides follow the seed rows from oldest to newest; the third, on the right, is the
    // picture checked below.
    expect(chat.chatList.map((message: { fixed: string }) => message.fixed)).toEqual([
      'right',
      'left',
      'right',
      'left',
    ])
    expect(chat.chatList[2]).toMatchObject({ contentType: 20, url: '/nrv-md/order/chat/demo-meter.png' })
    // An order outside CHAT_SHOW_DETAIL still has a chat, only without the order card.
    expect((await chatOf('complete-registered')).showDetail).toBe(false)
  })

  it('keeps a text and an uploaded picture on the right, with the keys the footer sends along', async () => {
    expect(
      (await send({ content: '第一行\n第二行', contentType: 10, grab: true, edit: 1, list: 'home' })).code,
    ).toBe(0)
    expect((await send({ url: PHOTO, contentType: 20 })).code).toBe(0)
    const chat = await chatOf('subscribe-reminder')
    // Each kind fills its own field and leaves the other an empty string, and the line break in
    // the text survives.
    expect(chat.chatList.slice(-2)).toMatchObject([
      { fixed: 'right', createByName: '张师傅', contentType: 10, content: '第一行\n第二行', url: '' },
      { fixed: 'right', createByName: '张师傅', contentType: 20, content: '', url: PHOTO },
    ])
    expect(orderEvents(db, keyOf('subscribe-reminder').orderId, 'saveAppSpChat')).toHaveLength(2)
  })

  // `isUploadedChatPicture` turns these down at different steps: the first and last lack the order
  // folder's prefix, the second is not in the store, and the third has the right prefix but
  // contains `..`.
  it.each([
    ['an address outside the storage', 'https://example.invalid/a.png'],
    ['an object that was never uploaded', '/nrv-md/order/20261226/missing.png'],
    ['a path that climbs out of the order folder', '/nrv-md/order/../sp/1001/id.png'],
    ['another folder of the bucket', '/nrv-md/sp/1001/20261226/id.png'],
  ])('refuses as a picture %s', async (_, url) => {
    const reply = await send({ url, contentType: 20 })
    expect(reply.msg).toBe('图片未上传成功')
    // Still the four seeded messages, so a refused picture leaves no line behind.
    expect((await chatOf('subscribe-reminder')).chatList).toHaveLength(4)
  })

  it('refuses a text of blanks', async () => {
    expect((await send({ content: '   ', contentType: 10 })).code).toBe(1)
  })

  // The seed gives this order a type 20 row with count 0 and `isReply` false. The answer updates
  // that row to count 1 and a reply time of now, which also moves it from 180 minutes back to the
  // top of the list.
  it("customer service's answer lands on the left, raises the count and goes out as a push", async () => {
    await signInAs(app, settings, '13800000001')
    // Registers a push client for user 1001, the technician's account, directly in the table.
    db.prepare(
      `INSERT OR REPLACE INTO push_clients (user_id, client_id, updated_at) VALUES (1001, 'clientid-for-tests-0001', 0)`,
    ).run()
    const { orderId, createTime } = keyOf('checkedin-today')
    const reply = await app.inject({
      method: 'POST',
      url: '/__test/chat/answer',
      payload: { orderId, content: '已经联系用户' },
    })
    expect(reply.json().code).toBe(0)
    const chat = await chatOf('checkedin-today')
    expect(chat.chatList.at(-1)).toMatchObject({
      fixed: 'left',
      createByName: '平台客服',
      content: '已经联系用户',
    })
    const { list } = (await listOf()).data
    expect(list[0]).toMatchObject({ orderId, isReply: true, count: 1, content: '已经联系用户' })
    // The newest push is read from the table; its payload must carry the order's id and creation
    // time, the pair that the chat routes ask for.
    const pushed = db.prepare('SELECT body FROM push_messages ORDER BY id DESC').pluck().get() as string
    expect(JSON.parse(pushed).payload).toMatchObject({
      type: 20,
      orderId,
      createTime,
      content: '已经联系用户',
    })
  })
})

/**
 * Looks a notice up by title for user 1001, so tests do not depend on generated ids. It is defined
 * below its first use, which works because test bodies run after the whole module has loaded.
 */
const noticeId = (title: string) =>
  db
    .prepare('SELECT id FROM platform_notices WHERE user_id = 1001 AND title = ?')
    .pluck()
    .get(title) as number

describe('platform notices', () => {
  it('keeps the listed notices off the home pop-ups', async () => {
    expect((await data(technician('GET', '/sd/notice/pop'))).data).toEqual([])
  })

  it('pages the notices pinned first, telling which the user has read', async () => {
    const page = (
      await data(technician('GET', '/sd/notice/user/noticePage', { params: { pageNo: 1, pageSize: 10 } }))
    ).data
    expect(page.rowCount).toBe(3)
    expect(page.list.map((notice: { title: string }) => notice.title)).toEqual([
      '关于上传资质证书的通知',
      '平台服务费结算规则调整',
      '春节期间服务安排',
    ])
    // One notice is seeded as read, which is why the statistics start at two unread notices.
    expect(page.list.map((notice: { hasRead: string }) => notice.hasRead)).toEqual(['未读', '未读', '已读'])
    expect(page.list[0]).toMatchObject({ isTop: true, buttonConfig: [{ value: 20 }, { value: 30 }] })
  })

  it('opening a notice marks it read for that user only', async () => {
    const id = noticeId('平台服务费结算规则调整')
    const notice = (await data(technician('GET', '/sd/notice/user', { params: { id } }))).data
    expect(notice).toMatchObject({ id, hasRead: '已读', releaseUser: '平台运营部' })
    // The list is fetched again to show that the read mark was stored and not just set in the
    // reply.
    const again = (await data(technician('GET', '/sd/notice/user/noticePage', { params: { pageNo: 1 } })))
      .data
    expect(again.list.find((entry: { id: number }) => entry.id === id).hasRead).toBe('已读')
    // another user's notices are not this user's to open
    const other = (await signInAs(app, settings, '13800000002')).call
    // A foreign notice gets the same 404 as an id that does not exist.
    expect((await other('GET', '/sd/notice/user', { params: { id } })).statusCode).toBe(404)
    expect((await technician('GET', '/sd/notice/user', { params: { id: 99999 } })).statusCode).toBe(404)
  })
})
