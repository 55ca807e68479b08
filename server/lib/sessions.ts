import { randomBytes } from 'node:crypto'
import type { Database } from '../db/index.js'
import type { Settings } from '../settings.js'
import { businessTypesOf, findUser, type UserRow } from './accounts.js'
import { aesEncrypt } from './cipher.js'
import { now } from './clock.js'
import type { Session } from './http.js'

interface SessionRow {
  token: string
  refresh_token: string
  user_id: number
  bz_type: number
  sign_key: string
  created_at: number
  expires_at: number
  refresh_expires_at: number
  revoked_at: number | null
}

/** What the token endpoint and the business switch answer. */
export interface TokenReply {
  access_token: string
  token_type: 'bearer'
  refresh_token: string
  expires_in: number
  scope: 'app'
  user_id: number
  /** AES of the session secret: sign_key, need_change_pwd, business_types, extend_business_type. */
  secret_key: string
}

const newToken = () => randomBytes(24).toString('hex')

/** Opens a session; a business switch or refresh passes the sign key of the session it follows. */
export function issueSession(
  db: Database,
  settings: Settings,
  user: UserRow,
  bzType: number,
  signKey = randomBytes(12).toString('hex'),
): TokenReply {
  const issued = now()
  const row: SessionRow = {
    token: newToken(),
    refresh_token: newToken(),
    user_id: user.id,
    bz_type: bzType,
    sign_key: signKey,
    created_at: issued,
    expires_at: issued + settings.accessTokenSeconds * 1000,
    refresh_expires_at: issued + settings.refreshTokenSeconds * 1000,
    revoked_at: null,
  }
  db.prepare(
    `INSERT INTO sessions (token, refresh_token, user_id, bz_type, sign_key, created_at, expires_at, refresh_expires_at)
     VALUES (@token, @refresh_token, @user_id, @bz_type, @sign_key, @created_at, @expires_at, @refresh_expires_at)`,
  ).run(row)
  const secret = {
    sign_key: signKey,
    need_change_pwd: user.need_change_pwd === 1,
    business_types: user.business_types,
    extend_business_type: user.extend_business_type === 1,
  }
  return {
    access_token: row.token,
    token_type: 'bearer',
    refresh_token: row.refresh_token,
    expires_in: settings.accessTokenSeconds,
    scope: 'app',
    user_id: user.id,
    secret_key: aesEncrypt(secret, settings.secretKey),
  }
}

function sessionOf(row: SessionRow, user: UserRow): Session {
  return {
    token: row.token,
    userId: user.id,
    login: user.login,
    signKey: row.sign_key,
    businessTypes: businessTypesOf(user),
    bzType: row.bz_type,
    servicePointId: user.service_point_id,
    engineerId: user.engineer_id,
    leader: user.leader === 1,
  }
}

/** The live session of an access token: unknown, expired and revoked tokens give null. */
export function findSession(db: Database, token: string): Session | null {
  const row = db.prepare('SELECT * FROM sessions WHERE token = ?').get(token) as SessionRow | undefined
  if (!row || row.revoked_at !== null || row.expires_at <= now()) return null
  const user = findUser(db, row.user_id)
  return user ? sessionOf(row, user) : null
}

/** The live session of a refresh token, with its user, or null. */
export function findRefreshable(
  db: Database,
  refreshToken: string,
): { session: Session; user: UserRow } | null {
  const row = db.prepare('SELECT * FROM sessions WHERE refresh_token = ?').get(refreshToken) as
    SessionRow | undefined
  if (!row || row.revoked_at !== null || row.refresh_expires_at <= now()) return null
  const user = findUser(db, row.user_id)
  return user ? { session: sessionOf(row, user), user } : null
}

export function revokeSession(db: Database, token: string): boolean {
  return (
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE token = ? AND revoked_at IS NULL').run(now(), token)
      .changes > 0
  )
}

/** Ends the access token's life now; its refresh token stays usable. */
export function expireSession(db: Database, token: string): boolean {
  return db.prepare('UPDATE sessions SET expires_at = ? WHERE token = ?').run(now(), token).changes > 0
}

/** The user an access token was issued to, live or not. */
export function findSessionOwner(db: Database, token: string): number | undefined {
  return db.prepare('SELECT user_id FROM sessions WHERE token = ?').pluck().get(token) as number | undefined
}
