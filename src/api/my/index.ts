// The "我的" tab: profile head, assessment indicators, questions and the wallet summary.
import { mdApi, rptApi, sdApi } from '@/utils/http'

export interface HomeMessage {
  photo?: string
  /**
   * Typed unknown, so a caller has to narrow it before relying on a particular value.
   */
  isCertification?: unknown
  name?: string
  level?: string
  scoreBalance?: number
}

export interface AssessmentRatio {
  percent?: string
  /**
   * Can be a number, a text or null, so convert and check it before calculating.
   */
  quality?: number | string | null
  buryingPoint?: string
}

export interface WalletBalance {
  balance?: number
  totalAmount?: number
  deposit?: number
  blockAmount?: number
}

export interface FaqEntry {
  id?: number
  question: string
  answer?: string
}

export function getHomeMessage(): Promise<HomeMessage> {
  return mdApi.get({ url: '/app/my/home/page/getMessage' })
}

/**
 * A POST without a body, sent to the report service and not to master data; the reply may be null
 * instead of an empty list.
 */
export function getAssessmentRatio(): Promise<AssessmentRatio[] | null> {
  return rptApi.post({ url: '/sp/spRankMonthly/getAssessmentRatio' })
}

export function getQuestionList(): Promise<FaqEntry[]> {
  return mdApi.get({ url: '/pf/app/common/question/getAllList', params: {}, loading: true })
}

/**
 * Goes through `sdApi`, a different client from the profile head's, so the two load independently.
 */
export function getBalance(): Promise<WalletBalance> {
  return sdApi.get({ url: '/app/myWallet/getBalance' })
}
