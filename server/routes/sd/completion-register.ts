/*
 * Serves the requests a completion form sends while it is being filled in: barcode checks, fault
 * lists, photo saves and deletes, and a barcode remark. Barcodes and product ids come from the
 * seeded record of the order's fixture, while photos live in `sd_completion_pics`, keyed by order
 * and product id. `completionRecord` joins the two, so a record read later shows the photos saved
 * so far. Each handler resolves the caller and passes the order through `orderFor` before it
 * answers or changes photos. All but `getFaultList` also leave an event on the order.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import {
  COMPLETION_RECORDS,
  FAULT_CATEGORIES,
  FAULT_LIST_FAILING_BARCODE,
  barcodeFaultTree,
} from './completion-seed.js'
import {
  callerOf,
  findOrder,
  orderFor,
  recordEvent,
  type OrderRecord,
  type OrderRow,
} from './orders-store.js'

export { COMPLETION_ORDERS } from './completion-seed.js'

/** The photos each product's completion form saved as it went. */
export const COMPLETION_PICS_MIGRATION = {
  id: 'sd-completion-pics',
  sql: `
    CREATE TABLE sd_completion_pics (
      order_id INTEGER NOT NULL REFERENCES sd_order(id) ON DELETE CASCADE,
      complete_detail_id TEXT NOT NULL,
      pics TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (order_id, complete_detail_id)
    );`,
}

const integer = { type: 'integer' } as const
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
/**
 * Product ids may arrive as a number or as text, so the code below compares and stores them
 * through `String()`. In JSON Schema `maxLength` limits only the text form.
 */
const id = { type: ['integer', 'string'], maxLength: 40 } as const

export const BARCODE_CHECK_FAILED = '条码校验失败'
export const FAULT_LIST_FAILED = '获取故障信息失败'

/** The seeded record of a completion fixture over the defaults. */
function seededRecord(row: OrderRow, base: OrderRecord): OrderRecord {
  // The merge is shallow: a seeded field replaces the default whole, lists included. A fixture
  // without an entry spreads `undefined`, which adds nothing and leaves the defaults.
  return { ...base, ...COMPLETION_RECORDS[row.fixture]?.record }
}

/** The seeded record with the photos saved since. */
export function completionRecord(db: Database, row: OrderRow, base: OrderRecord): OrderRecord {
  const record = seededRecord(row, base)
  // Maps product id to its parsed photo list. The ids come back as text because the column is
  // TEXT, hence the `String(product.id)` lookups below.
  const saved = new Map(
    (
      db
        .prepare('SELECT complete_detail_id AS id, pics FROM sd_completion_pics WHERE order_id = ?')
        .all(row.id) as { id: string; pics: string }[]
    ).map((entry) => [entry.id, JSON.parse(entry.pics) as unknown[]]),
  )
  // Replaces `completePics` only for products with a saved row; the others keep their seeded
  // photos. The list and the changed products are copied, because `record` is only a shallow copy
  // and its products are still the shared seed objects. Writing into them would leak one order's
  // photos into later reads.
  if (saved.size && Array.isArray(record.completeDetails))
    record.completeDetails = (record.completeDetails as OrderRecord[]).map((product) =>
      saved.has(String(product.id)) ? { ...product, completePics: saved.get(String(product.id)) } : product,
    )
  return record
}

/**
 * A fixture without an entry knows no barcodes, so a check against this list then refuses whatever
 * is scanned.
 */
const knownBarcodes = (row: OrderRow) => COMPLETION_RECORDS[row.fixture]?.barcodes ?? []

/**
 * Read from the seeded record without the saved photos, since those never add or rename a product.
 * A record without `completeDetails` gives an empty list, and no product id matches it.
 */
const productIds = (row: OrderRow, base: OrderRecord) =>
  ((seededRecord(row, base).completeDetails as OrderRecord[] | undefined) ?? []).map((product) =>
    String(product.id),
  )

