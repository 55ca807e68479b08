import type { Database } from 'better-sqlite3'
import { forbidden, ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'

/** A technician of a service point as the pickers list them. */
export interface SpEngineer {
  id: number
  engId: number
  engName: string
  photoUrl: string
}

export const SP_ENGINEERS_MIGRATION = {
  id: 'sd-sp-engineers',
  sql: `
    CREATE TABLE sp_engineers (
      id INTEGER PRIMARY KEY,
      service_point_id INTEGER NOT NULL,
      eng_id INTEGER NOT NULL UNIQUE,
      eng_name TEXT NOT NULL,
      photo_url TEXT NOT NULL DEFAULT '',
      position INTEGER NOT NULL
    );
    CREATE INDEX sp_engineers_point ON sp_engineers (service_point_id, position);`,
}

/**
 * Technicians without an app account of their own, by service point; every demo account is also
 * listed with its own service point.
 */
export const DEMO_CREW: { servicePointId: number; engId: number; engName: string }[] = [
  { servicePointId: 101, engId: 3101, engName: '刘建国' },
  { servicePointId: 101, engId: 3102, engName: '陈志强' },
  { servicePointId: 102, engId: 3201, engName: '黄海涛' },
  { servicePointId: 102, engId: 3202, engName: '林小峰' },
  { servicePointId: 102, engId: 3203, engName: '何晓东' },
  { servicePointId: 103, engId: 3301, engName: '马文军' },
  { servicePointId: 104, engId: 3401, engName: '郭立新' },
  { servicePointId: 104, engId: 3402, engName: '罗永刚' },
]

export function seedSpEngineers(db: Database): void {
  // the accounts first, in id order, then the crew; keyed by technician id, so a second run adds nothing
  const insert = db.prepare(
    `INSERT OR IGNORE INTO sp_engineers (service_point_id, eng_id, eng_name, photo_url, position)
     VALUES (@servicePointId, @engId, @engName, '', @position)`,
  )
  const accounts = db
    .prepare(
      'SELECT service_point_id AS servicePointId, engineer_id AS engId, name AS engName FROM users ORDER BY id',
    )
    .all() as { servicePointId: number; engId: number; engName: string }[]
  ;[...accounts, ...DEMO_CREW].forEach((engineer, position) => insert.run({ ...engineer, position }))
}

export function engineersOf(db: Database, servicePointId: number): SpEngineer[] {
  return db
    .prepare(
      `SELECT id, eng_id AS engId, eng_name AS engName, photo_url AS photoUrl FROM sp_engineers
       WHERE service_point_id = ? ORDER BY position`,
    )
    .all(servicePointId) as SpEngineer[]
}

/** The technicians of the caller's own service point; another point's list is not the caller's to see. */
export const orderMasterRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/orderMaster/getSpEngMsgList/:servicePointId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['servicePointId'],
          properties: { servicePointId: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const session = requireSession(request)
      const { servicePointId } = request.params as { servicePointId: number }
      if (servicePointId !== session.servicePointId) throw forbidden('无权查看其他网点的师傅')
      return ok(engineersOf(db, servicePointId))
    },
  )
}
