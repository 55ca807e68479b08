// When the statistics page asks for what: a technician change asks for the counters and schedules the
// chart, a period change schedules the chart; the chart is asked for 200 ms after the last scheduling.
import { reactive } from 'vue'
import type { CompleteCount, PlanAndCompleteCount, SearchTimeType } from '@/api/sd/orderStatistic'

export const CHART_DELAY_MS = 200

export const PERIODS: { text: string; value: SearchTimeType }[] = [
  { text: '近七天', value: 10 },
  { text: '本周', value: 20 },
  { text: '本月', value: 30 },
]

export const COUNTERS: { title: string; key: keyof CompleteCount }[] = [
  { title: '今日完工', key: 'todayCount' },
  { title: '本周完工', key: 'thisWeekCount' },
  { title: '本月完工', key: 'thisMonthCount' },
  { title: '累计完工', key: 'allCount' },
]

export interface StatisticsApi {
  count(engineerId?: number): Promise<CompleteCount>
  chart(period: SearchTimeType, engineerId?: number): Promise<PlanAndCompleteCount>
}

export function createStatistics(api: StatisticsApi) {
  const state = reactive({
    engineerId: undefined as number | undefined,
    period: 10 as SearchTimeType,
    count: {} as CompleteCount,
    chart: {} as PlanAndCompleteCount,
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  // only the latest answer of each kind is shown
  let countTicket = 0
  let chartTicket = 0

  async function loadCount() {
    const ticket = ++countTicket
    try {
      const count = await api.count(state.engineerId)
      if (ticket === countTicket) state.count = count ?? {}
    } catch {
      // the request pipeline has told the user; the counters stay
    }
  }

  async function loadChart() {
    const ticket = ++chartTicket
    try {
      const chart = await api.chart(state.period, state.engineerId)
      if (ticket === chartTicket) state.chart = chart ?? {}
    } catch {
      // the chart stays
    }
  }

  function scheduleChart() {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void loadChart()
    }, CHART_DELAY_MS)
  }

  function setEngineer(engineerId: number | undefined) {
    state.engineerId = engineerId
    void loadCount()
    scheduleChart()
  }

  function setPeriod(period: SearchTimeType) {
    if (period === state.period) return
    state.period = period
    scheduleChart()
  }

  function stop() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return { state, start: () => setEngineer(undefined), setEngineer, setPeriod, stop }
}
