/*
 * Serves two flows on an order's parts: signing for parcels shipped to it, and sending parts back
 * or reporting that they can't go back now. A parcel waits while its signed_at is null; a part to
 * return starts as 'waiting' and moves to 'back' or 'exception'. The writing handlers resolve the
 * caller and the order, check the whole request, and then apply the updates and log an event in
 * one transaction. Return submissions also update flags in the order's record, and these must be
 * settled after the parts have changed state. The seed functions at the end fill the same tables
 * for fixture orders, which have to exist first.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { badRequest, forbidden, ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import {
  callerOf,
  findEngineer,
  findOrderByFixture,
  listScope,
  orderFor,
  recordEvent,
  scopedOrders,
  updateRecord,
  workOrderOf,
  type OrderRow,
} from './orders-store.js'

/**
 * Parcels get what the sign pages show, and the parts an order must send back live in a table of
 * their own: waiting, sent back, or reported as abnormal.
 */
export const PARTS_BACK_MIGRATION = {
  id: 'sd-parts-back',
  sql: `
    ALTER TABLE sd_order_parcel ADD COLUMN parts_name TEXT;
    ALTER TABLE sd_order_parcel ADD COLUMN express_company TEXT;
    ALTER TABLE sd_order_parcel ADD COLUMN express_no TEXT;
    ALTER TABLE sd_order_parcel ADD COLUMN status INTEGER;
    ALTER TABLE sd_order_parcel ADD COLUMN exception_reason TEXT;
    ALTER TABLE sd_order_parcel ADD COLUMN exception_pics TEXT;
    CREATE TABLE sd_parts_back_order (
      order_id INTEGER PRIMARY KEY REFERENCES sd_order(id) ON DELETE CASCADE,
      can_write_fee INTEGER NOT NULL
    );
    CREATE TABLE sd_parts_back (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES sd_order(id) ON DELETE CASCADE,
      product_name TEXT NOT NULL,
      parts_name TEXT NOT NULL,
      parts_code TEXT NOT NULL,
      parts_pic TEXT NOT NULL,
      type_parts INTEGER NOT NULL,
      state TEXT NOT NULL DEFAULT 'waiting',
      express_no TEXT,
      express_company TEXT,
      express_fee REAL,
      back_pics TEXT,
      dispose_type INTEGER,
      back_time INTEGER
    );`,
}

/** The one tracking number whose courier fee the platform has already settled. */
export const SETTLED_EXPRESS_NO = 'SF100000000001'

/**
 * The two statuses a signing request may set. Any other value, such as 10, is refused before
 * anything is written.
 */
const SIGNED = 20
const SIGN_EXCEPTION = 30
const SIGN_STATUSES = [SIGNED, SIGN_EXCEPTION]

/**
 * Spread as it stands into the reply of the waiting parts route, so every order gets the same
 * return address.
 */
const RETURN_ADDRESS = {
  receiver: '刘仓管',
  receiverPhone: '13700001111',
  typeReceiver: 2,
  titleAddress: '北京市北京市大兴区亦庄镇',
  receiverDetailAddress: '科创十三街18号院旧件仓库',
}

const integer = { type: 'integer' } as const
/**
 * Query schema for the two return routes that call the order's key id; the signing routes call it
 * orderId and declare their own.
 */
const orderKey = {
  type: 'object',
  required: ['id', 'createTime'],
  properties: { id: integer, createTime: integer },
} as const

/**
 * Lists just the columns read here, although the queries select all of them. The last three are
 * nullable because they were added to an existing table without a default, so readers must supply
 * a fallback.
 */
interface ParcelRow {
  id: number
  order_id: number
  shipped_at: number
  parts_name: string | null
  express_company: string | null
  express_no: string | null
}

/**
 * Derives a display number from a row id without storing it: id 7 gives PJ70000007.
 */
const partsNo = (id: number) => `PJ${String(70_000_000 + id)}`

/**
 * Waiting is decided by signed_at alone, not by the status column. Both the detail page and the
 * signing check use this query, so a parcel that is shown is also one that can be signed.
 */
