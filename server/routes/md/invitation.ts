// A service point's personnel, the copy of technicians into another division, the invitation code and
// the review of applicants. Only the point's leader is answered, and only about the point's own people.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { forbidden, notFound, ok, refused } from '../../lib/envelope.js'
import { requireSession, type FastifyRequest, type RouteModule, type Session } from '../../lib/http.js'
import { UPLOAD_BUCKET } from '../../oss/buckets.js'
import { objectStore } from '../../oss/host.js'
import { solidPng } from '../fi/wallet.js'

/**
 * engineer_id is the primary key of sp_personnel, so an engineer belongs to one point at a time.
 * Divisions are a comma-separated text such as 10,20, while names, products and certificates are
 * JSON text that readers must parse. past_due_time is text because it holds either milliseconds or
 * a fixed phrase. Only the end time of an invitation code is kept here; the code itself is read
 * from and written to sp_invitation_code.
 */
export const INVITATION_MIGRATION = {
  id: 'md-invitation-personnel',
  sql: `
    CREATE TABLE sp_personnel (
      engineer_id INTEGER PRIMARY KEY,
      service_point_id INTEGER NOT NULL,
      business_types TEXT NOT NULL,
      is_master INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      photo TEXT NOT NULL DEFAULT '',
      iden_no TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      apply_time INTEGER,
      past_due_time TEXT,
      score_balance INTEGER NOT NULL DEFAULT 0,
      qq TEXT,
      we_chat TEXT,
      resident_address TEXT NOT NULL DEFAULT '',
      delivery_address TEXT NOT NULL DEFAULT '',
      category_names TEXT,
      region_names TEXT NOT NULL DEFAULT '[]',
      products TEXT NOT NULL DEFAULT '[]',
      certificates TEXT NOT NULL DEFAULT '[]',
      service_state INTEGER NOT NULL,
      position INTEGER NOT NULL
    );
    CREATE TABLE sp_extend_certs (
      engineer_id INTEGER NOT NULL,
      business_type INTEGER NOT NULL,
      certs TEXT NOT NULL,
      saved_at INTEGER NOT NULL,
      PRIMARY KEY (engineer_id, business_type)
    );
    CREATE TABLE sp_applications (
      id INTEGER PRIMARY KEY,
      service_point_id INTEGER NOT NULL,
      engineer_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      iden_no TEXT NOT NULL,
      resident_address TEXT NOT NULL,
      delivery_address TEXT NOT NULL,
      region_names TEXT NOT NULL,
      products TEXT NOT NULL,
      certificates TEXT NOT NULL,
      apply_time INTEGER NOT NULL,
      approve_time INTEGER,
      approve_status INTEGER NOT NULL,
      remarks TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX sp_applications_point ON sp_applications (service_point_id, approve_status);
    CREATE TABLE sp_invitation_validity (
      service_point_id INTEGER PRIMARY KEY,
      invitation_time INTEGER NOT NULL
    );`,
}

/** 10 waiting for the leader, 20 approved, 30 rejected. */
export const ApproveStatus = { WAITING: 10, APPROVED: 20, REJECTED: 30 } as const

/**
 * These texts reach the client as the message of the reply, and the tests compare some of them
 * literally. NOT_OURS serves both as a 404 on the detail routes and as a plain refusal when
 * saving.
 */
export const InvitationError = {
  NOT_PENDING: '该师傅不在待审核列表中',
  NO_REMARKS: '请填写原因',
  NO_CERTS: '证书不能为空',
  EXTENDED: '师傅已在目标事业部',
  DIVISION: '事业部不可选',
  NOT_OURS: '师傅不属于本网点',
} as const

const DAY_MS = 24 * 3600 * 1000
const CODE_VALID_MS = 30 * DAY_MS
/**
 * The seeded people, applicants and code validity are all attached to this point, so a session of
 * another point sees none of them.
 */
const LEADER_POINT = 102

/**
 * Everything except the type is optional, because some kinds carry a front and a back picture and
 * others a list. The array is stored as JSON and returned in the same shape.
 */
interface Certificate {
  type: number
  frontUrl?: string
  contraryUrl?: string
  beginTime?: number
  endTime?: number
  otherCertsUrl?: string[]
}

