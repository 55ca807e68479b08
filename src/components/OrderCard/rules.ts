// What an order card shows, decided from the order and the signed-in user alone.
import type { WorkOrder } from '@/api/sd/app'
import type { AppUser } from '@/state/modules/user'
import { dayjs, formatDate, useCountDown } from '@/utils/date'
import { formatMoney } from '@/utils/money'
import { escapeHtml } from '../RichText/sanitize'
import type { CardRow } from './types'

export type StatusCardName =
  'Grab' | 'Subscribe' | 'CheckedIn' | 'Audit' | 'Complete' | 'Evaluate' | 'Finish' | 'BackParts'

/** The status card of an order; first match wins, and an order of any other node draws nothing. */
export function pickCard(order: WorkOrder): StatusCardName | undefined {
  const node = Number(order.node)
  if (node === 20) return 'Grab'
  if (order.isReturnParts || order.isExceptionBack) return 'BackParts'
  if (node === 30) return 'Subscribe'
  if (node === 40) return 'CheckedIn'
  if (node === 50) {
    const audit = [10, 20].includes(Number(order.statusWarrantyApprove)) && Number(order.orderType) === 20
    return audit ? 'Audit' : 'Complete'
  }
  if (node === 80) return 'Evaluate'
  if (node === 100) return 'Finish'
  return undefined
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export interface FooterState {
  leader: boolean
  own: boolean
  reminderPending: boolean
  /** Text of the price place: empty while a reminder waits, undefined when there is no price. */
  price?: string
  reassign: boolean
  reminderReply: boolean
  log: boolean
  feedback: boolean
  statusButtons: boolean
}

/** The footer's conditions, price and buttons, left to right. */
export function footerOf(order: WorkOrder, user: AppUser | undefined): FooterState {
  const node = Number(order.node)
  const leader = Boolean(user?.leader)
  const own =
    node === 20 || (present(order.engineerId) && String(order.engineerId) === String(user?.engineerId))
  const reminderPending = present(order.reminderType) && [30, 40, 50].includes(node)
  let price: string | undefined
  if (reminderPending) price = ''
  else if (node === 20) price = present(order.amount) ? `￥${formatMoney(order.amount)}` : '-'
  return {
    leader,
    own,
    reminderPending,
    price,
    reassign:
      leader &&
      [30, 40, 50].includes(node) &&
      !reminderPending &&
      ![10, 20].includes(Number(order.statusWarrantyApprove)),
    reminderReply: reminderPending && (own || leader),
    log: !reminderPending && node > 20,
    feedback: !own && !(reminderPending && leader),
    statusButtons: !reminderPending && own,
  }
}

/**
 * The deadline text of the node line, computed once: the time left (or overdue) in whole hours and
 * minutes, then the wording. Without a `time` field the wording stands alone; a null time counts as 0.
 */
export function deadlineText(order: Pick<WorkOrder, 'time'>, desc: string | undefined): string {
  if (!desc) return ''
  if (order.time === undefined) return desc
  const time = Number(order.time ?? 0)
  const template = time >= 0 ? '请您在    {h}时{m}分   内' : '您已超时    {h}时{m}分 请尽快'
  return useCountDown(Math.abs(time), template).template + desc
}

export const ORANGE = 'rgba(255, 141, 26, 1)'

const ICONS = '/static/images/components/Order/'
export const ORDER_ICONS = {
  user: `${ICONS}user.png`,
  phone: `${ICONS}phone.png`,
  number: `${ICONS}number.png`,
  addressActive: `${ICONS}address-active.png`,
  address: `${ICONS}address.png`,
  engineer: `${ICONS}engineer.png`,
  time: `${ICONS}time.png`,
  watermark: `${ICONS}watermark.png`,
}

/** A row's rich text from plain values: every value escaped, optionally in a colour. */
export function rowText(text: unknown, color?: string): string {
  const escaped = escapeHtml(text)
  return color ? `<span style="color: ${color}">${escaped}</span>` : escaped
}

/** The weekday character of a "YYYY-MM-DD time" text. */
export function weekdayOf(dateTime: string): string {
  return formatDate(dateTime.split(' ')[0], 'dd')
}

/** The rows the grab card puts before the page's rows. */
export function grabRows(order: WorkOrder): CardRow[] {
  return [
    { icon: ORDER_ICONS.number, name: rowText(`共${order.qty ?? 0}件商品`) },
    { icon: ORDER_ICONS.address, name: present(order.serviceAddress) ? rowText(order.serviceAddress) : '' },
    { icon: ORDER_ICONS.time, name: present(order.expectTime) ? rowText(order.expectTime) : '' },
  ]
}

/** The rows the booking card puts after the page's rows; `reasonLabel` is the reason's label at creation. */
export function subscribeRows(order: WorkOrder, reasonLabel: string): CardRow[] {
  const rows: CardRow[] = []
  if (order.notAppointFlag) rows.push({ icon: ORDER_ICONS.time, name: rowText('未预约', ORANGE) })
  if (present(order.exceptionBookTime)) {
    const when = String(order.exceptionBookTime)
    rows.push({
      icon: ORDER_ICONS.time,
      name: rowText(`异常:${reasonLabel} | ${when} 周${weekdayOf(when)}`, ORANGE),
    })
  }
  if (present(order.expectTime))
    rows.push({ icon: ORDER_ICONS.time, name: rowText(`期望时间：${order.expectTime}`) })
  return rows
}

export function checkedInRows(order: WorkOrder): CardRow[] {
  if (!present(order.bookTime)) return []
  const when = String(order.bookTime)
  return [{ icon: ORDER_ICONS.time, name: rowText(`预约上门：${when} 周${weekdayOf(when)}`, ORANGE) }]
}

export const AUDIT_REMINDER_PAUSE = 5 * 60_000

/** "催审核" waits five minutes after the last urging; judged when the card is drawn. */
export function canUrgeAudit(order: WorkOrder, at = Date.now()): boolean {
  const urged = momentOf(order.warrantyReminderTime)
  return urged === undefined || at > urged + AUDIT_REMINDER_PAUSE
}

/** A time the platform sends as milliseconds or as a date text; undefined when there is none to read. */
function momentOf(value: unknown): number | undefined {
  if (!present(value)) return undefined
  const ms =
    typeof value === 'number' || /^\d+$/.test(String(value)) ? Number(value) : dayjs(String(value)).valueOf()
  return Number.isFinite(ms) ? ms : undefined
}

/** The number the phone dials: iOS takes a virtual number's extension without its "#". */
export function dialledNumber(phone: string, platform: string): string {
  return platform === 'ios' ? phone.replace('#', '') : phone
}

/** The query every order page opens with. */
export function orderKeyOf(order: WorkOrder) {
  return { orderId: order.id, createTime: order.createTime }
}

/** The order without its `time`, for the cards whose wording stands alone. */
export function withoutTime(order: WorkOrder): WorkOrder {
  const { time: _time, ...rest } = order
  return rest as WorkOrder
}

// The card's menu and prompt are drawn at the app's root: a list may move (pull to refresh) and
// so become the box that fixed layers are placed in
export const OVERLAY_ROOT = '#app'
export const hasOverlayRoot = () => typeof document !== 'undefined' && !!document.querySelector(OVERLAY_ROOT)
