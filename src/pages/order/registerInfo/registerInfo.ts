// The rules of the product registration: which products are listed, the state a closed popup
// leaves, the barcode rule of data source 61 and what each mode sends.
import { cloneDeep } from 'lodash-es'
import type { RegisterInfoItem } from '@/api/sd/registerInfo'
import { matchesSource61 } from '@/components/ScanCode/rules'
import type { PlainRecord } from '@/utils/http/record'
import { deepMerge } from '@/utils/http/record'
import { getBackDelta, router } from '@/utils/router'

export const REPAIR = 20
export const LOCKED = 10
export const INCOMPLETE = 30
export const REGISTERED = 40
/** Out of warranty: the type of a product without a certificate. */
export const NO_CERTIFICATE_TYPE = 2
/** Given at load to products that register a warranty but have no fee standards. */
export const WITHOUT_FEE_STANDARD_TYPE = 3
export const BARCODE_DRIVEN = 30
export const SOURCE_61 = 61

export const NOT_FINISHED = '未填写完毕，无法提交'
export const SAVED = '信息登记成功'
export const WRONG_BARCODE = '条码错误,请您扫描机身其他条码'
export const MODEL_PHOTO_LOG = '产品型号'
export const EXAMPLE_PICTURE = '/static/images/perfectInfo/info/Materials/example30.png'

export const STATE_TEXTS: Record<number, string> = {
  0: '未登记',
  10: '查看',
  20: '请重新上传',
  30: '请完善',
  40: '已登记',
}

/** The state's look on the card: grey for a locked product, black once registered, else the price colour. */
export function stateTone(state: number | undefined): 'muted' | 'done' | 'todo' {
  if (state === LOCKED) return 'muted'
  return state === REGISTERED ? 'done' : 'todo'
}

/** The repair products alone, with the warranty type the page starts them on. */
export function keptItems(list: readonly RegisterInfoItem[]): RegisterInfoItem[] {
  const kept = list.filter((item) => Number(item.orderType) === REPAIR)
  for (const item of kept)
    if (item.hasRegister && !item.existFeeStandard) item.applyWarrantyType = WITHOUT_FEE_STANDARD_TYPE
  return kept
}

export const hasLockedItem = (list: readonly RegisterInfoItem[]) =>
  list.some((item) => item.statusApprove === LOCKED)

/** Without a certificate the warranty type is fixed: true when it had to be set. */
export function lockWarrantyType(copy: RegisterInfoItem): boolean {
  if (!copy.hasRegister || copy.hasWarrantyCertificate === true) return false
  copy.applyWarrantyType = NO_CERTIFICATE_TYPE
  return true
}

export interface CloseContext {
  reset: boolean
  faultPartsDataType?: number
  /** The barcode is asked for: the order's barcodes are not exempt. */
  collectBarcode: boolean
}

const missing = (value: unknown) => value === undefined || value === null || value === ''
const isEmptyList = (value: unknown) => !Array.isArray(value) || !value.filter(Boolean).length

/** The state a popup leaves on its product when it closes. */
export function closedState(copy: RegisterInfoItem, context: CloseContext): number | undefined {
  if (copy.statusApprove === LOCKED) return copy.statusApprove
  const incomplete =
    (copy.hasRegister && copy.hasWarrantyCertificate === true && isEmptyList(copy.warrantyPics)) ||
    (!context.reset && isEmptyList(copy.productModelPics)) ||
    (!context.reset && copy.hasRegister && missing(copy.hasWarrantyCertificate)) ||
    (!context.reset && copy.hasRegister && missing(copy.applyWarrantyType)) ||
    (context.faultPartsDataType === BARCODE_DRIVEN &&
      context.collectBarcode &&
      !String(copy.barcode ?? '').trim())
  return incomplete ? INCOMPLETE : REGISTERED
}

/** What a popup edits: a deep copy, once the product's missing `hasParts` has become true. */
export function takeCopy(item: RegisterInfoItem): RegisterInfoItem {
  item.hasParts ??= true
  return cloneDeep(item)
}

/** The copy goes into its product: nested records key by key, lists replaced (never shared). */
export function mergeCopy(item: RegisterInfoItem, copy: RegisterInfoItem): RegisterInfoItem {
  return deepMerge(item as PlainRecord, cloneDeep(copy) as PlainRecord) as RegisterInfoItem
}

/** The toast of data source 61 when a filled-in barcode breaks its rule; empty when all pass. */
export function source61Problem(list: readonly RegisterInfoItem[]): string {
  const failing = list.filter((item) => {
    const barcode = String(item.barcode ?? '')
    return barcode.trim() !== '' && !matchesSource61(barcode)
  })
  if (!failing.length) return ''
  return `${failing.map((item) => `${item.title};  `).join('')}${WRONG_BARCODE}`
}

/** What stops "完成信息登记", in order; empty when the registration can be saved. */
export function finishProblem(list: readonly RegisterInfoItem[], dataSource: number | undefined): string {
  if (dataSource === SOURCE_61) {
    const problem = source61Problem(list)
    if (problem) return problem
  }
  return list.some((item) => item.statusApprove !== REGISTERED) ? NOT_FINISHED : ''
}

/** The body of the save: every field in normal mode, only the warranty proofs in reset mode. */
export function saveBody(query: PlainRecord, list: readonly RegisterInfoItem[], reset: boolean): PlainRecord {
  const completeDetailList = list.map((item) => {
    if (reset) {
      const { id, warrantyPics, hasWarrantyCertificate, applyWarrantyType, remarks } = item
      return { id, warrantyPics, hasWarrantyCertificate, applyWarrantyType, remarks }
    }
    const { show: _show, ...fields } = cloneDeep(item)
    const partsList =
      fields.hasParts === false
        ? []
        : (fields.partsList ?? []).map(({ faultBeanList: _beans, ...part }) => part)
    return { ...fields, partsList }
  })
  return { ...query, completeDetailList }
}

/**
 * After a save: a truthy reply opens the completion registration in this page's place (with the
 * customer only when the page had one); otherwise back to the nearest order detail, else the nearest
 * backlog list, else one page.
 */
export function leaveAfterSave(next: unknown, query: PlainRecord): void {
  if (next) {
    const checkIn: PlainRecord = { orderId: query.orderId, createTime: query.createTime }
    if (query.customerId !== undefined && query.customerId !== null) checkIn.customerId = query.customerId
    return router.replace('COMPLETE_CHECKIN_PAGE', { query: checkIn })
  }
  const delta = getBackDelta('ORDER_DETAIL_PAGE') ?? getBackDelta('BACKLOG_LIST_PAGE') ?? 1
  router.back('HOME_PAGE', { delta })
}
