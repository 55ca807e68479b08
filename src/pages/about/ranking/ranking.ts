// The ranking tabs: each tab's reply is kept by its position while the page lives, so a tab is asked for
// at most once; a failed request keeps nothing and is asked again when the tab is chosen again.
import { reactive } from 'vue'
import type { MonthlyRanking } from '@/api/rpt'

export interface RankingTabs {
  /** The indicator codes of the tabs, in order. */
  codes(): readonly (number | string)[]
  fetch(code: number | string): Promise<MonthlyRanking>
  /** The page's loading indicator. */
  loading?: { start(): void }
}

export function createRanking({ codes, fetch, loading }: RankingTabs) {
  const cache = new Map<number, MonthlyRanking>()
  const state = reactive({ index: 0, shown: undefined as MonthlyRanking | undefined })
  let ticket = 0

  async function show(index: number): Promise<void> {
    state.index = index
    const code = codes()[index]
    // nothing to ask for before the indicators are known
    if (code === undefined) return
    loading?.start()
    state.shown = undefined
    const mine = ++ticket
    const cached = cache.get(index)
    if (cached) {
      state.shown = cached
      return
    }
    try {
      const reply = (await fetch(code)) ?? {}
      cache.set(index, reply)
      if (mine === ticket) state.shown = reply
    } catch {
      // the request pipeline has told the user; the tab is asked again next time
    }
  }

  return { state, show }
}

/** "-" for a missing or empty text. */
export const orDash = (text: unknown) =>
  text === undefined || text === null || text === '' ? '-' : String(text)

export const MEDALS: Record<number, string> = {
  1: '/static/images/about/ranking/medal-1.svg',
  2: '/static/images/about/ranking/medal-2.svg',
  3: '/static/images/about/ranking/medal-3.svg',
}
