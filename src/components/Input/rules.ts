// What the field accepts while typing and what it turns the text into when it loses focus.
import { formatMoney } from '@/utils/money'

/** A mobile number while it is typed: 1, a digit from 3 to 9, at most nine more digits. */
export const PHONE_TYPING_REGEX = /^1[3-9][0-9]{0,9}$/

export function acceptsPhoneText(text: string): boolean {
  return text === '' || text === '1' || PHONE_TYPING_REGEX.test(text)
}

export interface BlurRules {
  min?: number
  max?: number
  price?: boolean
  precision?: number
}

const given = (value: number | undefined): value is number =>
  typeof value === 'number' && !Number.isNaN(value)

/** The field's value after blur, or undefined when the rules leave the text as typed. */
export function blurValue(text: string, { min, max, price, precision }: BlurRules): string | undefined {
  const empty = text === ''
  const number = Number(text)
  if (given(min) && !empty && number < min) return formatMoney(min)
  let value: string | undefined
  if (price) {
    if (empty) return ''
    if (number < 0) return formatMoney(0)
    if (given(min) && number < min) return formatMoney(min)
    if (given(max) && number > max) return formatMoney(max)
    value = formatMoney(text)
  }
  if (given(precision)) {
    if (empty) return ''
    value = formatMoney(text, { precision })
  }
  return value
}
