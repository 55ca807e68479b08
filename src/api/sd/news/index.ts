// Requests of the messages tab: order messages and their counts, and the order chat.
import { DEFAULT_EXCEPTION_KEYS } from '@/utils/http/client'
import { sdApi } from '@/utils/http'
import type { OrderKey } from '../app/types'

/** 20 customer service, 30 warning, 40 exception. */
export type OrderMessageType = 20 | 30 | 40

export interface OrderMessageItem {
  orderId: number | string
  createTime: number | string
  type: OrderMessageType
  orderNo: string
  orderInfo: string
  replyTime: number
  consumer: string
  phone: string
  address: string
  /** Customer service has answered and the answer is new. */
  isReply: boolean
  /** A text, or the object path of a picture. */
  content: string
  count?: number
  canShowDetail: boolean
  quarter?: string
}

export interface MessageStatistics {
  noticeCount: number
  informCount: number
  warnCount: number
  exceptionCount: number
}

export interface MessagePage<T> {
  rowCount: number
  list?: T[]
}

export interface ChatMessageQuery {
  pageNo: number
  pageSize: number
  total: number
  type?: OrderMessageType
  orderNo?: string
}

// the searched text goes as typed, blanks and all
const SEARCH_KEYS = [...DEFAULT_EXCEPTION_KEYS, 'orderNo']

export function getChatMessageList(params: ChatMessageQuery): Promise<MessagePage<OrderMessageItem>> {
  const query: Record<string, unknown> = { ...params }
  if (!params.orderNo) delete query.orderNo
  return sdApi.get({
    url: '/order/app/chat/message/getChatMessageList',
    params: query,
    loading: true,
    exception: SEARCH_KEYS,
  })
}

export function getMessageByOrderId(params: {
  orderId: number | string
  quarter?: string
}): Promise<OrderMessageItem | null> {
  return sdApi.get({ url: '/order/app/chat/message/getMessageByOrderId', params: { ...params } })
}

export function getMessageStatistics(): Promise<MessageStatistics> {
  return sdApi.get({ url: '/order/app/chat/message/getMessageStatistics' })
}

/** Hands a cancelled order's message over to customer service. */
export function updateReply(orderId: number | string, createTime: number | string): Promise<void> {
  return sdApi.post({ url: `/order/kefu/spChat/updateReply/${orderId}/${createTime}/30` })
}

export function readMessage(params: OrderKey): Promise<void> {
  return sdApi.get({ url: '/order/kefu/spChat/readMessage', params: { ...params, type: 10 } })
}

export interface ChatMessage {
  id: number
  fixed: 'left' | 'right'
  createByName: string
  createTime: number
  /** 10 text, 20 picture. */
  contentType: 10 | 20
  content: string
  url: string
}

export interface OrderChat {
  chatList: ChatMessage[]
  showDetail: boolean
  shortCut: string[]
  mobile: string
  extension: string
  orderId: number | string
  createTime: number | string
  orderNo: string
  node: number
  consumer: string
  servicePhone: string
  residentAddress: string
}

export function getAppSpChatList({ orderId, createTime }: OrderKey): Promise<OrderChat> {
  return sdApi.get({ url: `/app/orderSpChat/getAppSpChatList/${orderId}/${createTime}` })
}
