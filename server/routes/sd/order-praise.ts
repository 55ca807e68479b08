// Good-review reward applications ("好评单") of a technician or of a leader's point, and one's detail.
import type { Database } from 'better-sqlite3'
import { forbidden, notFound, ok } from '../../lib/envelope.js'
import { now } from '../../lib/clock.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { objectStore } from '../../oss/host.js'
import { UPLOAD_BUCKET } from '../../oss/buckets.js'
import { solidPng } from '../fi/wallet.js'
import { engineerScope, scopeClause } from '../my/engineer-scope.js'

/**
 * `pics` and `conclusions` hold JSON arrays as text and must be parsed on reading. `praise_fee` is
 * the one column that may be null, meaning no fee is set. The index starts with the service point
 * and then the time, which suits a leader's list for a period.
 */
export const ORDER_PRAISE_MIGRATION = {
  id: 'sd-order-praise',
  sql: `
    CREATE TABLE praise_orders (id INTEGER PRIMARY KEY, quarter TEXT NOT NULL, order_id INTEGER NOT NULL,
      order_create_time INTEGER NOT NULL, order_no TEXT NOT NULL, praise_no TEXT NOT NULL,
      status INTEGER NOT NULL, service_point_id INTEGER NOT NULL, engineer_id INTEGER NOT NULL,
      eng_name TEXT NOT NULL, consumer TEXT NOT NULL, service_phone TEXT NOT NULL,
      service_address TEXT NOT NULL, create_time INTEGER NOT NULL, pics TEXT NOT NULL,
      conclusions TEXT NOT NULL, praise_type TEXT NOT NULL, scheme_name TEXT NOT NULL,
      remarks TEXT NOT NULL, praise_fee REAL, node TEXT NOT NULL);
    CREATE INDEX praise_orders_point ON praise_orders (service_point_id, create_time);`,
}

// the app names an object by its bucket and key
const objectPaths = (pics: string) => (JSON.parse(pics) as string[]).map((key) => `${UPLOAD_BUCKET}/${key}`)

/**
 * A status that is missing here is shown as an empty text by both routes.
 */
const STATUS_NAMES: Record<number, string> = { 10: '待审核', 20: '已驳回', 30: '已生效', 40: '已取消' }

/**
 * Bare object keys; `objectPaths` puts the bucket in front on output.
 */
export const PRAISE_PICTURES = ['sd/praise/demo/praise-1.png', 'sd/praise/demo/praise-2.png']

/** A scheme description as the platform may send it, with markup that must stay inert. */
export const HOSTILE_REMARKS =
  '<p>五星好评奖励<b>10元</b></p><script>window.__praiseScript = 1</script>' +
  '<img src="x" onerror="window.__praiseOnerror = 1"><a href="javascript:window.__praiseLink = 1">查看规则</a>'

/**
 * Input for the seed, not a table row: `monthsAgo` is turned into a time, and `pictures` says how
 * many of `PRAISE_PICTURES` to take from the front, so more than two has no effect.
 */
interface Praise {
  id: number
  engineerId: number
  engName: string
  servicePointId: number
  status: 10 | 20 | 30 | 40
  monthsAgo: 0 | 1
  fee: number | null
  remarks?: string
  pictures: number
}

/**
 * The position in this list feeds the order id, order number, consumer, address and application
 * time, so new entries belong at the end. The ten entries use up the ten surnames in the seed; an
 * eleventh needs another one there.
 */
const PRAISES: Praise[] = [
  {
    id: 9101,
    engineerId: 3201,
    engName: '黄海涛',
    servicePointId: 102,
    status: 10,
    monthsAgo: 0,
    fee: 10,
    remarks: HOSTILE_REMARKS,
    pictures: 2,
  },
  {
    id: 9102,
    engineerId: 3202,
    engName: '林小峰',
    servicePointId: 102,
    status: 30,
    monthsAgo: 0,
    fee: 0,
    pictures: 1,
  },
  {
    id: 9103,
    engineerId: 3203,
    engName: '何晓东',
    servicePointId: 102,
    status: 20,
    monthsAgo: 0,
    fee: null,
    pictures: 0,
  },
  {
    id: 9104,
    engineerId: 2002,
    engName: '李站长',
    servicePointId: 102,
    status: 40,
    monthsAgo: 0,
    fee: 5,
    pictures: 1,
  },
  {
    id: 9105,
    engineerId: 3201,
    engName: '黄海涛',
    servicePointId: 102,
    status: 30,
    monthsAgo: 0,
    fee: 12.5,
    pictures: 2,
  },
  {
    id: 9106,
    engineerId: 3202,
    engName: '林小峰',
    servicePointId: 102,
    status: 10,
    monthsAgo: 1,
    fee: 8,
    pictures: 1,
  },
  {
    id: 9107,
    engineerId: 3201,
    engName: '黄海涛',
    servicePointId: 102,
    status: 30,
    monthsAgo: 1,
    fee: 10,
    pictures: 1,
  },
  {
    id: 9201,
    engineerId: 2001,
    engName: '张师傅',
    servicePointId: 101,
    status: 10,
    monthsAgo: 0,
    fee: 10,
    pictures: 1,
  },
  {
    id: 9202,
    engineerId: 2001,
    engName: '张师傅',
    servicePointId: 101,
    status: 30,
    monthsAgo: 0,
    fee: 15,
    pictures: 0,
  },
  {
    id: 9203,
    engineerId: 2001,
    engName: '张师傅',
    servicePointId: 101,
    status: 20,
    monthsAgo: 1,
    fee: null,
    pictures: 1,
  },
]

