/*
 * Builds fixed demo data for three orders at node 50: the order rows, one completion record per
 * fixture, and the slots, rate and tips of the praise form. Rows and records are joined by fixture
 * name and by order id, so the id and product given to `order` have to match those given to
 * `record`. These are plain values built at import; storing them is left to the modules that
 * import them.
 */
import type { DemoOrder } from './orders-seed.js'
import { SURVEY_CUSTOMER_ID, SURVEY_DATA_SOURCE } from './checkin-seed.js'

/**
 * The orders of 张师傅 (13800000001, service point 101) that the acceptance sheet, the good-review
 * photos and the parts return prompt walk on, all waiting for completion.
 */
const zhang = { servicePointId: 101, engineerId: 2001, engineerName: '张师傅' }

/**
 * The phone is six fixed digits plus the last five of `id`, so a five-digit id gives eleven
 * digits. The building number is `id % 100`: 72701 gives 1.
 */
const order = (
  fixture: string,
  id: number,
  consumer: string,
  product: string,
  customerId: number,
): DemoOrder => ({
  fixture,
  id,
  ...zhang,
  node: 50,
  createdHoursAgo: 28,
  consumer,
  servicePhone: `139444${String(id).slice(-5)}`,
  serviceAddress: `北京市/北京市/朝阳区/望京街道/望京东园${id % 100}号楼`,
  location: [116.47, 39.99],
  products: [{ value: '1台', name: product }],
  orderType: 20,
  productCategory1stId: 20,
  name: '空调',
  businessModel: 10,
  isCheckedIn: true,
  hasApplyParts: true,
  customerId,
})

export const ACCEPTANCE_ROAD_FIXTURE = 'acceptance-road'
export const ACCEPTANCE_SUB_PRAISE_FIXTURE = 'acceptance-sub-praise'
export const ACCEPTANCE_NO_PRAISE_FIXTURE = 'acceptance-no-praise'
/** Orders that came from the JD platform. */
export const JD_DATA_SOURCE = 50
export const ACCEPTANCE_BARCODE = 'GREE2024AC0072701'

export const ACCEPTANCE_ORDERS: DemoOrder[] = [
  order(ACCEPTANCE_ROAD_FIXTURE, 72701, '卫先生', '格力 空调挂机', SURVEY_CUSTOMER_ID),
  order(ACCEPTANCE_SUB_PRAISE_FIXTURE, 72702, '蒋女士', '格力 柜机', 9702),
  order(ACCEPTANCE_NO_PRAISE_FIXTURE, 72703, '沈先生', '美的 空调挂机', 9703),
]

/**
 * A function, not a constant, so that each record owns its slot objects and a `url` filled in on
 * one never shows up in another.
 */
const slots = () => [
  { code: 'machine', name: '机身照片', isRequired: '1', url: '' },
  { code: 'site', name: '安装现场', isRequired: '1', url: '' },
  { code: 'other', name: '其他照片', isRequired: '0', url: '' },
]

/**
 * A product nobody has filled in yet: no completion type, no barcode, and picture slots with blank
 * urls.
 */
const repair = (id: number, productName: string) => ({
  id,
  productName,
  serviceTypeId: '维修',
  orderType: 20,
  isFulfillCompletion: true,
  hasApplyParts: true,
  completeType: null,
  completePics: slots(),
  completePicMin: 3,
  barcodeCompletePic: { isRequired: true },
  barcode: '',
  barcodePic: '',
  faultText: [],
  faultPics: [],
  ctProductSpec: 'KFR-35GW',
})

/**
 * `completeDetailId` ties the part to its product. With both return flags set, the part goes back
 * whether or not it was used, because completion reads `flagReturn` for a used part and
 * `flagReturnNew` for an unused one.
 */
const part = (completeDetailId: number, orderPartsId: number, partsName: string) => ({
  completeDetailId,
  orderPartsId,
  partsItemId: 1,
  partsName,
  partsPic: '',
  canUpdate: true,
  isUse: false,
  partsUsePics: [],
  faultText: ['电控故障', '不开机', '主控板损坏', '更换主控板'],
  flagReturn: true,
  flagReturnNew: true,
})

/**
 * All ids derive from the order id: 72701 gives extension 701, detail 727011 and order part 9901.
 * The detail id is computed the same way in both lists, which keeps the part attached to its
 * product. `patch` is spread last, so it can replace any default, including a whole list.
 */
const record = (id: number, productName: string, patch: Record<string, unknown>) => ({
  barcodes: [ACCEPTANCE_BARCODE],
  record: {
    mobile: '4008007272',
    extension: String(id % 1000),
    completeDetails: [repair(id * 10 + 1, productName)],
    partsUseDetailList: [part(id * 10 + 1, 9900 + (id % 100), '主控板')],
    ...patch,
  },
})

/** Per fixture: the completion record beyond the defaults. */
export const ACCEPTANCE_RECORDS: Record<string, { record: Record<string, unknown>; barcodes: string[] }> = {
  [ACCEPTANCE_ROAD_FIXTURE]: record(72701, '格力 空调挂机', {
    dataSource: SURVEY_DATA_SOURCE,
    canApplyPraise: true,
    canSubPraise: false,
  }),
  [ACCEPTANCE_SUB_PRAISE_FIXTURE]: record(72702, '格力 柜机', {
    dataSource: JD_DATA_SOURCE,
    canApplyPraise: true,
    canSubPraise: true,
  }),
  [ACCEPTANCE_NO_PRAISE_FIXTURE]: record(72703, '美的 空调挂机', {
    canApplyPraise: false,
    canSubPraise: false,
  }),
}

/** The photo slots of a good review: worth 5 and 3, the first one required. */
export const PRAISE_REQUIREMENTS = [
  {
    code: 'praise-text',
    name: '文字好评',
    requirements: '请上传消费者文字好评截图',
    isRequired: true,
    amount: 5,
  },
  {
    code: 'praise-pic',
    name: '晒图好评',
    requirements: '请上传消费者晒图好评截图',
    isRequired: false,
    amount: 3,
  },
]
export const PRAISE_DEDUCT_RATE = 20
export const PRAISE_TIPS = '好评图片须清晰可见店铺名称与评价内容，审核通过后发放奖励。'