/**
 * Gives the path form with a leading slash and the bucket name. The seed cuts that prefix off
 * again to get the storage key.
 */
const picture = (name: string) => `/${UPLOAD_BUCKET}/demo/personnel/${name}.png`
/**
 * Each name passed to picture() in the seed data must appear here, otherwise a record would point
 * at an object that was never stored.
 */
const PICTURES: [name: string, colour: [number, number, number]][] = [
  ['zhao', [54, 133, 250]],
  ['qian', [67, 207, 124]],
  ['cert-front', [250, 173, 20]],
  ['cert-back', [245, 108, 108]],
  ['cert-other', [144, 147, 153]],
]

/**
 * Dates are relative to the seeding time, so the first certificate began 300 days before it and
 * ends 400 days after. With withPictures false the addresses become empty strings or an empty
 * list, except for type 10, which keeps its pictures in both variants.
 */
const certs = (at: number, withPictures: boolean): Certificate[] => [
  {
    type: 30,
    frontUrl: withPictures ? picture('cert-front') : '',
    contraryUrl: withPictures ? picture('cert-back') : '',
    beginTime: at - 300 * DAY_MS,
    endTime: at + 400 * DAY_MS,
  },
  {
    type: 10,
    frontUrl: picture('cert-front'),
    contraryUrl: picture('cert-back'),
    beginTime: at - 100 * DAY_MS,
    // a certificate without an end date
  },
  { type: 20, frontUrl: withPictures ? picture('cert-front') : '', contraryUrl: '' },
  { type: 40, otherCertsUrl: withPictures ? [picture('cert-other')] : [] },
]

/**
 * pastDue is a number of days after seeding, or never. Omitted qq, weChat and categories are
 * stored as null and then vanish from the detail reply, whereas an empty categories list is stored
 * and sent as an empty list.
 */
interface SeedPerson {
  engineerId: number
  name: string
  businessTypes: number[]
  master?: boolean
  idenNo: string
  state: number
  pastDue: 'never' | number
  qq?: string
  weChat?: string
  categories?: string[]
  withCerts?: 'pictures' | 'bare'
}

/** The people of 李站长's point 102: in service, stopped (20) and stopped (30); one also in 空调. */
const PERSONNEL: SeedPerson[] = [
  {
    engineerId: 2002,
    name: '李站长',
    businessTypes: [10, 20],
    master: true,
    idenNo: '110108198505052345',
    state: 10,
    pastDue: 'never',
    qq: '10002002',
    weChat: 'li-zhanzhang',
    categories: ['燃气灶', '吸油烟机'],
  },
  {
    engineerId: 2102,
    name: '赵师傅',
    businessTypes: [10],
    idenNo: '110101199003074512',
    state: 10,
    pastDue: 'never',
    qq: '20212102',
    weChat: 'zhao-shifu',
    categories: ['燃气热水器', '电热水器'],
    withCerts: 'pictures',
  },
  {
    engineerId: 2103,
    name: '钱师傅',
    businessTypes: [10],
    idenNo: '13010519880',
    state: 20,
    pastDue: 200,
    withCerts: 'bare',
  },
  {
    engineerId: 2104,
    name: '孙师傅',
    businessTypes: [10, 20],
    idenNo: '3201021990',
    state: 30,
    pastDue: 30,
    qq: '30302104',
    weChat: 'sun-shifu',
    categories: [],
  },
]

/**
 * Ages are whole days before seeding. An entry without decidedDaysAgo gets a null approve_time,
 * which goes with the waiting status 10.
 */
interface SeedApplicant {
  id: number
  engineerId: number
  name: string
  idenNo: string
  appliedDaysAgo: number
  status: number
  decidedDaysAgo?: number
  remarks?: string
}

const APPLICANTS: SeedApplicant[] = [
  { id: 7101, engineerId: 3101, name: '周师傅', idenNo: '110101199201018876', appliedDaysAgo: 1, status: 10 },
  { id: 7102, engineerId: 3102, name: '吴小明', idenNo: '110101199305056617', appliedDaysAgo: 2, status: 10 },
  { id: 7103, engineerId: 3103, name: '郑师傅', idenNo: '110101199407079918', appliedDaysAgo: 3, status: 10 },
  {
    id: 7104,
    engineerId: 3104,
    name: '冯小刚',
    idenNo: '110101198811113312',
    appliedDaysAgo: 20,
    status: 20,
    decidedDaysAgo: 19,
  },
  {
    id: 7105,
    engineerId: 3105,
    name: '陈师傅',
    idenNo: '110101198912124415',
    appliedDaysAgo: 15,
    status: 30,
    decidedDaysAgo: 14,
    remarks: '服务技能、服务区域范围不符合申请要求；',
  },
]

