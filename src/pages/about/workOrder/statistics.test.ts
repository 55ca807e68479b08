/*
 * Checks when the statistics ask for counters and chart, using fake timers and stubbed requests.
 * Counters are requested at once on a technician change, while chart requests wait out a delay
 * that each new change restarts. start must run first, as creating the statistics sends nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHART_DELAY_MS, createStatistics } from './statistics'

function setUp() {
  // Echoes the technician's id as the count, so the state shows which request filled it; no
  // technician gives 0.
  const count = vi.fn(async (engineerId?: number) => ({ allCount: engineerId ?? 0 }))
  const chart = vi.fn(async () => ({ categories: ['1日'], date: { planCount: [1], completeCount: [1] } }))
  return { count, chart, statistics: createStatistics({ count, chart }) }
}

// Must be in place before start, so that its setTimeout is the fake one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the statistics loading', () => {
  it('asks for the counters at once and for the chart 200 ms after creation', async () => {
    const { count, chart, statistics } = setUp()
    statistics.start()
    expect(count).toHaveBeenCalledWith(undefined)
    // One millisecond short of the delay the chart must still be waiting; the next step completes
    // it.
    await vi.advanceTimersByTimeAsync(CHART_DELAY_MS - 1)
    expect(chart).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(chart).toHaveBeenCalledWith(10, undefined)
  })

  it('sends one chart request after a technician and a period change together', async () => {
    const { count, chart, statistics } = setUp()
    statistics.start()
    await vi.advanceTimersByTimeAsync(CHART_DELAY_MS)
    chart.mockClear()
    statistics.setEngineer(3201)
    // 150 ms is inside the delay, so the period change cancels the pending timer and starts
    // another 200 ms.
    await vi.advanceTimersByTimeAsync(150)
    statistics.setPeriod(30)
    await vi.advanceTimersByTimeAsync(CHART_DELAY_MS)
    // Period and technician are read when the timer fires, so the single request carries both
    // changes.
    expect(chart.mock.calls).toEqual([[30, 3201]])
    expect(count).toHaveBeenLastCalledWith(3201)
    expect(statistics.state.count).toEqual({ allCount: 3201 })
  })

  it('asks nothing for the period already chosen, and keeps the counters when a request fails', async () => {
    const { count, chart, statistics } = setUp()
    statistics.start()
    await vi.advanceTimersByTimeAsync(CHART_DELAY_MS)
    // 10 is the starting period, so setPeriod returns before scheduling and the chart count stays
    // at 1.
    statistics.setPeriod(10)
    await vi.advanceTimersByTimeAsync(CHART_DELAY_MS)
    expect(chart).toHaveBeenCalledTimes(1)
    count.mockRejectedValueOnce(new Error('网络异常'))
    statistics.setEngineer(7)
    // Advancing by 0 lets the rejected promise settle without reaching the chart delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(statistics.state.count).toEqual({ allCount: 0 })
  })
})
