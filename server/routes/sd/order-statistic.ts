// The work-order statistics of the "我的" tab: completion counters, the taken/completed chart and the
// month lists of completed and exceptional orders, for a technician or a leader's point.
import type { Database } from 'better-sqlite3'
import { ok } from '../../lib/envelope.js'
import { now } from '../../lib/clock.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { engineerScope, scopeClause, type EngineerScope } from '../my/engineer-scope.js'

/**
 * The products, conclusions, business_line and flags columns hold JSON text, so filtering by flag
 * happens in JavaScript after the query. fee_service may be null, which differs from a fee of 0.
 * The index keeps a point's rows in order of completion time.
 */
export const ORDER_STATISTIC_MIGRATION = {
  id: 'sd-order-statistic',
  sql: `
    CREATE TABLE stat_completions (id INTEGER PRIMARY KEY, create_time INTEGER NOT NULL,
      order_no TEXT NOT NULL, service_point_id INTEGER NOT NULL, engineer_id INTEGER NOT NULL,
      engineer_name TEXT NOT NULL, business_line TEXT NOT NULL, consumer TEXT NOT NULL,
      service_phone TEXT NOT NULL, service_address TEXT NOT NULL, products TEXT NOT NULL,
      product_category_id INTEGER NOT NULL, order_type INTEGER NOT NULL, complete_time INTEGER NOT NULL,
      conclusions TEXT NOT NULL, status INTEGER NOT NULL, flags TEXT NOT NULL, fee_service REAL,
      exception_label TEXT NOT NULL DEFAULT '');
    CREATE INDEX stat_completions_point ON stat_completions (service_point_id, complete_time);`,
}

/** The exception flags a list can be filtered by, with the tag an order shows for each. */
export const EXCEPTION_FLAGS = {
  hasFeeReceipt: { title: '费用申请', type: 'primary' },
  hasReminder: { title: '催单', type: 'warning' },
  hasComplain: { title: '投诉', type: 'error' },
  changeBookFlag: { title: '改约', type: 'warning' },
  distanceFlag: { title: '打卡异常', type: 'error' },
  exceptionBookFlag: { title: '异常预约', type: 'error' },
  warrantyOrderFlag: { title: '质保', type: 'green' },
} as const
/**
 * Derived from the table above, which also feeds the query schema and the filter in list, so a
 * flag added there becomes filterable without further edits.
 */
export type ExceptionFlag = keyof typeof EXCEPTION_FLAGS

/** 20 待客评, 30 待入账, 40 已入账. */
const STATUS_NODES: Record<number, string> = { 20: '待客评', 30: '待入账', 40: '已入账' }
/**
 * Keyed by product category id. The line and tag become an order's business tag, and each entry of
 * items becomes one product of the seeded order.
 */
const CATEGORIES: Record<number, { line: string; tag: string; product: string; items: string[] }> = {
  10: { line: '厨卫', tag: 'PRIMARY', product: '燃气热水器', items: ['燃气热水器', '烟机'] },
  20: { line: '空调', tag: 'GREEN', product: '挂式空调', items: ['挂式空调', '柜式空调'] },
  30: { line: '充电桩', tag: 'ORANGE', product: '家用充电桩', items: ['家用充电桩'] },
}

/**
 * Seeded orders name a period instead of a date; completedAt turns it into a time, so the counts
 * follow the platform's clock.
 */
type When = 'today' | 'month' | 'last'
/**
 * A seeded order before its texts and times are worked out; seedOrderStatistic adds those when it
 * inserts the row.
 */
interface Completion {
  id: number
  engineerId: number
  engineerName: string
  servicePointId: number
  when: When
  status: 20 | 30 | 40
  flags: ExceptionFlag[]
  orderType: 10 | 20
  category: 10 | 20 | 30
  fee: number
}

/**
 * Rows are dealt to these four in turn by index modulo 4, so reordering or extending the list
 * changes the counts per technician.
 */
