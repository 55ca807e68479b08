/*
 * Checks the wallet, profile and indicator routes on a complete test server with seeded data,
 * signing in through the app's own login. The first group keeps one leader session for its tests
 * and signs in a technician for the refusals; the second signs in a different account per case.
 * Expected counts and sums come from the seed, so a change to the seeded wallet entries has to be
 * matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'
import type { Database } from '../../db/index.js'
import { seed } from '../../db/seed.js'
import { now } from '../../lib/clock.js'

const BALANCE = '/fi/app/sp/currencyBalance/getCurrencyList'
/**
 * Building the date on day 1 avoids overflow: on 31 March, one month back with the day kept would
 * be 31 February and roll into March again. A negative month rolls into the year before, so
 * January gives December.
 */
const yyyymm = (monthsBack: number) => {
  const d = new Date(now())
  const m = new Date(d.getFullYear(), d.getMonth() - monthsBack, 1)
  return `${m.getFullYear()}${String(m.getMonth() + 1).padStart(2, '0')}`
}

/**
 * One month of the ledger; on a page, its `currencyList` may hold just part of that month's
 * entries.
 */
interface Group {
  dateTime: string
  expendAmount: number
  revenueAmount: number
  currencyList: { id: number; amount: number; actionType: number }[]
}

describe('wallet of a service point', () => {
  let app: FastifyInstance
  let settings: Settings
  let db: Database
  let leader: Awaited<ReturnType<typeof signInAs>>['call']
  // Signing in needs the running app and its settings, so the server comes first.
  beforeAll(async () => {
    ;({ app, settings, db } = await createTestServer())
    ;({ call: leader } = await signInAs(app, settings, '13800000002'))
  })
  afterAll(() => app.close())

  // The caller's params are spread last and so replace the default page size and month. The code
  // is checked here, so a refused request fails at once rather than on a missing list.
  const page = async (params: Record<string, unknown>, path = BALANCE) => {
    const body = (await leader('GET', path, { params: { pageSize: 10, month: yyyymm(0), ...params } })).json()
    expect(body.code).toBe(0)
    return body.data as { rowCount: number; list: Group[] }
  }

  it('pages the balance ledger ten at a time over this month and earlier, grouped with whole-month totals', async () => {
    const pages = [await page({ pageNo: 1 }), await page({ pageNo: 2 }), await page({ pageNo: 3 })]
    // `rowCount` is the total over the pages, not the length of one page.
    expect(pages.map((p) => p.rowCount)).toEqual([23, 23, 23])
    expect(pages.map((p) => p.list.flatMap((g) => g.currencyList).length)).toEqual([10, 10, 3])
    // page 2 starts in this month and ends in the last one
    expect(pages[1].list.map((g) => g.currencyList.length)).toEqual([3, 7])
    const [thisMonth] = pages[0].list
    // The totals cover the month's thirteen entries although this page lists ten of them. The
    // three left over open page 2, followed by seven of last month's ten.
    expect(thisMonth).toMatchObject({ expendAmount: -2638, revenueAmount: 550 })
    // These are entry ids; 23 distinct ones show that no entry is repeated or lost between pages.
    const times = pages.flatMap((p) => p.list.flatMap((g) => g.currencyList.map((e) => e.id)))
    expect(new Set(times).size).toBe(23)
    // last month alone: the ten older entries
    expect((await page({ pageNo: 1, month: yyyymm(1) })).rowCount).toBe(10)
  })

  // Each case gives the filter, the expected count and a condition every returned entry must meet.
  // The last one shows that two filters apply together.
  it.each([
    [{ actionType: 70 }, 2, (e: { amount: number; actionType: number }) => e.actionType === 70],
    [{ currencyType: 20 }, 10, (e: { amount: number }) => e.amount < 0],
    [
      { currencyType: 10, actionType: 10 },
      4,
      (e: { amount: number; actionType: number }) => e.actionType === 10,
    ],
  ])('filters the balance ledger by %o', async (filter, count, holds) => {
    // Twenty per page exceeds each expected count, so one page holds every match.
    const result = await page({ pageNo: 1, pageSize: 20, ...filter })
    // The count matters because `every` also passes on an empty list.
    expect(result.rowCount).toBe(count)
    expect(result.list.flatMap((g) => g.currencyList).every(holds)).toBe(true)
  })

  it('answers the summary, the change types and a bill with its facts', async () => {
    expect((await leader('GET', '/sd/app/myWallet/getBalance')).json().data).toEqual({
      balance: 2500000.5,
      totalAmount: 0,
      deposit: 5000,
      blockAmount: -200,
    })
    const types = (await leader('GET', '/fi/app/sp/currencyBalance/getActionTypeList')).json().data
    expect(types.map((t: { id: number }) => t.id)).toEqual([10, 20, 30, 40, 50, 70, 80, 90, 110, 130])
    const frozen = await page({ pageNo: 1 }, '/fi/app/sp/currencyBlock/getCurrencyList')
    // The default sort compares as text, which puts -200 before 200.
    expect(frozen.list[0].currencyList.map((e) => e.amount).sort()).toEqual([-200, 200])
    // The id is taken from the ledger, so the bill request does not depend on seeded ids.
    const entry = (await page({ pageNo: 1, actionType: 10 })).list[0].currencyList[0]
    const bill = (
      await leader('GET', '/fi/app/sp/currencyBalance/getCurrencyDetail', {
        params: { id: entry.id, type: 30, createTime: '2026-01-01 00:00:00' },
      })
    ).json()
    expect(bill.data).toMatchObject({ actionType: 10, engName: '黄海涛', feeList: expect.any(Array) })
  })

  it('refuses a technician with 403 and finds no entry of another account or point', async () => {
    const { call } = await signInAs(app, settings, '13800000001')
    for (const path of [
      BALANCE,
      '/sd/app/myWallet/getBalance',
      '/fi/app/sp/currencyDeposit/getActionTypeList',
    ]) {
      const response = await call('GET', path, { params: { pageNo: 1, pageSize: 10, month: yyyymm(0) } })
      expect(response.statusCode).toBe(403)
      expect(response.json()).toMatchObject({ code: 403, msg: '仅网点负责人可查看钱包' })
    }
    // Written straight to the table: an entry that exists and has the right kind, but belongs to
    // another service point.
    const foreign = db
      .prepare(
        `INSERT INTO wallet_entries (service_point_id, kind, create_time, amount, action_type, action_type_name,
         currency_no, detail) VALUES (104, 30, ?, 1, 10, '工单结算', '[]', '{}')`,
      )
      .run(now()).lastInsertRowid
    // `pluck` returns the bare id instead of a row object. This entry is of kind 10, while the
    // request below asks for type 30.
    const frozenId = db.prepare('SELECT id FROM wallet_entries WHERE kind = 10').pluck().get()
    for (const id of [foreign, frozenId]) {
      const response = await leader('GET', '/fi/app/sp/currencyBalance/getCurrencyDetail', {
        params: { id: Number(id), type: 30 },
      })
      // Both ids exist, yet the answer is that there is no such bill, so it does not reveal
      // entries outside the caller's ledger.
      expect(response.json()).toMatchObject({ code: 404, msg: '账单不存在' })
    }
  })

  it('adds nothing when the seed runs again', () => {
    // Counts the whole table, including the row inserted by the test above, so the check compares
    // before and after rather than a fixed number.
    const count = () => db.prepare('SELECT COUNT(*) FROM wallet_entries').pluck().get()
    const before = count()
    seed(db)
    expect(count()).toBe(before)
  })
})

