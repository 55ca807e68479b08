import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { forbidden, ok } from '../../lib/envelope.js'
import type { FastifyRequest, RouteModule } from '../../lib/http.js'
import {
  callerOf,
  engineerScope,
  inScope,
  workOrderOf,
  type Caller,
  type OrderRecord,
  type OrderRow,
} from './orders-store.js'

const integer = { type: 'integer' } as const
const DAY_OFFSET = 8 * 3_600_000

/** "YYYY-MM-DD" of a moment on Beijing time, as the order records write their days. */
const dayText = (ms: number) => new Date(ms + DAY_OFFSET).toISOString().slice(0, 10)

/** The application lists' stages; their own codes, not order nodes. */
const STAGES: Record<number, (order: OrderRecord) => boolean> = {
  0: () => true,
  30: (order) => order.node === 30,
  40: (order) => order.node === 40,
  50: (order) => order.node === 50 && !order.hasRegistration,
  60: (order) => order.node === 50 && order.statusWarrantyApprove === 10,
  70: (order) => order.node === 50 && Boolean(order.hasRegistration) && order.statusWarrantyApprove !== 10,
}

type Application = 'fee' | 'parts' | 'reassign'
const TABLES: Record<Application, string> = {
  fee: 'sd_fee_apply',
  parts: 'sd_parts_apply',
  reassign: 'sd_reassign_apply',
}

/** Ids of the orders with an open application of a kind, for the backlog's counters. */
export function appliedOrderIds(db: Database, kind: Application): Set<number> {
  return new Set(db.prepare(`SELECT DISTINCT order_id FROM ${TABLES[kind]}`).pluck().all() as number[])
}

