import type { DemoOrder } from './orders-seed.js'
import { detailMaker, zhangOrderMaker } from './seed-makers.js'

/**
 * The orders of 张师傅 (13800000001, service point 101) that the early-completion and service-point
 * pages walk on: an installation still waiting for its visit, a repair whose record already holds a
 * next visit, and a repair the technician hands back to the service point.
 */
const order = zhangOrderMaker({
  createdHoursAgo: 28,
  phonePrefix: '139444',
  estate: '望京东园',
  longitude: 116.48,
  customerBase: 9600,
})

export const EARLY_VISIT_FIXTURE = 'early-visit'
export const EARLY_NEXT_VISIT_FIXTURE = 'early-next-visit'
export const REASSIGN_FIXTURE = 'reassign-repair'

export const EARLY_ORDERS: DemoOrder[] = [
  order(EARLY_VISIT_FIXTURE, 72861, '祁先生', ['美的 柜机'], {
    node: 40,
    orderType: 10,
    isCheckedIn: false,
    book: { inDays: 0, time: '12:00-18:00' },
  }),
  order(EARLY_NEXT_VISIT_FIXTURE, 72862, '滕女士', ['格力 空调挂机']),
  order(REASSIGN_FIXTURE, 72863, '柏先生', ['海尔 空调挂机', '海尔 柜机'], { hasApplyParts: true }),
]

const slots = () => [
  { code: 'machine', name: '机身照片', isRequired: '1', url: '' },
  { code: 'other', name: '其他照片', isRequired: '0', url: '' },
]

const detail = detailMaker(slots, 1)

const DAY = 24 * 60 * 60_000

/** Per fixture: the completion record beyond the defaults (no barcodes are known for these). */
export const EARLY_RECORDS: Record<string, { record: Record<string, unknown>; barcodes: string[] }> = {
  [EARLY_VISIT_FIXTURE]: {
    barcodes: [],
    record: { completeDetails: [detail(728611, '美的 柜机', 10)] },
  },
  [EARLY_NEXT_VISIT_FIXTURE]: {
    barcodes: [],
    record: {
      completeDetails: [
        // registered before as not finished: the page saves the next visit as it stands
        detail(728621, '格力 空调挂机', 20, {
          completeType: 30,
          completeExceptionReason: 10,
          bookTimeStart: Date.now() + DAY,
          timeType: 20,
        }),
      ],
    },
  },
  [REASSIGN_FIXTURE]: {
    barcodes: [],
    record: {
      completeDetails: [
        detail(728631, '海尔 空调挂机', 20, { hasApplyParts: true }),
        detail(728632, '海尔 柜机', 20),
      ],
      partsUseDetailList: [
        {
          completeDetailId: 728631,
          orderPartsId: 8861,
          partsItemId: 1,
          partsName: '室外风扇电机',
          partsPic: '',
          canUpdate: true,
          isUse: false,
          partsUsePics: [],
          faultText: ['噪音', '外机异响', '风扇电机损坏', '更换风扇电机'],
          flagReturn: true,
          flagReturnNew: false,
        },
      ],
    },
  },
}
