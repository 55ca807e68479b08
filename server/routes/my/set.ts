// The settings page's profile and the account changes made from it: avatar, addresses, bank data.
import type { Database } from 'better-sqlite3'
import { findUser, type UserRow } from '../../lib/accounts.js'
import { now } from '../../lib/clock.js'
import { forbidden, ok, refused } from '../../lib/envelope.js'
import { requireSession, type RouteModule, type Session } from '../../lib/http.js'
import { DEMO_USER_IDS } from '../../db/demo-accounts.js'
import { DICTS } from '../../db/dicts.js'
import { UPLOAD_BUCKET } from '../../oss/buckets.js'
import { objectStore } from '../../oss/host.js'
import { textPdf } from '../../webview/text-pdf.js'
import { skillsOf } from '../md/skill.js'

/**
 * The inserts into these tables name no columns and rely on the order given here, so a column
 * added or moved means changing seedSetup, ensureProfile and the bank update as well. Finance data
 * is kept per service point and business type; a NULL bank_type means no bank has been chosen.
 */
export const SETUP_MIGRATION = {
  id: 'my-setup',
  sql: `
    CREATE TABLE setup_profiles (user_id INTEGER PRIMARY KEY, attestation TEXT NOT NULL,
      iden_no TEXT NOT NULL, service_type_name TEXT NOT NULL, service_category_name TEXT NOT NULL,
      region_name TEXT NOT NULL, address_id INTEGER NOT NULL,
      full_resident_address TEXT NOT NULL, resident_address TEXT NOT NULL,
      full_delivery_address TEXT NOT NULL, delivery_address TEXT NOT NULL);
    CREATE TABLE setup_service_points (service_point_id INTEGER PRIMARY KEY, level TEXT NOT NULL,
      code TEXT NOT NULL, status TEXT NOT NULL, sms_mobile_type TEXT NOT NULL, org_type TEXT NOT NULL,
      legal_person TEXT NOT NULL, credit_code TEXT NOT NULL, business_license_url TEXT NOT NULL,
      capacity INTEGER NOT NULL, eng_count INTEGER NOT NULL, score_balance INTEGER NOT NULL);
    CREATE TABLE setup_finance (service_point_id INTEGER NOT NULL, business_type INTEGER NOT NULL,
      warranty_deposit_level_name TEXT NOT NULL, deduct_warranty_deposit REAL NOT NULL,
      is_can_invoice TEXT NOT NULL, bank_type INTEGER, branch TEXT NOT NULL, bank_account TEXT NOT NULL,
      account_owner TEXT NOT NULL, branch_iden_no TEXT NOT NULL, branch_mobile TEXT NOT NULL,
      PRIMARY KEY (service_point_id, business_type));`,
}

/**
 * Field names match the columns because the row comes straight from SELECT *.
 */
interface ProfileRow {
  attestation: string
  iden_no: string
  service_type_name: string
  service_category_name: string
  region_name: string
  address_id: number
  full_resident_address: string
  resident_address: string
  full_delivery_address: string
  delivery_address: string
}

/**
 * Each region starts with 北京市, which seedSetup cuts off to get the district for the two full
 * addresses.
 */
const PROFILES: [userId: number, iden: string, serviceType: string, categories: string, region: string][] = [
  [DEMO_USER_IDS.technician, '110105199001011234', '安装、维修', '空调挂机、空调柜机', '北京市朝阳区'],
  [DEMO_USER_IDS.leader, '110108198505052345', '安装、维修', '燃气灶、油烟机、热水器', '北京市海淀区'],
]

/** The terms and price lists of the settings page, beside the consent line's two agreements. */
const TERMS: { key: string; title: string }[] = [
  { key: 'agreement/20250924/《 NRV厨卫辅材价格 》.pdf', title: 'NRV厨卫辅材价格' },
  { key: 'agreement/20250924/《 NRV空调辅材价格 》.pdf', title: 'NRV空调辅材价格' },
  { key: 'agreement/20250924/《 NRV净水辅材价格 》.pdf', title: 'NRV净水辅材价格' },
]