/** Barcode checks, fault lists and what the form records while the technician works. */
export const completionRegisterRoutes =
  (defaults: (row: OrderRow) => OrderRecord): RouteModule =>
  (app, { db }) => {
    app.get(
      '/app/registration/information/checkBarcode',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['orderId', 'createTime', 'barcode'],
            properties: { orderId: integer, createTime: integer, barcode: text(50) },
          },
        },
      },
      async (request) => {
        const { orderId, createTime, barcode } = request.query as {
          orderId: number
          createTime: number
          barcode: string
        }
        const caller = callerOf(db, request)
        const row = orderFor(db, caller, orderId, createTime)
        // Recorded before the barcode is judged, so a failed check leaves an event as well, with
        // the barcode as it was sent, untrimmed.
        recordEvent(db, orderId, 'checkBarcode', caller.userId, { barcode })
        if (!knownBarcodes(row).includes(barcode.trim())) throw refused(BARCODE_CHECK_FAILED)
        return ok(true)
      },
    )

    app.get(
      '/app/registration/information/getFaultList',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['createTime', 'id'],
            properties: { createTime: integer, id },
          },
        },
      },
      async (request) => {
        const query = request.query as { createTime: number; id: string | number }
        // `id` is the only order reference in this request. For 706012, dividing by 10 and
        // rounding down gives order 70601, and the 2 is the product's place. The scheme holds only
        // while the place is a single digit.
        const caller = callerOf(db, request)
        // the product's entry names its order: the id is the order id followed by the product's place
        const orderId = Math.floor(Number(query.id) / 10)
        const row = findOrder(db, orderId)
        // The division alone proves little: 706019 also leads to order 70601, which has only
        // products 706011 and 706012. The full id must therefore be on the order's list. A missing
        // order and an unknown product get the same answer.
        if (!row || !productIds(row, defaults(row)).includes(String(query.id))) throw refused('产品不存在')
        orderFor(db, caller, row.id, query.createTime)
        return ok({ useCtFault: false, faultCategories: FAULT_CATEGORIES })
      },
    )

    app.post(
      '/app/registration/information/checkBarcodeAndFaultList',
      {
        schema: {
          body: {
            type: 'object',
            required: ['orderId', 'createTime', 'completeDetailList'],
            properties: {
              orderId: integer,
              createTime: integer,
              isCheckBarcode: { type: 'boolean' },
              completeDetailList: {
                type: 'array',
                minItems: 1,
                maxItems: 20,
                items: {
                  type: 'object',
                  properties: { id, barcode: text(50), ctProductSpec: text(80) },
                },
              },
            },
          },
        },
      },
      async (request) => {
        const body = request.body as {
          orderId: number
          createTime: number
          isCheckBarcode?: boolean
          completeDetailList: { id?: string | number; barcode?: string }[]
        }
        const caller = callerOf(db, request)
        const row = orderFor(db, caller, body.orderId, body.createTime)
        recordEvent(db, body.orderId, 'checkBarcodeAndFaultList', caller.userId, body)
        // Only the first product of the list is looked at. A missing barcode becomes an empty
        // string, the same as a blank one.
        const barcode = String(body.completeDetailList[0]?.barcode ?? '').trim()
        // Must come before the known-barcode test: this barcode is on the list of
        // `complete-barcode-driven`, so it passes `checkBarcode` and fails only here, with the
        // fault-list message.
        if (barcode === FAULT_LIST_FAILING_BARCODE) throw refused(FAULT_LIST_FAILED)
        // Without `isCheckBarcode` an unknown barcode still gets a tree. With it, an empty barcode
        // is refused too unless the fixture lists one.
        if (body.isCheckBarcode && !knownBarcodes(row).includes(barcode)) throw refused(BARCODE_CHECK_FAILED)
        // The fallback keeps the category names from starting with nothing: without a barcode they
        // begin with `NOBAR`.
        return ok(barcodeFaultTree(barcode || 'NOBAR'))
      },
    )

    app.post(
      '/order/complete/savaCompleteRegisterPic',
      {
        schema: {
          body: {
            type: 'object',
            required: ['orderId', 'createTime', 'completeDetails'],
            properties: {
              orderId: integer,
              createTime: integer,
              completeDetails: {
                type: 'array',
                minItems: 1,
                maxItems: 20,
                items: {
                  type: 'object',
                  required: ['id', 'completePics'],
                  properties: {
                    id,
                    completePics: { type: 'array', maxItems: 30, items: { type: 'object' } },
                  },
                },
              },
            },
          },
        },
      },
      async (request) => {
        const body = request.body as {
          orderId: number
          createTime: number
          completeDetails: { id: string | number; completePics: unknown[] }[]
        }
        const caller = callerOf(db, request)
        const row = orderFor(db, caller, body.orderId, body.createTime)
        const ids = productIds(row, defaults(row))
        // One row per order and product. Saving again replaces the whole photo list instead of
        // adding to it, so the form has to send all of a product's slots each time.
        const save = db.prepare(
          `INSERT INTO sd_completion_pics (order_id, complete_detail_id, pics, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (order_id, complete_detail_id) DO UPDATE SET pics = excluded.pics, updated_at = excluded.updated_at`,
        )
        for (const product of body.completeDetails) {
          // Only products of this order may get a row; `completionRecord` would never show photos
          // stored under another id.
          if (!ids.includes(String(product.id))) throw refused('产品不存在')
          save.run(row.id, String(product.id), JSON.stringify(product.completePics), now())
        }
        // Reached only when no product was refused, so the event stands for a complete save.
        recordEvent(db, row.id, 'savaCompleteRegisterPic', caller.userId, body)
        return ok(null)
      },
    )

    app.post(
      '/order/complete/delAndSavePicLog',
      {
        schema: {
          body: {
            type: 'object',
            required: ['orderId', 'createTime', 'filePath'],
            properties: {
              orderId: integer,
              createTime: integer,
              filePath: { type: 'string', minLength: 1, maxLength: 500 },
              content: text(100),
              code: text(60),
              completeDetailId: id,
            },
          },
        },
      },
      async (request) => {
        const body = request.body as {
          orderId: number
          createTime: number
          filePath: string
          completeDetailId?: string | number
        }
        const caller = callerOf(db, request)
        // Called for its check alone; the row is not needed, because the statements below use
        // `body.orderId`.
        orderFor(db, caller, body.orderId, body.createTime)
        // the deleted photo leaves the saved slots too: the form saves nothing right after a delete
        const saved = db
          .prepare('SELECT pics FROM sd_completion_pics WHERE order_id = ? AND complete_detail_id = ?')
          .pluck()
          .get(body.orderId, String(body.completeDetailId ?? '')) as string | undefined
        // No row means nothing was saved for this product, or the request named none and the
        // lookup used an empty id. The delete is then only logged.
        if (saved) {
          // The slot is emptied, not removed, so its other fields and its place in the list
          // survive. Slots are matched by `url`, so two slots holding the same photo are both
          // cleared.
          const pics = (JSON.parse(saved) as { url?: string }[]).map((slot) =>
            slot.url === body.filePath ? { ...slot, url: '', status: 0 } : slot,
          )
          db.prepare(
            'UPDATE sd_completion_pics SET pics = ?, updated_at = ? WHERE order_id = ? AND complete_detail_id = ?',
          ).run(JSON.stringify(pics), now(), body.orderId, String(body.completeDetailId))
        }
        recordEvent(db, body.orderId, 'delAndSavePicLog', caller.userId, body)
        return ok(null)
      },
    )

    app.post(
      '/order/remark/barcode',
      {
        schema: {
          body: {
            type: 'object',
            required: ['orderId', 'orderCreateTime', 'content'],
            properties: {
              orderId: integer,
              orderCreateTime: integer,
              content: { type: 'string', minLength: 1, maxLength: 500 },
              orderNo: text(40),
            },
          },
        },
      },
      async (request) => {
        const body = request.body as { orderId: number; orderCreateTime: number }
        const caller = callerOf(db, request)
        orderFor(db, caller, body.orderId, body.orderCreateTime)
        // The remark is kept only as an event: its text is in the stored body, and the order
        // itself does not change.
        recordEvent(db, body.orderId, 'barcodeRemark', caller.userId, body)
        return ok(null)
      },
    )
  }
