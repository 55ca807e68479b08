// The "我的" tab's profile head, assessment indicators and the frequently asked questions.
import type { Database } from 'better-sqlite3'
import { ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { DEMO_USER_IDS } from '../../db/demo-accounts.js'

/**
 * The photo column has a default because seedMyHome doesn't supply one. quality is TEXT, so an
 * indicator without a grade can be stored as an empty string beside grades such as '0' and '3'.
 * The pair (user_id, position) keeps one indicator per place and also gives the order in which
 * they are read back.
 */
export const MY_HOME_MIGRATION = {
  id: 'my-home',
  sql: `
    CREATE TABLE my_profiles (user_id INTEGER PRIMARY KEY, photo TEXT NOT NULL DEFAULT '',
      certified INTEGER NOT NULL, level TEXT NOT NULL, score REAL NOT NULL);
    CREATE TABLE my_indicators (user_id INTEGER NOT NULL, position INTEGER NOT NULL,
      percent TEXT NOT NULL, quality TEXT NOT NULL, burying_point TEXT NOT NULL,
      PRIMARY KEY (user_id, position));
    CREATE TABLE faq_entries (id INTEGER PRIMARY KEY, question TEXT NOT NULL, answer TEXT NOT NULL);`,
}

/**
 * An empty quality means the indicator has no grade, which differs from grade 0. The distinction
 * must survive storage, because the assessment route turns only the empty one into null.
 */
type Indicator = [percent: string, quality: number | '', buryingPoint: string]

/**
 * The order of each indicators array matters: the zero-based index is stored as the position. An
 * empty array is valid and leaves that user with an empty assessment list.
 */
const PROFILES: {
  userId: number
  certified: boolean
  level: string
  score: number
  indicators: Indicator[]
}[] = [
  {
    userId: DEMO_USER_IDS.leader,
    certified: true,
    level: 'B级网点',
    score: 87,
    indicators: [
      ['96.5%', 1, '及时预约率'],
      ['88.2%', 2, '准时上门率'],
      ['71.0%', 3, '一次修复率'],
      ['99.1%', 0, '好评率'],
      ['2.3%', '', '投诉率'],
      ['93.4%', 1, '完工及时率'],
      ['85.0%', 2, '回访满意率'],
      ['0.8%', 3, '返修率'],
    ],
  },
  {
    userId: DEMO_USER_IDS.technician,
    certified: true,
    level: 'A级师傅',
    score: 92.5,
    indicators: [
      ['98.0%', 1, '及时预约率'],
      ['95.5%', 1, '准时上门率'],
      ['90.2%', 2, '一次修复率'],
      ['99.6%', 1, '好评率'],
    ],
  },
  { userId: DEMO_USER_IDS.smallServicePoint, certified: false, level: 'C级师傅', score: 60, indicators: [] },
]

const FAQ: [question: string, answer: string][] = [
  ['如何修改登录密码？', '在“我的-设置-修改密码”中输入原密码和新密码即可。'],
  ['工单结算款什么时候到账？', '工单完成回访后，结算款会在次月 10 日前入账到网点余额。'],
  ['质保金可以申请退还吗？', '网点退出合作且无未结清事项时，可联系客服申请退还质保金。'],
  ['冻结金额多久解冻？', '投诉处理完结后，冻结金额会按处理结果解冻或扣除。'],
]

/**
 * Needs the tables of MY_HOME_MIGRATION. Each insert ignores a row whose key exists, so a repeated
 * run adds no duplicates, but edited constants don't reach a database that already holds those
 * rows.
 */
export function seedMyHome(db: Database): void {
  const profile = db.prepare(
    'INSERT OR IGNORE INTO my_profiles (user_id, certified, level, score) VALUES (?, ?, ?, ?)',
  )
  const indicator = db.prepare(
    `INSERT OR IGNORE INTO my_indicators (user_id, position, percent, quality, burying_point)
     VALUES (?, ?, ?, ?, ?)`,
  )
  for (const { userId, certified, level, score, indicators } of PROFILES) {
    // better-sqlite3 can't bind a boolean, so certified is stored as 1 or 0 and compared with 1
    // when read.
    profile.run(userId, Number(certified), level, score)
    // String keeps 0 apart from no grade: the leader's fourth entry is stored at position 3 with
    // '0', the fifth at position 4 with ''.
    indicators.forEach(([percent, quality, name], position) =>
      indicator.run(userId, position, percent, String(quality), name),
    )
  }
  const faq = db.prepare('INSERT OR IGNORE INTO faq_entries (id, question, answer) VALUES (?, ?, ?)')
  // Ids count from 1 and set the display order. A question inserted in the middle shifts the later
  // ids, and ids already stored keep their old text.
  FAQ.forEach(([question, answer], index) => faq.run(index + 1, question, answer))
}

/** md: the profile head and the questions. */
export const myHomeRoutes: RouteModule = (app, { db }) => {
  app.get('/app/my/home/page/getMessage', async (request) => {
    const session = requireSession(request)
    const user = db.prepare('SELECT name FROM users WHERE id = ?').get(session.userId) as
      { name: string } | undefined
    // A user without a profile row still gets a complete reply: not certified, empty level and
    // photo, score 0.
    const row = db
      .prepare('SELECT photo, certified, level, score FROM my_profiles WHERE user_id = ?')
      .get(session.userId) as { photo: string; certified: number; level: string; score: number } | undefined
    return ok({
      name: user?.name ?? '',
      photo: row?.photo ?? '',
      isCertification: row ? row.certified === 1 : false,
      level: row?.level ?? '',
      scoreBalance: row?.score ?? 0,
    })
  })

  app.get('/pf/app/common/question/getAllList', async (request) => {
    requireSession(request)
    return ok(db.prepare('SELECT id, question, answer FROM faq_entries ORDER BY id').all())
  })
}

/** rpt: the caller's assessment indicators of the month. */
export const assessmentRoutes: RouteModule = (app, { db }) => {
  // The session's user id alone selects the rows; nothing is read from the request body.
  app.post('/sp/spRankMonthly/getAssessmentRatio', async (request) => {
    const session = requireSession(request)
    const rows = db
      .prepare(
        `SELECT percent, quality, burying_point AS buryingPoint FROM my_indicators
         WHERE user_id = ? ORDER BY position`,
      )
      .all(session.userId) as { percent: string; quality: string; buryingPoint: string }[]
    // the platform sends an empty grade as null and numbers as numbers
    return ok(rows.map((row) => ({ ...row, quality: row.quality === '' ? null : Number(row.quality) })))
  })
}
