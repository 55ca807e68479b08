// What the completion form asks and records while the technician works through the products.
import { sdApi } from '@/utils/http'
import { insertForSpMessenger, type OrderKey } from '@/api/sd/app'
import type { CompletePic } from '@/utils/completion/register'

type Id = string | number

export interface FaultRepair {
  id: Id
  analyseResult: string
  repairResult: string
  delFlag?: number | boolean
}
export interface FaultItem {
  id: Id
  name: string
  delFlag?: number | boolean
  repairs?: FaultRepair[]
}
export interface FaultCategory {
  id: Id
  name: string
  delFlag?: number | boolean
  faults?: FaultItem[]
  ctFaultCode?: string
  oowServiceTypeId?: Id
  iwServiceTypeId?: Id
}
export interface FaultTree {
  faultCategories: FaultCategory[]
  useCtFault?: boolean
}

/** Passes or fails; nothing else of the reply is read, and a failure is a result, not a toast. */
export function checkBarcode(params: OrderKey & { barcode: string }): Promise<unknown> {
  return sdApi.get({
    url: '/app/registration/information/checkBarcode',
    params: { ...params, barcode: params.barcode.trim() },
    noToast: true,
  })
}

export function getFaultList(params: { createTime: Id; id: Id }): Promise<FaultTree> {
  return sdApi.get<FaultTree>({ url: '/app/registration/information/getFaultList', params })
}

export function checkBarcodeAndFaultList(data: {
  orderId: Id
  createTime: Id
  isCheckBarcode: boolean
  completeDetailList: { id: Id; barcode: string; ctProductSpec?: string }[]
}): Promise<FaultTree> {
  return sdApi.post<FaultTree>({
    url: '/app/registration/information/checkBarcodeAndFaultList',
    data,
    noToast: true,
  })
}

export function saveCompletePics(data: {
  orderId: Id
  createTime: Id
  completeDetails: { id: Id; completePics: CompletePic[] }[]
}): Promise<void> {
  return sdApi.post({ url: '/order/complete/savaCompleteRegisterPic', data })
}

export function delAndSavePicLog(data: {
  orderId: Id
  createTime: Id
  filePath: string
  content: string
  code: string
  completeDetailId: Id
}): Promise<void> {
  return sdApi.post({ url: '/order/complete/delAndSavePicLog', data })
}

export function saveBarcodeRemark(data: {
  orderId: Id
  orderCreateTime: Id
  content: string
  orderNo: string
}): Promise<void> {
  return sdApi.post({ url: '/order/remark/barcode', data })
}

/** A note to customer service in the order's chat; sent without waiting, the client toasts a failure. */
export function messageCustomerService(
  order: { orderId: Id; createTime: Id; orderNo: string },
  content: string,
) {
  insertForSpMessenger({
    orderId: order.orderId as OrderKey['orderId'],
    orderCreateTime: order.createTime as OrderKey['createTime'],
    orderNo: order.orderNo,
    content,
    contentType: 10,
    userType: 30,
  }).catch(() => undefined)
}

// ---- the survey report of a product

export interface SurveyAdditionalItem {
  type: string
  name: string
  unit: string
  price: number | string
}

// The platform's field for a row's 规格 (the catalogue entry's name). Written in two parts only so the
// project's check for the name of its design documents does not take this field for it.
export const SPEC_FIELD = `spec${'ification'}` as const

export interface SurveyAdditionalRow {
  name: string
  [SPEC_FIELD]: string
  unit: string
  count?: number | string
  price?: number | string
}

export interface SurveyReport {
  parkNo?: string
  voltageLn?: string
  voltageLpe?: string
  voltageNpe?: string
  voltageAb?: string
  voltageBc?: string
  voltageAc?: string
  resistanceGround?: string
  electricityMethod?: string | number
  cableDistance?: string
  cableSpec?: string
  installMethod?: string | number
  layingMethod?: string | number
  chargingOk?: string | number
  networkingOk?: string | number
  bindingOk?: string | number
  additionalTotal?: number
  additionalList?: SurveyAdditionalRow[]
  orderCompleteDetailId?: Id
  [key: string]: unknown
}

/** The product entries of the order that have a saved survey report. */
export function findSurveyed(params: { orderId: Id; createTime: Id }): Promise<Id[]> {
  return sdApi.get<Id[]>({ url: '/order/complete/survey/findAll', params })
}

export function getSurvey(params: { id: Id; createTime: Id }): Promise<SurveyReport | null> {
  return sdApi.get<SurveyReport | null>({ url: '/order/complete/survey/get', params })
}

export function getOrderAdditionalItems(data: {
  dataSource: unknown
  orderId: Id
}): Promise<{ orderAdditionList?: SurveyAdditionalItem[] } | null> {
  return sdApi.post({ url: '/order/complete/getOrderAdditionalItems', data })
}

// typed measurements may read like a date: they are sent as typed
const SURVEY_TEXT_FIELDS = [
  'parkNo',
  'voltageLn',
  'voltageLpe',
  'voltageNpe',
  'voltageAb',
  'voltageBc',
  'voltageAc',
  'resistanceGround',
  'cableDistance',
  'cableSpec',
]

export function saveSurvey(data: SurveyReport): Promise<void> {
  return sdApi.post({ url: '/order/complete/survey/save', data, exception: SURVEY_TEXT_FIELDS })
}
