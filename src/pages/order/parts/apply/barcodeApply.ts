// The barcode-driven parts application: its products built from the order's products, the parts
// read from each barcode, how new parts data joins the form, and the prompts of the "配件选择" rows.
import type { PartsOrderProduct } from '@/api/sd/parts'
import type { FaultBean, PartsItem } from '@/components/PartsCard/types'
import { deepClone } from '@/utils/http/record'
import { MODEL_SLOT, applyBody, type PartsApplyForm, type PictureSlot } from './apply'

type Id = number | string

export const BARCODE_DRIVEN = 30

export const PARTS_INFO_FAILED = '配件信息获取错误,请联系客服'
export const NO_BARCODE_PARTS = '未填写条码,无可选配件'
export const PARTS_DIALOG_TEXT = '配件信息获取错误,请于客服联系'
export const PARTS_SERVICE_MESSAGE = '配件信息获取错误，请与客服联系'

/** One product of the order as the platform lists it for the form. */
export interface CompleteDetailEntry {
  id: Id
  productName?: string
  barcode?: string
  barcodePicList?: string[]
  ctProductSpec?: string
  partsList?: PartsItem[]
  hasParts?: boolean
  [key: string]: unknown
}

/** A product of the form: the order's product with every key it came with, and the application. */
export interface BarcodeApplyProduct {
  id: Id
  productName: string
  completeDetailId: Id
  /** No answer yet while missing: neither "申请" nor "不申请" is marked. */
  hasParts?: boolean
  faultPic: string[]
  partsList: PartsItem[]
  productModelPicList: string[]
  specialPic: PictureSlot[]
  barcode: string
  barcodePic: string
  barcodePicList: string[] | string
  isBarcode: boolean
  barcodeCompletePic?: string
  ctProductSpec?: string
  extPartsList?: unknown
  [key: string]: unknown
}

export type BarcodeApplyForm = Omit<PartsApplyForm, 'productListBeanList'> & {
  faultPartsDataType: typeof BARCODE_DRIVEN
  productListBeanList: BarcodeApplyProduct[]
}

/** A product of the parts reply; each product brings the faults its parts may be applied for. */
export type BarcodeOrderProduct = PartsOrderProduct & { faultBeanList?: FaultBean[] }

export interface BarcodePartsReply {
  failBarcodeList?: string[]
  partsOrderList?: BarcodeOrderProduct[]
}

const specialSlots = (names: string[]): PictureSlot[] =>
  names.length ? [MODEL_SLOT, ...names].map((name) => ({ name, url: '', isRequired: 1 })) : []

/** The form's products at load, one per product of the order, keeping every key it came with. */
export function barcodeProducts(
  entries: readonly CompleteDetailEntry[],
  specialNames: string[],
): BarcodeApplyProduct[] {
  return entries.map((entry) => {
    const pictures = Array.isArray(entry.barcodePicList) ? entry.barcodePicList : []
    return {
      ...deepClone(entry),
      productName: entry.productName ?? '',
      completeDetailId: (entry.completeDetailId as Id | undefined) ?? entry.id,
      faultPic: [],
      productModelPicList: [...((entry.productModelPicList as string[] | undefined) ?? [])],
      barcodePic: pictures[0] ?? '',
      barcode: entry.barcode ?? '',
      barcodePicList: [...pictures],
      isBarcode: !!entry.barcode,
      partsList: deepClone(entry.partsList ?? []),
      specialPic: specialSlots(specialNames),
    }
  })
}

/** Every part offers its product's faults, named by the fault code. */
export function mapPartsReply(products: readonly BarcodeOrderProduct[]): BarcodeOrderProduct[] {
  return products.map((product) => {
    const faults = (product.faultBeanList ?? []).map((fault) => ({
      ...fault,
      faultCategoryId: fault.ctFaultCode,
      fullId: `${fault.ctFaultCode}_id`,
    }))
    return {
      ...product,
      partsList: (product.partsList ?? []).map((part) => ({ ...part, faultBeanList: deepClone(faults) })),
    }
  })
}

/**
 * New parts data replaces the matching products: the parts chosen before are dropped, while the
 * answer "申请"/"不申请", the barcode picture and the special pictures stay. The product's other
 * keys stay too, so that the locked barcode of a product that came with one stays locked.
 */
export function mergeBarcodeProducts(
  current: readonly BarcodeApplyProduct[],
  arrived: readonly BarcodeOrderProduct[],
): BarcodeApplyProduct[] {
  return current.map((product) => {
    const reply = arrived.find((entry) => String(entry.completeDetailId) === String(product.id))
    if (!reply) return product
    const pictures = reply.barcodePicList
    return {
      ...product,
      productName: reply.productName,
      completeDetailId: reply.completeDetailId,
      barcode: reply.barcode ?? product.barcode,
      barcodeCompletePic: reply.barcodeCompletePic,
      productModelPicList: reply.productModelPicList
        ? [...reply.productModelPicList]
        : product.productModelPicList,
      barcodePicList: (Array.isArray(pictures) ? pictures[0] : pictures) ?? '',
      extPartsList: deepClone(pictures),
      faultPic: [],
      partsList: [],
      hasParts: product.hasParts ?? false,
    }
  })
}

/** The prompt a product's "配件选择" row shows instead of its count; none lets the picker open. */
export function partsRowPrompt(
  product: Pick<BarcodeApplyProduct, 'barcode'>,
  exempt: boolean,
  lastCheck: boolean,
): string | undefined {
  if (exempt) return undefined
  if (product.barcode && lastCheck) return undefined
  return product.barcode ? PARTS_INFO_FAILED : NO_BARCODE_PARTS
}

/** What the parts request of one product sends. */
export const partsQuery = (product: Pick<BarcodeApplyProduct, 'id' | 'barcode' | 'ctProductSpec'>) => ({
  id: product.id,
  barcode: product.barcode,
  ctProductSpec: product.ctProductSpec,
})

/**
 * Parts of an exempt order, asked for every product at once. A reply without parts data is a
 * failure of its own and gives no products; a request that fails outright is a failure too and then
 * no reply counts (undefined). `onFailure` runs once per failure.
 */
export async function loadAllParts(
  products: readonly BarcodeApplyProduct[],
  request: (product: BarcodeApplyProduct) => Promise<BarcodePartsReply | undefined>,
  onFailure: () => void,
): Promise<BarcodeOrderProduct[] | undefined> {
  let outright = false
  const answers = await Promise.all(
    products.map(async (product) => {
      try {
        const reply = await request(product)
        if (reply?.failBarcodeList?.length) {
          onFailure()
          return []
        }
        return mapPartsReply(reply?.partsOrderList ?? [])
      } catch {
        outright = true
        onFailure()
        return []
      }
    }),
  )
  return outright ? undefined : answers.flat()
}

/** The body: as the standard form's, marked barcode-driven, each barcode picture as a one-element list. */
export function barcodeApplyBody(form: BarcodeApplyForm): Record<string, unknown> {
  return {
    ...applyBody(form, (product) => product.barcodePic),
    faultPartsDataType: BARCODE_DRIVEN,
  }
}
