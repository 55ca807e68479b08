// What the completion details send and show: the status chips, the exception flags of the filter,
// the month of the strip and the order of the request's parameters.
import type { FilterColumn } from '@/components/FilterDrawer/types'
import type { ProductCategory } from '@/api/md/productCategory'
import { dayjs } from '@/utils/date'

export const PAGE_SIZE = 10
export const SEARCH_DELAY_MS = 1000

export const STATUS_CHIPS = [
  { label: '全部', value: 10 },
  { label: '异常', value: 50 },
  { label: '待客评', value: 20 },
  { label: '待入账', value: 30 },
  { label: '已入账', value: 40 },
]

export const EXCEPTION_FLAGS = [
  { id: 'normalFlag', text: '无异常' },
  { id: 'hasFeeReceipt', text: '费用申请' },
  { id: 'hasReminder', text: '催单' },
  { id: 'hasComplain', text: '投诉' },
  { id: 'changeBookFlag', text: '改约' },
  { id: 'distanceFlag', text: '打卡异常' },
  { id: 'exceptionBookFlag', text: '异常预约' },
  { id: 'warrantyOrderFlag', text: '质保' },
]

export const MONTHS = Array.from({ length: 12 }, (_, index) => index + 1)

/** Each ticked flag as its key with the value 1. */
export function flagParams(ticked: unknown): Record<string, 1> {
  const known = new Set(EXCEPTION_FLAGS.map((flag) => flag.id))
  const list = Array.isArray(ticked) ? ticked : []
  return Object.fromEntries(list.filter((flag) => known.has(String(flag))).map((flag) => [String(flag), 1]))
}

/** The first and last millisecond of a month. */
export function monthRange(month: number): { startTime: number; endTime: number } {
  return {
    startTime: dayjs(month).startOf('month').valueOf(),
    endTime: dayjs(month).endOf('month').valueOf(),
  }
}

/** A month of the strip: that month of the current year, whatever year is selected. */
export function stripMonth(monthNumber: number, now = Date.now()): number {
  return dayjs(now)
    .month(monthNumber - 1)
    .startOf('month')
    .valueOf()
}

export interface CompletionQuery {
  type: number
  month: number
  condition: string
  pageNo: number
  pageSize: number
  total: number
  drawer: Record<string, unknown>
}

/** The request's parameters in the platform's order; the API drops the empty ones. */
export function completionParams({
  type,
  month,
  condition,
  pageNo,
  pageSize,
  total,
  drawer,
}: CompletionQuery) {
  return {
    type,
    ...monthRange(month),
    condition: condition.trim() || undefined,
    pageNo,
    pageSize,
    total,
    engineerId: drawer.engineerId,
    orderType: drawer.orderType,
    productCategoryId: drawer.productCategoryId,
    ...flagParams(drawer.err),
  }
}

/** The filter's columns; leaders first choose a technician. */
export function filterColumns(leader: boolean, categories: readonly ProductCategory[]): FilterColumn[] {
  return [
    ...(leader
      ? [{ name: '选择师傅', field: 'engineerId', slot: 'Master' as const, defaultValue: '全部' }]
      : []),
    {
      name: '选择产品',
      field: 'productCategoryId',
      slot: 'Select',
      defaultValue: '全部',
      componentProps: { title: '选择产品' },
      columns: categories.map((category) => ({ id: category.id, text: category.name })),
    },
    {
      name: '服务类型',
      field: 'orderType',
      slot: 'Radio',
      columns: [
        { id: 10, text: '安装' },
        { id: 20, text: '维修' },
      ],
    },
    { name: '是否异常', field: 'err', slot: 'CheckBox', columns: EXCEPTION_FLAGS },
  ]
}
