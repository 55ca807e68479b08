// The home tab's counters and its filter's product categories.
import { sdApi } from '@/utils/http'
import type { PlainRecord } from '@/utils/http/record'
import type { NodeCount } from '../app/types'

/** Node 0: every tab's count (`statistics`, in tab order); another node: that node's `count`. */
export interface NodeStatistic {
  statistics?: NodeCount[]
  count?: number
}

export function getOrderNodeStatistic(data: PlainRecord & { node: number }): Promise<NodeStatistic> {
  return sdApi.post<NodeStatistic>({ url: '/app/page/getOrderNodeStatistic', data })
}

export interface ProductCategory {
  id: number
  name: string
}

/** The first product categories of the session's business line. */
export function getProductCategoryName(): Promise<ProductCategory[]> {
  return sdApi.get<ProductCategory[]>({ url: '/app/page/getProductCategoryName' })
}
