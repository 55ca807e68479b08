import type { DemoOrder } from './orders-seed.js'

/**
 * The product registrations of 张师傅 (13800000001, service point 101): repair orders at node 50
 * whose platform asks for the products' barcodes, model photos and warranty proofs before completion.
 */
const zhang = { servicePointId: 101, engineerId: 2001, engineerName: '张师傅' }
const AC = { productCategory1stId: 20, name: '空调', businessModel: 10 }

const order = (fixture: string, id: number, consumer: string, products: string[]): DemoOrder => ({
  fixture,
  id,
  ...zhang,
  node: 50,
  createdHoursAgo: 28,
  consumer,
  servicePhone: `139444${String(id).slice(-5)}`,
  serviceAddress: `北京市/北京市/朝阳区/望京街道/花家地北里${id % 100}号楼`,
  location: [116.47, 39.98],
  products: products.map((name) => ({ value: '1台', name })),
  orderType: 20,
  ...AC,
  isCheckedIn: true,
  hasRegistration: true,
  customerId: 9500 + (id % 100),
})

export const REGISTER_INFO_ORDERS: DemoOrder[] = [
  order('register-info', 72821, '沈女士', ['美的 空调挂机', '美的 柜机', '美的 空调挂机']),
  order('register-info-locked', 72822, '韩先生', ['格力 空调挂机']),
]

export type RegisterItemRecord = Record<string, unknown> & { id: number; statusApprove: number }

export interface RegisterInfoRecord {
  dataSource: number
  mobile: string
  extension: string
  faultPartsDataType: number
  flagExceptionBarcode: boolean
  completeDetailList: RegisterItemRecord[]
}

// the platform's rich texts are written by many hands: these two carry what must never run
export const WARRANTY_JUDGMENT_SAMPLE =
  '<p>凭<b>购机发票</b>或电子保修卡判断是否在保内，整机保修一年。</p><script>window.__registerInfoScript = 1</script>'
export const OOW_FEE_SAMPLE =
  '<p>保外上门费 <span style="color:#e84620">50 元</span>，配件另计。</p><img src="nowhere.png" onerror="window.__registerInfoImage = 1">'

/** An unregistered repair product, with what differs. */
export const registerItem = (
  id: number,
  title: string,
  patch: Partial<RegisterItemRecord> = {},
): RegisterItemRecord => ({
  id,
  title,
  orderType: 20,
  statusApprove: 0,
  barcode: '',
  barcodePic: '',
  productModelPics: [],
  hasRegister: false,
  warrantyPics: [],
  existFeeStandard: false,
  warrantyJudgment: '',
  oowFeeStandard: '',
  remarks: '',
  partsList: [],
  ...patch,
})

/** An order whose barcodes, faults and parts are not derived from each other. */
export const registration = (
  completeDetailList: RegisterItemRecord[],
  mobile = '4008899315',
  extension = '6',
): RegisterInfoRecord => ({
  dataSource: 10,
  mobile,
  extension,
  faultPartsDataType: 10,
  flagExceptionBarcode: false,
  completeDetailList,
})

/** Per fixture: the registration the platform starts from. */
export const REGISTER_INFO_RECORDS: Record<string, RegisterInfoRecord> = {
  'register-info': registration([
    registerItem(728211, '美的 空调挂机/维修', {
      hasRegister: true,
      existFeeStandard: true,
      warrantyJudgment: WARRANTY_JUDGMENT_SAMPLE,
      oowFeeStandard: OOW_FEE_SAMPLE,
      // the platform leaves hasParts out for products whose parts it keeps
      partsList: [
        {
          partsId: 5101,
          partsName: '主控板',
          qty: 1,
          faultBeanList: [{ fullId: '11-111', fullName: '制冷故障-不制冷' }],
        },
      ],
    }),
    // the warranty audit sent this one back: its photos must go up again
    registerItem(728212, '美的 柜机/维修', { statusApprove: 20, hasParts: false, remarks: '铭牌照片模糊' }),
    registerItem(728213, '美的 空调挂机/安装', { orderType: 10 }),
  ]),
  'register-info-locked': registration([
    registerItem(728221, '格力 空调挂机/维修', {
      statusApprove: 10,
      barcode: 'GREE2024AC0000777',
      hasRegister: true,
      hasWarrantyCertificate: false,
      applyWarrantyType: 2,
      remarks: '质保审核中',
    }),
  ]),
}
