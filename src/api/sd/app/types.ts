// The order records the lists deliver and the order requests send back.

/** One work order's key: its id and its creation time exactly as the platform delivered it. */
export type OrderKey = {
  orderId: number | string
  createTime: number | string
}

/** A header tag of a card; `type` is a tag type name in any letter case. */
export type OrderTag = { text: string; type: string }

/** One row of an order list. */
export type WorkOrder = {
  id: number | string
  createTime: number | string
  orderNo?: string
  name?: string
  logo?: string
  businessModelTag?: OrderTag
  springFestivalTag?: OrderTag
  manualProcessingTag?: OrderTag
  urgentFlag?: boolean
  urgentFee?: number | string
  consumer?: string
  servicePhone?: string
  serviceProductNames?: { value: string; name: string }[]
  qty?: number
  serviceAddress?: string
  expectTime?: string
  notAppointFlag?: boolean
  exceptionBookTime?: string
  exceptionBookReason?: number | string
  bookTime?: string
  engineerId?: number | string
  engineerName?: string
  node?: number
  /** Milliseconds left until the node's deadline; below 0 when overdue; absent without a deadline. */
  time?: number | null
  engRemark?: string
  flagList?: { title: string; type: string }[]
  reminderType?: number | string | null
  amount?: number | string | null
  statusWarrantyApprove?: number
  /** Milliseconds or a date text; empty when never urged. */
  warrantyReminderTime?: number | string | null
  orderType?: number
  hasRegistration?: boolean
  hasApplyParts?: boolean
  isFeeApprove?: boolean
  isCheckedIn?: boolean
  customerId?: number | string
  isReturnParts?: boolean
  isExceptionBack?: boolean
  productCategory1stId?: number | string
  orderOutline?: unknown
  [field: string]: unknown
}

/** The service place of an order and what the visit is about. */
export type CheckInInfo = {
  latitude?: number
  longitude?: number
  address?: string
  isToday?: boolean
  bookTime?: string
  description?: string
  serviceRequest?: string
}

/** An entry of the node and backlog counters. */
export type NodeCount = { node: number; nodeName: string; count: number }

export type WaitStatistic = {
  errorStatistics: NodeCount[]
  /** Fee, parts and reassignment applications, in this order. */
  approveStatistics: NodeCount[]
  nodeStatistics: NodeCount[]
}

/** A product item of an order's detail. */
export type OrderProduct = {
  orderItemId: number | string
  photo?: string
  serviceProductName?: { value: string; name: string }
  qty?: number
  productBrandAndSpec?: string
  ctProductBrand?: string
  name?: string
}

export type OrderFeeItem = { feeItemName: string; fee: number | string }

/** The work order as the two detail loads deliver it. */
export type WorkOrderDetail = WorkOrder & {
  remark?: string
  description?: string
  serviceRequest?: string
  phone2?: string
  canRefreshExtNo?: boolean
  address?: string
  townId?: number | string
  distinctId?: number | string
  productList?: OrderProduct[]
  serviceSystemId?: number | string
  bookTimes?: number
  totalTimes?: number
  endUrgentTime?: number | null
  timelinessTime?: number | null
  ctComplaint?: {
    reminderCount?: number
    complaintCount?: number
    reminderPrompt?: string
    timeliness?: number | null
  } | null
  feeList?: OrderFeeItem[]
  hasReassign?: boolean
  warrantyRejectRemarks?: string
  warrantyTypeFlag?: boolean
  approveReturnReason?: string
  isExistParts?: boolean
  isApplyParts?: boolean
  isFinishedPicture?: boolean
}

/** One kind of order document and how many the order has. */
export type OrderDocumentCount = { type: number; name: string; qty: number }