const HOUR = 3_600_000
/**
 * Works in the server's local time. Entries of the current month lie five hours apart going back
 * from `at`, and those of the previous month fall on fixed days.
 */
function appliedAt(monthsAgo: number, index: number, at: number): number {
  const day = new Date(at)
  if (monthsAgo === 0) {
    const month = new Date(day.getFullYear(), day.getMonth(), 1).getTime()
    // Held at the start of the month so that an entry never slips into the previous one: at 03:00
    // on the 1st, index 0 would land on 22:00 the day before and becomes 00:00 on the 1st. Several
    // entries can therefore share one time.
    return Math.max(month, at - (index + 1) * 5 * HOUR)
  }
  // Index 5 gives the 15th. In January the month index becomes -1, which `Date` turns into
  // December of the year before.
  return new Date(day.getFullYear(), day.getMonth() - 1, 10 + index).getTime()
}

/**
 * The ids are fixed and existing rows are ignored, so another run adds nothing and does not move
 * the times of the first run forward.
 */
export function seedOrderPraise(db: Database): void {
  const store = objectStore(db)
  const colours: [number, number, number][] = [
    [255, 141, 26],
    [54, 133, 250],
  ]
  PRAISE_PICTURES.forEach((key, index) => {
    if (!store.get(UPLOAD_BUCKET, key))
      store.put(UPLOAD_BUCKET, key, 'image/png', solidPng(120, 120, colours[index]))
  })
  const insert = db.prepare(
    `INSERT OR IGNORE INTO praise_orders (id, quarter, order_id, order_create_time, order_no, praise_no,
       status, service_point_id, engineer_id, eng_name, consumer, service_phone, service_address,
       create_time, pics, conclusions, praise_type, scheme_name, remarks, praise_fee, node)
     VALUES (@id, @quarter, @orderId, @orderCreateTime, @orderNo, @praiseNo, @status, @servicePointId,
       @engineerId, @engName, @consumer, @phone, @address, @createTime, @pics, @conclusions, '五星好评',
       @scheme, @remarks, @fee, '已完工')`,
  )
  // The clock is read once, so the spacing between entries does not depend on how long the loop
  // takes.
  const at = now()
  PRAISES.forEach((praise, index) => {
    const createTime = appliedAt(praise.monthsAgo, index, at)
    const applied = new Date(createTime)
    // The spread comes first so that the later `remarks` can supply a default text. The quarter is
    // the year followed by 1 to 4: May has month index 4, so May 2025 gives 20252. For index 0 the
    // order id is 72501 and the order number SD20322501; praise 9101 gets HP20259101. The order is
    // dated three days before the application.
    insert.run({
      ...praise,
      quarter: `${applied.getFullYear()}${Math.floor(applied.getMonth() / 3) + 1}`,
      orderId: 72501 + index,
      orderCreateTime: createTime - 3 * 86_400_000,
      orderNo: `SD${20250000 + 72501 + index}`,
      praiseNo: `HP${20250000 + praise.id}`,
      consumer: `${'王李张刘陈杨赵黄周吴'[index]}先生`,
      phone: `1370000${String(praise.id)}`,
      address: `北京市海淀区知春路${index + 1}号`,
      createTime,
      pics: JSON.stringify(PRAISE_PICTURES.slice(0, praise.pictures)),
      conclusions: JSON.stringify(['安装完成', '讲解使用方法']),
      scheme: praise.remarks ? '五星好评返现' : '好评奖励方案',
      remarks: praise.remarks ?? '<p>用户五星好评并上传截图，审核通过后发放好评费。</p>',
    })
  })
}

/**
 * The row as `SELECT *` returns it, with the two list columns still unparsed text.
 */
