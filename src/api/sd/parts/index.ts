// Requests of the parts application: the offer, the application, its list and its withdrawal.
import { sdApi } from '@/utils/http'
import type { OrderKey } from '../app/types'
import type { PartsItem } from '@/components/PartsCard/types'
import type { ReceiverAddress } from '@/components/ReceiverAddress/types'

/** One product of the order with the parts the platform offers for it. */
export interface PartsOrderProduct {
  productId?: number | string
  /**
   * Required, while productId is optional, so this is the dependable key for telling products
   * apart.
   */
  completeDetailId: number | string
  productName: string
  productModelPicList?: string[]
  /**
   * Either a list or a single string. Check with Array.isArray before looping, since looping over
   * a string yields its characters.
   */
  barcodePicList?: string[] | string
  barcode?: string
  barcodeCompletePic?: string
  partsList: PartsItem[]
  [key: string]: unknown
}

export interface CollectBarcodeInfo {
  faultPartsDataType?: number
  addressList?: ReceiverAddress[]
  customerId?: number
  orderNo?: string
  mobile?: string
  extension?: string
  flagExceptionBarcode?: boolean
  completeDetailList?: Record<string, unknown>[]
}

export interface PartsSelectInfo {
  addressList?: ReceiverAddress[]
  partsOrderList?: PartsOrderProduct[]
  flagExceptionBarcode?: boolean
  isAllowSpUseParts?: boolean
}

/**
 * The ids, node and sendPartsWay may be numbers or strings, so normalise them before a strict
 * comparison: '10' === 10 is false.
 */
export interface PartsApplyOrder {
  orderPartsId: number | string
  typeApply: number
  applyTimes: number
  flagRevise?: boolean
  oldPartsList?: { partsPic?: string; partsName?: string; qty?: number; modifyRemarks?: string }[]
  partsOrderList?: { productName?: string; partsList?: PartsItem[] }[]
  applyTime?: number
  address?: ReceiverAddress
  orderPartsNo?: string
  approveRemarks?: string
  remarks?: string
  node: number | string
  sendPartsWay: number | string
}

export interface ApplyPartsList {
  orderNode?: number
  detailList?: PartsApplyOrder[]
  customerId?: number
}

/**
 * Resolves to an information object despite the yes-or-no name, so callers must look at its
 * fields; the object itself is truthy even when each field is absent.
 */
export function isCollectBarcode(params: OrderKey): Promise<CollectBarcodeInfo> {
  return sdApi.get<CollectBarcodeInfo>({
    url: '/app/order/parts/isCollectBarcode',
    params: { orderId: params.orderId, createTime: params.createTime },
  })
}

/**
 * The detail ids travel as one string, not an array, so several ids have to be joined by the
 * caller.
 */
export function getBaseSelectMsg(
  params: OrderKey & { completeDetailIds?: string },
): Promise<PartsSelectInfo> {
  return sdApi.get<PartsSelectInfo>({ url: '/app/order/parts/getBaseSelectMsg', params: { ...params } })
}

/** The applications of an order; the list page sends its whole query. */
export function getApplyPartsOrder(params: Record<string, unknown>): Promise<ApplyPartsList> {
  return sdApi.get<ApplyPartsList>({ url: '/app/order/parts/getApplyPartsOrder', params })
}

/**
 * This GET changes data, so it must not be repeated or prefetched like a read. checkSystem comes
 * after the spread, which makes 10 win over any value of that name in params.
 */
export function cancelOrderParts(params: OrderKey & { id: number | string }): Promise<void> {
  return sdApi.get({ url: '/order/parts/cancelOrderParts', params: { ...params, checkSystem: 10 } })
}
