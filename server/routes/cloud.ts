import type { Database } from '../db/index.js'
import { now } from '../lib/clock.js'
import { ok } from '../lib/envelope.js'
import type { RouteModule } from '../lib/http.js'
import { requireSession } from '../lib/http.js'

export const CLOUD_MIGRATION = {
  id: 'cloud-documents',
  sql: `
    CREATE TABLE cloud_documents (id INTEGER PRIMARY KEY AUTOINCREMENT, collection TEXT NOT NULL,
      user_id INTEGER NOT NULL, doc TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
    CREATE INDEX cloud_documents_owner ON cloud_documents (collection, user_id);`,
}

/** Collections of the cloud document database; each document belongs to the user who wrote it. */
export const CLOUD_COLLECTIONS = ['userId-config']

type Scalar = string | number | boolean | null
export type CloudDocument = Record<string, unknown> & { _id: string }

const DOCUMENT_BODY_LIMIT = 256 * 1024

const collectionParams = {
  type: 'object',
  required: ['collection'],
  properties: { collection: { type: 'string', enum: CLOUD_COLLECTIONS } },
}

// Field equality only: top-level fields against scalar values
const where = {
  type: 'object',
  maxProperties: 20,
  propertyNames: { minLength: 1, maxLength: 64 },
  // a type list, not anyOf: coercion would turn false into "false" in a string branch
  additionalProperties: { type: ['string', 'number', 'boolean', 'null'] },
}

const data = { type: 'object', maxProperties: 100, propertyNames: { minLength: 1, maxLength: 64 } }

interface Row {
  id: number
  doc: string
}

function documentsOf(db: Database) {
  const list = db.prepare(
    'SELECT id, doc FROM cloud_documents WHERE collection = ? AND user_id = ? ORDER BY id',
  )
  const insert = db.prepare(
    'INSERT INTO cloud_documents (collection, user_id, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  const update = db.prepare('UPDATE cloud_documents SET doc = ?, updated_at = ? WHERE id = ? AND user_id = ?')

  /** The user's documents of a collection that equal `where` field by field. */
  const matching = (collection: string, userId: number, filter: Record<string, Scalar>) =>
    (list.all(collection, userId) as Row[])
      .map((row) => ({ id: row.id, doc: JSON.parse(row.doc) as Record<string, unknown> }))
      .filter(({ id, doc }) =>
        Object.entries(filter).every(([field, value]) =>
          field === '_id' ? String(id) === String(value) : Object.is(doc[field], value),
        ),
      )
  return { matching, insert, update }
}

/** The caller's own documents only: whatever the request says, `userId` is the session's user. */
function scoped<T extends Record<string, unknown>>(fields: T, userId: number): T {
  const copy: Record<string, unknown> = { ...fields, userId }
  delete copy._id
  return copy as T
}

/**
 * The cloud document database of the app framework: query, update and add on a collection,
 * every operation limited to the caller's documents.
 */
export const cloudRoutes: RouteModule = (app, { db }) => {
  const store = documentsOf(db)

  app.post(
    '/:collection/query',
    {
      schema: {
        params: collectionParams,
        body: {
          type: 'object',
          properties: { where, limit: { type: 'integer', minimum: 1, maximum: 100 } },
        },
      },
    },
    async (request) => {
      const userId = requireSession(request).userId
      const { collection } = request.params as { collection: string }
      const body = request.body as { where?: Record<string, Scalar>; limit?: number }
      const filter = { ...body.where, userId }
      const found = store
        .matching(collection, userId, filter)
        .slice(0, body.limit ?? 100)
        .map(({ id, doc }): CloudDocument => ({ ...doc, _id: String(id) }))
      return ok(found)
    },
  )

  app.post(
    '/:collection/update',
    {
      bodyLimit: DOCUMENT_BODY_LIMIT,
      schema: {
        params: collectionParams,
        body: { type: 'object', required: ['where', 'data'], properties: { where, data } },
      },
    },
    async (request) => {
      const userId = requireSession(request).userId
      const { collection } = request.params as { collection: string }
      const body = request.body as { where: Record<string, Scalar>; data: Record<string, unknown> }
      const changes = scoped(body.data, userId)
      const at = now()
      const matched = store.matching(collection, userId, { ...body.where, userId })
      db.transaction(() => {
        for (const { id, doc } of matched)
          store.update.run(JSON.stringify({ ...doc, ...changes }), at, id, userId)
      })()
      // Every matched document counts, so a write of unchanged data is not mistaken for a missing one
      return ok({ updated: matched.length })
    },
  )

  app.post(
    '/:collection/add',
    {
      bodyLimit: DOCUMENT_BODY_LIMIT,
      schema: {
        params: collectionParams,
        body: { type: 'object', required: ['data'], properties: { data } },
      },
    },
    async (request) => {
      const userId = requireSession(request).userId
      const { collection } = request.params as { collection: string }
      const document = scoped((request.body as { data: Record<string, unknown> }).data, userId)
      const at = now()
      const { lastInsertRowid } = store.insert.run(collection, userId, JSON.stringify(document), at, at)
      return ok({ id: String(lastInsertRowid) })
    },
  )
}
