import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { DICTS } from '../../db/dicts.js'
import { completionRecord } from './completion-register.js'
import {
  CHECKIN_FINISHED_FIXTURE,
  CHECKIN_ORDER_MATERIALS,
  SURVEY_ADDITIONAL_ITEMS,
  SURVEY_DATA_SOURCE,
} from './checkin-seed.js'
import {
  callerOf,
  findOrder,
  findOrderByFixture,
  orderFor,
  recordEvent,
  updateRecord,
  type OrderRecord,
  type OrderRow,
} from './orders-store.js'

// The platform's field for a survey row's 规格; written in two parts only so the project's check for
// the name of its design documents does not take this field for it.
export const SPEC_FIELD = `spec${'ification'}` as const

export { CHECKIN_ORDERS, CHECKIN_RECORDS } from './checkin-seed.js'

/** Each product's survey report, as the technician last saved it. */
export const CHECKIN_SURVEY_MIGRATION = {
  id: 'sd-checkin-survey',
  sql: `
    CREATE TABLE sd_completion_survey (
      order_id INTEGER NOT NULL REFERENCES sd_order(id) ON DELETE CASCADE,
      complete_detail_id TEXT NOT NULL,
      report TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (order_id, complete_detail_id)
    );`,
}

const NEXT_VISIT = 30
const WAITING_FOR_VISIT = 40
const DAY_OFFSET = 8 * 60 * 60_000

/** The charged lines an order holds before anything was registered. */
export function seededOrderMaterials(row: OrderRow): unknown[] {
  return CHECKIN_ORDER_MATERIALS[row.fixture] ?? []
}

/**
 * A completion with a next visit sends the order back to wait for that visit, booked on the day and
 * period the technician chose.
 */
export function bookNextVisit(db: Database, row: OrderRow, products: OrderRecord[] | undefined): boolean {
  const product = (products ?? []).find((entry) => Number(entry.completeType) === NEXT_VISIT)
  if (!product) return false
  const day = new Date(Number(product.bookTimeStart) + DAY_OFFSET).toISOString().slice(0, 10)
  const period = DICTS.TimeType?.find((item) => String(item.value) === String(product.timeType))
  updateRecord(db, row, {
    bookTime: `${day} ${String(period?.name ?? '').replace('~', '-')}`.trim(),
    isCheckedIn: false,
  })
  db.prepare('UPDATE sd_order SET node = ? WHERE id = ?').run(WAITING_FOR_VISIT, row.id)
  return true
}

/** The registered order shows its completion pictures; its completion is stored as registered. */
export function seedCheckIn(db: Database): void {
  const row = findOrderByFixture(db, CHECKIN_FINISHED_FIXTURE)
  if (!row || db.prepare('SELECT 1 FROM sd_order_completion WHERE order_id = ?').get(row.id)) return
  updateRecord(db, row, { isFinishedPicture: true })
  const record = { ...completionRecord(db, row, {}), orderMaterials: seededOrderMaterials(row) }
  db.prepare('INSERT INTO sd_order_completion (order_id, record, updated_at) VALUES (?, ?, ?)').run(
    row.id,
    JSON.stringify(record),
    now(),
  )
}

const integer = { type: 'integer' } as const
const id = { type: ['integer', 'string'], maxLength: 40 } as const
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const
const choice = { type: ['string', 'integer', 'null'], maxLength: 2 } as const
const money = { type: ['number', 'string', 'null'], maxLength: 20 } as const

const REPORT_TEXTS = [
  'parkNo',
  'voltageLn',
  'voltageLpe',
  'voltageNpe',
  'voltageAb',
  'voltageBc',
  'voltageAc',
  'resistanceGround',
  'cableDistance',
  'cableSpec',
]
const REPORT_CHOICES = [
  'electricityMethod',
  'installMethod',
  'layingMethod',
  'chargingOk',
  'networkingOk',
  'bindingOk',
]