function waitingParcels(db: Database, orderId: number): ParcelRow[] {
  return db
    .prepare('SELECT * FROM sd_order_parcel WHERE order_id = ? AND signed_at IS NULL ORDER BY id')
    .all(orderId) as ParcelRow[]
}

/** Orders with parcels still to sign for: the backlog's "待签收". */
export function ordersWithParcels(db: Database): Set<number> {
  // DISTINCT folds an order's parcels into one id, and pluck returns bare values instead of row
  // objects, which is what the Set needs.
  const ids = db
    .prepare('SELECT DISTINCT order_id FROM sd_order_parcel WHERE signed_at IS NULL')
    .pluck()
    .all()
  return new Set(ids as number[])
}

const packageOf = (parcel: ParcelRow) => ({
  orderPartsId: parcel.id,
  orderPackageId: parcel.id,
  orderPartsNo: partsNo(parcel.id),
  outboundTime: new Date(parcel.shipped_at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
  expressCompany: parcel.express_company ?? 'SF',
  expressNo: parcel.express_no ?? `SF${String(1_300_000_000_00 + parcel.id)}`,
  partsName: parcel.parts_name ?? '配件包裹',
})

/**
 * The courier columns and back_pics are filled by a normal return, dispose_type by an abnormal
 * one, and back_time by both. While a part waits, they are null.
 */
interface BackRow {
  id: number
  order_id: number
  product_name: string
  parts_name: string
  parts_code: string
  parts_pic: string
  type_parts: number
  state: string
  express_no: string | null
  express_company: string | null
  back_pics: string | null
  dispose_type: number | null
  back_time: number | null
}

/**
 * The id order decides how parts appear on the pages and, through them, the order of the product
 * groups.
 */
const backRows = (db: Database, orderId: number, state: string) =>
  db
    .prepare('SELECT * FROM sd_parts_back WHERE order_id = ? AND state = ? ORDER BY id')
    .all(orderId, state) as BackRow[]

/**
 * The body schemas set no minimum length for the list, so an empty one is turned away here.
 * Numeric strings are converted, while a value such as 1.5 or NaN is refused.
 */
function ids(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest('请选择配件')
  const list = value.map(Number)
  if (list.some((id) => !Number.isInteger(id))) throw badRequest('配件不正确')
  return list
}

/** The chosen parts, each one still waiting on this order; anything else refuses the whole request. */
function waitingChosen(db: Database, row: OrderRow, chosen: number[]): BackRow[] {
  // Looking ids up among this order's waiting parts covers three cases at once: an unknown id, a
  // part of another order, and a part already sent back or reported.
  const waiting = new Map(backRows(db, row.id, 'waiting').map((part) => [part.id, part]))
  // The Set drops repeated ids, so [5, 5, 6] yields two parts and none is marked twice.
  const parts = [...new Set(chosen)].map((id) => waiting.get(id))
  if (parts.some((part) => !part)) throw refused('所选配件不在待返件中')
  return parts as BackRow[]
}

/** With no part left waiting the order no longer asks for a return. */
function settleFlags(db: Database, row: OrderRow, patch: Record<string, unknown> = {}) {
  // Counts what is still waiting at this moment, so callers must change the parts' state first and
  // do so in the same transaction. Called earlier, it would still count the parts being returned
  // and leave the flag set.
  const left = backRows(db, row.id, 'waiting').length
  // While a part still waits, isReturnParts is left out of the patch and not written as true. When
  // none does, it is spread last and wins over the same key in the patch.
  updateRecord(db, row, { ...patch, ...(left === 0 ? { isReturnParts: false } : {}) })
}

/** Parcels to sign for, the return of parts and the abnormal returns. */
export const partsBackRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/order/parts/sign/getPartsSignPage',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['pageNo', 'pageSize'],
          properties: {
            pageNo: { type: 'integer', minimum: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            servicepointId: integer,
            engineerId: integer,
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const query = request.query as {
        pageNo: number
        pageSize: number
        servicepointId?: number
        engineerId?: number
      }
      // Leaving the service point out means the caller's own; naming another one is refused even
      // for a leader.
      if (query.servicepointId !== undefined && query.servicepointId !== caller.servicePointId)
        throw forbidden('无权查看该网点的配件')
      // Only a leader's engineerId is checked. An unknown engineer gives undefined, which doesn't
      // match the leader's service point and is refused like an outsider.
      if (caller.leader && query.engineerId !== undefined) {
        if (findEngineer(db, query.engineerId)?.servicePointId !== caller.servicePointId)
          throw refused('该师傅不属于本网点')
      }
      // An undefined scope means no filter by engineer; otherwise only that engineer's orders pass
      // the filter below.
      const scope = listScope(db, caller, query.engineerId)
      // Fetched once for the whole list, so the filter needs no query per order.
      const withParcels = ordersWithParcels(db)
      const rows = scopedOrders(db, caller).filter(
        (row) => withParcels.has(row.id) && (scope === undefined || row.engineer_id === scope),
      )
      // Page 2 with a size of 10 starts at index 10. A page past the end gives an empty list,
      // while rowCount still reports the total over all pages.
      const start = (query.pageNo - 1) * query.pageSize
      return ok({
        rowCount: rows.length,
        list: rows.slice(start, start + query.pageSize).map((row) => {
          const order = workOrderOf(row)
          // A work order may carry no products, and the empty list keeps the join below from
          // failing.
          const products = (order.products as { name?: string }[] | undefined) ?? []
          // The work order is spread first so that the fields set here replace any of the same
          // name.
          return {
            ...order,
            orderId: row.id,
            createTime: row.create_time,
            orderInfo: `${order.consumer ?? ''} ${products.map((product) => product.name).join('、')}`.trim(),
            partsInfoList: waitingParcels(db, row.id).map((parcel) => ({
              orderPartsNo: partsNo(parcel.id),
              status: '待签收',
              initiateTime: parcel.shipped_at,
              partsName: parcel.parts_name ?? '配件包裹',
            })),
          }
        }),
      })
    },
  )

  app.get(
    '/app/order/parts/sign/getPartsSignDetail',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['orderId', 'createTime'],
          properties: { orderId: integer, createTime: integer },
        },
      },
    },
    async (request) => {
      const { orderId, createTime } = request.query as { orderId: number; createTime: number }
      // The caller is passed along with both parts of the key, so the order is resolved for this
      // caller before any parcel is read.
      const row = orderFor(db, callerOf(db, request), orderId, createTime)
      return ok(waitingParcels(db, row.id).map(packageOf))
    },
  )

  app.post(
    '/app/order/parts/sign/appPartsSign',
    { schema: { body: { type: 'array', minItems: 1, maxItems: 50, items: { type: 'object' } } } },
    async (request) => {
      const caller = callerOf(db, request)
      const entries = request.body as Record<string, unknown>[]
      const rows = new Map<number, OrderRow>()
      // Checks every entry before the first write, so one bad entry refuses the whole batch and
      // leaves the parcels as they were.
      for (const entry of entries) {
        const orderId = Number(entry.orderId)
        // Each order is resolved once, however many of its parcels are in the batch. The map also
        // gives the list of orders to log an event for later.
        if (!rows.has(orderId)) rows.set(orderId, orderFor(db, caller, orderId, Number(entry.createTime)))
        const status = Number(entry.status)
        if (!SIGN_STATUSES.includes(status)) throw badRequest('签收状态不正确')
        // The parcel is searched only among the unsigned ones of the entry's own order, so an id
        // from another order or one signed earlier finds nothing.
        const parcel = waitingParcels(db, orderId).find((item) => item.id === Number(entry.orderPackageId))
        if (!parcel) throw refused('包裹不存在或已签收')
        // A missing list or one of the wrong type counts as no photos, and a reason made of spaces
        // trims to an empty string. Both are refused, but only when the entry reports an
        // exception.
        const pics = Array.isArray(entry.exceptionPicList) ? entry.exceptionPicList.map(String) : []
        const reason = typeof entry.exceptionReason === 'string' ? entry.exceptionReason.trim() : ''
        if (status === SIGN_EXCEPTION && (!reason || pics.length === 0))
          throw badRequest('配件异常信息不能为空')
      }
      // One timestamp is shared by the batch, so parcels signed together carry the same time.
      const at = now()
      const sign = db.prepare(
        'UPDATE sd_order_parcel SET signed_at = ?, status = ?, exception_reason = ?, exception_pics = ? WHERE id = ?',
      )
      // A failure in any update or event undoes the whole batch.
      db.transaction(() => {
        for (const entry of entries) {
          // Reason and photos are stored only for an exception; a normal signature writes null
          // even if the entry carried them.
          const exception = Number(entry.status) === SIGN_EXCEPTION
          sign.run(
            at,
            Number(entry.status),
            exception ? String(entry.exceptionReason).trim() : null,
            exception ? JSON.stringify(entry.exceptionPicList) : null,
            Number(entry.orderPackageId),
          )
        }
        // Writes one event per order, not per parcel, and each holds the full list of entries,
        // including those of other orders in the batch.
        for (const row of rows.values()) recordEvent(db, row.id, 'appPartsSign', caller.userId, { entries })
      })()
      return ok(null)
    },
  )

  app.get('/app/order/parts/getWaitBackPartsInfo', { schema: { querystring: orderKey } }, async (request) => {
    const { id, createTime } = request.query as { id: number; createTime: number }
    const row = orderFor(db, callerOf(db, request), id, createTime)
    // A Map keeps insertion order, so products appear in the order of their first waiting part.
    // Parts are grouped by product name alone.
    const products = new Map<string, object[]>()
    for (const part of backRows(db, row.id, 'waiting')) {
      const list = products.get(part.product_name) ?? []
      list.push({
        partsItemId: part.id,
        partsName: part.parts_name,
        partsPic: part.parts_pic,
        typeParts: part.type_parts === 1,
      })
      products.set(part.product_name, list)
    }
    // An order without a row in this table gives undefined, and the comparison with 1 below then
    // reports that no fee may be entered.
    const canWrite = db
      .prepare('SELECT can_write_fee FROM sd_parts_back_order WHERE order_id = ?')
      .pluck()
      .get(row.id)
    return ok({
      productInfoList: [...products].map(([productName, partsInfoList]) => ({ productName, partsInfoList })),
      ...RETURN_ADDRESS,
      canWriteExpressFee: canWrite === 1,
    })
  })

  app.get(
    '/app/order/parts/checkExpressNoExist',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['expressNo'],
          properties: { expressNo: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      // The result isn't used, since the answer depends only on the number and not on who asks.
      callerOf(db, request)
      // true: the number is new to the platform, so the fee may still be claimed
      return ok((request.query as { expressNo: string }).expressNo !== SETTLED_EXPRESS_NO)
    },
  )

  app.post(
    '/app/order/parts/submitPartsBackInfo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'createTime', 'orderPartsItemIds', 'expressNo', 'expressCompany'],
          properties: {
            orderId: integer,
            createTime: integer,
            orderPartsItemIds: { type: 'array', items: integer },
            expressNo: { type: 'string', minLength: 1, maxLength: 40 },
            expressCompany: { type: 'string', minLength: 1, maxLength: 20 },
            expressFee: { type: ['number', 'string', 'null'] },
            backPics: { type: 'array' },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as Record<string, unknown>
      const row = orderFor(db, caller, Number(body.orderId), Number(body.createTime))
      // Both checks on the parts come before the courier fields, and a failure in either stops the
      // request before any write.
      const parts = waitingChosen(db, row, ids(body.orderPartsItemIds))
      // Refuses whitespace as well as Chinese characters, so "SF 123" fails just as "顺丰123" does.
      if (/[\u4e00-\u9fa5\s]/.test(String(body.expressNo))) throw badRequest('快递单号不能有中文')
      // The schema lets the fee be a number, a string or null. A missing or null fee becomes 0 and
      // "12.5" becomes 12.5, while "abc" turns into NaN and is refused below. The limits 0 and 500
      // are themselves allowed.
      const fee = Number(body.expressFee ?? 0)
      if (!Number.isFinite(fee) || fee < 0 || fee > 500) throw badRequest('快递费用不正确')
      const mark = db.prepare(
        `UPDATE sd_parts_back SET state = 'back', express_no = ?, express_company = ?, express_fee = ?,
         back_pics = ?, back_time = ? WHERE id = ?`,
      )
      // Marking comes before settling the flags, because settleFlags counts the parts still
      // waiting. The transaction keeps the parts, the record and the event in step if one of the
      // writes throws.
      db.transaction(() => {
        // Courier number, company, fee and photos are copied to each chosen part, so the fee on a
        // row is that of the whole shipment and not a share of it.
        for (const part of parts)
          mark.run(
            body.expressNo,
            body.expressCompany,
            fee,
            JSON.stringify(body.backPics ?? []),
            now(),
            part.id,
          )
        settleFlags(db, row)
        recordEvent(db, row.id, 'submitPartsBackInfo', caller.userId, body)
      })()
      return ok(null)
    },
  )

  app.post(
    '/app/order/parts/submitPartsExceptionBackInfo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'createTime', 'orderPartsItemIds', 'disposeType'],
          properties: {
            orderId: integer,
            createTime: integer,
            orderPartsItemIds: { type: 'array', items: integer },
            disposeType: { type: 'integer', enum: [0, 1] },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as {
        orderId: number
        createTime: number
        orderPartsItemIds: number[]
        disposeType: number
      }
      const row = orderFor(db, caller, body.orderId, body.createTime)
      // A part can be reported only while it waits, so one already sent back can't be turned into
      // an exception.
      const parts = waitingChosen(db, row, ids(body.orderPartsItemIds))
      // Courier columns aren't touched here, so they stay null for a part that was never shipped
      // back.
      const mark = db.prepare(
        `UPDATE sd_parts_back SET state = 'exception', dispose_type = ?, back_time = ? WHERE id = ?`,
      )
      db.transaction(() => {
        for (const part of parts) mark.run(body.disposeType, now(), part.id)
        // The exception flag is set even when other parts still wait; isReturnParts is cleared
        // only if these were the last.
        settleFlags(db, row, { isExceptionBack: true })
        recordEvent(db, row.id, 'submitPartsExceptionBackInfo', caller.userId, body)
      })()
      return ok(null)
    },
  )

  app.get(
    '/app/order/parts/getExceptionBackDetail',
    { schema: { querystring: orderKey } },
    async (request) => {
      const { id, createTime } = request.query as { id: number; createTime: number }
      const row = orderFor(db, callerOf(db, request), id, createTime)
      // The stored dispose_type picks the wording: 0 means the part comes with the next return,
      // anything else that it can't be returned. Null courier fields become empty strings and null
      // photos an empty list, so the page gets the same shape for each part.
      return ok(
        backRows(db, row.id, 'exception').map((part) => ({
          partsNo: partsNo(part.id),
          partsName: part.parts_name,
          partsCode: part.parts_code,
          typeParts: part.type_parts === 1,
          statusBack: part.dispose_type === 0 ? '下次寄回' : '无法返件',
          exceptionReason: part.dispose_type === 0 ? '技师选择下次寄回' : '技师反馈无法返件',
          exceptionDisposeStatus: '待处理',
          backExpressNo: part.express_no ?? '',
          backExpressCompany: part.express_company ?? '',
          backTime: part.back_time,
          backPic: JSON.parse(part.back_pics ?? '[]'),
        })),
      )
    },
  )
}

