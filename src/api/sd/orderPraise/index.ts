// Good-review reward applications ("好评单") and one application's detail.
import { pruneEmpty, sdApi } from '@/utils/http'

/**
 * Only id and quarter are required, and they are the pair getMyPraiseDetail asks for, so any row
 * can open its detail.
 */
export interface PraiseOrder {
  id: number | string
  quarter: number | string
  orderNo?: string
  praiseNo?: string
  approved?: string
  consumer?: string
  servicePhone?: string
  serviceAddress?: string
  engineerName?: string
  createTime?: number | string
  praisePicsList?: string[]
}

/**
 * Every field may be absent, and praiseFee may also be null. Test it against null and undefined
 * explicitly, because a plain truthiness check would hide a fee of 0 too.
 */
export interface PraiseDetail {
  orderId?: number | string
  createTime?: number | string
  orderNo?: string
  praiseNo?: string
  status?: string
  node?: string
  engName?: string
  consumer?: string
  servicePhone?: string
  serviceAddress?: string
  completeConclusionList?: string[]
  praiseType?: string
  praiseSchemeName?: string
  praiseRemarks?: string
  approveRemarks?: number | string
  praiseFee?: number | string | null
  praisePicsList?: string[]
}

export interface PraisePage {
  rowCount: number
  list?: PraiseOrder[]
}

export function getMyPraisePage(params: Record<string, unknown>): Promise<PraisePage> {
  return sdApi.get({ url: '/app/orderPraise/getMyPraisePage', params: pruneEmpty(params) })
}

/**
 * Picks the two keys by name, so a whole list row can be passed without its other fields entering
 * the query.
 */
export function getMyPraiseDetail(query: { id: unknown; quarter: unknown }): Promise<PraiseDetail> {
  return sdApi.get({
    url: '/app/orderPraise/getMyPraiseDetail',
    params: { id: query.id, quarter: query.quarter },
  })
}
