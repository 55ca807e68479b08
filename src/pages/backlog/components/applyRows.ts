// The extra rows of the application lists' cards, as plain texts (the card shows them as text).
import { ref } from 'vue'
import { usePageQuery } from '@/hooks/usePageQuery'
import type { WorkOrder } from '@/api/sd/app'
import type { OrderFeeRow, OrderPartsRow } from '@/api/sd/orderWaitDealt'
import { formatDate } from '@/utils/date'

export interface ApplyRow {
  head: string
  status: string
  lines: [label: string, value: string][]
}

export type ApplyKind = 'reassign' | 'fee' | 'parts'

const timeOf = (value: unknown) =>
  value === undefined || value === null || value === ''
    ? ''
    : formatDate(value as number, 'YYYY-MM-DD HH:mm:ss')
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function feeRows(order: WorkOrder): ApplyRow[] {
  return ((order.oderFeeList as OrderFeeRow[] | undefined) ?? []).map((fee) => ({
    head: text(fee.receiptNo),
    status: '待审核',
    lines: [
      ['费用项：', `${text(fee.feeItem)}（${text(fee.fee)}）`],
      ['发起时间：', timeOf(fee.createTime)],
    ],
  }))
}

export function partsRows(order: WorkOrder): ApplyRow[] {
  return ((order.partsInfoList as OrderPartsRow[] | undefined) ?? []).map((parts) => ({
    head: text(parts.orderPartsNo),
    status: text(parts.status),
    lines: [
      ['发起时间：', timeOf(parts.initiateTime)],
      ['配件名称：', text(parts.partsName)],
    ],
  }))
}

/** The stages the fee and parts lists filter by, sent as `node`: the lists' own codes, not order nodes. */
export const APPLY_STAGE_FILTERS = [
  { text: '全部', value: 0 },
  { text: '待预约', value: 30 },
  { text: '待上门', value: 40 },
  { text: '待登记信息', value: 50 },
  { text: '待信息审核', value: 60 },
  { text: '待完工', value: 70 },
]

/** The query of an application list, read on the page's load; it may be missing (no technician). */
export function useApplyQuery() {
  const query = ref<{ engineerId?: number | string }>()
  usePageQuery(query, undefined, { allowMissing: true, onMissing: () => (query.value = {}) })
  return query
}
