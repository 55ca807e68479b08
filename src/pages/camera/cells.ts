// The camera page's cell rules, apart from the screen so that they can be read and tested alone.
import type { UploadItem } from '@/components/Upload/types'

export const THUMB_SIZE = 70
export const THUMB_GAP = 8
const THUMB_STEP = THUMB_SIZE + THUMB_GAP

/** In multi mode an empty cell follows the last filled one, while `max` allows. */
export function growList(list: UploadItem[], multi: boolean, max?: number): void {
  if (!multi) return
  if (list[list.length - 1]?.url && (!max || list.length < max)) list.push({ url: '' })
}

/** The strip's offset that shows the current cell third from the left; undefined leaves it alone. */
export function stripOffset(index: number, count: number): number | undefined {
  if (count < 5) return undefined
  const place = Math.min(Math.max(index, 2), count - 3)
  return (place - 2) * THUMB_STEP
}

/** What the page answers: in multi mode only cells with a name or a photo. */
export function answerCells(list: UploadItem[], multi: boolean): UploadItem[] {
  return multi ? list.filter((cell) => cell.name || cell.url) : list
}
