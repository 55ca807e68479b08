// The standard parts application: its products, the merge of a new pick, when it may be sent, its body
// and the way back to the order detail.
import type { PartsOrderProduct } from '@/api/sd/parts'
import type { PartsItem } from '@/components/PartsCard/types'
import type { ReceiverAddress } from '@/components/ReceiverAddress/types'
import { deepClone } from '@/utils/http/record'

type Id = number | string

export interface PictureSlot {
  name: string
  url: string
  isRequired: 1
}

export interface PartsApplyProduct {
  productName: string
  completeDetailId: Id
  faultPic: string[]
  partsList: PartsItem[]
  hasParts: boolean
  productModelPicList: string[]
  specialPic: PictureSlot[]
  barcodePicList?: string
  barcode?: string
  barcodeCompletePic?: string
  [key: string]: unknown
}

export interface PartsApplyForm {
  orderId: string
  createTime: number
  typeApply: 10 | 20
  address?: ReceiverAddress
  productListBeanList: PartsApplyProduct[]
  remarks: string
  customerId?: number
}

/** What the disabling rule and the body read of a product; both forms' products have it. */
export type ApplicableProduct = Pick<
  PartsApplyProduct,
  'partsList' | 'specialPic' | 'productModelPicList'
> & {
  hasParts?: boolean
  [key: string]: unknown
}

export type ApplicableForm = Omit<PartsApplyForm, 'productListBeanList'> & {
  productListBeanList: ApplicableProduct[]
}

export const APPLY_WAYS = [
  { value: 10, label: '商家寄发', tip: '商家将会邮寄配件供您维修' },
  {
    value: 20,
    label: '商家向我购买',
    tip: '您将申请使用自己的配件为消费者服务，审核后，配件费与工单款一同打给您',
  },
] as const
export const OWN_PARTS = 20

export const MODEL_SLOT = '产品型号'

/** Names of the special pictures whose customers include this one, in dictionary order. */
export function specialPicNames(
  entries: readonly { value1?: unknown; name?: unknown; label?: unknown }[],
  customerId: unknown,
): string[] {
  return entries
    .filter((entry) =>
      String(entry.value1 ?? '')
        .split(',')
        .includes(String(customerId ?? '')),
    )
    .map((entry) => String(entry.name ?? entry.label ?? ''))
}

/** One application product per offered product; with special pictures, the model photo comes first. */
export function applyProducts(
  products: readonly PartsOrderProduct[],
  specialNames: string[],
): PartsApplyProduct[] {
  const slots = (): PictureSlot[] =>
    specialNames.length ? [MODEL_SLOT, ...specialNames].map((name) => ({ name, url: '', isRequired: 1 })) : []
  return products.map((product) => ({
    productName: product.productName,
    completeDetailId: product.completeDetailId,
    faultPic: [],
    partsList: [],
    hasParts: false,
    productModelPicList: [...(product.productModelPicList ?? [])],
    specialPic: slots(),
    barcodePicList: Array.isArray(product.barcodePicList)
      ? product.barcodePicList[0]
      : product.barcodePicList,
    barcode: product.barcode,
    barcodeCompletePic: product.barcodeCompletePic,
  }))
}

/** The confirmed parts in their order; what the technician already set on a part stays. */
export function mergePicked(
  current: readonly PartsItem[],
  picked: readonly PartsItem[],
  identity: 'partsId' | 'partsCode' = 'partsId',
): PartsItem[] {
  const byId = new Map(current.map((part) => [String(part[identity]), part]))
  return deepClone(picked as PartsItem[]).map((part) => {
    const kept = byId.get(String(part[identity]))
    return kept ? { ...part, ...deepClone(kept) } : part
  })
}

const noPrice = (part: PartsItem) =>
  part.price === undefined || part.price === '' || !(Number(part.price) > 0)

/**
 * Why "确认申请" stays disabled, tested in order: 1 nothing applied for, 2 a picture missing, 3 a
 * product without parts, 4 a part without fault, fault photo or (own parts) price, 5 no remark.
 */
export function applyBlocker(form: ApplicableForm): 1 | 2 | 3 | 4 | 5 | undefined {
  const applying = form.productListBeanList.filter((product) => product.hasParts)
  if (!applying.length) return 1
  const pictureMissing = (product: ApplicableProduct) =>
    product.specialPic.length
      ? product.specialPic.some((slot) => !slot.url)
      : !product.productModelPicList.length
  if (applying.some(pictureMissing)) return 2
  if (applying.some((product) => !product.partsList.length)) return 3
  const partIncomplete = (part: PartsItem) =>
    !part.fullId || !part.faultPic?.length || (form.typeApply === OWN_PARTS && noPrice(part))
  if (applying.some((product) => product.partsList.some(partIncomplete))) return 4
  if (!form.remarks) return 5
  return undefined
}

/**
 * The request body: only the products applied for, each part without its fault options. The
 * barcode picture goes as a one-element list; each form says which of its fields holds it.
 */
export function applyBody(
  form: ApplicableForm,
  barcodePicture: (product: ApplicableProduct) => unknown = (product) => product.barcodePicList,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    orderId: form.orderId,
    createTime: form.createTime,
    typeApply: form.typeApply,
    remarks: form.remarks,
    customerId: form.customerId,
    productListBeanList: form.productListBeanList
      .filter((product) => product.hasParts)
      .map((product) => ({
        ...deepClone(product),
        barcodePicList: [barcodePicture(product)],
        partsList: product.partsList.map((part) => ({ ...deepClone(part), faultBeanList: [] })),
        productModelPicList: product.specialPic.length
          ? product.specialPic.map((slot) => slot.url)
          : [...product.productModelPicList],
      })),
  }
  if (form.address) body.address = deepClone(form.address)
  return body
}

/** Pages to go back to reach the order detail; with none on the stack, all of them. */
export function backCount(stack: readonly string[], detailPath: string): number {
  let count = 1
  for (let index = stack.length - 2; index >= 0; index--) {
    if (stack[index] === detailPath) break
    count++
  }
  return count
}
