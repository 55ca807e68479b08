// Work-order statistics: the completion counters, the taken/completed chart and the completion lists.
import { pruneEmpty, sdApi } from '@/utils/http'

export interface CompleteCount {
  todayCount?: number
  thisWeekCount?: number
  thisMonthCount?: number
  allCount?: number
}

/**
 * The three arrays are separate and optional, and nothing in the type ties their lengths together,
 * so check each one before pairing entries by index.
 */
export interface PlanAndCompleteCount {
  categories?: string[]
  date?: { planCount?: number[]; completeCount?: number[] }
}

/** 10 the last seven days, 20 this week, 30 this month. */
export type SearchTimeType = 10 | 20 | 30

/**
 * The order number is spelled orderNO here, unlike the orderNo of the praise and log types, so a
 * row cannot be handed over unmapped where orderNo is read.
 */
export interface CompletedOrderRow {
  id: number | string
  createTime: number | string
  orderNO: string
  businessModelTag?: { text?: string; type?: string }
  nodeLabel?: string
  flagList?: { title: string; type?: string }[]
  consumer?: string
  servicePhone?: string
  serviceProductNames?: { value?: string; name?: string }[]
  serviceAddress?: string
  engineerName?: string
  completeTime?: number | string
  completeConclusions?: string[]
  productLabel?: string
  feeService?: number | string | null
  exceptionLabel?: string
}

export interface CompletionPage {
  rowCount: number
  list?: CompletedOrderRow[]
}

/**
 * The type is mandatory because completionListUrl chooses the endpoint from it; all other filters
 * are unchecked.
 */
export type CompletionParams = Record<string, unknown> & { type: number }

export function getCompleteCount(engineerId?: number): Promise<CompleteCount> {
  return sdApi.get({ url: '/app/orderStatistic/getCompleteCount', params: pruneEmpty({ engineerId }) })
}

export function getPlanAndCompleteCount(
  searchTimeType: SearchTimeType,
  engineerId?: number,
): Promise<PlanAndCompleteCount> {
  return sdApi.get({
    url: '/app/orderStatistic/getPlanAndCompleteCount',
    params: pruneEmpty({ searchTimeType, engineerId }),
  })
}

/** The status chip "异常" (50) reads the exceptional orders, every other chip the completed ones. */
export const completionListUrl = (type: number) =>
  Number(type) === 50 ? '/app/orderStatistic/getExceptionalList' : '/app/orderStatistic/getCompleteList'

/**
 * The type does two jobs: it selects the URL and stays among the parameters given to pruneEmpty.
 * Type 50 goes to getExceptionalList and 10 to getCompleteList; both replies are read as the same
 * page shape.
 */
export function getCompletionList(params: CompletionParams): Promise<CompletionPage> {
  return sdApi.get({ url: completionListUrl(params.type), params: pruneEmpty(params), loading: true })
}