/** 张师傅's orders with parts to send back: one where the courier fee may be claimed, one without. */
const WAITING: Record<string, { fee: boolean; parts: [string, string, string, number][] }> = {
  'back-parts': {
    fee: true,
    parts: [
      ['美的 空调挂机', '主控板', 'MD-KB-3301', 1],
      ['美的 空调挂机', '压缩机电容', 'MD-RC-0452', 0],
      ['美的 空调挂机', '室外风扇电机', 'MD-FJ-2210', 0],
    ],
  },
  'subscribe-virtual-number': { fee: false, parts: [['美的 空调挂机', '遥控接收板', 'MD-JS-1108', 0]] },
}

/** 张师傅's parcels: one order with a single parcel, one with three. */
const PARCELS: Record<string, [string, string, string][]> = {
  'subscribe-reminder': [['温控器', 'SF', 'SF130000000101']],
  'checkedin-today': [
    ['燃气阀组件', 'JD', 'JD0012345678901'],
    ['点火针', 'SF', 'SF130000000102'],
    ['水流量传感器', 'YTO', 'YT1234567890123'],
  ],
}

/**
 * One returned part as a completion hands it over; addWaitingReturns turns each into a row of
 * sd_parts_back.
 */
export interface WaitingReturn {
  productName: string
  partsName: string
  partsCode: string
  partsPic: string
  /** A new part sent back unused, else the old part taken out. */
  isNew: boolean
}

