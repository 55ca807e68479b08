// The service-score ledger: the sums of points and money won or lost in a period and the single
// point changes, for a technician or a leader's point.
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { engineerScope, scopeClause } from '../my/engineer-scope.js'

/**
 * The index matches the usual lookup, one service point over a span of `crate_time`. `crate_time`
 * holds milliseconds, and `score_balance` is the balance after the change.
 */
export const CURRENCY_SCORE_MIGRATION = {
  id: 'fi-currency-score',
  sql: `
    CREATE TABLE score_changes (id INTEGER PRIMARY KEY, service_point_id INTEGER NOT NULL,
      engineer_id INTEGER NOT NULL, action_type INTEGER NOT NULL, action_label TEXT NOT NULL,
      receipt_type INTEGER NOT NULL, crate_time INTEGER NOT NULL, score REAL NOT NULL,
      amount REAL NOT NULL, score_balance REAL NOT NULL);
    CREATE INDEX score_changes_point ON score_changes (service_point_id, crate_time);`,
}

// action type → label and the receipt it comes from (the dictionaries SpScoreActionType and
// SpScoreSrcReceiptType)
const ACTIONS: Record<number, [label: string, receipt: number, score: number, amount: number]> = {
  10: ['好评加分', 30, 0.5, 0],
  20: ['投诉扣分', 20, -0.8, -20],
  30: ['超时扣分', 10, -0.8, 0],
  40: ['考试加分', 40, 0.5, 0],
}
/**
 * The seed deals its 25 changes to these four ids in turn, so the first gets seven and the others
 * six each.
 */
const POINT_102 = [2002, 3201, 3202, 3203]
// ten additions and fifteen deductions at point 102: the period's sums read -12 and 5, no reward money
const ACTION_CYCLE = [10, 20, 40, 30, 20]

/**
 * Fills the ledger with 30 changes under the fixed ids 9301 to 9330. Because of those ids and
 * INSERT OR IGNORE, a second run skips the rows already there instead of adding new ones.
 */
export function seedCurrencyScore(db: Database): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO score_changes (id, service_point_id, engineer_id, action_type, action_label,
       receipt_type, crate_time, score, amount, score_balance)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Rows are spaced 26 hours apart going back from here: the first is 26 hours old and the
  // thirtieth 780 hours, or 32.5 days.
  const at = now()
  // The 25 rows of point 102 must stay a multiple of the five-step action cycle. Each cycle holds
  // -2.4 and +1 points, so five give -12 and 5; its two complaints cost 40 in money, 200 over the
  // five.
  const rows: [point: number, engineer: number][] = [
    ...Array.from({ length: 25 }, (_, i): [number, number] => [102, POINT_102[i % POINT_102.length]]),
    ...Array.from({ length: 5 }, (): [number, number] => [101, 2001]),
  ]
  let balance = 87
  rows.forEach(([point, engineer], index) => {
    const actionType = ACTION_CYCLE[index % ACTION_CYCLE.length]
    const [label, receipt, score, amount] = ACTIONS[actionType]
    // the newest change first: the balance after each change, walking back in time
    insert.run(
      9301 + index,
      point,
      engineer,
      actionType,
      label,
      receipt,
      at - (index + 1) * 26 * 3_600_000,
      score,
      amount,
      balance,
    )
    // Undoes this change to get the balance before it, which the next, older row shows: 87 after
    // +0.5 gives 86.5, and 86.5 after -0.8 gives 87.3. Rounding to one decimal keeps
    // floating-point error from building up row by row.
    balance = Math.round((balance - score) * 10) / 10
  })
}

/**
 * Shared by both routes so that they accept the same period and person. Each field is optional; a
 * missing bound becomes 0 or the largest safe integer, and both bounds are inclusive.
 */
const filterProperties = {
  startTime: { type: 'integer' },
  endTime: { type: 'integer' },
  engineerId: { type: 'integer' },
} as const

interface ChangeRow {
  action_label: string
  crate_time: number
  score: number
  amount: number
  score_balance: number
}

/**
 * Both handlers narrow the ledger the same way, first by the scope worked out from the session and
 * the optional `engineerId`, then by the period. The same filter therefore gives sums and pages
 * over the same changes, until the page route applies its further filters.
 */
