import type { DemoOrder } from './orders-seed.js'

/**
 * The parts application's demo orders, all of 张师傅 (13800000001, service point 101) at node 50, and
 * the parts the platform offers for their products.
 */
const zhang = { servicePointId: 101, engineerId: 2001, engineerName: '张师傅' }
const AC = { productCategory1stId: 20, name: '空调', businessModel: 10 }

const order = (
  fixture: string,
  id: number,
  consumer: string,
  products: string[],
  customerId: number,
): DemoOrder => ({
  fixture,
  id,
  ...zhang,
  node: 50,
  createdHoursAgo: 40,
  consumer,
  servicePhone: `139333${String(id).slice(-5)}`,
  serviceAddress: `北京市/北京市/朝阳区/望京街道/望京新城${id % 100}号楼1单元${id % 100}01`,
  location: [116.47, 39.99],
  products: products.map((name) => ({ value: '1台', name })),
  orderType: 20,
  ...AC,
  isCheckedIn: true,
  customerId,
})

export const PARTS_ORDERS: DemoOrder[] = [
  // no application yet: the parts road starts here
  {
    ...order('parts-apply-repair', 72301, '龚先生', ['格力 空调挂机', '格力 柜机'], 9351),
    deadlineInMinutes: 5 * 60,
  },
  // a customer whose applications need special pictures (ApplyPartsSpecialPic)
  order('parts-special-pic', 72302, '邹女士', ['美的 空调挂机'], 1002),
  // a customer that keeps the old parts (UnBackPartsCt)
  order('parts-unback', 72303, '柏先生', ['美的 柜机'], 1003),
  { ...order('parts-applied', 72304, '喻女士', ['海尔 空调挂机'], 9354), hasApplyParts: true },
]

export interface FaultBean {
  fullId: string
  fullName: string
  useCtFault: boolean
  iwServiceTypeId: number
  oowServiceTypeId: number
  ctFaultCode: string
  faultCategoryId: number
}

export interface CatalogPart {
  partsId: number
  partsCode: string
  partsName: string
  partsPic: string
  price: number
  qty: number
  flagReturnNew: boolean
  faultBeanList: FaultBean[]
}

export interface CatalogProduct {
  productId: number
  completeDetailId: number
  productName: string
  productModelPicList: string[]
  barcodePicList: string[] | string
  barcode: string
  barcodeCompletePic: string
  partsList: CatalogPart[]
}

/** Part pictures seeded into the object storage. */
export const PART_PICTURES = {
  board: '/nrv-md/parts/demo/main-board.png',
  motor: '/nrv-md/parts/demo/fan-motor.png',
  seal: '/nrv-md/parts/demo/seal-strip.png',
  remote: '/nrv-md/parts/demo/remote.png',
  barcode: '/nrv-md/parts/demo/barcode.png',
}

const fault = (id: string, fullName: string, ctFaultCode = `CT${id}`): FaultBean => ({
  fullId: id,
  fullName,
  useCtFault: false,
  iwServiceTypeId: 21,
  oowServiceTypeId: 22,
  ctFaultCode,
  faultCategoryId: 11,
})

const mainBoard = (): CatalogPart => ({
  partsId: 9001,
  partsCode: 'P-MB-01',
  partsName: '主控板',
  partsPic: PART_PICTURES.board,
  price: 260,
  qty: 1,
  flagReturnNew: true,
  faultBeanList: [fault('11-111-1111', '电控故障-开机无反应-主控板损坏', '0012')],
})

// listed never, once, twice: the drawer turns the order round
const fanMotor = (): CatalogPart => ({
  partsId: 9002,
  partsCode: 'P-FM-02',
  partsName: '室外风扇电机',
  partsPic: PART_PICTURES.motor,
  price: 180,
  qty: 1,
  flagReturnNew: false,
  faultBeanList: [
    fault('12-121-1211', '风机故障-噪音大-清洗风叶'),
    fault('12-121-1212', '风机故障-不转-更换风扇电机'),
    fault('12-122-1221', '风机故障-电容击穿-更换电机并更换电容'),
  ],
})

const sealStrip = (): CatalogPart => ({
  partsId: 9003,
  partsCode: 'P-SL-03',
  partsName: '密封胶条',
  partsPic: PART_PICTURES.seal,
  price: 0,
  qty: 1,
  flagReturnNew: false,
  faultBeanList: [fault('13-131-1311', '外观故障-漏风-更换密封胶条')],
})

const remote = (): CatalogPart => ({
  partsId: 9004,
  partsCode: 'P-RC-04',
  partsName: '遥控器',
  partsPic: PART_PICTURES.remote,
  price: 35,
  qty: 1,
  flagReturnNew: false,
  faultBeanList: [
    fault('14-141-1411', '遥控故障-无法遥控-更换遥控器'),
    fault('14-141-1412', '遥控故障-按键失灵-维修按键'),
  ],
})

