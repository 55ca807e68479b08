/*
 * Defines demo orders at nodes from 50 to 130, each with a different mix of flags, and adds to
 * some of them record fields that `DemoOrder` lacks. `seedActionOrders` finds its rows by fixture
 * name, so the orders must already be in the database when it runs. It can be run again: rows that
 * carry their extra fields are left alone.
 */
import type { Database } from 'better-sqlite3'
import type { DemoOrder } from './orders-seed.js'
import { findOrderByFixture, updateRecord, type OrderRecord } from './orders-store.js'

/**
 * The order detail's footer, one order per step it can offer, held by 冯师傅 (13800000008, service
 * point 101) so that no other account's lists change. The two that the backlog counts as exceptions
 * (a reminder, a rejected proof) are 孙师傅's (13800000006): 冯师傅's backlog stays without a red dot.
 */
const feng = { servicePointId: 101, engineerId: 2008, engineerName: '冯师傅' }
/**
 * Passed through `fields`, which `order` spreads last, so all three holder fields are replaced
 * together.
 */
const sun = { servicePointId: 101, engineerId: 2006, engineerName: '孙师傅' }

/**
 * Seven fixed digits plus the last four of `id` make an eleven-digit phone. `customerId` is 9700
 * plus `id % 100`, so 72001 gives 9701. Fixtures state only what differs from these defaults.
 */
const order = (fixture: string, id: number, node: number, fields: Partial<DemoOrder> = {}): DemoOrder => ({
  fixture,
  id,
  ...feng,
  node,
  createdHoursAgo: 48,
  deadlineInMinutes: 6 * 60,
  consumer: '邵先生',
  servicePhone: `1392233${String(id).slice(-4)}`,
  serviceAddress: `北京市/北京市/朝阳区/望京街道/望京西园${id % 100}号楼`,
  location: [116.47, 39.99],
  products: [{ value: '1台', name: '海尔 空调挂机' }],
  orderType: 20,
  businessModel: 10,
  productCategory1stId: 20,
  name: '空调',
  isCheckedIn: true,
  amount: 88,
  customerId: 9700 + (id % 100),
  ...fields,
})

/**
 * The two urged audits differ only in the minutes since the reminder, 4 against 6, and
 * 'action-audit-never' has no reminder at all. Fixture names here must match the keys of `EXTRAS`,
 * or the extra fields are silently not applied.
 */
export const ACTION_ORDERS: DemoOrder[] = [
  order('action-reminder', 72001, 50, { ...sun, reminderType: 10 }),
  order('action-audit-urged-4', 72002, 50, { statusWarrantyApprove: 10, warrantyRemindedMinutesAgo: 4 }),
  order('action-audit-urged-6', 72003, 50, { statusWarrantyApprove: 10, warrantyRemindedMinutesAgo: 6 }),
  order('action-audit-never', 72004, 50, { statusWarrantyApprove: 10 }),
  order('action-audit-rejected', 72005, 50, { ...sun, statusWarrantyApprove: 20 }),
  order('action-waiting-parts', 72006, 50, { isCheckedIn: false, hasApplyParts: true }),
  order('action-waiting-fee', 72007, 50, { isFeeApprove: true }),
  order('action-waiting-both', 72008, 50, { isCheckedIn: false, hasApplyParts: true, isFeeApprove: true }),
  order('action-registration', 72009, 50, { hasRegistration: true }),
  order('action-repair-no-parts', 72010, 50),
  order('action-warranty-judgement', 72011, 50, { hasApplyParts: true }),
  order('action-install', 72012, 50, { orderType: 10 }),
  order('action-return-parts', 72013, 80, { isReturnParts: true }),
  order('action-exception-back', 72014, 100, { isExceptionBack: true }),
  order('action-visited', 72015, 80),
  order('action-finished', 72016, 100),
  order('action-settled', 72017, 110),
  order('action-returning', 72018, 90),
  order('action-cancelled', 72019, 130),
]

/** Flags the demo order records carry no field for. */
const EXTRAS: Record<string, OrderRecord> = {
  'action-waiting-parts': { isExistParts: true },
  'action-waiting-both': { isExistParts: true },
  'action-warranty-judgement': { warrantyTypeFlag: true },
  'action-audit-rejected': { warrantyRejectRemarks: '购机发票不清晰，请重新上传' },
}

export function seedActionOrders(db: Database): void {
  for (const [fixture, extras] of Object.entries(EXTRAS)) {
    const row = findOrderByFixture(db, fixture)
    if (!row) continue
    const record = JSON.parse(row.record) as OrderRecord
    // Tests for the presence of the keys, not their values, so a flag later changed to false is
    // not reset by another run. If even one key is absent, all extras of that fixture are written
    // again.
    if (Object.keys(extras).every((key) => key in record)) continue
    updateRecord(db, row, extras)
  }
}
