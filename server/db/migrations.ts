import type { Database } from 'better-sqlite3'

/**
 * Schema changes in order. Never edit a migration that has shipped: add a new one.
 * Each later area adds its tables in a migration of its own.
 */
export const MIGRATIONS: { id: string; sql: string }[] = [
  {
    id: '001-request-log',
    sql: `CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  },
  {
    id: '002-dictionaries',
    sql: `CREATE TABLE dict_items (code TEXT NOT NULL, position INTEGER NOT NULL, item TEXT NOT NULL,
      PRIMARY KEY (code, position));`,
  },
  {
    id: '003-data-sync-logs',
    sql: `CREATE TABLE dwh_event_clicks (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, system_id INTEGER NOT NULL,
        bz_type INTEGER, record TEXT NOT NULL, received_at INTEGER NOT NULL);
      CREATE TABLE dwh_frontend_errors (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
        system_id INTEGER NOT NULL, record TEXT NOT NULL, received_at INTEGER NOT NULL);`,
  },
  {
    id: '004-object-storage',
    sql: `CREATE TABLE oss_objects (bucket TEXT NOT NULL, object_key TEXT NOT NULL, content_type TEXT NOT NULL,
      size INTEGER NOT NULL, etag TEXT NOT NULL, data BLOB NOT NULL, uploaded_at INTEGER NOT NULL,
      PRIMARY KEY (bucket, object_key));`,
  },
  {
    id: '005-cloud-documents',
    sql: `CREATE TABLE cloud_documents (id INTEGER PRIMARY KEY AUTOINCREMENT, collection TEXT NOT NULL,
        user_id INTEGER NOT NULL, doc TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE INDEX cloud_documents_owner ON cloud_documents (collection, user_id);`,
  },
]

export function migrate(db: Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[])
  const mark = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.id)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      mark.run(migration.id, Date.now())
    })()
  }
}
