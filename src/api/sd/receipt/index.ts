// Requests of the pages around one order: reminders, fee applications, documents, rules and the log.
import { DEFAULT_EXCEPTION_KEYS } from '@/utils/http/client'
import { mdApi, sdApi } from '@/utils/http'
import type { OrderKey } from '../app/types'

// free texts go as typed: a date written into them must not turn into a timestamp
const TEXT_KEYS = [...DEFAULT_EXCEPTION_KEYS, 'remarks', 'changeBookRemarks', 'replyRemarks']

export interface WaitingReminder {
  id: number
  times: string
  timeout: string
  timeoutAt: string
  remarks: string
  reminderTime: number
  userPhone: string
}

export function getWaitReplyList(params: OrderKey): Promise<WaitingReminder[]> {
  return sdApi.get<WaitingReminder[]>({ url: '/order/reminder/getAppWaitReplyList', params: { ...params } })
}

/**
 * The order's creation time is named orderCreateTime here, so an OrderKey cannot simply be spread
 * in. picsJson is a string, which means the pictures must be serialised beforehand.
 */
export interface ReminderReply {
  typePromise: number
  timePromise: number
  replyRemarks: string
  replySource: number
  remarks: string
  picsJson: string
  orderId: OrderKey['orderId']
  orderCreateTime: OrderKey['createTime']
  id: number
}

export function reminderReply(data: ReminderReply): Promise<boolean> {
  // Sends a shallow copy, so nothing done to its top-level fields on the way out reaches the
  // caller's object.
  return sdApi.post<boolean>({
    url: '/order/reminder/reminderReply',
    data: { ...data },
    exception: TEXT_KEYS,
  })
}

export interface OrderFeeInfo {
  excludeFeeApplyItem?: number[]
  warrantyType?: number
  orderType?: number
  customerId?: number
  serviceSystemId?: number
  productCategory1stId?: number
  spPriceType?: number
  productList?: unknown[]
}

export function getFeeInfo(params: OrderKey): Promise<OrderFeeInfo> {
  return sdApi.get<OrderFeeInfo>({ url: '/order/fee/app/get', params: { ...params } })
}

export interface FeeItemDetail {
  feeItemId: number
  feeSp: number
  flagCustomFee: boolean
  flagProvePic: boolean
  isUserCt?: boolean
  flagRepeatApply?: boolean
}

/**
 * Goes through mdApi, unlike the other requests here. The cast to never switches off type checking
 * of the body, so a misspelt field shows up only at run time.
 */
export function getFeeItem(data: Record<string, unknown>): Promise<FeeItemDetail> {
  return mdApi.post<FeeItemDetail>({ url: '/common/feeItem/getFeeItem', data: data as never })
}

/**
 * The body is cast here too, but TEXT_KEYS applies, so remarks is sent as typed.
 */
export function applyFee(data: Record<string, unknown>): Promise<boolean> {
  return sdApi.post<boolean>({ url: '/order/fee/app/apply', data: data as never, exception: TEXT_KEYS })
}

/**
 * A document group may be undefined, so check a key before reading its rows.
 */
export type OrderDocuments = Record<string, Record<string, unknown>[] | undefined>

export function getExceptionReceiptList(params: OrderKey & { type: number }): Promise<OrderDocuments> {
  return sdApi.get<OrderDocuments>({
    url: '/order/exception/receipt/getExceptionReceiptList',
    params: { ...params },
  })
}

export function getAppOrderSop(params: OrderKey & { orderItemId: number | string }): Promise<string> {
  return sdApi.get<string>({ url: '/app/orderSop/getAppOrderSop', params: { ...params } })
}

export interface RewardRow {
  completionTime?: string
  name?: string
  amount: number | string
}

/**
 * The order key is part of the path, orderId first and createTime second; swapping them would
 * still compile.
 */
export function getRewardAmountList(
  key: OrderKey,
): Promise<{ rewardAmountList?: RewardRow[]; tips?: string }> {
  return sdApi.get({ url: `/app/orderTimeliness/getRewardAmountList/${key.orderId}/${key.createTime}` })
}

/**
 * Returns the same rows as getRewardAmountList but under list and title rather than
 * rewardAmountList and tips, so the replies are not interchangeable.
 */
export function getTimelinessRule(params: OrderKey): Promise<{ list?: RewardRow[]; title?: string }> {
  return sdApi.get({ url: '/app/page/getTimelinessRule', params: { ...params } })
}

export interface OrderLogEntry {
  id: number
  title: string
  content: string
  createName: string
  createTime: number
  filePath?: string
}

/**
 * Each path is a prefix for getOrderLog, so it must not end in a slash. The const assertion keeps
 * the entries readonly and their paths literal.
 */
export const LOG_TABS = [
  { name: '节点操作', path: '/app/orderNodeRc/getAppOrderLog', withTitle: true },
  { name: '通话记录', path: '/app/orderNodeRc/getEngCallLog', withTitle: true },
  { name: '跟进备注', path: '/app/orderNodeRc/getRemark', withTitle: false },
  { name: '信息修改', path: '/app/orderNodeRc/getUpdateLog', withTitle: false },
] as const

/**
 * With path '/app/orderNodeRc/getRemark', orderId 7 and createTime 9 the URL is
 * '/app/orderNodeRc/getRemark/7/9'. A null reply is passed on, so callers must handle it.
 */
export function getOrderLog(path: string, key: OrderKey): Promise<OrderLogEntry[] | null> {
  return sdApi.get<OrderLogEntry[] | null>({ url: `${path}/${key.orderId}/${key.createTime}` })
}
