// What the fault page reads from its reply and what it sends back.
import type { FaultDetailItem, FaultPartsInfo } from '@/api/sd/fault'
import type { PartsItem } from '@/components/PartsCard/types'
import { deepClone } from '@/utils/http/record'

/** Up to this node the technician may still correct the faults. */
export const LAST_EDITABLE_NODE = 50

export const PHOTOS_MISSING = '请上传完整故障凭证'
export const PHOTOS_UPLOADING = '故障凭证上传中'
export const SUBMITTED = '提交故障成功'

/** The fields the technician edits; a reload keeps them for the products edited since. */
export const EDITED_KEYS = [
  'faultCategoryId',
  'faultId',
  'faultRepairId',
  'useCtFault',
  'faultFullName',
  'faultPicList',
] as const

const missing = (value: unknown) => value === undefined || value === null

/** One reply entry with its gaps filled, so the page can bind every field. */
export function withDefaults(item: FaultDetailItem): FaultDetailItem {
  const filled: FaultDetailItem = { ...item }
  for (const key of ['barcode', 'faultId', 'faultCategoryId', 'faultRepairId'] as const)
    if (missing(filled[key])) filled[key] = ''
  for (const key of ['productModelPicList', 'faultFullName'] as const)
    if (missing(filled[key])) filled[key] = []
  if (missing(filled.useCtFault)) filled.useCtFault = false
  if (Array.isArray(filled.barcodePicList)) filled.barcodePicList = filled.barcodePicList[0] ?? ''
  return filled
}

/**
 * The new reply over what is on screen: a product the technician has edited keeps the edits, which
 * the reply cannot know yet (the page reloads whenever it is shown, the camera's return included).
 */
export function mergeReply(
  reply: FaultDetailItem[],
  shown: FaultDetailItem[],
  edited: ReadonlySet<string>,
): FaultDetailItem[] {
  const before = new Map(shown.map((item) => [String(item.completeDetailId), item]))
  return reply.map((entry) => {
    const item = withDefaults(entry)
    const own = before.get(String(item.completeDetailId))
    if (!own || !edited.has(String(item.completeDetailId)) || !item.canUpdate) return item
    for (const key of EDITED_KEYS) item[key] = own[key] as never
    return item
  })
}

export const canSubmit = (list: FaultDetailItem[]) => list.some((item) => item.canUpdate === true)

/** "配件信息" instead of "提交故障": nothing to correct, or too late for corrections. */
export const showsPartsInfo = (list: FaultDetailItem[], node: unknown) =>
  !canSubmit(list) || Number(node) > LAST_EDITABLE_NODE

export const cardTitle = (item: FaultDetailItem) => `${item.productName ?? ''}/${item.serviceType ?? ''}`

/** A part of a product that cannot be corrected, as its read-only card shows it. */
export const partCardOf = (part: FaultPartsInfo): PartsItem => ({
  ...part,
  fullName: part.faultInfo ?? '',
  approveType: part.status ?? '',
})

const asText = (value: unknown) => (missing(value) ? '' : String(value))

/** The body of "提交故障", or the reason it cannot be sent. */
export function faultSubmission(list: FaultDetailItem[]): { body: FaultDetailItem[] } | { error: string } {
  const body = deepClone(list)
    .filter((item) => item.canUpdate === true)
    .map(({ faultFullName: _path, productName: _name, serviceType: _type, ...item }) => ({
      ...item,
      faultId: asText(item.faultId),
      faultCategoryId: asText(item.faultCategoryId),
      faultRepairId: asText(item.faultRepairId),
    }))
  if (body.some((item) => !item.faultPicList?.length)) return { error: PHOTOS_MISSING }
  return { body }
}
