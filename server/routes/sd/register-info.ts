/*
 * Lists and saves what is registered for the products of an order. A read takes a starting record,
 * either seeded for the fixture or built from the order's own products, and lays the saved product
 * fields over it. Both save routes first resolve the caller and the order, then hand their changes
 * to one store function that checks them against that merged view, and finally record an event.
 * Saved fields live as one JSON array per order, so the starting record itself is never written.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { callerOf, orderFor, recordEvent, type OrderRow } from './orders-store.js'
import {
  registerItem,
  registration as startingRecord,
  REGISTER_INFO_RECORDS,
  type RegisterInfoRecord,
  type RegisterItemRecord,
} from './register-info-seed.js'

export { REGISTER_INFO_ORDERS } from './register-info-seed.js'

/** What the technician registered per product, over the record the platform started from. */
export const REGISTER_INFO_MIGRATION = {
  id: 'sd-register-info',
  sql: `
    CREATE TABLE sd_register_info (
      order_id INTEGER PRIMARY KEY REFERENCES sd_order(id) ON DELETE CASCADE,
      items TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );`,
}

const integer = { type: 'integer' } as const
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
/**
 * Ids may arrive as numbers or strings, so every map and comparison below keys them with String().
 */
const id = { type: ['integer', 'string'], maxLength: 40 } as const
const paths = { type: 'array', maxItems: 20, items: text(500) } as const

export const NOT_FINISHED = '未填写完毕，无法提交'
export const UNKNOWN_PRODUCT = '产品不存在'
export const LOCKED_PRODUCT = '产品信息审核中，无法修改'
const COMPLETION_NODE = 50
const REGISTERED = 40
const LOCKED = 10

/** An order the platform holds no registration for: one entry per product, nothing registered. */
function defaultRecord(row: OrderRow): RegisterInfoRecord {
  // An order without a type counts as 20, and one without product names gets an empty list.
  const record = JSON.parse(row.record) as { orderType?: number; serviceProductNames?: { name: string }[] }
  const orderType = Number(record.orderType ?? 20)
  const kind = orderType === 20 ? '维修' : '安装'
  // Ids are built from the order id and the position, so they come out the same on each read and
  // saved entries find their product again: order 70009 gives 700091, then 700092.
  return startingRecord(
    (record.serviceProductNames ?? []).map((product, index) =>
      registerItem(row.id * 10 + index + 1, `${product.name}/${kind}`, { orderType }),
    ),
    '4008899315',
    '',
  )
}

function savedItems(db: Database, orderId: number): Map<string, RegisterItemRecord> {
  // With pluck the query gives the bare items column, or undefined when nothing was saved yet,
  // which leads to an empty map.
  const saved = db.prepare('SELECT items FROM sd_register_info WHERE order_id = ?').pluck().get(orderId) as
    string | undefined
  const items = saved ? (JSON.parse(saved) as RegisterItemRecord[]) : []
  return new Map(items.map((entry) => [String(entry.id), entry]))
}

/** The registration as the app reads it: the starting record with every saved product over it. */
export function registration(db: Database, row: OrderRow): RegisterInfoRecord {
  // The clone matters because the seeded records are module constants: without it, the assignment
  // below would put one order's saved data into the seed for later reads.
  const base = structuredClone(REGISTER_INFO_RECORDS[row.fixture] ?? defaultRecord(row))
  const saved = savedItems(db, row.id)
  // Saved fields win one by one and the rest show through from the start. A saved entry whose id
  // is not in the starting list does not appear.
  base.completeDetailList = base.completeDetailList.map((entry) => ({
    ...entry,
    ...saved.get(String(entry.id)),
  }))
  return base
}

/** The changed products go over what is stored; a product of another order, or a locked one, refuses all. */
function store(db: Database, row: OrderRow, changes: ItemChange[]): void {
  // The checks use the merged view, so a status of 10 locks a product whether it was seeded or
  // saved.
  const current = new Map(registration(db, row).completeDetailList.map((entry) => [String(entry.id), entry]))
  // Only the saved fields are carried forward, not the merged ones, which keeps starting values
  // out of the table.
  const saved = savedItems(db, row.id)
  for (const change of changes) {
    const known = current.get(String(change.id))
    // Throwing inside the loop comes before the single write below, so one bad product leaves the
    // whole order unchanged.
    if (!known) throw refused(UNKNOWN_PRODUCT)
    if (known.statusApprove === LOCKED) throw refused(LOCKED_PRODUCT)
    // An undefined value would erase the saved one in the spread below, so it is dropped. Null is
    // kept and does overwrite.
    const given = Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined))
    // The id is taken from the known product, so a change sent with "728211" is still stored under
    // the number 728211. If an id comes twice in one request, the later entry goes over the
    // earlier.
    saved.set(String(change.id), {
      ...saved.get(String(change.id)),
      ...given,
      id: known.id,
    } as RegisterItemRecord)
  }
  // There is one row per order, and the upsert replaces its whole items array; this works because
  // the map already holds the earlier saved products.
  db.prepare(
    `INSERT INTO sd_register_info (order_id, items, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET items = excluded.items, updated_at = excluded.updated_at`,
  ).run(row.id, JSON.stringify([...saved.values()]), now())
}

