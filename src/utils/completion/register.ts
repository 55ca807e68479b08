// The completion record as the platform sends it, the payloads built from it, and the draft that keeps
// a technician's unsent input on the phone.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/framework'
import type { UploadItem } from '@/components/Upload/types'

type Id = string | number

export interface CompletePic extends UploadItem {
  code?: string
  isRequired?: boolean | string | number
  oldRequired?: boolean | string | number
}

export interface CompleteDetail {
  id: Id
  productName: string
  serviceTypeId: string
  orderType: number
  isFulfillCompletion: boolean
  hasApplyParts?: boolean
  completeType?: number | null
  completeExceptionReason?: string | number | null
  bookTimeStart?: number | null
  timeType?: string | number | null
  completePics?: CompletePic[]
  completePicMin?: number
  barcodeCompletePic?: { isRequired?: boolean | string | number } | null
  barcode: string
  barcodePic: string
  hideBarcode?: boolean
  isSuccess?: boolean
  faultCategoryId?: Id | null
  faultId?: Id | null
  faultRepairId?: Id | null
  faultText?: string[]
  faultRepairName?: string
  useCtFault?: boolean
  ctFaultCode?: string
  oowServiceTypeId?: Id
  iwServiceTypeId?: Id
  ctProductSpec?: string
  faultPics?: string[]
  measureResult?: string
  /**
   * Fields not named above still travel with the product: the full payload spreads it and the
   * reduced one passes it on as it is.
   */
  [key: string]: unknown
}

export interface PartsUseDetail {
  completeDetailId: Id
  orderPartsId: Id
  partsItemId: Id
  partsName: string
  partsPic?: string
  canUpdate?: boolean
  isUse: boolean
  partsUsePics: string[]
  faultText?: string[]
  flagReturn?: boolean
  flagReturnNew?: boolean
  [key: string]: unknown
}

export interface CompleteRegister {
  orderNo: string
  flagExceptionBarcode: boolean
  faultPartsDataType: number
  dataSource: number
  mobile: string
  extension: string
  existVisitFee: boolean
  remarks: string
  canSubPraise?: boolean
  canApplyPraise?: boolean
  completeDetails: CompleteDetail[]
  partsUseDetailList: PartsUseDetail[]
}

export interface MaterialItem {
  id: Id
  name: string
  price: number
  priceUpper: number
}

export interface OrderMaterial {
  materialId: Id
  name: string
  qty: number
  price: number | string
  priceUpper?: number
}

export interface MaterialData {
  materials: MaterialItem[]
  orderMaterials: OrderMaterial[]
}

export interface OrderKeyQuery {
  orderId: Id
  createTime: Id
}

export const REPAIR_ORDER = 20
/**
 * When `faultPartsDataType` has this value, the generated remarks take cause and measure from
 * `faultRepairName` if it is filled, not from `faultText`.
 */
export const BARCODE_DRIVEN = 30

const nth = (list: string[] | undefined, index: number) => list?.[index] ?? ''

/** The generated remarks: one sentence per used part of each repair product, "{//}" between segments. */
export function completionRemarks(
  record: Pick<CompleteRegister, 'completeDetails' | 'partsUseDetailList' | 'faultPartsDataType'>,
): string {
  const parts = record.partsUseDetailList ?? []
  return (record.completeDetails ?? [])
    .map((product, index) => {
      if (product.orderType !== REPAIR_ORDER) return ''
      // Ids are compared strictly, so a part with the text "5" does not belong to a product with
      // the number 5.
      const used = parts.filter((part) => part.completeDetailId === product.id && part.isUse)
      let text = ''
      if (used.length) {
        text = `【${product.productName}】`
        used.forEach((part, at) => {
          text += `因为【${nth(part.faultText, 2)}】，需进行【${nth(part.faultText, 3)}】，已更换配件【${part.partsName}】；`
          // A break and the repeated product name follow each third part unless it is the last.
          // Seven used parts break after the third and the sixth; exactly three give no break.
          if ((at + 1) % 3 === 0 && at !== used.length - 1) text += `{//}【${product.productName}】`
        })
      } else if (product.completeType === 10 || product.completeType === 20) {
        let [cause, measure] = [nth(product.faultText, 2), nth(product.faultText, 3)]
        if (record.faultPartsDataType === BARCODE_DRIVEN && product.faultRepairName) {
          // Only the first two pieces count: "a-b-c" gives cause "a" and measure "b", and a name
          // without a dash leaves the measure empty.
          const pieces = product.faultRepairName.split('-')
          ;[cause, measure] = [pieces[0] ?? '', pieces[1] ?? '']
        }
        text = `【${product.productName}】因为【${cause}】，需进行【${measure}】；`
      }
      // `index` counts products of other types too. With a repair product at positions one and
      // three and another type between them, the third still gets the leading separator. An empty
      // text stays empty, so a skipped product adds no separator.
      return text && (index + 1) % 3 === 0 ? `{//}${text}` : text
    })
    .join('')
}

