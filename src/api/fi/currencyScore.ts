// The service-score ledger of the finance service: the period's sums and the single point changes.
import type { ScoreFilter } from '@/api/rpt'
import { fiApi, pruneEmpty } from '@/utils/http'

export interface ScoreSums {
  deductPointsSum?: number
  bonusPointsSum?: number
  punishAmountSum?: number
  rewardAmountSum?: number
}

export interface PointChange {
  actionLabel?: string
  /** The platform spells it so. */
  crateTime?: number | string
  score?: number
  amount?: number
  scoreBalance?: number
}

export interface PointChangePage {
  rowCount: number
  list?: PointChange[]
}

export function getSpOREngScoreSum(filter: ScoreFilter): Promise<ScoreSums> {
  return fiApi.get({ url: '/app/sp/currencyScore/getSpOREngScoreSum', params: pruneEmpty({ ...filter }) })
}

export function getSpOrEngScorePage(body: Record<string, unknown>): Promise<PointChangePage> {
  return fiApi.post({
    url: '/app/sp/currencyScore/getSpOrEngScorePage',
    data: pruneEmpty(body),
    loading: true,
  })
}
