/*
 * Completes an order from a signed submission and serves the praise form, praise saving, the
 * service contact and system remarks. Each route resolves the caller and loads the order by id and
 * creation time before it answers or writes; `completeWithSignature` instead receives a row that
 * is already loaded. Pictures named in a submission are looked up in the object store before
 * anything is saved. Praise sits in its own table and can arrive with the completion or
 * afterwards, the later write replacing the earlier one. Completion, praise and remarks each leave
 * an event.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { BUCKETS, UPLOAD_BUCKET, UPLOAD_DIRS } from '../../oss/buckets.js'
import { objectStore } from '../../oss/host.js'
import { PRAISE_DEDUCT_RATE, PRAISE_REQUIREMENTS, PRAISE_TIPS } from './acceptance-seed.js'
import { completionRecord } from './completion-register.js'
import { addWaitingReturns } from './parts-back.js'
import { defaultCompletion, storedCompletion } from './order-completion.js'
import {
  callerOf,
  orderFor,
  recordEvent,
  updateRecord,
  type OrderRecord,
  type OrderRow,
} from './orders-store.js'

export { ACCEPTANCE_ORDERS, ACCEPTANCE_RECORDS } from './acceptance-seed.js'

const integer = { type: 'integer' } as const
/**
 * Completion writes this node and the praise route demands it, so both have to use the same value.
 */
const COMPLETED_NODE = 80

/**
 * `order_id` is the primary key, so an order has at most one praise row. The upsert in
 * `storePraise` relies on that for its conflict clause.
 */
export const ACCEPTANCE_MIGRATION = {
  id: 'acceptance-001-praise',
  sql: `
    CREATE TABLE sd_order_praise (
      order_id INTEGER PRIMARY KEY,
      record TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );`,
}

const UPLOAD_PREFIXES = Object.values(UPLOAD_DIRS)

export interface ObjectPath {
  bucket: string
  key: string
}

/** An object path as the upload gives it ("/<bucket>/<key>", or a bare key) when it names an upload folder. */
function objectPathOf(text: string): ObjectPath | undefined {
  // Splits off the first segment: "/nrv-md/order/a.jpg" gives "nrv-md" and "order/a.jpg". A text
  // without a leading slash does not match and is treated as a bare key.
  const match = /^\/([a-z0-9-]+)\/(.+)$/.exec(text)
  // For an unknown bucket the whole text, leading slash included, becomes the key, and the folder
  // test below then turns it down.
  const [bucket, key] = match && BUCKETS[match[1]] ? [match[1], match[2]] : [UPLOAD_BUCKET, text]
  // This test separates pictures from ordinary text: remarks or product names yield undefined and
  // are never reported as missing uploads. Any text that begins with an upload folder does count
  // as a picture.
  return UPLOAD_PREFIXES.some((prefix) => key.startsWith(prefix)) ? { bucket, key } : undefined
}

/** Every text in a body that names an uploaded object. */
export function objectPaths(value: unknown, found: ObjectPath[] = []): ObjectPath[] {
  // Walks depth first and hands the same `found` array down, so paths come out in the order they
  // appear and duplicates are kept. Only values are examined, not property names; numbers,
  // booleans and null fall through.
  if (typeof value === 'string') {
    const path = objectPathOf(value)
    if (path) found.push(path)
  } else if (Array.isArray(value)) for (const item of value) objectPaths(item, found)
  else if (value && typeof value === 'object')
    for (const item of Object.values(value)) objectPaths(item, found)
  return found
}

/**
 * Replaces the whole praise of the order. Missing praise is stored as the text "null", because
 * `JSON.stringify(undefined)` gives no text and the column is NOT NULL.
 */
