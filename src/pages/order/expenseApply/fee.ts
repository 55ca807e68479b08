// The fee application's rules: the items offered, the amount field and when it may be sent.
import { formatMoney } from '@/utils/money'

export const SECOND_VISIT = 53
export const WARRANTY_UNKNOWN = 3
export const WARRANTY_UNKNOWN_TEXT = '工单质保未知，请先登记质保信息'
/** Never applied for from the app. */
const NEVER_OFFERED = [11, 12]

export interface FeeOption {
  text: string
  id: number
  [key: string]: unknown
}

export function offeredFeeItems(
  items: { value?: unknown; label?: unknown; name?: unknown }[],
  exclude: number[] = [],
): FeeOption[] {
  return items
    .map((item) => ({ text: String(item.label ?? item.name ?? ''), id: Number(item.value) }))
    .filter((item) => !NEVER_OFFERED.includes(item.id) && !exclude.includes(item.id))
}

const cents = (value: number) => Math.round(value * 100)

/** The amount as the field shows it once left: two decimals, never below 0, never above the limit. */
export function feeOnBlur(text: string, limit?: number): string {
  const typed = text.trim()
  if (typed === '') return ''
  const number = Number(typed)
  if (!Number.isFinite(number)) return ''
  if (cents(number) <= 0) return formatMoney(0)
  if (limit !== undefined && cents(number) > cents(limit)) return formatMoney(limit)
  return formatMoney(number)
}

/** The warranty type the platform takes: an unknown one goes as 1. */
export const sentWarrantyType = (type: number | undefined) => (type === WARRANTY_UNKNOWN ? 1 : type)

export interface FeeFormState {
  loaded: boolean
  feeItem?: number
  fee: string
  pic: string[]
  remarks: string
  two: boolean
  bookTimeStart?: number
  changeBookRemarks: string
}

export function canApply(form: FeeFormState): boolean {
  const amount = form.fee.trim()
  if (!form.loaded || form.feeItem === undefined || !form.pic.length || !form.remarks.trim()) return false
  if (amount === '' || !(Number(amount) > 0)) return false
  if (form.feeItem === SECOND_VISIT && form.two)
    return !!form.bookTimeStart && !!form.changeBookRemarks.trim()
  return true
}