/** A leader's signed agreements, months from the platform's clock, one of each state and one without. */
const SIGNED: { name: string; fromMonths: number; toMonths: number; file: string }[] = [
  {
    name: '2026年度服务合作协议',
    fromMonths: -6,
    toMonths: 6,
    file: 'agreement/signed/102-service-2026.pdf',
  },
  { name: '空调安装补充协议', fromMonths: -11, toMonths: 0.5, file: 'agreement/signed/102-vrv.pdf' },
  {
    name: '2025年度服务合作协议',
    fromMonths: -18,
    toMonths: -6,
    file: 'agreement/signed/102-service-2025.pdf',
  },
  { name: '保密协议', fromMonths: 0, toMonths: 0, file: 'agreement/signed/102-nda.pdf' },
]

/**
 * A month is a fixed 30 days, not a calendar month, so an offset of -6 means 180 days back and 0.5
 * means 15 days ahead.
 */
const MONTH_MS = 30 * 24 * 3600 * 1000
/**
 * Gives the UTC date as YYYY-MM-DD, which around midnight can differ from the local date.
 */
const day = (at: number) => new Date(at).toISOString().slice(0, 10)

/** 1 in force, 2 ending within a month, 3 ended; 0 for an agreement without a term. */
function timeQuantum(from: number, to: number, at: number): number {
  // Has to come first: an agreement with both offsets 0 has its end equal to the current instant
  // and would otherwise count as ending within a month.
  if (from === to) return 0
  // An end exactly at the current instant isn't past yet and falls through to 2.
  if (to < at) return 3
  // With 15 days left the result is 2, with 180 days left it is 1. Exactly 30 days left also gives
  // 1, because the comparison is strict.
  return to - at < MONTH_MS ? 2 : 1
}

/**
 * Can run again on a filled database: documents are stored only under keys that hold nothing yet,
 * and rows with an existing key are ignored. Changes users made to their addresses or bank data
 * therefore survive, and so do old values after an edit of the constants.
 */
export function seedSetup(db: Database): void {
  const store = objectStore(db)
  // The lookup comes before textPdf, so a document is generated only when its key is empty.
  for (const { key, title } of TERMS)
    if (!store.get(UPLOAD_BUCKET, key))
      store.put(UPLOAD_BUCKET, key, 'application/pdf', textPdf(title, [`${title}（演示文档）。`]))
  for (const { name, file } of SIGNED)
    if (!store.get(UPLOAD_BUCKET, file))
      store.put(UPLOAD_BUCKET, file, 'application/pdf', textPdf(name, [`${name}（演示文档）。`]))

  // Eight values are bound in column order. The district is bound twice, once for the full
  // resident address and once for the full delivery address.
  const profile = db.prepare(
    `INSERT OR IGNORE INTO setup_profiles VALUES (?, '已认证', ?, ?, ?, ?, ?, '北京市/北京市/' || ?, '幸福路8号',
      '北京市/北京市/' || ?, '建设大街12号2单元301')`,
  )
  for (const [userId, iden, type, categories, region] of PROFILES) {
    // 北京市朝阳区 becomes 朝阳区, and the stored full address starts with 北京市/北京市/朝阳区.
    const district = region.replace('北京市', '')
    // The address id is the user id times ten. ensureProfile and the fallback in profileOf use the
    // same formula, and updateDelivery compares against it, so the three must stay in step.
    profile.run(userId, iden, type, categories, region, userId * 10, district, district)
  }
  db.prepare(
    `INSERT OR IGNORE INTO setup_service_points VALUES (102, 'B级网点', 'SP102', '正常', '负责人手机',
      '企业', '海淀家电服务有限公司', '91110108MA01ABCD2X', '', 120, 6, 860)`,
  ).run()
  // Service point 102 gets one row per business type, 10 and 20, with the same bank data. They
  // differ only in the deposit, 2000 against 0.
  const finance = db.prepare(
    `INSERT OR IGNORE INTO setup_finance VALUES (102, ?, 'A级', ?, '是', 1, '中关村支行',
      '6222020200112233445', '李站长', '110108198505052345', '13800000002')`,
  )
  finance.run(10, 2000)
  finance.run(20, 0)
}

