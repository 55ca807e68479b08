/*
 * Creates the tables for fee, parts and reassignment applications and fills them for a large demo
 * backlog. seedBacklog inserts the orders first, because the application rows reference sd_order,
 * and then picks orders by their position in BACKLOG_ORDERS: 0 to 31 are visits, 32 and 33 moved
 * bookings, the rest audits. Adding or reordering entries there shifts which orders get
 * applications. Ids are fixed and the application inserts skip existing rows, so seeding again
 * adds no duplicates of them.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { insertDemoOrders, type DemoOrder } from './orders-seed.js'

/** The open applications the backlog's three application lists show, per order. */
export const BACKLOG_MIGRATION = {
  id: 'sd-backlog-applications',
  sql: `
    CREATE TABLE sd_fee_apply (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES sd_order(id) ON DELETE CASCADE,
      receipt_no TEXT NOT NULL,
      fee_item TEXT NOT NULL,
      fee REAL NOT NULL,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX sd_fee_apply_order ON sd_fee_apply (order_id);
    CREATE TABLE sd_parts_apply (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES sd_order(id) ON DELETE CASCADE,
      order_parts_no TEXT NOT NULL,
      status TEXT NOT NULL,
      initiate_time INTEGER NOT NULL,
      parts_name TEXT NOT NULL
    );
    CREATE INDEX sd_parts_apply_order ON sd_parts_apply (order_id);
    CREATE TABLE sd_reassign_apply (
      order_id INTEGER PRIMARY KEY REFERENCES sd_order(id) ON DELETE CASCADE,
      reason TEXT NOT NULL DEFAULT ''
    );`,
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Four region levels joined by '/'; each order appends its street as a fifth part.
 */
const HAIDIAN = '北京市/北京市/海淀区/中关村街道'
const lin = { servicePointId: 102, engineerId: 3202, engineerName: '林小峰' }
const he = { servicePointId: 102, engineerId: 3203, engineerName: '何晓东' }
/**
 * Spread ahead of an order's own fields, so those win: the audit orders replace orderType 10 with
 * 20.
 */
const common = {
  orderType: 10,
  businessModel: 20,
  productCategory1stId: 20,
  name: '空调',
  products: [{ value: '1台', name: '格力 空调挂机' }],
}
/**
 * Keeps generated phone numbers at eleven digits: a nine-digit prefix takes two padded digits, the
 * eight-digit prefix of the audit orders takes three.
 */
const pad = (value: number, length = 2) => String(value).padStart(length, '0')

/**
 * The leader's service point (102) with a full backlog: 林小峰 has 32 visits spread over the next
 * four days (behind "待上门", each with a fee application) and two moved bookings; 何晓东 has 100
 * orders waiting for the voucher audit, so that counter reads "99+".
 */
export const BACKLOG_ORDERS: DemoOrder[] = [
  ...Array.from({ length: 32 }, (_, index) => ({
    ...lin,
    ...common,
    fixture: `backlog-visit-${pad(index + 1)}`,
    id: 71001 + index,
    node: 40,
    createdHoursAgo: 30 + index,
    deadlineInMinutes: 24 * 60 + index,
    consumer: `访客${pad(index + 1)}号`,
    servicePhone: `139222200${pad(index + 1)}`,
    serviceAddress: `${HAIDIAN}/北四环西路${index + 1}号`,
    book: { inDays: index % 4, time: '09:00-11:00' },
    customerId: 9401 + index,
  })),
  ...[1, 2].map((number) => ({
    ...lin,
    ...common,
    fixture: `backlog-abnormal-${number}`,
    id: 71100 + number,
    node: 30,
    createdHoursAgo: 20 + number,
    deadlineInMinutes: 6 * 60,
    consumer: `改约${number}号`,
    servicePhone: `1392223000${number}`,
    serviceAddress: `${HAIDIAN}/学院路${number}号`,
    exceptionBook: { inDays: 1, time: '14:00-16:00', reason: 10 },
    customerId: 9500 + number,
  })),
  ...Array.from({ length: 100 }, (_, index) => ({
    ...he,
    ...common,
    orderType: 20,
    fixture: `backlog-audit-${pad(index + 1, 3)}`,
    id: 71201 + index,
    node: 50,
    createdHoursAgo: 100 + index,
    consumer: `凭证${pad(index + 1, 3)}号`,
    servicePhone: `13922240${pad(index + 1, 3)}`,
    serviceAddress: `${HAIDIAN}/知春路${index + 1}号`,
    statusWarrantyApprove: 10,
    hasRegistration: true,
    customerId: 9600 + index,
  })),
]

/** The reason that must stay text on the reassignment card. */
export const HOSTILE_REASON = '<img src=x onerror=alert(1)>急'

export function seedBacklog(db: Database): void {
  insertDemoOrders(db, BACKLOG_ORDERS)
  // One moment for all rows, so the gaps between their times are exact.
  const base = now()
  const fee = db.prepare(
    `INSERT OR IGNORE INTO sd_fee_apply (id, order_id, receipt_no, fee_item, fee, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // every visit waits for one fee; the first for three
  BACKLOG_ORDERS.slice(0, 32).forEach((order, index) => {
    // Ten ids are reserved per order: 71001 gets 710010 and 71002 gets 710020, which leaves room
    // for the first order's extra rows. Order index was created 30 + index hours ago and its fee
    // index + 1 hours ago, so the fee is always the later one, by 29 hours. Fees run from 30 to
    // 61.
    fee.run(order.id * 10, order.id, `FY${order.id}01`, '远程费', 30 + index, base - (index + 1) * HOUR)
  })
  const first = BACKLOG_ORDERS[0].id
  // Ids 710011 and 710012 continue the first order's range. At 50 and 40 minutes old, both rows
  // are newer than its first fee, which is an hour old.
  fee.run(first * 10 + 1, first, `FY${first}02`, '高空作业费', 80, base - 50 * MINUTE)
  fee.run(first * 10 + 2, first, `FY${first}03`, '拆机费', 50, base - 40 * MINUTE)

  const parts = db.prepare(
    `INSERT OR IGNORE INTO sd_parts_apply (id, order_id, order_parts_no, status, initiate_time, parts_name)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Position 32 is the first moved booking, directly after the 32 visits.
  const abnormal = BACKLOG_ORDERS[32].id
  const visit = BACKLOG_ORDERS[1].id
  // Three rows over two orders, one with a single part and one with two, so a count of orders
  // differs from a count of rows.
  parts.run(1, abnormal, `PJ${abnormal}01`, '待审核', base - 3 * HOUR, '室外机电容')
  parts.run(2, visit, `PJ${visit}01`, '待审核', base - 2 * HOUR, '遥控器')
  parts.run(3, visit, `PJ${visit}02`, '待发货', base - HOUR, '排水管')

  const reassign = db.prepare('INSERT OR IGNORE INTO sd_reassign_apply (order_id, reason) VALUES (?, ?)')
  // An empty reason is a valid case: the column is NOT NULL, so a reassignment without a reason
  // holds empty text.
  reassign.run(BACKLOG_ORDERS[2].id, '')
  // Position 33 is the second moved booking. Its reason contains markup, to show that the text is
  // passed on unchanged.
  reassign.run(BACKLOG_ORDERS[33].id, HOSTILE_REASON)
}