/** Parts a completion flagged for return wait on the order to be sent back (the return page lists them). */
export function addWaitingReturns(db: Database, orderId: number, parts: WaitingReturn[]): void {
  // Without parts no fee row is created either, so the order leaves no trace in the return tables.
  if (!parts.length) return
  // A new order gets no fee claim. If the order already has a row, OR IGNORE keeps its fee setting
  // instead of failing on the primary key.
  db.prepare('INSERT OR IGNORE INTO sd_parts_back_order (order_id, can_write_fee) VALUES (?, 0)').run(orderId)
  // The state isn't given, so the column default makes the part 'waiting'. This function writes
  // only to the two return tables; isReturnParts in the order's record isn't set here.
  const insert = db.prepare(
    `INSERT INTO sd_parts_back (order_id, product_name, parts_name, parts_code, parts_pic, type_parts)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const part of parts)
    insert.run(orderId, part.productName, part.partsName, part.partsCode, part.partsPic, part.isNew ? 1 : 0)
}

/**
 * Fills the return and parcel tables for the fixture orders, skipping a fixture whose order isn't
 * found.
 */
export function seedPartsBack(db: Database): void {
  // Any existing return part ends the seeding, parcels included, so a repeated call doesn't ship
  // the same parcels twice.
  if (db.prepare('SELECT COUNT(*) FROM sd_parts_back').pluck().get()) return
  // Ids are given out by hand across orders, so with both fixtures present the first order gets
  // parts 1 to 3 and the second gets part 4.
  let id = 1
  for (const [fixture, { fee, parts }] of Object.entries(WAITING)) {
    const row = findOrderByFixture(db, fixture)
    if (!row) continue
    db.prepare('INSERT INTO sd_parts_back_order (order_id, can_write_fee) VALUES (?, ?)').run(
      row.id,
      fee ? 1 : 0,
    )
    for (const [product, name, code, typeParts] of parts)
      db.prepare(
        `INSERT INTO sd_parts_back (id, order_id, product_name, parts_name, parts_code, parts_pic, type_parts)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id++, row.id, product, name, code, '', typeParts)
  }
  // Seeded parcels count as shipped one day (86,400,000 ms) before the current time.
  const shipped = now() - 86_400_000
  for (const [fixture, parcels] of Object.entries(PARCELS)) {
    const row = findOrderByFixture(db, fixture)
    if (!row) continue
    // Neither signed_at nor status is set, so these parcels start out as waiting to be signed for.
    for (const [name, company, number] of parcels)
      db.prepare(
        'INSERT INTO sd_order_parcel (order_id, shipped_at, parts_name, express_company, express_no) VALUES (?, ?, ?, ?, ?)',
      ).run(row.id, shipped, name, company, number)
  }
}
