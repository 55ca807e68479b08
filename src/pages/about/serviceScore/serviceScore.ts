// The wordings, filters and request bodies of the service score and its point details, by role and view.
// The view flag: true the service point's view, false the personnel view (a technician's only one).
import type { FilterColumn } from '@/components/FilterDrawer/types'
import type { ScoreFilter } from '@/api/rpt'
import type { DictItem } from '@/utils/dict'

const pointView = (leader: boolean, view: boolean) => leader && view

export const scoreTitle = (leader: boolean, view: boolean) =>
  pointView(leader, view) ? '网点服务分' : '网点人员服务分'

export const pointsTitle = (leader: boolean, view: boolean) =>
  pointView(leader, view) ? '网点积分明细' : '网点人员积分明细'

export const scoreSwitchText = (view: boolean) =>
  view ? '是否切换为网点人员服务分？' : '是否切换为网点服务分？'

export const pointsSwitchText = (view: boolean) =>
  view ? '是否切换为网点人员积分明细？' : '是否切换为网点积分明细？'

const master = (leader: boolean, view: boolean): FilterColumn[] =>
  leader && !view ? [{ name: '选择师傅', field: 'engineerId', slot: 'Master', defaultValue: '全部' }] : []

const time: FilterColumn = { name: '选择时间', field: 'time', slot: 'Time' }

export function scoreColumns(leader: boolean, view: boolean): FilterColumn[] {
  return [...master(leader, view), time]
}

const choices = (items: readonly DictItem[]) => items.map((item) => ({ id: item.value, text: item.name }))

export function pointsColumns(
  leader: boolean,
  view: boolean,
  actionTypes: readonly DictItem[],
  receiptTypes: readonly DictItem[],
): FilterColumn[] {
  return [
    ...master(leader, view),
    { name: '变更类型', field: 'actionTypes', slot: 'CheckBox', columns: choices(actionTypes) },
    { name: '单据类型', field: 'receiptTypes', slot: 'CheckBox', columns: choices(receiptTypes) },
    ...(leader
      ? [
          {
            name: '奖惩金额',
            field: 'amountChangType',
            slot: 'Radio' as const,
            columns: [
              { id: 0, text: '全部' },
              { id: 20, text: '惩罚' },
              { id: 10, text: '奖励' },
            ],
          },
        ]
      : []),
    time,
  ]
}

/** The drawer's time range and technician as both score requests carry them. */
export function scoreFilter(drawer: Record<string, unknown>): ScoreFilter {
  const range = Array.isArray(drawer.time) ? (drawer.time as unknown[]) : []
  const number = (value: unknown) =>
    value === undefined || value === null || value === '' || !Number.isFinite(Number(value))
      ? undefined
      : Number(value)
  return { startTime: number(range[0]), endTime: number(range[1]), engineerId: number(drawer.engineerId) }
}

export const POINT_TABS = [
  { name: '全部', type: 0 },
  { name: '扣分', type: 20 },
  { name: '加分', type: 10 },
]

export interface PointsQuery {
  type: number
  drawer: Record<string, unknown>
  pageNo: number
  pageSize: number
  total: number
}

/** The page request's body in the platform's order; the API drops the empty values. */
export function pointsBody({ type, drawer, pageNo, pageSize, total }: PointsQuery) {
  const { startTime, endTime, engineerId } = scoreFilter(drawer)
  return {
    type,
    startTime,
    endTime,
    engineerId,
    actionTypes: Array.isArray(drawer.actionTypes) ? drawer.actionTypes : undefined,
    receiptTypes: Array.isArray(drawer.receiptTypes) ? drawer.receiptTypes : undefined,
    amountChangType: drawer.amountChangType,
    pageNo,
    pageSize,
    total,
  }
}

/** A positive sum in green, a negative one in red, zero or missing in the normal colour. */
export function sumColour(value: unknown): string | undefined {
  const number = Number(value)
  if (!Number.isFinite(number) || number === 0) return undefined
  return number > 0 ? '#43cf7c' : '#f33434'
}
