// The products' information and warranty proofs that an order asks for before its completion.
import { sdApi } from '@/utils/http'
import { DEFAULT_EXCEPTION_KEYS } from '@/utils/http/client'
import type { PlainRecord } from '@/utils/http/record'

type Id = string | number

export interface RegisterInfoItem {
  id: Id
  title: string
  orderType?: number
  /** 0 not registered, 10 locked, 20 to be uploaded again, 30 incomplete, 40 registered. */
  statusApprove?: number
  barcode?: string
  barcodePic?: string
  productModelPics?: string[]
  hasRegister?: boolean
  hasWarrantyCertificate?: boolean | null
  warrantyPics?: string[]
  existFeeStandard?: boolean
  warrantyJudgment?: string
  oowFeeStandard?: string
  applyWarrantyType?: number | null
  remarks?: string
  /** Missing counts as true. */
  hasParts?: boolean
  partsList?: (PlainRecord & { faultBeanList?: unknown[] })[]
  /** The item's popup is open. */
  show?: boolean
  [key: string]: unknown
}

export interface RegisterInfoReply {
  dataSource?: number
  mobile?: string
  extension?: string
  faultPartsDataType?: number
  flagExceptionBarcode?: boolean
  completeDetailList?: RegisterInfoItem[]
}

// typed texts go as typed: a barcode or a remark that reads like a date stays text
const REGISTER_TEXT_KEYS = [...DEFAULT_EXCEPTION_KEYS, 'remarks', 'barcode']

export function getCompleteDetailList(params: PlainRecord): Promise<RegisterInfoReply> {
  return sdApi.get<RegisterInfoReply>({
    url: '/app/registration/information/getCompleteDetailList',
    params: { ...params },
  })
}

/** A truthy reply: the completion registration comes next. */
export function saveCompleteDetail(data: PlainRecord): Promise<unknown> {
  return sdApi.post({
    url: '/app/registration/information/saveCompleteDetail',
    data,
    exception: REGISTER_TEXT_KEYS,
  })
}

/** The warranty proofs the platform's audit asked for; a truthy reply as above. */
export function saveWarrantyPics(data: PlainRecord): Promise<unknown> {
  return sdApi.post({
    url: '/app/registration/information/saveWarrantyPics',
    data,
    exception: REGISTER_TEXT_KEYS,
  })
}