/**
 * Photos of a part that is not marked as used stay in the record but are left out of both
 * payloads.
 */
const usedPics = (part: PartsUseDetail) => (part.isUse ? (part.partsUsePics ?? []) : [])

/** What the acceptance page receives and finally submits. */
export function buildCompletePayload(
  query: OrderKeyQuery,
  record: CompleteRegister,
  materials: MaterialData | undefined,
  at = Date.now(),
) {
  const remarks = completionRemarks(record) + (record.remarks ? `\n${record.remarks}` : '')
  // Products, slots and parts are copied, so the record on the page keeps its own values. A slot
  // without a `time` gets the single `at` of this call; one that has a time keeps it.
  return {
    orderId: query.orderId,
    createTime: query.createTime,
    remarks,
    completeDetails: record.completeDetails.map((product) => ({
      ...product,
      completePics: product.completePics?.map((slot) => ({ ...slot, time: slot.time ?? at })),
    })),
    orderMaterials: materials?.orderMaterials ?? [],
    partsUseDetailList: (record.partsUseDetailList ?? []).map((part) => ({
      ...part,
      partsUsePics: usedPics(part),
    })),
    faultPartsDataType: record.faultPartsDataType,
    orderNo: record.orderNo,
    canSubPraise: record.canSubPraise,
    canApplyPraise: record.canApplyPraise,
  }
}

export type CompletePayload = ReturnType<typeof buildCompletePayload>

/** The early-completion and service-point payload: the typed remarks alone and the parts cut down. */
export function buildReducedPayload(
  query: OrderKeyQuery,
  record: CompleteRegister,
  materials: MaterialData | undefined,
) {
  // Unlike the full payload, this one hands over the record's own `completeDetails`, with no times
  // filled in, and adds no generated sentences.
  return {
    orderId: query.orderId,
    createTime: query.createTime,
    remarks: record.remarks ?? '',
    completeDetails: record.completeDetails,
    orderMaterials: materials?.orderMaterials ?? [],
    partsUseDetailList: (record.partsUseDetailList ?? []).map((part) => ({
      completeDetailId: part.completeDetailId,
      orderPartsId: part.orderPartsId,
      partsItemId: part.partsItemId,
      isUse: part.isUse,
      partsUsePics: usedPics(part),
    })),
  }
}

// ---- the draft

export interface CompleteDraft {
  completeData: CompleteRegister
  materialData?: MaterialData
}

export function completeCacheKey(query: OrderKeyQuery): string {
  // Reading, writing and removing all build the key here, so a change of its form would leave
  // drafts already on the phone unread.
  return `complete_cache_key${query.orderId}${query.createTime}`
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** The draft of an order; one that does not read as a draft is removed and ignored. */
export function readCompleteDraft(query: OrderKeyQuery): CompleteDraft | undefined {
  const key = completeCacheKey(query)
  let value: unknown = getStorageSync(key)
  // Nothing is stored under the key, so there is nothing to parse or remove.
  if (value === '') return undefined
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      // Text that cannot be parsed becomes undefined and so fails the shape check below, which
      // removes it.
      value = undefined
    }
  }
  const data = isRecord(value) ? value.completeData : undefined
  // `applyCompleteDraft` maps over `completeDetails` without a guard, so this array must exist
  // before the draft is handed out. The other fields are not checked here.
  if (!isRecord(data) || !Array.isArray(data.completeDetails)) {
    removeStorageSync(key)
    return undefined
  }
  return value as unknown as CompleteDraft
}

