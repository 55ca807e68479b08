// What the acceptance sheet, the good-review page and the parts return prompt decide: whether a good
// review may follow, which parts go back, the reward, and the "later" counter of the return prompt.
import { getStorageSync, setStorageSync } from '@/framework'
import { savaCompleteRegisterNew } from '@/api/sd/app'
import { toCents } from '@/utils/money'
import { removeCompleteDraft } from './register'

type Id = string | number

export interface AcceptanceProduct {
  completeType?: number | null
  [key: string]: unknown
}

export interface ReturnablePart {
  partsName: string
  isUse: boolean
  flagReturn?: boolean
  flagReturnNew?: boolean
  [key: string]: unknown
}

export interface PraiseRequirement {
  code: string
  name: string
  requirements?: string
  isRequired?: boolean
  amount?: number | string | null
  url?: string
  status?: number
  originalName?: string
  [key: string]: unknown
}

export interface PraiseRegister {
  requirementsList: PraiseRequirement[]
  isUseCtPraise?: boolean
  deductRate?: number
  dataSource?: number
  tips?: string
}

export interface AppOrderPraise {
  isApplyPraiseFee: boolean
  praisePicsItemList?: { code: string; url: string; name: string; praisePicsName?: string }[]
  praiseFee?: number
}

export const NOT_TESTED = 20
export const NOT_SERVICED = 40

/** A good review may follow: the order allows one and some product was completed, tested or not. */
export function mayEarnPraise(payload: { canApplyPraise?: boolean; completeDetails?: unknown }): boolean {
  if (!payload.canApplyPraise) return false
  if (!Array.isArray(payload.completeDetails)) return true
  return (payload.completeDetails as AcceptanceProduct[]).some(
    (product) => product.completeType === 10 || product.completeType === NOT_TESTED,
  )
}

/** Every product was left unserviced. */
export function noneServiced(products: readonly AcceptanceProduct[] | undefined): boolean {
  return !!products?.length && products.every((product) => product.completeType === NOT_SERVICED)
}

/** The old part of a used part, or the new part of an unused one, when flagged for return. */
export function partsToReturn<T extends ReturnablePart>(list: readonly T[] | undefined): T[] {
  return (list ?? []).filter((part) => (part.isUse ? part.flagReturn : part.flagReturnNew))
}

/** The remarks as the consumer reads them: the segment markers removed. */
export function sheetRemarks(remarks: string | undefined): string {
  return (remarks ?? '').replaceAll('{//}', '')
}

/** The sum of quantity × price over the charged lines, in cents. */
export function materialsCents(lines: readonly { qty?: unknown; price?: unknown }[] | undefined): number {
  const cents = (lines ?? []).reduce((sum, line) => {
    const qty = Number(line.qty)
    return sum + (Number.isFinite(qty) ? qty : 0) * toCents(line.price as string)
  }, 0)
  return halfAwayFromZero(cents)
}

const halfAwayFromZero = (value: number) => Math.sign(value) * Math.round(Math.abs(value))

/** The reward in cents: the uploaded slots' amounts, less the deduction rounded once. */
export function praiseCents(
  slots: readonly PraiseRequirement[],
  register: Pick<PraiseRegister, 'isUseCtPraise' | 'deductRate'> | undefined,
): number {
  const cents = slots.filter((slot) => slot.url).reduce((sum, slot) => sum + toCents(slot.amount ?? 0), 0)
  if (!register?.isUseCtPraise) return cents
  return halfAwayFromZero(cents - (cents * Number(register.deductRate ?? 0)) / 100)
}

/** The refusal of "提交好评", or null when the photos may go. */
export function praiseProblem(slots: readonly PraiseRequirement[]): string | null {
  if (slots.some((slot) => slot.isRequired && !slot.url)) return '请正确上传好评图片'
  const uploaded = slots.filter((slot) => slot.url)
  if (!uploaded.length) return '至少上传一张好评图片'
  if (slots.some((slot) => slot.status === 1)) return '好评图片上传中'
  return null
}

/** The praise sent: with photos when applying, the reward (as shown, in yuan) when above zero. */
export function buildPraise(
  apply: boolean,
  slots: readonly PraiseRequirement[],
  cents: number,
): AppOrderPraise {
  const praise: AppOrderPraise = { isApplyPraiseFee: apply }
  if (apply) {
    const list = slots
      .filter((slot) => slot.url)
      .map((slot) => ({
        code: slot.code,
        url: slot.url!,
        name: slot.name,
        praisePicsName: slot.originalName,
      }))
    if (list.length) praise.praisePicsItemList = list
  }
  if (cents > 0) praise.praiseFee = cents / 100
  return praise
}

/** Storage key of how often "晚些返件" was chosen on this phone. */
export const MOMENT_KEY = 'Moment'
export const MOMENT_GUIDE_LIMIT = 3

/** Counts one more "晚些返件"; true while the guide dialog still shows (the count read was below 3). */
export function countLaterReturn(): boolean {
  const read = Number(getStorageSync(MOMENT_KEY)) || 0
  setStorageSync(MOMENT_KEY, read + 1)
  return read < MOMENT_GUIDE_LIMIT
}

// completions sent in this run: the registration page underneath must not write their drafts back
const submitted = new Set<string>()
const keyOf = (key: { orderId: Id; createTime: unknown }) => `${key.orderId}|${key.createTime}`

export function markCompletionSubmitted(key: { orderId: Id; createTime: unknown }): void {
  submitted.add(keyOf(key))
}

export function isCompletionSubmitted(key: { orderId: Id; createTime: unknown }): boolean {
  return submitted.has(keyOf(key))
}

/**
 * Submits the signed completion; once it went through, the order's draft is removed and the
 * registration page underneath is told never to write it back.
 */
export async function submitSignedCompletion(
  payload: { orderId: Id; createTime: Id; [key: string]: unknown },
  godSignaturePic: string,
  praise: AppOrderPraise,
): Promise<void> {
  await savaCompleteRegisterNew({
    ...payload,
    isGodSignature: true,
    godSignaturePic,
    restAppOrderPraise: praise,
  })
  markCompletionSubmitted(payload)
  removeCompleteDraft(payload)
}
