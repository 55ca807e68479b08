/*
 * Gathers the schema changes of all modules into one ordered list and applies those a database
 * hasn't had yet. The migrations table is the memory between runs: migrate reads the ids stored
 * there, skips them, and records each new one together with its SQL. openDatabase calls it before
 * seeding, so the seed steps find their tables in place.
 */
import type { Database } from 'better-sqlite3'
import { MAP_MIGRATION } from '../map/places.js'
import { OSS_MIGRATION } from '../oss/host.js'
import { CLOUD_MIGRATION } from '../routes/cloud.js'
import { DATA_SYNC_MIGRATION } from '../routes/dwh-sync.js'
import { APP_VERSION_MIGRATION } from '../routes/md/app-version.js'
import { CERT_MIGRATION } from '../routes/md/cert.js'
import { VERIFY_MIGRATION } from '../routes/md/verify.js'
import { ACCEPTANCE_MIGRATION } from '../routes/sd/acceptance.js'
import { BACKLOG_MIGRATION, COMPLETION_PICS_MIGRATION, ORDERS_MIGRATION } from '../routes/sd/orders-area.js'
import { CHECKIN_SURVEY_MIGRATION } from '../routes/sd/orders-area.js'
import { EXAM_MIGRATION } from '../routes/md/exam.js'
import { CONTRACT_MIGRATION } from '../routes/md/fdd.js'
import { PUSH_MIGRATION } from '../push/index.js'
import { SP_ENGINEERS_MIGRATION } from '../routes/sd/order-master.js'
import { SKILL_MIGRATION } from '../routes/md/skill.js'
import { WALLET_MIGRATION } from '../routes/fi/wallet.js'
import { MY_HOME_MIGRATION } from '../routes/my/home.js'
import { ONBOARDING_MIGRATION } from '../routes/md/onboarding.js'
import { RECEIPTS_MIGRATION } from '../routes/sd/order-receipts.js'
import { PROFILE_MIGRATION } from '../routes/md/profile.js'
import { SIGNUP_MIGRATION } from '../routes/md/signup.js'
import { ACCOUNTS_SQL } from './accounts.js'
import { DICT_MIGRATION } from './dicts.js'
import { INVITATION_MIGRATION } from '../routes/md/invitation.js'
import { SETUP_MIGRATION } from '../routes/my/set.js'
import { ORDER_STATISTIC_MIGRATION } from '../routes/sd/order-statistic.js'
import { ORDER_PRAISE_MIGRATION } from '../routes/sd/order-praise.js'
import { CURRENCY_SCORE_MIGRATION } from '../routes/fi/currency-score.js'
import { NOTICE_POP_MIGRATION } from '../routes/sd/notice-pop.js'
import { MESSAGES_MIGRATION, NOTICES_MIGRATION } from '../routes/sd/news.js'
import { PARTS_APPLY_MIGRATION } from '../routes/sd/parts-apply.js'
import { ORDER_PARCELS_MIGRATION } from '../routes/sd/orders-area.js'
import { PARTS_BACK_MIGRATION } from '../routes/sd/parts-back.js'
import { ORDER_FAULT_MIGRATION } from '../routes/sd/order-fault.js'
import { REGISTER_INFO_MIGRATION } from '../routes/sd/register-info.js'

/**
 * Schema changes in order. Never edit a migration that has shipped: add a new one.
 * Each module brings its tables in a migration of its own.
 */
export const MIGRATIONS: { id: string; sql: string }[] = [
  {
    id: '001-request-log',
    sql: `CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  },
  MAP_MIGRATION,
  CERT_MIGRATION,
  { id: 'accounts', sql: ACCOUNTS_SQL },
  DICT_MIGRATION,
  DATA_SYNC_MIGRATION,
  OSS_MIGRATION,
  CLOUD_MIGRATION,
  VERIFY_MIGRATION,
  APP_VERSION_MIGRATION,
  ORDERS_MIGRATION,
  EXAM_MIGRATION,
  SP_ENGINEERS_MIGRATION,
  SKILL_MIGRATION,
  CONTRACT_MIGRATION,
  PUSH_MIGRATION,
  MY_HOME_MIGRATION,
  WALLET_MIGRATION,
  ONBOARDING_MIGRATION,
  RECEIPTS_MIGRATION,
  BACKLOG_MIGRATION,
  SIGNUP_MIGRATION,
  PROFILE_MIGRATION,
  COMPLETION_PICS_MIGRATION,
  SETUP_MIGRATION,
  INVITATION_MIGRATION,
  ORDER_STATISTIC_MIGRATION,
  ORDER_PRAISE_MIGRATION,
  CURRENCY_SCORE_MIGRATION,
  NOTICE_POP_MIGRATION,
  CHECKIN_SURVEY_MIGRATION,
  ACCEPTANCE_MIGRATION,
  NOTICES_MIGRATION,
  MESSAGES_MIGRATION,
  PARTS_APPLY_MIGRATION,
  ORDER_PARCELS_MIGRATION,
  PARTS_BACK_MIGRATION,
  ORDER_FAULT_MIGRATION,
  REGISTER_INFO_MIGRATION,
]

/**
 * Safe to call on each start: with all ids recorded it changes nothing. An error stops the loop
 * and reaches the caller, but migrations already committed stay, so the next run resumes at the
 * one that failed.
 */
export function migrate(db: Database): void {
  // The bookkeeping table can't be a migration itself, because it has to exist before the first
  // lookup.
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  // Read once and not updated in the loop, so ids must be unique within MIGRATIONS. A repeated id
  // would run its SQL too, then break on the primary key when it is recorded.
  const applied = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[])
  // Prepared after the CREATE TABLE above, since SQLite compiles a statement against tables that
  // exist.
  const mark = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.id)) continue
    // SQLite can roll back schema changes, so the SQL and its record succeed or fail together.
    // Without the transaction, a failure between the two would leave tables behind that the next
    // run tries to create again.
    db.transaction(() => {
      // exec accepts several statements in one string, which prepare does not.
      db.exec(migration.sql)
      // Stored in milliseconds since the epoch.
      mark.run(migration.id, Date.now())
    })()
  }
}
