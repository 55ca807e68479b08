// The home tab's order list: node tabs with counts, chips, filters, the grab zone's sort and the show
// cycle. The page hands in what only it can do (the list's skeleton, refresher and scroller).
import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import { getOrderPage, type NodeCount, type WorkOrder } from '@/api/sd/app'
import { getOrderNodeStatistic } from '@/api/sd/page'
import type { ProductCategory } from '@/api/sd/page'
import type { FilterChoice, FilterColumn } from '@/components/FilterDrawer/types'
import type { PageParams } from '@/components/PagingList/types'
import type { PlainRecord } from '@/utils/http/record'

export const GRAB_TAB: Readonly<NodeCount> = Object.freeze({ node: 205, nodeName: '抢单', count: 0 })

export interface Chip {
  label: string
  value: number
}

const chips = (...entries: [string, number][]): Chip[] => entries.map(([label, value]) => ({ label, value }))

export const HOME_NODE_CHIPS: Readonly<Record<number, readonly Chip[]>> = {
  200: chips(['未回复', 10], ['已超时', 20], ['所有', 0]),
  0: chips(['加急', 30], ['待处理', 10], ['停滞', 20], ['所有', 0]),
  30: chips(['新单预约', 10], ['加急', 40], ['重新预约', 20], ['停滞', 30], ['所有', 0]),
  40: chips(['今日上门', 10], ['次日上门', 20], ['加急', 40], ['停滞', 30], ['所有', 0]),
  50: chips(['加急', 40], ['未完成', 10], ['配件停滞', 20], ['审核停滞', 30], ['所有', 0]),
  201: chips(['未返件', 10], ['返件异常', 20], ['加急', 30], ['所有', 0]),
}

export const DEFAULT_CHIP = 10
export const FILTER_FIELDS = ['engineerId', 'businessModel', 'productCategory1stIds', 'orderType'] as const

export type DistanceType = 10 | 20
export type SortDirection = 'ascend' | 'descend'
const NEXT_DIRECTION: Record<string, SortDirection | undefined> = {
  none: 'ascend',
  ascend: 'descend',
  descend: undefined,
}

/** A re-tap this soon after the show is the tap that switched to the tab. */
export const RETAP_WINDOW_MS = 200
/** Above this scroll offset a re-tap goes back to the top instead of reloading. */
export const RETAP_SCROLL_PX = 190
/** The second load of a show, after the next render. */
export const SECOND_LOAD_MS = 260

const ALL: FilterChoice = { text: '全部' }

/** The drawer's rows; "选择师傅" only for a leader, "全部" (no value) first in both single choices. */
export function homeFilterColumns(
  leader: boolean,
  businessModels: readonly PlainRecord[],
  categories: readonly ProductCategory[],
  orderTypes: readonly PlainRecord[],
): FilterColumn[] {
  const choices = (options: readonly PlainRecord[]): FilterChoice[] =>
    options.map((option) => ({ id: option.id as string | number, text: String(option.text ?? '') }))
  const columns: FilterColumn[] = [
    { name: '运营模式', field: 'businessModel', slot: 'Radio', columns: [ALL, ...choices(businessModels)] },
    {
      name: '选择产品',
      field: 'productCategory1stIds',
      slot: 'CheckBox',
      columns: categories.map(({ id, name }) => ({ id, text: name })),
    },
    { name: '服务类型', field: 'orderType', slot: 'Radio', columns: [ALL, ...choices(orderTypes)] },
  ]
  if (leader) columns.unshift({ name: '选择师傅', field: 'engineerId', slot: 'Master', defaultValue: '全部' })
  return columns
}

export interface HomeListSeams {
  grabOrder: boolean
  /** The filter drawer's values after its last 确定. */
  filters: () => PlainRecord
  /** The exam gate keeps the list from loading. */
  examBlocks: () => boolean
  startSkeleton: () => void
  /** A reload through the pull header ("刷新中", then the list reload). */
  refreshThroughHeader: () => void
  scrollToTop: () => void
  /** A reload starts at the top of the list, at once. */
  resetScroll: () => void
  /** Asks for the position once; answers whether it can be used, with the position known then. */
  locate: (answer: (usable: boolean, position: { longitude: number; latitude: number }) => void) => void
  openLocationDialog: () => void
}

