// What the praise list sends: the tab's status, the drawer's month and, for leaders, its technician.
import type { FilterColumn } from '@/components/FilterDrawer/types'
import { dayjs } from '@/utils/date'

export const PAGE_SIZE = 10
export const TAB_DELAY_MS = 200

export interface PraiseQuery {
  status?: unknown
  pageNo: number
  pageSize: number
  total: number
  drawer: Record<string, unknown>
  leader: boolean
  ownEngineerId?: unknown
  now?: number
}

/** The parameters in the platform's order; the API drops the empty ones. */
export function praiseParams({
  status,
  pageNo,
  pageSize,
  total,
  drawer,
  leader,
  ownEngineerId,
  now,
}: PraiseQuery) {
  const chosen = typeof drawer.time === 'number' ? drawer.time : undefined
  const month = dayjs(chosen ?? now ?? Date.now())
  return {
    status,
    pageNo,
    pageSize,
    total,
    time: chosen,
    startTime: month.startOf('month').valueOf(),
    endTime: month.endOf('month').valueOf(),
    // a technician only ever sees his own applications
    engineerId: leader ? drawer.engineerId : ownEngineerId,
  }
}

export function praiseColumns(leader: boolean, now = Date.now()): FilterColumn[] {
  return [
    ...(leader
      ? [{ name: '选择师傅', field: 'engineerId', slot: 'Master' as const, defaultValue: '全部' }]
      : []),
    { name: '申请时间', field: 'time', slot: 'Month', defaultValue: now },
  ]
}

/** "申请结果" by review code. */
export const APPROVE_RESULTS: Record<string, { text: string; color: string }> = {
  10: { text: '待审核', color: '#ff8d1a' },
  20: { text: '驳回', color: '#f33434' },
  30: { text: '通过', color: '#43cf7c' },
  40: { text: '无效', color: '#86909c' },
}

/** The fee row shows for any value but a missing or empty one; 0 reads 0.00. */
export const hasFee = (fee: unknown) => fee !== undefined && fee !== null && fee !== ''
