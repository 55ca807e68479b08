// The good-review register and praise, the customer-service line and the system remark of an order.
import { sdApi } from '@/utils/http'
import type { OrderKey } from '@/api/sd/app'
import type { AppOrderPraise, PraiseRegister } from '@/utils/completion/acceptance'

export function getPraiseRegister(key: OrderKey): Promise<PraiseRegister> {
  // Both halves of the key are path segments, the id first. A creation time given as text needs
  // the encoding: "2026-01-05 10:00" becomes "2026-01-05%2010%3A00".
  const path = `${encodeURIComponent(String(key.orderId))}/${encodeURIComponent(String(key.createTime))}`
  return sdApi.get<PraiseRegister>({ url: `/app/orderPraise/appPraiseRegister/${path}` })
}

export function saveAppPraiseRegister(data: AppOrderPraise & OrderKey): Promise<void> {
  // The order key travels flat beside the praise fields, not as a nested object.
  return sdApi.post({ url: '/app/orderPraise/saveAppPraiseRegister', data: { ...data } })
}

export interface KeFuContact {
  mobile: string
  extension: string
}

export function getKeFuContact(params: OrderKey): Promise<KeFuContact> {
  return sdApi.get<KeFuContact>({ url: '/app/call/getKeFuContact', params: { ...params } })
}

export function sendSystemRemark(data: {
  orderId: OrderKey['orderId']
  /**
   * The creation time goes under another name here, so an OrderKey cannot be passed on as it is;
   * its createTime has to be mapped.
   */
  orderCreateTime: OrderKey['createTime']
  content: string
}): Promise<void> {
  return sdApi.post({ url: '/order/remark/sendSystemRemark', data })
}
