// Product categories of the master-data service.
import { mdApi } from '@/utils/http'

export interface ProductCategory {
  id: number
  name: string
}

/** The first-level categories in use. */
export function getFirstLevelCategories(): Promise<ProductCategory[]> {
  return mdApi.get({ url: '/pf/productCategory/getAll', params: { level: 1, delflag: 0 } })
}
