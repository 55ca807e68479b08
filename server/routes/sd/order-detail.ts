import type { Database } from 'better-sqlite3'
import { findRegions } from '../../map/regions.js'
import { now } from '../../lib/clock.js'
import { forbidden, ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { STREETS } from '../md/streets.js'
import {
  callerOf,
  findOrderByFixture,
  GRAB_NODE,
  keyBody,
  orderFor,
  recordEvent,
  updateRecord,
  workOrderOf,
  type OrderRecord,
  type OrderRow,
} from './orders-store.js'

const HOUR = 3_600_000
const MINUTE = 60_000

/** The kinds of order documents, counted per order. */
export const DOCUMENT_TYPES: [number, string][] = [
  [10, '费用申请'],
  [20, '好评单'],
  [30, '配件返件'],
  [40, '配件单'],
  [50, '催单'],
  [60, '投诉申诉'],
  [70, '积分费用'],
  [80, '质保判定'],
]

export const REMARK_MAX = 300

/** The id of the district the address names: province first, then the district inside it. */
export function districtIdOf(serviceAddress: string): number | undefined {
  const [provinceName, , districtName] = serviceAddress.split('/')
  if (!provinceName || !districtName) return undefined
  const province = findRegions(provinceName)[0]
  const district =
    province && findRegions(districtName, province).find((region) => region.level === 'district')
  return district ? Number(district.adcode) : undefined
}

/** Region names (at most four: province, city, district, town) and the detail address of a stored record. */
export function splitAddress(record: OrderRecord): { regions: string[]; address: string } {
  const parts = String(record.serviceAddress ?? '')
    .split('/')
    .filter(Boolean)
  if (typeof record.address === 'string') return { regions: parts.slice(0, 4), address: record.address }
  return { regions: parts.slice(0, 4), address: parts.slice(4).join('/') }
}

/** The order as the detail endpoints deliver it (`WorkOrderDetail`). */
export function detailOf(row: OrderRow, at = now()): OrderRecord {
  const order = workOrderOf(row, at)
  const { regions, address } = splitAddress(order)
  const distinctId = districtIdOf(regions.join('/'))
  const town =
    regions[3] && distinctId ? STREETS.get(distinctId)?.find((s) => s.name === regions[3]) : undefined
  const products = (order.serviceProductNames as { value: string; name: string }[] | undefined) ?? []
  const detail: OrderRecord = {
    ...order,
    serviceAddress: regions.join('/'),
    address,
    distinctId,
    townId: order.townId ?? town?.id,
    remark: order.remark ?? order.engRemark ?? '',
    hasReassign: order.hasReassign ?? false,
    canRefreshExtNo: order.canRefreshExtNo ?? false,
    productList:
      order.productList ??
      products.map((product, index) => {
        const [brand = '', ...name] = product.name.split(' ')
        return {
          orderItemId: row.id * 10 + index + 1,
          photo: '',
          serviceProductName: product,
          qty: Number.parseInt(product.value, 10) || 1,
          productBrandAndSpec: product.name,
          ctProductBrand: brand,
          name: name.join(' '),
        }
      }),
  }
  delete detail.signPartsHelp
  return detail
}

/** A grab-zone order has no node of its own yet: it is offered, not held. */
export function grabDetailOf(row: OrderRow, at = now()): OrderRecord {
  const detail = detailOf(row, at)
  if (row.node === GRAB_NODE && row.engineer_id === null) delete detail.node
  return detail
}

/** What the order detail shows beyond the list rows, by fixture; times relative to the seeding. */
function detailExtras(base: number): Record<string, OrderRecord> {
  return {
    'subscribe-virtual-number': {
      canRefreshExtNo: true,
      endUrgentTime: base + 25 * HOUR + 5 * MINUTE,
      timelinessTime: base + 2 * HOUR + 30 * MINUTE,
      ctComplaint: {
        reminderCount: 1,
        complaintCount: 1,
        reminderPrompt: '消费者催促尽快预约',
        timeliness: 90 * MINUTE,
      },
    },
    // the region names stop at the district: the town is still to be chosen
    'subscribe-exception-overdue': {
      serviceAddress: '北京市/北京市/朝阳区',
      address: '花家地北里7号楼1单元302',
    },
    'checkedin-today': {
      // what a careless customer system might pass on: it must stay text on the phone
      description:
        '<p>安装前检查<img src="x" onerror="window.__xss = 1">墙体</p><script>window.__xss = 2</script>',
      serviceRequest: '<a href="javascript:window.__xss = 3">客户要求</a><b>带鞋套</b>',
    },
    'complete-registered': { signPartsHelp: true },
    'leader-own-subscribe': {
      feeList: [
        { feeItemName: '安装费', fee: 0.1 },
        { feeItemName: '远程费', fee: 0.2 },
      ],
      timelinessTime: base + 5 * HOUR,
    },
    'crew-complete': { approveReturnReason: '完工照片不清晰，请重新上传' },
  }
}

/** Adds the detail fields to the seeded orders; a record that has them already is left alone. */
export function seedOrderDetails(db: Database): void {
  const base = now()
  for (const [fixture, extras] of Object.entries(detailExtras(base))) {
    const row = findOrderByFixture(db, fixture)
    if (!row) continue
    const record = JSON.parse(row.record) as OrderRecord
    if (record.detailSeeded) continue
    updateRecord(db, row, { ...extras, detailSeeded: true })
  }
}

/** Documents of an order by kind, every kind listed, counted 0 where none exist. */
export function documentCounts(db: Database, row: OrderRow): { type: number; name: string; qty: number }[] {
  const rows = db
    .prepare('SELECT type, COUNT(*) AS qty FROM sd_order_receipt WHERE order_id = ? GROUP BY type')
    .all(row.id) as { type: number; qty: number }[]
  const counts = new Map(rows.map((entry) => [entry.type, entry.qty]))
  return DOCUMENT_TYPES.map(([type, name]) => ({ type, name, qty: counts.get(type) ?? 0 }))
}

/** A virtual number gets a new extension; the real number before the "#" stays. */
export function renewedExtension(phone: string, at = now()): string {
  const [number, extension = ''] = phone.split('#')
  let next = String(Math.floor(at / 1000) % 10_000).padStart(4, '0')
  if (next === extension) next = String((Number(next) + 1) % 10_000).padStart(4, '0')
  return `${number}#${next}`
}

type Key = { orderId: number; createTime: number }

/** The order detail, its help with completion, remark, the virtual number and the document counts. */
export const orderDetailRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/orderMaster/getDetails',
    { schema: { querystring: keyBody('orderCreateDate') } },
    async (request) => {
      const { orderId, orderCreateDate } = request.query as { orderId: number; orderCreateDate: number }
      const caller = callerOf(db, request)
      const row = orderFor(db, caller, orderId, orderCreateDate)
      // an order still offered for grabbing is read from the grab zone, never as anyone's own
      if (row.engineer_id === null) throw forbidden('该工单尚未被抢单')
      return ok(detailOf(row))
    },
  )

  app.get(
    '/app/orderGrabbing/getDetails',
    { schema: { querystring: keyBody('createTime') } },
    async (request) => {
      const { orderId, createTime } = request.query as Key
      // offered to the caller's service point, or held by it once grabbed
      return ok(grabDetailOf(orderFor(db, callerOf(db, request), orderId, createTime)))
    },
  )

  app.get(
    '/order/app/chat/message/checkSignPartsTime',
    { schema: { querystring: keyBody('createTime') } },
    async (request) => {
      const { orderId, createTime } = request.query as Key
      const row = orderFor(db, callerOf(db, request), orderId, createTime)
      const record = JSON.parse(row.record) as OrderRecord
      return ok(row.node === 50 && record.signPartsHelp === true)
    },
  )

  app.post(
    '/app/orderMaster/saveRemark',
    {
      schema: {
        body: keyBody('createTime', { remark: { type: 'string', maxLength: REMARK_MAX } }),
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as Key & { remark?: string }
      const row = orderFor(db, caller, body.orderId, body.createTime)
      const remark = body.remark ?? ''
      // the list rows show the same note
      updateRecord(db, row, { remark, engRemark: remark })
      recordEvent(db, row.id, 'saveRemark', caller.userId, body)
      return ok(null)
    },
  )

  app.get(
    '/app/orderOperate/refreshExtNo',
    { schema: { querystring: keyBody('createTime') } },
    async (request) => {
      const caller = callerOf(db, request)
      const { orderId, createTime } = request.query as Key
      const row = orderFor(db, caller, orderId, createTime)
      const record = JSON.parse(row.record) as OrderRecord
      const phone = String(record.servicePhone ?? '')
      if (!record.canRefreshExtNo || !phone.includes('#')) throw refused('该工单的虚拟号不能刷新')
      const servicePhone = renewedExtension(phone)
      updateRecord(db, row, { servicePhone })
      recordEvent(db, row.id, 'refreshExtNo', caller.userId, { orderId, createTime, servicePhone })
      return ok(servicePhone)
    },
  )

  app.get(
    '/order/exception/receipt/getExceptionReceiptCount',
    { schema: { querystring: keyBody('orderCreateDate') } },
    async (request) => {
      const { orderId, orderCreateDate } = request.query as { orderId: number; orderCreateDate: number }
      return ok(documentCounts(db, orderFor(db, callerOf(db, request), orderId, orderCreateDate)))
    },
  )
}