function storePraise(db: Database, orderId: number, praise: unknown) {
  db.prepare(
    `INSERT INTO sd_order_praise (order_id, record, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
  ).run(orderId, JSON.stringify(praise ?? null), now())
}

/**
 * `pluck()` makes `get` return the bare column instead of a row object; without a row the result
 * is undefined.
 */
export function storedPraise(db: Database, orderId: number): OrderRecord | undefined {
  const text = db.prepare('SELECT record FROM sd_order_praise WHERE order_id = ?').pluck().get(orderId) as
    string | undefined
  return text ? (JSON.parse(text) as OrderRecord) : undefined
}

/**
 * One missing object is enough to refuse the request. A body that names no picture passes, so a
 * mandatory picture needs its own check by the caller.
 */
function checkObjects(db: Database, body: unknown) {
  const store = objectStore(db)
  const missing = objectPaths(body).filter((path) => !store.get(path.bucket, path.key))
  if (missing.length) throw refused('图片未上传成功，请重新上传后再提交')
}

const TAKEN_NODE = 30

// an order finished before its visit (early completion) was serviced in none of its products
const finishedEarly = (row: OrderRow, body: OrderRecord) => {
  // A missing list counts as empty, and the length test is needed because `every` is true for an
  // empty array. One product with type 40 passes at node 30; adding a second with type 10 makes it
  // fail. `Number` lets "40" count as well.
  const products = (body.completeDetails as OrderRecord[] | undefined) ?? []
  return (
    row.node >= TAKEN_NODE &&
    products.length > 0 &&
    products.every((product) => Number(product.completeType) === 40)
  )
}

/**
 * A signed completion: the order must wait for completion, or be taken and finished early with no
 * product serviced, and every picture it names must have been uploaded; the order is then completed
 * and its parts flagged for return wait to be sent back.
 */
export function completeWithSignature(db: Database, row: OrderRow, body: OrderRecord, userId: number): void {
  // Together these two checks admit node 50 outright and nodes 30 to 49 only when finished early.
  // Anything lower or higher is refused, which also stops a second submission, since completion
  // moves the order to 80.
  if (row.node > 50) throw refused('工单已完工，请勿重复提交')
  if (row.node < 50 && !finishedEarly(row, body)) throw refused('工单尚未上门，不能登记完工')
  // `checkObjects` sees only the paths that are present, so an absent signature would go unnoticed
  // without this check.
  if (typeof body.godSignaturePic !== 'string' || !body.godSignaturePic) throw refused('签名不能为空')
  // Runs before the transaction, so a refusal leaves nothing written.
  checkObjects(db, body)
  const parts = (body.partsUseDetailList as OrderRecord[] | undefined) ?? []
  // `isUse` decides which flag counts: an unused part with `flagReturnNew` set goes back, while a
  // used part needs `flagReturn`.
  const returnParts = parts.filter((part) => (part.isUse ? part.flagReturn : part.flagReturnNew))
  // A shallow merge in which submitted fields win: a submitted `completeDetails` replaces the
  // stored list as a whole. With nothing stored yet, spreading undefined adds nothing.
  const record = { ...storedCompletion(db, row.id), ...body }
  // Completion, praise, node, return list and event are saved together, and an exception in any
  // step rolls all of them back. `db.transaction` only returns a function, hence the call at the
  // end.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sd_order_completion (order_id, record, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
    ).run(row.id, JSON.stringify(record), now())
    storePraise(db, row.id, body.restAppOrderPraise)
    // The node goes into the column here and into the order's record just below. The checks in
    // these functions read the column.
    db.prepare('UPDATE sd_order SET node = ? WHERE id = ?').run(COMPLETED_NODE, row.id)
    updateRecord(db, row, {
      node: COMPLETED_NODE,
      isReturnParts: returnParts.length > 0,
      returnParts: returnParts.map((part) => ({
        orderPartsId: part.orderPartsId,
        partsItemId: part.partsItemId,
        partsName: part.partsName,
        isUse: part.isUse,
      })),
    })
    // Maps detail id to product name so that a returned part can show its product. Ids match by
    // type as well as value, so 1 does not find "1"; a part without a match gets an empty name.
    const products = new Map(
      ((body.completeDetails as OrderRecord[] | undefined) ?? []).map((product) => [
        product.id,
        String(product.productName ?? ''),
      ]),
    )
    addWaitingReturns(
      db,
      row.id,
      returnParts.map((part) => ({
        productName: products.get(part.completeDetailId) ?? '',
        partsName: String(part.partsName ?? ''),
        partsCode: String(part.partsCode ?? part.orderPartsId ?? ''),
        partsPic: String(part.partsPic ?? ''),
        isNew: !part.isUse,
      })),
    )
    recordEvent(db, row.id, 'savaCompleteRegisterNew', userId, body)
  })()
}

/** The good-review register, the praise of a completed order, the customer-service line and system remarks. */
export const acceptanceRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/orderPraise/appPraiseRegister/:orderId/:createTime',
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
      const row = orderFor(db, callerOf(db, request), orderId, createTime)
      // The submitted completion is spread last, so its `dataSource` wins over the one from the
      // register's record.
      const completion = {
        ...completionRecord(db, row, defaultCompletion(row)),
        ...storedCompletion(db, orderId),
      }
      // Each slot is copied before the blank `url` is added, which leaves the shared constants
      // untouched.
      return ok({
        requirementsList: PRAISE_REQUIREMENTS.map((slot) => ({ ...slot, url: '' })),
        isUseCtPraise: true,
        deductRate: PRAISE_DEDUCT_RATE,
        dataSource: completion.dataSource,
        tips: PRAISE_TIPS,
      })
    },
  )

  app.post(
    '/app/orderPraise/saveAppPraiseRegister',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'createTime', 'isApplyPraiseFee'],
          properties: {
            orderId: integer,
            createTime: integer,
            isApplyPraiseFee: { type: 'boolean' },
            praiseFee: { type: 'number', minimum: 0 },
            praisePicsItemList: {
              type: 'array',
              maxItems: 20,
              items: {
                type: 'object',
                required: ['url'],
                properties: {
                  code: { type: 'string', maxLength: 50 },
                  url: { type: 'string', minLength: 1, maxLength: 500 },
                  name: { type: 'string', maxLength: 100 },
                  praisePicsName: { type: 'string', maxLength: 200 },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as OrderRecord & { orderId: number; createTime: number }
      const row = orderFor(db, caller, body.orderId, body.createTime)
      // The comparison is exact: node 50 is too early, and nodes beyond 80 are refused too.
      if (row.node !== COMPLETED_NODE) throw refused('工单尚未完工，不能登记好评')
      // Only the photo list is scanned. When it is absent there is nothing to look up and the
      // praise is accepted without photos.
      checkObjects(db, body.praisePicsItemList)
      // The two key fields are left out of the stored praise because the table is keyed by order;
      // the event further down keeps the full body.
      const { orderId: _id, createTime: _time, ...praise } = body
      storePraise(db, row.id, praise)
      recordEvent(db, row.id, 'saveAppPraiseRegister', caller.userId, body)
      return ok(null)
    },
  )

  app.get(
    '/app/call/getKeFuContact',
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
      const row = orderFor(db, callerOf(db, request), orderId, createTime)
      const completion = completionRecord(db, row, defaultCompletion(row))
      // The fallbacks apply to null or undefined only, so an empty string in the record is
      // returned as it is.
      return ok({
        mobile: String(completion.mobile ?? '4008000000'),
        extension: String(completion.extension ?? ''),
      })
    },
  )

  app.post(
    '/order/remark/sendSystemRemark',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'orderCreateTime', 'content'],
          properties: {
            orderId: integer,
            orderCreateTime: integer,
            content: { type: 'string', minLength: 1, maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as { orderId: number; orderCreateTime: number }
      // The returned row is not needed; the call is made because it throws for an order the caller
      // may not use, before the event is written.
      orderFor(db, caller, body.orderId, body.orderCreateTime)
      recordEvent(db, body.orderId, 'sendSystemRemark', caller.userId, body)
      return ok(null)
    },
  )
}