describe('profile head and indicators', () => {
  let app: FastifyInstance
  let settings: Settings
  beforeAll(async () => {
    ;({ app, settings } = await createTestServer())
  })
  afterAll(() => app.close())

  // Each case gives the login, the part of the head to expect and the number of indicators. The
  // last account is uncertified and has none.
  it.each([
    ['13800000002', { name: '李站长', scoreBalance: 87, isCertification: true }, 8],
    ['13800000001', { name: '张师傅', scoreBalance: 92.5, isCertification: true }, 4],
    ['13800000099', { isCertification: false }, 0],
  ])('gives %s its own head and indicators', async (login, head, indicators) => {
    const { call } = await signInAs(app, settings, login)
    // `toMatchObject` ignores further fields in the reply, so a case names just those it cares
    // about.
    expect((await call('GET', '/md/app/my/home/page/getMessage')).json().data).toMatchObject(head)
    const ratios = (await call('POST', '/rpt/sp/spRankMonthly/getAssessmentRatio')).json().data
    expect(ratios).toHaveLength(indicators)
    // For the account with eight indicators, at least one has no quality value, and it must arrive
    // as null rather than be dropped.
    if (indicators === 8) expect(ratios.map((r: { quality: unknown }) => r.quality)).toContain(null)
    expect((await call('GET', '/md/pf/app/common/question/getAllList')).json().data.length).toBeGreaterThan(2)
  })
})
