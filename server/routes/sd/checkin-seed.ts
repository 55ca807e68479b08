import type { DemoOrder } from './orders-seed.js'
import { zhangOrderMaker } from './seed-makers.js'

/**
 * The orders of 张师傅 (13800000001, service point 101) that the completion registration page walks
 * on: one charging materials with a used part, one whose customer asks for a survey report, one
 * that needs a next visit, and one registered already.
 */
const order = zhangOrderMaker({
  createdHoursAgo: 26,
  phonePrefix: '139333',
  estate: '望京西园',
  longitude: 116.47,
  customerBase: 9500,
})

export const CHECKIN_MATERIALS_FIXTURE = 'checkin-materials'
export const CHECKIN_SURVEY_FIXTURE = 'checkin-survey'
export const CHECKIN_NEXT_VISIT_FIXTURE = 'checkin-next-visit'
export const CHECKIN_FINISHED_FIXTURE = 'checkin-finished'

export const CHECKIN_ORDERS: DemoOrder[] = [
  order(CHECKIN_MATERIALS_FIXTURE, 72201, '邹先生', ['格力 柜机', '格力 空调挂机'], { hasApplyParts: true }),
  order(CHECKIN_SURVEY_FIXTURE, 72202, '潘女士', ['公牛 充电桩'], {
    orderType: 10,
    productCategory1stId: 60,
    name: '充电桩',
  }),
  order(CHECKIN_NEXT_VISIT_FIXTURE, 72203, '葛先生', ['美的 空调挂机']),
  order(CHECKIN_FINISHED_FIXTURE, 72204, '彭女士', ['格力 柜机'], { node: 80, orderType: 10 }),
]

const slot = (code: string, name: string, isRequired: '0' | '1', url = '') => ({
  code,
  name,
  isRequired,
  url,
})

type Detail = Record<string, unknown>

const detail = (id: number, productName: string, orderType: number, patch: Detail = {}): Detail => ({
  id,
  productName,
  serviceTypeId: orderType === 20 ? '维修' : '安装',
  orderType,
  isFulfillCompletion: true,
  hasApplyParts: false,
  completeType: null,
  completePics: [slot('machine', '机身照片', '1'), slot('other', '其他照片', '0')],
  completePicMin: 1,
  barcodeCompletePic: null,
  barcode: '',
  barcodePic: '',
  faultText: [],
  faultPics: [],
  ...patch,
})

/** The survey order's customer and data source, which the survey dictionary entry names. */
export const SURVEY_DATA_SOURCE = 2
export const SURVEY_CUSTOMER_ID = 9502

/** Per fixture: the completion record beyond the defaults (no barcodes are known for these). */
export const CHECKIN_RECORDS: Record<string, { record: Record<string, unknown>; barcodes: string[] }> = {
  [CHECKIN_MATERIALS_FIXTURE]: {
    barcodes: [],
    record: {
      completeDetails: [
        detail(722011, '格力 柜机', 10),
        detail(722012, '格力 空调挂机', 20, {
          hasApplyParts: true,
          completePics: [slot('machine', '机身照片', '1')],
        }),
      ],
      partsUseDetailList: [
        {
          completeDetailId: 722012,
          orderPartsId: 8801,
          partsItemId: 1,
          partsName: '主控板',
          partsPic: '',
          canUpdate: true,
          isUse: false,
          partsUsePics: [],
          faultText: ['电控故障', '不开机', '主控板损坏', '更换主控板'],
          flagReturn: true,
          flagReturnNew: false,
        },
      ],
    },
  },
  [CHECKIN_SURVEY_FIXTURE]: {
    barcodes: [],
    record: {
      dataSource: SURVEY_DATA_SOURCE,
      completeDetails: [
        detail(722021, '公牛 充电桩', 10, {
          completePics: [
            slot('machine', '机身照片', '1', 'sd/order/demo/pile-machine.jpg'),
            slot('other', '其他照片', '0'),
          ],
        }),
      ],
    },
  },
  [CHECKIN_NEXT_VISIT_FIXTURE]: {
    barcodes: [],
    record: { completeDetails: [detail(722031, '美的 空调挂机', 20)] },
  },
  [CHECKIN_FINISHED_FIXTURE]: {
    barcodes: [],
    record: {
      completeDetails: [
        detail(722041, '格力 柜机', 10, {
          completeType: 10,
          completePics: [
            slot('machine', '机身照片', '1', 'sd/order/demo/finished-machine.jpg'),
            slot('other', '其他照片', '0'),
          ],
        }),
      ],
    },
  },
}

/** Charged lines the platform already holds for an order, by fixture. */
export const CHECKIN_ORDER_MATERIALS: Record<string, Record<string, unknown>[]> = {
  [CHECKIN_SURVEY_FIXTURE]: [
    { materialId: 4, name: '电源线（米）', qty: 10, price: '15.00', priceUpper: 20 },
  ],
  [CHECKIN_FINISHED_FIXTURE]: [
    { materialId: 2, name: '空调支架', qty: 1, price: '80.00', priceUpper: 120 },
    { materialId: 'other1', name: '扎带', qty: 3, price: '1.50' },
  ],
}

/** The extra items a charging-point survey may charge, for orders of the survey's data source. */
export const SURVEY_ADDITIONAL_ITEMS = [
  { type: '电缆', name: 'YJV 3*6', unit: '米', price: 0.1 },
  { type: '电缆', name: 'YJV 3*10', unit: '米', price: 0.2 },
  { type: '立柱', name: '标准立柱', unit: '根', price: 150 },
  { type: '漏保', name: '40A 漏电保护器', unit: '个', price: 85 },
]
