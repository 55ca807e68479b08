/*
 * Stores platform notices as one row per user and serves each user the ones marked to pop up.
 * Seeding and the test control both resolve a login to a user id and insert through addNotice,
 * which turns the flag into a number and the buttons into JSON; noticeOf reverses that on the way
 * out. The notice list works on the same table and reuses both functions, so a change to the
 * stored form has to be made in the two together. The remaining routes set a user's exam fields
 * and hand out the signing page's address.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { notFound, ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { NOTICE_SIGN_PATH } from '../../webview/notice-pages.js'

/** The platform's notices to each user, and whether they pop up on the home tab. */
export const NOTICE_POP_MIGRATION = {
  id: 'sd-notice-pop',
  sql: `
    CREATE TABLE platform_notices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      release_time INTEGER NOT NULL,
      release_user TEXT NOT NULL,
      is_visible_button INTEGER NOT NULL,
      button_config TEXT NOT NULL,
      pop INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX platform_notices_user ON platform_notices (user_id, pop);`,
}

/**
 * Kept as JSON inside the notice row, so a new field here needs no migration, but rows already
 * stored will lack it.
 */
export interface NoticeButtonRecord {
  value: number
  name: string
  type?: string
}

/**
 * Input for addNotice, not the shape that routes answer with: the age becomes an absolute
 * releaseTime when the row is written.
 */
export interface NoticeRecord {
  title: string
  content: string
  isVisibleButton: boolean
  buttonConfig: NoticeButtonRecord[]
  /**
   * Falls back to 平台运营中心 when left out.
   */
  releaseUser?: string
  /** Released this long before the platform's clock, ms. */
  releasedAgo?: number
}

/**
 * Milliseconds, the unit of the platform clock, so 2 * HOUR is 7,200,000.
 */
const HOUR = 3_600_000

/** The small service point's technician meets every kind of pop-up; the other accounts none. */
export const DEMO_NOTICES: { login: string; notice: NoticeRecord }[] = [
  {
    login: '13800000099',
    notice: {
      title: '春节期间服务安排',
      content:
        '<p>各位师傅：春节期间（2月9日至2月17日）平台照常派单，请合理安排值班。</p><p>节日期间上门请提前与用户确认时间。</p>',
      isVisibleButton: true,
      buttonConfig: [],
      releasedAgo: 1 * HOUR,
    },
  },
  {
    login: '13800000099',
    notice: {
      title: '服务协议续签通知',
      content:
        '<p>您的网点服务协议即将到期，请尽快完成续签，并上传有效期内的资质证件。</p><p><img src="/static/images/bg.png" alt="续签流程"></p>',
      isVisibleButton: false,
      buttonConfig: [
        { value: 10, name: '去签署' },
        { value: 20, name: '去上传证件' },
        { value: 40, name: '去接单' },
      ],
      releasedAgo: 2 * HOUR,
    },
  },
  {
    login: '13800000099',
    notice: {
      title: '平台服务规则更新',
      content: '<p>平台服务规则已更新，涉及上门时效与收费标准，请点击查看详情。</p>',
      isVisibleButton: false,
      buttonConfig: [{ value: 30, name: '查看详情' }],
      releasedAgo: 3 * HOUR,
    },
  },
  {
    login: '13800000099',
    notice: {
      title: '系统维护公告',
      content: '<p>本周六 02:00-04:00 系统维护，期间可能无法提交完工。</p>',
      isVisibleButton: false,
      buttonConfig: [],
      releasedAgo: 4 * HOUR,
    },
  },
]

/**
 * Gives undefined for an unknown login and leaves the choice to the caller: seeding skips the
 * entry, the test control answers 404.
 */
function userIdOf(db: Database, login: string): number | undefined {
  return db.prepare('SELECT id FROM users WHERE login = ?').pluck().get(login) as number | undefined
}

/**
 * Inserts one notice and returns its id. The pop column is not named, so its default of 1 applies
 * and the notice pops up unless the caller clears it afterwards, as seedNotices does. The release
 * time is the clock minus the age: at 10,000,000 with an age of 7,200,000 it becomes 2,800,000,
 * and without an age it is the present moment.
 */
