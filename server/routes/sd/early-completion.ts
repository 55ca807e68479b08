/*
 * Takes a reduced completion form for two outcomes: a further visit is booked, or the order goes
 * back to its service point. Both POST routes check the caller's order and its node first, then
 * merge the body into `sd_order_completion` through `storeCompletion`, and only then change the
 * order. The detail route reads that stored registration back over the seeded record.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { bookNextVisit } from './checkin.js'
import { completionRecord } from './completion-register.js'
import { defaultCompletion, storedCompletion } from './order-completion.js'
import { callerOf, orderFor, recordEvent, type OrderRecord, type OrderRow } from './orders-store.js'

const integer = { type: 'integer' } as const
const keyQuery = {
  type: 'object',
  required: ['orderId', 'createTime'],
  properties: { orderId: integer, createTime: integer },
} as const

/**
 * The `completeType` of a product that needs another visit.
 */
const NEXT_VISIT = 30
/**
 * Orders at this node or beyond count as completed and accept neither registration nor hand-back.
 */
const COMPLETED_NODE = 80
const REASON_MAX = 200

/** The reduced completion body both pages send; the service-point page adds its reason. */
const completionBody = (extra: Record<string, unknown> = {}) => ({
  type: 'object',
  required: ['orderId', 'createTime', 'completeDetails'],
  properties: {
    orderId: integer,
    createTime: integer,
    remarks: { type: 'string', maxLength: 200 },
    completeDetails: { type: 'array', minItems: 1, items: { type: 'object' } },
    orderMaterials: { type: 'array', items: { type: 'object' } },
    partsUseDetailList: { type: 'array', items: { type: 'object' } },
    ...extra,
  },
})

/**
 * The intersection keeps the remaining form fields reachable as an open record; `storeCompletion`
 * saves them along with the named ones.
 */
type CompletionBody = OrderRecord & {
  orderId: number
  createTime: number
  completeDetails: OrderRecord[]
  applyReassignRemarks?: string
}

function storeCompletion(db: Database, row: OrderRow, body: OrderRecord): void {
  // A shallow merge in which the new body wins. Fields it leaves out keep their stored value,
  // while a list it sends, such as `completeDetails`, replaces the stored list whole.
  const record = { ...storedCompletion(db, row.id), ...body }
  db.prepare(
    `INSERT INTO sd_order_completion (order_id, record, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
  ).run(row.id, JSON.stringify(record), now())
}

/** Early completion with a next visit, and the service point's completion that hands an order back. */
export const earlyCompletionRoutes: RouteModule = (app, { db }) => {
  app.post('/app/orderOperate/completeRegister', { schema: { body: completionBody() } }, async (request) => {
    const caller = callerOf(db, request)
    const body = request.body as CompletionBody
    const row = orderFor(db, caller, body.orderId, body.createTime)
    if (row.node >= COMPLETED_NODE) throw refused('工单已完工，不能再登记')
    // One such product is enough; the others may have any type. `Number` lets the text "30" count
    // as well.
    if (!body.completeDetails.some((product) => Number(product.completeType) === NEXT_VISIT))
      throw refused('没有需要二次上门的产品，请提交完工验收')
    storeCompletion(db, row, body)
    recordEvent(db, row.id, 'completeRegister', caller.userId, body)
    // Runs after the checks and the save, since it moves the order: `early-next-visit` ends at
    // node 40 with a new `bookTime`.
    bookNextVisit(db, row, body.completeDetails)
    return ok(null)
  })

  app.get(
    '/app/orderOperate/reassignment/servicePoint/detail',
    { schema: { querystring: keyQuery } },
    async (request) => {
      const { orderId, createTime } = request.query as { orderId: number; createTime: number }
      const row = orderFor(db, callerOf(db, request), orderId, createTime)
      // The stored registration is spread last, so its fields override the seeded ones. Before any
      // registration the seeded record with its saved photos shows through.
      return ok({ ...completionRecord(db, row, defaultCompletion(row)), ...storedCompletion(db, orderId) })
    },
  )

  app.post(
    '/app/orderOperate/apply/reassignment/servicePoint',
    {
      schema: {
        body: completionBody({ applyReassignRemarks: { type: 'string', maxLength: REASON_MAX } }),
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as CompletionBody
      const row = orderFor(db, caller, body.orderId, body.createTime)
      if (row.node >= COMPLETED_NODE) throw refused('工单已完工，不能申请改派')
      storeCompletion(db, row, body)
      // One reason per order: a later application overwrites the earlier text, and a missing
      // reason is stored as an empty string.
      db.prepare(
        `INSERT INTO sd_reassign_apply (order_id, reason) VALUES (?, ?)
         ON CONFLICT (order_id) DO UPDATE SET reason = excluded.reason`,
      ).run(row.id, body.applyReassignRemarks ?? '')
      // the service point reassigns it: until then no technician holds the order
      db.prepare("UPDATE sd_order SET engineer_id = NULL, engineer_name = '' WHERE id = ?").run(row.id)
      // The order has no technician by now, so the event's `caller.userId` is what still tells who
      // handed it back.
      recordEvent(db, row.id, 'applyReassignServicePoint', caller.userId, body)
      return ok(null)
    },
  )
}