interface PraiseRow {
  id: number
  quarter: string
  order_id: number
  order_create_time: number
  order_no: string
  praise_no: string
  status: number
  service_point_id: number
  engineer_id: number
  eng_name: string
  consumer: string
  service_phone: string
  service_address: string
  create_time: number
  pics: string
  conclusions: string
  praise_type: string
  scheme_name: string
  remarks: string
  praise_fee: number | null
  node: string
}

/**
 * The defaults fill in `pageNo` and `pageSize`, which is why the handler can treat them as
 * present. `total` and `time` are accepted but not used by it.
 */
const pageQuery = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    pageNo: { type: 'integer', minimum: 1, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    total: { type: 'integer' },
    time: { type: 'integer' },
    startTime: { type: 'integer' },
    endTime: { type: 'integer' },
    engineerId: { type: 'integer' },
  },
} as const

export const orderPraiseRoutes: RouteModule = (app, { db }) => {
  app.get('/app/orderPraise/getMyPraisePage', { schema: { querystring: pageQuery } }, async (request) => {
    const session = requireSession(request)
    const query = request.query as {
      status?: number
      pageNo: number
      pageSize: number
      startTime?: number
      endTime?: number
      engineerId?: number
    }
    // The caller's scope becomes a condition with its own values. The requested `engineerId` takes
    // effect only through it.
    const where = scopeClause(engineerScope(db, session, query.engineerId))
    // The scope's placeholders come first in the statement, so its values must be bound first. The
    // status is bound twice: null makes the first test true and switches the filter off. Both time
    // limits are inclusive, and a missing one leaves that side open. Sorting by id as well keeps
    // rows with equal times in a fixed order, so pages neither repeat nor skip them.
    const rows = db
      .prepare(
        `SELECT * FROM praise_orders WHERE ${where.sql} AND create_time BETWEEN ? AND ?
           AND (? IS NULL OR status = ?)
         ORDER BY create_time DESC, id DESC`,
      )
      .all(
        ...where.values,
        query.startTime ?? 0,
        query.endTime ?? Number.MAX_SAFE_INTEGER,
        query.status ?? null,
        query.status ?? null,
      ) as PraiseRow[]
    // All matching rows are fetched, so `rowCount` is the total before the cut. Page 2 with size
    // 10 takes rows 10 to 19; a page past the end gives an empty list with the same total.
    const start = (query.pageNo - 1) * query.pageSize
    return ok({
      rowCount: rows.length,
      list: rows.slice(start, start + query.pageSize).map((row) => ({
        id: row.id,
        quarter: row.quarter,
        orderNo: row.order_no,
        praiseNo: row.praise_no,
        approved: STATUS_NAMES[row.status] ?? '',
        consumer: row.consumer,
        servicePhone: row.service_phone,
        serviceAddress: row.service_address,
        engineerName: row.eng_name,
        createTime: row.create_time,
        praisePicsList: objectPaths(row.pics),
      })),
    })
  })

  app.get(
    '/app/orderPraise/getMyPraiseDetail',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id', 'quarter'],
          properties: { id: { type: 'integer' }, quarter: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request) => {
      const session = requireSession(request)
      const { id, quarter } = request.query as { id: number; quarter: string }
      // Id and quarter must both fit: a correct id with another quarter is reported as not found.
      const row = db.prepare('SELECT * FROM praise_orders WHERE id = ? AND quarter = ?').get(id, quarter) as
        PraiseRow | undefined
      if (!row) throw notFound('好评单不存在')
      // A leader may open any application of the service point, a technician just those filed
      // under the own engineer id. An existing one outside that range gives 403, not 404.
      const mine = session.leader
        ? row.service_point_id === session.servicePointId
        : row.engineer_id === session.engineerId
      if (!mine) throw forbidden('无权查看该好评单')
      // Here `orderId` and `createTime` identify the underlying order, whereas `createTime` in the
      // list is the time of the application. For a leader a fee of 0 is still sent, as with praise
      // 9102; only null leaves the field out.
      return ok({
        orderId: row.order_id,
        createTime: row.order_create_time,
        orderNo: row.order_no,
        praiseNo: row.praise_no,
        status: STATUS_NAMES[row.status] ?? '',
        node: row.node,
        engName: row.eng_name,
        consumer: row.consumer,
        servicePhone: row.service_phone,
        serviceAddress: row.service_address,
        completeConclusionList: JSON.parse(row.conclusions),
        praiseType: row.praise_type,
        praiseSchemeName: row.scheme_name,
        praiseRemarks: row.remarks,
        approveRemarks: row.status,
        // fees are shown to leaders only
        ...(session.leader && row.praise_fee !== null ? { praiseFee: row.praise_fee } : {}),
        praisePicsList: objectPaths(row.pics),
      })
    },
  )
}
