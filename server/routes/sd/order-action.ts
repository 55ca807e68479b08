/*
 * Serves the actions taken on an order outside its completion: a grab, a warranty reminder,
 * signing for parcels, and the list of technicians for a reassignment. The app handlers first tie
 * the order to the caller and its creation time, then test the order's state, and the ones that
 * write record an event last, so a refused request leaves no event here. Availability is worked
 * out in one place and read twice: the reassignment list shows it, and the grab uses it to decide
 * whether a leader may name that technician. Parcels enter through the test control and count as
 * waiting until `signed_at` is filled.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { forbidden, notFound, ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { engineersOf } from './order-master.js'
import {
  callerOf,
  findEngineer,
  findOrder,
  GRAB_NODE,
  keyBody,
  ORDER_NOT_FOUND,
  orderFor,
  recordEvent,
  updateRecord,
  type OrderRecord,
} from './orders-store.js'

/** Parcels of parts shipped to an order; signing for them stamps `signed_at`. */
export const ORDER_PARCELS_MIGRATION = {
  id: 'sd-order-parcels',
  sql: `
    CREATE TABLE sd_order_parcel (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES sd_order(id) ON DELETE CASCADE,
      shipped_at INTEGER NOT NULL,
      signed_at INTEGER
    );
    CREATE INDEX sd_order_parcel_order ON sd_order_parcel (order_id, signed_at);`,
}

/** A technician as the reassignment list offers him: `value` 0 free, 10/20 busy, 30 not yet, 50/60 gone. */
export interface OfferedEngineer {
  id: number
  name: string
  photo: string
  status: string
  value: number
}

const FREE = 0
const FREE_STATUS = '空闲'

/** How busy the demo technicians are; anyone not named is free. */
const WORKLOAD: Record<number, { value: number; status: string }> = {
  3201: { value: 10, status: '今日工单已满' },
  3203: { value: 20, status: '休假中' },
}

/** Technicians the reassignment list names beside the service point's own crew. */
const LISTED_ONLY: Record<number, OfferedEngineer[]> = {
  102: [
    { id: 3204, name: '孟凡超', photo: '', status: '资质审核中', value: 30 },
    { id: 3205, name: '宋伟', photo: '', status: '已离职', value: 50 },
    { id: 3206, name: '韩磊', photo: '', status: '已冻结', value: 60 },
  ],
}

/** Every technician of the service point with his availability code. */
export function offeredEngineers(db: Database, servicePointId: number): OfferedEngineer[] {
  // The workload entry is spread over the crew member, so it supplies both `value` and `status`:
  // 3203 gets 20 and 休假中, while an id without an entry, such as 2001, gets 0 and 空闲.
  const crew = engineersOf(db, servicePointId).map((engineer) => ({
    id: engineer.engId,
    name: engineer.engName,
    photo: engineer.photoUrl,
    ...(WORKLOAD[engineer.engId] ?? { value: FREE, status: FREE_STATUS }),
  }))
  // The extra names come after the crew and are not compared with it, so an id must not stand in
  // both or it would be listed twice.
  return [...crew, ...(LISTED_ONLY[servicePointId] ?? [])]
}

/** A technician of the service point who may take an order now. */
export function isSelectable(db: Database, servicePointId: number, engineerId: number): boolean {
  // Being offered as free is not enough: the technician must also be found in the store under the
  // same service point. For 102, id 3204 is offered with value 30 and fails the first test; an id
  // that is not offered gives undefined, which is not `FREE` either.
  const offered = offeredEngineers(db, servicePointId).find((engineer) => engineer.id === engineerId)
  return offered?.value === FREE && findEngineer(db, engineerId)?.servicePointId === servicePointId
}

const integer = { type: 'integer' } as const

/**
 * An aggregate without GROUP BY gives one row even when nothing matches, so the result is 0 and
 * not undefined for an order without waiting parcels.
 */
function waitingParcels(db: Database, orderId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM sd_order_parcel WHERE order_id = ? AND signed_at IS NULL')
    .pluck()
    .get(orderId) as number
}