/**
 * Can run again on a filled database: pictures are stored only when absent, and the inserts ignore
 * existing keys. Extensions, decisions and a refreshed validity made since the first run therefore
 * survive.
 */
export function seedInvitation(db: Database): void {
  const store = objectStore(db)
  for (const [name, colour] of PICTURES) {
    // The 2 covers the slashes before and after the bucket name. With a six-letter bucket the
    // first 8 characters go, leaving demo/personnel/zhao.png.
    const key = picture(name).slice(UPLOAD_BUCKET.length + 2)
    if (!store.get(UPLOAD_BUCKET, key)) store.put(UPLOAD_BUCKET, key, 'image/png', solidPng(96, 96, colour))
  }
  // One reading of the clock serves all rows, so the relative ages agree exactly with each other.
  const at = now()
  const person = db.prepare(
    `INSERT OR IGNORE INTO sp_personnel (engineer_id, service_point_id, business_types, is_master, name, photo,
      iden_no, mobile, apply_time, past_due_time, score_balance, qq, we_chat, resident_address, delivery_address,
      category_names, region_names, products, certificates, service_state, position)
     VALUES (@engineerId, ${LEADER_POINT}, @businessTypes, @master, @name, @photo, @idenNo, @mobile, @applyTime,
      @pastDue, @score, @qq, @weChat, '北京市海淀区学院路20号', '北京市海淀区中关村大街1号', @categories,
      '["北京市海淀区","北京市昌平区"]', '["燃气热水器","吸油烟机"]', @certificates, @state, @position)`,
  )
  // The index sets the list order and also spreads the sample values: the first person applied 400
  // days ago with score 90, the fourth 250 days ago with score 75. The mobile number is a prefix
  // plus the engineer id, so 2102 gives 13900002102.
  PERSONNEL.forEach((entry, position) =>
    person.run({
      engineerId: entry.engineerId,
      businessTypes: entry.businessTypes.join(','),
      master: Number(!!entry.master),
      name: entry.name,
      photo: entry.engineerId === 2102 ? picture('zhao') : entry.engineerId === 2103 ? picture('qian') : '',
      idenNo: entry.idenNo,
      mobile: `1390000${entry.engineerId}`,
      applyTime: at - (400 - position * 50) * DAY_MS,
      pastDue: entry.pastDue === 'never' ? '永不过期' : String(at + entry.pastDue * DAY_MS),
      score: 90 - position * 5,
      qq: entry.qq ?? null,
      weChat: entry.weChat ?? null,
      categories: entry.categories ? JSON.stringify(entry.categories) : null,
      certificates: JSON.stringify(entry.withCerts ? certs(at, entry.withCerts === 'pictures') : []),
      state: entry.state,
      position,
    }),
  )
  const applicant = db.prepare(
    `INSERT OR IGNORE INTO sp_applications (id, service_point_id, engineer_id, name, mobile, iden_no,
      resident_address, delivery_address, region_names, products, certificates, apply_time, approve_time,
      approve_status, remarks)
     VALUES (@id, ${LEADER_POINT}, @engineerId, @name, @mobile, @idenNo, '北京市昌平区回龙观西大街9号',
      '北京市昌平区回龙观西大街9号', '["北京市昌平区"]', '["燃气灶"]', @certificates, @applyTime, @approveTime,
      @status, @remarks)`,
  )
  // Only application 7101 carries certificates; the others store an empty list, so both cases of
  // the detail reply can be seen.
  for (const entry of APPLICANTS)
    applicant.run({
      id: entry.id,
      engineerId: entry.engineerId,
      name: entry.name,
      mobile: `1370000${entry.engineerId}`,
      idenNo: entry.idenNo,
      certificates: JSON.stringify(entry.id === 7101 ? certs(at, true) : []),
      applyTime: at - entry.appliedDaysAgo * DAY_MS,
      approveTime: entry.decidedDaysAgo === undefined ? null : at - entry.decidedDaysAgo * DAY_MS,
      status: entry.status,
      remarks: entry.remarks ?? '',
    })
  // The values are positional and must follow the column order of the table: the point first, then
  // the end time.
  db.prepare('INSERT OR IGNORE INTO sp_invitation_validity VALUES (?, ?)').run(
    LEADER_POINT,
    at + CODE_VALID_MS,
  )
}

