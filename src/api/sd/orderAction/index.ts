// Requests behind the order detail's footer: grabbing, the warranty-audit reminder, parcels and reassignment.
import { sdApi } from '@/utils/http'
import type { OrderKey } from '../app/types'

/** Takes an order offered for grabbing, for the user or (a leader's choice) one of his technicians. */
export function planOrder(
  data: OrderKey & { servicePointId: number | string; engineerId: number | string },
): Promise<unknown> {
  return sdApi.post({ url: '/app/orderOperate/plan', data })
}

/** Asks customer service to audit the warranty proof sooner. */
export function remindWarrantyAudit(data: OrderKey): Promise<void> {
  return sdApi.post({ url: '/app/registration/information/reminder', data })
}

/** True while parcels shipped to the order wait to be signed for. */
export function checkSignPackage(params: OrderKey): Promise<boolean> {
  return sdApi.get<boolean>({
    url: '/app/order/parts/checkSignPackage',
    params: { id: params.orderId, createTime: params.createTime },
  })
}

/** Signs for every parcel shipped to the order; the caller says how it went. */
export function signPartsPackages(params: OrderKey): Promise<void> {
  return sdApi.get({ url: '/app/order/parts/sign/appPartsSignList', params: { ...params }, noToast: true })
}

/** A technician the order can be handed to; `value` 0 is free, 10 and 20 busy, 50 and 60 not offered. */
export interface OrderEngineer {
  id: number
  name: string
  photo?: string
  status?: string
  value: number
}

export async function getReassignmentEngineers(params: OrderKey): Promise<OrderEngineer[]> {
  const reply = await sdApi.get<{ spEngModels?: OrderEngineer[] }>({
    url: '/order/reassignment/getEngineers',
    params: { ...params },
  })
  return reply?.spEngModels ?? []
}
