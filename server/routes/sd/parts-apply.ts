/*
 * Lets a technician see which parts an order offers, apply for them, list the applications and
 * withdraw one. Each route first resolves the order through `callerOf` and `orderFor` and works on
 * that row alone. An application lives in two places: its own row in `sd_parts_apply`, and one
 * entry per part in the order's completion record, tied to it by `orderPartsId`. Saving writes the
 * row first because the entries need its id; withdrawing moves the row to another node and takes
 * the entries out again. Seeding uses the same insert as the save route, so both number
 * applications alike.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { notFound, ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { COUNTRY } from '../../map/regions.js'
import { UPLOAD_BUCKET } from '../../oss/buckets.js'
import { objectStore } from '../../oss/host.js'
import { solidPng } from '../fi/wallet.js'
import { STREETS } from '../md/streets.js'
import { COMPLETION_RECORDS } from './completion-seed.js'
import { storedCompletion } from './order-completion.js'
import { barcodeApplicationFault, barcodeDetails } from './parts-barcode.js'
import { findOrderByFixture, callerOf, orderFor, recordEvent, updateRecord } from './orders-store.js'
import type { OrderRecord, OrderRow } from './orders-store.js'
import {
  OWN_PARTS_ALLOWED,
  PART_PICTURES,
  PARTS_CATALOG,
  SEEDED_APPLICATIONS,
  SERVICE_POINT_ADDRESSES,
  applicationTime,
  defaultCatalog,
  type CatalogProduct,
} from './parts-seed.js'

export { PARTS_ORDERS } from './parts-seed.js'

/**
 * What an application holds beyond the backlog's summary row (number, status, time, part names): its
 * ordinal, its node, how the parts are sent and the application itself.
 */
export const PARTS_APPLY_MIGRATION = {
  id: 'sd-parts-apply-detail',
  sql: `
    ALTER TABLE sd_parts_apply ADD COLUMN apply_times INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE sd_parts_apply ADD COLUMN node INTEGER NOT NULL DEFAULT 10;
    ALTER TABLE sd_parts_apply ADD COLUMN send_parts_way INTEGER NOT NULL DEFAULT 10;
    ALTER TABLE sd_parts_apply ADD COLUMN record TEXT NOT NULL DEFAULT '{}';`,
}

/** Node of an application the technician withdrew. */
export const WITHDRAWN_NODE = 120
/**
 * The same node the migration gives to rows that existed before the column.
 */
const NEW_NODE = 10
const MERCHANT_SENDS = 10

/** While the platform still lets the technician take an application back. */
export function canWithdraw(node: number, sendPartsWay: number): boolean {
  // Nodes 110 and 120 are final whichever way the parts are sent. Below them the limit depends on
  // the way: at node 65, way 10 gives 65 <= 60 and is refused, while way 20 gives 65 < 70 and is
  // allowed.
  if (node === 110 || node === WITHDRAWN_NODE) return false
  return sendPartsWay === MERCHANT_SENDS ? node <= 60 : node < 70
}

/**
 * A row as the table holds it. `record` is JSON text that must be parsed, and the other columns
 * are the current values, which take precedence over equal keys inside it.
 */
interface ApplicationRow {
  id: number
  order_id: number
  order_parts_no: string
  status: string
  initiate_time: number
  parts_name: string
  apply_times: number
  node: number
  send_parts_way: number
  record: string
}

type Address = Record<string, unknown>

/** Region ids of names from province to town, as the region data has them. */
function regionIds(names: string[]): number[] {
  // Goes down one level per name and searches only the children of the region just found, so equal
  // names elsewhere do not interfere. An unknown name ends the walk with the ids collected so far:
  // a wrong district leaves province and city.
  const ids: number[] = []
  let level = COUNTRY.children
  for (const name of names.slice(0, 3)) {
    const region = level.find((entry) => entry.name === name)
    if (!region) return ids
    ids.push(Number(region.adcode))
    level = region.children
  }
  // Towns are kept in a separate table keyed by district id. With fewer than three names there is
  // no such id, the lookup uses 0, and a miss is treated as an empty list.
  const street = (STREETS.get(ids[2] ?? 0) ?? []).find((entry) => entry.name === names[3])
  if (street) ids.push(street.id)
  return ids
}

