// The return form: the courier guess from the tracking number, the checks of "提交" and its body.
import type { BackProduct, PartsBackBody, WaitBackInfo } from '@/api/sd/partsBack'
import type { OrderKey } from '@/api/sd/app/types'
import type { UploadItem } from '@/components/Upload/types'
import type { DictItem } from '@/utils/dict/dictionaries'

export const GUESS_DELAY_MS = 500
export const FEE_LIMIT = 500
export const DRAFT_KEY = 'return_part_cache_key'
const PREFERRED = ['SF', 'JD', 'YT', 'JT', 'DPK', 'ZJS']

export const draftKey = (key: OrderKey) => `${DRAFT_KEY}${key.orderId}${key.createTime}`

export const withoutBlanks = (text: string) => text.replace(/\s/g, '')

/** A stored pattern the platform got wrong matches nothing rather than breaking the guess. */
function matches(pattern: string | undefined, number: string): boolean {
  if (!pattern) return false
  try {
    return new RegExp(pattern).test(number)
  } catch {
    return false
  }
}

/** The one courier a tracking number belongs to, or none when it fits no courier or several preferred ones. */
export function guessCourier(number: string, couriers: DictItem[]): DictItem | undefined {
  let candidates = couriers.filter((courier) => matches(courier.value2, number))
  if (candidates.length > 1)
    candidates = candidates.filter((courier) => PREFERRED.some((code) => courier.value2!.includes(code)))
  return candidates.length === 1 ? candidates[0] : undefined
}

export const partsCount = (info: WaitBackInfo | undefined) =>
  (info?.productInfoList ?? []).reduce((sum, product) => sum + (product.partsInfoList?.length ?? 0), 0)

/** What "复制" puts on the clipboard. */
export const addressText = (info: WaitBackInfo) =>
  [info.receiver, info.receiverPhone, info.titleAddress, info.receiverDetailAddress]
    .map((part) => part ?? '')
    .join(' ')

export interface BackForm extends OrderKey {
  orderPartsItemIds: (number | string)[]
  expressNo: string
  expressCompany: string
  expressFee: string | number
  backPics: UploadItem[]
}

export interface FeeState {
  /** The fee row is shown. */
  asked: boolean
  settled: boolean
}

/** The toast that stops "提交", in the order they are checked; undefined when the form may go. */
export function submitProblem(form: BackForm, fee: FeeState): string | undefined {
  if (/[\u4e00-\u9fa5]/.test(form.expressNo)) return '快递单号不能有中文'
  const missingPhoto = form.backPics.some((slot) => slot.value1 === '1' && !slot.url)
  if (!form.orderPartsItemIds.length || !form.expressNo || !form.expressCompany || missingPhoto)
    return '请填写返件信息'
  const feeFilled = form.expressFee !== '' && form.expressFee !== undefined && form.expressFee !== null
  // 0 is a fee the technician typed; an empty field is none
  if (fee.asked && !fee.settled && !feeFilled) return '请填写快递费用'
  return undefined
}

export function submitBody(form: BackForm, fee: FeeState): PartsBackBody {
  const { expressFee, ...rest } = form
  const body: PartsBackBody = {
    ...rest,
    expressNo: withoutBlanks(form.expressNo),
    backPics: [...form.backPics],
  }
  if (fee.asked) body.expressFee = fee.settled ? 0 : Number(expressFee)
  return body
}

/** The parts `Abnormal` offers: the first product whole when there is one part, else every part not chosen. */
export function abnormalProducts(info: WaitBackInfo, chosen: (number | string)[]): BackProduct[] {
  const products = info.productInfoList ?? []
  if (partsCount(info) === 1) return products.slice(0, 1)
  return products
    .map((product) => ({
      ...product,
      partsInfoList: product.partsInfoList.filter((part) => !chosen.includes(part.partsItemId)),
    }))
    .filter((product) => product.partsInfoList.length > 0)
}

export const partLabel = (typeParts: unknown) => (typeParts ? '（返新件）' : '（返旧件）')
