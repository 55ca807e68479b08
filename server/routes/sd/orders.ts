/*
 * Answers the paged order lists and the backlog counters. A list is named by a numeric node:
 * `LISTS` turns it into a predicate, `CHIPS` may narrow it, and `selectOrders` applies the result
 * to the rows it is handed and sorts what is left. The page route cuts one page from that result
 * and the statistic route takes its length, so a counter and the list with the same node follow
 * one rule. Predicates read the order built by `workOrderOf` rather than the database row. The
 * parcels counter and the approval counters are worked out without `selectOrders`.
 */
import { haversine, type LngLat } from '../../map/geo.js'
import { now } from '../../lib/clock.js'
import { forbidden, ok } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { appliedOrderIds } from './backlog.js'
import { ordersWithParcels } from './parts-back.js'
import {
  callerOf,
  engineerScope,
  GRAB_NODE,
  listScope,
  scopedOrders,
  workOrderOf,
  type OrderRecord,
  type OrderRow,
} from './orders-store.js'

/** The grab zone's tab on the home page; the lists take it for node 20. */
export const GRAB_TAB_NODE = 205

const DAY = 86_400_000
const ACTIVE = [30, 40, 50]
const PARCELS_NODE = 206

type Predicate = (order: OrderRecord, at: number) => boolean

/**
 * Tests for truthiness, so a missing key, null, 0, an empty string and false all count as not set.
 */
const flag =
  (key: string): Predicate =>
  (order) =>
    Boolean(order[key])
const atNode =
  (...nodes: number[]): Predicate =>
  (order) =>
    nodes.includes(order.node as number)
const all =
  (...predicates: Predicate[]): Predicate =>
  (order, at) =>
    predicates.every((predicate) => predicate(order, at))
/**
 * The time has to be a number below zero: -1 is overdue, while 0 and an order without a numeric
 * time are not. The chips that negate this test therefore keep orders without a time.
 */
const overdue: Predicate = (order) => typeof order.time === 'number' && order.time < 0
/**
 * The loose comparison rejects both null and undefined but accepts a reminder type of 0.
 */
const reminder: Predicate = all((order) => order.reminderType != null, atNode(...ACTIVE))
const returns: Predicate = (order) => Boolean(order.isReturnParts || order.isExceptionBack)
const warranty = (status: number): Predicate =>
  all(atNode(50), (order) => order.statusWarrantyApprove === status)
/**
 * Matches on the leading day of the stored text, so the field must begin with year-month-day for a
 * hit. With an offset of 1 the day compared is the one after `at`.
 */
const bookedOn =
  (key: string, dayOffset: number): Predicate =>
  (order, at) =>
    typeof order[key] === 'string' && (order[key] as string).startsWith(dayText(at + dayOffset * DAY))
const nothing: Predicate = () => false

/**
 * Adding eight hours before reading the UTC date gives the calendar day at UTC+8, whatever zone
 * the server runs in. 20:00 UTC on the 1st becomes 04:00 on the 2nd, so the 2nd is returned.
 */
function dayText(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
}

/**
 * The lists by `node`: the order nodes themselves, the home page's "all" (0), and the counters of
 * the backlog, whose codes are this platform's own.
 */
const LISTS: Record<number, Predicate> = {
  0: atNode(...ACTIVE),
  [GRAB_NODE]: atNode(GRAB_NODE),
  [GRAB_TAB_NODE]: atNode(GRAB_NODE),
  30: atNode(30),
  40: atNode(40),
  50: atNode(50),
  80: atNode(80),
  100: atNode(100),
  // the backlog's "催单" counter and the reminder push
  10: reminder,
  200: reminder,
  201: returns,
  202: nothing,
  203: nothing,
  204: warranty(20),
  // counted from the parcels table
  [PARCELS_NODE]: nothing,
  207: all(atNode(30), flag('exceptionBookTime')),
  208: warranty(10),
}

/** The chips of the home tabs by node and chip value; 0 (and a node without chips) keeps everything. */
const CHIPS: Record<number, Record<number, Predicate>> = {
  200: { 10: (order) => !overdue(order, 0), 20: overdue },
  0: { 30: flag('urgentFlag'), 10: (order) => !overdue(order, 0), 20: overdue },
  30: { 10: flag('notAppointFlag'), 40: flag('urgentFlag'), 20: flag('exceptionBookTime'), 30: overdue },
  40: { 10: bookedOn('bookTime', 0), 20: bookedOn('bookTime', 1), 40: flag('urgentFlag'), 30: overdue },
  50: {
    40: flag('urgentFlag'),
    // The loose null check also covers a missing status. An order whose warranty status is 10
    // falls under chip 30 instead, and one with status 20 under neither.
    10: (order) => !order.isFeeApprove && order.statusWarrantyApprove == null,
    20: (order) => !order.isCheckedIn,
    30: (order) => order.statusWarrantyApprove === 10,
  },
  201: { 10: flag('isReturnParts'), 20: flag('isExceptionBack'), 30: flag('urgentFlag') },
}

