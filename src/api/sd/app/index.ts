// Order requests shared by the order lists, the order pages, the completion and parts pages and the settings.
import { hideTabBarRedDot, showTabBarRedDot } from '@/framework'
import { useAuthStore } from '@/state/modules/user'
import { useTracingStore } from '@/state/modules/tracing'
import { mdApi, sdApi } from '@/utils/http'
import { DEFAULT_EXCEPTION_KEYS } from '@/utils/http/client'
import type { PlainRecord } from '@/utils/http/record'
import type {
  CheckInInfo,
  OrderDocumentCount,
  OrderKey,
  WaitStatistic,
  WorkOrder,
  WorkOrderDetail,
} from './types'

export * from './types'

type Body = PlainRecord

/** Rows of one page of orders and the count of the whole query. */
export interface OrderPage {
  rowCount: number
  list?: WorkOrder[]
}

/** One page of an order list; every listed order is kept in the tracing store for the taps about it. */
export async function getOrderPage(data: Body): Promise<OrderPage> {
  const page = await sdApi.post<OrderPage>({ url: '/app/page/getPage', data, loading: true })
  if (page?.list?.length) {
    const tracing = useTracingStore()
    for (const order of page.list) tracing.setOrderMap(order.id, order)
  }
  return page
}

/** The backlog counters; without `engineerId` those of the whole service point. */
export function getWaitStatistic(data: {
  servicepointId?: number
  engineerId?: number
}): Promise<WaitStatistic> {
  return sdApi.post<WaitStatistic>({ url: '/app/page/getWaitStatistic', data, loading: true })
}

/** Scope of the backlog: 10 the whole service point, 20 the user's own orders, 30 a chosen technician. */
export type BacklogScope = 10 | 20 | 30

const BACKLOG_TAB = 1

/** Reads the backlog counters in the scope and shows the backlog tab's red dot while any exception waits. */
export async function updateBacklogRedDot(scope: BacklogScope): Promise<WaitStatistic> {
  const user = useAuthStore().getUserInfo?.data
  const statistic = await getWaitStatistic({
    servicepointId: user?.servicePointId,
    engineerId: scope === 10 ? undefined : user?.engineerId,
  })
  const waiting = (statistic?.errorStatistics ?? []).some((entry) => Number(entry.count) > 0)
  if (waiting) void showTabBarRedDot({ index: BACKLOG_TAB })
  else void hideTabBarRedDot({ index: BACKLOG_TAB })
  return statistic
}

export function reassignmentEngineer(data: OrderKey & { engineerId: number | string }): Promise<void> {
  return sdApi.post({ url: '/app/orderOperate/reassignmentEngineer', data })
}

/** Records that the consumer was contacted. */
export function contactAppoint(data: OrderKey): Promise<void> {
  return sdApi.post({ url: '/app/orderOperate/contactAppoint', data })
}

/** Logs a call to the consumer for the technician who placed it. */
export function callConsumer(data: {
  orderId: OrderKey['orderId']
  orderCreateTime: OrderKey['createTime']
  servicePointId?: number
  engineerId?: number
}): Promise<void> {
  return sdApi.post({ url: '/app/call/callConsumer', data })
}

export function getCheckIn(params: OrderKey): Promise<CheckInInfo> {
  return sdApi.get<CheckInInfo>({ url: '/app/orderOperate/getCheckIn', params: { ...params } })
}

export function updateDetailsAddress(data: {
  orderId: OrderKey['orderId']
  orderCreateTime: OrderKey['createTime']
  detailsAddress?: string
  townId?: number | string
  servicePhone?: string
  townValue?: string
}): Promise<void> {
  // a typed address that looks like a date stays text
  return sdApi.post({
    url: '/app/orderOperate/updateDetailsAddress',
    data,
    exception: [...DEFAULT_EXCEPTION_KEYS, 'detailsAddress'],
  })
}

/** One message to customer service about the order; the chat page sends its whole query along. */
export function saveAppSpChat(
  data: Body & OrderKey & { content?: string; url?: string; contentType: 10 | 20 },
): Promise<void> {
  // the message goes as typed: blanks and a date inside it stay as they are
  return sdApi.post({
    url: '/app/orderSpChat/saveAppSpChat',
    data,
    exception: [...DEFAULT_EXCEPTION_KEYS, 'content'],
  })
}

/** A system message into the order's customer-service chat. */
export function insertForSpMessenger(data: {
  orderId: OrderKey['orderId']
  orderCreateTime: OrderKey['createTime']
  orderNo?: string
  content: string
  contentType: number
  userType: number
}): Promise<void> {
  return sdApi.post({ url: '/order/kefu/spChat/insertForSpMessenger', data })
}

