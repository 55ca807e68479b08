/*
 * Takes batches of client log records and stores each record as JSON text in its own row, clicks
 * in one table and errors in another. A request passes the schema, then the session check, and is
 * written in one transaction before an empty success reply. The tables from the migration must
 * exist before the routes are registered, as the insert statements are prepared at that point.
 */
import { now } from '../lib/clock.js'
import { ok } from '../lib/envelope.js'
import type { RouteModule } from '../lib/http.js'
import { requireSession } from '../lib/http.js'

/**
 * `bz_type` is the one column that may be NULL, since the click upload may leave `bzType` out.
 */
export const DATA_SYNC_MIGRATION = {
  id: 'data-sync-logs',
  sql: `
    CREATE TABLE dwh_event_clicks (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
      system_id INTEGER NOT NULL, bz_type INTEGER, record TEXT NOT NULL, received_at INTEGER NOT NULL);
    CREATE TABLE dwh_frontend_errors (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
      system_id INTEGER NOT NULL, record TEXT NOT NULL, received_at INTEGER NOT NULL);`,
}

/** A batch may carry a whole queue, whose records can hold a failed request's body. */
const BATCH_BODY_LIMIT = 8 * 1024 * 1024

/**
 * Limits the number of records and the keys in each, but leaves the field names open, so a new
 * field needs no schema change.
 */
const records = (maxItems: number) => ({
  type: 'array',
  maxItems,
  items: { type: 'object', maxProperties: 100 },
})

/** Data sync: the app's behaviour log and error log, stored record by record with the caller. */
export const dwhSyncRoutes: RouteModule = (app, { db }) => {
  const insertClick = db.prepare(
    'INSERT INTO dwh_event_clicks (user_id, system_id, bz_type, record, received_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertError = db.prepare(
    'INSERT INTO dwh_frontend_errors (user_id, system_id, record, received_at) VALUES (?, ?, ?, ?)',
  )

  app.post(
    '/eventClick/uploadNew',
    {
      bodyLimit: BATCH_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['systemId', 'eventClickLogs'],
          properties: {
            systemId: { type: 'integer' },
            bzType: { type: ['integer', 'null'] },
            eventClickLogs: records(1000),
          },
        },
      },
    },
    async (request) => {
      // The stored owner is the session's user, even if a record carries its own `user_id`.
      const userId = requireSession(request).userId
      const body = request.body as { systemId: number; bzType?: number | null; eventClickLogs: object[] }
      // Read once, so the rows of a batch share one `received_at`.
      const at = now()
      // A failing insert rolls back the whole batch, so sending it again does not double the
      // records before the failure. An empty list writes nothing and still succeeds.
      db.transaction(() => {
        for (const record of body.eventClickLogs)
          insertClick.run(userId, body.systemId, body.bzType ?? null, JSON.stringify(record), at)
      })()
      return ok(null)
    },
  )

  app.post(
    '/frontendErrorLog/upload',
    {
      bodyLimit: BATCH_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['systemId', 'frontendErrorLogs'],
          properties: {
            systemId: { type: 'integer' },
            frontendErrorLogs: records(200),
          },
        },
      },
    },
    async (request) => {
      const userId = requireSession(request).userId
      const body = request.body as { systemId: number; frontendErrorLogs: object[] }
      const at = now()
      // Stored in one transaction like the clicks, whole or not at all.
      db.transaction(() => {
        for (const record of body.frontendErrorLogs)
          insertError.run(userId, body.systemId, JSON.stringify(record), at)
      })()
      return ok(null)
    },
  )
}