const POINT_102 = [
  [2002, '李站长'],
  [3201, '黄海涛'],
  [3202, '林小峰'],
  [3203, '何晓东'],
] as const
// this month: three today, twelve of the seventeen with a complaint; last month: eight
const FLAGS_102: ExceptionFlag[][] = [
  ['hasComplain'],
  ['hasComplain', 'changeBookFlag'],
  [],
  ['hasComplain', 'hasReminder'],
  ['hasComplain'],
  ['hasFeeReceipt'],
  ['hasComplain', 'distanceFlag'],
  ['hasComplain'],
  [],
  ['hasComplain', 'exceptionBookFlag'],
  ['hasComplain'],
  ['warrantyOrderFlag'],
  ['hasComplain'],
  ['hasComplain', 'hasFeeReceipt'],
  [],
  ['hasComplain'],
  ['changeBookFlag'],
  // last month
  [],
  ['hasReminder'],
  ['hasComplain'],
  [],
  ['distanceFlag'],
  [],
  ['warrantyOrderFlag', 'changeBookFlag'],
  [],
]

/**
 * Builds 31 rows, 25 for point 102 followed by 6 for technician 2001. Their order matters, because
 * the seeder derives times, consumers and streets from the position in this array.
 */
function completions(): Completion[] {
  const rows: Completion[] = FLAGS_102.map((flags, index) => {
    const [engineerId, engineerName] = POINT_102[index % POINT_102.length]
    // Position decides the values. Index 5, for example, gets id 72506, technician 3201, this
    // month, status 40, a repair (5 % 4 is 1), category 30 and the fee 0.
    return {
      id: 72501 + index,
      engineerId,
      engineerName,
      servicePointId: 102,
      when: index < 3 ? 'today' : index < 17 ? 'month' : 'last',
      status: ([20, 30, 40] as const)[index % 3],
      flags,
      orderType: index % 4 === 1 ? 20 : 10,
      category: ([10, 20, 30] as const)[index % 3],
      // one order of the point settles at nothing, which must read 0.00
      fee: index === 5 ? 0 : 60 + index * 12.5,
    }
  })
  const own: [When, ExceptionFlag[]][] = [
    ['today', []],
    ['month', ['hasFeeReceipt']],
    ['month', ['hasComplain']],
    ['month', []],
    ['last', ['hasReminder']],
    ['last', []],
  ]
  // Ids go on from 72526, right after the 25 rows above, since a repeated id would be ignored on
  // insert. Index 1 becomes id 72527, status 30, a repair in category 20 with the fee 90.
  own.forEach(([when, flags], index) =>
    rows.push({
      id: 72526 + index,
      engineerId: 2001,
      engineerName: '张师傅',
      servicePointId: 101,
      when,
      status: ([20, 30, 40] as const)[index % 3],
      flags,
      orderType: index % 2 ? 20 : 10,
      category: index % 2 ? 20 : 10,
      fee: 80 + index * 10,
    }),
  )
  return rows
}

const DAY = 86_400_000
/**
 * Midnight in the server's local time zone; setHours changes the temporary Date only, so the
 * caller's timestamp stays as it was.
 */
const startOfDay = (at: number) => new Date(new Date(at).setHours(0, 0, 0, 0)).getTime()
const startOfMonth = (at: number) => {
  const day = new Date(at)
  return new Date(day.getFullYear(), day.getMonth(), 1).getTime()
}

/** When a seeded order was completed, relative to the platform's clock. */
function completedAt(when: When, index: number, at: number): number {
  const today = startOfDay(at)
  // Indexes 0, 1 and 2 land 20, 40 and 60 minutes ago. The lower bound of midnight keeps them in
  // today's count when the clock stands shortly after midnight.
  if (when === 'today') return Math.max(today, at - (index + 1) * 20 * 60_000)
  const month = startOfMonth(at)
  if (when === 'month') {
    // spread over the days of this month before today
    const span = Math.max(0, today - month)
    // On the 16th the span is 15 days, so one step is a full day: index 3 takes four steps and
    // lands on the 5th at 09:00.
    return month + Math.floor(((index % 14) + 1) * (span / 15)) + 9 * 3_600_000
  }
  // One day before the first of this month lies in the previous month whatever its length, so its
  // start is found without month arithmetic.
  const last = startOfMonth(month - DAY)
  // The remainder is at most 24, so the latest day is the 25th and even a 28-day month holds it.
  // Index 17 lands on the 18th at 10:00.
  return last + (index % 25) * DAY + 10 * 3_600_000
}

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙'
const STREETS = ['中关村大街27号', '学院路15号院', '北四环西路66号', '海淀路80号', '苏州街3号', '知春路108号']

