// What the completion registration page decides before it lets a completion go on.
import { BARCODE_MAX, matchesSource61 } from '@/components/ScanCode/rules'
import type { DictItem } from '@/utils/dict'
import type { CompleteDetail, CompleteRegister, MaterialData } from '@/utils/completion/register'
import { REPAIR_ORDER } from '@/utils/completion/register'
import { sumMoney } from '@/utils/money'
import { isTruthyFlag } from './components/CompleteList/rules'

const INSTALLATION = 10
const NEXT_VISIT = 30
const MATERIALS_SOURCE = 1
const SOURCE_61 = 61

export const PARTS_PROMPT =
  '请您选择本次服务实际使用的配件，并上传这个配件对应的使用图片(可上传多个)，如本次没有使用配件，请勾选全部未使用'
export const MATERIALS_NOTICE =
  '请如实填写辅材收费情况，如核实实收金额与实际不一致，将按虚拟单考核，且后期由此导致的一切后果，由您自行承担'

export const hasRepairProduct = (record: CompleteRegister) =>
  record.completeDetails.some((product) => product.orderType === REPAIR_ORDER)

/** Installations always charge materials; repairs only for orders of data source 1. */
export const needsMaterials = (record: CompleteRegister) =>
  record.completeDetails.some(
    (product) =>
      product.orderType === INSTALLATION ||
      (product.orderType === REPAIR_ORDER && record.dataSource === MATERIALS_SOURCE),
  )

export const hasNextVisit = (record: CompleteRegister) =>
  record.completeDetails.some((product) => product.completeType === NEXT_VISIT)

/** The survey is due when an entry names the user's business line, the customer and the data source. */
export function surveyRequired(
  entries: readonly DictItem[],
  businessType: unknown,
  customerId: unknown,
  dataSource: unknown,
): boolean {
  if (customerId === undefined || customerId === null || customerId === '') return false
  return entries.some(
    (entry) =>
      Number(entry.value1) === Number(businessType) &&
      String(entry.intiValue ?? entry.value) === String(customerId) &&
      Number(entry.value2) === Number(dataSource),
  )
}

export const materialsTotal = (data: MaterialData | undefined) =>
  sumMoney((data?.orderMaterials ?? []).map((line) => ({ count: line.qty, price: line.price })))

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * The early-completion and service-point pages test less: no photo still uploading, no barcode photo
 * towards the minimum, a fault for every repair without a parts application, no data source 61.
 */
interface Rules {
  reduced: boolean
}
const FULL: Rules = { reduced: false }

function photoProblem(product: CompleteDetail, rules: Rules): string | undefined {
  const pics = product.completePics ?? []
  if (!rules.reduced && pics.some((slot) => slot.status === 1)) return '完工图片上传中'
  if (pics.some((slot) => isTruthyFlag(slot.isRequired) && !slot.url)) return '请上传完工图片'
  const barcodePhoto = !rules.reduced && product.barcodePic ? 1 : 0
  const count = pics.filter((slot) => slot.url).length + barcodePhoto
  const min = Number(product.completePicMin ?? 0)
  if (count > 0 && count < min) return `图片不能少于${min}张`
  return undefined
}

function faultProblem(record: CompleteRegister, product: CompleteDetail, rules: Rules): string | undefined {
  if (rules.reduced) {
    if (product.hasApplyParts) return undefined
    if (!present(product.faultRepairId)) return '请选择维修故障'
    return product.faultPics?.length ? undefined : '请上传故障凭证'
  }
  const used = record.partsUseDetailList.some((part) => part.completeDetailId === product.id && part.isUse)
  if (product.hasApplyParts && used) return undefined
  if (!present(product.faultRepairId) && record.faultPartsDataType !== 30) return '请选择维修故障'
  return product.faultPics?.length ? undefined : '请上传故障凭证'
}

function productProblem(record: CompleteRegister, product: CompleteDetail, rules: Rules): string | undefined {
  if (!present(product.completeType)) return '请选择完工情况'
  if (product.completeType === NEXT_VISIT)
    return present(product.bookTimeStart) && present(product.timeType) ? undefined : '请选择下次上门时间'
  if (!product.completePics?.length) return '未配置完工图片,请反馈客服'
  if (!record.flagExceptionBarcode && isTruthyFlag(product.barcodeCompletePic?.isRequired)) {
    if (!product.barcode && Number(product.completeType) < NEXT_VISIT) return '请上传条码'
    if ((product.barcode ?? '').length > BARCODE_MAX) return '产品条码超长，请重新扫描'
  }
  const photos = photoProblem(product, rules)
  if (photos) return photos
  const completed = product.completeType === 10 || product.completeType === 20
  if (completed && product.orderType === REPAIR_ORDER && product.serviceTypeId !== '测量')
    return faultProblem(record, product, rules)
  return undefined
}

/** The first message that stops "提交本次完工", or nothing when the products pass. */
export function completionProblem(record: CompleteRegister, rules = FULL): string | undefined {
  for (const product of record.completeDetails) {
    const problem = productProblem(record, product, rules)
    if (problem) return problem
  }
  if (!rules.reduced && record.dataSource === SOURCE_61) {
    const wrong = record.completeDetails.filter(
      (product) => product.barcode && !matchesSource61(product.barcode),
    )
    if (wrong.length)
      return `${wrong.map((product) => `${product.productName};  `).join('')}条码错误,请您扫描机身其他条码`
  }
  return undefined
}

/** The same tests for the early-completion and service-point pages. */
export const reducedCompletionProblem = (record: CompleteRegister) =>
  completionProblem(record, { reduced: true })

/** A used part without its photo; only asked when the order charges no materials. */
export const partsPhotoProblem = (record: CompleteRegister, message = '请上传配件耗用图片') =>
  record.partsUseDetailList.some((part) => part.isUse && !part.partsUsePics?.length) ? message : undefined

/** Every product must have its survey report saved. */
export function surveyProblem(record: CompleteRegister, surveyed: readonly unknown[]): string | undefined {
  if (!surveyed.length) return '请先提交勘察报告'
  const ids = new Set(surveyed.map(String))
  const at = record.completeDetails.findIndex((product) => !ids.has(String(product.id)))
  if (at < 0) return undefined
  return `产品 ${at + 1}【${record.completeDetails[at]!.productName}】还没提交勘察报告`
}

/** The order has parts on offer, none is ticked as used, and "全部未使用" is not ticked either. */
export const partsUndecided = (record: CompleteRegister, noneUsed: boolean) =>
  hasRepairProduct(record) &&
  record.partsUseDetailList.length > 0 &&
  !noneUsed &&
  !record.partsUseDetailList.some((part) => part.isUse)

const WAITING_FOR_COMPLETION = 50

/** The early-completion page finishes an order outside "待完工" with every product not serviced. */
export const isEarlyFinish = (node: unknown) => Number(node) !== WAITING_FOR_COMPLETION

/** A record as the pages work on it: its lists are there even when the platform left them out. */
export function withLists(record: CompleteRegister): CompleteRegister {
  record.completeDetails ??= []
  record.partsUseDetailList ??= []
  return record
}