export function getCompleteRegister<T = PlainRecord>(params: OrderKey): Promise<T> {
  return sdApi.get<T>({ url: '/app/orderOperate/completeRegister', params: { ...params } })
}

export function getMaterial<T = PlainRecord>(params: OrderKey): Promise<T> {
  return sdApi.get<T>({ url: '/app/orderOperate/material', params: { ...params } })
}

// typed texts that may read like a date are sent as typed, never turned into a time
export const COMPLETION_TEXT_FIELDS = ['remarks', 'measureResult', 'barcode', 'name', 'ctFaultCode']

export function savaCompleteRegisterNew(data: Body): Promise<void> {
  return sdApi.post({
    url: '/app/orderOperate/savaCompleteRegisterNew',
    data,
    exception: COMPLETION_TEXT_FIELDS,
  })
}

/** Logs a removed photo: its object path and the slot's name. */
export function saveDeletePicLog(data: OrderKey & { filePath: string; content?: string }): Promise<void> {
  return sdApi.post({ url: '/app/orderOperate/saveDeletePicLog', data })
}

// typed texts go as typed: a date or a long number written into them stays text
const PARTS_TEXT_KEYS = [...DEFAULT_EXCEPTION_KEYS, 'remarks', 'receiver', 'receiverDetailAddress', 'barcode']

export function saveOrderParts(data: Body): Promise<void> {
  return sdApi.post({ url: '/app/order/parts/saveOrderParts', data, exception: PARTS_TEXT_KEYS })
}

/** Parts of one product read from its barcode; the callers report a failure themselves. */
export function getBaseSelectMsgNew<T = { failBarcodeList?: string[]; partsOrderList?: PlainRecord[] }>(
  data: OrderKey & {
    completeDetailList: { id?: number | string; barcode: string; ctProductSpec?: string }[]
  },
): Promise<T> {
  return sdApi.post<T>({ url: '/app/order/parts/getBaseSelectMsgNew', data, noToast: true })
}

/** Recognises name, phone, regions and street in a pasted address text. */
export function areaAnalysis<T = PlainRecord>(fullAddress: string): Promise<T> {
  return mdApi.post<T>({ url: '/common/area/analysis', data: { fullAddress } })
}

/** Changes one field of the service point's finance data; the error log masks account, identity and phone. */
export function updateBank(data: Body & { businessType?: number }): Promise<void> {
  return mdApi.post({ url: '/app/sp/updateBank', data })
}

/** The address of the contract signing page. */
export function getSignUrl(): Promise<string> {
  return mdApi.get<string>({ url: '/app/signIn/getSignUrl' })
}

export interface FrequentQuestion {
  id: number | string
  question: string
  answer: string
}

export function getQuestionList(params: PlainRecord = {}): Promise<FrequentQuestion[]> {
  return mdApi.get<FrequentQuestion[]>({ url: '/pf/app/common/question/getAllList', params, loading: true })
}

/** The order as its own detail: the usual source of the order page. */
export function getOrderDetails(params: OrderKey): Promise<WorkOrderDetail> {
  return sdApi.get<WorkOrderDetail>({
    url: '/app/orderMaster/getDetails',
    params: { orderId: params.orderId, orderCreateDate: params.createTime },
    loading: true,
  })
}

/** The detail of an order offered for grabbing; while offered it carries no node, which means 20. */
export async function getGrabDetails(params: OrderKey): Promise<WorkOrderDetail> {
  const detail = await sdApi.get<WorkOrderDetail>({
    url: '/app/orderGrabbing/getDetails',
    params: { ...params },
    loading: true,
  })
  if (detail && (detail.node === undefined || detail.node === null)) return { ...detail, node: 20 }
  return detail
}

/** True when the order may ask customer service for help with its completion. */
export function checkSignPartsTime(params: OrderKey): Promise<boolean> {
  return sdApi.get<boolean>({ url: '/order/app/chat/message/checkSignPartsTime', params: { ...params } })
}

export function saveRemark(data: OrderKey & { remark: string }): Promise<void> {
  // a typed remark that looks like a date stays text
  return sdApi.post({
    url: '/app/orderMaster/saveRemark',
    data,
    exception: [...DEFAULT_EXCEPTION_KEYS, 'remark'],
  })
}

/** Renews the consumer's virtual number; resolves with the new number. */
export function refreshExtNo(params: OrderKey): Promise<string> {
  return sdApi.get<string>({ url: '/app/orderOperate/refreshExtNo', params: { ...params } })
}

export function getExceptionReceiptCount(params: OrderKey): Promise<OrderDocumentCount[]> {
  return sdApi.get<OrderDocumentCount[]>({
    url: '/order/exception/receipt/getExceptionReceiptCount',
    params: { orderId: params.orderId, orderCreateDate: params.createTime },
  })
}