/**
 * A row as SQLite returns it: lists and divisions are still encoded text, is_master is 0 or 1, and
 * nullable columns arrive as null. Reads are cast to this type without a check, so it has to be
 * kept in step with the migration.
 */
interface PersonRow {
  engineer_id: number
  business_types: string
  is_master: number
  name: string
  photo: string
  iden_no: string
  mobile: string
  apply_time: number | null
  past_due_time: string | null
  score_balance: number
  qq: string | null
  we_chat: string | null
  resident_address: string
  delivery_address: string
  category_names: string | null
  region_names: string
  products: string
  certificates: string
  service_state: number
}

/**
 * Keyed by the application's own id, with the engineer id beside it. The decision routes look rows
 * up by engineer, the detail route by id. approve_time stays null until a decision is made.
 */
interface ApplicationRow {
  id: number
  engineer_id: number
  name: string
  mobile: string
  iden_no: string
  resident_address: string
  delivery_address: string
  region_names: string
  products: string
  certificates: string
  apply_time: number
  approve_time: number | null
  approve_status: number
  remarks: string
}

/**
 * Turns 10,20 into the numbers 10 and 20, keeping their order, so that saving can append a
 * division and join the list again.
 */
const divisionsOf = (row: PersonRow) => row.business_types.split(',').map(Number)

/** The caller as the leader of a point; a technician is refused. */
function leaderOf(request: FastifyRequest): Session {
  const session = requireSession(request)
  // Each route handler below calls this before it touches the database, and takes the point for
  // its queries from the returned session, not from the request.
  if (!session.leader) throw forbidden()
  return session
}

/**
 * Builds the schema for a route with one required id in its query. Zero and negative values are
 * rejected before the handler runs.
 */
const intQuery = (name: string) => ({
  querystring: {
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'integer', minimum: 1 } },
  },
})

const divisionSchema = { type: 'integer', enum: [10, 20, 30] }

/**
 * Three rules: the source must be the division the session is signed in to, the target must differ
 * from it, and the target must be among the session's own divisions. For a session in 10 that
 * holds 10 and 20, copying 10 to 20 passes, while 20 to 10 and 10 to 10 are refused.
 */
function checkDivisions(session: Session, original: number, target: number): void {
  if (original !== session.bzType || target === original || !session.businessTypes.includes(target))
    throw refused(InvitationError.DIVISION)
}

/**
 * Draws until a code is found that is not in the table. It does not reserve the code, so the
 * caller must insert it without awaiting in between.
 */
function newCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM sp_invitation_code WHERE code = ?').pluck()
  for (;;) {
    // Four bytes give eight hex digits, of which six are kept: bytes 1a 2b 3c 4d become NV1A2B3C.
    // That leaves 16,777,216 possible codes, hence the check for duplicates.
    const code = `NV${randomBytes(4).toString('hex').toUpperCase().slice(0, 6)}`
    if (!taken.get(code)) return code
  }
}