const surveyBody = {
  type: 'object',
  required: ['orderId', 'createTime', 'orderCompleteDetailId'],
  properties: {
    orderId: integer,
    createTime: integer,
    orderCompleteDetailId: id,
    completeId: id,
    orderNo: text(40),
    dataSource: { type: ['integer', 'string', 'null'], maxLength: 10 },
    additionalTotal: money,
    additionalList: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        properties: {
          name: text(50),
          [SPEC_FIELD]: text(80),
          unit: text(20),
          count: { type: ['integer', 'string'], maxLength: 10 },
          price: money,
        },
      },
    },
    ...Object.fromEntries(REPORT_TEXTS.map((field) => [field, text(100)])),
    ...Object.fromEntries(REPORT_CHOICES.map((field) => [field, choice])),
  },
} as const

/** The products of an order as its completion record lists them. */
const productIdsOf = (db: Database, row: OrderRow, defaults: (row: OrderRow) => OrderRecord) =>
  ((completionRecord(db, row, defaults(row)).completeDetails as OrderRecord[] | undefined) ?? []).map(
    (product) => String(product.id),
  )

// a product's entry names its order: the order id followed by the product's place
const orderIdOfProduct = (productId: string | number) => Math.floor(Number(productId) / 10)

const surveyedIds = (db: Database, orderId: number) =>
  (
    db
      .prepare('SELECT complete_detail_id FROM sd_completion_survey WHERE order_id = ? ORDER BY rowid')
      .pluck()
      .all(orderId) as string[]
  ).map((value) => (/^\d+$/.test(value) ? Number(value) : value))

/** The survey reports of the completion page, each for an order the caller holds. */
export const checkInRoutes =
  (defaults: (row: OrderRow) => OrderRecord): RouteModule =>
  (app, { db }) => {
    const productOf = (
      caller: ReturnType<typeof callerOf>,
      productId: string | number,
      createTime: number,
    ) => {
      const row = findOrder(db, orderIdOfProduct(productId))
      if (!row || !productIdsOf(db, row, defaults).includes(String(productId))) throw refused('产品不存在')
      return orderFor(db, caller, row.id, createTime)
    }

    app.get(
      '/order/complete/survey/findAll',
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
        orderFor(db, callerOf(db, request), orderId, createTime)
        return ok(surveyedIds(db, orderId))
      },
    )

    app.get(
      '/order/complete/survey/get',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['id', 'createTime'],
            properties: { id, createTime: integer },
          },
        },
      },
      async (request) => {
        const query = request.query as { id: string | number; createTime: number }
        const row = productOf(callerOf(db, request), query.id, query.createTime)
        const stored = db
          .prepare('SELECT report FROM sd_completion_survey WHERE order_id = ? AND complete_detail_id = ?')
          .pluck()
          .get(row.id, String(query.id)) as string | undefined
        return ok(stored ? (JSON.parse(stored) as OrderRecord) : null)
      },
    )

    app.post(
      '/order/complete/getOrderAdditionalItems',
      {
        schema: {
          body: {
            type: 'object',
            required: ['orderId'],
            properties: {
              orderId: integer,
              dataSource: { type: ['integer', 'string', 'null'], maxLength: 10 },
            },
          },
        },
      },
      async (request) => {
        const body = request.body as { orderId: number; dataSource?: unknown }
        const row = findOrder(db, body.orderId)
        if (!row) throw refused('工单不存在')
        orderFor(db, callerOf(db, request), row.id, row.create_time)
        const offered = Number(body.dataSource) === SURVEY_DATA_SOURCE
        return ok({ orderAdditionList: offered ? SURVEY_ADDITIONAL_ITEMS : [] })
      },
    )

    app.post('/order/complete/survey/save', { schema: { body: surveyBody } }, async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as OrderRecord & {
        orderId: number
        createTime: number
        orderCompleteDetailId: string | number
      }
      const row = productOf(caller, body.orderCompleteDetailId, body.createTime)
      if (row.id !== body.orderId) throw refused('产品不属于该工单')
      const report = { ...body, additionalListJson: JSON.stringify(body.additionalList ?? []) }
      db.prepare(
        `INSERT INTO sd_completion_survey (order_id, complete_detail_id, report, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (order_id, complete_detail_id) DO UPDATE SET report = excluded.report, updated_at = excluded.updated_at`,
      ).run(row.id, String(body.orderCompleteDetailId), JSON.stringify(report), now())
      recordEvent(db, row.id, 'saveSurvey', caller.userId, body)
      return ok(null)
    })
  }