/**
 * Rows whose id exists are ignored, so a second run adds nothing and leaves the earlier completion
 * times in place.
 */
export function seedOrderStatistic(db: Database): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO stat_completions (id, create_time, order_no, service_point_id, engineer_id,
       engineer_name, business_line, consumer, service_phone, service_address, products,
       product_category_id, order_type, complete_time, conclusions, status, flags, fee_service,
       exception_label)
     VALUES (@id, @createTime, @orderNo, @servicePointId, @engineerId, @engineerName, @line, @consumer,
       @phone, @address, @products, @category, @orderType, @completeTime, @conclusions, @status, @flags,
       @fee, @exceptionLabel)`,
  )
  // The clock is read once, so the rows share one reference time even if the loop crosses
  // midnight.
  const at = now()
  completions().forEach((row, index) => {
    const category = CATEGORIES[row.category]
    const completeTime = completedAt(row.when, index, at)
    // The spread must come first: the later flags key replaces the array with JSON text, as SQLite
    // cannot bind an array. Id 72501 gets order number SD20322501 and a phone ending in 2501. In
    // the products callback, at is the item's position and hides the clock value.
    insert.run({
      ...row,
      createTime: completeTime - 2 * DAY,
      orderNo: `SD${20250000 + row.id}`,
      line: JSON.stringify({ text: category.line, type: category.tag }),
      consumer: `${SURNAMES[index % SURNAMES.length]}女士`,
      phone: `1390000${String(row.id).slice(-4)}`,
      address: `北京市海淀区${STREETS[index % STREETS.length]}`,
      products: JSON.stringify(category.items.map((name, at) => ({ value: `${at + 1}台`, name }))),
      category: row.category,
      completeTime,
      conclusions: JSON.stringify(row.orderType === 10 ? ['安装完成', '试机正常'] : ['更换主板', '试机正常']),
      flags: JSON.stringify(row.flags),
      exceptionLabel: row.flags.includes('hasComplain') ? '用户投诉：上门不准时' : '',
    })
  })
}

/**
 * A row as SQLite returns it, with the JSON columns still text; list parses them for the reply.
 */
interface CompletionRow {
  id: number
  create_time: number
  order_no: string
  engineer_name: string
  business_line: string
  consumer: string
  service_phone: string
  service_address: string
  products: string
  product_category_id: number
  order_type: number
  complete_time: number
  conclusions: string
  status: number
  flags: string
  fee_service: number | null
  exception_label: string
}

/**
 * Reads the completions within a scope, newest first. Both time bounds are inclusive, and an
 * undefined bound falls back to its default, which leaves that side open. The id breaks ties
 * between equal times, so pages cut from the result keep a steady order.
 */
function rowsOf(db: Database, scope: EngineerScope, from = 0, to = Number.MAX_SAFE_INTEGER) {
  // The scope's SQL comes first in the WHERE clause, so its values must be bound ahead of from and
  // to.
  const where = scopeClause(scope)
  return db
    .prepare(
      `SELECT * FROM stat_completions WHERE ${where.sql} AND complete_time BETWEEN ? AND ?
       ORDER BY complete_time DESC, id DESC`,
    )
    .all(...where.values, from, to) as CompletionRow[]
}

/**
 * The cast checks nothing: stored names must be keys of EXCEPTION_FLAGS, because list looks up a
 * tag for each.
 */
const flagsOf = (row: CompletionRow) => JSON.parse(row.flags) as ExceptionFlag[]

/** The chart's categories and their day spans for a period: 10 the last seven days, 20 this week, 30 this month. */
export function periodDays(searchTimeType: number, at: number): { label: string; from: number }[] {
  const today = startOfDay(at)
  const day = (from: number, label: string) => ({ label, from })
  const pad = (n: number) => String(n).padStart(2, '0')
  const md = (t: number) => `${pad(new Date(t).getMonth() + 1)}-${pad(new Date(t).getDate())}`
  if (searchTimeType === 20) {
    // getDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: 0 on a
    // Monday, 6 on a Sunday.
    const monday = today - ((new Date(today).getDay() + 6) % 7) * DAY
    return ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((label, i) =>
      day(monday + i * DAY, label),
    )
  }
  if (searchTimeType === 30) {
    const month = startOfMonth(at)
    // Day 0 of the next month is the last day of this one, so the result is 28 to 31, leap years
    // included.
    const days = new Date(new Date(month).getFullYear(), new Date(month).getMonth() + 1, 0).getDate()
    return Array.from({ length: days }, (_, i) => day(month + i * DAY, `${i + 1}日`))
  }
  // Any other value ends up here: seven days from six days ago up to and including today, labelled
  // MM-DD.
  return Array.from({ length: 7 }, (_, i) => today - (6 - i) * DAY).map((t) => day(t, md(t)))
}

/**
 * Shared by both lists. The flag properties are generated from EXCEPTION_FLAGS, and declaring them
 * as integers matters because the filter compares with the number 1, while a query string carries
 * text.
 */
const listQuery = {
  type: 'object',
  properties: {
    type: { type: 'integer', enum: [10, 20, 30, 40, 50] },
    startTime: { type: 'integer' },
    endTime: { type: 'integer' },
    condition: { type: 'string', maxLength: 100 },
    pageNo: { type: 'integer', minimum: 1, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    total: { type: 'integer' },
    engineerId: { type: 'integer' },
    orderType: { type: 'integer', enum: [10, 20] },
    productCategoryId: { type: 'integer' },
    normalFlag: { type: 'integer' },
    ...Object.fromEntries(Object.keys(EXCEPTION_FLAGS).map((flag) => [flag, { type: 'integer' }])),
  },
} as const

/**
 * The index signature lets list read a flag by its name; such a value is unknown until it is
 * compared.
 */
interface ListQuery {
  type?: number
  startTime?: number
  endTime?: number
  condition?: string
  pageNo: number
  pageSize: number
  engineerId?: number
  orderType?: number
  productCategoryId?: number
  normalFlag?: number
  [flag: string]: unknown
}

/** sd: the statistics of the caller, or of his point or one of its technicians for a leader. */
export const orderStatisticRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/orderStatistic/getCompleteCount',
    { schema: { querystring: { type: 'object', properties: { engineerId: { type: 'integer' } } } } },
    async (request) => {
      const session = requireSession(request)
      const scope = engineerScope(db, session, (request.query as { engineerId?: number }).engineerId)
      const at = now()
      const today = startOfDay(at)
      const week = today - ((new Date(today).getDay() + 6) % 7) * DAY
      const times = rowsOf(db, scope).map((row) => row.complete_time)
      // Completions after the present moment are left out of the three period counts, while
      // allCount takes every row of the scope. Early in a month the week reaches back into the
      // previous one, so thisWeekCount can exceed thisMonthCount.
      const since = (from: number) => times.filter((time) => time >= from && time <= at).length
      return ok({
        todayCount: since(today),
        thisWeekCount: since(week),
        thisMonthCount: since(startOfMonth(at)),
        allCount: times.length,
      })
    },
  )

  app.get(
    '/app/orderStatistic/getPlanAndCompleteCount',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            searchTimeType: { type: 'integer', enum: [10, 20, 30], default: 10 },
            engineerId: { type: 'integer' },
          },
        },
      },
    },
    async (request) => {
      const session = requireSession(request)
      const { searchTimeType, engineerId } = request.query as { searchTimeType: number; engineerId?: number }
      const scope = engineerScope(db, session, engineerId)
      const days = periodDays(searchTimeType, now())
      // One query covers the whole chart, from the first midnight to the last millisecond of the
      // last day; periodDays returns at least seven days, so both ends exist.
      const rows = rowsOf(db, scope, days[0].from, days[days.length - 1].from + DAY - 1)
      // Each span includes its start and excludes its end, so an order completed exactly at
      // midnight counts for the new day only.
      const completeCount = days.map(
        ({ from }) =>
          rows.filter((row) => row.complete_time >= from && row.complete_time < from + DAY).length,
      )
      // orders taken: the completed ones and a steady trickle of those still open
      const planCount = days.map(({ from }, i) => completeCount[i] + (new Date(from).getDate() % 4))
      // planCount is computed, not stored: the day of the month modulo 4 is added to the completed
      // orders. On the 7th, 2 completed orders give 5; on the 8th nothing is added.
      return ok({ categories: days.map((day) => day.label), date: { planCount, completeCount } })
    },
  )

  // Builds the handler for either list. The scope and time range narrow the query in SQL, the
  // other filters run in memory and must all hold, and paging comes last so that rowCount covers
  // the whole match.
  const list = (exceptional: boolean) => async (request: import('fastify').FastifyRequest) => {
    const session = requireSession(request)
    const query = request.query as ListQuery
    const scope = engineerScope(db, session, query.engineerId)
    const text = query.condition?.trim()
    // Only the value 1 ticks a flag; 0 or an absent flag places no condition.
    const ticked = (Object.keys(EXCEPTION_FLAGS) as ExceptionFlag[]).filter((flag) => query[flag] === 1)
    const rows = rowsOf(db, scope, query.startTime, query.endTime).filter((row) => {
      const flags = flagsOf(row)
      if (exceptional && flags.length === 0) return false
      // Type 10 or none keeps every status, while 20, 30 and 40 select one. The exceptional list
      // skips this test, so its type has no effect.
      if (!exceptional && query.type && query.type !== 10 && row.status !== query.type) return false
      if (query.orderType && row.order_type !== query.orderType) return false
      if (query.productCategoryId && row.product_category_id !== query.productCategoryId) return false
      // ticked flags: an order with any of them, or none at all for "无异常"
      if (ticked.length || query.normalFlag === 1) {
        // Ticks and normalFlag widen each other: hasComplain with normalFlag 1 keeps orders with a
        // complaint and orders without flags. On the exceptional list normalFlag alone matches
        // nothing, as rows without flags are gone already.
        const normal = query.normalFlag === 1 && flags.length === 0
        if (!normal && !ticked.some((flag) => flags.includes(flag))) return false
      }
      // A blank condition was trimmed to an empty string and skips this test. Otherwise one of the
      // four fields must contain the text, with case respected.
      if (text)
        return [row.consumer, row.service_phone, row.order_no, row.service_address].some((field) =>
          field.includes(text),
        )
      return true
    })
    // Page 3 of size 10 starts at row 20. A page past the end gives an empty list with the full
    // rowCount.
    const start = (query.pageNo - 1) * query.pageSize
    return ok({
      rowCount: rows.length,
      list: rows.slice(start, start + query.pageSize).map((row) => ({
        id: row.id,
        createTime: row.create_time,
        orderNO: row.order_no,
        businessModelTag: JSON.parse(row.business_line),
        nodeLabel: STATUS_NODES[row.status] ?? '',
        flagList: flagsOf(row).map((flag) => EXCEPTION_FLAGS[flag]),
        consumer: row.consumer,
        servicePhone: row.service_phone,
        serviceProductNames: JSON.parse(row.products),
        serviceAddress: row.service_address,
        engineerName: row.engineer_name,
        completeTime: row.complete_time,
        completeConclusions: JSON.parse(row.conclusions),
        productLabel: row.order_type === 10 ? '安装' : '维修',
        // the service fee is the point's business, never a technician's
        ...(session.leader && row.fee_service !== null ? { feeService: row.fee_service } : {}),
        ...(row.exception_label ? { exceptionLabel: row.exception_label } : {}),
      })),
    })
  }
  // The factory's argument is the sole difference between the two routes; their schema and reply
  // shape are the same.
  app.get('/app/orderStatistic/getCompleteList', { schema: { querystring: listQuery } }, list(false))
  app.get('/app/orderStatistic/getExceptionalList', { schema: { querystring: listQuery } }, list(true))
}
