import type { Database } from 'better-sqlite3'
import { findUser } from '../../lib/accounts.js'
import { now } from '../../lib/clock.js'
import { forbidden, notFound, refused } from '../../lib/envelope.js'
import { requireSession, type FastifyRequest } from '../../lib/http.js'

/** Work orders and what the app records around an order. */
export const ORDERS_MIGRATION = {
  id: 'sd-orders',
  sql: `
    CREATE TABLE sd_order (
      id INTEGER PRIMARY KEY,
      fixture TEXT NOT NULL UNIQUE,
      create_time INTEGER NOT NULL,
      service_point_id INTEGER NOT NULL,
      engineer_id INTEGER,
      engineer_name TEXT NOT NULL DEFAULT '',
      node INTEGER NOT NULL,
      deadline INTEGER,
      longitude REAL,
      latitude REAL,
      record TEXT NOT NULL
    );
    CREATE INDEX sd_order_scope ON sd_order (service_point_id, engineer_id, node);
    CREATE TABLE sd_order_event (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES sd_order(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      body TEXT NOT NULL,
      time INTEGER NOT NULL
    );
    CREATE INDEX sd_order_event_order ON sd_order_event (order_id, kind);
    CREATE TABLE sd_order_completion (
      order_id INTEGER PRIMARY KEY REFERENCES sd_order(id) ON DELETE CASCADE,
      record TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );`,
}

/** Who asks: read from the account behind the session, never from the request. */
export interface Caller {
  userId: number
  servicePointId: number
  engineerId: number
  leader: boolean
}

export function callerOf(db: Database, request: FastifyRequest): Caller {
  const session = requireSession(request)
  const user = findUser(db, session.userId)
  if (!user) throw forbidden('账号不存在')
  return {
    userId: user.id,
    servicePointId: user.service_point_id,
    engineerId: user.engineer_id,
    leader: user.leader === 1,
  }
}

export interface OrderRow {
  id: number
  fixture: string
  create_time: number
  service_point_id: number
  engineer_id: number | null
  engineer_name: string
  node: number
  deadline: number | null
  longitude: number | null
  latitude: number | null
  record: string
}

export type OrderRecord = Record<string, unknown>

/** An order as the lists deliver it (`WorkOrder`); `time` counts down to the node's deadline. */
export function workOrderOf(row: OrderRow, at = now()): OrderRecord {
  const order: OrderRecord = {
    ...(JSON.parse(row.record) as OrderRecord),
    id: row.id,
    createTime: row.create_time,
    node: row.node,
    engineerId: row.engineer_id ?? undefined,
    engineerName: row.engineer_name || undefined,
  }
  if (row.deadline !== null) order.time = row.deadline - at
  return order
}

export const GRAB_NODE = 20

/** Orders of the grab zone belong to a service point but to none of its technicians yet. */
export function inScope(caller: Caller, row: OrderRow): boolean {
  if (row.service_point_id !== caller.servicePointId) return false
  if (caller.leader) return true
  if (row.node === GRAB_NODE && row.engineer_id === null) return true
  return row.engineer_id === caller.engineerId
}

export function scopedOrders(db: Database, caller: Caller): OrderRow[] {
  const rows = db
    .prepare('SELECT * FROM sd_order WHERE service_point_id = ? ORDER BY id')
    .all(caller.servicePointId) as OrderRow[]
  return rows.filter((row) => inScope(caller, row))
}

export function findOrder(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM sd_order WHERE id = ?').get(id) as OrderRow | undefined
}

export function findOrderByFixture(db: Database, fixture: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM sd_order WHERE fixture = ?').get(fixture) as OrderRow | undefined
}

export const ORDER_NOT_FOUND = '工单不存在'
export const ORDER_FORBIDDEN = '无权操作该工单'

/**
 * The order behind an `OrderKey`, refused unless the caller may work on it. A creation time that
 * does not match is a key that names no order.
 */
export function orderFor(db: Database, caller: Caller, orderId: number, createTime: number): OrderRow {
  const row = findOrder(db, orderId)
  if (!row || row.create_time !== Number(createTime)) throw notFound(ORDER_NOT_FOUND)
  if (!inScope(caller, row)) throw forbidden(ORDER_FORBIDDEN)
  return row
}

export function updateRecord(db: Database, row: OrderRow, patch: OrderRecord): void {
  const record = { ...(JSON.parse(row.record) as OrderRecord), ...patch }
  db.prepare('UPDATE sd_order SET record = ? WHERE id = ?').run(JSON.stringify(record), row.id)
}

export function recordEvent(
  db: Database,
  orderId: number,
  kind: string,
  userId: number,
  body: unknown,
): void {
  db.prepare('INSERT INTO sd_order_event (order_id, kind, user_id, body, time) VALUES (?, ?, ?, ?, ?)').run(
    orderId,
    kind,
    userId,
    JSON.stringify(body ?? null),
    now(),
  )
}

export interface OrderEvent {
  kind: string
  userId: number
  body: Record<string, unknown>
  time: number
}

/** What the app recorded about an order, oldest first; for tests and the order log. */
export function orderEvents(db: Database, orderId: number, kind?: string): OrderEvent[] {
  const rows = db
    .prepare(
      `SELECT kind, user_id, body, time FROM sd_order_event
       WHERE order_id = @orderId AND (@kind IS NULL OR kind = @kind) ORDER BY id`,
    )
    .all({ orderId, kind: kind ?? null }) as { kind: string; user_id: number; body: string; time: number }[]
  return rows.map((row) => ({
    kind: row.kind,
    userId: row.user_id,
    body: JSON.parse(row.body) as Record<string, unknown>,
    time: row.time,
  }))
}

export interface SpEngineer {
  engineerId: number
  servicePointId: number
  name: string
}

/** A technician of any service point, from the list the technician pickers show. */
export function findEngineer(db: Database, engineerId: number): SpEngineer | undefined {
  return db
    .prepare(
      `SELECT eng_id AS engineerId, service_point_id AS servicePointId, eng_name AS name
       FROM sp_engineers WHERE eng_id = ?`,
    )
    .get(engineerId) as SpEngineer | undefined
}

/** A technician asks about the own orders only; a leader about the service point or one of its technicians. */
export function engineerScope(
  db: Database,
  caller: Caller,
  engineerId: number | undefined,
): number | undefined {
  if (!caller.leader) {
    if (engineerId !== undefined && engineerId !== caller.engineerId) throw forbidden('只能查看自己的工单')
    return caller.engineerId
  }
  if (engineerId === undefined) return undefined
  if (findEngineer(db, engineerId)?.servicePointId !== caller.servicePointId)
    throw refused('该师傅不属于本网点')
  return engineerId
}

/** The lists: a technician's are his own whatever he asks; a leader's his service point's or one technician's. */
export function listScope(db: Database, caller: Caller, engineerId: number | undefined): number | undefined {
  return caller.leader ? engineerScope(db, caller, engineerId) : caller.engineerId
}