export const invitationRoutes: RouteModule = (app, { db }) => {
  // These statements are prepared once, when the routes are registered, and reused by every
  // request. SQLite rejects a statement on an unknown table, so the migration has to run before
  // registration.
  const personOf = db.prepare('SELECT * FROM sp_personnel WHERE engineer_id = ? AND service_point_id = ?')
  const peopleOf = db.prepare('SELECT * FROM sp_personnel WHERE service_point_id = ? ORDER BY position')
  // The id breaks ties between equal application times, which keeps the order stable between
  // calls.
  const applicationsOf = db.prepare(
    'SELECT * FROM sp_applications WHERE service_point_id = ? ORDER BY apply_time DESC, id',
  )
  // The status is part of the search, so an engineer whose earlier application was decided is not
  // matched by that old row.
  const pendingOf = db.prepare(
    'SELECT * FROM sp_applications WHERE service_point_id = ? AND engineer_id = ? AND approve_status = ?',
  )
  // Has no condition on the status or the point. Callers must pass an id obtained from
  // pendingApplication, otherwise a past decision could be overwritten.
  const decide = db.prepare(
    'UPDATE sp_applications SET approve_status = ?, approve_time = ?, remarks = ? WHERE id = ?',
  )

  app.get('/app/invitation/settled/networkPersonnel', async (request) => {
    const { servicePointId } = leaderOf(request)
    const rows = peopleOf.all(servicePointId) as PersonRow[]
    return ok(
      rows.map((row) => ({
        engineerId: row.engineer_id,
        engineerName: row.name,
        applyTime: row.apply_time,
        serviceState: row.service_state,
      })),
    )
  })

  app.get(
    '/app/invitation/settled/getNetworkPersonnelDetail',
    { schema: intQuery('engineerId') },
    async (request) => {
      const { servicePointId } = leaderOf(request)
      const { engineerId } = request.query as { engineerId: number }
      // Searching by engineer and point together gives an engineer of another point the same 404
      // as an unknown id.
      const row = personOf.get(engineerId, servicePointId) as PersonRow | undefined
      if (!row) throw notFound(InvitationError.NOT_OURS)
      // The text has three forms: null and the phrase for no expiry go out unchanged, and digits
      // such as 1700000000000 go out as a number.
      const pastDue = row.past_due_time
      // The conditional spreads drop the key altogether when the column is null, so a client must
      // test for its presence. The JSON columns are parsed here, since otherwise the client would
      // receive quoted text instead of lists.
      return ok({
        photo: row.photo,
        engName: row.name,
        idenNo: row.iden_no,
        mobile: row.mobile,
        applicationTime: row.apply_time,
        pastDueTime: pastDue === null || pastDue === '永不过期' ? pastDue : Number(pastDue),
        scoreBalance: row.score_balance,
        ...(row.qq === null ? {} : { qq: row.qq }),
        ...(row.we_chat === null ? {} : { weChat: row.we_chat }),
        residentAddress: row.resident_address,
        deliveryAddress: row.delivery_address,
        ...(row.category_names === null ? {} : { categoryNameList: JSON.parse(row.category_names) }),
        regionName: JSON.parse(row.region_names),
        products: JSON.parse(row.products),
        spEngCertificate: JSON.parse(row.certificates),
        serviceState: row.service_state,
      })
    },
  )

  app.get(
    '/app/invitation/settled/getExtendEngForm',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['servicePointId', 'targetBusinessType', 'originalBusinessType'],
          properties: {
            servicePointId: { type: 'integer' },
            targetBusinessType: divisionSchema,
            originalBusinessType: divisionSchema,
          },
        },
      },
    },
    async (request) => {
      const session = leaderOf(request)
      const query = request.query as {
        servicePointId: number
        targetBusinessType: number
        originalBusinessType: number
      }
      // The client names the point, but it only has to match the session; the queries below use
      // the session's value.
      if (query.servicePointId !== session.servicePointId) throw forbidden()
      checkDivisions(session, query.originalBusinessType, query.targetBusinessType)
      // Only people already working in the source division can be copied from it, and saving
      // applies the same condition.
      const rows = (peopleOf.all(session.servicePointId) as PersonRow[]).filter((row) =>
        divisionsOf(row).includes(query.originalBusinessType),
      )
      // hasAc tells the form that certificates are required, by the same test for division 20 that
      // saving uses. extend marks those already in the target: from 10 to 20 the seed gives true
      // for 2002 and 2104, false for 2102 and 2103.
      return ok({
        hasAc: query.targetBusinessType === 20,
        engList: rows.map((row) => ({
          id: row.engineer_id,
          name: row.name,
          photo: row.photo,
          isMaster: row.is_master === 1,
          extend: divisionsOf(row).includes(query.targetBusinessType),
        })),
      })
    },
  )

  // Adds a division to the chosen technicians and stores the certificate addresses sent with them.
  // certs is optional in the schema because only target 20 demands it, and the handler enforces
  // that rule.
  app.post(
    '/app/invitation/settled/saveExtendEng',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'targetBusinessType', 'originalBusinessType', 'engList'],
          properties: {
            id: { type: 'integer' },
            targetBusinessType: divisionSchema,
            originalBusinessType: divisionSchema,
            engList: {
              type: 'array',
              minItems: 1,
              maxItems: 200,
              items: {
                type: 'object',
                required: ['id'],
                properties: {
                  id: { type: 'integer' },
                  certs: { type: 'array', maxItems: 2, items: { type: 'string', maxLength: 300 } },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const session = leaderOf(request)
      const body = request.body as {
        id: number
        targetBusinessType: number
        originalBusinessType: number
        engList: { id: number; certs?: string[] }[]
      }
      if (body.id !== session.servicePointId) throw forbidden()
      checkDivisions(session, body.originalBusinessType, body.targetBusinessType)
      const hasAc = body.targetBusinessType === 20
      // The whole list is checked before the first write, so one bad entry refuses the request and
      // changes nobody. An id listed twice passes both times, because both checks read the row as
      // it was before the update; the certificates of the later entry are the ones kept.
      const rows = body.engList.map((entry) => {
        const row = personOf.get(entry.id, session.servicePointId) as PersonRow | undefined
        if (!row || !divisionsOf(row).includes(body.originalBusinessType))
          throw refused(InvitationError.NOT_OURS)
        if (divisionsOf(row).includes(body.targetBusinessType)) throw refused(InvitationError.EXTENDED)
        // Empty strings are dropped first, so a list holding just one empty string counts as no
        // certificate and is refused for target 20.
        const certs = (entry.certs ?? []).filter(Boolean)
        if (hasAc && !certs.length) throw refused(InvitationError.NO_CERTS)
        return { row, certs }
      })
      // Filters by engineer alone; that the engineer belongs to the point was settled by the
      // lookup above.
      const extend = db.prepare('UPDATE sp_personnel SET business_types = ? WHERE engineer_id = ?')
      // The key is engineer and division, so a later save for the same pair replaces the stored
      // addresses. For targets other than 20 the stored list may be empty.
      const keep = db.prepare('INSERT OR REPLACE INTO sp_extend_certs VALUES (?, ?, ?, ?)')
      // Both tables change for the whole list or not at all, so nobody ends up in the new division
      // without the matching certificate row.
      db.transaction(() => {
        for (const { row, certs } of rows) {
          // The target is appended and the source stays: 10 becomes 10,20. The technician is
          // copied, not moved.
          extend.run([...divisionsOf(row), body.targetBusinessType].join(','), row.engineer_id)
          keep.run(row.engineer_id, body.targetBusinessType, JSON.stringify(certs), now())
        }
      })()
      return ok(null)
    },
  )

  app.get('/app/invitation/settled/getInvitationSettledList', async (request) => {
    const session = leaderOf(request)
    // pluck returns the bare column value instead of a row object, and undefined when the point
    // has no code. The reply then carries an empty string for the code, and null for a missing end
    // time.
    const code = db
      .prepare('SELECT code FROM sp_invitation_code WHERE service_point_id = ?')
      .pluck()
      .get(session.servicePointId) as string | undefined
    const validity = db
      .prepare('SELECT invitation_time FROM sp_invitation_validity WHERE service_point_id = ?')
      .pluck()
      .get(session.servicePointId) as number | undefined
    const spName = db
      .prepare('SELECT service_point_name FROM users WHERE id = ?')
      .pluck()
      .get(session.userId) as string
    // The query returns the newest application first, and the waiting list keeps that order.
    const rows = (applicationsOf.all(session.servicePointId) as ApplicationRow[]).map((row) => ({
      id: row.id,
      engineerId: row.engineer_id,
      engineerName: row.name,
      applyTime: row.apply_time,
      approveTime: row.approve_time,
      approveStatus: row.approve_status,
    }))
    // The two lists split the rows by one test and its opposite, so an application is in exactly
    // one of them. The history is sorted again by decision time, latest first, with a missing time
    // counted as 0 and so placed last. filter makes a new array, so the sort does not disturb
    // rows.
    return ok({
      invitationCode: code ?? '',
      invitationTime: validity ?? null,
      spName,
      waitAuditList: rows.filter((row) => row.approveStatus === ApproveStatus.WAITING),
      auditHistoryList: rows
        .filter((row) => row.approveStatus !== ApproveStatus.WAITING)
        .sort((a, b) => (b.approveTime ?? 0) - (a.approveTime ?? 0)),
    })
  })

  app.put('/app/invitation/settled/refresh', async (request) => {
    const { servicePointId } = leaderOf(request)
    // No await stands between drawing the code and storing it, so another request in this process
    // cannot take it in the meantime.
    const invitationCode = newCode(db)
    const invitationTime = now() + CODE_VALID_MS
    // The old code, the new code and its end time change as one step. Without the transaction, a
    // failure after the delete would leave the point with no code.
    db.transaction(() => {
      db.prepare('DELETE FROM sp_invitation_code WHERE service_point_id = ?').run(servicePointId)
      db.prepare('INSERT INTO sp_invitation_code (code, service_point_id) VALUES (?, ?)').run(
        invitationCode,
        servicePointId,
      )
      db.prepare('INSERT OR REPLACE INTO sp_invitation_validity VALUES (?, ?)').run(
        servicePointId,
        invitationTime,
      )
    })()
    return ok({ invitationCode, invitationTime })
  })

  app.get('/app/invitation/settled/getPersonnelDetail', { schema: intQuery('id') }, async (request) => {
    const { servicePointId } = leaderOf(request)
    const { id } = request.query as { id: number }
    // The id is that of the application, and the point is part of the condition, so applications
    // to other points answer 404.
    const row = db
      .prepare('SELECT * FROM sp_applications WHERE id = ? AND service_point_id = ?')
      .get(id, servicePointId) as ApplicationRow | undefined
    if (!row) throw notFound(InvitationError.NOT_OURS)
    // approveTime is null while the application waits, and remarks is an empty string unless a
    // rejection gave a reason.
    return ok({
      approveStatus: row.approve_status,
      approveTime: row.approve_time,
      applicationTime: row.apply_time,
      mobile: row.mobile,
      name: row.name,
      idenNo: row.iden_no,
      residentAddress: row.resident_address,
      deliveryAddress: row.delivery_address,
      regionName: JSON.parse(row.region_names),
      products: JSON.parse(row.products),
      spEngCertificate: JSON.parse(row.certificates),
      remarks: row.remarks,
    })
  })

  // Finds the waiting application of an engineer at the leader's point. An engineer already
  // decided and one who never applied get the same refusal, so a decision cannot be made twice.
  const pendingApplication = (session: Session, engineerId: number) => {
    const row = pendingOf.get(session.servicePointId, engineerId, ApproveStatus.WAITING) as
      ApplicationRow | undefined
    if (!row) throw refused(InvitationError.NOT_PENDING)
    return row
  }

  // The body is a bare array of engineer ids, not application ids.
  app.put(
    '/app/eng/approve',
    {
      schema: {
        body: { type: 'array', minItems: 1, maxItems: 200, items: { type: 'integer' } },
      },
    },
    async (request) => {
      const session = leaderOf(request)
      // All lookups finish before the first update, so a single id that is not pending refuses the
      // batch: 3101 together with 2001 approves neither. A repeated id finds the same row twice
      // and is approved twice to the same effect.
      const rows = (request.body as number[]).map((engineerId) => pendingApplication(session, engineerId))
      db.transaction(() => {
        // Approval writes an empty remark, since only rejections carry a reason.
        for (const row of rows) decide.run(ApproveStatus.APPROVED, now(), '', row.id)
      })()
      return ok(null)
    },
  )

  app.put(
    '/app/eng/reject',
    {
      schema: {
        body: {
          type: 'object',
          required: ['remarks', 'engineerId'],
          properties: {
            remarks: { type: 'string', maxLength: 500 },
            engineerId: { type: 'integer' },
          },
        },
      },
    },
    async (request) => {
      const session = leaderOf(request)
      const { remarks, engineerId } = request.body as { remarks: string; engineerId: number }
      // Trimming serves the test only; the reason is stored as it was typed. The check comes
      // before the lookup, so a blank reason is reported even for an engineer who is not pending.
      if (!remarks.trim()) throw refused(InvitationError.NO_REMARKS)
      const row = pendingApplication(session, engineerId)
      // A single update needs no transaction, and nothing is awaited after the lookup, so the row
      // is still pending here.
      decide.run(ApproveStatus.REJECTED, now(), remarks, row.id)
      return ok(null)
    },
  )
}
