// What the per-product form decides on its own: which slots are required, whether a list may be saved.
import type { CompleteDetail, CompletePic, PartsUseDetail } from '@/utils/completion/register'
import { isLocalFile } from '@/utils/http/upload'

const dropsPhotos = (type: unknown) => type === 30 || type === 40

/**
 * Types 30 and 40 need no photos unless the order has a visit fee; any other type gives the slots
 * their earlier requirement back. A slot already dropped keeps its earlier requirement when the
 * product goes from one of these types to the other.
 */
export function applyPhotoRule(product: CompleteDetail, existVisitFee: boolean): void {
  if (existVisitFee) return
  for (const slot of product.completePics ?? []) {
    if (dropsPhotos(product.completeType)) {
      const dropped = slot.oldRequired !== undefined && !Number(slot.isRequired) && slot.isRequired !== true
      if (!dropped) slot.oldRequired = slot.isRequired
      slot.isRequired = 0
    } else {
      if (slot.oldRequired !== undefined) slot.isRequired = slot.oldRequired
      slot.oldRequired = slot.isRequired
    }
  }
}

/** A grid with a photo still on the phone or on its way is not saved yet. */
export function readyToSave(pics: CompletePic[]): boolean {
  return !pics.some((slot) => isLocalFile(slot.url) || slot.status === 1 || slot.status === 2)
}

/** Fault rows are shown unless a parts application already used parts for the product. */
export function showsFault(product: CompleteDetail, parts: PartsUseDetail[]): boolean {
  if (product.orderType !== 20 || product.serviceTypeId === '测量') return false
  const used = parts.some((part) => part.completeDetailId === product.id && part.isUse)
  return !(product.hasApplyParts && used)
}

export const isTruthyFlag = (flag: unknown) => flag === true || Number(flag) === 1