export function addNotice(db: Database, userId: number, notice: NoticeRecord): number {
  const result = db
    .prepare(
      `INSERT INTO platform_notices
         (user_id, title, content, release_time, release_user, is_visible_button, button_config)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      notice.title,
      notice.content,
      now() - (notice.releasedAgo ?? 0),
      notice.releaseUser ?? '平台运营中心',
      Number(notice.isVisibleButton),
      JSON.stringify(notice.buttonConfig),
    )
  // better-sqlite3 types the row id as number or bigint, so it is narrowed to a plain number here.
  return Number(result.lastInsertRowid)
}

/**
 * Can be run repeatedly: a notice is added only where the account exists and has none of that
 * title yet.
 */
export function seedNoticePops(db: Database): void {
  // User and title together act as the identity of a seeded notice. Changing a title in
  // DEMO_NOTICES therefore adds a second row on a database already seeded, while changing only the
  // content has no effect there.
  const seeded = db.prepare('SELECT 1 FROM platform_notices WHERE user_id = ? AND title = ?').pluck()
  for (const { login, notice } of DEMO_NOTICES) {
    const userId = userIdOf(db, login)
    if (userId !== undefined && !seeded.get(userId, notice.title)) addNotice(db, userId, notice)
  }
}

/**
 * The columns noticeOf needs, under their database names; SQLite has no boolean, so the flag
 * arrives as 0 or 1.
 */
interface NoticeRow {
  id: number
  title: string
  content: string
  release_time: number
  release_user: string
  is_visible_button: number
  button_config: string
}

/**
 * Turns a stored row into the shape sent to the app. JSON.parse throws on malformed text, so
 * button_config must hold valid JSON, as addNotice writes it; an empty list is stored as [] and
 * not as null.
 */
export function noticeOf(row: NoticeRow) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    releaseTime: row.release_time,
    releaseUser: row.release_user,
    isVisibleButton: row.is_visible_button === 1,
    buttonConfig: JSON.parse(row.button_config) as NoticeButtonRecord[],
  }
}

/** GET /sd/notice/pop: the caller's own pop-ups, newest first. */
export const noticePopRoutes: RouteModule = (app, { db }) => {
  // Prepared once while routes are registered, so the table must exist by then. Notices released
  // at the same millisecond come in the order they were inserted, because id ascends.
  const pops = db.prepare(
    'SELECT * FROM platform_notices WHERE user_id = ? AND pop = 1 ORDER BY release_time DESC, id',
  )
  app.get('/notice/pop', async (request) => {
    // The user id comes from the session and not from the request, which keeps callers to their
    // own notices.
    const session = requireSession(request)
    return ok((pops.all(session.userId) as NoticeRow[]).map(noticeOf))
  })
}

const buttonSchema = {
  type: 'object',
  required: ['value', 'name'],
  additionalProperties: false,
  properties: {
    value: { type: 'integer' },
    name: { type: 'string', maxLength: 20 },
    type: { type: 'string', maxLength: 20 },
  },
} as const

/**
 * Test control: POST /__test/notices {login, title, content, isVisibleButton, buttonConfig} publishes a
 * pop-up; POST /__test/users/exam {login, triggerMode, isNeedExam} sets the exam the app user record
 * reports.
 */
export const noticePopControl: RouteModule = (scope, { db }) => {
  // Lets tests call both control routes without a session; the account concerned is named by login
  // in the body instead.
  const noAuth = { config: { auth: 'none' as const } }
  // Stops the handler with a 404 for an unknown login, so the statements after it can rely on a
  // real id.
  const userOf = (login: string) => {
    const id = userIdOf(db, login)
    if (id === undefined) throw notFound(`没有账号 ${login}`)
    return id
  }

  scope.post(
    '/notices',
    {
      ...noAuth,
      schema: {
        body: {
          type: 'object',
          required: ['login', 'title', 'content'],
          additionalProperties: false,
          properties: {
            login: { type: 'string' },
            title: { type: 'string', maxLength: 100 },
            content: { type: 'string', maxLength: 20000 },
            isVisibleButton: { type: 'boolean' },
            buttonConfig: { type: 'array', maxItems: 5, items: buttonSchema },
            releaseUser: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      // The type promises more than the schema requires: isVisibleButton and buttonConfig may be
      // missing, hence the defaults of false and an empty list below. The login is spread along
      // too, but addNotice reads named fields only, so it is not stored.
      const body = request.body as NoticeRecord & { login: string }
      const id = addNotice(db, userOf(body.login), {
        ...body,
        isVisibleButton: body.isVisibleButton ?? false,
        buttonConfig: body.buttonConfig ?? [],
      })
      return ok({ id })
    },
  )

  scope.post(
    '/users/exam',
    {
      ...noAuth,
      schema: {
        body: {
          type: 'object',
          required: ['login', 'isNeedExam'],
          additionalProperties: false,
          properties: {
            login: { type: 'string' },
            triggerMode: { type: 'integer', enum: [10, 20, 30] },
            isNeedExam: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { login, triggerMode, isNeedExam } = request.body as {
        login: string
        triggerMode?: number
        isNeedExam: boolean
      }
      const id = userOf(login)
      // COALESCE keeps the stored trigger mode when the request gives none: with 30 stored,
      // sending only isNeedExam false leaves 30 and clears the flag. The null is needed because
      // better-sqlite3 does not bind undefined.
      db.prepare(
        'UPDATE users SET exam_trigger_mode = COALESCE(?, exam_trigger_mode), is_need_exam = ? WHERE id = ?',
      ).run(triggerMode ?? null, Number(isNeedExam), id)
      return ok(null)
    },
  )
}

/** GET /md/app/signIn/getSignUrl: the signing page of the notices, on the platform's own origin. */
export const noticeSignRoutes: RouteModule = (app) => {
  app.get('/app/signIn/getSignUrl', async (request) => {
    requireSession(request)
    return ok(`${request.protocol}://${request.host}${NOTICE_SIGN_PATH}`)
  })
}