/** A LIKE pattern that matches the text anywhere and takes "%" and "_" as themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

function ownServicePoint(caller: Caller, servicePointId: number) {
  if (servicePointId !== caller.servicePointId) throw forbidden('无权查看该网点的工单')
}

interface ApplyQuery {
  pageNo: number
  pageSize: number
  servicepointId?: number
  servicePointId?: number
  engineerId?: number
  orderNo?: string
  node?: number
}

function applyRows(db: Database, kind: Application, caller: Caller, query: ApplyQuery): OrderRow[] {
  const scope = engineerScope(db, caller, query.engineerId)
  const orderNo = query.orderNo?.trim()
  const rows = db
    .prepare(
      `SELECT * FROM sd_order o
       WHERE o.service_point_id = @servicePointId
         AND EXISTS (SELECT 1 FROM ${TABLES[kind]} a WHERE a.order_id = o.id)
         AND (@orderNo IS NULL OR json_extract(o.record, '$.orderNo') LIKE @orderNo ESCAPE '\\')
       ORDER BY o.create_time DESC, o.id`,
    )
    .all({
      servicePointId: caller.servicePointId,
      orderNo: orderNo ? containsPattern(orderNo) : null,
    }) as OrderRow[]
  const stage = STAGES[query.node ?? 0] ?? (() => false)
  return rows.filter(
    (row) =>
      inScope(caller, row) && (scope === undefined || row.engineer_id === scope) && stage(workOrderOf(row)),
  )
}

const EXTRAS: Record<Application, (db: Database, orderId: number) => OrderRecord> = {
  fee: (db, orderId) => ({
    oderFeeList: db
      .prepare(
        `SELECT receipt_no AS receiptNo, fee_item AS feeItem, fee, create_time AS createTime
         FROM sd_fee_apply WHERE order_id = ? ORDER BY id`,
      )
      .all(orderId),
  }),
  parts: (db, orderId) => ({
    partsInfoList: db
      .prepare(
        `SELECT order_parts_no AS orderPartsNo, status, initiate_time AS initiateTime, parts_name AS partsName
         FROM sd_parts_apply WHERE order_id = ? ORDER BY id`,
      )
      .all(orderId),
  }),
  reassign: (db, orderId) => ({
    reassignmentReason: db
      .prepare('SELECT reason FROM sd_reassign_apply WHERE order_id = ?')
      .pluck()
      .get(orderId),
  }),
}

function applyQuerySchema(servicePointKey: 'servicepointId' | 'servicePointId', staged: boolean) {
  return {
    querystring: {
      type: 'object',
      required: ['pageNo', 'pageSize', servicePointKey],
      properties: {
        pageNo: { type: 'integer', minimum: 1 },
        pageSize: { type: 'integer', minimum: 1, maximum: 100 },
        total: integer,
        [servicePointKey]: integer,
        engineerId: integer,
        orderNo: { type: 'string', maxLength: 40 },
        ...(staged ? { node: integer } : {}),
      },
    },
  }
}

/** The backlog's application lists, its service calendar and the order search. */
export const backlogRoutes: RouteModule = (app, { db }) => {
  const applyList = (
    path: string,
    kind: Application,
    servicePointKey: 'servicepointId' | 'servicePointId',
    staged: boolean,
  ) =>
    app.get(path, { schema: applyQuerySchema(servicePointKey, staged) }, async (request: FastifyRequest) => {
      const caller = callerOf(db, request)
      const query = request.query as ApplyQuery
      ownServicePoint(caller, query[servicePointKey] as number)
      const rows = applyRows(db, kind, caller, staged ? query : { ...query, node: 0 })
      const start = (query.pageNo - 1) * query.pageSize
      const at = now()
      return ok({
        rowCount: rows.length,
        list: rows
          .slice(start, start + query.pageSize)
          .map((row) => ({ ...workOrderOf(row, at), ...EXTRAS[kind](db, row.id) })),
      })
    })

  applyList('/app/orderWaitDealt/getReassignmentPage', 'reassign', 'servicepointId', false)
  applyList('/app/orderWaitDealt/getFeeApplyPage', 'fee', 'servicepointId', true)
  applyList('/app/orderWaitDealt/getOrderPartsPage', 'parts', 'servicePointId', true)

  app.get(
    '/app/orderWaitDealt/getServiceCalendar',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['servicepointId', 'date'],
          properties: { servicepointId: integer, engineerId: integer, date: integer },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const query = request.query as { servicepointId: number; engineerId?: number; date: number }
      ownServicePoint(caller, query.servicepointId)
      const scope = engineerScope(db, caller, query.engineerId)
      const month = dayText(query.date).slice(0, 7)
      const orders = db
        .prepare('SELECT * FROM sd_order WHERE service_point_id = ?')
        .all(caller.servicePointId)
        .filter((row) => inScope(caller, row as OrderRow))
        .filter((row) => scope === undefined || (row as OrderRow).engineer_id === scope)
        .map((row) => workOrderOf(row as OrderRow))
      const days = (node: number, key: string) =>
        [
          ...new Set(
            orders
              .filter((order) => order.node === node && typeof order[key] === 'string')
              .map((order) => (order[key] as string).slice(0, 10))
              .filter((day) => day.startsWith(month)),
          ),
        ].sort()
      return ok({ waitCheckInDates: days(40, 'bookTime'), abnormalBookDates: days(30, 'exceptionBookTime') })
    },
  )

  app.get(
    '/app/orderWaitDealt/getPageCondition',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['condition'],
          properties: {
            type: { type: 'integer', enum: [10, 20] },
            condition: { type: 'string', minLength: 1, maxLength: 100 },
            servicepointId: integer,
            engineerId: integer,
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const query = request.query as { type?: number; condition: string; servicepointId?: number }
      if (query.servicepointId !== undefined) ownServicePoint(caller, query.servicepointId)
      // the whole service point only for its leader; anyone else finds the own orders
      const whole = caller.leader && query.type === 10
      const text = query.condition.trim()
      const at = now()
      const found = (
        db
          .prepare('SELECT * FROM sd_order WHERE service_point_id = ? ORDER BY create_time DESC')
          .all(caller.servicePointId) as OrderRow[]
      )
        .filter(
          (row) => row.node !== 20 && (whole ? inScope(caller, row) : row.engineer_id === caller.engineerId),
        )
        .map((row) => workOrderOf(row, at))
        .filter((order) =>
          ['consumer', 'servicePhone', 'orderNo', 'serviceAddress'].some((key) =>
            String(order[key] ?? '').includes(text),
          ),
        )
      return ok(found.slice(0, 50))
    },
  )
}
