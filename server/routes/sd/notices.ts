import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { notFound, ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'

/** Platform notices and who has read which. */
export const NOTICES_MIGRATION = {
  id: 'news-notices',
  sql: `
    CREATE TABLE news_notice (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      release_time INTEGER NOT NULL,
      release_user TEXT NOT NULL,
      is_top INTEGER NOT NULL DEFAULT 0,
      is_visible_button INTEGER NOT NULL DEFAULT 0,
      button_config TEXT NOT NULL DEFAULT '[]'
    );
    CREATE TABLE news_notice_read (
      notice_id INTEGER NOT NULL REFERENCES news_notice(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      read_at INTEGER NOT NULL,
      PRIMARY KEY (notice_id, user_id)
    );`,
}

const HOUR = 3_600_000
const ZHANG = 1001

interface NoticeSeed {
  id: number
  title: string
  content: string
  hoursAgo: number
  isTop?: boolean
  buttons?: { value: number; name: string; type?: string }[]
  readBy?: number[]
}

// the content is the platform's HTML: the app sanitises it before showing it
export const DEMO_NOTICES: NoticeSeed[] = [
  {
    id: 801,
    title: '关于上传资质证书的通知',
    content:
      '<p>各位师傅：</p><p>请在本月底前上传<strong>高处作业证</strong>与<strong>电工证</strong>，逾期将影响派单。</p><img src="x" onerror="window.__noticeScript=1">',
    hoursAgo: 48,
    isTop: true,
    buttons: [
      { value: 20, name: '去上传证书' },
      { value: 30, name: '稍后再说', type: 'plain' },
    ],
  },
  {
    id: 802,
    title: '春节期间服务安排',
    content: '<p>春节期间（除夕至初三）暂停派发安装工单，维修工单照常派发。</p>',
    hoursAgo: 24,
    readBy: [ZHANG],
  },
  {
    id: 803,
    title: '平台服务费结算规则调整',
    content:
      '<p>自下月起，服务费按<a href="https://example.invalid/rules">新规则</a>每周结算一次。</p><script>window.__noticeScript=1</script>',
    hoursAgo: 6,
  },
]

export function seedNotices(db: Database): void {
  const at = now()
  const insert = db.prepare(
    `INSERT OR IGNORE INTO news_notice
       (id, title, content, release_time, release_user, is_top, is_visible_button, button_config)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const read = db.prepare(
    'INSERT OR IGNORE INTO news_notice_read (notice_id, user_id, read_at) VALUES (?, ?, ?)',
  )
  for (const notice of DEMO_NOTICES) {
    insert.run(
      notice.id,
      notice.title,
      notice.content,
      at - notice.hoursAgo * HOUR,
      '平台运营部',
      notice.isTop ? 1 : 0,
      0,
      JSON.stringify(notice.buttons ?? []),
    )
    for (const user of notice.readBy ?? []) read.run(notice.id, user, at)
  }
}

interface NoticeRow {
  id: number
  title: string
  content: string
  release_time: number
  release_user: string
  is_top: number
  is_visible_button: number
  button_config: string
  has_read: number
}

export const READ_TEXT = '已读'
export const UNREAD_TEXT = '未读'

function noticeOf(row: NoticeRow) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    releaseTime: row.release_time,
    releaseUser: row.release_user,
    isTop: row.is_top === 1,
    isVisibleButton: row.is_visible_button === 1,
    buttonConfig: JSON.parse(row.button_config) as unknown[],
    hasRead: row.has_read ? READ_TEXT : UNREAD_TEXT,
  }
}

const SELECT_NOTICE = `SELECT n.*, EXISTS (
    SELECT 1 FROM news_notice_read r WHERE r.notice_id = n.id AND r.user_id = @userId) AS has_read
  FROM news_notice n`

export const noticeRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/notice/user/noticePage',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNo: { type: 'integer', minimum: 1, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
            total: { type: 'integer' },
          },
        },
      },
    },
    async (request) => {
      const { userId } = requireSession(request)
      const { pageNo, pageSize } = request.query as { pageNo: number; pageSize: number }
      const rowCount = db.prepare('SELECT COUNT(*) FROM news_notice').pluck().get() as number
      const rows = db
        .prepare(
          `${SELECT_NOTICE} ORDER BY n.is_top DESC, n.release_time DESC, n.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ userId, limit: pageSize, offset: (pageNo - 1) * pageSize }) as NoticeRow[]
      return ok({ rowCount, list: rows.map(noticeOf) })
    },
  )

  app.get(
    '/notice/user',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } },
      },
    },
    async (request) => {
      const { userId } = requireSession(request)
      const { id } = request.query as { id: number }
      const row = db.prepare(`${SELECT_NOTICE} WHERE n.id = @id`).get({ userId, id }) as NoticeRow | undefined
      if (!row) throw notFound('公告不存在')
      db.prepare('INSERT OR IGNORE INTO news_notice_read (notice_id, user_id, read_at) VALUES (?, ?, ?)').run(
        id,
        userId,
        now(),
      )
      return ok({ ...noticeOf(row), hasRead: READ_TEXT })
    },
  )
}
