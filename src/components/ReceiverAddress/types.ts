import type { TagType } from '@/components/Tag/types'

/** Where the merchant sends parts: a listed address, the one the form chose, or a recent one. */
export interface ReceiverAddress {
  receiver?: string
  receiverPhone?: string
  receiverProvinceId?: number | string
  receiverCityId?: number | string
  receiverDistrictId?: number | string
  receiverTownId?: number | string
  titleAddress?: string
  receiverDetailAddress?: string
  typeReceiver?: number
  flagUpdate?: boolean
  timestamp?: number
  [key: string]: unknown
}

/** Typed in or taken from the recent addresses. */
export const CUSTOM_RECEIVER = 5
export const CONSUMER_RECEIVER = 1

export const RECEIVER_TAGS: Record<number, { text: string; type: TagType }> = {
  1: { text: '用户', type: 'warning' },
  2: { text: '师傅', type: 'primary' },
  3: { text: '网点', type: 'green' },
  5: { text: '自定义', type: 'primary' },
}

/** Storage key of the address last saved on the recipient page. */
export const RECEIVER_ADDRESS_DRAFT = 'receiver-address-draft'
