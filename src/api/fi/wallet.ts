// The finance service's ledgers of a service point's three accounts and their bills.
import { fiApi } from '@/utils/http'

/** 10 frozen account, 20 warranty money, 30 balance. */
export type LedgerKind = 10 | 20 | 30
/**
 * `as const` keeps the values as the literals 10, 20 and 30, so each can be passed where a
 * LedgerKind is expected; plain numbers could not.
 */
export const LEDGER_KIND = { frozen: 10, deposit: 20, balance: 30 } as const

export interface LedgerEntry {
  id: number
  createTime: string
  amount: number
  actionType: number
  actionTypeName?: string
  currencyNo?: string[]
}

/**
 * A page's `list` holds these month groups, so its length counts months; the entries sit one level
 * deeper, in `currencyList`.
 */
export interface LedgerMonth {
  dateTime: string
  expendAmount?: number
  revenueAmount?: number
  currencyList: LedgerEntry[]
}

export interface LedgerPage {
  rowCount: number
  list: LedgerMonth[]
}

export interface LedgerParams {
  pageSize: number
  month: string
  pageNo: number
  actionType?: number | string
  currencyType?: number | string
}

export interface ActionType {
  id: number
  name: string
}

export interface FeeLine {
  feeItem: string
  amount: number
}

export interface BillDetail {
  amount?: number
  actionType?: number
  actionTypeName?: string
  feeList?: FeeLine[]
  createTime?: string | number
  receiptType?: number
  receiptTypeName?: string
  /**
   * A single string here, while a LedgerEntry carries an array under the same name, so the two
   * cannot share display code unchanged.
   */
  currencyNo?: string
  orderNo?: string
  remarks?: string
  payCycle?: string
  engName?: string
  consumer?: string
  servicePhone?: string
  detailAddress?: string
  conclusionList?: string[]
  scoreList?: string[]
  approveResult?: string
  appealRemarks?: string
  appealPicUrt?: string[]
  appealByName?: string
  scoreAmount?: number | string
  score?: number | string
}

export interface BillQuery {
  id: number | string
  createTime: string | number
  /**
   * Selects the address and also travels to the platform as a parameter.
   */
  type: LedgerKind
}

/**
 * Binds an address and returns the request function for it, so the three lists below differ only
 * in their path. The parameters are copied, so the HTTP client never holds the caller's own
 * object.
 */
const ledger =
  (url: string) =>
  (params: LedgerParams): Promise<LedgerPage> =>
    fiApi.get({ url, params: { ...params }, loading: true })

export const getBlockCurrencyList = ledger('/app/sp/currencyBlock/getCurrencyList')
export const getDepositCurrencyList = ledger('/app/sp/currencyDeposit/getCurrencyList')
export const getBalanceCurrencyList = ledger('/app/sp/currencyBalance/getCurrencyList')

export function getBalanceActionTypeList(): Promise<ActionType[]> {
  return fiApi.get({ url: '/app/sp/currencyBalance/getActionTypeList' })
}

export function getDepositActionTypeList(): Promise<ActionType[]> {
  return fiApi.get({ url: '/app/sp/currencyDeposit/getActionTypeList' })
}

/**
 * Keyed by plain number, so looking up a kind outside 10, 20 and 30 compiles and yields undefined
 * at run time, which getCurrencyDetail relies on.
 */
const DETAIL_PATHS: Record<number, string> = {
  10: '/app/sp/currencyBlock/getCurrencyDetail',
  20: '/app/sp/currencyDeposit/getCurrencyDetail',
  30: '/app/sp/currencyBalance/getCurrencyDetail',
}

/** The bill of a ledger entry; a kind without a ledger asks nothing and gives nothing. */
export function getCurrencyDetail(query: BillQuery): Promise<BillDetail> | undefined {
  // Number() makes a kind that arrives as text work too: "20" finds the deposit path, while other
  // text becomes NaN and finds none.
  const url = DETAIL_PATHS[Number(query.type)]
  // Returned at once and not as a promise, so a caller must check the result before chaining
  // `then` on it.
  if (!url) return undefined
  return fiApi.get({ url, params: { ...query } })
}