/** Where each service point's technicians live, for the grab zone's "常驻距离". */
const SERVICE_POINT_HOMES: Record<number, LngLat> = {
  101: [116.470697, 39.996794],
  102: [116.310316, 39.983269],
  104: [116.656721, 39.909911],
}

/**
 * Shape of a list request after schema validation. `date` is a moment in milliseconds, of which
 * only the UTC+8 day matters, and an absent `node` is read as 0.
 */
export interface PageQuery {
  pageNo: number
  pageSize: number
  node?: number
  childrenNode?: number
  engineerId?: number
  date?: number
  longitude?: number
  latitude?: number
  sort?: 'ascend' | 'descend'
  distanceType?: 10 | 20
  businessModel?: number
  productCategory1stIds?: number[]
  orderType?: number
}

/**
 * The earliest deadline comes first. A null deadline is replaced by the largest integer that is
 * exact, which puts it last; when the deadlines are equal or both null the difference is 0 and the
 * newer order wins.
 */
function byDeadline(a: OrderRow, b: OrderRow): number {
  const left = a.deadline ?? Number.MAX_SAFE_INTEGER
  const right = b.deadline ?? Number.MAX_SAFE_INTEGER
  return left - right || b.create_time - a.create_time
}

/** The rows one list request asks for, in the order the list shows them. */
export function selectOrders(rows: OrderRow[], query: PageQuery, servicePointId: number, at = now()) {
  const node = query.node ?? 0
  const grab = node === GRAB_NODE || node === GRAB_TAB_NODE
  let matches: Predicate
  // A date replaces the node's list and its chip altogether, so `childrenNode` has no effect on a
  // calendar day.
  if (query.date !== undefined) {
    // a day of the service calendar: visits booked that day, or bookings moved to it
    const key = node === 207 ? 'exceptionBookTime' : 'bookTime'
    // A missing booking becomes the empty string, which cannot start with a ten-character day, so
    // unbooked orders drop out.
    matches = all(atNode(node === 207 ? 30 : 40), (order) =>
      String(order[key] ?? '').startsWith(dayText(query.date!)),
    )
  } else {
    // A node without an entry in the table gives an empty list, not an error.
    matches = LISTS[node] ?? nothing
    // An absent chip value is looked up as 0, which no table entry defines, so the whole list
    // stays.
    const chip = CHIPS[node]?.[query.childrenNode ?? 0]
    if (chip) matches = all(matches, chip)
  }
  const filters: Predicate[] = []
  // The business model, order type and category filters are ignored for the grab zone, as is
  // `engineerId` below.
  if (!grab) {
    if (query.businessModel !== undefined)
      filters.push((order) => order.businessModel === query.businessModel)
    if (query.orderType !== undefined) filters.push((order) => order.orderType === query.orderType)
    // An empty category array means no restriction; applied as a filter it would match nothing.
    if (query.productCategory1stIds?.length)
      filters.push((order) => query.productCategory1stIds!.includes(order.productCategory1stId as number))
  }
  const chosen = rows.filter((row) => {
    // The grab lists hold only orders that no engineer has yet.
    if (grab && row.engineer_id !== null) return false
    if (query.engineerId !== undefined && !grab && row.engineer_id !== query.engineerId) return false
    // The engineer checks come first because they need just the row. Each order is then built and
    // tested against the same `at`, so the result cannot shift while the filter runs.
    const order = workOrderOf(row, at)
    return matches(order, at) && filters.every((filter) => filter(order, at))
  })
  // Distance sorting needs both the direction and the distance type; with either missing the
  // deadline order below applies.
  if (grab && query.sort && query.distanceType) {
    // Type 20 measures from the coordinates sent with the request. Without them, or with type 10,
    // the starting point is the service point's entry in the table, or [0, 0] if it has none.
    const here: LngLat =
      query.distanceType === 20 && query.longitude && query.latitude
        ? [query.longitude, query.latitude]
        : (SERVICE_POINT_HOMES[servicePointId] ?? [0, 0])
    // A row lacking either coordinate counts as farthest away, which puts it at the end when
    // ascending.
    const distance = (row: OrderRow) =>
      row.longitude === null || row.latitude === null
        ? Number.MAX_SAFE_INTEGER
        : haversine(here, [row.longitude, row.latitude])
    const direction = query.sort === 'ascend' ? 1 : -1
    // `filter` made a new array, so sorting it in place leaves the caller's `rows` in their order.
    return chosen.sort((a, b) => direction * (distance(a) - distance(b)))
  }
  return chosen.sort(byDeadline)
}

