import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import type { DemoOrder } from './orders-seed.js'
import { findOrderByFixture, updateRecord, type OrderRecord } from './orders-store.js'

const DAY = 24 * 3_600_000
const recordOf = (record: string) => JSON.parse(record) as OrderRecord

const feng = { servicePointId: 101, engineerId: 2008, engineerName: '冯师傅' }
const CHAOYANG = '北京市/北京市/朝阳区/望京街道'

const booking = (fixture: string, id: number, extra: Partial<DemoOrder>): DemoOrder => ({
  fixture,
  id,
  ...feng,
  node: 30,
  createdHoursAgo: 3,
  deadlineInMinutes: 6 * 60,
  consumer: '钟女士',
  servicePhone: `139222${id}`,
  serviceAddress: `${CHAOYANG}/望京西路${id % 100}号院1号楼`,
  location: [116.4706, 39.9968],
  products: [{ value: '1台', name: '格力 空调挂机' }],
  orderType: 10,
  businessModel: 10,
  productCategory1stId: 20,
  name: '空调',
  customerId: 9700 + (id % 100),
  ...extra,
})

/** 冯师傅's orders to book and to visit, one for each way a booking or a visit can go. */
export const APPOINTMENT_ORDERS: DemoOrder[] = [
  booking('appoint-arrived', 72101, {}),
  booking('appoint-virtual-renewable', 72102, { servicePhone: '13922272102#4321', consumer: '钱先生' }),
  booking('appoint-not-arrived-eta', 72103, { consumer: '孟女士' }),
  booking('appoint-not-arrived', 72104, { consumer: '白先生' }),
  booking('appoint-delivery', 72105, { consumer: '纪女士' }),
  booking('appoint-reschedule', 72106, { node: 40, book: { inDays: 1, time: '12:00-18:00' } }),
  booking('visit-today', 72107, {
    node: 40,
    consumer: '柯先生',
    book: { inDays: 0, time: '08:00-12:00' },
    description: '<p>上门前请<b>电话确认</b>，穿鞋套</p>',
    serviceRequest: '下午不在家',
  }),
  booking('visit-tomorrow', 72108, {
    node: 40,
    consumer: '阎女士',
    book: { inDays: 1, time: '08:00-12:00' },
  }),
  // its number is what the test of a changed number types in
  booking('appoint-repeat-number', 72109, { consumer: '乔先生', servicePhone: '13922272109' }),
]

/** The booking state of the demo orders beyond the list rows; times relative to the seeding. */
function bookingExtras(base: number): Record<string, OrderRecord> {
  return {
    'appoint-arrived': { arrivalFlag: true, arrivalTime: base - DAY, expectServiceTime: base + DAY },
    'appoint-virtual-renewable': { arrivalFlag: true, arrivalTime: base - DAY, canRefreshExtNo: true },
    'appoint-not-arrived-eta': {
      arrivalFlag: false,
      arriveStatus: 1,
      ifUpdateArrivalTime: true,
      estimatedArrivalTime: base + 2 * DAY,
    },
    'appoint-not-arrived': { arrivalFlag: false, arriveStatus: 1, ifUpdateArrivalTime: false },
    'appoint-delivery': { arrivalFlag: true, arrivalTime: base - DAY, flagDeliverInstall: 1 },
    'appoint-reschedule': {
      arrivalFlag: true,
      arrivalTime: base - DAY,
      times: 1,
      exceptionBookTimes: 1,
      changeBookFlag: true,
      hasEngContactConsumer: true,
    },
  }
}

/** Adds the booking state to the demo orders; a record that has it already is left alone. */
export function seedAppointments(db: Database): void {
  const base = now()
  for (const [fixture, extras] of Object.entries(bookingExtras(base))) {
    const row = findOrderByFixture(db, fixture)
    if (!row || 'arrivalFlag' in recordOf(row.record)) continue
    updateRecord(db, row, extras)
  }
}
