/*
 * Keeps a contract for an account and type, reports whether it has run out, and renews it through
 * a one-time ticket. The signing route stores a random ticket for the caller's contract and
 * returns a page address that carries it. From then on the ticket alone identifies the account:
 * contractOfTicket reads the name for it, and signWithTicket spends it and renews the contract.
 * Both accept a ticket only while it is unused and unexpired, and the times they compare are
 * milliseconds from the shared clock.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { DEMO_USERS } from '../../db/accounts.js'
import { now } from '../../lib/clock.js'
import { ok, refused } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { WEBVIEW_PREFIX } from '../../webview/index.js'

/** The electronic contracts of the accounts, and the one-time tickets of their signing page. */
export const CONTRACT_MIGRATION = {
  id: 'fdd-contracts',
  sql: `CREATE TABLE contracts (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    name TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    signed_at INTEGER,
    PRIMARY KEY (user_id, type)
  );
  CREATE TABLE contract_tickets (
    ticket TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );`,
}

export const CONTRACT_NAME = '师傅服务合作协议'
/** The demo account whose contract has run out. */
export const EXPIRED_CONTRACT_USER = 1009
const DAY = 24 * 3600 * 1000
const YEAR = 365 * DAY
export const TICKET_MS = 30 * 60 * 1000
export const SIGN_PAGE_PATH = `${WEBVIEW_PREFIX}/contract-sign`

export function seedContracts(db: Database): void {
  // OR IGNORE keeps a row that already exists for the user and type, so seeding again does not
  // undo a renewal.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO contracts (user_id, type, name, expires_at, signed_at) VALUES (?, 1, ?, ?, ?)',
  )
  const time = now()
  for (const user of DEMO_USERS) {
    // The expired account gets a full term that ended yesterday: signed 366 days ago, run out 1
    // day ago. The others signed 30 days ago and have 365 days left.
    const expired = user.id === EXPIRED_CONTRACT_USER
    insert.run(
      user.id,
      CONTRACT_NAME,
      expired ? time - DAY : time + YEAR,
      time - (expired ? YEAR + DAY : 30 * DAY),
    )
  }
}

interface ContractRow {
  name: string
  expires_at: number
}

export function contractOf(db: Database, userId: number, type: number): ContractRow | undefined {
  return db
    .prepare('SELECT name, expires_at FROM contracts WHERE user_id = ? AND type = ?')
    .get(userId, type) as ContractRow | undefined
}

/** Signs the contract of a live, unused ticket (once); false for any other ticket. */
export function signWithTicket(db: Database, ticket: string): boolean {
  // The ticket and the contract change together. If the second update throws, the ticket becomes
  // usable again.
  return db.transaction(() => {
    const time = now()
    const row = db
      .prepare(
        'SELECT user_id, type FROM contract_tickets WHERE ticket = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(ticket, time) as { user_id: number; type: number } | undefined
    if (!row) return false
    db.prepare('UPDATE contract_tickets SET used_at = ? WHERE ticket = ?').run(time, ticket)
    // The new term counts from the moment of signing, so days left on the old term are not added.
    db.prepare('UPDATE contracts SET expires_at = ?, signed_at = ? WHERE user_id = ? AND type = ?').run(
      time + YEAR,
      time,
      row.user_id,
      row.type,
    )
    return true
  })()
}

/** The contract name of a live, unused ticket, for the signing page. */
export function contractOfTicket(db: Database, ticket: string): string | undefined {
  // Reading does not mark the ticket as used, so the page can be loaded repeatedly before signing.
  return db
    .prepare(
      `SELECT c.name FROM contract_tickets t JOIN contracts c ON c.user_id = t.user_id AND c.type = t.type
       WHERE t.ticket = ? AND t.used_at IS NULL AND t.expires_at > ?`,
    )
    .pluck()
    .get(ticket, now()) as string | undefined
}

const typeQuery = {
  querystring: {
    type: 'object',
    required: ['type'],
    properties: { type: { type: 'integer', minimum: 1, maximum: 99 } },
  },
} as const

/** The contract check of the login, and the address of the signing page for the caller's contract. */
export const fddRoutes: RouteModule = (app, { db }) => {
  app.get('/fdd/signature/check', { schema: typeQuery }, async (request) => {
    const session = requireSession(request)
    const { type } = request.query as { type: number }
    const contract = contractOf(db, session.userId, type)
    // An expiry equal to the current time already counts as expired. An account with no contract
    // of this type gets false and an empty name, not an error.
    return ok({ hasExpire: !!contract && contract.expires_at <= now(), name: contract?.name ?? '' })
  })

  app.get('/fdd/signature/signContract', { schema: typeQuery }, async (request) => {
    const session = requireSession(request)
    const { type } = request.query as { type: number }
    if (!contractOf(db, session.userId, type)) throw refused('没有需要签署的合同')
    // 24 random bytes become 48 hex characters, which need no escaping in the query string.
    const ticket = randomBytes(24).toString('hex')
    db.prepare('INSERT INTO contract_tickets (ticket, user_id, type, expires_at) VALUES (?, ?, ?, ?)').run(
      ticket,
      session.userId,
      type,
      now() + TICKET_MS,
    )
    return ok(`${request.protocol}://${request.host}${SIGN_PAGE_PATH}?ticket=${ticket}`)
  })
}