export const currencyScoreRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/sp/currencyScore/getSpOREngScoreSum',
    { schema: { querystring: { type: 'object', properties: filterProperties } } },
    async (request) => {
      const session = requireSession(request)
      const query = request.query as { startTime?: number; endTime?: number; engineerId?: number }
      // The clause becomes part of the SQL text, so the statement is prepared per request, and its
      // values must be bound ahead of the two time bounds.
      const where = scopeClause(engineerScope(db, session, query.engineerId))
      // A CASE without ELSE yields NULL, which SUM skips. With no matching row SUM itself is NULL,
      // and COALESCE turns that into 0.
      const sum = db
        .prepare(
          `SELECT COALESCE(SUM(CASE WHEN score < 0 THEN score END), 0) AS deduct,
             COALESCE(SUM(CASE WHEN score > 0 THEN score END), 0) AS bonus,
             COALESCE(SUM(CASE WHEN amount < 0 THEN amount END), 0) AS punish,
             COALESCE(SUM(CASE WHEN amount > 0 THEN amount END), 0) AS reward
           FROM score_changes WHERE ${where.sql} AND crate_time BETWEEN ? AND ?`,
        )
        .get(...where.values, query.startTime ?? 0, query.endTime ?? Number.MAX_SAFE_INTEGER) as Record<
        'deduct' | 'bonus' | 'punish' | 'reward',
        number
      >
      // Sums of fractions such as -0.8 can end slightly off, so they are cut to two decimals
      // before the reply.
      const round = (value: number) => Math.round(value * 100) / 100
      return ok({
        deductPointsSum: round(sum.deduct),
        bonusPointsSum: round(sum.bonus),
        punishAmountSum: round(sum.punish),
        rewardAmountSum: round(sum.reward),
      })
    },
  )

  app.post(
    '/app/sp/currencyScore/getSpOrEngScorePage',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...filterProperties,
            type: { type: 'integer', enum: [0, 10, 20] },
            actionTypes: { type: 'array', items: { type: 'integer' }, maxItems: 50 },
            receiptTypes: { type: 'array', items: { type: 'integer' }, maxItems: 50 },
            amountChangType: { type: 'integer', enum: [0, 10, 20] },
            pageNo: { type: 'integer', minimum: 1, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
            total: { type: 'integer' },
          },
        },
      },
    },
    async (request) => {
      const session = requireSession(request)
      const body = (request.body ?? {}) as {
        startTime?: number
        endTime?: number
        engineerId?: number
        /**
         * 10 keeps gains and 20 keeps losses; 0 or no value keeps both. A change of exactly zero
         * points passes neither 10 nor 20.
         */
        type?: number
        /**
         * An empty list filters nothing, the same as leaving it out.
         */
        actionTypes?: number[]
        receiptTypes?: number[]
        /**
         * Follows the same 10 and 20 scheme on the money amount, but has no effect unless the
         * session is a leader's.
         */
        amountChangType?: number
        pageNo?: number
        pageSize?: number
      }
      const where = scopeClause(engineerScope(db, session, body.engineerId))
      // The extra filters run in memory after the query, so the whole period is loaded for each
      // page. The `id` tie-break keeps the order of equal times fixed, without which an entry
      // could repeat or vanish between pages.
      const rows = (
        db
          .prepare(
            `SELECT action_type, receipt_type, action_label, crate_time, score, amount, score_balance
             FROM score_changes WHERE ${where.sql} AND crate_time BETWEEN ? AND ?
             ORDER BY crate_time DESC, id`,
          )
          .all(
            ...where.values,
            body.startTime ?? 0,
            body.endTime ?? Number.MAX_SAFE_INTEGER,
          ) as (ChangeRow & {
          /**
           * These two columns serve the filter below and are left out of the reply.
           */
          action_type: number
          receipt_type: number
        })[]
      ).filter(
        (row) =>
          (body.type !== 20 || row.score < 0) &&
          (body.type !== 10 || row.score > 0) &&
          (!body.actionTypes?.length || body.actionTypes.includes(row.action_type)) &&
          (!body.receiptTypes?.length || body.receiptTypes.includes(row.receipt_type)) &&
          // rewards and penalties are a leader's filter
          (!session.leader || body.amountChangType !== 20 || row.amount < 0) &&
          (!session.leader || body.amountChangType !== 10 || row.amount > 0),
      )
      const pageSize = body.pageSize ?? 10
      // For 25 matches and pages of ten, page 3 starts at 20 and holds five. A page past the end
      // is an empty list, while `rowCount` still says 25.
      const start = ((body.pageNo ?? 1) - 1) * pageSize
      return ok({
        rowCount: rows.length,
        list: rows.slice(start, start + pageSize).map((row) => ({
          actionLabel: row.action_label,
          crateTime: row.crate_time,
          score: row.score,
          amount: row.amount,
          scoreBalance: row.score_balance,
        })),
      })
    },
  )
}
