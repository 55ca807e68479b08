import type { DemoOrder } from './orders-seed.js'
import { PART_PICTURES } from './parts-seed.js'

/**
 * Barcode-driven parts applications of 张师傅 (13800000001, service point 101): one order whose
 * products are checked by barcode, one whose customer is exempt from barcodes. Three products each.
 */
const zhang = { servicePointId: 101, engineerId: 2001, engineerName: '张师傅' }

const order = (fixture: string, id: number, consumer: string, products: string[]): DemoOrder => ({
  fixture,
  id,
  ...zhang,
  node: 50,
  createdHoursAgo: 28,
  consumer,
  servicePhone: `139444${String(id).slice(-5)}`,
  serviceAddress: `北京市/北京市/朝阳区/望京街道/望京东园${id % 100}号楼2单元${id % 100}02`,
  location: [116.48, 39.99],
  products: products.map((name) => ({ value: '1台', name })),
  orderType: 20,
  productCategory1stId: 20,
  name: '空调',
  businessModel: 10,
  isCheckedIn: true,
  customerId: 9600 + (id % 100),
})

export const BARCODE_CHECKED_FIXTURE = 'parts-barcode-checked'
export const BARCODE_EXEMPT_FIXTURE = 'parts-barcode-exempt'

const PRODUCTS = ['海尔 空调挂机', '海尔 柜机', '海尔 风管机']

export const BARCODE_PARTS_ORDERS: DemoOrder[] = [
  order(BARCODE_CHECKED_FIXTURE, 72801, '卫先生', PRODUCTS),
  order(BARCODE_EXEMPT_FIXTURE, 72802, '蒋女士', PRODUCTS),
]

/** Specification codes of the three products, which name the parts on offer. */
const SPECS = ['KFR-35GW', 'KFR-72LW', 'KFR-120T2W']

type Detail = Record<string, unknown>

const detail = (orderId: number, place: number, barcode = ''): Detail => ({
  id: orderId * 10 + place,
  productName: PRODUCTS[place - 1],
  serviceTypeId: '维修',
  orderType: 20,
  isFulfillCompletion: true,
  hasApplyParts: false,
  completeType: null,
  completePics: [],
  barcode,
  barcodePic: barcode ? PART_PICTURES.barcode : '',
  barcodePicList: barcode ? [PART_PICTURES.barcode] : [],
  faultText: [],
  faultPics: [],
  ctProductSpec: SPECS[place - 1],
})

/** The codes on the checked order's machines; the 柜机 came with its barcode already known. */
export const CHECKED_BARCODES = ['HAIER2024AC728011', 'HAIER2024AC728012', 'HAIER2024AC728013']

/** A barcode the platform knows but holds no parts data for. */
export const NO_PARTS_BARCODE = 'HAIER2024AC728022'

/** Completion records of the two orders, spread into the completion records by fixture. */
export const BARCODE_PARTS_RECORDS: Record<string, { record: Detail; barcodes: string[] }> = {
  [BARCODE_CHECKED_FIXTURE]: {
    barcodes: CHECKED_BARCODES,
    record: {
      faultPartsDataType: 30,
      flagExceptionBarcode: false,
      mobile: '4006999999',
      extension: '3',
      completeDetails: [detail(72801, 1), detail(72801, 2, CHECKED_BARCODES[1]), detail(72801, 3)],
    },
  },
  [BARCODE_EXEMPT_FIXTURE]: {
    barcodes: [],
    record: {
      faultPartsDataType: 30,
      flagExceptionBarcode: true,
      mobile: '4006999999',
      extension: '4',
      completeDetails: [
        detail(72802, 1, 'HAIER2024AC728021'),
        detail(72802, 2, NO_PARTS_BARCODE),
        detail(72802, 3),
      ],
    },
  },
}

export interface BarcodeFault {
  ctFaultCode: string
  fullName: string
  useCtFault: boolean
  iwServiceTypeId: number
  oowServiceTypeId: number
}

export interface BarcodePart {
  partsId: number
  partsCode: string
  partsName: string
  partsPic: string
  price: number
  qty: number
  flagReturnNew: boolean
}

const fault = (ctFaultCode: string, fullName: string): BarcodeFault => ({
  ctFaultCode,
  fullName,
  useCtFault: true,
  iwServiceTypeId: 21,
  oowServiceTypeId: 22,
})

const part = (partsId: number, partsCode: string, partsName: string, partsPic: string, price: number) => ({
  partsId,
  partsCode,
  partsName,
  partsPic,
  price,
  qty: 1,
  flagReturnNew: false,
})

const BOARD = part(9101, 'H-MB-01', '主控板', PART_PICTURES.board, 280)
const OUTDOOR_MOTOR = part(9102, 'H-FM-02', '室外风扇电机', PART_PICTURES.motor, 190)
const INDOOR_MOTOR = part(9103, 'H-IM-03', '室内风机', PART_PICTURES.motor, 210)
const REMOTE = part(9104, 'H-RC-04', '线控器', PART_PICTURES.remote, 60)
const PUMP = part(9105, 'H-DP-05', '排水泵', PART_PICTURES.seal, 120)

/** What each model's barcode offers: the parts and the faults they may be applied for. */
export const BARCODE_OFFERS: Record<string, { parts: BarcodePart[]; faults: BarcodeFault[] }> = {
  'KFR-35GW': {
    parts: [BOARD, OUTDOOR_MOTOR],
    faults: [fault('H0012', '电控故障-开机无反应-主控板损坏'), fault('H0031', '风机故障-不转-更换风扇电机')],
  },
  'KFR-72LW': {
    parts: [BOARD, INDOOR_MOTOR, REMOTE],
    faults: [fault('H0012', '电控故障-开机无反应-主控板损坏'), fault('H0045', '遥控故障-线控器无显示')],
  },
  'KFR-120T2W': {
    parts: [BOARD, PUMP],
    faults: [fault('H0052', '排水故障-漏水-更换排水泵')],
  },
}

/** Any other product: the main board and the outdoor fan motor. */
export const DEFAULT_OFFER = BARCODE_OFFERS['KFR-35GW']!
