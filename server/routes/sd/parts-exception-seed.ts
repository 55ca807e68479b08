import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { findOrderByFixture } from './orders-store.js'

/** The order the technician reported a parts return for as abnormal: its parts, as that report left them. */
const EXCEPTION_FIXTURE = 'exception-back'

// part id, product, part, code, new part (1) or old, 0 "下次寄回" / 1 "无法返件", hours since the report
const EXCEPTION_PARTS: [number, string, string, string, number, number, number][] = [
  [72951, '海尔 柜式空调', '主控板', 'HE-KB-7710', 1, 0, 20],
  [72952, '海尔 柜式空调', '室外风扇电机', 'HE-FJ-5102', 0, 1, 20],
]

export function seedExceptionBacks(db: Database): void {
  const row = findOrderByFixture(db, EXCEPTION_FIXTURE)
  if (!row) return
  const insert = db.prepare(
    `INSERT OR IGNORE INTO sd_parts_back
       (id, order_id, product_name, parts_name, parts_code, parts_pic, type_parts, state, dispose_type, back_time)
     VALUES (?, ?, ?, ?, ?, '', ?, 'exception', ?, ?)`,
  )
  for (const [id, product, name, code, typeParts, dispose, hoursAgo] of EXCEPTION_PARTS)
    insert.run(id, row.id, product, name, code, typeParts, dispose, now() - hoursAgo * 3_600_000)
}
