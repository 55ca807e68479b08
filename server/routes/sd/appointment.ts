/*
 * Turns what the app sends about a visit into a patch of the order's JSON record plus a node, and
 * stores both together with an event. The booking routes first load the order through bookingRow;
 * bookingPatch then checks the body without touching the database, so a refusal is thrown before
 * anything is written. A normal booking leads to node 40, an exception booking leaves the node
 * alone, and check-in needs node 40 and moves on to 50. The bookTime text written by a normal
 * booking starts with the China day, which is what check-in later compares with today.
 */
import type { Database } from 'better-sqlite3'
import { DICTS } from '../../db/dicts.js'
import { now } from '../../lib/clock.js'
import { ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { STREETS } from '../md/streets.js'
import { districtIdOf, splitAddress } from './order-detail.js'
import {
  callerOf,
  keyBody,
  orderFor,
  recordEvent,
  updateRecord,
  type OrderRecord,
  type OrderRow,
} from './orders-store.js'

/**
 * Booking the consumer and the visit check-in: the booking form of an order, the delivery periods of
 * delivery-install orders, the repeated-order check, the booking itself (or its review) and the
 * check-in on the booked day.
 */

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
// the platform's days are China's
const CHINA = 8 * HOUR

export const BOOK_NORMAL = 10
export const BOOK_EXCEPTION = 30
/**
 * From 30 a normal booking moves the order on to 40; from 40 the order can be booked again, and
 * bookingPatch counts that as a reschedule.
 */
const BOOKING_NODES = [30, 40]
const VISIT_NODE = 40
const DONE_VISIT_NODE = 50
/**
 * Wider than the nodes that can be booked: the repeated-order check also looks at orders at 20 and
 * 50.
 */
const OPEN_NODES = [20, 30, 40, 50]
const NORMAL_DAYS = 7
/**
 * Anchored, so the whole text must be the eleven digits. The pattern below has no anchors because
 * it picks a mobile number out of longer text.
 */
const PHONE_RULE = /^1[3-9][0-9]{9}$/
const MOBILE_IN_TEXT = /1[3-9][0-9]{9}/
/**
 * Hours are zero-padded because bookingPatch compares them as text with the output of clockText.
 */
const DELIVERY_PERIODS = [
  { start: '09:00', end: '11:00' },
  { start: '14:00', end: '16:00' },
]

/** Midnight (China) of the day of `time`. */
export const dayStart = (time: number) => Math.floor((time + CHINA) / DAY) * DAY - CHINA
/**
 * Adds China's offset and then reads the UTC text, so the result doesn't depend on the server's
 * own time zone: 17:00 UTC becomes 01:00 of the next day.
 */
const dayText = (time: number) => new Date(time + CHINA).toISOString().slice(0, 10)
const clockText = (time: number) => new Date(time + CHINA).toISOString().slice(11, 16)
/**
 * Counts calendar days, not spans of 24 hours: at 23:00 a time two hours ahead is already day 1.
 * Today is 0 and earlier days are negative.
 */
const daysFromToday = (time: number) => Math.round((dayStart(time) - dayStart(now())) / DAY)

/** Two numbers are one when both hold the same mobile number, else when their trimmed texts agree. */
export function samePhone(a: unknown, b: unknown): boolean {
  // Null and undefined become empty text, so a missing number can be compared without throwing.
  const left = String(a ?? '').trim()
  const right = String(b ?? '').trim()
  const mobileLeft = MOBILE_IN_TEXT.exec(left)?.[0]
  const mobileRight = MOBILE_IN_TEXT.exec(right)?.[0]
  // Text around the number is ignored when both sides hold a mobile number, so "+86 13912345678"
  // equals "13912345678". If one side has none, as with a landline, the full texts must agree.
  if (mobileLeft && mobileRight) return mobileLeft === mobileRight
  return left === right
}

/**
 * A '#' anywhere in the text marks a number as virtual; the digits before it are not looked at.
 */
const isVirtual = (phone: unknown) => String(phone ?? '').includes('#')

/**
 * Codes are compared as text because the body may carry them as a number or a string: 10 and "10"
 * find the same entry. An unknown code gives undefined, which callers turn into a refusal.
 */
function timeTypeName(value: unknown): string | undefined {
  return DICTS.TimeType.find((item) => String(item.value) === String(value))?.name
}

/** The day window (N to M days after today) of an exception reason; none for the platform's own. */
export function reasonWindow(value: unknown): { from: number; to: number } | undefined {
  const reason = DICTS.ExceptionBookReason.find((item) => String(item.value) === String(value))
  // A value1 of "1-7" gives from 1 and to 7. An unknown reason falls back to empty text, and that
  // or any other shape gives no window, so bookingPatch refuses the reason.
  const match = /^(\d+)-(\d+)$/.exec(reason?.value1 ?? '')
  return match ? { from: Number(match[1]), to: Number(match[2]) } : undefined
}

/** The delivery days of a delivery-install order: the next three days, each with two periods. */
export function deliveryDays(at = now()) {
  // Starts at tomorrow, so a delivery-install order can't be booked for today. The list moves with
  // the clock, and bookingPatch builds it afresh instead of relying on what the form showed
  // earlier.
  return [1, 2, 3].map((inDays) => ({ day: dayText(at + inDays * DAY), periods: DELIVERY_PERIODS }))
}

const recordOf = (row: OrderRow) => JSON.parse(row.record) as OrderRecord

/**
 * Common entry of the form, the delivery periods, the booking and its review, so all four accept
 * the same orders. Check-in doesn't use it, as it has a stricter node rule of its own.
 */
function bookingRow(db: Database, caller: ReturnType<typeof callerOf>, orderId: number, createTime: number) {
  const row = orderFor(db, caller, orderId, createTime)
  // the grab zone's orders are offered, not held: nobody books them yet
  if (!BOOKING_NODES.includes(row.node) || row.engineer_id === null) throw refused('当前工单状态不能预约')
  return row
}

/** The booking form of an order (`BookingForm`), as the app edits and sends it back. */
export function bookingFormOf(row: OrderRow): OrderRecord {
  const record = recordOf(row)
  const { regions, address } = splitAddress(record)
  // The joined regions are the key for the district lookup, and the same text is returned as
  // detailAddress.
  const distinctId = districtIdOf(regions.join('/'))
  // The town is looked up by the name of the fourth region within the district found above.
  // Without a fourth region or a known district it stays undefined, and a townId already on the
  // record takes precedence over it.
  const town =
    regions[3] && distinctId
      ? STREETS.get(distinctId)?.find((street) => street.name === regions[3])
      : undefined
  // Goods count as arrived unless the record explicitly says false. An arrived order with no
  // stored arrival time gets the order's creation time as its default; one not arrived gets none.
  const arrived = record.arrivalFlag !== false
  return {
    orderId: row.id,
    createTime: row.create_time,
    customerId: record.customerId,
    orderType: record.orderType,
    bookType: record.bookType ?? BOOK_NORMAL,
    bookTimeStart: record.bookTimeStart,
    timeType: record.timeType,
    exceptionBookReason: record.exceptionBookReason,
    changeBookRemarks: '',
    arrivalFlag: arrived,
    arrivalTime: record.arrivalTime ?? (arrived ? row.create_time : undefined),
    ifUpdateArrivalTime: record.ifUpdateArrivalTime ?? true,
    arriveStatus: record.arriveStatus ?? 2,
    estimatedArrivalTime: record.estimatedArrivalTime,
    flagDeliverInstall: record.flagDeliverInstall ?? 0,
    servicePhone: record.servicePhone,
    canRefreshExtNo: record.canRefreshExtNo ?? false,
    expectServiceTime: record.expectServiceTime,
    times: record.times ?? 0,
    exceptionBookTimes: record.exceptionBookTimes ?? 0,
    changeBookFlag: record.changeBookFlag ?? false,
    hasEngContactConsumer: record.hasEngContactConsumer ?? false,
    detailAddress: regions.join('/'),
    address,
    townId: record.townId ?? town?.id,
    distinctId,
  }
}

interface BookingBody {
  orderId: number
  createTime: number
  bookType: number
  bookTimeStart: number
  timeType?: number | string
  exceptionBookReason?: number | string
  changeBookRemarks?: string
  arrivalFlag?: boolean
  arrivalTime?: number
  servicePhone?: string
  sfBookTimeStart?: number
  sfBookTimeEnd?: number
}

/**
 * Dictionary codes may come as numbers or strings. The length limit applies to strings alone, and
 * whether the code exists is checked later against DICTS.
 */
const code = { type: ['integer', 'string'], maxLength: 10 } as const
/**
 * Requires just the fields both kinds of booking share. What depends on the kind, such as a
 * reason, an arrival time or a delivery slot, is checked in bookingPatch, so those fields stay
 * optional here.
 */
const bookingSchema = keyBody(
  'createTime',
  {
    bookType: { enum: [BOOK_NORMAL, BOOK_EXCEPTION] },
    bookTimeStart: { type: 'integer' },
    timeType: code,
    exceptionBookReason: code,
    changeBookRemarks: { type: 'string', maxLength: 200 },
    arrivalFlag: { type: 'boolean' },
    arrivalTime: { type: 'integer' },
    servicePhone: { type: 'string', maxLength: 30 },
    sfBookTimeStart: { type: 'integer' },
    sfBookTimeEnd: { type: 'integer' },
  },
  ['bookType', 'bookTimeStart'],
)

/** The consumer's number after the booking: a virtual one may become the real one, a real one stays. */
function phoneAfter(record: OrderRecord, sent: string | undefined): string {
  const stored = String(record.servicePhone ?? '')
  // A form sent back without a new number ends here. The format rule below therefore applies to
  // changed numbers and doesn't block an order whose stored number has another form, such as a
  // landline.
  if (sent === undefined || samePhone(sent, stored)) return sent ?? stored
  if (!isVirtual(stored)) throw refused('该工单的联系电话不能修改')
  // A virtual number may be replaced by another virtual one, which skips the mobile format; a real
  // replacement must match it in full.
  if (!isVirtual(sent) && !PHONE_RULE.test(sent.trim())) throw refused('手机号码格式有误')
  return sent.trim()
}

/** What a booking changes on the order, or the refusal of its rules. */
export function bookingPatch(row: OrderRow, body: BookingBody): { patch: OrderRecord; node: number } {
  const record = recordOf(row)
  // Runs before the two kinds of booking part, so a forbidden change of number is refused for
  // both.
  const servicePhone = phoneAfter(record, body.servicePhone)
  const day = dayText(body.bookTimeStart)
  const inDays = daysFromToday(body.bookTimeStart)
  const common: OrderRecord = {
    servicePhone,
    bookType: body.bookType,
    bookTimeStart: body.bookTimeStart,
    timeType: body.timeType,
    changeBookRemarks: body.changeBookRemarks ?? '',
  }

  // Returns before the arrival and virtual-number rules below: an exception booking is accepted
  // for goods not yet arrived or a consumer known by a virtual number alone.
  if (body.bookType === BOOK_EXCEPTION) {
    const window = reasonWindow(body.exceptionBookReason)
    if (!window) throw refused('异常预约原因不能为空')
    // Both ends are included. With a window of 1-7, today (0) is refused while tomorrow (1) and
    // the seventh day pass.
    if (inDays < window.from || inDays > window.to)
      throw refused(`下次预约时间须在${window.from}-${window.to}天内`)
    // The period is optional here: without one exceptionBookTime is the bare day. A period that
    // was sent must exist, so a wrong code is refused and not silently dropped.
    const period = body.timeType === undefined ? undefined : timeTypeName(body.timeType)
    if (body.timeType !== undefined && !period) throw refused('预约时段不存在')
    return {
      node: row.node,
      patch: {
        ...common,
        exceptionBookReason: Number(body.exceptionBookReason),
        exceptionBookTime: period ? `${day} ${period.replace('~', '-')}` : day,
        exceptionBookTimes: Number(record.exceptionBookTimes ?? 0) + 1,
      },
    }
  }

  // The sent flag alone isn't enough: when the record says the goods haven't arrived and that this
  // may not be updated, the booking is refused even with arrivalFlag true. A missing flag is
  // refused as well.
  const arrivalLocked = record.arrivalFlag === false && record.ifUpdateArrivalTime === false
  if (body.arrivalFlag !== true || arrivalLocked) throw refused('产品未到货，无法正常预约')
  if (!body.arrivalTime) throw refused('到货时间不能为空')
  // Tests the number as it will be after this booking, so replacing a virtual number with a real
  // one in the same request is enough to pass.
  if (isVirtual(servicePhone)) throw refused('手机为虚拟号时，无法正常预约')
  // Today counts as 0 and the seventh day after it is still allowed, which gives eight possible
  // days.
  if (inDays < 0 || inDays > NORMAL_DAYS) throw refused(`预约时间须在${NORMAL_DAYS}天内`)

  let period: string
  const delivery: OrderRecord = {}
  // Delivery-install orders take their period from the sent slot, other orders from the timeType
  // code.
  if (Number(record.flagDeliverInstall) === 1) {
    const { sfBookTimeStart: start, sfBookTimeEnd: end } = body
    const offered = deliveryDays().find((entry) => entry.day === day)?.periods ?? []
    // The slot must start on the booked day and match one offered pair exactly: 09:00 to 11:00
    // passes, while 09:00 to 16:00 mixes two periods and is refused. For a day outside the next
    // three the offered list is empty, so nothing matches.
    const chosen =
      start !== undefined && end !== undefined && dayText(start) === day
        ? offered.find((entry) => entry.start === clockText(start) && entry.end === clockText(end))
        : undefined
    if (!chosen) throw refused('请选择配送时段')
    period = `${chosen.start}-${chosen.end}`
    Object.assign(delivery, { sfBookTimeStart: start, sfBookTimeEnd: end })
  } else {
    const name = timeTypeName(body.timeType)
    if (!name) throw refused('请选择预约时段')
    // Dictionary names may write the range with '~'; the record uses '-', so "09:00~11:00" is
    // stored as "09:00-11:00", the same form as a delivery slot.
    period = name.replace('~', '-')
  }
  // Decided by the node before this booking: at 40 with times 0 the patch holds 1, at 30 it stays
  // 0. The exception fields are named with undefined so that the patch itself carries their
  // removal.
  const reschedule = row.node === VISIT_NODE
  return {
    node: VISIT_NODE,
    patch: {
      ...common,
      ...delivery,
      arrivalFlag: true,
      arrivalTime: body.arrivalTime,
      bookTime: `${day} ${period}`,
      exceptionBookTime: undefined,
      exceptionBookReason: undefined,
      times: Number(record.times ?? 0) + (reschedule ? 1 : 0),
      changeBookFlag: false,
    },
  }
}

/**
 * The node is a column of its own beside the JSON record, so it needs this separate update.
 * Nothing is written when it is unchanged, as after an exception booking.
 */
function writeNode(db: Database, row: OrderRow, node: number) {
  if (node !== row.node) db.prepare('UPDATE sd_order SET node = ? WHERE id = ?').run(node, row.id)
}

export const appointmentRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/orderOperate/appoint',
    { schema: { querystring: keyBody('createTime') } },
    async (request) => {
      const { orderId, createTime } = request.query as { orderId: number; createTime: number }
      return ok(bookingFormOf(bookingRow(db, callerOf(db, request), orderId, createTime)))
    },
  )

  app.get(
    '/order/appoint/sf/getAppointTime',
    { schema: { querystring: keyBody('createTime') } },
    async (request) => {
      const { orderId, createTime } = request.query as { orderId: number; createTime: number }
      const row = bookingRow(db, callerOf(db, request), orderId, createTime)
      // An order without delivery-install gets an empty list, not a refusal.
      return ok(Number(recordOf(row).flagDeliverInstall) === 1 ? deliveryDays() : [])
    },
  )

  app.get(
    '/order/kefu/artificialPlan/checkRepeatOrder',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['orderId', 'servicePhone'],
          properties: {
            orderId: { type: 'integer' },
            customerId: { type: 'integer' },
            orderType: { type: 'integer' },
            servicePhone: { type: 'string', maxLength: 30 },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const query = request.query as { orderId: number; servicePhone: string }
      // The caller must have access to the order asked about before other orders are searched.
      const own = findOwnOrder(db, caller, query.orderId)
      // another open order of whoever holds it: the answer tells only whether one exists
      const others = db
        .prepare(`SELECT id, record FROM sd_order WHERE id != ? AND node IN (${OPEN_NODES.join(',')})`)
        .all(own.id) as { id: number; record: string }[]
      return ok(
        others.some((other) =>
          samePhone((JSON.parse(other.record) as OrderRecord).servicePhone, query.servicePhone),
        ),
      )
    },
  )

  app.post('/app/orderOperate/appoint', { schema: { body: bookingSchema } }, async (request) => {
    const caller = callerOf(db, request)
    const body = request.body as BookingBody
    const row = bookingRow(db, caller, body.orderId, body.createTime)
    // Stays outside the transaction: a refusal thrown here leaves record, node and events
    // untouched.
    const { patch, node } = bookingPatch(row, body)
    // Record, node and event succeed or fail together; a throw inside rolls all three back. The
    // trailing call runs the function that db.transaction returns.
    db.transaction(() => {
      updateRecord(db, row, patch)
      writeNode(db, row, node)
      recordEvent(
        db,
        row.id,
        body.bookType === BOOK_EXCEPTION ? 'exceptionAppointment' : 'appointment',
        caller.userId,
        { ...body, bookTime: patch.bookTime ?? patch.exceptionBookTime },
      )
    })()
    return ok(true)
  })

  app.post('/order/appoint/repeated', { schema: { body: bookingSchema } }, async (request) => {
    const caller = callerOf(db, request)
    const body = request.body as BookingBody
    // The review takes the same orders as a booking, but no new node is computed or written.
    const row = bookingRow(db, caller, body.orderId, body.createTime)
    // held until customer service has looked at it: the order itself stays as it is
    updateRecord(db, row, { appointReview: { ...body, time: now() } })
    recordEvent(db, row.id, 'appointRepeated', caller.userId, body)
    return ok(true)
  })

  app.post(
    '/app/orderOperate/checkIn',
    {
      schema: {
        body: keyBody(
          'createTime',
          {
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            address: { type: 'string', minLength: 1, maxLength: 200 },
          },
          ['longitude', 'latitude', 'address'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as {
        orderId: number
        createTime: number
        longitude: number
        latitude: number
        address: string
      }
      const row = orderFor(db, caller, body.orderId, body.createTime)
      // A successful check-in moves the order to 50, so a second one is refused here.
      if (row.node !== VISIT_NODE) throw refused('当前工单状态不能上门打卡')
      const bookTime = String(recordOf(row).bookTime ?? '')
      // bookTime begins with the China day, so comparing the prefix allows check-in at any hour of
      // the booked day. A missing bookTime becomes empty text and is refused.
      if (!bookTime.startsWith(dayText(now()))) throw refused('当前未到上门打卡时间')
      // Zero coordinates together with the address '-' are stored as not located. All three must
      // coincide: 0, 0 with another address still counts as located.
      const located = !(body.longitude === 0 && body.latitude === 0 && body.address === '-')
      db.transaction(() => {
        updateRecord(db, row, {
          isCheckedIn: true,
          checkIn: {
            longitude: body.longitude,
            latitude: body.latitude,
            address: body.address,
            located,
            time: now(),
          },
        })
        writeNode(db, row, DONE_VISIT_NODE)
        recordEvent(db, row.id, 'clockIn', caller.userId, { ...body, located })
      })()
      return ok(null)
    },
  )
}

/**
 * For callers that know just the id: reads the creation time from the row and hands it to
 * orderFor, which decides on access. An unknown id is passed on with -1, so it takes the same
 * path.
 */
function findOwnOrder(db: Database, caller: ReturnType<typeof callerOf>, orderId: number): OrderRow {
  const row = db.prepare('SELECT * FROM sd_order WHERE id = ?').get(orderId) as OrderRow | undefined
  return orderFor(db, caller, orderId, row?.create_time ?? -1)
}
