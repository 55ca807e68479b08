/*
 * Checks that the kind of account alone selects the bill address, and that the query reaches the
 * HTTP client complete, with that client replaced by a recording mock.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * The mock factory is hoisted above this constant, so its arrow reads `get` only at call time,
 * once it exists.
 */
const get = vi.fn(async (_call: unknown) => ({}))
vi.mock('@/utils/http', () => ({ fiApi: { get: (call: unknown) => get(call) } }))

import { getCurrencyDetail } from './wallet'

describe('bill request', () => {
  it.each([
    [10, '/app/sp/currencyBlock/getCurrencyDetail'],
    [20, '/app/sp/currencyDeposit/getCurrencyDetail'],
    [30, '/app/sp/currencyBalance/getCurrencyDetail'],
  ] as const)('asks the account of kind %i once with the whole query', async (type, url) => {
    get.mockClear()
    await getCurrencyDetail({ id: 7, createTime: '2026-12-01 10:00:00', type })
    expect(get).toHaveBeenCalledTimes(1)
    expect(get).toHaveBeenCalledWith({ url, params: { id: 7, createTime: '2026-12-01 10:00:00', type } })
  })

  it('sends nothing for a kind without a ledger', () => {
    get.mockClear()
    // `as never` lets 40 past the type check, and the result is a plain undefined, not a promise
    // of it.
    expect(getCurrencyDetail({ id: 7, createTime: '', type: 40 as never })).toBeUndefined()
    expect(get).not.toHaveBeenCalled()
  })
})
