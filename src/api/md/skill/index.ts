// Service categories with the installation and repair choices: of a technician, of a service point,
// and the blank list a sign-up intention starts from (no session).
import { mdApi, mdBasicApi } from '@/utils/http'

/** A product category with the account's choices for installation and repair (1 chosen). */
export interface ProductSkill {
  id: number
  name: string
  businessType?: number
  isSupportInstall?: number
  isSupportRepair?: number
  /** Not offered on that side: neither shown nor counted there. */
  isHideInstall?: boolean
  isHideRepair?: boolean
  /** Set by the picker while another business division is chosen. */
  disabled?: boolean
  [key: string]: unknown
}

export interface ProductsReply {
  products: { list: ProductSkill[]; isSelectedAll?: boolean }
}

export function getEngProducts(): Promise<ProductsReply> {
  return mdApi.get<ProductsReply>({ url: '/app/eng/getProducts' })
}

export function getSpProducts(servicePointId: number): Promise<ProductsReply> {
  return mdApi.get<ProductsReply>({ url: `/app/sp/product/${servicePointId}` })
}

export function getDesireProducts(): Promise<ProductsReply> {
  return mdBasicApi.get<ProductsReply>({ url: '/app/sp/desire/product' })
}
