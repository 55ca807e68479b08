// The early-completion and service-point completion requests.
import { COMPLETION_TEXT_FIELDS, type OrderKey } from '@/api/sd/app'
import { sdApi } from '@/utils/http'
import type { PlainRecord } from '@/utils/http/record'

type Body = PlainRecord & OrderKey

/** Saves an early completion that holds a next visit. */
export function saveCompleteRegister(data: Body): Promise<void> {
  return sdApi.post({ url: '/app/orderOperate/completeRegister', data, exception: COMPLETION_TEXT_FIELDS })
}

/** The completion record of an order about to be handed back to the service point. */
export function getServicePointDetail<T = PlainRecord>(params: OrderKey): Promise<T> {
  return sdApi.get<T>({ url: '/app/orderOperate/reassignment/servicePoint/detail', params: { ...params } })
}

/** Hands the order back to the service point for reassignment, with the reason as typed. */
export function applyServicePointReassignment(data: Body & { applyReassignRemarks: string }): Promise<void> {
  return sdApi.post({
    url: '/app/orderOperate/apply/reassignment/servicePoint',
    data,
    exception: [...COMPLETION_TEXT_FIELDS, 'applyReassignRemarks'],
  })
}