const product = (
  completeDetailId: number,
  productId: number,
  productName: string,
  partsList: CatalogPart[],
  barcodePicList: string[] | string = [PART_PICTURES.barcode],
): CatalogProduct => ({
  productId,
  completeDetailId,
  productName,
  productModelPicList: [],
  barcodePicList,
  barcode: `GREE2024AC${completeDetailId}`,
  barcodeCompletePic: '',
  partsList,
})

/** The products of an order with the parts on offer; orders without an entry get the default offer. */
export const PARTS_CATALOG: Record<string, CatalogProduct[]> = {
  'parts-apply-repair': [
    product(723011, 501, '格力 空调挂机', [mainBoard(), fanMotor(), sealStrip()]),
    // the main board again: the same part in another product is another choice
    product(723012, 502, '格力 柜机', [mainBoard(), remote()], PART_PICTURES.barcode),
  ],
  'parts-special-pic': [product(723021, 503, '美的 空调挂机', [mainBoard(), fanMotor()])],
  'parts-unback': [product(723031, 504, '美的 柜机', [mainBoard(), remote()])],
  'parts-applied': [product(723041, 505, '海尔 空调挂机', [mainBoard(), fanMotor()])],
}

/** What any other repair order is offered: the main board and the fan motor of each product. */
export function defaultCatalog(orderId: number, productNames: string[]): CatalogProduct[] {
  return productNames.map((name, index) =>
    product(orderId * 10 + index + 1, 600 + index, name, [mainBoard(), fanMotor()]),
  )
}

/** The orders that the platform lets the technician sell his own parts on. */
export const OWN_PARTS_ALLOWED = new Set(['parts-apply-repair', 'parts-special-pic', 'parts-applied'])

/** Service points' own receiving addresses: listed before the consumer's. */
export const SERVICE_POINT_ADDRESSES: Record<
  number,
  { receiver: string; receiverPhone: string; regions: string[]; detail: string }
> = {
  101: {
    receiver: '朝阳安装服务站',
    receiverPhone: '13900000101',
    regions: ['北京市', '北京市', '朝阳区', '望京街道'],
    detail: '阜通东大街1号院2号楼底商',
  },
  102: {
    receiver: '海淀家电服务中心',
    receiverPhone: '13900000102',
    regions: ['北京市', '北京市', '海淀区', '中关村街道'],
    detail: '中关村大街27号1层',
  },
}

const DAY = 24 * 3_600_000

/** Applications already made for `parts-applied`, with how long ago and how far they came. */
export interface SeededApplication {
  id: number
  daysAgo: number
  typeApply: 10 | 20
  sendPartsWay: 10 | 20
  node: number
  flagRevise?: boolean
  approveRemarks: string
  remarks: string
  parts: CatalogPart[]
  approveType: string
  oldPartsList?: { partsPic: string; partsName: string; qty: number; modifyRemarks: string }[]
}

export const SEEDED_APPLICATIONS: SeededApplication[] = [
  {
    id: 7230401,
    daysAgo: 5,
    typeApply: 10,
    sendPartsWay: 10,
    node: 110,
    approveRemarks: '已完成',
    remarks: '主控板烧毁',
    parts: [mainBoard()],
    approveType: '已完成',
  },
  {
    id: 7230402,
    daysAgo: 4,
    typeApply: 20,
    sendPartsWay: 20,
    node: 70,
    approveRemarks: '审核通过',
    remarks: '自备电机',
    parts: [fanMotor()],
    approveType: '已发货',
  },
  {
    id: 7230403,
    daysAgo: 3,
    typeApply: 20,
    sendPartsWay: 20,
    node: 60,
    approveRemarks: '待发货',
    remarks: '自备配件',
    parts: [fanMotor()],
    approveType: '待发货',
  },
  {
    id: 7230404,
    daysAgo: 2,
    typeApply: 10,
    sendPartsWay: 10,
    node: 60,
    flagRevise: true,
    approveRemarks: '技术已修改型号',
    remarks: '风扇电机不转',
    parts: [{ ...fanMotor(), partsName: '室外风扇电机（新款）' }],
    approveType: '待发货',
    oldPartsList: [
      {
        partsPic: PART_PICTURES.motor,
        partsName: '室外风扇电机',
        qty: 2,
        modifyRemarks: '型号已停产，换新款一台',
      },
    ],
  },
  {
    id: 7230405,
    daysAgo: 1,
    typeApply: 10,
    sendPartsWay: 10,
    node: 50,
    approveRemarks: '',
    remarks: '主控板无显示',
    parts: [mainBoard()],
    approveType: '待审核',
  },
]

export const applicationTime = (base: number, daysAgo: number) => base - daysAgo * DAY
