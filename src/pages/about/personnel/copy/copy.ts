// The copy of technicians into another division: which divisions can be chosen, and the save checks.
import { BUSINESS_LINES } from '@/constants/business'

export const NOBODY_SELECTED = '请选择需要复制的师傅'
export const NO_CERTS = '证书不能为空'

/** The session's other divisions, in the app's order, labelled "<title>事业部". */
export function otherDivisions(held: number[] | undefined, current: number | undefined) {
  return BUSINESS_LINES.filter((line) => (held ?? []).includes(line.value) && line.value !== current).map(
    (line) => ({ label: `${line.title}事业部`, value: line.value }),
  )
}

/** The certificate column's head: 高空证 for 空调 (20), else 电工证. */
export const certHeadOf = (target: number | undefined) => (target === 20 ? '高空证' : '电工证')

/** The first failing check's text, in order; undefined when the save may go. */
export function copyCheck(
  selected: number[],
  hasAc: boolean,
  certsOf: (id: number) => string[] | undefined,
): string | undefined {
  if (!selected.length) return NOBODY_SELECTED
  if (hasAc && selected.some((id) => !(certsOf(id) ?? []).some(Boolean))) return NO_CERTS
  return undefined
}
