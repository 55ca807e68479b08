// The platform's code lists, loaded with one request, and the two readers that pickers and labels use.
// What the loader needs of the API and the session comes in through `DictSeams`.
import { reactive, ref, type Ref } from 'vue'
import { isRecord } from '@/utils/http/record'

export interface DictItem {
  name: string
  value: number | string
  intiValue?: number | string
  sort?: number
  value1?: string
  value2?: string
  value3?: string
  remarks?: string
  [key: string]: unknown
}

export type DictTable = Record<string, DictItem[]>
export type DictOption = DictItem & Record<string, unknown>

export const DEFAULT_DICTS: Readonly<Record<string, readonly Readonly<DictItem>[]>> = {
  OrderNode: [
    { value: 20, name: '待派单' },
    { value: 30, name: '待预约' },
    { value: 40, name: '待上门' },
    { value: 50, name: '待完工' },
    { value: 80, name: '待回访' },
    { value: 100, name: '待入账' },
    { value: 110, name: '已入账' },
    { value: 90, name: '待退单' },
    { value: 120, name: '已退单' },
    { value: 130, name: '已取消' },
  ],
  Arrival: [
    { value: 10, name: '未到货' },
    { value: 20, name: '已到货' },
  ],
  TimeType: [
    { value: 10, name: '08:00~12:00' },
    { value: 20, name: '12:00~18:00' },
    { value: 30, name: '18:00~23:00' },
  ],
}

/** Readers look again this often while a load runs. */
export const RECHECK_DELAY = 200
/** Waits before the readers' next load after consecutive failures; the last one repeats. */
export const RETRY_DELAYS = [0, 1000, 2000, 5000, 10_000, 30_000] as const

export interface DictSeams {
  /** GET "/dict/getDictMap" with `codes` empty; `quiet` asks for no toast. */
  fetchDictMap(quiet: boolean): Promise<unknown>
  /** A session is held; without one a load would only end the session again. */
  isLogin(): boolean
}

function optionValue(item: DictItem): unknown {
  return item.intiValue !== undefined && item.intiValue !== null ? item.intiValue : item.value
}

function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}

export type Dictionaries = ReturnType<typeof createDictionaries>

export function createDictionaries(seams: DictSeams) {
  // Empty until the first successful load; later loads merge into the same table
  let table: DictTable | undefined
  let running: Promise<DictTable | undefined> | undefined
  let failed = false
  // Consecutive failed loads and when the last one ended, for the back-off of the readers' reloads
  let failures = 0
  let failedAt = 0
  // Readers called before any load has started (the home tab is created before the user record
  // loads): they fill when the first load brings a table
  let waiting: (() => void)[] = []

  /** Starts a load; resolves to the table, or to nothing after a failed load. */
  function loadDicts(): Promise<DictTable | undefined> {
    failed = false
    // After a failure the toast has been shown once; the retries of the same outage stay quiet
    const quiet = failures > 0
    const load: Promise<DictTable | undefined> = seams.fetchDictMap(quiet).then(
      (data) => {
        const merged: DictTable =
          table ??
          Object.fromEntries(
            Object.entries(DEFAULT_DICTS).map(([code, items]) => [code, items.map((item) => ({ ...item }))]),
          )
        if (isRecord(data))
          for (const [code, items] of Object.entries(data)) merged[code] = items as DictItem[]
        table = merged
        failures = 0
        if (running === load) running = undefined
        const ready = waiting
        waiting = []
        for (const fill of ready) fill()
        return table
      },
      () => {
        // an older load that fails after a newer one was started does not undo the newer one
        if (running !== load) return undefined
        failures += 1
        failedAt = Date.now()
        failed = true
        running = undefined
        return undefined
      },
    )
    running = load
    return load
  }

  function retryDue(): boolean {
    const wait = RETRY_DELAYS[Math.min(failures - 1, RETRY_DELAYS.length - 1)] ?? 0
    return Date.now() - failedAt >= wait
  }

  /** Runs `fill` once a table is there; waits while loads run or fail (see the back-off). */
  function whenLoaded(fill: (items: DictItem[]) => void, code: string): void {
    if (failed && seams.isLogin() && retryDue()) void loadDicts()
    if (running || failed) {
      setTimeout(() => whenLoaded(fill, code), RECHECK_DELAY)
      return
    }
    if (!table) {
      waiting.push(() => whenLoaded(fill, code))
      return
    }
    const items = table[code]
    if (Array.isArray(items)) fill(items)
  }

  /** Options of a dictionary, filled once when it is there; `exclude` compares option values strictly. */
  function getDictOptions(
    code: string,
    labelKey = 'label',
    valueKey = 'value',
    exclude?: unknown[],
  ): DictOption[] {
    const holder = reactive<DictOption[]>([]) as DictOption[]
    whenLoaded((items) => {
      const sorted = items.some((item) => typeof item.sort === 'number')
        ? items
            .map((item, index) => ({ item, index }))
            .sort((a, b) => (a.item.sort ?? Infinity) - (b.item.sort ?? Infinity) || a.index - b.index)
            .map(({ item }) => item)
        : items
      for (const item of sorted) {
        const value = optionValue(item)
        if (exclude?.includes(value)) continue
        holder.push({ ...item, [valueKey]: value, [labelKey]: item.name })
      }
    }, code)
    return holder
  }

  /** The label of a code (loose equality: 20 matches "20"); the last matching item wins. */
  function getDictLabel(code: string, value: unknown): Ref<string> {
    const holder = ref('')
    whenLoaded((items) => {
      for (const item of items) {
        if (looselyEqual(item.intiValue, value) || looselyEqual(item.value, value)) holder.value = item.name
      }
    }, code)
    return holder
  }

  return { loadDicts, getDictOptions, getDictLabel }
}
