/*
 * Serves each user a paged list of their notices and the single notice behind an entry, and
 * records the first opening. It shares platform_notices with the home pop-ups: rows go in through
 * addNotice and come out through noticeOf, with pinning and read state added on top. Read marks
 * live in a table of their own, which SELECT_NOTICE consults for every row. The migration alters
 * platform_notices, so the one that creates that table has to run first.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { notFound, ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { addNotice, noticeOf, type NoticeRecord } from './notice-pop.js'

/**
 * The notice list over the platform's notices to each user (the home pop-ups' table): which are
 * pinned, and which the user has opened.
 */
export const NOTICES_MIGRATION = {
  id: 'news-notice-list',
  sql: `
    ALTER TABLE platform_notices ADD COLUMN is_top INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE news_notice_read (
      notice_id INTEGER NOT NULL REFERENCES platform_notices(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      read_at INTEGER NOT NULL,
      PRIMARY KEY (notice_id, user_id)
    );`,
}

const HOUR = 3_600_000

/**
 * Neither extra field is known to addNotice; seedNotices applies them with separate statements
 * once the row exists.
 */
interface ListedNotice extends NoticeRecord {
  isTop?: boolean
  read?: boolean
}

// the content is the platform's HTML: the app sanitises it before showing it
export const LISTED_NOTICES: { login: string; notice: ListedNotice }[] = [
  {
    login: '13800000001',
    notice: {
      title: '关于上传资质证书的通知',
      content:
        '<p>各位师傅：</p><p>请在本月底前上传<strong>高处作业证</strong>与<strong>电工证</strong>，逾期将影响派单。</p><img src="/static/images/bg.png" alt="证书示例" onload="window.__noticeScript=1">',
      releasedAgo: 48 * HOUR,
      isTop: true,
      isVisibleButton: false,
      buttonConfig: [
        { value: 20, name: '去上传证书' },
        { value: 30, name: '稍后再说', type: 'plain' },
      ],
    },
  },
  {
    login: '13800000001',
    notice: {
      title: '春节期间服务安排',
      content: '<p>春节期间（除夕至初三）暂停派发安装工单，维修工单照常派发。</p>',
      releasedAgo: 24 * HOUR,
      isVisibleButton: false,
      buttonConfig: [],
      read: true,
    },
  },
  {
    login: '13800000001',
    notice: {
      title: '平台服务费结算规则调整',
      content:
        '<p>自下月起，服务费按<a href="https://example.invalid/rules">新规则</a>每周结算一次。</p><script>window.__noticeScript=1</script>',
      releasedAgo: 6 * HOUR,
      isVisibleButton: false,
      buttonConfig: [],
    },
  },
]

/** Notices for the list only: they never pop up on the home tab. */
export function seedNotices(db: Database): void {
  const userOf = db.prepare('SELECT id FROM users WHERE login = ?').pluck()
  // The same test of user and title as for the seeded pop-ups, so a second run adds nothing and
  // leaves existing pins and read marks alone.
  const seeded = db.prepare('SELECT 1 FROM platform_notices WHERE user_id = ? AND title = ?').pluck()
  const listOnly = db.prepare('UPDATE platform_notices SET pop = 0, is_top = ? WHERE id = ?')
  const read = db.prepare(
    'INSERT OR IGNORE INTO news_notice_read (notice_id, user_id, read_at) VALUES (?, ?, ?)',
  )
  for (const { login, notice } of LISTED_NOTICES) {
    const userId = userOf.get(login) as number | undefined
    if (userId === undefined || seeded.get(userId, notice.title)) continue
    // The default comes before the spread, so a notice that names its own releaseUser keeps it.
    const id = addNotice(db, userId, { releaseUser: '平台运营部', ...notice })
    // addNotice leaves pop at 1, so without this update the notice would also appear on the home
    // tab.
    listOnly.run(notice.isTop ? 1 : 0, id)
    if (notice.read) read.run(id, userId, now())
  }
}

/**
 * Derived from noticeOf's parameter, so a column added there is required here as well.
 */
type NoticeRow = Parameters<typeof noticeOf>[0] & { is_top: number; has_read: number }

/**
 * The answers carry the read state as this text and not as a boolean.
 */
export const READ_TEXT = '已读'
export const UNREAD_TEXT = '未读'

function listedNoticeOf(row: NoticeRow) {
  return {
    ...noticeOf(row),
    isTop: row.is_top === 1,
    hasRead: row.has_read ? READ_TEXT : UNREAD_TEXT,
  }
}

/** The paging parameters of the message and notice lists. */
export const PAGE_QUERY = {
  type: 'object',
  properties: {
    pageNo: { type: 'integer', minimum: 1, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    total: { type: 'integer' },
  },
} as const

/**
 * Selects only the user's own notices and adds has_read as 0 or 1. It ends inside the WHERE
 * clause, so callers can append either a further AND or an ORDER BY. The parameter is named
 * because it is used twice.
 */
const SELECT_NOTICE = `SELECT n.*, EXISTS (
    SELECT 1 FROM news_notice_read r WHERE r.notice_id = n.id AND r.user_id = @userId) AS has_read
  FROM platform_notices n WHERE n.user_id = @userId`

export const noticeRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/notice/user/noticePage',
    {
      schema: { querystring: PAGE_QUERY },
    },
    async (request) => {
      const { userId } = requireSession(request)
      const { pageNo, pageSize } = request.query as { pageNo: number; pageSize: number }
      // Counts under the same user condition as the page query, without the limit. Neither looks
      // at pop, so home pop-ups are listed too.
      const rowCount = db
        .prepare('SELECT COUNT(*) FROM platform_notices WHERE user_id = ?')
        .pluck()
        .get(userId) as number
      // Pinned notices lead, then the newest. The id settles equal times, so that a row cannot
      // shift between pages. Page 3 of size 10 skips 20 rows; a page past the end gives an empty
      // list with rowCount unchanged.
      const rows = db
        .prepare(
          `${SELECT_NOTICE} ORDER BY n.is_top DESC, n.release_time DESC, n.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ userId, limit: pageSize, offset: (pageNo - 1) * pageSize }) as NoticeRow[]
      return ok({ rowCount, list: rows.map(listedNoticeOf) })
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
      // The id is added to the user condition, so another user's notice is indistinguishable from
      // one that does not exist.
      const row = db.prepare(`${SELECT_NOTICE} AND n.id = @id`).get({ userId, id }) as NoticeRow | undefined
      // Must precede the insert, which would otherwise record a reading of a notice the caller
      // does not own.
      if (!row) throw notFound('公告不存在')
      // The primary key on notice and user makes a repeat opening a no-op, so read_at stays at the
      // first one.
      db.prepare('INSERT OR IGNORE INTO news_notice_read (notice_id, user_id, read_at) VALUES (?, ?, ?)').run(
        id,
        userId,
        now(),
      )
      // The row was fetched before the read mark was written and may still say unread, so hasRead
      // is overridden.
      return ok({ ...listedNoticeOf(row), hasRead: READ_TEXT })
    },
  )
}
