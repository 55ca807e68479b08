// Report service: the monthly ranking of the service points and the service score.
import type { AssessmentRatio } from '@/api/my'
import { pruneEmpty, rptApi } from '@/utils/http'

export interface RankEntry {
  /**
   * The texts beside the rank may be absent or null, so a row can consist of its number alone.
   */
  rank: number
  servicePointName?: string | null
  servicePointAddress?: string | null
  assessmentRatioLabel?: string | null
}

export interface MonthlyRanking {
  time?: string
  rankList?: RankEntry[]
  myRank?: RankEntry
}

export interface ScoreDetail {
  scoreBalance?: number
  assessmentRatios?: AssessmentRatio[]
  assessmentChart?: {
    categories?: string[]
    data?: { assessmentName?: string; assessmentList?: number[] }[]
  }
}

/** The drawer's values both score requests carry. */
export interface ScoreFilter {
  startTime?: number
  endTime?: number
  engineerId?: number
}

/**
 * The type becomes one path segment: encoding turns a value such as "a/b" into "a%2Fb", which
 * keeps it from adding a segment to the route.
 */
export function getRankList(type: number | string): Promise<MonthlyRanking> {
  return rptApi.get({
    url: `/sp/spRankMonthly/getRankList/${encodeURIComponent(String(type))}`,
    loading: true,
  })
}

export function getSpScoreDetail(filter: ScoreFilter): Promise<ScoreDetail> {
  // The spread hands over a shallow copy, so pruning cannot add or remove keys on the filter
  // object the caller still holds.
  return rptApi.post({ url: '/sp/spRankMonthly/getSpScoreDetail', data: pruneEmpty({ ...filter }) })
}