/**
 * Limits only the length. An empty or blank string passes this schema, which is why the address
 * and bank handlers trim and check the text themselves.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength })
/**
 * Gives an empty string for null or an id the dictionary lacks. updateBank relies on that to
 * recognise an unknown bank. Dictionary values are converted with Number before the strict
 * comparison.
 */
const bankTypeName = (id: number | null) =>
  DICTS.BankType.find((item) => Number(item.value) === id)?.name ?? ''

/**
 * Builds the groups shared by both roles, then puts them under engResponse for a technician or
 * spResponse for a leader, with the other key null. A leader also gets the service point and
 * finance groups.
 */
function profileOf(db: Database, user: UserRow, session: Session, businessType: number) {
  const row = db.prepare('SELECT * FROM setup_profiles WHERE user_id = ?').get(user.id) as
    ProfileRow | undefined
  // Without a profile row the texts are empty and the state is 未认证. The address id is still filled
  // in with the value ensureProfile would store, so the app can send it back in a first delivery
  // address change and have it match.
  const groups: Record<string, unknown> = {
    headPortraitFunction: { photo: user.photo },
    authenticationFunction: {
      attestation: row?.attestation ?? '未认证',
      spName: user.service_point_name,
      name: user.name,
      idenNo: row?.iden_no ?? '',
    },
    serviceFunction: {
      serviceTypeName: row?.service_type_name ?? '',
      serviceCategoryName: row?.service_category_name ?? '',
      regionName: row?.region_name ?? '',
    },
    addressFunction: {
      id: row?.address_id ?? user.id * 10,
      fullResidentAddress: row?.full_resident_address ?? '',
      residentAddress: row?.resident_address ?? '',
      fullDeliveryAddress: row?.full_delivery_address ?? '',
      deliveryAddress: row?.delivery_address ?? '',
    },
    mobileFunction: { mobile: user.login },
  }
  // A technician's reply ends here, before the point's own data and bank details are read.
  if (!session.leader) return { engResponse: groups, spResponse: null }
  const point = db
    .prepare('SELECT * FROM setup_service_points WHERE service_point_id = ?')
    .get(user.service_point_id) as Record<string, string | number> | undefined
  // Only the row of the requested business type counts. If there is none, bankType is null and the
  // other finance fields are empty or 0.
  const finance = db
    .prepare('SELECT * FROM setup_finance WHERE service_point_id = ? AND business_type = ?')
    .get(user.service_point_id, businessType) as Record<string, string | number | null> | undefined
  // principalName and userName come from the signed-in leader's user row, not from the service
  // point's row.
  groups.spFunction = {
    level: point?.level ?? '',
    servicePointName: user.service_point_name,
    code: point?.code ?? '',
    status: point?.status ?? '',
    smsMobileType: point?.sms_mobile_type ?? '',
    orgType: point?.org_type ?? '',
    legalPerson: point?.legal_person ?? '',
    creditCode: point?.credit_code ?? '',
    businessLicenseUrl: point?.business_license_url ?? '',
    principalName: user.name,
    userName: user.login,
    capacity: point?.capacity ?? 0,
    engCount: point?.eng_count ?? 0,
    scoreBalance: point?.score_balance ?? 0,
  }
  // The last two fields carry other names here than in a change request, where they are idenNo and
  // mobile.
  groups.financeFunction = {
    warrantyDepositLevelName: finance?.warranty_deposit_level_name ?? '',
    deductWarrantyDeposit: finance?.deduct_warranty_deposit ?? 0,
    isCanInvoice: finance?.is_can_invoice ?? '',
    bankType: finance?.bank_type ?? null,
    bankTypeName: bankTypeName((finance?.bank_type as number | null) ?? null),
    branch: finance?.branch ?? '',
    bankAccount: finance?.bank_account ?? '',
    accountOwner: finance?.account_owner ?? '',
    branchIdenNo: finance?.branch_iden_no ?? '',
    branchMobile: finance?.branch_mobile ?? '',
  }
  return { spResponse: groups, engResponse: null }
}