function addressOf(receiver: string, receiverPhone: string, path: string[], detail: string, type: number) {
  // A shortened id list leaves the later variables undefined. Those keys vanish when the address
  // is turned into JSON, except the town, which is sent as an empty string.
  const [province, city, district, town] = regionIds(path)
  return {
    receiver,
    receiverPhone,
    receiverProvinceId: province,
    receiverCityId: city,
    receiverDistrictId: district,
    receiverTownId: town ?? '',
    titleAddress: path.join('/'),
    receiverDetailAddress: detail,
    typeReceiver: type,
  }
}

/** Where parts may be sent: the service point's own address first, then the consumer's. */
function addressList(row: OrderRow): Address[] {
  const record = JSON.parse(row.record) as OrderRecord
  const list: Address[] = []
  // A service point without an entry simply adds no address, so the list can begin with the
  // consumer or even be empty.
  const point = SERVICE_POINT_ADDRESSES[row.service_point_id]
  if (point) list.push(addressOf(point.receiver, point.receiverPhone, point.regions, point.detail, 3))
  // The first four segments are the regions and the rest is the detail: `a/b/c/d/e/f` gives the
  // path a to d and the detail `ef`. With fewer than four segments the consumer's address is left
  // out.
  const parts = String(record.serviceAddress ?? '').split('/')
  if (parts.length >= 4) {
    // Keeps the number before `#` and drops the extension.
    const phone = String(record.servicePhone ?? '').split('#')[0]!
    list.push(addressOf(String(record.consumer ?? ''), phone, parts.slice(0, 4), parts.slice(4).join(''), 1))
  }
  return list
}

function catalogOf(row: OrderRow): CatalogProduct[] {
  const seeded = PARTS_CATALOG[row.fixture]
  // The seeded catalogue is shared by all requests, so callers get a deep copy that they can
  // change without altering it.
  if (seeded) return structuredClone(seeded)
  // For an order without a seeded catalogue one is made from its product names; a record without
  // names passes an empty list on.
  const record = JSON.parse(row.record) as OrderRecord
  const products = (record.serviceProductNames as { name: string }[] | undefined) ?? []
  return defaultCatalog(
    row.id,
    products.map((entry) => entry.name),
  )
}

/**
 * Sorted with the newest application first. The id decides between equal ordinals, which can occur
 * because the migration gives existing rows the ordinal 1.
 */
function applications(db: Database, orderId: number): ApplicationRow[] {
  return db
    .prepare('SELECT * FROM sd_parts_apply WHERE order_id = ? ORDER BY apply_times DESC, id DESC')
    .all(orderId) as ApplicationRow[]
}

// rows the backlog seeded carry only their summary
const listed = (row: ApplicationRow) => ({
  typeApply: row.send_parts_way,
  partsOrderList: [{ productName: '', partsList: [{ partsName: row.parts_name, approveType: row.status }] }],
  ...(JSON.parse(row.record) as OrderRecord),
  orderPartsNo: row.order_parts_no,
  applyTime: row.initiate_time,
  orderPartsId: row.id,
  applyTimes: row.apply_times,
  node: row.node,
  sendPartsWay: row.send_parts_way,
})

/**
 * Stores one application and returns its id. The ordinal and the application number are worked out
 * here, so callers cannot choose them and the order of calls fixes the numbering.
 */
