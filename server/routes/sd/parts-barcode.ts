/*
 * Decides which parts may be offered and applied for on orders whose parts follow from product
 * barcodes. The order's completion record is the common source: it supplies the products for the
 * application form, the products a request may name, and the specification that selects each
 * product's offer. The route answers with the offers, and the application check later holds the
 * submitted parts against the same offers, so both must keep resolving them through the same
 * lookup.
 */
import { ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { COMPLETION_RECORDS } from './completion-seed.js'
import { defaultCompletion } from './order-completion.js'
import { callerOf, orderFor, type OrderRecord, type OrderRow } from './orders-store.js'
import { BARCODE_OFFERS, DEFAULT_OFFER, NO_PARTS_BARCODE } from './parts-barcode-seed.js'
import { PART_PICTURES } from './parts-seed.js'

export { BARCODE_PARTS_ORDERS, BARCODE_PARTS_RECORDS } from './parts-barcode-seed.js'

/**
 * Compared with faultPartsDataType both in the completion record and in a submitted application.
 */
const BARCODE_DRIVEN = 30
/** A barcode the platform can read at all; anything else has no parts data. */
const BARCODE = /^[A-Z0-9]{8,30}$/

/**
 * These texts reach the client as they stand, and the tests compare against the same constants.
 */
export const PRODUCT_NOT_IN_ORDER = '产品不属于该工单'
export const MERCHANT_SENDS_ONLY = '该工单配件只能由商家寄发'
export const PART_NOT_OFFERED = '所选配件不在该产品条码的配件范围内'

const integer = { type: 'integer' } as const

/** The products of the order as its completion record names them. */
function productsOf(row: OrderRow): OrderRecord[] {
  // The fixture's record overrides the default field by field, so its completeDetails replaces the
  // default list as a whole. A row without a fixture record keeps the default, since spreading
  // undefined adds nothing.
  const record = { ...defaultCompletion(row), ...COMPLETION_RECORDS[row.fixture]?.record }
  return (record.completeDetails as OrderRecord[] | undefined) ?? []
}

/**
 * An order without a fixture record gives NaN here, which never equals 30, so it counts as not
 * barcode-driven.
 */
const isBarcodeDriven = (row: OrderRow) =>
  Number(COMPLETION_RECORDS[row.fixture]?.record.faultPartsDataType) === BARCODE_DRIVEN

/** For barcode-driven orders, the products the application form starts from; else nothing. */
export function barcodeDetails(row: OrderRow): OrderRecord[] | undefined {
  if (!isBarcodeDriven(row)) return undefined
  return productsOf(row).map((product) => ({
    id: product.id,
    productName: product.productName,
    barcode: product.barcode || undefined,
    barcodePicList: product.barcodePicList,
    ctProductSpec: product.ctProductSpec,
    partsList: [],
  }))
}

/**
 * A missing or unlisted specification falls back to the default offer, so every product has parts
 * to show.
 */
const offerOf = (product: OrderRecord) => BARCODE_OFFERS[String(product.ctProductSpec)] ?? DEFAULT_OFFER

/**
 * A barcode-driven application may only name parts that the product's barcode offers, sent by the
 * merchant; the reason it is refused, or nothing.
 */
export function barcodeApplicationFault(
  row: OrderRow,
  body: { typeApply?: number; faultPartsDataType?: number; productListBeanList: OrderRecord[] },
): string | undefined {
  if (Number(body.faultPartsDataType) !== BARCODE_DRIVEN) return undefined
  // An absent typeApply passes; any value other than 10 is refused before the products are looked
  // at.
  if (body.typeApply !== undefined && body.typeApply !== 10) return MERCHANT_SENDS_ONLY
  // Keys are strings so that an id matches whether it arrives as 728011 or as text.
  const products = new Map(productsOf(row).map((product) => [String(product.id), product]))
  for (const applied of body.productListBeanList) {
    const product = products.get(String(applied.id ?? applied.completeDetailId))
    if (!product) return PRODUCT_NOT_IN_ORDER
    // Offers are compared by part code alone. H-RC-04 is refused for a KFR-35GW product even
    // though KFR-72LW offers it, and an empty parts list passes.
    const codes = new Set(offerOf(product).parts.map((part) => part.partsCode))
    const parts = (applied.partsList as OrderRecord[] | undefined) ?? []
    if (parts.some((part) => !codes.has(String(part.partsCode)))) return PART_NOT_OFFERED
  }
  return undefined
}

/** The parts a product's barcode offers, with the faults they may be applied for. */
export const partsBarcodeRoutes: RouteModule = (app, { db }) => {
  // The schema allows barcodes up to 50 characters while the pattern stops at 30, so a code of 31
  // to 50 characters is reported as a failed barcode instead of failing validation.
  app.post(
    '/app/order/parts/getBaseSelectMsgNew',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'createTime', 'completeDetailList'],
          properties: {
            orderId: integer,
            createTime: integer,
            completeDetailList: {
              type: 'array',
              minItems: 1,
              maxItems: 20,
              items: {
                type: 'object',
                required: ['id'],
                properties: {
                  id: integer,
                  barcode: { type: 'string', maxLength: 50 },
                  ctProductSpec: { type: 'string', maxLength: 50 },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(db, request)
      const body = request.body as {
        orderId: number
        createTime: number
        completeDetailList: { id: number; barcode?: string; ctProductSpec?: string }[]
      }
      const row = orderFor(db, caller, body.orderId, body.createTime)
      const products = new Map(productsOf(row).map((product) => [String(product.id), product]))
      const failBarcodeList: string[] = []
      const partsOrderList: OrderRecord[] = []
      for (const item of body.completeDetailList) {
        const product = products.get(String(item.id))
        // One foreign product ends the whole request, unlike a barcode without parts data, which
        // only drops its own item.
        if (!product) throw refused(PRODUCT_NOT_IN_ORDER)
        // without a barcode (an exempt product) the product's own record names its parts
        const barcode = item.barcode?.trim() ?? ''
        // An empty barcode skips this test and goes on to the offer. The explicit comparison is
        // needed because that code fits the format and would otherwise get an offer.
        if (barcode && (!BARCODE.test(barcode) || barcode === NO_PARTS_BARCODE)) {
          failBarcodeList.push(barcode)
          continue
        }
        const offer = offerOf(product)
        // The offers are module-level objects that share parts such as the main board, so copies
        // are returned to keep later changes to a reply out of them. The barcode sent wins over
        // the recorded one.
        partsOrderList.push({
          productId: item.id,
          completeDetailId: item.id,
          productName: product.productName,
          barcode: barcode || product.barcode || '',
          barcodeCompletePic: '',
          barcodePicList: [PART_PICTURES.barcode],
          productModelPicList: [],
          partsList: structuredClone(offer.parts),
          faultBeanList: structuredClone(offer.faults),
        })
      }
      // Each requested item ends up in exactly one of the two lists, in request order.
      return ok({ failBarcodeList, partsOrderList })
    },
  )
}
