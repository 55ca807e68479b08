/*
 * Holds the demo orders of the completion form and the answers the completion routes give for
 * them. The fixture name ties the parts together: an order in `COMPLETION_ORDERS` finds its extra
 * record fields and known barcodes in `COMPLETION_RECORDS` under the same key. That table also
 * takes in the records of the other seed files, and on a repeated key the later spread wins. Fault
 * lists come in two forms, the fixed `FAULT_CATEGORIES` and the tree `barcodeFaultTree` builds
 * from a barcode, told apart by the `useCtFault` flag sent with them.
 */
import type { DemoOrder } from './orders-seed.js'
import { detailMaker } from './seed-makers.js'
import { CHECKIN_RECORDS } from './checkin-seed.js'
import { ACCEPTANCE_RECORDS } from './acceptance-seed.js'
import { BARCODE_PARTS_RECORDS } from './parts-barcode-seed.js'
import { EARLY_RECORDS } from './early-completion-seed.js'
import { WALK_RECORDS } from './walk-seed.js'

/**
 * The orders waiting for completion that the completion form walks on, all of 张师傅 (13800000001,
 * service point 101), with what their completion record holds beyond the defaults.
 */
const zhang = { servicePointId: 101, engineerId: 2001, engineerName: '张师傅' }
/**
 * Here `name` is the category's name. It is spread into the order itself, apart from the names
 * inside `products`.
 */
const AC = { productCategory1stId: 20, name: '空调', businessModel: 10 }

/**
 * Derives the varying contact data from the id. For 70601 the phone ends in 70601, the building
 * number is 1 and `customerId` is 9401. Ids in this list must differ in their last two digits, or
 * two orders would share a customer and an address.
 */
const order = (
  fixture: string,
  id: number,
  consumer: string,
  products: string[],
  orderType = 20,
): DemoOrder => ({
  fixture,
  id,
  ...zhang,
  node: 50,
  createdHoursAgo: 30,
  consumer,
  servicePhone: `139222${String(id).slice(-5)}`,
  serviceAddress: `北京市/北京市/朝阳区/望京街道/望京花园${id % 100}号楼`,
  location: [116.47, 39.99],
  products: products.map((name) => ({ value: '1台', name })),
  orderType,
  ...AC,
  isCheckedIn: true,
  customerId: 9400 + (id % 100),
})

/**
 * The order of `products` matters: the matching entries in `COMPLETION_RECORDS` repeat these names
 * in the same order. A new order needs a record under its fixture name, otherwise it has only the
 * defaults and no known barcodes.
 */
export const COMPLETION_ORDERS: DemoOrder[] = [
  order('complete-standard', 70601, '钱先生', ['格力 空调挂机', '格力 柜机']),
  order('complete-barcode-driven', 70602, '孔女士', ['海尔 空调挂机']),
  order('complete-barcode-exempt', 70603, '曹先生', ['海尔 柜机']),
  order('complete-source-61', 70604, '严先生', ['美的 空调挂机']),
  order('complete-measure', 70605, '华女士', ['格力 中央空调', '格力 空调挂机']),
  order('complete-visit-fee', 70606, '金先生', ['美的 柜机']),
]

/**
 * A function rather than a constant, so each call builds new slot objects and products need not
 * share them. An empty `url` marks a slot without a photo.
 */
const slots = () => [
  { code: 'machine', name: '机身照片', isRequired: '1', url: '' },
  { code: 'site', name: '安装现场', isRequired: '1', url: '' },
  { code: 'other', name: '其他照片', isRequired: '0', url: '' },
]

/**
 * The first argument of `detail` is the product id, which must be the order id followed by the
 * product's place: order 70601 has 706011 and 706012. `getFaultList` drops the last digit to find
 * the order, so a tenth product, 7060110, would lead to order 706011 instead.
 */
const detail = detailMaker(slots, 2, { ctProductSpec: 'KFR-35GW' })