export function useHomeList(seams: HomeListSeams) {
  const tabs = ref<NodeCount[]>([])
  const tabIndex = ref(seams.grabOrder ? 2 : 1)
  const childrenNode = ref(DEFAULT_CHIP)
  const distanceType = ref<DistanceType>()
  const sort = ref<SortDirection>()
  const position = reactive({ longitude: 0, latitude: 0 })
  let located = false
  const pageParams = reactive<PageParams>({ pageNo: 1, pageSize: 10, total: 0 })
  const rows = shallowRef<WorkOrder[]>([])
  const scrollTop = ref(0)

  const currentTab = computed<NodeCount | undefined>(() => tabs.value[tabIndex.value])
  const inGrabZone = computed(() => currentTab.value?.node === GRAB_TAB.node)
  const currentChips = computed(() => {
    const node = currentTab.value?.node
    return node === undefined ? [] : (HOME_NODE_CHIPS[node] ?? [])
  })

  function filterBody(): PlainRecord {
    const values = seams.filters()
    const body: PlainRecord = {}
    for (const field of FILTER_FIELDS) if (values[field] !== undefined) body[field] = values[field]
    return body
  }

  function statisticBody(node: number): PlainRecord & { node: number } {
    return { node, childrenNode: 0, ...filterBody() }
  }

  function listBody(): PlainRecord {
    return {
      pageNo: pageParams.pageNo,
      pageSize: pageParams.pageSize,
      node: currentTab.value?.node,
      longitude: position.longitude,
      latitude: position.latitude,
      sort: sort.value,
      distanceType: distanceType.value,
      childrenNode: childrenNode.value,
      ...(inGrabZone.value ? {} : filterBody()),
    }
  }

  // only the latest list request may write the rows: a slow reply of a tab left behind is dropped
  let listTicket = 0

  async function loadList(): Promise<void> {
    if (seams.examBlocks() || !currentTab.value) return
    const ticket = ++listTicket
    const pageNo = pageParams.pageNo
    try {
      const page = await getOrderPage(listBody())
      if (ticket !== listTicket) return
      const list = page?.list ?? []
      if (pageNo === 1) {
        rows.value = list
        pageParams.total = Number(page?.rowCount) || 0
      } else {
        rows.value = [...rows.value, ...list]
      }
    } catch {
      if (ticket !== listTicket) return
      rows.value = []
      pageParams.total = 0
    }
  }

  /** The list from its first page; the caller's pull header ends when this settles. */
  async function reloadList(): Promise<void> {
    pageParams.pageNo = 1
    seams.resetScroll()
    await loadList()
  }

  async function loadStatistics(node = 0, skeleton = true): Promise<void> {
    let reply
    try {
      reply = await getOrderNodeStatistic(statisticBody(node))
    } catch {
      // the client has shown its toast; tabs, counts and rows stay as they were
      return
    }
    if (node !== 0) {
      const tab = currentTab.value
      if (tab && tab.node === node) tabs.value[tabIndex.value] = { ...tab, count: Number(reply?.count) || 0 }
    } else {
      const statistics = reply?.statistics ?? []
      tabs.value = seams.grabOrder ? [{ ...GRAB_TAB }, ...statistics] : [...statistics]
    }
    if (skeleton) seams.startSkeleton()
    await reloadList()
  }

  /** After `tabIndex` moved to another tab. */
  function changeTab(): Promise<void> {
    if (childrenNode.value === DEFAULT_CHIP) return loadStatistics(currentTab.value?.node ?? 0)
    return changeChip(DEFAULT_CHIP)
  }

  function changeChip(value: number): Promise<void> {
    childrenNode.value = value
    return loadStatistics(currentTab.value?.node ?? 0)
  }

  function confirmFilters(): Promise<void> {
    return loadStatistics(0, true)
  }

  function tapSort(type: DistanceType): void {
    distanceType.value = type
    sort.value = NEXT_DIRECTION[sort.value ?? 'none']
    if (!sort.value) distanceType.value = undefined
    if (located || type === 10) {
      void reloadList()
      return
    }
    seams.locate((usable, fix) => {
      located = true
      position.longitude = fix.longitude
      position.latitude = fix.latitude
      if (usable) void reloadList()
      else seams.openLocationDialog()
    })
  }

  let shownAt = -Infinity
  let pending: ReturnType<typeof setTimeout> | undefined

  function cancelPending() {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
  }

  /** Every show of the tab: the counts and the list now and once more after the next render. */
  function show(): void {
    shownAt = Date.now()
    // the rows shown come back in one request
    if (pageParams.pageNo > 1) pageParams.pageSize = rows.value.length
    void loadStatistics(0, false)
    cancelPending()
    pending = setTimeout(() => {
      pending = undefined
      void nextTick(() => loadStatistics(0, false))
    }, SECOND_LOAD_MS)
  }

  function hide(): void {
    cancelPending()
  }

  function tapTabItem(): void {
    if (Date.now() - shownAt < RETAP_WINDOW_MS) return
    if (scrollTop.value > RETAP_SCROLL_PX) seams.scrollToTop()
    else seams.refreshThroughHeader()
  }

  return {
    tabs,
    tabIndex,
    currentTab,
    currentChips,
    inGrabZone,
    childrenNode,
    distanceType,
    sort,
    position,
    pageParams,
    rows,
    scrollTop,
    loadList,
    reloadList,
    loadStatistics,
    changeTab,
    changeChip,
    confirmFilters,
    tapSort,
    show,
    hide,
    tapTabItem,
  }
}
