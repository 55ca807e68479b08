// The paging of a wallet ledger: one month chosen, pages of ten entries grouped by month, a further
// page whose first month is the one shown last joins that card.
import { reactive } from 'vue'
import type { LedgerKind, LedgerMonth, LedgerPage, LedgerParams } from '@/api/fi/wallet'
import type { DictItem } from '@/utils/dict'
import { dayjs } from '@/utils/date'
import { walletMoney } from '../../about'

export const PAGE_SIZE = 10

export type JournalState = 'more' | 'loading' | 'noMore'

export const FOOTER_TEXTS: Record<JournalState, string> = {
  more: '上拉显示更多',
  loading: '加载中',
  noMore: '没有更多数据了',
}

export type LedgerApi = (params: LedgerParams) => Promise<LedgerPage>
export type LedgerFilter = Record<string, unknown>

/** "YYYYMM" of a moment. */
export const monthParam = (month: number) => dayjs(month).format('YYYYMM')

export const startOfMonth = (at = Date.now()) => dayjs(at).startOf('month').valueOf()

/** A ledger's paging state; the component draws it and calls its actions. */
export function createJournal(api: LedgerApi, filter: () => LedgerFilter) {
  const state = reactive({
    groups: [] as LedgerMonth[],
    state: 'noMore' as JournalState,
    /** The selected month (its first moment). */
    month: startOfMonth(),
    pageNo: 1,
    rowCount: 0,
    /** A first page is on its way. */
    reloading: false,
  })
  // a reply that arrives after a newer load was started is dropped
  let latest = 0

  async function load(pageNo: number): Promise<void> {
    const ticket = ++latest
    const params: LedgerParams = {
      pageSize: PAGE_SIZE,
      month: monthParam(state.month),
      pageNo,
      ...filter(),
    }
    const reply = await api(params)
    if (ticket !== latest) return
    state.rowCount = Number(reply?.rowCount) || 0
    const groups = [...(reply?.list ?? [])]
    if (pageNo === 1) state.groups = []
    else {
      const last = state.groups.at(-1)
      if (last && groups[0] && groups[0].dateTime === last.dateTime) {
        last.currencyList.push(...(groups.shift()?.currencyList ?? []))
      }
    }
    state.pageNo = pageNo
    state.state = PAGE_SIZE * pageNo >= state.rowCount ? 'noMore' : 'more'
    state.groups.push(...groups)
  }

  async function reload(): Promise<void> {
    state.reloading = true
    try {
      await load(1)
    } catch {
      // the client has said what went wrong; what was shown stays
    } finally {
      state.reloading = false
    }
  }

  /** The end of the list was reached. A failed page leaves "加载中" until the next reload. */
  async function nextPage(): Promise<void> {
    if (state.state !== 'more') return
    state.state = 'loading'
    try {
      await load(state.pageNo + 1)
    } catch {
      // stays loading
    }
  }

  function selectMonth(month: number): Promise<void> {
    state.month = startOfMonth(month)
    return reload()
  }

  /** The filter changed (or the page was created): back to the current month. */
  function restart(): Promise<void> {
    state.month = startOfMonth()
    return reload()
  }

  return { state, reload, nextPage, selectMonth, restart }
}

export interface Badge {
  text: string
  positive: boolean
}

const BALANCE_FIXED: Record<number, string> = { 70: '提', 90: '转', 110: '衣', 130: '票' }

function labelOf(items: readonly DictItem[], value: unknown): string {
  let name = ''
  for (const item of items)
    if (String(item.intiValue ?? item.value) === String(value) || String(item.value) === String(value))
      name = item.name
  return name
}

/** The one character on an entry's icon, by account. */
export function badgeOf(
  kind: LedgerKind | number,
  entry: { amount?: number | string; actionType?: number | string },
  dicts: { SpActionType?: readonly DictItem[]; SpDepositActionType?: readonly DictItem[] },
): Badge {
  const positive = Number(entry.amount ?? 0) >= 0
  const actionType = Number(entry.actionType)
  let text = ''
  if (Number(kind) === 10) text = positive ? '冻' : '解'
  else if (Number(kind) === 20) text = labelOf(dicts.SpDepositActionType ?? [], actionType).charAt(3)
  else if (Number(kind) === 30)
    text = BALANCE_FIXED[actionType] ?? labelOf(dicts.SpActionType ?? [], actionType).charAt(0)
  return { text, positive }
}

/** A signed ledger amount: " +12.00" for 0 or more, "-12.00" below. */
export function signedAmount(amount: unknown): { text: string; positive: boolean } {
  const text = walletMoney(amount)
  // an amount that rounds to zero counts as 0 or more
  const positive = !text.startsWith('-')
  return { text: positive ? ` +${text}` : text, positive }
}

/** The totals at a month card's right. */
export function monthTotals(group: LedgerMonth, withdrawal: boolean): string[] {
  if (withdrawal) return [`提现金额￥${walletMoney(Math.abs(Number(group.expendAmount) || 0))}`]
  return [`支出￥${walletMoney(group.expendAmount)}`, `收入￥${walletMoney(group.revenueAmount)}`]
}