const integer = { type: 'integer' } as const

/** The wait statistic's counters: their codes are what the backlog lists send back as `node`. */
const ERROR_STATISTICS = [
  [10, '催单'],
  [202, '投诉'],
  [207, '预约异常'],
  [203, '退单驳回'],
  [204, '凭证驳回'],
] as const
const NODE_STATISTICS = [
  [30, '待预约'],
  [40, '待上门'],
  [50, '待完工'],
  [PARCELS_NODE, '待签收'],
  [201, '待返件'],
  [208, '凭证审核'],
] as const
/**
 * Each entry pairs a kind for `appliedOrderIds` with a test on the order. The last test is
 * constantly false, so that counter rests on the applied ids alone.
 */
const APPROVE_STATISTICS = [
  [300, '费用申请', 'fee', (order: OrderRecord) => Boolean(order.isFeeApprove)],
  [301, '配件申请', 'parts', (order: OrderRecord) => Boolean(order.hasApplyParts) && !order.isCheckedIn],
  [302, '改派申请', 'reassign', () => false],
] as const

/** The order lists and the backlog counters. */
export const orderListRoutes: RouteModule = (app, { db }) => {
  app.post(
    '/app/page/getPage',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pageNo', 'pageSize'],
          properties: {
            pageNo: { type: 'integer', minimum: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            node: integer,
            childrenNode: integer,
            engineerId: integer,
            date: integer,
            longitude: { type: 'number' },
            latitude: { type: 'number' },
            sort: { enum: ['ascend', 'descend'] },
            distanceType: { enum: [10, 20] },
            businessModel: integer,
            productCategory1stIds: { type: 'array', items: integer },
            orderType: integer,
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const query = request.body as PageQuery
      const engineerId = listScope(db, caller, query.engineerId)
      // The value from `listScope` is spread in last and so replaces the `engineerId` the client
      // sent.
      const rows = selectOrders(scopedOrders(db, caller), { ...query, engineerId }, caller.servicePointId)
      // Pages count from 1: page 3 of size 20 starts at index 40 and ends before 60. A page past
      // the end gives an empty list, while `rowCount` still tells the full number.
      const start = (query.pageNo - 1) * query.pageSize
      const at = now()
      return ok({
        rowCount: rows.length,
        list: rows.slice(start, start + query.pageSize).map((row) => workOrderOf(row, at)),
      })
    },
  )

  app.post(
    '/app/page/getWaitStatistic',
    {
      schema: {
        body: {
          type: 'object',
          required: ['servicepointId'],
          properties: { servicepointId: integer, engineerId: integer },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const { servicepointId, engineerId } = request.body as { servicepointId: number; engineerId?: number }
      if (servicepointId !== caller.servicePointId) throw forbidden('无权查看该网点的工单')
      const scope = engineerScope(db, caller, engineerId)
      // An undefined scope leaves the engineer open and keeps all of the scoped rows.
      const rows = scopedOrders(db, caller).filter((row) => scope === undefined || row.engineer_id === scope)
      const at = now()
      const parcels = ordersWithParcels(db)
      // The page numbers only satisfy the type, since `selectOrders` does no paging. Parcels need
      // their own branch because the predicate for their node matches nothing.
      const count = (node: number) =>
        node === PARCELS_NODE
          ? rows.filter((row) => parcels.has(row.id)).length
          : selectOrders(rows, { pageNo: 1, pageSize: 1, node }, caller.servicePointId, at).length
      // Built once and shared by the approval counters, where an order that meets both the test
      // and the applied ids is still counted once.
      const orders = rows.map((row) => workOrderOf(row, at))
      return ok({
        errorStatistics: ERROR_STATISTICS.map(([node, nodeName]) => ({ node, nodeName, count: count(node) })),
        approveStatistics: APPROVE_STATISTICS.map(([node, nodeName, kind, test]) => {
          const applied = appliedOrderIds(db, kind)
          return {
            node,
            nodeName,
            count: orders.filter((order) => test(order) || applied.has(order.id as number)).length,
          }
        }),
        nodeStatistics: NODE_STATISTICS.map(([node, nodeName]) => ({ node, nodeName, count: count(node) })),
      })
    },
  )
}
