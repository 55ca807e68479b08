/*
 * Keeps one fault record per product of a repair order, as JSON text in its own table, and serves
 * the routes that read and correct them. Reading adds the names of the fault path to each record
 * from its ids. A correction list is first checked in full and turned into new records, and only
 * then saved in one transaction together with an event for each order touched. Seeding needs the
 * orders to be there already, because the product ids are derived from the order ids.
 */
import type { Database } from 'better-sqlite3'
import { forbidden, notFound, ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { UPLOAD_BUCKET } from '../../oss/buckets.js'
import { objectStore } from '../../oss/host.js'
import { solidPng } from '../fi/wallet.js'
import { FAULT_CATEGORIES } from './completion-seed.js'
import { FAULT_PICTURES, SEEDED_FAULTS } from './order-fault-seed.js'
import {
  ORDER_FORBIDDEN,
  callerOf,
  findOrder,
  findOrderByFixture,
  inScope,
  orderFor,
  recordEvent,
  type OrderRecord,
  type OrderRow,
} from './orders-store.js'

export { FAULT_ORDERS } from './order-fault-seed.js'

/** The fault recorded for each product of a repair order. */
export const ORDER_FAULT_MIGRATION = {
  id: 'sd-order-fault',
  sql: `
    CREATE TABLE sd_order_fault (
      complete_detail_id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES sd_order(id) ON DELETE CASCADE,
      record TEXT NOT NULL
    );
    CREATE INDEX sd_order_fault_order ON sd_order_fault (order_id);`,
}

/** Past this node the order's faults are settled. */
export const LAST_FAULT_NODE = 50

/**
 * These texts reach the app as the answer's `msg`, and the tests import the constants instead of
 * repeating the wording.
 */
export const FAULT_NOT_CHANGEABLE = '该产品的故障信息不能修改'
export const FAULT_SETTLED = '工单当前状态不能修改故障信息'
export const FAULT_UNKNOWN = '请选择维修故障'
export const FAULT_PHOTOS_MISSING = '请上传完整故障凭证'
const PRODUCT_NOT_FOUND = '产品不存在'

type Id = string | number

/** The texts of a fault path (category, phenomenon, analysis, repair), or nothing for an unknown path. */
export function faultPath(categoryId: unknown, faultId: unknown, repairId: unknown): string[] | undefined {
  // Ids are compared as text, so a stored 12 equals a submitted '12'. A missing or empty id
  // matches nothing, which is how "no fault chosen" ends as an unknown path.
  const same = (id: Id, value: unknown) => value !== undefined && value !== '' && String(id) === String(value)
  const category = FAULT_CATEGORIES.find((entry) => same(entry.id, categoryId))
  // Each level is searched only inside the match above it, so the three ids must form one branch:
  // 12 / 121 / 1111 fails because 1111 is no repair of fault 121.
  const fault = category?.faults.find((entry) => same(entry.id, faultId))
  const repair = fault?.repairs.find((entry) => same(entry.id, repairId))
  if (!category || !fault || !repair) return undefined
  // Three ids give four texts, since the repair entry carries both the analysis and the repair: 12
  // / 121 / 1211 becomes 漏水, 室内机漏水, 排水管堵塞, 疏通排水管.
  return [category.name, fault.name, repair.analyseResult, repair.repairResult]
}

interface FaultRow {
  complete_detail_id: number
  order_id: number
  record: string
}

/**
 * The product's place is the last digit of its id, so sorting by id lists an order's products by
 * place.
 */
const faultsOf = (db: Database, orderId: number) =>
  db
    .prepare('SELECT * FROM sd_order_fault WHERE order_id = ? ORDER BY complete_detail_id')
    .all(orderId) as FaultRow[]

/** A product's fault as the page reads it: the path's texts follow from its ids. */
function detailOf(row: FaultRow): OrderRecord {
  const record = JSON.parse(row.record) as OrderRecord
  const path = faultPath(record.faultCategoryId, record.faultId, record.faultRepairId)
  // An unknown path does not fail the read; the record is then returned without names worked out
  // from its ids. The id comes from the column, whatever the JSON holds.
  return { ...record, completeDetailId: row.complete_detail_id, ...(path ? { faultFullName: path } : {}) }
}

/**
 * May run repeatedly: a picture is stored only when its key is absent, and existing fault rows are
 * ignored, so corrections made since the first run survive.
 */
export function seedOrderFaults(db: Database): void {
  const store = objectStore(db)
  const colours: [number, number, number][] = [
    [16, 16, 16],
    [80, 140, 220],
    [230, 120, 40],
    [90, 180, 120],
  ]
  // Colours are taken by position, so a picture added beyond the fourth needs a colour of its own.
  Object.values(FAULT_PICTURES).forEach((path, index) => {
    // The paths have the form /bucket/key; the 2 accounts for the slashes on either side of the
    // bucket name and leaves the bare key.
    const key = path.slice(UPLOAD_BUCKET.length + 2)
    if (!store.get(UPLOAD_BUCKET, key))
      store.put(UPLOAD_BUCKET, key, 'image/png', solidPng(96, 96, colours[index]!))
  })
  const insert = db.prepare(
    'INSERT OR IGNORE INTO sd_order_fault (complete_detail_id, order_id, record) VALUES (?, ?, ?)',
  )
  for (const [fixture, faults] of Object.entries(SEEDED_FAULTS)) {
    const row = findOrderByFixture(db, fixture)
    // A fixture whose order has not been seeded is passed over silently.
    if (!row) continue
    const products = (JSON.parse(row.record).serviceProductNames ?? []) as { name: string }[]
    // `place` counts from 1 and stays out of the JSON. For order 7 and place 2 the id is 72 and
    // the name comes from `products[1]`; with no such product the name is empty.
    for (const { place, ...fault } of faults)
      // the completion detail's id is the order's id followed by the product's place, as everywhere
      insert.run(
        row.id * 10 + place,
        row.id,
        JSON.stringify({ productName: products[place - 1]?.name ?? '', ...fault }),
      )
  }
}

/**
 * An empty string satisfies this schema; it is `faultPath` that turns it away.
 */
const id = { type: ['integer', 'string'], maxLength: 40 } as const
const paths = { type: 'array', maxItems: 30, items: { type: 'string', maxLength: 500 } } as const

/**
 * Only these fields influence the stored record. The schema admits others, such as `barcode` and
 * `partsInfoList`, but they are never merged into it.
 */
interface FaultUpdate {
  completeDetailId: Id
  faultCategoryId?: Id
  faultId?: Id
  faultRepairId?: Id
  useCtFault?: boolean
  faultPicList?: string[]
}

/** Refuses the whole list unless every product may be corrected by this caller now. */
function checkedUpdates(db: Database, caller: ReturnType<typeof callerOf>, items: FaultUpdate[]) {
  // Throws at the first item that fails and writes nothing itself. The result keeps the order of
  // `items`, which the update route relies on when it matches the two by index.
  return items.map((item) => {
    // An id that is not numeric becomes NaN, matches no row and ends as not found.
    const stored = db
      .prepare('SELECT * FROM sd_order_fault WHERE complete_detail_id = ?')
      .get(Number(item.completeDetailId)) as FaultRow | undefined
    const order = stored && findOrder(db, stored.order_id)
    if (!stored || !order) throw notFound(PRODUCT_NOT_FOUND)
    if (!inScope(caller, order)) throw forbidden(ORDER_FORBIDDEN)
    // Node 50 itself still allows corrections; anything above it does not.
    if (order.node > LAST_FAULT_NODE) throw refused(FAULT_SETTLED)
    const record = JSON.parse(stored.record) as OrderRecord
    // The flag is read from the stored record, so a `canUpdate` sent by the client cannot unlock a
    // product. A missing flag counts as locked.
    if (record.canUpdate !== true) throw refused(FAULT_NOT_CHANGEABLE)
    if (!faultPath(item.faultCategoryId, item.faultId, item.faultRepairId)) throw refused(FAULT_UNKNOWN)
    // Empty entries are dropped before counting, so a list holding only '' is refused like an
    // empty one.
    const photos = (item.faultPicList ?? []).filter(Boolean)
    if (!photos.length) throw refused(FAULT_PHOTOS_MISSING)
    // Starts from the stored record so that the product name and parts are kept. If a list names
    // the same product twice, both results start from the same stored record and the later one is
    // what remains.
    const next: OrderRecord = {
      ...record,
      faultCategoryId: Number(item.faultCategoryId),
      faultId: Number(item.faultId),
      faultRepairId: Number(item.faultRepairId),
      useCtFault: item.useCtFault ?? record.useCtFault ?? false,
      faultPicList: photos,
    }
    return { stored, order, next }
  })
}

/** The fault information of a repair order and the technician's corrections. */
export const orderFaultRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/orderMaster/getOrderFaultDetail',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['orderId', 'createTime'],
          properties: { orderId: { type: 'integer' }, createTime: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const { orderId, createTime } = request.query as { orderId: number; createTime: number }
      const row: OrderRow = orderFor(db, callerOf(db, request), orderId, createTime)
      return ok(faultsOf(db, row.id).map(detailOf))
    },
  )

  app.post(
    '/app/orderMaster/updateOrderFaultDetail',
    {
      schema: {
        body: {
          type: 'array',
          minItems: 1,
          maxItems: 20,
          items: {
            type: 'object',
            required: ['completeDetailId'],
            properties: {
              completeDetailId: id,
              faultCategoryId: id,
              faultId: id,
              faultRepairId: id,
              useCtFault: { type: 'boolean' },
              canUpdate: { type: 'boolean' },
              barcode: { type: 'string', maxLength: 50 },
              barcodePicList: { anyOf: [{ type: 'string', maxLength: 500 }, paths] },
              productModelPicList: paths,
              faultPicList: paths,
              partsInfoList: { type: 'array', maxItems: 50, items: { type: 'object' } },
            },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const items = request.body as FaultUpdate[]
      // Checking and saving run without an `await` between them, so no other request of this
      // process can change the rows in the meantime.
      const updates = checkedUpdates(db, caller, items)
      const save = db.prepare('UPDATE sd_order_fault SET record = ? WHERE complete_detail_id = ?')
      // Records and events are committed together; an exception in either rolls back both.
      db.transaction(() => {
        for (const { stored, next } of updates) save.run(JSON.stringify(next), stored.complete_detail_id)
        // One list may span several orders, and each gets a single event with just its own items:
        // items of orders 7, 7 and 9 give one event with two items and one with one.
        for (const orderId of new Set(updates.map(({ order }) => order.id)))
          recordEvent(
            db,
            orderId,
            'updateOrderFaultDetail',
            caller.userId,
            items.filter((_, index) => updates[index]!.order.id === orderId),
          )
      })()
      return ok(null)
    },
  )
}
