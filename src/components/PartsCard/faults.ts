// The fault drawer's order and highlight, and the fault photos shared between the parts of a product.
import { isLocalFile } from '@/utils/http/upload'
import { FAULT_KEYS, type FaultBean, type PartsItem } from './types'

const occurrences = (text: string, part: string) => (part ? text.split(part).length - 1 : 0)

/** How well a fault name answers the remark: every remark character counts each time the name holds it. */
export function faultScore(name: string, remark: string): number {
  if (!remark) return occurrences(name, '更换')
  let score = 0
  for (const char of remark) score += occurrences(name, char)
  return score
}

/** The faults, best first; equal scores keep their order. */
export function sortFaults<T extends FaultBean>(faults: readonly T[], remark: string): T[] {
  return faults
    .map((fault, index) => ({ fault, index, score: faultScore(fault.fullName ?? '', remark) }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map(({ fault }) => fault)
}

export interface NameSegment {
  text: string
  hit: boolean
}

/** A fault name cut into runs of characters that the remark holds and runs that it does not. */
export function highlightSegments(name: string, remark: string): NameSegment[] {
  const wanted = new Set(remark)
  const segments: NameSegment[] = []
  for (const char of name) {
    const hit = wanted.has(char)
    const last = segments[segments.length - 1]
    if (last && last.hit === hit) last.text += char
    else segments.push({ text: char, hit })
  }
  return segments
}

/** Writes the fault's fields into the part. */
export function chooseFault(part: PartsItem, fault: FaultBean): void {
  for (const key of FAULT_KEYS) (part as Record<string, unknown>)[key] = fault[key]
}

/**
 * The photos new in `next` (uploaded ones only) go to every sibling of another part code that lacks
 * them, after its own.
 */
export function shareFaultPhotos(
  part: PartsItem,
  siblings: readonly PartsItem[],
  previous: readonly string[],
  next: readonly string[],
): void {
  const added = next.filter((path) => path && !isLocalFile(path) && !previous.includes(path))
  if (!added.length) return
  for (const sibling of siblings) {
    if (sibling === part || sibling.partsCode === part.partsCode) continue
    const own = sibling.faultPic ?? []
    const missing = added.filter((path, index) => !own.includes(path) && added.indexOf(path) === index)
    if (missing.length) sibling.faultPic = [...own, ...missing]
  }
}