export function writeCompleteDraft(query: OrderKeyQuery, draft: CompleteDraft): void {
  // The JSON round trip stores a plain copy, cut loose from the live record; fields that are
  // undefined drop out of it.
  setStorageSync(completeCacheKey(query), JSON.parse(JSON.stringify(draft)))
}

export function removeCompleteDraft(query: OrderKeyQuery): void {
  removeStorageSync(completeCacheKey(query))
}

/**
 * The bar keeps pairs apart: 1 with 23 and 12 with 3 would otherwise give the same key. As text,
 * the number 5 and "5" match.
 */
const partKey = (part: Pick<PartsUseDetail, 'orderPartsId' | 'partsItemId'>) =>
  `${part.orderPartsId}|${part.partsItemId}`

// a slot that was uploading when the app died has its photo on the phone only: the grid sends it again
function restoredSlot(slot: CompletePic): Pick<CompletePic, 'url' | 'localUrl' | 'status'> {
  // Only these three fields are taken from the draft, so the slot's code and required flag stay
  // those of the fresh record.
  if (slot.status !== 1) return { url: slot.url, localUrl: slot.localUrl, status: slot.status }
  const local = slot.localUrl || slot.url || ''
  // With `localUrl` "a.jpg" and status 1, the slot comes back with `url` "a.jpg" and status 2;
  // with no path at all it is reset to an empty slot with status 0.
  return local ? { url: local, localUrl: '', status: 2 } : { url: '', localUrl: '', status: 0 }
}

/** Puts the draft's input onto a fresh record in place. */
export function applyCompleteDraft(
  record: CompleteRegister,
  draft: CompleteDraft | undefined,
  readonly: boolean,
): void {
  if (!draft) return
  const drafted = new Map(draft.completeData.completeDetails.map((entry) => [entry.id, entry]))
  // `readonly` protects the product fields only; the parts further down are restored either way.
  if (!readonly) {
    for (const product of record.completeDetails ?? []) {
      const entry = drafted.get(product.id)
      // The fresh record decides whether a product takes input, whatever the draft says.
      if (!entry || !product.isFulfillCompletion) continue
      const pics = product.completePics ?? []
      // A different number of slots means the photo requirements have changed since the draft, so
      // the fresh slots are left alone.
      if (entry.completePics && entry.completePics.length === pics.length) {
        for (const slot of entry.completePics) {
          // Slots are paired by code, not by position, and a drafted slot whose code is gone is
          // skipped.
          const target = pics.find((pic) => pic.code === slot.code)
          if (target) Object.assign(target, restoredSlot(slot))
        }
      }
      // An empty drafted barcode or barcode photo does not wipe the one the platform sent.
      if (entry.barcode) product.barcode = entry.barcode
      if (entry.barcodePic) product.barcodePic = entry.barcodePic
      // These fields are copied even when the draft has no value, so input the technician cleared
      // stays cleared instead of returning from the fresh record.
      for (const field of [
        'completeExceptionReason',
        'bookTimeStart',
        'timeType',
        'measureResult',
        'completeType',
      ] as const)
        (product as Record<string, unknown>)[field] = entry[field]
    }
  }
  // Parts are matched on both ids; those the draft does not know keep their fresh state.
  const parts = new Map((draft.completeData.partsUseDetailList ?? []).map((part) => [partKey(part), part]))
  for (const part of record.partsUseDetailList ?? []) {
    const entry = parts.get(partKey(part))
    if (!entry) continue
    part.isUse = entry.isUse
    part.partsUsePics = entry.partsUsePics
  }
}
