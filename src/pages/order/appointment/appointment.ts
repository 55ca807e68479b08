// The booking page's rules: the kind a form starts with, the numbers, the reason windows, the
// delivery times and the checks before a booking is sent.
import type { BookingForm } from '@/api/sd/appointment'
import { PHONE_REGEX } from '@/constants/regex'
import { dayjs, formatDate } from '@/utils/date'

export const BOOK_NORMAL = 10
export const BOOK_EXCEPTION = 30
export const LATE_HOUR = 23
export const REMARK_MAX = 200
export const NORMAL_DAYS = 7

export const NO_NORMAL_BOOKING = '未到货/手机为虚拟号时，无法正常预约'
export const LATE_TEXT = '您只能在每天23:00前进行预约操作，请您明天再试！'
export const REPEAT_TEXT =
  '本次修改存在重单风险，请再次确认消费者信息。确认后，工单将挂起，客服人员将介入审核!'

const MOBILE = /1[3-9][0-9]{9}/

export const isVirtual = (phone: unknown) => String(phone ?? '').includes('#')

/** Two numbers are one when both hold the same mobile number, else when their trimmed texts agree. */
export function samePhone(a: unknown, b: unknown): boolean {
  const left = String(a ?? '').trim()
  const right = String(b ?? '').trim()
  const mobileLeft = MOBILE.exec(left)?.[0]
  const mobileRight = MOBILE.exec(right)?.[0]
  if (mobileLeft && mobileRight) return mobileLeft === mobileRight
  return left === right
}

/** The kind a loaded form starts with: a reply that does not say the goods arrived counts as not arrived. */
export const startKind = (form: BookingForm) => (form.arrivalFlag === true ? BOOK_NORMAL : BOOK_EXCEPTION)

export const normalPossible = (form: BookingForm) =>
  form.arrivalFlag === true && !isVirtual(form.servicePhone)

/** The toast of an order whose goods are not at the delivery station yet; empty when they are. */
export function arrivalNotice(form: BookingForm): string {
  if (Number(form.arriveStatus) === 2) return ''
  let text = '当前送装协同单，产品到了配送站后才可操作正常预约，请您耐心等待'
  if (form.estimatedArrivalTime)
    text += `，预计到站时间为：${formatDate(form.estimatedArrivalTime, 'YYYY-MM-DD HH:mm')}`
  return text
}

export function rescheduleBanner(form: BookingForm): string {
  const times = Number(form.times ?? 0)
  const exceptions = Number(form.exceptionBookTimes ?? 0)
  return `当前工单已改约 ${times} 次,异常预约 ${exceptions} 次,改约每单限制 2 次,异常预约每单限制 4 次`
}

/** The window of an exception reason: N to M days after today; none for any other `value1`. */
export function reasonWindow(value1: unknown): { from: number; to: number } | undefined {
  const match = /^(\d+)-(\d+)$/.exec(String(value1 ?? '').trim())
  if (!match) return undefined
  const from = Number(match[1])
  const to = Number(match[2])
  return from <= to ? { from, to } : undefined
}

/** The reasons a technician may choose: the platform's own ("10") and those without a window left out. */
export function offeredReasons<T extends { value1?: unknown }>(entries: readonly T[]): T[] {
  return entries.filter((entry) => String(entry.value1) !== '10' && reasonWindow(entry.value1))
}

/** The start and end of a delivery period label ("周三09:00~11:00") on the booked day, local time. */
export function deliveryTimes(
  bookTimeStart: number,
  label: string,
): { sfBookTimeStart: number; sfBookTimeEnd: number } | undefined {
  const [start, end] = label.replace(/^周./, '').replace(/\s/g, '').split('~')
  const day = formatDate(bookTimeStart, 'YYYY-MM-DD')
  const at = (time: string | undefined) => dayjs(`${day} ${time}`, 'YYYY-MM-DD HH:mm', true)
  const from = at(start)
  const to = at(end)
  if (!from.isValid() || !to.isValid()) return undefined
  return { sfBookTimeStart: from.valueOf(), sfBookTimeEnd: to.valueOf() }
}

export type SubmitCheck = { late: true } | { toast: string } | undefined

/** The checks that need no request, in their order: the late hour first, then each missing field. */
export function checkBooking(
  form: BookingForm,
  { hour, reschedule }: { hour: number; reschedule: boolean },
): SubmitCheck {
  if (hour >= LATE_HOUR) return { late: true }
  const missing = (text: string) => ({ toast: text })
  if (!form.townId) return missing('服务地址为空，无法正常预约')
  if (form.arrivalFlag === true && !form.arrivalTime) return missing('到货时间不能为空')
  if (!form.bookTimeStart) return missing('预约时间不能为空')
  if (reschedule && form.bookType === BOOK_NORMAL && !String(form.changeBookRemarks ?? '').trim())
    return missing('改约原因不能为空')
  if (form.bookType === BOOK_EXCEPTION && !form.exceptionBookReason) return missing('异常预约原因不能为空')
  return undefined
}

/** What "修改手机号码" makes of the typed number: an error, nothing, or the new number. */
export function editedPhone(
  input: string,
  current: unknown,
): { error: string } | { phone: string } | undefined {
  const phone = input.trim()
  if (!phone) return undefined
  if (!PHONE_REGEX.test(phone)) return { error: '手机号码格式有误' }
  if (samePhone(phone, current)) return { error: '不允许修改为与当前号码相同' }
  return { phone }
}