/** Grabbing, the warranty-audit reminder, the parcels to sign for and the reassignment list. */
export const orderActionRoutes: RouteModule = (app, { db }) => {
  app.post(
    '/app/orderOperate/plan',
    {
      schema: {
        body: keyBody('createTime', { servicePointId: integer, engineerId: integer }, [
          'servicePointId',
          'engineerId',
        ]),
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as {
        orderId: number
        createTime: number
        servicePointId: number
        engineerId: number
      }
      const row = findOrder(db, body.orderId)
      // A wrong creation time gets the same answer as an unknown id, so the reply does not tell
      // which of the two failed.
      if (!row || row.create_time !== Number(body.createTime)) throw notFound(ORDER_NOT_FOUND)
      // Both the order's service point and the one named in the body must be the caller's; a
      // matching order with another `servicePointId` in the body is still refused.
      if (row.service_point_id !== caller.servicePointId || body.servicePointId !== caller.servicePointId)
        throw forbidden('该工单未派给本网点')
      // This early test spares a lost grab the checks below; the conditions in the UPDATE are what
      // finally decide.
      if (row.node !== GRAB_NODE || row.engineer_id !== null) throw refused('该工单已被抢')
      // A technician grabbing for himself skips this block, so his own workload is not looked at.
      // Naming someone else needs the leader role first and a free technician second.
      if (body.engineerId !== caller.engineerId) {
        if (!caller.leader) throw forbidden('只有网点负责人可以抢单并派单')
        if (!isSelectable(db, caller.servicePointId, body.engineerId)) throw refused('该师傅当前不能接单')
      }
      const engineer = findEngineer(db, body.engineerId)
      // the row is taken only while still offered: of two grabs at once, one wins
      const taken = db
        .prepare(
          `UPDATE sd_order SET engineer_id = ?, engineer_name = ?, node = 30
           WHERE id = ? AND node = ? AND engineer_id IS NULL`,
        )
        .run(body.engineerId, engineer?.name ?? '', row.id, GRAB_NODE)
      // Zero changed rows means the order left the grab zone after it was read. Throwing here
      // keeps the `plan` event for the grab that won.
      if (taken.changes === 0) throw refused('该工单已被抢')
      recordEvent(db, row.id, 'plan', caller.userId, body)
      return ok(true)
    },
  )

  app.get(
    '/order/reassignment/getEngineers',
    { schema: { querystring: keyBody('createTime') } },
    async (request) => {
      const { orderId, createTime } = request.query as { orderId: number; createTime: number }
      const caller = callerOf(db, request)
      const row = orderFor(db, caller, orderId, createTime)
      // The crew is that of the order's service point, and busy or departed technicians stay in
      // the list with their status; `isSelectable` is what turns them down.
      return ok({ spEngModels: offeredEngineers(db, row.service_point_id) })
    },
  )

  app.post(
    '/app/registration/information/reminder',
    { schema: { body: keyBody('createTime') } },
    async (request) => {
      const caller = callerOf(db, request)
      const { orderId, createTime } = request.body as { orderId: number; createTime: number }
      const row = orderFor(db, caller, orderId, createTime)
      const record = JSON.parse(row.record) as OrderRecord
      // The comparison is strict, so a record without this field is refused as well.
      if (record.statusWarrantyApprove !== 10) throw refused('当前工单的质保期凭证不在审核中')
      // Only the time is written and the approval status stays 10, so a further reminder passes
      // the same test and replaces the time.
      updateRecord(db, row, { warrantyReminderTime: now() })
      recordEvent(db, row.id, 'warrantyReminder', caller.userId, request.body)
      return ok(null)
    },
  )

  app.get(
    '/app/order/parts/checkSignPackage',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id', 'createTime'],
          properties: { id: integer, createTime: integer },
        },
      },
    },
    async (request) => {
      const { id, createTime } = request.query as { id: number; createTime: number }
      const row = orderFor(db, callerOf(db, request), id, createTime)
      return ok(waitingParcels(db, row.id) > 0)
    },
  )

  app.get(
    '/app/order/parts/sign/appPartsSignList',
    { schema: { querystring: keyBody('createTime') } },
    async (request) => {
      const caller = callerOf(db, request)
      const { orderId, createTime } = request.query as { orderId: number; createTime: number }
      const row = orderFor(db, caller, orderId, createTime)
      // One statement signs for all waiting parcels with the same time. The `signed_at IS NULL`
      // condition keeps the time of parcels signed for earlier.
      const signed = db
        .prepare('UPDATE sd_order_parcel SET signed_at = ? WHERE order_id = ? AND signed_at IS NULL')
        .run(now(), row.id)
      // With two parcels waiting the first call changes 2 rows; repeating it changes 0 and is
      // refused, so no second event is recorded.
      if (signed.changes === 0) throw refused('没有待签收的配件')
      recordEvent(db, row.id, 'signParts', caller.userId, { orderId, createTime })
      return ok(null)
    },
  )
}

/** Test control: POST /__test/orders/parcel {orderId} ships one parcel to the order. */
export const orderActionControl: RouteModule = (scope, { db }) => {
  scope.post(
    '/orders/parcel',
    {
      config: { auth: 'none' as const },
      schema: {
        body: {
          type: 'object',
          required: ['orderId'],
          additionalProperties: false,
          properties: { orderId: integer },
        },
      },
    },
    async (request) => {
      const { orderId } = request.body as { orderId: number }
      if (!findOrder(db, orderId)) throw notFound(ORDER_NOT_FOUND)
      // `signed_at` is left out and therefore NULL, which is what makes the new parcel count as
      // waiting.
      db.prepare('INSERT INTO sd_order_parcel (order_id, shipped_at) VALUES (?, ?)').run(orderId, now())
      // Earlier unsigned parcels are counted too: two calls without signing in between answer 1
      // and then 2.
      return ok({ waiting: waitingParcels(db, orderId) })
    },
  )
}
