/** One way to name the fault that justifies a part. */
export interface FaultBean {
  fullId?: string | number
  fullName?: string
  useCtFault?: boolean
  iwServiceTypeId?: number | string
  oowServiceTypeId?: number | string
  ctFaultCode?: string
  faultCategoryId?: number | string
}

/** A spare part as its card shows it; the card writes quantity, price, fault and fault photos. */
export interface PartsItem extends FaultBean {
  partsId?: number | string
  partsCode?: string
  partsName?: string
  partsPic?: string
  price?: number | string
  qty?: number
  flagReturnNew?: boolean
  faultPic?: string[]
  approveType?: string
  faultBeanList?: FaultBean[]
  qdId?: number | string
  [key: string]: unknown
}

export const FAULT_KEYS = [
  'useCtFault',
  'fullId',
  'fullName',
  'iwServiceTypeId',
  'oowServiceTypeId',
  'ctFaultCode',
  'faultCategoryId',
] as const
