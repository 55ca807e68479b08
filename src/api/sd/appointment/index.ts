// Booking the consumer and the visit check-in.
import type { OrderKey } from '@/api/sd/app'
import type { DeliveryDay } from '@/components/DatePicker/periods'
import { sdApi } from '@/utils/http'
import { DEFAULT_EXCEPTION_KEYS } from '@/utils/http/client'

/** The booking form of one order, edited in place and sent back whole. */
export interface BookingForm {
  bookType?: number
  bookTimeStart?: number
  timeType?: unknown
  sfBookTimeStart?: number
  sfBookTimeEnd?: number
  exceptionBookReason?: unknown
  changeBookRemarks?: string
  arrivalFlag?: boolean
  arrivalTime?: number
  ifUpdateArrivalTime?: boolean
  arriveStatus?: number
  estimatedArrivalTime?: number
  flagDeliverInstall?: number
  servicePhone?: string
  canRefreshExtNo?: boolean
  expectServiceTime?: number
  times?: number
  exceptionBookTimes?: number
  changeBookFlag?: boolean
  hasEngContactConsumer?: boolean
  detailAddress?: string
  address?: string
  townId?: number | string
  distinctId?: number | string
  customerId?: number | string
  orderType?: number | string
  [key: string]: unknown
}

// a remark or an address that looks like a date stays text, and an emptied remark is sent as empty
const BOOKING_EXCEPTIONS = [...DEFAULT_EXCEPTION_KEYS, 'changeBookRemarks', 'address']

export function getAppointForm(params: OrderKey): Promise<BookingForm> {
  return sdApi.get<BookingForm>({ url: '/app/orderOperate/appoint', params: { ...params }, loading: true })
}

export function getAppointTime(params: OrderKey): Promise<DeliveryDay[]> {
  return sdApi.get<DeliveryDay[]>({ url: '/order/appoint/sf/getAppointTime', params: { ...params } })
}

/** Truthy when the number is another open order's consumer's. */
export function checkRepeatOrder(params: {
  orderId: OrderKey['orderId']
  customerId?: number | string
  orderType?: number | string
  servicePhone?: string
}): Promise<unknown> {
  return sdApi.get({ url: '/order/kefu/artificialPlan/checkRepeatOrder', params })
}

export function appoint(data: BookingForm & OrderKey): Promise<unknown> {
  return sdApi.post({ url: '/app/orderOperate/appoint', data, exception: BOOKING_EXCEPTIONS })
}

/** The booking goes to customer service for review before it counts. */
export function appointRepeated(data: BookingForm & OrderKey): Promise<unknown> {
  return sdApi.post({ url: '/order/appoint/repeated', data, exception: BOOKING_EXCEPTIONS })
}

export function checkIn(
  data: OrderKey & { longitude: number; latitude: number; address: string },
): Promise<unknown> {
  return sdApi.post({ url: '/app/orderOperate/checkIn', data })
}
