// What the order detail shows and sends, decided from the order and the signed-in user alone.
import type { OrderFeeItem, WorkOrderDetail } from '@/api/sd/app'
import type { PopoverItem } from '@/components/PopoverMenu/items'
import { PHONE_REGEX } from '@/constants/regex'
import type { AppUser } from '@/state/modules/user'
import { formatMoney } from '@/utils/money'
import { padZero } from '@/utils/text'
import type { OrderActionTemplate } from './template'

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** "{h}时{m}分" of a span: whole hours not wrapped at 24, then the minutes left, two digits at least. */
export function hoursMinutes(ms: number | string | null | undefined, template = '{h}时{m}分'): string {
  const minutes = Math.floor(Math.abs(Number(ms) || 0) / 60_000)
  return template.replace('{h}', padZero(Math.floor(minutes / 60))).replace('{m}', padZero(minutes % 60))
}

/** The deadline text of the state line, computed when the page renders. */
export function deadlineText(
  order: Pick<WorkOrderDetail, 'time'>,
  template: Pick<OrderActionTemplate, 'desc' | 'descAlone'> | undefined,
): string {
  const desc = template?.desc ?? ''
  if (!desc || template?.descAlone || !present(order.time)) return desc
  const time = Number(order.time)
  return time >= 0 ? `请在${hoursMinutes(time)}内${desc}` : `已超时${hoursMinutes(time)}请尽快${desc}`
}

export const reminderWaiting = (order: WorkOrderDetail) =>
  present(order.reminderType) && Number(order.reminderType) !== 0 && [30, 40, 50].includes(Number(order.node))

export const isOwnOrder = (order: WorkOrderDetail, user: AppUser | undefined) =>
  present(order.engineerId) &&
  present(user?.engineerId) &&
  String(order.engineerId) === String(user?.engineerId)

/** Read-only: the technician may only look at the order and write to customer service. */
export function isReadOnly(order: WorkOrderDetail, user: AppUser | undefined): boolean {
  const node = Number(order.node)
  if (node === 20) return false
  if (user?.leader && reminderWaiting(order)) return false
  const returnFlag = Boolean(order.isReturnParts || order.isExceptionBack)
  return (
    Boolean(order.hasReassign) || (!returnFlag && [80, 100, 110].includes(node)) || !isOwnOrder(order, user)
  )
}

export interface MenuActions {
  reschedule: () => unknown
  applyFee: () => unknown
  reassign: () => unknown
}

/** The "更多" menu; undefined where it is not offered at all. */
export function menuOf(
  order: WorkOrderDetail,
  user: AppUser | undefined,
  actions: MenuActions,
): PopoverItem[] | undefined {
  const node = Number(order.node)
  if (!user || !isOwnOrder(order, user) || order.hasReassign || node === 30) return undefined
  return [
    { text: '改约时间', click: actions.reschedule, ifShow: node === 40 },
    { text: '费用申请', click: actions.applyFee, ifShow: node === 50 },
    {
      text: '转派师傅',
      click: actions.reassign,
      ifShow:
        Boolean(user.leader) &&
        node === 50 &&
        [10, 20].includes(Number(order.statusWarrantyApprove)) &&
        Number(order.orderType) === 20,
    },
  ]
}

/** The edit form of contact and address. */
export interface AddressForm {
  townId?: number | string
  townName: string
  servicePhone: string
  address: string
}

export function regionsOf(serviceAddress: string | undefined): string[] {
  return String(serviceAddress ?? '').split('/')
}

export function addressFormOf(order: WorkOrderDetail): AddressForm {
  return {
    townId: order.townId,
    townName: regionsOf(order.serviceAddress)[3] ?? '',
    servicePhone: String(order.servicePhone ?? ''),
    address: String(order.address ?? ''),
  }
}

export const hasVirtualNumber = (order: WorkOrderDetail) => String(order.servicePhone ?? '').includes('#')

/** The first fault of the form, in the order the technician meets them; else the phone to send, if any. */
export function checkAddressForm(
  order: WorkOrderDetail,
  form: AddressForm,
): { error: string } | { phone: string | undefined } {
  let phone: string | undefined
  const typed = form.servicePhone.trim()
  if (hasVirtualNumber(order) && typed !== String(order.servicePhone ?? '')) {
    if (!typed) return { error: '手机号码不能为空' }
    if (!PHONE_REGEX.test(typed)) return { error: '手机号码格式有误' }
    phone = typed
  }
  if (!form.address.trim()) return { error: '地址不能为空' }
  if (!present(form.townId)) return { error: '四级地址不能为空' }
  return { phone }
}

/** The local copy after a saved edit: three regions and the chosen town, the new detail and phone. */
export function patchedAddress(
  order: WorkOrderDetail,
  form: AddressForm,
  phone: string | undefined,
): Partial<WorkOrderDetail> {
  const patch: Partial<WorkOrderDetail> = {
    townId: form.townId,
    serviceAddress: [...regionsOf(order.serviceAddress).slice(0, 3), form.townName].join('/'),
    address: form.address.trim(),
  }
  if (phone) patch.servicePhone = phone
  return patch
}

const text = (value: unknown) => (present(value) ? String(value) : '')

/** The order as a text to paste into a chat. */
export function copiedOrderText(order: WorkOrderDetail): string {
  const products = (order.productList ?? [])
    .map((product) => [product.ctProductBrand, product.name, product.qty].map(text).join(' '))
    .join(',')
  return [
    `单号:${text(order.orderNo)}`,
    `用户:${[order.consumer, order.servicePhone, order.serviceAddress, order.address].map(text).join(' ')}`,
    `产品:${products}`,
    `要求：${text(order.description)}`,
    `  ${text(order.serviceRequest)}`,
    '  -- （反馈）：',
  ].join('\n')
}

// fees in ten-thousandths of a yuan: adding them is exact, and the total is rounded to cents once
const SCALE = 10_000

/** The total of the fee block: the order's amount while offered, else the sum of its fees. */
export function orderFeeTotal(
  feeList: OrderFeeItem[] | undefined,
  amount: number | string | null | undefined,
  node: number | string | undefined,
): string {
  if (Number(node) === 20) return text(amount)
  const sum = (feeList ?? []).reduce((total, item) => total + Math.round((Number(item.fee) || 0) * SCALE), 0)
  return formatMoney(sum / SCALE)
}

/**
 * Keeps only the answer to the latest request: a slow earlier load must not put back an order the
 * platform has moved on since.
 */
export function latestOnly() {
  let ticket = 0
  return async function <T>(request: Promise<T>): Promise<{ latest: boolean; value: T }> {
    const mine = ++ticket
    const value = await request
    return { latest: mine === ticket, value }
  }
}

/** The small tool buttons of the blocks keep to their text's width. */
export const TOOL_BUTTON = { width: 'auto', flex: 'none', padding: '0 calc(24 * var(--rpx))' }
