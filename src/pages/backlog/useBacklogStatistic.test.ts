/*
 * Runs the backlog statistic composable in an effect scope of its own, with mocked requests and
 * fake timers. `start` sets the user's role and creates the composable; a case then changes the
 * scope, chooses a technician or reports a page show, and moves the clock to let the debounced
 * load run. Each case ends with `stop`, which disposes the scope and with it the watcher and
 * pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const api = vi.hoisted(() => ({ getWaitStatistic: vi.fn(), updateBacklogRedDot: vi.fn() }))
vi.mock('@/api/sd/app', () => api)
/**
 * The mocked store hands out this one object, so changing `leader` on it changes the user the
 * composable sees.
 */
const user = vi.hoisted(() => ({ data: { leader: true, servicePointId: 102, engineerId: 2002 } }))
vi.mock('@/state/modules/user', () => ({ useAuthStore: () => ({ getUserInfo: user }) }))

import { useBacklogStatistic } from './useBacklogStatistic'

const STATISTIC = {
  errorStatistics: [{ node: 10, nodeName: '催单', count: 1 }],
  approveStatistics: [],
  nodeStatistics: [
    { node: 40, nodeName: '待上门', count: 3 },
    { node: 206, nodeName: '待签收', count: 0 },
  ],
}
const LIN = { id: 5, engId: 3202, engName: '林小峰', photoUrl: '' }

function start(leader: boolean) {
  // The role has to be set before the composable is created, because the starting scope is taken
  // from it once.
  user.data.leader = leader
  const scope = effectScope()
  const backlog = scope.run(() => useBacklogStatistic())!
  return { backlog, stop: () => scope.stop() }
}

beforeEach(() => {
  vi.useFakeTimers()
  api.getWaitStatistic.mockReset().mockResolvedValue(STATISTIC)
  api.updateBacklogRedDot.mockReset().mockResolvedValue(STATISTIC)
})
afterEach(() => vi.useRealTimers())

describe('the backlog scopes', () => {
  it.each([
    // who, scope, engineerId passed on, request, red dot set
    ['a technician', false, 20, 2002, 'updateBacklogRedDot', true],
    ['a leader', true, 10, undefined, 'updateBacklogRedDot', true],
    ['a leader', true, 20, 2002, 'updateBacklogRedDot', true],
    ['a leader', true, 30, 3202, 'getWaitStatistic', false],
  ] as const)(
    '%s (leader: %s) on scope %i passes on %s',
    async (_, leader, scope, engineerId, request, redDot) => {
      const { backlog, stop } = start(leader)
      expect(backlog.scope.value).toBe(leader ? 10 : 20)
      backlog.scope.value = scope
      if (scope === 30) backlog.chooseEngineer(LIN)
      backlog.onPageShow()
      // 220 ms is the 20 ms show delay plus the 200 ms debounce. A scope switch, a chosen
      // technician and the page show all feed the same debounce, so together they lead to a single
      // request.
      await vi.advanceTimersByTimeAsync(220)

      expect(api[request]).toHaveBeenCalledTimes(1)
      if (request === 'getWaitStatistic')
        expect(api.getWaitStatistic).toHaveBeenCalledWith({ servicepointId: 102, engineerId: 3202 })
      else expect(api.updateBacklogRedDot).toHaveBeenCalledWith(scope)
      expect(api.updateBacklogRedDot).toHaveBeenCalledTimes(redDot ? 1 : 0)
      expect(backlog.statistic.value).toEqual(STATISTIC)

      // The day goes into the target as its timestamp in `node`, with the time of day included.
      const day = new Date(2026, 11, 27, 9, 30)
      expect(backlog.dayTarget(day)).toEqual({
        key: 'BACKLOG_LIST_PAGE',
        query: { node: day.getTime(), nodeName: '服务日历', hasDate: true, engineerId },
      })
      expect(backlog.entryTarget(STATISTIC.nodeStatistics[0]).query).toEqual({
        node: 40,
        nodeName: '待上门',
        hasDate: false,
        engineerId,
      })
      // the parcels go without a query for the whole service point
      expect(backlog.entryTarget(STATISTIC.nodeStatistics[1])).toEqual(
        engineerId === undefined
          ? { key: 'PARTSSIGN_PAGE' }
          : { key: 'PARTSSIGN_PAGE', query: { engineerId } },
      )
      expect(backlog.applicationTarget('EXPENSEAPPLY_PAGE').query?.engineerId).toBe(engineerId)
      stop()
    },
  )

  it('sends one request for two scope switches within 200 ms, for the last scope', async () => {
    const { backlog, stop } = start(true)
    backlog.scope.value = 20
    await vi.advanceTimersByTimeAsync(100)
    backlog.scope.value = 10
    // The second switch comes at 100 ms and starts the 200 ms wait again, so the request leaves at
    // 300 ms. It reads the scope at that moment, which is 10.
    await vi.advanceTimersByTimeAsync(200)
    expect(api.updateBacklogRedDot).toHaveBeenCalledExactlyOnceWith(10)
    stop()
  })

  it('does nothing on scope 30 before a technician is chosen, and loads 20 ms after every show', async () => {
    const { backlog, stop } = start(true)
    backlog.scope.value = 30
    // The debounce does fire within these 300 ms, but the load returns early because no technician
    // has been chosen.
    await vi.advanceTimersByTimeAsync(300)
    expect(api.getWaitStatistic).not.toHaveBeenCalled()
    backlog.scope.value = 10
    await vi.advanceTimersByTimeAsync(300)
    api.updateBacklogRedDot.mockClear()
    backlog.onPageShow()
    // One millisecond short of 20 + 200, so nothing may have been sent yet; the next step of 1 ms
    // completes the wait.
    await vi.advanceTimersByTimeAsync(219)
    expect(api.updateBacklogRedDot).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.updateBacklogRedDot).toHaveBeenCalledTimes(1)
    stop()
  })

  it('keeps the counters shown when a load fails, and shows none before the first', async () => {
    const { backlog, stop } = start(false)
    // The very first load fails, so there are no earlier counters to keep and the value stays
    // undefined.
    api.updateBacklogRedDot.mockRejectedValueOnce(new Error('网络异常'))
    backlog.onPageShow()
    await vi.advanceTimersByTimeAsync(220)
    expect(backlog.statistic.value).toBeUndefined()
    backlog.onPageShow()
    await vi.advanceTimersByTimeAsync(220)
    // This failure follows a successful load, so the counters from that load must still be there
    // afterwards.
    api.updateBacklogRedDot.mockRejectedValueOnce(new Error('网络异常'))
    backlog.onPageShow()
    await vi.advanceTimersByTimeAsync(220)
    expect(backlog.statistic.value).toEqual(STATISTIC)
    stop()
  })
})
