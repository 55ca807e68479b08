// Documents raised around an order (reminders, fee applications, praise, parts, complaints, warranty),
// the reminder replies and fee applications that add to them, the order's rules and its four logs.
import type { Database } from 'better-sqlite3'
import { findUser } from '../../lib/accounts.js'
import { now } from '../../lib/clock.js'
import { notFound, ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { UPLOAD_BUCKET } from '../../oss/buckets.js'
import { objectStore } from '../../oss/host.js'
import {
  callerOf,
  findOrder,
  findOrderByFixture,
  orderEvents,
  orderFor,
  recordEvent,
  updateRecord,
  type OrderRecord,
  type OrderRow,
} from './orders-store.js'

/**
 * Each document is one row: the columns hold the id, the order and the type, and the rest sits in
 * record as JSON, so a new document field needs no schema change. The index matches the filter on
 * order and type that receipts() uses.
 */
export const RECEIPTS_MIGRATION = {
  id: 'sd-order-receipts',
  sql: `
    CREATE TABLE sd_order_receipt (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES sd_order(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      record TEXT NOT NULL
    );
    CREATE INDEX sd_order_receipt_order ON sd_order_receipt (order_id, type);`,
}

const HOUR = 3_600_000
const MINUTE = 60_000

/**
 * REMINDER and FEE_APPLICATION are values of the type column, while REMINDER_WAITING and
 * REMINDER_REPLIED are values of status inside a reminder's JSON. Both groups contain a 10, yet
 * the constants are not interchangeable.
 */
export const REMINDER = 50
export const FEE_APPLICATION = 10
const REMINDER_WAITING = 10
const REMINDER_REPLIED = 20
export const SECOND_VISIT = 53
export const WARRANTY_UNKNOWN = 3
export const WARRANTY_UNKNOWN_TEXT = '工单质保未知，请先登记质保信息'

/** Where each document type sits in the reply of the list request. */
const LIST_KEYS: Record<number, string> = {
  10: 'orderFeeList',
  20: 'orderPraiseList',
  40: 'orderPartsList',
  50: 'orderReminderList',
  60: 'orderComplainList',
  70: 'orderFeeList',
  80: 'orderWarrantyList',
}

interface ReceiptRow {
  id: number
  order_id: number
  type: number
  record: string
}

/**
 * Reads the documents of one type on an order, oldest first because AUTOINCREMENT ids grow with
 * each insert. The id is spread in last, so the column's value wins over an id that may sit in the
 * JSON.
 */
function receipts(db: Database, orderId: number, type: number): (OrderRecord & { id: number })[] {
  const rows = db
    .prepare('SELECT * FROM sd_order_receipt WHERE order_id = ? AND type = ? ORDER BY id')
    .all(orderId, type) as ReceiptRow[]
  return rows.map((row) => ({ ...(JSON.parse(row.record) as OrderRecord), id: row.id }))
}

/**
 * Serialises the record and stores it. Without an id the insert passes null, and SQLite then
 * assigns the next number, which is returned as the document's id.
 */
function addReceipt(db: Database, orderId: number, type: number, record: OrderRecord, id?: number): number {
  const result = db
    .prepare('INSERT OR IGNORE INTO sd_order_receipt (id, order_id, type, record) VALUES (?, ?, ?, ?)')
    .run(id ?? null, orderId, type, JSON.stringify(record))
  return Number(result.lastInsertRowid)
}

/**
 * Decides both what the app can list as unanswered and which ids reminderReply accepts, so the two
 * stay in step. The status lives in the JSON, hence the filter in memory after the query.
 */
function waitingReminders(db: Database, orderId: number) {
  return receipts(db, orderId, REMINDER).filter((entry) => entry.status === REMINDER_WAITING)
}

/** A waiting reminder as the demo data and the test control raise it. */
export function raiseReminder(db: Database, row: OrderRow, minutesAgo = 10): number {
  const at = now() - minutesAgo * MINUTE
  // Counts reminders whatever their status, so numbering goes on after replies: with one answered
  // reminder on the order the next one is called 第2次催单.
  const count = receipts(db, row.id, REMINDER).length + 1
  // toISOString prints UTC, so 8 hours are added to the deadline to make it read as UTC+8 wall
  // time. A reminder dated 06:00 UTC, 14:00 in that zone, is due two hours later, and its text
  // ends in 16:00.
  const id = addReceipt(db, row.id, REMINDER, {
    name: `第${count}次催单`,
    times: `第${count}次催单`,
    timeout: '请在2小时内回复',
    timeoutAt: `超时时间：${new Date(at + 2 * HOUR + 8 * HOUR).toISOString().slice(0, 16).replace('T', ' ')}`,
    remarks: count === 1 ? '用户催促尽快上门安装' : '用户再次来电催促',
    reason: count === 1 ? 10 : 20,
    complainInitiator: '消费者',
    reminderTime: at,
    status: REMINDER_WAITING,
  })
  const record = JSON.parse(row.record) as OrderRecord
  // An order that already carries a reminderType keeps it. The value comes from the row passed in,
  // so the caller has to hand over a freshly read one. reminderReply removes the mark again once
  // no reminder waits.
  if (!record.reminderType) updateRecord(db, row, { reminderType: 10 })
  return id
}

/** Fee items the platform knows: fixed (`feeSp`) or entered up to `feeSp`, with or without proof. */
export const FEE_ITEMS: Record<number, { feeSp: number; flagCustomFee: boolean; flagProvePic: boolean }> = {
  10: { feeSp: 100, flagCustomFee: true, flagProvePic: true },
  13: { feeSp: 30, flagCustomFee: false, flagProvePic: true },
  14: { feeSp: 20, flagCustomFee: false, flagProvePic: false },
  15: { feeSp: 0, flagCustomFee: false, flagProvePic: true },
  [SECOND_VISIT]: { feeSp: 50, flagCustomFee: false, flagProvePic: true },
}
const FEE_ITEM_NAMES: Record<number, string> = {
  10: '远程费',
  13: '高空作业费',
  14: '拆机费',
  15: '其他费用',
  [SECOND_VISIT]: '二次上门',
}
/** Items the fee page never offers and the platform never takes. */
const NEVER_APPLIED = [11, 12]

interface FeeFacts {
  excludeFeeApplyItem: number[]
  warrantyType: number
}

/**
 * Reads the order's own limits on fee items, with defaults for orders that lack them: nothing
 * excluded and warranty type 1. The fee page request and the apply handler both use it, so the
 * page sees the same facts as the check.
 */
function feeFacts(row: OrderRow): FeeFacts {
  const record = JSON.parse(row.record) as OrderRecord
  return {
    excludeFeeApplyItem: (record.excludeFeeApplyItem as number[] | undefined) ?? [],
    warrantyType: Number(record.warrantyType ?? 1),
  }
}

/**
 * Money is compared as whole cents, since 0.07 * 100 gives 7.000000000000001 in floating point and
 * rounding makes it 7. Text that is no number becomes NaN and has to be caught by the caller.
 */
const cents = (value: number | string) => Math.round(Number(value) * 100)

const integer = { type: 'integer' } as const
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
/**
 * Id and creation time travel together because orderFor takes both. The document list and service
 * standard routes spread this object; the former replaces required as a whole and must therefore
 * repeat both keys.
 */
const keyQuery = {
  type: 'object',
  required: ['orderId', 'createTime'],
  properties: { orderId: integer, createTime: integer },
} as const
const keyParams = keyQuery

/**
 * Returns an empty string for an unknown user, which lets orderLog fall back to 系统 with a plain
 * ||.
 */
function userName(db: Database, userId: number): string {
  return findUser(db, userId)?.name ?? ''
}

/** The object behind a picture path, when it was uploaded to the app's bucket. */
function uploaded(db: Database, path: string): boolean {
  // The slash on both ends keeps a bucket whose name merely starts the same from matching, and
  // cutting the prefix off leaves the storage key: /nrv-md/order/20261226/contact.png becomes
  // order/20261226/contact.png.
  const prefix = `/${UPLOAD_BUCKET}/`
  if (!path.startsWith(prefix)) return false
  return objectStore(db).get(UPLOAD_BUCKET, path.slice(prefix.length)) !== undefined
}

export const orderReceiptRoutes: RouteModule = (app, { db }) => {
  app.get('/order/reminder/getAppWaitReplyList', { schema: { querystring: keyQuery } }, async (request) => {
    const { orderId, createTime } = request.query as { orderId: number; createTime: number }
    const row = orderFor(db, callerOf(db, request), orderId, createTime)
    const record = JSON.parse(row.record) as OrderRecord
    return ok(
      waitingReminders(db, row.id).map((entry) => ({
        id: entry.id,
        times: entry.times,
        timeout: entry.timeout,
        timeoutAt: entry.timeoutAt,
        remarks: entry.remarks,
        reminderTime: entry.reminderTime,
        userPhone: record.servicePhone,
      })),
    )
  })

  app.post(
    '/order/reminder/reminderReply',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'orderCreateTime', 'id', 'typePromise', 'timePromise', 'remarks', 'picsJson'],
          properties: {
            orderId: integer,
            orderCreateTime: integer,
            id: integer,
            typePromise: { type: 'integer', enum: [10, 20] },
            timePromise: integer,
            replySource: integer,
            replyRemarks: text(1000),
            remarks: text(2000),
            picsJson: text(500),
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as {
        orderId: number
        orderCreateTime: number
        id: number
        typePromise: number
        timePromise: number
        replyRemarks?: string
        remarks: string
        picsJson: string
      }
      const row = orderFor(db, caller, body.orderId, body.orderCreateTime)
      // Searching the waiting reminders of this order covers three cases with one refusal: an id
      // that does not exist, one of another order and one answered before. A second reply to the
      // same reminder therefore fails here.
      const reminder = waitingReminders(db, row.id).find((entry) => entry.id === body.id)
      if (!reminder) throw refused('该催单已回复或不存在')
      const plan = body.remarks.trim()
      // Spreading the string counts code points, so a character stored as a surrogate pair counts
      // once where length would give 2. 五个字方案 has five and is refused. Surrounding spaces were
      // trimmed before and do not help to reach six.
      if ([...plan].length < 6) throw refused('沟通方案不少于六个字')
      if ([...plan].length > 400) throw refused('沟通方案不能超过400字')
      if (body.timePromise <= 0 || body.timePromise % HOUR !== 0) throw refused('上门时间须为整点')
      if (!uploaded(db, body.picsJson)) throw refused('请上传联系图片')
      // receipts() merged the column id into the entry; it is taken out again so that the JSON
      // does not keep a second copy.
      const { id, ...kept } = reminder
      // Spreading the old reminder first keeps its name, deadline and the customer's remarks,
      // while the status moves from 10 to 20. The technician's plan in body.remarks is not written
      // here; it goes into the event recorded below.
      db.prepare('UPDATE sd_order_receipt SET record = ? WHERE id = ?').run(
        JSON.stringify({
          ...kept,
          status: REMINDER_REPLIED,
          replyByName: userName(db, caller.userId),
          replyRemarks: body.replyRemarks ?? '',
          replyTime: now(),
          typePromise: body.typePromise,
          timePromise: body.timePromise,
          picsJson: body.picsJson,
        }),
        id,
      )
      // Has to follow the update, or the reminder just answered would still count as waiting. With
      // two open reminders the first reply leaves the order's mark in place and the second removes
      // it.
      if (!waitingReminders(db, row.id).length) updateRecord(db, row, { reminderType: undefined })
      recordEvent(db, row.id, 'reminderReply', caller.userId, body)
      return ok(true)
    },
  )

  app.get('/order/fee/app/get', { schema: { querystring: keyQuery } }, async (request) => {
    const { orderId, createTime } = request.query as { orderId: number; createTime: number }
    const row = orderFor(db, callerOf(db, request), orderId, createTime)
    const record = JSON.parse(row.record) as OrderRecord
    return ok({
      ...feeFacts(row),
      orderType: record.orderType,
      customerId: record.customerId,
      serviceSystemId: record.serviceSystemId ?? 1,
      productCategory1stId: record.productCategory1stId,
      spPriceType: record.spPriceType ?? 1,
      productList: record.serviceProductNames ?? [],
    })
  })

  app.post(
    '/order/fee/app/apply',
    {
      schema: {
        body: {
          type: 'object',
          // the app's pipeline leaves out an empty picture list
          required: ['orderId', 'createTime', 'feeItem', 'fee', 'remarks'],
          properties: {
            orderId: integer,
            createTime: integer,
            feeItem: integer,
            feeItemId: integer,
            fee: { type: ['string', 'number'], maxLength: 20 },
            pic: { type: 'array', maxItems: 20, items: text(500) },
            remarks: text(200),
            applyType: integer,
            two: { type: 'boolean' },
            bookTimeStart: { type: ['integer', 'null'] },
            timeType: {},
            changeBookRemarks: text(200),
            isUseCtFeeItem: {},
            flagRepeatApply: {},
            warrantyType: integer,
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as {
        orderId: number
        createTime: number
        feeItem: number
        fee: string | number
        pic?: string[]
        remarks: string
        two?: boolean
        bookTimeStart?: number | null
        changeBookRemarks?: string
      }
      const pic = body.pic ?? []
      const row = orderFor(db, caller, body.orderId, body.createTime)
      if (row.node !== 50) throw refused('当前工单状态不能申请费用')
      const facts = feeFacts(row)
      const item = FEE_ITEMS[body.feeItem]
      // An item must be in FEE_ITEMS and be blocked neither platform-wide nor by the order. Item
      // 14 is known, but the seeded complete-waiting-fee order excludes it, so it is refused
      // there.
      if (!item || NEVER_APPLIED.includes(body.feeItem) || facts.excludeFeeApplyItem.includes(body.feeItem))
        throw refused('该工单不能申请此费用项')
      if (body.feeItem === SECOND_VISIT && facts.warrantyType === WARRANTY_UNKNOWN)
        throw refused(WARRANTY_UNKNOWN_TEXT)
      const amount = cents(body.fee)
      // Blank text converts to 0 and letters to NaN; both end here, as does a fraction that rounds
      // to zero cents, such as 0.004.
      if (!Number.isFinite(amount) || amount <= 0) throw refused('请填写费用金额')
      // Custom items take an amount up to their feeSp, fixed ones need it exactly. For item 10,
      // 100.01 is 10001 cents against 10000 and fails; for item 13, 20 is 2000 against 3000 and
      // fails too, with the same message.
      if (item.flagCustomFee ? amount > cents(item.feeSp) : amount !== cents(item.feeSp))
        throw refused(`费用不能超过${item.feeSp.toFixed(2)}元`)
      if (item.flagProvePic && !pic.length) throw refused('请上传证明图片')
      // every() is true for an empty list, so items that need no proof pass without a picture, but
      // a picture that is sent has to exist in the bucket.
      if (!pic.every((path) => uploaded(db, path))) throw refused('证明图片未上传成功')
      if (!body.remarks.trim()) throw refused('请填写情况说明')
      // The new time and the reason are demanded just when two is set on a second visit. They are
      // not part of the stored receipt and travel on in the body of the recorded event.
      if (
        body.feeItem === SECOND_VISIT &&
        body.two &&
        (!body.bookTimeStart || !body.changeBookRemarks?.trim())
      )
        throw refused('请选择预约时间并填写改约原因')
      const at = now()
      // feeSp is stored as text with two decimals rebuilt from the cents, so an input of 100 reads
      // 100.00. receiptNo joins the order id and the last six digits of the millisecond clock:
      // order 12 at a time ending in 345678 gives FY12345678.
      addReceipt(db, row.id, FEE_APPLICATION, {
        name: FEE_ITEM_NAMES[body.feeItem],
        nodeName: '待审核',
        feeSp: (amount / 100).toFixed(2),
        complainInitiator: '师傅',
        remarks: body.remarks,
        receiptNo: `FY${row.id}${String(at).slice(-6)}`,
        createTime: at,
        pic,
      })
      updateRecord(db, row, { isFeeApprove: true })
      recordEvent(db, row.id, 'feeApply', caller.userId, body)
      return ok(true)
    },
  )

  app.get(
    '/order/exception/receipt/getExceptionReceiptList',
    {
      schema: {
        querystring: {
          ...keyQuery,
          required: ['orderId', 'createTime', 'type'],
          properties: { ...keyQuery.properties, type: integer },
        },
      },
    },
    async (request) => {
      const { orderId, createTime, type } = request.query as {
        orderId: number
        createTime: number
        type: number
      }
      const row = orderFor(db, callerOf(db, request), orderId, createTime)
      const key = LIST_KEYS[type]
      // The list name depends on the type; 10 and 70 are both answered under orderFeeList,
      // although a request reads just one of them. An unknown type yields an empty object rather
      // than an error, and the row id is dropped from the entries.
      return ok(key ? { [key]: receipts(db, row.id, type).map(({ id: _id, ...entry }) => entry) } : {})
    },
  )

  app.get(
    '/app/orderSop/getAppOrderSop',
    {
      schema: {
        querystring: {
          ...keyQuery,
          properties: { ...keyQuery.properties, orderItemId: integer },
        },
      },
    },
    async (request) => {
      const { orderId, createTime, orderItemId } = request.query as {
        orderId: number
        createTime: number
        orderItemId?: number
      }
      orderFor(db, callerOf(db, request), orderId, createTime)
      // The strict comparison needs a number, so it counts on the integer schema converting the
      // query text. A missing orderItemId, or one other than 1, yields an empty string.
      return ok(orderItemId === 1 ? SERVICE_SPEC_HTML : '')
    },
  )

  app.get(
    '/app/orderTimeliness/getRewardAmountList/:orderId/:createTime',
    { schema: { params: keyParams } },
    async (request) => {
      const { orderId, createTime } = request.params as { orderId: number; createTime: number }
      const record = JSON.parse(
        orderFor(db, callerOf(db, request), orderId, createTime).record,
      ) as OrderRecord
      return ok({ rewardAmountList: record.rewardAmountList ?? [], tips: '加急奖励' })
    },
  )

  app.get('/app/page/getTimelinessRule', { schema: { querystring: keyQuery } }, async (request) => {
    const { orderId, createTime } = request.query as { orderId: number; createTime: number }
    const record = JSON.parse(orderFor(db, callerOf(db, request), orderId, createTime).record) as OrderRecord
    return ok({ list: record.timelinessList ?? [], title: '时效奖励' })
  })

  // Registers one route per log with the same handler. LOG_PATHS is declared further down; that
  // works as long as this function runs at registration, after the whole module has been
  // evaluated.
  for (const [path, log] of Object.entries(LOG_PATHS)) {
    app.get(`${path}/:orderId/:createTime`, { schema: { params: keyParams } }, async (request) => {
      const { orderId, createTime } = request.params as { orderId: number; createTime: number }
      const row = orderFor(db, callerOf(db, request), orderId, createTime)
      return ok(orderLog(db, row.id, log))
    })
  }
}

/** The fee item request of the master-data service. */
export const feeItemRoutes: RouteModule = (app, { db }) => {
  app.post(
    '/common/feeItem/getFeeItem',
    {
      schema: {
        body: {
          type: 'object',
          required: ['feeItem'],
          properties: { feeItem: integer, warrantyType: integer },
        },
      },
    },
    async (request) => {
      callerOf(db, request)
      const { feeItem } = request.body as { feeItem: number }
      const item = FEE_ITEMS[feeItem]
      if (!item || NEVER_APPLIED.includes(feeItem)) throw refused('未找到该费用项的配置')
      return ok({ feeItemId: feeItem, ...item, isUserCt: false, flagRepeatApply: false })
    },
  )
}

// Sample service standard (服务规范): its script and event handler must never run in the app
export const SERVICE_SPEC_HTML =
  '<h3>安装服务规范</h3><p>上门前<b>30分钟</b>电话确认，进门穿鞋套。</p>' +
  '<img src="x" onerror="window.__sopInjected = true"><script>window.__sopInjected = true</script>' +
  '<p>完工后清理现场并讲解使用方法。</p>'

type LogKind = 'node' | 'call' | 'remark' | 'update'
const LOG_PATHS: Record<string, LogKind> = {
  '/app/orderNodeRc/getAppOrderLog': 'node',
  '/app/orderNodeRc/getEngCallLog': 'call',
  '/app/orderNodeRc/getRemark': 'remark',
  '/app/orderNodeRc/getUpdateLog': 'update',
}

/** How each recorded operation reads in the log, and in which of the four lists. */
const LOG_ENTRIES: Record<string, { log: LogKind; title: string; content: (body: OrderRecord) => string }> = {
  grabOrder: { log: 'node', title: '抢单', content: () => '师傅抢单成功' },
  bookOrder: { log: 'node', title: '预约', content: (body) => `预约上门时间 ${String(body.bookTime ?? '')}` },
  appointment: {
    log: 'node',
    title: '预约',
    content: (body) => `预约上门时间 ${String(body.bookTime ?? '')}`,
  },
  clockIn: {
    log: 'node',
    title: '签到',
    // An explicit false adds the note about the missing location; an event without the field, like
    // the seeded clockIn, reads as a normal sign-in.
    content: (body) => (body.located === false ? '师傅上门签到（未获取到定位）' : '师傅上门签到'),
  },
  exceptionAppointment: {
    log: 'node',
    title: '异常预约',
    content: (body) => `下次预约时间 ${String(body.bookTime ?? '')}`,
  },
  contactAppoint: { log: 'node', title: '联系用户', content: () => '师傅已联系用户' },
  reassignmentEngineer: { log: 'node', title: '转派', content: () => '工单转派给其他师傅' },
  savaCompleteRegisterNew: { log: 'node', title: '完工登记', content: () => '提交完工登记' },
  reminderReply: { log: 'node', title: '催单回复', content: (body) => String(body.replyRemarks ?? '') },
  feeApply: { log: 'node', title: '费用申请', content: (body) => `申请费用 ${String(body.fee ?? '')}元` },
  callConsumer: { log: 'call', title: '呼叫消费者', content: () => '师傅拨打消费者电话' },
  engRemark: { log: 'remark', title: '跟进备注', content: (body) => String(body.remark ?? '') },
  updateDetailsAddress: {
    log: 'update',
    title: '修改地址',
    content: (body) => `服务地址改为 ${String(body.detailsAddress ?? '')}`,
  },
  saveDeletePicLog: { log: 'update', title: '删除图片', content: (body) => String(body.content ?? '') },
}

function orderLog(db: Database, orderId: number, log: LogKind) {
  // Ids are positions in the order's full event list, not in the filtered log, so two of the four
  // logs do not share an id. If events 1, 3 and 6 are node events, that log shows ids 1, 3 and 6.
  return orderEvents(db, orderId).flatMap((event, index) => {
    // A kind without an entry gives undefined here and is skipped by the next test, so recording a
    // new operation does not break the logs, but it stays unseen until it is added to LOG_ENTRIES.
    const entry = LOG_ENTRIES[event.kind]
    if (entry?.log !== log) return []
    const filePath = event.kind === 'saveDeletePicLog' ? event.body.filePath : undefined
    return [
      {
        id: index + 1,
        title: entry.title,
        content: entry.content(event.body),
        createName: userName(db, event.userId) || '系统',
        createTime: event.time,
        ...(filePath ? { filePath } : {}),
      },
    ]
  })
}

/** The order with every kind of document, rules and log entries. */
export const DOCUMENTS_FIXTURE = 'complete-waiting-fee'
/** The order whose warranty is still unknown. */
export const WARRANTY_UNKNOWN_FIXTURE = 'complete-repair-ask-parts'
/** The order with timeliness rules but no urgent reward. */
export const TIMELINESS_ONLY_FIXTURE = 'complete-registered'

export function seedReceipts(db: Database): void {
  const documents = findOrderByFixture(db, DOCUMENTS_FIXTURE)
  const unknown = findOrderByFixture(db, WARRANTY_UNKNOWN_FIXTURE)
  const timeliness = findOrderByFixture(db, TIMELINESS_ONLY_FIXTURE)
  if (!documents || !unknown || !timeliness) return
  // keyed by order: a second run adds nothing
  if (db.prepare('SELECT 1 FROM sd_order_receipt WHERE order_id = ?').get(documents.id)) return
  const at = now()
  const timelinessList = [
    { name: '24小时内完工', amount: 10 },
    { name: '48小时内完工', amount: 5.5 },
  ]
  updateRecord(db, documents, {
    excludeFeeApplyItem: [14],
    warrantyType: 1,
    rewardAmountList: [
      { completionTime: '4小时内完工', amount: 20 },
      { completionTime: '8小时内完工', amount: 12.5 },
    ],
    timelinessList,
  })
  updateRecord(db, unknown, { warrantyType: WARRANTY_UNKNOWN })
  updateRecord(db, timeliness, { rewardAmountList: [], timelinessList })

  // the orders seeded with a reminder have one waiting
  for (const fixture of ['subscribe-reminder', 'crew-reminder']) {
    const row = findOrderByFixture(db, fixture)
    // Dated 30 minutes back, which leaves 90 minutes to the deadline. The check for existing
    // documents above keeps a second seeding from raising these again.
    if (row) raiseReminder(db, row, 30)
  }

  const id = documents.id
  addReceipt(db, id, 10, {
    name: '远程费',
    nodeName: '已通过',
    feeSp: '80.00',
    complainInitiator: '师傅',
    remarks: '用户家距离网点35公里',
    receiptNo: 'FY2026120001',
    createTime: at - 30 * HOUR,
    approveTime: at - 20 * HOUR,
    approveRemarks: '同意',
  })
  addReceipt(db, id, 10, {
    name: '高空作业费',
    nodeName: '待审核',
    feeSp: '30.00',
    complainInitiator: '师傅',
    receiptNo: 'FY2026120002',
    createTime: at - 2 * HOUR,
  })
  addReceipt(db, id, 20, {
    name: '好评返现',
    status: 30,
    amount: '5.00',
    complainInitiator: '师傅',
    code: 'HP2026120001',
    createTime: at - 10 * HOUR,
  })
  addReceipt(db, id, 40, {
    orderPartsNo: 'PJ2026120001',
    nodeName: '待发货',
    node: 50,
    complainInitiator: '师傅',
    createTime: at - 40 * HOUR,
    name: '油烟机电机',
  })
  // Status 30 is neither waiting nor replied, so this one stays out of the waiting list, yet
  // raiseReminder counts it and would name the next one 第2次催单.
  addReceipt(db, id, REMINDER, {
    name: '第1次催单',
    status: 30,
    complainInitiator: '消费者',
    reason: 20,
    remarks: '用户催促上门',
    reminderTime: at - 50 * HOUR,
    replyByName: '张师傅',
    replyRemarks: '已与用户约好明天上门',
    replyTime: at - 49 * HOUR,
  })
  addReceipt(db, id, 60, {
    complainNo: 'TS2026120001',
    nodeName: '已通过',
    node: 30,
    complainContent: '师傅迟到一小时',
    complainConclusion: '网点承担罚款50元，师傅扣款12.5元',
    complainCreateTime: at - 60 * HOUR,
    complainDisposeTime: at - 50 * HOUR,
    appealContent: '路上堵车，已提前告知用户',
    appealConclusion: '申诉驳回',
    appealCreateTime: at - 48 * HOUR,
  })
  addReceipt(db, id, 70, {
    name: '积分兑换',
    nodeName: '已驳回',
    feeSp: '10.00',
    complainInitiator: '网点',
    receiptNo: 'JF2026120001',
    createTime: at - 5 * HOUR,
  })
  addReceipt(db, id, 80, {
    warrantyNo: 'ZB2026120001',
    warrantyLevel: 'A',
    warrantyRealityJudgeReason: '产品本身故障',
    compensations: [
      { customerFee: 10, servicePointFee: 20, platformFee: 30 },
      { consumerFee: 0.1, servicePointFee: 0.2, platformFee: 0 },
    ],
    warrantyDoor: {
      doorServicePoint: '朝阳网点',
      dutyServicePointCode: 'SP101',
      serviceFee: 50,
      servicePointFee: -20,
      platformFee: 0,
    },
    createTime: at - 70 * HOUR,
    updateTime: at - 60 * HOUR,
  })

  // what earlier calls on the order recorded, oldest first
  const zhang = documents.engineer_id
    ? (db.prepare('SELECT id FROM users WHERE engineer_id = ?').pluck().get(documents.engineer_id) as
        number | undefined)
    : undefined
  const userId = zhang ?? 0
  // Writes to the table directly, because these events need times in the past and the recordEvent
  // calls in the handlers pass no time.
  const insert = db.prepare(
    'INSERT INTO sd_order_event (order_id, kind, user_id, body, time) VALUES (?, ?, ?, ?, ?)',
  )
  const events: [string, OrderRecord, number][] = [
    ['grabOrder', {}, 90],
    ['bookOrder', { bookTime: '2026-12-23 14:00' }, 88],
    ['clockIn', {}, 70],
    ['callConsumer', {}, 89],
    ['engRemark', { remark: '用户要求下午上门' }, 87],
    ['updateDetailsAddress', { detailsAddress: '湖光中街1号院3号楼201' }, 86],
    ['saveDeletePicLog', { content: '现场照片', filePath: '/nrv-md/order/20261222/deleted-photo.png' }, 60],
  ]
  // Sorts by age, largest first, so rows are inserted chronologically: 90, 89, 88, 87, 86, 70, 60
  // hours back. The list above is not in that order, with callConsumer at 89 after clockIn at 70.
  for (const [kind, body, hoursAgo] of events.sort((a, b) => b[2] - a[2]))
    insert.run(id, kind, userId, JSON.stringify(body), at - hoursAgo * HOUR)
}

const orderIdBody = {
  type: 'object',
  required: ['orderId'],
  additionalProperties: false,
  properties: { orderId: integer },
} as const

/** For tests: raise a reminder on an order. */
export const receiptControl: RouteModule = (scope, { db }) => {
  scope.post(
    '/orders/reminder',
    { config: { auth: 'none' as const }, schema: { body: orderIdBody } },
    async (request) => {
      // Takes the order by id alone, as no caller is involved here, and returns the new reminder's
      // id, which a test can pass on to reminderReply.
      const row = findOrder(db, (request.body as { orderId: number }).orderId)
      if (!row) throw notFound('工单不存在')
      return ok({ id: raiseReminder(db, row) })
    },
  )
}
