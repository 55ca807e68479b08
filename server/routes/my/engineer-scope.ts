// Whose figures a caller may ask for: a technician only his own, a leader his whole point or one
// technician of it.
import type { Database } from 'better-sqlite3'
import { forbidden } from '../../lib/envelope.js'
import type { Session } from '../../lib/http.js'

export interface EngineerScope {
  servicePointId: number
  /** One technician; none for the whole point. */
  engineerId?: number
}

export function engineerScope(db: Database, session: Session, engineerId: unknown): EngineerScope {
  const asked =
    engineerId === undefined || engineerId === null || engineerId === '' ? undefined : Number(engineerId)
  if (!session.leader) {
    if (asked !== undefined && asked !== session.engineerId) throw forbidden('无权查看其他师傅的数据')
    return { servicePointId: session.servicePointId, engineerId: session.engineerId }
  }
  if (asked === undefined) return { servicePointId: session.servicePointId }
  const ofPoint = db
    .prepare('SELECT 1 FROM sp_engineers WHERE service_point_id = ? AND eng_id = ?')
    .get(session.servicePointId, asked)
  if (!ofPoint) throw forbidden('该师傅不属于本网点')
  return { servicePointId: session.servicePointId, engineerId: asked }
}

/** `column = ?` for a scope, with its values, to join a WHERE clause. */
export function scopeClause(scope: EngineerScope, point = 'service_point_id', engineer = 'engineer_id') {
  return scope.engineerId === undefined
    ? { sql: `${point} = ?`, values: [scope.servicePointId] }
    : { sql: `${point} = ? AND ${engineer} = ?`, values: [scope.servicePointId, scope.engineerId] }
}
