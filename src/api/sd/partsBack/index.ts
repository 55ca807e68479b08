// Requests of the parcels to sign for and of the parts sent back.
import { sdApi } from '@/utils/http'
import { DEFAULT_EXCEPTION_KEYS } from '@/utils/http/client'
import type { OrderKey, WorkOrder } from '../app/types'
import type { ReceiverAddress } from '@/components/ReceiverAddress/types'

export interface PartsSignEntry {
  orderPartsNo: string
  status: string
  initiateTime: number
  partsName: string
}

/** One order with parcels to sign for, as the list gives it. */
export interface PartsSignRow extends WorkOrder {
  /**
   * Together with createTime this forms the OrderKey that getPartsSignDetail takes, so a row leads
   * straight to its parcels.
   */
  orderId: number | string
  createTime: number | string
  orderInfo: string
  partsInfoList: PartsSignEntry[]
  isUp?: boolean
}

export function getPartsSignPage(params: {
  pageNo: number
  pageSize: number
  total: number
  servicepointId?: number | string
  engineerId?: number | string
}): Promise<{ rowCount: number; list: PartsSignRow[] }> {
  return sdApi.get({ url: '/app/order/parts/sign/getPartsSignPage', params, loading: true })
}

/**
 * The two required ids are the ones PartsSignEntryBody carries back when the parcel is signed for;
 * the descriptive fields may all be missing.
 */
export interface PartsPackage {
  orderPartsId: number | string
  orderPackageId: number | string
  orderPartsNo?: string
  outboundTime?: string
  expressCompany?: string
  expressNo?: string
  partsName?: string
}

/**
 * No field is optional, so a parcel without a problem still needs an exceptionReason and an
 * exceptionPicList, for instance '' and [].
 */
export interface PartsSignEntryBody {
  createTime: number | string
  orderPartsId: number | string
  orderPackageId: number | string
  status: number
  exceptionReason: string
  exceptionPicList: string[]
  orderId: number | string
}

// typed texts are never taken for photos to upload
const TYPED_KEYS = [...DEFAULT_EXCEPTION_KEYS, 'exceptionReason', 'expressNo']

export function getPartsSignDetail(params: OrderKey): Promise<PartsPackage[]> {
  return sdApi.get({ url: '/app/order/parts/sign/getPartsSignDetail', params: { ...params } })
}

/**
 * Takes a list, so several parcels go in one request. Each entry repeats its own orderId and
 * createTime, as nothing outside the list names the order.
 */
export function appPartsSign(data: PartsSignEntryBody[]): Promise<void> {
  return sdApi.post({ url: '/app/order/parts/sign/appPartsSign', data, exception: TYPED_KEYS })
}

export interface BackPart {
  partsItemId: number | string
  partsName: string
  partsPic?: string
  /**
   * May be a boolean or a number, so a comparison with true would miss a 1.
   */
  typeParts?: boolean | number
}

export interface BackProduct {
  productName: string
  partsInfoList: BackPart[]
}

/**
 * The address fields sit directly on this object, beside the products, because it extends
 * ReceiverAddress.
 */
export interface WaitBackInfo extends ReceiverAddress {
  productInfoList?: BackProduct[]
  canWriteExpressFee?: boolean
}

/**
 * This endpoint wants the order id under the name id, so the key is mapped by hand; spreading it,
 * as getPartsSignDetail does, would send orderId instead.
 */
export function getWaitBackPartsInfo(key: OrderKey): Promise<WaitBackInfo> {
  return sdApi.get({
    url: '/app/order/parts/getWaitBackPartsInfo',
    params: { id: key.orderId, createTime: key.createTime },
  })
}

/** False (or nothing) when the parcel's courier fee is already settled. */
export function checkExpressNoExist(expressNo: string): Promise<boolean | null | undefined> {
  // Callers should test for truthiness: comparing with false alone would let null and undefined
  // pass as an unsettled fee.
  return sdApi.get({ url: '/app/order/parts/checkExpressNoExist', params: { expressNo } })
}

export interface PartsBackBody extends OrderKey {
  /**
   * Holds the partsItemId values of the chosen BackPart entries, not orderPartsId.
   */
  orderPartsItemIds: (number | string)[]
  expressNo: string
  expressCompany: string
  expressFee?: number | string
  backPics: Record<string, unknown>[]
}

export function submitPartsBackInfo(data: PartsBackBody): Promise<void> {
  return sdApi.post({ url: '/app/order/parts/submitPartsBackInfo', data, exception: TYPED_KEYS })
}

/**
 * Carries no courier data or pictures, only the parts and how they are disposed of.
 */
export function submitPartsExceptionBackInfo(
  data: OrderKey & { orderPartsItemIds: (number | string)[]; disposeType: number },
): Promise<void> {
  return sdApi.post({ url: '/app/order/parts/submitPartsExceptionBackInfo', data, exception: TYPED_KEYS })
}

export interface ExceptionBackItem {
  partsNo?: string
  partsName?: string
  partsCode?: string
  typeParts?: boolean | number
  statusBack?: string
  exceptionReason?: string
  exceptionDisposeStatus?: string
  backExpressNo?: string
  backExpressCompany?: string
  backTime?: number
  backPic?: string[]
}

export async function getExceptionBackDetail(key: OrderKey): Promise<ExceptionBackItem[]> {
  const reply = await sdApi.get<ExceptionBackItem[] | null>({
    url: '/app/order/parts/getExceptionBackDetail',
    params: { id: key.orderId, createTime: key.createTime },
  })
  // A null reply becomes an empty list, so callers can loop without a check; a rejected request
  // still rejects.
  return reply ?? []
}
