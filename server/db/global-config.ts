import type { Database } from 'better-sqlite3'

/** Where the customer-service host keeps the content of "a.json". */
export const GLOBAL_CONFIG_KEY = 'kefu:a.json'

/** The published remote switches: behaviour log on, photo compression on. */
export const DEFAULT_GLOBAL_CONFIG = { EL: 1, IC: 1 }

export function seedGlobalConfig(db: Database): void {
  db.prepare('INSERT OR IGNORE INTO kv (key, value) VALUES (?, ?)').run(
    GLOBAL_CONFIG_KEY,
    JSON.stringify(DEFAULT_GLOBAL_CONFIG),
  )
}
