// The fault recorded for each product of a repair order, and the technician's corrections.
import { sdApi } from '@/utils/http'
import { DEFAULT_EXCEPTION_KEYS } from '@/utils/http/client'
import type { OrderKey } from '../app/types'
import type { PartsItem } from '@/components/PartsCard/types'

type Id = string | number

/** A part applied for a product, with its fault and status as texts. */
export interface FaultPartsInfo extends PartsItem {
  faultInfo?: string
  status?: string
}

/** One product of an order as the fault page shows it. */
export interface FaultDetailItem {
  completeDetailId: Id
  productName?: string
  serviceType?: string
  canUpdate?: boolean
  barcode?: string
  barcodePicList?: string | string[]
  productModelPicList?: string[]
  faultCategoryId?: Id
  faultId?: Id
  faultRepairId?: Id
  useCtFault?: boolean
  faultFullName?: string[]
  faultPicList?: string[]
  partsInfoList?: FaultPartsInfo[]
  [key: string]: unknown
}

export function getOrderFaultDetail(params: { orderId?: Id; createTime?: Id }): Promise<FaultDetailItem[]> {
  return sdApi.get<FaultDetailItem[]>({ url: '/app/orderMaster/getOrderFaultDetail', params: { ...params } })
}

export function updateOrderFaultDetail(data: FaultDetailItem[]): Promise<void> {
  // a barcode of digits only is still text
  return sdApi.post({
    url: '/app/orderMaster/updateOrderFaultDetail',
    data,
    exception: [...DEFAULT_EXCEPTION_KEYS, 'barcode'],
  })
}

export type { OrderKey }
