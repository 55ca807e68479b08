/**
 * What the formal technician's whole walk needs beyond the grab zone: 冯师傅 (13800000008) grabs
 * `grab-near`, installs it, and sends back the bracket kit applied for it that the job did not use.
 */
export const WALK_FIXTURE = 'grab-near'
const WALK_ORDER_ID = 70401
/** The applied part's own id, in the walk's range. */
export const WALK_ORDER_PARTS_ID = 72901

export const WALK_RECORDS: Record<string, { record: Record<string, unknown>; barcodes: string[] }> = {
  [WALK_FIXTURE]: {
    barcodes: [],
    record: {
      partsUseDetailList: [
        {
          completeDetailId: WALK_ORDER_ID * 10 + 1,
          orderPartsId: WALK_ORDER_PARTS_ID,
          partsItemId: 1,
          partsName: '挂机安装支架',
          partsPic: '',
          canUpdate: true,
          isUse: false,
          partsUsePics: [],
          faultText: [],
          flagReturn: false,
          flagReturnNew: true,
        },
      ],
    },
  },
}