function insertApplication(
  db: Database,
  orderId: number,
  fields: {
    /**
     * Given by the seed, which brings its own ids; without it null is bound and the new id is read
     * from the insert result.
     */
    id?: number
    node: number
    sendPartsWay: number
    status: string
    createdAt: number
    record: OrderRecord & { partsOrderList: (OrderRecord & { partsList?: OrderRecord[] })[] }
  },
): number {
  // `MAX` over no rows is null, so the first application gets 0 + 1 = 1. Withdrawn applications
  // keep their row and still count, so their ordinals are not given out again.
  const times =
    ((db.prepare('SELECT MAX(apply_times) FROM sd_parts_apply WHERE order_id = ?').pluck().get(orderId) as
      number | null) ?? 0) + 1
  // The part names of all products are also flattened into one text for the summary column, which
  // serves rows whose record holds no parts.
  const names = fields.record.partsOrderList
    .flatMap((product) => product.partsList ?? [])
    .map((part) => String(part.partsName ?? ''))
  // The number joins the order id and the ordinal padded to two digits: order 57 with ordinal 3
  // gives `PJ5703`.
  const result = db
    .prepare(
      `INSERT INTO sd_parts_apply
         (id, order_id, order_parts_no, status, initiate_time, parts_name, apply_times, node, send_parts_way, record)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.id ?? null,
      orderId,
      `PJ${orderId}${String(times).padStart(2, '0')}`,
      fields.status,
      fields.createdAt,
      names.join('、'),
      times,
      fields.node,
      fields.sendPartsWay,
      JSON.stringify(fields.record),
    )
  // The driver's type for the row id allows a bigint, which JSON cannot serialise, hence the
  // conversion.
  return Number(result.lastInsertRowid)
}

/**
 * `orderPartsId` links an entry to its application. It is optional, and an entry without it is not
 * touched by a withdrawal.
 */
type PartsUse = Record<string, unknown> & { orderPartsId?: number }

/** The applied parts join the order's completion record, where the used-parts card lists them. */
function setPartsUse(db: Database, orderId: number, change: (list: PartsUse[]) => PartsUse[]): void {
  // Reads the whole completion record, lets `change` build a new parts list and writes everything
  // back, so the other keys of the record survive. An order with no record yet starts from an
  // empty one.
  const stored = storedCompletion(db, orderId) ?? {}
  const list = change((stored.partsUseDetailList as PartsUse[] | undefined) ?? [])
  // Inserts the record or, when the order already has one, overwrites it, so each order keeps a
  // single row.
  db.prepare(
    `INSERT INTO sd_order_completion (order_id, record, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
  ).run(orderId, JSON.stringify({ ...stored, partsUseDetailList: list }), now())
}

/**
 * Can run again on a filled database: pictures already stored are kept, and the applications are
 * added only while the order has none.
 */
export function seedPartsApply(db: Database): void {
  const store = objectStore(db)
  // One colour per picture, taken by position. The list must be at least as long as
  // `PART_PICTURES`, or the drawing gets no colour.
  const colours: [number, number, number][] = [
    [54, 133, 250],
    [255, 141, 26],
    [67, 207, 124],
    [232, 70, 32],
    [120, 120, 120],
  ]
  Object.values(PART_PICTURES).forEach((path, index) => {
    // Cuts the bucket name and the slash on each side of it, so the paths have to look like
    // `/bucket/key`.
    const key = path.slice(UPLOAD_BUCKET.length + 2)
    if (!store.get(UPLOAD_BUCKET, key))
      store.put(UPLOAD_BUCKET, key, 'image/png', solidPng(96, 96, colours[index]!))
  })

  const row = findOrderByFixture(db, 'parts-applied')
  if (!row || applications(db, row.id).length) return
  // All seeded applications are made for the first product of the order's catalogue.
  const [product] = catalogOf(row)
  // Only the consumer's address is wanted here, and it stays undefined if the order has none.
  const [address] = addressList(row).filter((entry) => entry.typeReceiver === 1)
  const base = now()
  // The sequence of the seeds matters, as each insert takes the next ordinal and the last one is
  // listed first. The first fault of a part is flattened into `fullId` and `fullName`, the form in
  // which the save route receives it. Types other than 10 get no address.
  for (const seeded of SEEDED_APPLICATIONS)
    insertApplication(db, row.id, {
      id: seeded.id,
      node: seeded.node,
      sendPartsWay: seeded.sendPartsWay,
      status: seeded.approveType,
      createdAt: applicationTime(base, seeded.daysAgo),
      record: {
        typeApply: seeded.typeApply,
        flagRevise: seeded.flagRevise ?? false,
        oldPartsList: seeded.oldPartsList,
        partsOrderList: [
          {
            productName: product!.productName,
            completeDetailId: product!.completeDetailId,
            partsList: seeded.parts.map((part) => ({
              ...part,
              faultBeanList: [],
              fullId: part.faultBeanList[0]?.fullId,
              fullName: part.faultBeanList[0]?.fullName,
              faultPic: [],
              approveType: seeded.approveType,
            })),
          },
        ],
        address: seeded.typeApply === 10 ? address : undefined,
        approveRemarks: seeded.approveRemarks,
        remarks: seeded.remarks,
      },
    })
}

const integer = { type: 'integer' } as const
/**
 * Key of an order in the query string. Id and creation time go together, because `orderFor` takes
 * both.
 */
const keyQuery = {
  type: 'object',
  required: ['orderId', 'createTime'],
  properties: { orderId: integer, createTime: integer },
} as const

/**
 * The refusal texts are exported so that tests can compare the answer with the same constant.
 */
export const NOTHING_TO_APPLY = '请选择需要申请的配件'
export const NOT_THIS_ORDER = '申请的产品不属于该工单'
export const CANNOT_WITHDRAW = '该配件申请当前不能撤销'

/** Parts offers, applications, their list and their withdrawal. */
export const partsApplyRoutes: RouteModule = (app, { db }) => {
  app.get('/app/order/parts/isCollectBarcode', { schema: { querystring: keyQuery } }, async (request) => {
    const { orderId, createTime } = request.query as { orderId: number; createTime: number }
    const row = orderFor(db, callerOf(db, request), orderId, createTime)
    const record = JSON.parse(row.record) as OrderRecord
    // Most of the answer has a fallback, so an order without a completion record is handled
    // through an empty object.
    const seeded = COMPLETION_RECORDS[row.fixture]?.record ?? {}
    // Splits a phone of the form `number#extension`: `555#12` gives 555 and 12, and a phone
    // without `#` gets an empty extension.
    const [mobile, extension = ''] = String(record.servicePhone ?? '').split('#')
    return ok({
      orderNo: record.orderNo,
      // customer service's number where the order names one, else the order's service phone
      mobile: seeded.mobile ?? mobile,
      extension: seeded.extension ?? extension,
      flagExceptionBarcode: Boolean(seeded.flagExceptionBarcode),
      faultPartsDataType: Number(seeded.faultPartsDataType ?? 10),
      addressList: addressList(row),
      customerId: record.customerId,
      completeDetailList:
        barcodeDetails(row) ??
        catalogOf(row).map((product) => ({
          id: product.completeDetailId,
          productName: product.productName,
          barcode: product.barcode,
        })),
    })
  })

  app.get(
    '/app/order/parts/getBaseSelectMsg',
    {
      schema: {
        querystring: {
          ...keyQuery,
          properties: { ...keyQuery.properties, completeDetailIds: { type: 'string', maxLength: 400 } },
        },
      },
    },
    async (request) => {
      const query = request.query as { orderId: number; createTime: number; completeDetailIds?: string }
      const row = orderFor(db, callerOf(db, request), query.orderId, query.createTime)
      // Turns `7,,8` into two ids by dropping the empty piece. No parameter, or one with no ids in
      // it, keeps every product of the catalogue.
      const wanted = query.completeDetailIds?.split(',').filter(Boolean)
      const products = catalogOf(row).filter(
        (product) => !wanted?.length || wanted.includes(String(product.completeDetailId)),
      )
      return ok({
        addressList: addressList(row),
        partsOrderList: products,
        flagExceptionBarcode: Boolean(COMPLETION_RECORDS[row.fixture]?.record.flagExceptionBarcode),
        isAllowSpUseParts: OWN_PARTS_ALLOWED.has(row.fixture),
      })
    },
  )

  // Saves a new application. The schema limits the sizes of the lists but leaves the fields of a
  // part open, so the handler picks out or overrides what it depends on.
  app.post(
    '/app/order/parts/saveOrderParts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'createTime', 'productListBeanList'],
          properties: {
            orderId: integer,
            createTime: integer,
            typeApply: { enum: [10, 20] },
            address: { type: 'object' },
            remarks: { type: 'string', maxLength: 200 },
            customerId: integer,
            faultPartsDataType: integer,
            productListBeanList: {
              type: 'array',
              maxItems: 50,
              items: {
                type: 'object',
                properties: { partsList: { type: 'array', maxItems: 100, items: { type: 'object' } } },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as {
        orderId: number
        createTime: number
        typeApply?: number
        faultPartsDataType?: number
        address?: Address
        remarks?: string
        productListBeanList: (OrderRecord & { partsList?: OrderRecord[] })[]
      }
      const row = orderFor(db, caller, body.orderId, body.createTime)
      // Products without parts are dropped here, and everything after this works on the reduced
      // list. If nothing remains the request is refused.
      const applying = body.productListBeanList.filter((product) => product.partsList?.length)
      if (!applying.length) throw refused(NOTHING_TO_APPLY)
      // The barcode check gets the reduced list as well, so a product without parts cannot cause a
      // refusal.
      const barcodeFault = barcodeApplicationFault(row, { ...body, productListBeanList: applying })
      if (barcodeFault) throw refused(barcodeFault)
      // Ids are compared as text, so a client may send 723011 as a number or as a string.
      const known = new Map(catalogOf(row).map((product) => [String(product.completeDetailId), product]))
      // One foreign product refuses the whole application. All checks come before the first write,
      // so a refused request leaves neither a row nor an event.
      for (const product of applying)
        if (product.completeDetailId !== undefined && !known.has(String(product.completeDetailId)))
          throw refused(NOT_THIS_ORDER)

      // Comes before the other writes because its id goes into each used-parts entry. Node, way
      // and status are set by the server, and the status of each part overrides whatever the
      // client sent in `approveType`. The address is left out for type 20.
      const id = insertApplication(db, row.id, {
        node: NEW_NODE,
        sendPartsWay: MERCHANT_SENDS,
        status: '待审核',
        createdAt: now(),
        record: {
          typeApply: body.typeApply ?? 10,
          faultPartsDataType: body.faultPartsDataType,
          flagRevise: false,
          partsOrderList: applying.map((product) => ({
            productName: product.productName ?? known.get(String(product.completeDetailId))?.productName,
            completeDetailId: product.completeDetailId,
            productModelPicList: product.productModelPicList,
            ...(body.faultPartsDataType === undefined
              ? {}
              : { barcode: product.barcode, barcodePicList: product.barcodePicList }),
            partsList: product.partsList!.map((part) => ({ ...part, approveType: '待审核' })),
          })),
          address: body.typeApply === 20 ? undefined : body.address,
          approveRemarks: '',
          remarks: body.remarks ?? '',
        },
      })
      // The backlog's parts counter reads this flag and counts the order until it is checked in.
      updateRecord(db, row, { hasApplyParts: true })
      // Adds one entry per part behind those already there. `orderPartsId` is what lets a
      // withdrawal find them again; a part without a fault name gets an empty `faultText`.
      setPartsUse(db, row.id, (list) => [
        ...list,
        ...applying.flatMap((product) =>
          product.partsList!.map((part) => ({
            completeDetailId: product.completeDetailId,
            orderPartsId: id,
            partsItemId: part.partsId ?? part.partsItemId,
            partsName: part.partsName,
            partsPic: part.partsPic,
            canUpdate: true,
            isUse: true,
            partsUsePics: [],
            faultText: part.fullName ? [part.fullName] : [],
            flagReturnNew: Boolean(part.flagReturnNew),
          })),
        ),
      ])
      // Logged last, after the writes, with the request body as it was sent.
      recordEvent(db, body.orderId, 'saveOrderParts', caller.userId, body)
      return ok(null)
    },
  )

  app.get('/app/order/parts/getApplyPartsOrder', { schema: { querystring: keyQuery } }, async (request) => {
    const { orderId, createTime } = request.query as { orderId: number; createTime: number }
    const row = orderFor(db, callerOf(db, request), orderId, createTime)
    const record = JSON.parse(row.record) as OrderRecord
    // `orderNode` is the node of the order, while each list entry carries the node of its
    // application. `listed` lays the stored record over the summary defaults and then the columns
    // over both, so a node changed by a withdrawal shows at once.
    return ok({
      orderNode: row.node,
      detailList: applications(db, row.id).map(listed),
      customerId: record.customerId,
    })
  })

  app.get(
    '/order/parts/cancelOrderParts',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id', 'orderId', 'createTime'],
          properties: { id: integer, orderId: integer, createTime: integer, checkSystem: integer },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const query = request.query as { id: number; orderId: number; createTime: number }
      const row = orderFor(db, caller, query.orderId, query.createTime)
      // Searches by id and order together, so an application of another order counts as not found
      // even when the caller can open both orders.
      const application = db
        .prepare('SELECT * FROM sd_parts_apply WHERE id = ? AND order_id = ?')
        .get(query.id, row.id) as ApplicationRow | undefined
      if (!application) throw notFound('配件申请不存在')
      // The rule is applied to the stored row and not to anything the client claims. A second
      // withdrawal fails here, because the first one moved the row to node 120.
      if (!canWithdraw(application.node, application.send_parts_way)) throw refused(CANNOT_WITHDRAW)
      // The row is updated and not deleted, so the application stays in the list and its ordinal
      // remains taken.
      db.prepare("UPDATE sd_parts_apply SET node = ?, status = '已撤销' WHERE id = ?").run(
        WITHDRAWN_NODE,
        application.id,
      )
      // Removes exactly the entries this application added. Those of other applications, and
      // entries without an `orderPartsId`, differ from the id and stay.
      setPartsUse(db, row.id, (list) => list.filter((part) => part.orderPartsId !== application.id))
      recordEvent(db, row.id, 'cancelOrderParts', caller.userId, query)
      return ok(null)
    },
  )
}
