import type { DemoOrder } from './orders-seed.js'

/**
 * Repair orders of 张师傅 (13800000001, service point 101) with the faults recorded for their
 * products: one still open to corrections (node 50), one waiting for its return visit (node 80).
 */
const zhang = { servicePointId: 101, engineerId: 2001, engineerName: '张师傅' }

const repairOrder = (fixture: string, id: number, node: number, consumer: string, products: string[]) => ({
  fixture,
  id,
  ...zhang,
  node,
  createdHoursAgo: 30,
  consumer,
  servicePhone: `139444${String(id).slice(-5)}`,
  serviceAddress: `北京市/北京市/朝阳区/望京街道/望京花园${id % 100}号楼2单元${id % 100}02`,
  location: [116.472, 39.992] as [number, number],
  products: products.map((name) => ({ value: '1台', name })),
  orderType: 20,
  businessModel: 10,
  productCategory1stId: 20,
  name: '空调',
  isCheckedIn: true,
  hasApplyParts: true,
  customerId: 9361,
})

export const FAULT_ORDERS: DemoOrder[] = [
  repairOrder('fault-open', 72841, 50, '欧阳先生', ['美的 空调挂机', '美的 柜机']),
  repairOrder('fault-visit', 72842, 80, '司马女士', ['格力 空调挂机']),
]

/** Pictures the fault records show, seeded into the object storage. */
export const FAULT_PICTURES = {
  barcode: '/nrv-md/fault/demo/barcode.png',
  model: '/nrv-md/fault/demo/model-plate.png',
  fault: '/nrv-md/fault/demo/fault-photo.png',
  part: '/nrv-md/fault/demo/part.png',
}

export interface SeededPart {
  partsName: string
  partsPic: string
  qty: number
  flagReturnNew: boolean
  faultInfo: string
  status: string
}

/** One product's fault as the platform keeps it; the fault path is named by its ids. */
export interface SeededFault {
  /** The product's place on its order, from 1. */
  place: number
  serviceType: string
  canUpdate: boolean
  barcode?: string
  barcodePicList?: string[]
  productModelPicList?: string[]
  faultCategoryId?: number
  faultId?: number
  faultRepairId?: number
  faultPicList?: string[]
  partsInfoList?: SeededPart[]
}

export const SEEDED_FAULTS: Record<string, SeededFault[]> = {
  'fault-open': [
    {
      place: 1,
      serviceType: '维修',
      canUpdate: true,
      barcode: 'MD2407KFR35GW0001',
      barcodePicList: [FAULT_PICTURES.barcode],
      productModelPicList: [FAULT_PICTURES.model],
      faultCategoryId: 11,
      faultId: 111,
      faultRepairId: 1112,
      faultPicList: [FAULT_PICTURES.fault],
    },
    // parts were applied for this one: the platform no longer takes corrections of its fault
    {
      place: 2,
      serviceType: '维修',
      canUpdate: false,
      barcode: 'MD2407KFR72LW0002',
      barcodePicList: [FAULT_PICTURES.barcode],
      productModelPicList: [FAULT_PICTURES.model],
      partsInfoList: [
        {
          partsName: '主控板',
          partsPic: FAULT_PICTURES.part,
          qty: 1,
          flagReturnNew: true,
          faultInfo: '电控故障-开机无反应-主控板损坏',
          status: '待审核',
        },
      ],
    },
  ],
  'fault-visit': [
    {
      place: 1,
      serviceType: '维修',
      canUpdate: true,
      barcode: 'GR2406KFR26GW0003',
      productModelPicList: [FAULT_PICTURES.model],
      faultCategoryId: 12,
      faultId: 121,
      faultRepairId: 1211,
      faultPicList: [FAULT_PICTURES.fault],
    },
  ],
}