const keyFields = {
  orderId: integer,
  createTime: integer,
  orderNo: text(40),
  customerId: id,
  reset: { type: 'boolean' },
} as const

const warrantyFields = {
  id,
  hasWarrantyCertificate: { type: ['boolean', 'null'] },
  warrantyPics: paths,
  applyWarrantyType: { type: ['integer', 'null'] },
  remarks: text(200),
} as const

/**
 * Shared by both saves: an empty product list is rejected, and each entry needs at least its id.
 */
const saveBody = (itemProperties: Record<string, unknown>) =>
  ({
    type: 'object',
    required: ['orderId', 'createTime', 'completeDetailList'],
    properties: {
      ...keyFields,
      completeDetailList: {
        type: 'array',
        minItems: 1,
        maxItems: 20,
        items: { type: 'object', required: ['id'], properties: itemProperties },
      },
    },
  }) as const

type ItemChange = Record<string, unknown> & { id: number | string }
type SaveBody = { orderId: number; createTime: number; completeDetailList: ItemChange[] }

/** The products' information and warranty proofs that an order asks for before its completion. */
export const registerInfoRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/registration/information/getCompleteDetailList',
    {
      schema: { querystring: { type: 'object', required: ['orderId', 'createTime'], properties: keyFields } },
    },
    async (request) => {
      const query = request.query as { orderId: number; createTime: number }
      const row = orderFor(db, callerOf(db, request), query.orderId, query.createTime)
      return ok(registration(db, row))
    },
  )

  app.post(
    '/app/registration/information/saveCompleteDetail',
    {
      schema: {
        body: saveBody({
          ...warrantyFields,
          statusApprove: integer,
          barcode: text(50),
          barcodePic: text(500),
          productModelPics: paths,
          hasParts: { type: 'boolean' },
          partsList: { type: 'array', maxItems: 50, items: { type: 'object' } },
        }),
      },
    },
    async (request) => {
      const body = request.body as SaveBody
      const caller = callerOf(db, request)
      const row = orderFor(db, caller, body.orderId, body.createTime)
      // Only repair products, order type 20, must be finished. In the seeded register-info order
      // these are 728211 and 728212, while 728213 has type 10 and may be missing.
      const listed = registration(db, row).completeDetailList.filter((entry) => entry.orderType === 20)
      const sent = new Map(body.completeDetailList.map((entry) => [String(entry.id), entry]))
      // The statuses in the request are judged, not the stored ones, so each save must carry every
      // repair product again. One that is missing yields undefined and is refused like an
      // unfinished one.
      if (listed.some((entry) => sent.get(String(entry.id))?.statusApprove !== REGISTERED))
        throw refused(NOT_FINISHED)
      // what the app derives from the item and does not own stays the platform's
      const changes = body.completeDetailList.map((entry) => {
        // Copied so that the deletions below leave the request body intact for the event recorded
        // afterwards.
        const change: ItemChange = { ...entry }
        // the app's empty list does not survive its payload pruning: no parts kept means none
        if (entry.hasParts === false) change.partsList = []
        // Anything left in would be stored and then cover the starting value on each later read.
        for (const key of [
          'warrantyJudgment',
          'oowFeeStandard',
          'existFeeStandard',
          'hasRegister',
          'orderType',
          'title',
        ])
          delete change[key]
        return change
      })
      store(db, row, changes)
      recordEvent(db, row.id, 'saveCompleteDetail', caller.userId, body)
      const record = JSON.parse(row.record) as { hasRegistration?: boolean }
      // The save is stored whatever this answers; true needs both node 50 and the hasRegistration
      // flag on the order.
      return ok(row.node === COMPLETION_NODE && Boolean(record.hasRegistration))
    },
  )

  app.post(
    '/app/registration/information/saveWarrantyPics',
    { schema: { body: saveBody(warrantyFields) } },
    async (request) => {
      const body = request.body as SaveBody
      const caller = callerOf(db, request)
      const row = orderFor(db, caller, body.orderId, body.createTime)
      // Picking these five fields keeps a status or barcode sent along from being stored. Those
      // absent from the request become undefined here, and the store function drops them.
      store(
        db,
        row,
        body.completeDetailList.map(
          ({ id: itemId, warrantyPics, hasWarrantyCertificate, applyWarrantyType, remarks }) => ({
            id: itemId,
            warrantyPics,
            hasWarrantyCertificate,
            applyWarrantyType,
            remarks,
          }),
        ),
      )
      recordEvent(db, row.id, 'saveWarrantyPics', caller.userId, body)
      // the proofs go to the warranty audit: the completion does not come next
      return ok(false)
    },
  )
}
