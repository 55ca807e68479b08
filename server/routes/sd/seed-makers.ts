import type { DemoOrder } from './orders-seed.js'

// Shared by the seed modules of 张师傅's completion orders: each area keeps its own phone numbers,
// estate and customers so that fixtures stay told apart in lists and logs.

const zhang = { servicePointId: 101, engineerId: 2001, engineerName: '张师傅' }

interface OrderLook {
  createdHoursAgo: number
  phonePrefix: string
  estate: string
  longitude: number
  customerBase: number
}

/** An order factory for 张师傅's air-conditioner repairs at node 50, checked in, in one estate of 望京. */
export function zhangOrderMaker(look: OrderLook) {
  return (
    fixture: string,
    id: number,
    consumer: string,
    products: string[],
    patch: Partial<DemoOrder> = {},
  ): DemoOrder => ({
    fixture,
    id,
    ...zhang,
    node: 50,
    createdHoursAgo: look.createdHoursAgo,
    consumer,
    servicePhone: `${look.phonePrefix}${String(id).slice(-5)}`,
    serviceAddress: `北京市/北京市/朝阳区/望京街道/${look.estate}${id % 100}号楼`,
    location: [look.longitude, 39.99],
    products: products.map((name) => ({ value: '1台', name })),
    orderType: 20,
    productCategory1stId: 20,
    name: '空调',
    businessModel: 10,
    isCheckedIn: true,
    customerId: look.customerBase + (id % 100),
    ...patch,
  })
}

export type Detail = Record<string, unknown>

/** A completion-record product factory: nothing registered yet, a required barcode, the given photo slots. */
export function detailMaker(slots: () => Detail[], completePicMin: number, defaults: Detail = {}) {
  return (id: number, productName: string, orderType: number, patch: Detail = {}): Detail => ({
    id,
    productName,
    serviceTypeId: orderType === 20 ? '维修' : '安装',
    orderType,
    isFulfillCompletion: true,
    hasApplyParts: false,
    completeType: null,
    completePics: slots(),
    completePicMin,
    barcodeCompletePic: { isRequired: true },
    barcode: '',
    barcodePic: '',
    faultText: [],
    faultPics: [],
    ...defaults,
    ...patch,
  })
}
