/*
 * Lets people without a session join: a technician creates an account with an invitation code and
 * an SMS code, and a service point leaves an intention with its products and streets. Both
 * handlers follow the same path, where the schema checks shapes, the handler refuses bad values
 * one by one, and a single insert comes last, so a refused request writes no account or intention.
 * The invitation code decides which service point, name and business lines the new account
 * receives. The tables must be migrated before the routes are registered, because their statements
 * are prepared at that moment, and the codes must be seeded before anyone can sign up.
 */
import type { Database } from 'better-sqlite3'
import { findUserByLogin } from '../../lib/accounts.js'
import { now } from '../../lib/clock.js'
import { ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { hashPassword } from '../../lib/passwords.js'
import { PASSWORD_RULE, PasswordError } from './account-number.js'
import { childRegions } from './region.js'
import { consumeSmsCode, SmsCodeType, SmsError } from './verify.js'

/** The onboarding phase a new account starts in: the profile is still to be filled in. */
export const PROFILE_PHASE = 10

/**
 * Refusal texts shown to the user; the tests compare the msg of a reply with these constants.
 */
export const SignUpError = {
  INVITATION: '邀请码无效，请向网点负责人确认',
  SETTLED_TYPE: '暂不支持该入驻方式',
  DESIRE_TYPE: '请选择入驻意愿',
  NO_PRODUCT: '请选择服务技能',
  NO_REGION: '请选择服务区域',
  UNKNOWN_REGION: '服务区域不存在',
} as const

/**
 * Eleven digits starting with 1 and then 3 to 9: 13912345678 passes, 12912345678 does not. The
 * anchors also refuse spaces and country prefixes.
 */
const PHONE = /^1[3-9][0-9]{9}$/

/**
 * UNIQUE on service_point_id allows one code per service point. In sp_desire, products and
 * region_ids hold JSON text, written by the save route and parsed again by signUpControl.
 */
export const SIGNUP_MIGRATION = {
  id: 'md-signup',
  sql: `
    CREATE TABLE sp_invitation_code (
      code TEXT PRIMARY KEY,
      service_point_id INTEGER NOT NULL UNIQUE
    );
    CREATE TABLE sp_desire (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      scale INTEGER NOT NULL,
      desire_type INTEGER NOT NULL,
      remarks TEXT NOT NULL DEFAULT '',
      products TEXT NOT NULL,
      region_ids TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );`,
}

/** The invitation code of each demo service point, which its leader hands to new technicians. */
export const DEMO_INVITATION_CODES: Record<number, string> = {
  99: 'NV0099',
  101: 'NV0101',
  102: 'NV0102',
  103: 'NV0103',
  104: 'NV0104',
}

/**
 * OR IGNORE lets the seed run again: a row whose code or service point is already present is
 * skipped, not replaced. Object keys come back as strings, hence the Number around the id.
 */
export function seedInvitationCodes(db: Database): void {
  const insert = db.prepare('INSERT OR IGNORE INTO sp_invitation_code (code, service_point_id) VALUES (?, ?)')
  for (const [servicePointId, code] of Object.entries(DEMO_INVITATION_CODES))
    insert.run(code, Number(servicePointId))
}

/**
 * What a new account copies from the service point that invited it.
 */
interface InvitedPoint {
  servicePointId: number
  servicePointName: string
  businessTypes: string
}

/** The service point an invitation code belongs to, with the name and lines its people carry. */
export function servicePointOfCode(db: Database, code: string): InvitedPoint | undefined {
  // Typed codes are trimmed and upper-cased, so ' nv0101 ' finds NV0101. A stored code must
  // therefore be in upper case to be found at all.
  const servicePointId = db
    .prepare('SELECT service_point_id FROM sp_invitation_code WHERE code = ?')
    .pluck()
    .get(code.trim().toUpperCase()) as number | undefined
  if (servicePointId === undefined) return undefined
  // the leader's record names the point and its lines; a point without a leader works in air conditioning
  const member = db
    .prepare(
      'SELECT service_point_name, business_types FROM users WHERE service_point_id = ? ORDER BY leader DESC, id LIMIT 1',
    )
    .get(servicePointId) as { service_point_name: string; business_types: string } | undefined
  // The query sorts leaders first and then takes the lowest id, so a point without a leader is
  // described by its first member. The fallbacks serve a point with no users, and '20' also
  // replaces an empty business_types, which is why that line uses || and not ??.
  return {
    servicePointId,
    servicePointName: member?.service_point_name ?? `网点${servicePointId}`,
    businessTypes: member?.business_types || '20',
  }
}

const signInBody = {
  type: 'object',
  required: ['settledType', 'phone', 'password', 'verifyCode', 'invitationCode'],
  properties: {
    settledType: { type: 'integer' },
    verifyCodeType: { type: 'integer' },
    phone: { type: 'string', maxLength: 20 },
    password: { type: 'string', maxLength: 64 },
    verifyCode: { type: 'string', maxLength: 12 },
    orgType: { type: 'integer' },
    invitationCode: { type: 'string', maxLength: 32 },
  },
} as const

/** Chosen product categories as the skill pickers send them. */
export const PRODUCT_CHOICES_SCHEMA = {
  type: 'array',
  maxItems: 200,
  items: {
    type: 'object',
    required: ['id'],
    properties: {
      id: { type: 'integer' },
      isSupportInstall: { type: 'integer' },
      isSupportRepair: { type: 'integer' },
    },
  },
} as const

/**
 * Empty products and regionIds pass the schema on purpose of the checks below: the handler answers
 * them with NO_PRODUCT and NO_REGION. The upper limits bound the work of one request.
 */
const desireBody = {
  type: 'object',
  required: ['name', 'phone', 'scale', 'desireType', 'products', 'regionIds'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 50 },
    phone: { type: 'string', maxLength: 20 },
    scale: { type: 'integer', minimum: 1, maximum: 100000 },
    desireType: { type: 'integer' },
    remarks: { type: 'string', maxLength: 500 },
    products: PRODUCT_CHOICES_SCHEMA,
    regionIds: { type: 'array', maxItems: 2000, items: { type: 'integer' } },
  },
} as const

