// Every amount of money the app shows is written here. Rounding works on the decimal digits of the
// value, so 1.005 rounds to 1.01 where floating-point arithmetic would give 1.00.

export interface MoneyOptions {
  /** Number of decimals. */
  precision: number
  /** Thousands separator. */
  split: string
}

const DEFAULT_OPTIONS: MoneyOptions = { precision: 2, split: '' }

/** The shortest decimal text of a finite number, without exponent and without sign. */
function plainDigits(value: number): string {
  const text = Math.abs(value).toString()
  const match = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, whole, fraction = '', exponentText] = match
  const digits = whole + fraction
  const point = whole.length + Number(exponentText)
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length)
  return `${digits.slice(0, point)}.${digits.slice(point)}`
}

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  const chars = digits.split('')
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1)
      return chars.join('')
    }
    chars[i] = '0'
  }
  return '1' + chars.join('')
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value.trim())
    return Number.isFinite(number) ? number : 0
  }
  return 0
}

export function formatMoney(
  value: number | string | null | undefined,
  options?: Partial<MoneyOptions>,
): string {
  const { precision: rawPrecision, split } = { ...DEFAULT_OPTIONS, ...options }
  const precision = Math.max(0, Math.floor(Number(rawPrecision) || 0))
  const number = toNumber(value)

  const [whole, fraction = ''] = plainDigits(number).split('.')
  let digits = whole + fraction.padEnd(precision, '0').slice(0, precision)
  // ties go away from zero: the magnitude rounds up on a 5 or more
  if (fraction.length > precision && fraction.charCodeAt(precision) >= 53) digits = incrementDigits(digits)

  const integerDigits = digits.slice(0, digits.length - precision) || '0'
  const decimals = digits.slice(digits.length - precision)
  const grouped = split ? integerDigits.replace(/\B(?=(\d{3})+$)/g, split) : integerDigits
  // an amount that rounds to zero is shown without a sign
  const sign = number < 0 && /[1-9]/.test(digits) ? '-' : ''
  return sign + grouped + (precision > 0 ? `.${decimals}` : '')
}

/** An amount in whole cents, rounded as `formatMoney` rounds, so that sums of money stay exact. */
export function toCents(value: number | string | null | undefined): number {
  return Number(formatMoney(value, { precision: 2, split: '' }).replace('.', ''))
}

/** The sum of `count` × `price` over the lines, computed in cents; a missing value counts 0. */
export function sumMoney(lines: readonly { count?: unknown; price?: unknown }[]): number {
  const cents = lines.reduce((sum, line) => {
    const count = Number(line.count)
    return sum + (Number.isFinite(count) ? count : 0) * toCents(line.price as string)
  }, 0)
  return Math.round(cents) / 100
}
