/*
 * Stores and serves the messages a technician gets about orders and the chat with customer service
 * behind them. Each order has at most one message row per type, holding the latest content and an
 * unread count, while the chat keeps every line. Handlers first resolve the caller, then limit the
 * query to that caller's orders or check the single order through `orderFor`, and only then read
 * or write. `messageControl` plays customer service: an answer adds a chat line, refreshes the
 * type 20 row and sends a push.
 */
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { findUser } from '../../lib/accounts.js'
import { now } from '../../lib/clock.js'
import { notFound, ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { UPLOAD_BUCKET } from '../../oss/buckets.js'
import { objectStore } from '../../oss/host.js'
import { sendPush } from '../../push/index.js'
import { solidPng } from '../fi/wallet.js'
import {
  CANCELLED_NODE,
  CHAT_PICTURE_KEY,
  CHAT_ROWS,
  CHAT_SHORTCUTS,
  CHAT_SHOW_DETAIL,
  KEFU_LINE,
  MESSAGE_ROWS,
} from './messages-seed.js'
import { PAGE_QUERY } from './notices.js'
import {
  callerOf,
  findOrder,
  findOrderByFixture,
  orderFor,
  type Caller,
  type OrderRecord,
  type OrderRow,
} from './orders-store.js'

/** The order messages of each technician and the customer-service chat of each order. */
export const MESSAGES_MIGRATION = {
  id: 'news-messages',
  sql: `
    CREATE TABLE news_order_message (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES sd_order(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      reply_time INTEGER NOT NULL,
      is_reply INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL DEFAULT '',
      count INTEGER NOT NULL DEFAULT 0,
      handled INTEGER NOT NULL DEFAULT 0,
      UNIQUE (order_id, type)
    );
    CREATE TABLE news_chat_message (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES sd_order(id) ON DELETE CASCADE,
      fixed TEXT NOT NULL,
      create_by_name TEXT NOT NULL,
      create_time INTEGER NOT NULL,
      content_type INTEGER NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      url TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX news_chat_message_order ON news_chat_message (order_id, id);`,
}

export const CUSTOMER_SERVICE_NAME = '平台客服'
const MINUTE = 60_000
/**
 * The message type that the chat works on: reading, passing on and answering all address the
 * order's row of this type.
 */
const CUSTOMER_SERVICE = 20

/**
 * Fills both tables from the seed rows. Orders must already be seeded, since a fixture that is not
 * found is skipped without an error.
 */
export function seedMessages(db: Database): void {
  // Taken once, so that the gaps between rows are exactly the seeded minutes.
  const at = now()
  const insertRow = db.prepare(
    `INSERT OR IGNORE INTO news_order_message (order_id, type, reply_time, is_reply, content, count)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const row of MESSAGE_ROWS) {
    const order = findOrderByFixture(db, row.fixture)
    if (!order) continue
    // Running this again keeps existing rows with their counts and handled marks, because the
    // insert ignores a repeated order and type.
    insertRow.run(
      order.id,
      row.type,
      at - row.minutesAgo * MINUTE,
      row.isReply ? 1 : 0,
      row.content,
      row.count,
    )
  }
  // Chat lines have no unique key to stop a second insert, so a table that already has lines ends
  // the seeding here.
  if ((db.prepare('SELECT COUNT(*) FROM news_chat_message').pluck().get() as number) > 0) return
  // The demo picture is drawn as a plain coloured 120 by 90 image, so no image file has to be
  // shipped with the seed.
  const png = solidPng(120, 90, [250, 146, 36])
  const etag = createHash('md5').update(png).digest('hex').toUpperCase()
  db.prepare(
    `INSERT OR IGNORE INTO oss_objects (bucket, object_key, content_type, size, etag, data, uploaded_at)
     VALUES (?, ?, 'image/png', ?, ?, ?, ?)`,
  ).run(UPLOAD_BUCKET, CHAT_PICTURE_KEY, png.length, etag, png, at)
  for (const chat of CHAT_ROWS) {
    const order = findOrderByFixture(db, chat.fixture)
    if (!order) continue
    insertChat(db, order.id, {
      fixed: chat.fixed,
      name: chat.fixed === 'left' ? CUSTOMER_SERVICE_NAME : order.engineer_name,
      time: at - chat.minutesAgo * MINUTE,
      contentType: chat.picture ? 20 : 10,
      content: chat.text ?? '',
      url: chat.picture ? `/${UPLOAD_BUCKET}/${chat.picture}` : '',
    })
  }
}

interface ChatEntry {
  fixed: 'left' | 'right'
  name: string
  time: number
  contentType: number
  content: string
  url: string
}

/**
 * The single way into the chat table, for seeding, technician and customer service alike. Lines
 * get rising ids, and the chat is read back in id order.
 */
function insertChat(db: Database, orderId: number, entry: ChatEntry): void {
  db.prepare(
    `INSERT INTO news_chat_message (order_id, fixed, create_by_name, create_time, content_type, content, url)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, entry.fixed, entry.name, entry.time, entry.contentType, entry.content, entry.url)
}

/** A chat picture must be an object that was uploaded to the app's bucket for an order. */
export function isUploadedChatPicture(db: Database, path: string): boolean {
  const prefix = `/${UPLOAD_BUCKET}/order/`
  // The prefix alone would let `/order/../sp/...` through, so a path with `..` is refused before
  // the store is asked.
  if (!path.startsWith(prefix) || path.includes('..')) return false
  // Skips the bucket name and the two slashes around it: with `nrv-md` that is 8 characters,
  // leaving a key that starts with `order/`.
  return objectStore(db).get(UPLOAD_BUCKET, path.slice(UPLOAD_BUCKET.length + 2)) !== undefined
}

/** The technician's message to customer service, on the right of the chat. */
export function saveTechnicianMessage(
  db: Database,
  caller: Caller,
  orderId: number,
  message: { contentType: number; content?: string; url?: string },
): void {
  // Only the field that fits the content type is kept: a text (10) is stored with an empty url and
  // a picture (20) with empty content. The checks on blank texts and uploaded pictures have to
  // happen before this call, as nothing is checked here.
  insertChat(db, orderId, {
    fixed: 'right',
    name: findUser(db, caller.userId)?.name ?? '',
    time: now(),
    contentType: message.contentType,
    content: message.contentType === 10 ? (message.content ?? '') : '',
    url: message.contentType === 20 ? (message.url ?? '') : '',
  })
}

/**
 * Gives the year followed by the quarter in UTC+8, whatever time zone the server runs in, by
 * shifting the time and reading the UTC fields. 20:00 UTC on 31 December 2026 becomes 04:00 on 1
 * January 2027, hence `20271`; October has month index 9, and floor(9 / 3) + 1 gives quarter 4.
 */
const quarterOf = (time: number) => {
  const date = new Date(time + 8 * 3_600_000)
  return `${date.getUTCFullYear()}${Math.floor(date.getUTCMonth() / 3) + 1}`
}

interface MessageRow {
  id: number
  order_id: number
  type: number
  reply_time: number
  is_reply: number
  content: string
  count: number
}

/**
 * The search in the list strips the slashes in the same way, so an address typed as it is shown
 * finds its order. Change both together.
 */
const plainAddress = (record: OrderRecord) => String(record.serviceAddress ?? '').replace(/\//g, '')

/**
 * Name comes before amount, so a product with value `1台` and name `空调挂机` reads `空调挂机1台`. An order
 * without products gives an empty string.
 */
function productsOf(record: OrderRecord): string {
  const products = (record.serviceProductNames as { value: string; name: string }[] | undefined) ?? []
  return products.map((product) => `${product.name}${product.value}`).join('，')
}

/** One row of the message lists (`OrderMessageItem`). */
function itemOf(row: MessageRow, order: OrderRow) {
  // Contact and product data come from the order's JSON record, while key, node and time come from
  // its columns.
  const record = JSON.parse(order.record) as OrderRecord
  return {
    orderId: order.id,
    createTime: order.create_time,
    quarter: quarterOf(order.create_time),
    type: row.type,
    orderNo: record.orderNo,
    orderInfo: productsOf(record),
    replyTime: row.reply_time,
    consumer: record.consumer,
    phone: record.servicePhone,
    address: plainAddress(record),
    isReply: row.is_reply === 1,
    content: row.content,
    count: row.count,
    canShowDetail: order.node !== CANCELLED_NODE,
  }
}

/** `%` and `_` in a searched text are letters, not patterns. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`

const integer = { type: 'integer' } as const
const keyQuery = {
  type: 'object',
  required: ['orderId', 'createTime'],
  properties: { orderId: integer, createTime: integer, type: integer },
} as const

/**
 * `listSql` is the shared tail of the list, its row count and the statistics, so they agree on
 * which rows are visible. A leader sees the whole service point, others only orders assigned to
 * them, and handled rows are left out. A null type or search switches that filter off, but each
 * parameter must still be bound.
 */
export const messageRoutes: RouteModule = (app, { db }) => {
  // rows of the caller's own orders only; the searched text is a bound parameter
  const listSql = `FROM news_order_message m JOIN sd_order o ON o.id = m.order_id
    WHERE m.handled = 0 AND o.service_point_id = @servicePointId
      AND (@leader = 1 OR o.engineer_id = @engineerId)
      AND (@type IS NULL OR m.type = @type)
      AND (@search IS NULL
        OR json_extract(o.record, '$.orderNo') LIKE @search ESCAPE '\\'
        OR json_extract(o.record, '$.consumer') LIKE @search ESCAPE '\\'
        OR json_extract(o.record, '$.servicePhone') LIKE @search ESCAPE '\\'
        OR replace(json_extract(o.record, '$.serviceAddress'), '/', '') LIKE @search ESCAPE '\\')`
  // The flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
  const scopeOf = (caller: Caller) => ({
    servicePointId: caller.servicePointId,
    engineerId: caller.engineerId,
    leader: caller.leader ? 1 : 0,
  })

  app.get(
    '/order/app/chat/message/getChatMessageList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...PAGE_QUERY.properties,
            type: { type: 'integer', enum: [20, 30, 40] },
            orderNo: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const query = request.query as { pageNo: number; pageSize: number; type?: number; orderNo?: string }
      // An empty search text counts as no search. Otherwise the text is escaped: `%` becomes the
      // pattern `%\%%`, which matches only a real percent sign.
      const params = {
        ...scopeOf(callerOf(db, request)),
        type: query.type ?? null,
        search: query.orderNo ? likeText(query.orderNo) : null,
      }
      const rowCount = db.prepare(`SELECT COUNT(*) ${listSql}`).pluck().get(params) as number
      // The id breaks ties between equal reply times, so a row cannot shift between pages. Page 2
      // at size 10 skips (2 - 1) * 10 = 10 rows.
      const rows = db
        .prepare(`SELECT m.* ${listSql} ORDER BY m.reply_time DESC, m.id DESC LIMIT @limit OFFSET @offset`)
        .all({
          ...params,
          limit: query.pageSize,
          offset: (query.pageNo - 1) * query.pageSize,
        }) as MessageRow[]
      // The order is sure to exist, because the join has already matched it.
      return ok({ rowCount, list: rows.map((row) => itemOf(row, findOrder(db, row.order_id)!)) })
    },
  )

  app.get(
    '/order/app/chat/message/getMessageByOrderId',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['orderId'],
          properties: { orderId: integer, quarter: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request) => {
      const { orderId } = request.query as { orderId: number }
      const caller = callerOf(db, request)
      const order = findOrder(db, orderId)
      // An unknown id is answered with null, the same as an order that has no message.
      if (!order) return ok(null)
      // Called only for its check: another technician's order ends here with a 403.
      orderFor(db, caller, order.id, order.create_time)
      const row = db
        .prepare('SELECT * FROM news_order_message WHERE order_id = ? AND type = ? AND handled = 0')
        .get(orderId, CUSTOMER_SERVICE) as MessageRow | undefined
      return ok(row ? itemOf(row, order) : null)
    },
  )

  app.get('/order/app/chat/message/getMessageStatistics', async (request) => {
    const caller = callerOf(db, request)
    // `what` becomes part of the SQL text, so it must stay a literal written in this handler. SUM
    // over no rows is NULL, which COALESCE turns into 0.
    const sum = (type: number, what: string) =>
      Number(
        db
          .prepare(`SELECT COALESCE(${what}, 0) ${listSql}`)
          .pluck()
          .get({ ...scopeOf(caller), type, search: null }),
      )
    // A notice is unread while no read record exists for this user; opening it lowers the count.
    const unreadNotices = db
      .prepare(
        `SELECT COUNT(*) FROM platform_notices n WHERE n.user_id = @userId
         AND NOT EXISTS (SELECT 1 FROM news_notice_read r WHERE r.notice_id = n.id AND r.user_id = @userId)`,
      )
      .pluck()
      .get({ userId: caller.userId }) as number
    // Answers are summed by their unread counts, so one order can add several; warnings and
    // exceptions add one per row.
    return ok({
      noticeCount: unreadNotices,
      informCount: sum(CUSTOMER_SERVICE, 'SUM(m.count)'),
      warnCount: sum(30, 'COUNT(*)'),
      exceptionCount: sum(40, 'COUNT(*)'),
    })
  })

  app.post(
    '/order/kefu/spChat/updateReply/:orderId/:createTime/:type',
    {
      schema: {
        params: {
          type: 'object',
          required: ['orderId', 'createTime', 'type'],
          properties: { orderId: integer, createTime: integer, type: { type: 'integer', enum: [30] } },
        },
      },
    },
    async (request) => {
      const { orderId, createTime } = request.params as { orderId: number; createTime: number }
      orderFor(db, callerOf(db, request), orderId, createTime)
      // The 30 in the path is not a message type; the row changed is the order's customer-service
      // row. The `handled = 0` condition makes a repeated call change nothing, and that leads to
      // the refusal below.
      const changed = db
        .prepare('UPDATE news_order_message SET handled = 1 WHERE order_id = ? AND type = ? AND handled = 0')
        .run(orderId, CUSTOMER_SERVICE).changes
      if (!changed) throw refused('该工单没有待反馈的消息')
      return ok(null)
    },
  )

  app.get('/order/kefu/spChat/readMessage', { schema: { querystring: keyQuery } }, async (request) => {
    const { orderId, createTime } = request.query as { orderId: number; createTime: number }
    orderFor(db, callerOf(db, request), orderId, createTime)
    // Only the unread count is cleared. The row stays in the list, and an order without such a row
    // is still answered normally.
    db.prepare('UPDATE news_order_message SET count = 0 WHERE order_id = ? AND type = ?').run(
      orderId,
      CUSTOMER_SERVICE,
    )
    return ok(null)
  })

  app.get(
    '/app/orderSpChat/getAppSpChatList/:orderId/:createTime',
    {
      schema: {
        params: {
          type: 'object',
          required: ['orderId', 'createTime'],
          properties: { orderId: integer, createTime: integer },
        },
      },
    },
    async (request) => {
      const { orderId, createTime } = request.params as { orderId: number; createTime: number }
      const order = orderFor(db, callerOf(db, request), orderId, createTime)
      const record = JSON.parse(order.record) as OrderRecord
      // Sorted by id, so messages appear in the order they were stored, whatever their times say.
      const chatList = (
        db.prepare('SELECT * FROM news_chat_message WHERE order_id = ? ORDER BY id').all(orderId) as {
          id: number
          fixed: string
          create_by_name: string
          create_time: number
          content_type: number
          content: string
          url: string
        }[]
      ).map((row) => ({
        id: row.id,
        fixed: row.fixed,
        createByName: row.create_by_name,
        createTime: row.create_time,
        contentType: row.content_type,
        content: row.content,
        url: row.url,
      }))
      // The quick texts and the service line are the same for each order; the fixture decides only
      // whether the order card is shown.
      return ok({
        chatList,
        showDetail: CHAT_SHOW_DETAIL.has(order.fixture),
        shortCut: CHAT_SHORTCUTS,
        ...KEFU_LINE,
        orderId: order.id,
        createTime: order.create_time,
        orderNo: record.orderNo,
        node: order.node,
        consumer: record.consumer,
        servicePhone: record.servicePhone,
        residentAddress: plainAddress(record),
      })
    },
  )
}

/** For tests: customer service answers in an order's chat, as the platform's desk would. */
export const messageControl: RouteModule = (scope, { db }) => {
  // Runs without a session, so there is no caller to check and the order is found by its id alone.
  scope.post(
    '/chat/answer',
    {
      config: { auth: 'none' },
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'content'],
          additionalProperties: false,
          properties: { orderId: integer, content: { type: 'string', minLength: 1, maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      const { orderId, content } = request.body as { orderId: number; content: string }
      const order = findOrder(db, orderId)
      if (!order) throw notFound('工单不存在')
      // One time for both writes, so the chat line and the list row carry the same moment.
      const at = now()
      insertChat(db, orderId, {
        fixed: 'left',
        name: CUSTOMER_SERVICE_NAME,
        time: at,
        contentType: 10,
        content,
        url: '',
      })
      // The first answer creates the row with count 1. Later ones replace its content and add 1 to
      // the count; `handled = 0` brings back a row that had been passed on, so the order shows up
      // in the list again.
      db.prepare(
        `INSERT INTO news_order_message (order_id, type, reply_time, is_reply, content, count)
         VALUES (@orderId, ${CUSTOMER_SERVICE}, @at, 1, @content, 1)
         ON CONFLICT (order_id, type) DO UPDATE SET
           reply_time = @at, is_reply = 1, content = @content, count = count + 1, handled = 0`,
      ).run({ orderId, at, content })
      // The account is found by engineer and service point together. The chat line and the message
      // row have been written by now, so the 404 below concerns only the push.
      const user = db
        .prepare('SELECT id FROM users WHERE engineer_id = ? AND service_point_id = ?')
        .pluck()
        .get(order.engineer_id, order.service_point_id) as number | undefined
      if (!user) throw notFound('该工单的师傅没有账号')
      // The payload repeats the order's key, which the receiver needs to open the right chat.
      const push = sendPush(db, user, {
        title: '客服消息',
        content,
        payload: {
          type: CUSTOMER_SERVICE,
          orderId: order.id,
          createTime: order.create_time,
          quarter: quarterOf(order.create_time),
          content,
        },
      })
      return ok(push)
    },
  )
}