/**
 * A missing support flag counts as not chosen.
 */
type DesireProduct = { id: number; isSupportInstall?: number; isSupportRepair?: number }

/** A street id exists when its district lists it. */
function isStreet(id: number): boolean {
  // Dropping the last three digits gives the district: 110105999 leads to 110105, whose streets do
  // not include it, so the result is false. A prefix that is a city or province lists only
  // six-digit ids, which cannot match a nine-digit one.
  const district = Math.floor(id / 1000)
  return childRegions(district).some((street) => street.id === id)
}

/**
 * Spread into both routes so that they ask for the client credentials and no session.
 */
const basic = { config: { auth: 'basic' as const } }

/** Technician sign-up and the service-point intentions, both before there is a session. */
export const signUpRoutes: RouteModule = (app, { db }) => {
  // MAX over no numbers is NULL, so the first engineer id is 3001; otherwise it is one above the
  // highest in use.
  const nextEngineerId = db.prepare('SELECT COALESCE(MAX(engineer_id), 3000) + 1 FROM users').pluck()
  // The fixed values make the account an ordinary, not yet formal technician with no approval
  // result. Only the phase is passed in.
  const insertUser = db.prepare(`INSERT INTO users (
      login, password_hash, name, user_title, business_types, service_point_id, service_point_name,
      engineer_id, leader, is_formal, approve_phase, approve_status
    ) VALUES (?, ?, ?, '技师', ?, ?, ?, ?, 0, 0, ?, NULL)`)

  app.post('/app/signIn', { ...basic, schema: { body: signInBody } }, async (request) => {
    const { settledType, phone, password, verifyCode, invitationCode } = request.body as {
      settledType: number
      phone: string
      password: string
      verifyCode: string
      invitationCode: string
    }
    // only technicians sign up in the app; service points leave an intention
    if (settledType !== 20) throw refused(SignUpError.SETTLED_TYPE)
    if (!PHONE.test(phone)) throw refused(SmsError.PHONE)
    if (!PASSWORD_RULE.test(password)) throw refused(PasswordError.RULE)
    // This check and the invitation lookup come before the SMS code is consumed, so a mistake in
    // either does not cost the user the code.
    if (findUserByLogin(db, phone)) throw refused(SmsError.REGISTERED)
    const point = servicePointOfCode(db, invitationCode)
    if (!point) throw refused(SignUpError.INVITATION)
    // A wrong code throws here, before the insert, and leaves no account behind.
    consumeSmsCode(db, phone, SmsCodeType.NEW_NUMBER, verifyCode)
    // The start name uses the last four digits of the phone, so 13912345678 becomes 师傅5678. The
    // next engineer id is read and inserted with no await in between, so another request in this
    // process cannot take the same number.
    insertUser.run(
      phone,
      hashPassword(password),
      `师傅${phone.slice(-4)}`,
      point.businessTypes,
      point.servicePointId,
      point.servicePointName,
      nextEngineerId.get(),
      PROFILE_PHASE,
    )
    return ok(null)
  })

  const insertDesire = db.prepare(`INSERT INTO sp_desire
      (name, phone, scale, desire_type, remarks, products, region_ids, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const knownProducts = db.prepare('SELECT id FROM product_category').pluck()

  app.post('/app/sp/desire/save', { ...basic, schema: { body: desireBody } }, async (request) => {
    const body = request.body as {
      name: string
      phone: string
      scale: number
      desireType: number
      remarks?: string
      products: DesireProduct[]
      regionIds: number[]
    }
    if (!PHONE.test(body.phone)) throw refused(SmsError.PHONE)
    if (![10, 20, 30].includes(body.desireType)) throw refused(SignUpError.DESIRE_TYPE)
    // Categories are read on each request, so a change in product_category counts at once.
    const known = new Set(knownProducts.all() as number[])
    // Keeps known categories with at least one side chosen and reduces the flags to 0 or 1. For
    // example, 2001 with install 1 and no repair flag is stored as 1 and 0, while 2001 with both
    // at 0 is dropped.
    const products = body.products
      .filter((item) => known.has(item.id) && (item.isSupportInstall === 1 || item.isSupportRepair === 1))
      .map(({ id, isSupportInstall, isSupportRepair }) => ({
        id,
        isSupportInstall: isSupportInstall === 1 ? 1 : 0,
        isSupportRepair: isSupportRepair === 1 ? 1 : 0,
      }))
    if (!products.length) throw refused(SignUpError.NO_PRODUCT)
    if (!body.regionIds.length) throw refused(SignUpError.NO_REGION)
    // One unknown street refuses the whole intention, unlike an unknown product, which is just
    // left out.
    if (!body.regionIds.every(isStreet)) throw refused(SignUpError.UNKNOWN_REGION)
    insertDesire.run(
      body.name.trim(),
      body.phone,
      body.scale,
      body.desireType,
      body.remarks?.trim() ?? '',
      JSON.stringify(products),
      JSON.stringify(body.regionIds),
      now(),
    )
    return ok(null)
  })
}

/**
 * A row as SQLite returns it, with the column names of the table; products and region_ids are
 * still JSON text here.
 */
interface DesireRow {
  id: number
  name: string
  phone: string
  scale: number
  desire_type: number
  remarks: string
  products: string
  region_ids: string
  created_at: number
}

/** Test control: GET /__test/sp-desire lists the stored intentions, newest first. */
export const signUpControl: RouteModule = (scope, { db }) => {
  scope.get('/sp-desire', { config: { auth: 'none' } }, async () => {
    const rows = db.prepare('SELECT * FROM sp_desire ORDER BY id DESC').all() as DesireRow[]
    // Maps the columns back to the names of the request body and parses the two JSON columns, so a
    // test can compare the result with what it posted.
    return ok(
      rows.map((row) => ({
        id: row.id,
        name: row.name,
        phone: row.phone,
        scale: row.scale,
        desireType: row.desire_type,
        remarks: row.remarks,
        products: JSON.parse(row.products),
        regionIds: JSON.parse(row.region_ids),
        createdAt: row.created_at,
      })),
    )
  })
}
