/*
 * Checks the tab state made by `createRanking` with an injected fetch and loading indicator, so no
 * page or network is involved. The cases cover the cache per tab, retry after a failure, tabs
 * without codes yet, and replies that arrive out of order.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MonthlyRanking } from '@/api/rpt'
import { createRanking, orDash } from './ranking'

function setUp(codes: (number | string)[] = [10, 20, 30]) {
  // The reply carries the requested code as its name, which lets a test tell whose reply is shown.
  const fetch = vi.fn(async (code: number | string): Promise<MonthlyRanking> => ({
    time: '2026-11',
    rankList: [{ rank: 1, servicePointName: String(code) }],
  }))
  const start = vi.fn()
  // `codes` returns this same array on every call, so a later push is seen by the next `show`.
  const list = [...codes]
  return { list, fetch, start, ranking: createRanking({ codes: () => list, fetch, loading: { start } }) }
}

describe('the ranking tabs', () => {
  it('asks for each tab once and shows tab 1 again without a request', async () => {
    const { fetch, start, ranking } = setUp()
    await ranking.show(0)
    await ranking.show(1)
    await ranking.show(0)
    expect(fetch.mock.calls).toEqual([[10], [20]])
    expect(ranking.state.shown?.rankList?.[0].servicePointName).toBe('10')
    // The indicator starts for a cached tab too: three shows, two requests.
    expect(start).toHaveBeenCalledTimes(3)
  })

  it('keeps nothing of a failed tab and asks for it again when it is chosen again', async () => {
    const { fetch, ranking } = setUp()
    // Fails only the first request; the later retry gets the normal reply.
    fetch.mockRejectedValueOnce(new Error('服务繁忙'))
    await ranking.show(0)
    expect(ranking.state.shown).toBeUndefined()
    await ranking.show(1)
    await ranking.show(0)
    expect(fetch.mock.calls).toEqual([[10], [20], [10]])
    expect(ranking.state.shown?.rankList).toHaveLength(1)
  })

  it('asks nothing before the indicators are known', async () => {
    const { list, fetch, ranking } = setUp([])
    await ranking.show(0)
    expect(fetch).not.toHaveBeenCalled()
    list.push(40)
    await ranking.show(0)
    expect(fetch).toHaveBeenCalledWith(40)
  })

  it('shows the reply of the tab chosen last when an earlier reply comes late', async () => {
    const { fetch, ranking } = setUp()
    let release: () => void = () => undefined
    // The first request hangs until `release`. By then the second `show` has raised the ticket to
    // 2, so the late reply for code 10 is cached but not shown.
    fetch.mockImplementationOnce(
      (code) =>
        new Promise(
          (resolve) => (release = () => resolve({ rankList: [{ rank: 9, servicePointName: String(code) }] })),
        ),
    )
    const first = ranking.show(0)
    await ranking.show(1)
    release()
    await first
    await flushPromises()
    expect(ranking.state.index).toBe(1)
    expect(ranking.state.shown?.rankList?.[0].servicePointName).toBe('20')
  })

  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['海淀家电服务中心', '海淀家电服务中心'],
  ])('writes the name %j as %j', (name, shown) => {
    expect(orDash(name)).toBe(shown)
  })
})