/**
 * Call it before an UPDATE of setup_profiles, which would otherwise match nothing for a user
 * without a row. An existing row stays as it is. A new one for user 7 gets address id 70 and empty
 * addresses.
 */
function ensureProfile(db: Database, userId: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO setup_profiles VALUES (?, '未认证', '', '', '', '', ?, '', '', '', '')`,
  ).run(userId, userId * 10)
}

/** The bank fields a leader may change, by the key the app sends. */
const BANK_COLUMNS: Record<string, string> = {
  branch: 'branch',
  bankAccount: 'bank_account',
  accountOwner: 'account_owner',
  idenNo: 'branch_iden_no',
  mobile: 'branch_mobile',
}

export const setupRoutes: RouteModule = (app, { db }) => {
  // One store serves the avatar check for as long as the routes are registered.
  const store = objectStore(db)

  app.get('/app/my/set/getAuthentication', async (request) => {
    const session = requireSession(request)
    const user = findUser(db, session.userId)!
    const row = db
      .prepare('SELECT attestation, iden_no FROM setup_profiles WHERE user_id = ?')
      .get(user.id) as { attestation: string; iden_no: string } | undefined
    // Only a leader has a level here; a technician gets an empty string. pluck makes get return
    // the bare column value instead of a row object, and a point without a row also ends as an
    // empty string.
    const level = session.leader
      ? ((db
          .prepare('SELECT level FROM setup_service_points WHERE service_point_id = ?')
          .pluck()
          .get(user.service_point_id) as string | undefined) ?? '')
      : ''
    return ok({
      photo: user.photo,
      name: user.name,
      idenNo: row?.iden_no ?? '',
      spName: user.service_point_name,
      level,
      attestation: row?.attestation ?? '',
      attestationResult: row ? '认证通过' : '未认证',
      inDate: row ? '长期有效' : '',
    })
  })

  // Query values arrive as text. Fastify's validation converts businessType to a number according
  // to this schema, and the strict comparison in the skills route depends on it.
  const byBusiness = {
    schema: { querystring: { type: 'object', properties: { businessType: { type: 'integer' } } } },
  }

  app.get('/app/my/set/getServiceAreaInfo', byBusiness, async (request) => {
    const session = requireSession(request)
    const row = db
      .prepare('SELECT region_name FROM setup_profiles WHERE user_id = ?')
      .pluck()
      .get(session.userId) as string | undefined
    // Covers both a user without a profile and a row made by ensureProfile, whose region is empty.
    if (!row) return ok([])
    // 北京市海淀区 gives 海淀区. A region of just 北京市 leaves nothing, so 东城区 stands in.
    const district = row.replace('北京市', '') || '东城区'
    return ok([
      {
        cityName: '北京市',
        districtList: [
          { districtName: district, townName: '全部街道' },
          { districtName: '西城区', townName: '金融街街道、月坛街道' },
        ],
      },
    ])
  })

  app.get('/app/my/set/nwcathena', byBusiness, async (request) => {
    const session = requireSession(request)
    // The session's business type applies when the query leaves it out.
    const { businessType = session.bzType } = request.query as { businessType?: number }
    // A leader sees the skills of the whole point, a technician those recorded for himself. The
    // const assertions keep kind a literal type rather than a plain string.
    const owner = session.leader
      ? { kind: 'sp' as const, id: session.servicePointId }
      : { kind: 'eng' as const, id: session.engineerId }
    return ok({ list: skillsOf(db, owner).filter((skill) => skill.businessType === businessType) })
  })

  app.get('/app/my/set/getAgreementArchives', async (request) => {
    const session = requireSession(request)
    // The signed agreements belong to service point 102, the one seedSetup fills; other points get
    // an empty list.
    if (session.servicePointId !== 102) return ok([])
    // The clock is read once, so all agreements are measured against the same instant.
    const at = now()
    return ok(
      SIGNED.map(({ name, fromMonths, toMonths, file }) => {
        // The agreement with offsets -11 and 0.5 started 330 days ago and ends in 15, which gives
        // state 2. Offsets of 0 and 0 make start and end equal, which gives state 0 with today's
        // date in both fields.
        const from = at + fromMonths * MONTH_MS
        const to = at + toMonths * MONTH_MS
        return {
          name,
          timeQuantum: timeQuantum(from, to, at),
          startTime: day(from),
          endTime: day(to),
          agreementUrl: `/${UPLOAD_BUCKET}/${file}`,
        }
      }),
    )
  })

  app.get('/app/my/set/getSpTag', async (request) => {
    const session = requireSession(request)
    if (!session.leader) throw forbidden('只有网点负责人可以查看印象标签')
    // the platform leaves out a group nobody tagged yet
    return ok({
      technologyTag: { good: 42, preferably: 17, medium: 4, range: 1, veryPoor: 0 },
      mannerTag: { good: 51, preferably: 9, medium: 2, range: 0, veryPoor: 1 },
    })
  })

  app.get(
    '/app/my/set/getSetup',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { businessType: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const session = requireSession(request)
      const user = findUser(db, session.userId)!
      const { businessType } = request.query as { businessType?: number }
      // profileOf needs a definite business type to pick the finance row, so the session's value
      // fills in for a missing one.
      return ok(profileOf(db, user, session, businessType ?? session.bzType))
    },
  )

  app.put(
    '/app/my/set/updatePhoto',
    {
      schema: {
        body: { type: 'object', required: ['photo'], properties: { photo: text(512) } },
      },
    },
    async (request) => {
      const session = requireSession(request)
      const { photo } = request.body as { photo: string }
      // An avatar path is a slash, the bucket, a slash and the key. Cutting the prefix off leaves
      // the key for the store lookup, so a path without the leading slash or in another bucket is
      // refused before any lookup.
      const prefix = `/${UPLOAD_BUCKET}/`
      // only a picture the storage holds may become the avatar
      if (!photo.startsWith(prefix) || !store.get(UPLOAD_BUCKET, photo.slice(prefix.length)))
        throw refused('头像图片不存在，请重新上传')
      // The photo lives in users, not in setup_profiles, so no profile row has to be ensured
      // first.
      db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(photo, session.userId)
      return ok(null)
    },
  )

  // Every property passed in extra becomes required too: the delivery route adds id this way, and
  // the resident route adds nothing.
  const addressBody = (full: string, short: string, extra: Record<string, unknown> = {}) => ({
    body: {
      type: 'object',
      required: [full, short, ...Object.keys(extra)],
      properties: { [full]: text(200), [short]: text(200), ...extra },
    },
  })

  app.put(
    '/app/my/set/updateResident',
    { schema: addressBody('fullResidentAddress', 'residentAddress') },
    async (request) => {
      const session = requireSession(request)
      const user = findUser(db, session.userId)!
      // The right to change this address depends on the user's service point being official, not
      // on being a leader.
      if (user.is_official_service_point !== 1) throw forbidden('非官方网点不能修改常驻地址')
      const body = request.body as { fullResidentAddress: string; residentAddress: string }
      if (!body.fullResidentAddress.trim() || !body.residentAddress.trim()) throw refused('地址不能为空')
      // Comes after the checks, so a refused request creates no profile row.
      ensureProfile(db, user.id)
      db.prepare(
        'UPDATE setup_profiles SET full_resident_address = ?, resident_address = ? WHERE user_id = ?',
      ).run(body.fullResidentAddress, body.residentAddress, user.id)
      return ok(null)
    },
  )

  app.put(
    '/app/my/set/updateDelivery',
    { schema: addressBody('fullDeliveryAddress', 'deliveryAddress', { id: { type: 'integer' } }) },
    async (request) => {
      const session = requireSession(request)
      const body = request.body as { fullDeliveryAddress: string; deliveryAddress: string; id: number }
      if (!body.fullDeliveryAddress.trim() || !body.deliveryAddress.trim()) throw refused('地址不能为空')
      // Creates the row with its standard address id, so a first change passes the id condition
      // below. The row stays even if the id then proves wrong.
      ensureProfile(db, session.userId)
      // The id must match as well as the user: user 7 with address 70 who sends 71 changes
      // nothing. SQLite counts matched rows even when the values are the same, so saving an
      // unchanged address again is not refused.
      const changed = db
        .prepare(
          `UPDATE setup_profiles SET full_delivery_address = ?, delivery_address = ?
           WHERE user_id = ? AND address_id = ?`,
        )
        .run(body.fullDeliveryAddress, body.deliveryAddress, session.userId, body.id).changes
      if (!changed) throw forbidden('无权修改该地址')
      return ok(null)
    },
  )

  // Fastify's default validation drops keys not listed here, because additionalProperties is
  // false. The text properties must therefore correspond to the keys of BANK_COLUMNS: one listed
  // here but absent there would put an undefined column name into the UPDATE.
  app.post(
    '/app/sp/updateBank',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            businessType: { type: 'integer' },
            bankType: { type: 'integer' },
            branch: text(100),
            bankAccount: text(40),
            accountOwner: text(50),
            idenNo: text(30),
            mobile: text(20),
          },
        },
      },
    },
    async (request) => {
      const session = requireSession(request)
      if (!session.leader) throw forbidden('只有网点负责人可以修改开户信息')
      // businessType and bankType are taken out, which leaves only the text fields to be written
      // through BANK_COLUMNS.
      const { businessType = session.bzType, bankType, ...texts } = request.body as Record<string, unknown>
      const entries = Object.entries(texts)
      // A business type alone only says which row is meant, so it doesn't count as a change.
      if (bankType === undefined && entries.length === 0) throw refused('内容不能为空')
      if (bankType !== undefined && !bankTypeName(bankType as number)) throw refused('开户银行不存在')
      // This is the last check before the first write. A request with a good branch and a blank
      // bankAccount is refused with neither stored.
      for (const [, value] of entries) if (!String(value).trim()) throw refused('内容不能为空')
      // The updates below need a row to work on. A new one starts with a NULL bank and empty
      // texts; an existing one is left alone.
      db.prepare(
        `INSERT OR IGNORE INTO setup_finance VALUES (?, ?, '', 0, '', NULL, '', '', '', '', '')`,
      ).run(session.servicePointId, businessType)
      // Shared by the updates below, so each binds its new value first, then the service point,
      // then the business type. Fields the request leaves out keep their stored values.
      const where = 'WHERE service_point_id = ? AND business_type = ?'
      if (bankType !== undefined)
        db.prepare(`UPDATE setup_finance SET bank_type = ? ${where}`).run(
          bankType,
          session.servicePointId,
          businessType,
        )
      // the column comes from the fixed table above, never from the request
      for (const [key, value] of entries)
        db.prepare(`UPDATE setup_finance SET ${BANK_COLUMNS[key]} = ? ${where}`).run(
          value,
          session.servicePointId,
          businessType,
        )
      return ok(null)
    },
  )
}