/** Per fixture: the record fields that differ from the defaults, and the barcodes the platform knows. */
export const COMPLETION_RECORDS: Record<string, { record: Record<string, unknown>; barcodes: string[] }> = {
  'complete-standard': {
    barcodes: ['GREE2024AC0000001', 'GREE2024AC0000002'],
    record: {
      mobile: '4008001234',
      extension: '801',
      completeDetails: [
        // chose a repair that has since been deleted: it stays on offer
        detail(706011, '格力 空调挂机', 20, {
          faultCategoryId: 11,
          faultId: 111,
          faultRepairId: 1113,
          faultText: ['制冷故障', '不制冷', '冷媒泄漏', '补焊并加注冷媒'],
        }),
        detail(706012, '格力 柜机', 10),
      ],
    },
  },
  'complete-barcode-driven': {
    barcodes: ['HAIER2024AC000001', 'HAIER2024AC000009'],
    record: {
      faultPartsDataType: 30,
      mobile: '4006999999',
      extension: '2',
      completeDetails: [detail(706021, '海尔 空调挂机', 20)],
    },
  },
  'complete-barcode-exempt': {
    barcodes: [],
    record: {
      faultPartsDataType: 30,
      flagExceptionBarcode: true,
      completeDetails: [detail(706031, '海尔 柜机', 20, { barcodeCompletePic: null })],
    },
  },
  'complete-source-61': {
    barcodes: [],
    record: { dataSource: 61, completeDetails: [detail(706041, '美的 空调挂机', 20)] },
  },
  'complete-measure': {
    barcodes: [],
    record: {
      completeDetails: [
        detail(706051, '格力 中央空调', 20, { serviceTypeId: '测量' }),
        detail(706052, '格力 空调挂机', 20, { isFulfillCompletion: false, completeType: 10 }),
      ],
    },
  },
  'complete-visit-fee': {
    barcodes: [],
    record: { existVisitFee: true, completeDetails: [detail(706061, '美的 柜机', 10)] },
  },
  ...CHECKIN_RECORDS,
  ...ACCEPTANCE_RECORDS,
  ...BARCODE_PARTS_RECORDS,
  ...EARLY_RECORDS,
  ...WALK_RECORDS,
}

/** The barcode whose fault list the platform cannot give. */
export const FAULT_LIST_FAILING_BARCODE = 'HAIER2024AC000009'

/** The standard fault lists: one deleted repair is chosen by 钱先生's product, the other by nobody. */
export const FAULT_CATEGORIES = [
  {
    id: 11,
    name: '制冷故障',
    delFlag: 0,
    faults: [
      {
        id: 111,
        name: '不制冷',
        delFlag: 0,
        repairs: [
          { id: 1111, analyseResult: '压缩机不启动', repairResult: '更换启动电容', delFlag: 0 },
          { id: 1112, analyseResult: '滤网脏堵', repairResult: '清洗滤网', delFlag: 0 },
          { id: 1113, analyseResult: '冷媒泄漏', repairResult: '补焊并加注冷媒', delFlag: 1 },
        ],
      },
      {
        id: 112,
        name: '制冷慢',
        delFlag: 0,
        repairs: [{ id: 1121, analyseResult: '室外机散热差', repairResult: '清洗冷凝器', delFlag: 1 }],
      },
    ],
  },
  {
    id: 12,
    name: '漏水',
    delFlag: 0,
    faults: [
      {
        id: 121,
        name: '室内机漏水',
        delFlag: 0,
        repairs: [{ id: 1211, analyseResult: '排水管堵塞', repairResult: '疏通排水管', delFlag: 0 }],
      },
    ],
  },
]

/** The barcode-driven fault tree of a product, named after its barcode's model. */
export function barcodeFaultTree(barcode: string) {
  // Takes the first five characters, whatever they are: `HAIER2024AC000001` gives `HAIER`, but
  // `GREE2024AC0000001` gives `GREE2`. A shorter barcode is used whole.
  const model = barcode.slice(0, 5)
  // The two categories cover different shapes on purpose of the data: the first has faults, one of
  // them with an empty `repairs` list, and the second has no `faults` key at all. Readers of the
  // tree must cope with each.
  return {
    useCtFault: true,
    faultCategories: [
      {
        id: 1,
        name: `${model}电控故障-更换主控板`,
        delFlag: 0,
        ctFaultCode: 'E1',
        oowServiceTypeId: 501,
        iwServiceTypeId: 502,
        faults: [
          {
            id: 1,
            name: '开机无反应',
            delFlag: 0,
            repairs: [{ id: 1, analyseResult: '主控板损坏', repairResult: '更换主控板', delFlag: 0 }],
          },
          { id: 2, name: '显示E1', delFlag: 0, repairs: [] },
        ],
      },
      {
        id: 2,
        name: `${model}外观损伤-无需维修`,
        delFlag: 0,
        ctFaultCode: 'W0',
        oowServiceTypeId: 503,
        iwServiceTypeId: 504,
      },
    ],
  }
}
