/*
 * Reads and saves what a technician registers when completing an order. A read starts from
 * defaults built out of the order record and lays the stored completion over them, so an order
 * nobody has registered yet still fills the pages. A save merges the request into the stored
 * completion, records the event and then hands the product entries on for booking the next visit.
 * A request with `isGodSignature` set takes a separate path before any of that. Access goes
 * through `orderFor`, which has to come before the reads and writes of the completion.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { bookNextVisit, seededOrderMaterials } from './checkin.js'
import { completeWithSignature } from './acceptance.js'
import { completionRecord } from './completion-register.js'
import { callerOf, orderFor, recordEvent, type OrderRecord, type OrderRow } from './orders-store.js'

const integer = { type: 'integer' } as const
const keyQuery = {
  type: 'object',
  required: ['orderId', 'createTime'],
  properties: { orderId: integer, createTime: integer },
} as const

/** The catalogue of materials a technician may charge. */
export const MATERIALS = [
  { id: 1, name: '铜管（米）', price: 45, priceUpper: 60 },
  { id: 2, name: '空调支架', price: 80, priceUpper: 120 },
  { id: 3, name: '排水管（米）', price: 8, priceUpper: 12 },
  { id: 4, name: '电源线（米）', price: 15, priceUpper: 20 },
  // no cap: the technician may charge what the consumer agreed to
  { id: 5, name: '保温棉', price: 10 },
]

/**
 * `isRequired` is text, '1' or '0', so a plain truth test would take both as required. Two slots
 * are required, in step with `completePicMin: 2` below; change them together.
 */
const PHOTO_SLOTS = [
  { code: 'machine', name: '机身照片', isRequired: '1' },
  { code: 'site', name: '安装现场', isRequired: '1' },
  { code: 'other', name: '其他照片', isRequired: '0' },
]

/** What the completion pages start from: one entry per product, no parts used yet. */
export function defaultCompletion(row: OrderRow): OrderRecord {
  const record = JSON.parse(row.record) as OrderRecord
  // A record without products gives an empty `completeDetails` and not an error.
  const products = (record.serviceProductNames as { value: string; name: string }[] | undefined) ?? []
  // A virtual number carries its extension after the "#": '13912345678#1234' gives mobile
  // 13912345678 and extension 1234. A real number has no "#" and gets an empty extension, and a
  // missing phone leaves both empty.
  const [mobile, extension = ''] = String(record.servicePhone ?? '').split('#')
  return {
    orderNo: record.orderNo,
    flagExceptionBarcode: false,
    faultPartsDataType: 10,
    dataSource: 10,
    mobile,
    extension,
    existVisitFee: false,
    remarks: '',
    canSubPraise: true,
    canApplyPraise: true,
    completeDetails: products.map((product, index) => ({
      id: row.id * 10 + index + 1,
      productName: product.name,
      serviceTypeId: record.orderType === 20 ? '维修' : '安装',
      orderType: record.orderType,
      isFulfillCompletion: true,
      hasApplyParts: Boolean(record.hasApplyParts),
      completeType: null,
      completePics: PHOTO_SLOTS.map((slot) => ({ ...slot, url: '' })),
      completePicMin: 2,
      barcodeCompletePic: { isRequired: true },
      barcode: '',
      barcodePic: '',
      faultText: [],
      faultPics: [],
    })),
    partsUseDetailList: [],
  }
}

/**
 * Gives undefined when nothing was registered. Callers lean on that: spreading undefined adds no
 * fields, and `?.` falls through to the seeded materials.
 */
export function storedCompletion(db: Database, orderId: number): OrderRecord | undefined {
  const text = db
    .prepare('SELECT record FROM sd_order_completion WHERE order_id = ?')
    .pluck()
    .get(orderId) as string | undefined
  return text ? (JSON.parse(text) as OrderRecord) : undefined
}

/** The completion record, the materials, the photo and parts records of one order. */
export const orderCompletionRoutes: RouteModule = (app, { db }) => {
  app.get('/app/orderOperate/completeRegister', { schema: { querystring: keyQuery } }, async (request) => {
    const { orderId, createTime } = request.query as { orderId: number; createTime: number }
    const row = orderFor(db, callerOf(db, request), orderId, createTime)
    // The stored record is spread last, so it wins field by field at the top level only. A stored
    // `completeDetails` replaces the whole default array; its entries are not merged with the
    // defaults.
    return ok({ ...completionRecord(db, row, defaultCompletion(row)), ...storedCompletion(db, orderId) })
  })

  app.get('/app/orderOperate/material', { schema: { querystring: keyQuery } }, async (request) => {
    const { orderId, createTime } = request.query as { orderId: number; createTime: number }
    const row = orderFor(db, callerOf(db, request), orderId, createTime)
    // The seeded materials apply only while none were stored. A technician who saved an empty list
    // gets that empty list back, since `??` does not replace it.
    const orderMaterials = storedCompletion(db, orderId)?.orderMaterials ?? seededOrderMaterials(row)
    return ok({ materials: MATERIALS, orderMaterials })
  })

  app.post(
    '/app/orderOperate/savaCompleteRegisterNew',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'createTime'],
          properties: {
            orderId: integer,
            createTime: integer,
            completeDetails: { type: 'array', items: { type: 'object' } },
            partsUseDetailList: { type: 'array', items: { type: 'object' } },
            orderMaterials: { type: 'array', items: { type: 'object' } },
            remarks: { type: 'string', maxLength: 2000 },
            isGodSignature: { type: 'boolean' },
            godSignaturePic: { type: 'string', maxLength: 500 },
            restAppOrderPraise: { type: 'object' },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as OrderRecord & { orderId: number; createTime: number }
      const row = orderFor(db, caller, body.orderId, body.createTime)
      // This branch returns before the node test and the upsert below, so neither applies to a
      // completion with signature; `completeWithSignature` gets the order, the body and the user
      // to deal with it.
      if (body.isGodSignature) {
        completeWithSignature(db, row, body, caller.userId)
        return ok(null)
      }
      if (row.node !== 50) throw refused('工单不在待完工状态，不能登记完工')
      // Fields the request leaves out keep their stored value, while arrays it sends replace the
      // old ones whole. With remarks and materials stored, a body carrying only new `remarks`
      // changes those and leaves the materials.
      const record = { ...storedCompletion(db, body.orderId), ...body }
      // The upsert keeps one row per order: the first save inserts it and later ones overwrite the
      // record and its time.
      db.prepare(
        `INSERT INTO sd_order_completion (order_id, record, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
      ).run(body.orderId, JSON.stringify(record), now())
      // The event holds the body as it was sent, not the merged record, so it shows what this one
      // save changed.
      recordEvent(db, body.orderId, 'savaCompleteRegisterNew', caller.userId, body)
      // The product entries come from the request, not from the merged record, so a save without
      // `completeDetails` passes undefined even when earlier ones are stored.
      bookNextVisit(db, row, body.completeDetails as OrderRecord[] | undefined)
      return ok(null)
    },
  )

  app.post(
    '/app/orderOperate/saveDeletePicLog',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'createTime', 'filePath'],
          properties: {
            orderId: integer,
            createTime: integer,
            filePath: { type: 'string', minLength: 1, maxLength: 500 },
            content: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as { orderId: number; createTime: number }
      // The returned row is not needed; the call is made because it throws when the caller may not
      // reach the order, which keeps the event from being logged.
      orderFor(db, caller, body.orderId, body.createTime)
      // The deletion is only logged: neither the picture nor the stored completion is changed
      // here.
      recordEvent(db, body.orderId, 'saveDeletePicLog', caller.userId, body)
      return ok(null)
    },
  )
}
