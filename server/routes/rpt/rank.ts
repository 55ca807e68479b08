// The monthly TOP100 of the service points per assessment indicator, and the service score with its
// indicators and trend chart.
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { engineerScope } from '../my/engineer-scope.js'

/**
 * servicePointId serves to find the caller's own entry and is removed before the reply. The name,
 * address and label may be null or empty, as some entries of list 20 are.
 */
export interface RankEntry {
  rank: number
  servicePointId: number
  servicePointName?: string | null
  servicePointAddress?: string | null
  assessmentRatioLabel?: string | null
}

const CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '武汉市', '南京市']
const POINT_NAMES: Record<number, string> = { 101: '朝阳安装服务站', 102: '海淀家电服务中心' }

/**
 * Builds a list of count entries, with placed giving the rank of chosen service points and percent
 * the label for a rank.
 */
function entries(
  count: number,
  percent: (rank: number) => string,
  placed: Record<number, number>,
): RankEntry[] {
  // Turns point-to-rank into rank-to-point: 102 at 4 and 101 at 9 become 4 for 102 and 9 for 101.
  // Two points on one rank would leave only one of them, and a rank above count would not appear.
  const byRank = Object.fromEntries(Object.entries(placed).map(([point, rank]) => [rank, Number(point)]))
  return Array.from({ length: count }, (_, index) => {
    const rank = index + 1
    // Ranks without a placed point get made-up ids from 5001 upwards, apart from 101 and 102.
    const servicePointId = byRank[rank] ?? 5000 + rank
    return {
      rank,
      servicePointId,
      servicePointName:
        POINT_NAMES[servicePointId] ?? `${CITIES[index % CITIES.length].slice(0, 2)}第${rank}服务站`,
      servicePointAddress: servicePointId === 102 ? '北京市' : CITIES[index % CITIES.length],
      assessmentRatioLabel: percent(rank),
    }
  })
}

/** Lists by `AssessmentType` value: point 102 placed in 10, absent from 20, 40 empty. */
export const RANK_LISTS: Record<number, RankEntry[]> = {
  10: entries(12, (rank) => `${(99.5 - rank * 0.4).toFixed(1)}%`, { 102: 4, 101: 9 }),
  20: entries(10, (rank) => `${(98 - rank * 0.5).toFixed(1)}%`, {}).map((entry, index) =>
    // entries the platform sends without names or with an empty label
    index === 2
      ? { ...entry, servicePointName: null, servicePointAddress: '' }
      : index === 5
        ? { ...entry, servicePointName: '', assessmentRatioLabel: '' }
        : index === 7
          ? { ...entry, assessmentRatioLabel: null }
          : entry,
  ),
  30: entries(8, (rank) => `${(97 - rank).toFixed(1)}%`, { 101: 2 }),
  40: [],
}

/**
 * Names the previous month in local time. In January the month index becomes -1, which Date turns
 * into December of the year before. Using day 1 matters: going back from 31 March with the day
 * kept would overflow February and land in March again.
 */
function rankTime(at: number): string {
  const day = new Date(at)
  const last = new Date(day.getFullYear(), day.getMonth() - 1, 1)
  return `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}`
}

const SCORE_INDICATORS = [
  { percent: '96.5%', quality: 1, buryingPoint: '及时预约率' },
  { percent: '88.2%', quality: 2, buryingPoint: '准时上门率' },
  { percent: '71.0%', quality: 3, buryingPoint: '一次修复率' },
  { percent: '99.1%', quality: 0, buryingPoint: '好评率' },
  { percent: '2.3%', quality: null, buryingPoint: '投诉率' },
  { percent: '93.4%', quality: 1, buryingPoint: '完工及时率' },
]

/**
 * With an engineer id the score is found through users.engineer_id. A technician without a profile
 * gets 80 plus the last digit of his id, so 57 gives 87. Without an engineer id the signed-in
 * user's own score counts, or 0 if he has none.
 */
function scoreOf(db: Database, userId: number, engineerId: number | undefined): number {
  if (engineerId !== undefined) {
    const own = db
      .prepare('SELECT score FROM my_profiles p JOIN users u ON u.id = p.user_id WHERE u.engineer_id = ?')
      .pluck()
      .get(engineerId) as number | undefined
    return own ?? 80 + (engineerId % 10)
  }
  return (db.prepare('SELECT score FROM my_profiles WHERE user_id = ?').pluck().get(userId) as number) ?? 0
}

/**
 * Covers six months, oldest first and ending with the current one; in January they run from August
 * to January.
 */
function chartOf(at: number, shift: number) {
  const day = new Date(at)
  const categories = Array.from({ length: 6 }, (_, i) => {
    const month = new Date(day.getFullYear(), day.getMonth() - 5 + i, 1)
    return `${month.getMonth() + 1}月`
  })
  const series = [
    ['及时预约率', 90],
    ['准时上门率', 84],
    ['一次修复率', 70],
    ['好评率', 95],
  ] as const
  // The remainder of 7 less 3 keeps each value within 3 of its base for a shift of 0 or more, and
  // equal input gives an equal chart. With shift 0 the first series starts at 90 + 0 - 3 = 87,
  // then 90 + 3 - 3 = 90.
  return {
    categories,
    data: series.map(([assessmentName, base], s) => ({
      assessmentName,
      assessmentList: categories.map((_, i) => Number((base + ((i * 3 + s * 2 + shift) % 7) - 3).toFixed(1))),
    })),
  }
}

/**
 * Nothing is required here; a leader who sends no engineerId gets the figures of the whole point.
 */
const filterBody = {
  type: 'object',
  properties: {
    startTime: { type: 'integer' },
    endTime: { type: 'integer' },
    engineerId: { type: 'integer' },
  },
} as const

export const rankRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/sp/spRankMonthly/getRankList/:type',
    { schema: { params: { type: 'object', required: ['type'], properties: { type: { type: 'integer' } } } } },
    async (request) => {
      const session = requireSession(request)
      // An unknown type gives an empty list, not an error.
      const list = RANK_LISTS[(request.params as { type: number }).type] ?? []
      // Has to look at the unstripped list, since the id is gone afterwards. When the caller's
      // point isn't ranked, the reply has no myRank key at all.
      const mine = list.find((entry) => entry.servicePointId === session.servicePointId)
      const strip = ({ servicePointId: _point, ...entry }: RankEntry) => entry
      return ok({
        time: rankTime(now()),
        rankList: list.map(strip),
        ...(mine ? { myRank: strip(mine) } : {}),
      })
    },
  )

  app.post('/sp/spRankMonthly/getSpScoreDetail', { schema: { body: filterBody } }, async (request) => {
    const session = requireSession(request)
    const body = (request.body ?? {}) as { engineerId?: number }
    // Throws if a technician asks for someone else or a leader for a technician outside his point,
    // before any score is read.
    const scope = engineerScope(db, session, body.engineerId)
    // A technician's scope carries his own engineer id, yet undefined is passed so that his score
    // is read by user id. The chart still shifts by his engineer id.
    return ok({
      scoreBalance: scoreOf(db, session.userId, session.leader ? scope.engineerId : undefined),
      assessmentRatios: SCORE_INDICATORS,
      assessmentChart: chartOf(now(), scope.engineerId ?? 0),
    })
  })
}
