/*
 * Fills the database with demo data by running the seed function of each module in a fixed order
 * inside one transaction. It runs whenever the database is opened and again after resetDatabase
 * has emptied the tables, so the steps have to cope with both full and empty tables.
 */
import type { Database } from 'better-sqlite3'
import { seedMapKeys } from '../map/keys.js'
import { seedPlaces } from '../map/places.js'
import { seedAppVersions } from '../routes/md/app-version.js'
import { seedCertificates } from '../routes/md/cert.js'
import { seedAgreements } from '../webview/agreements.js'
import { seedBacklog, seedOrderDetails, seedOrders } from '../routes/sd/orders-area.js'
import { seedCheckIn } from '../routes/sd/orders-area.js'
import { seedExams } from '../routes/md/exam.js'
import { seedContracts } from '../routes/md/fdd.js'
import { seedSpEngineers } from '../routes/sd/order-master.js'
import { seedSkills } from '../routes/md/skill.js'
import { seedWallet } from '../routes/fi/wallet.js'
import { seedMyHome } from '../routes/my/home.js'
import { seedReceipts } from '../routes/sd/order-receipts.js'
import { seedInvitationCodes } from '../routes/md/signup.js'
import { seedAccounts } from './accounts.js'
import { seedDicts } from './dicts.js'
import { seedGlobalConfig } from './global-config.js'
import { seedInvitation } from '../routes/md/invitation.js'
import { seedSkillCentre } from '../routes/md/skill-centre.js'
import { seedSetup } from '../routes/my/set.js'
import { seedOrderStatistic } from '../routes/sd/order-statistic.js'
import { seedOrderPraise } from '../routes/sd/order-praise.js'
import { seedCurrencyScore } from '../routes/fi/currency-score.js'
import { seedAppointments } from '../routes/sd/orders-area.js'
import { seedNoticePops } from '../routes/sd/notice-pop.js'
import { seedMessages, seedNotices } from '../routes/sd/news.js'
import { seedPartsApply } from '../routes/sd/parts-apply.js'
import { seedActionOrders } from '../routes/sd/orders-area.js'
import { seedPartsBack } from '../routes/sd/parts-back.js'
import { seedOrderFaults } from '../routes/sd/order-fault.js'

/**
 * Demo data. Idempotent: every insert is keyed, so running the seed again adds nothing.
 * Each module brings its seed function to SEEDS.
 */
export type SeedStep = (db: Database) => void

/**
 * The order counts: both callers have foreign keys switched on, so a step whose rows refer to
 * another module's rows belongs after the step that inserts those.
 */
export const SEEDS: SeedStep[] = [
  seedAccounts,
  seedPlaces,
  seedMapKeys,
  seedCertificates,
  seedDicts,
  seedGlobalConfig,
  seedAppVersions,
  seedAgreements,
  seedOrders,
  seedExams,
  seedSpEngineers,
  seedSkills,
  seedContracts,
  seedMyHome,
  seedWallet,
  seedReceipts,
  seedBacklog,
  seedInvitationCodes,
  seedOrderDetails,
  seedSetup,
  seedInvitation,
  seedSkillCentre,
  seedOrderStatistic,
  seedOrderPraise,
  seedCurrencyScore,
  seedNoticePops,
  seedCheckIn,
  seedNotices,
  seedMessages,
  seedPartsApply,
  seedAppointments,
  seedActionOrders,
  seedPartsBack,
  seedOrderFaults,
]

/**
 * Needs a migrated schema, as a step would throw on a missing table.
 */
export function seed(db: Database): void {
  // One transaction around all steps means a failing step leaves no half-seeded data, and it
  // spares a commit per insert. A step that opens its own better-sqlite3 transaction becomes a
  // savepoint within this one.
  db.transaction(() => {
    // Steps must be synchronous: a promise would not be awaited, and its later writes would fall
    // outside the transaction.
    for (const step of SEEDS) step(db)
  })()
}
