// The backlog's application lists, its service calendar and the order search.
import { sdApi } from '@/utils/http'
import type { OrderPage, WorkOrder } from '@/api/sd/app'

/** One fee of a fee application (the platform spells the list `oderFeeList`). */
export interface OrderFeeRow {
  receiptNo: string
  feeItem: string
  fee: number | string
  createTime: number | string
}

export interface OrderPartsRow {
  orderPartsNo: string
  status: string
  initiateTime: number | string
  partsName: string
}

/** The days of a month with visits to make and with moved bookings, as "YYYY-MM-DD". */
export interface ServiceCalendar {
  waitCheckInDates: string[]
  abnormalBookDates: string[]
}

export type ApplyListParams = {
  pageNo: number
  pageSize: number
  total: number
  engineerId?: number | string
  orderNo?: string
  node?: number
  [servicePointKey: string]: unknown
}

// GET parameters are sent as they are: a blank order number is left out by the callers
const applyPage =
  (url: string) =>
  (params: ApplyListParams): Promise<OrderPage> =>
    sdApi.get<OrderPage>({ url, params, loading: true })

export const getReassignmentPage = applyPage('/app/orderWaitDealt/getReassignmentPage')
export const getFeeApplyPage = applyPage('/app/orderWaitDealt/getFeeApplyPage')
export const getOrderPartsPage = applyPage('/app/orderWaitDealt/getOrderPartsPage')

export function getServiceCalendar(params: {
  servicepointId?: number
  engineerId?: number | string
  date: number
}): Promise<ServiceCalendar> {
  return sdApi.get<ServiceCalendar>({ url: '/app/orderWaitDealt/getServiceCalendar', params })
}

/** Orders found by consumer name, phone, order number or address; `type` 10 is a leader's whole service point. */
export function getPageCondition(params: {
  type: 10 | 20
  condition: string
  servicepointId?: number
  engineerId?: number
}): Promise<WorkOrder[]> {
  return sdApi.get<WorkOrder[]>({ url: '/app/orderWaitDealt/getPageCondition', params })
}
