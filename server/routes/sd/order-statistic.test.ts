// The statistics, praise, ranking and score areas answer each caller with his own figures only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { now } from '../../lib/clock.js'

/**
 * The request function as signInAs returns it, derived from the helper so that a change to its
 * signature surfaces here in type checking.
 */
type Call = Awaited<ReturnType<typeof signInAs>>['call']

/**
 * Gives the first and last millisecond of a calendar month in local time. The Date constructor
 * rolls month numbers over, so in January monthsBack 1 passes month -1 and yields December of the
 * year before. The end is the next month's first minus 1 ms, which suits a filter that includes
 * both ends.
 */
const monthRange = (monthsBack = 0) => {
  const d = new Date(now())
  return {
    startTime: new Date(d.getFullYear(), d.getMonth() - monthsBack, 1).getTime(),
    endTime: new Date(d.getFullYear(), d.getMonth() - monthsBack + 1, 1).getTime() - 1,
  }
}

// The cases share one server, its seeded rows and two sessions. The exact counts below rest on
// that seed, so a case that added or removed rows would shift what the others expect.
describe('statistics, praise, ranking and score of a point and of a technician', () => {
  let app: FastifyInstance
  let leader: Call
  let technician: Call
  beforeAll(async () => {
    const server = await createTestServer()
    // app is set before the sign-ins because both of them need it. The semicolons that open the
    // next two lines keep their parentheses from being read as a call on the line before.
    app = server.app
    ;({ call: leader } = await signInAs(app, server.settings, '13800000002'))
    ;({ call: technician } = await signInAs(app, server.settings, '13800000001'))
  })
  afterAll(() => app.close())

  // Sends the payload as query parameters for GET and as a body for POST, then unwraps the
  // envelope. It asserts code 0 with the server's message as the failure text, so it fits requests
  // that must succeed; refusals go through the raw call.
  const data = async (
    call: Call,
    method: 'GET' | 'POST',
    path: string,
    payload: Record<string, unknown> = {},
  ) => {
    const body = (await call(method, path, method === 'GET' ? { params: payload } : { data: payload })).json()
    expect(body.code, body.msg).toBe(0)
    return body.data
  }

  // The callers are functions because this table is built while the tests are collected, before
  // beforeAll has assigned either session.
  it.each([
    ['a technician asks for another technician', () => technician, 2002],
    ['a leader asks for a technician of another point', () => leader, 2001],
  ])('refuses when %s', async (_case, caller, engineerId) => {
    const paths: [string, 'GET' | 'POST', Record<string, unknown>][] = [
      ['/sd/app/orderStatistic/getCompleteCount', 'GET', {}],
      ['/sd/app/orderStatistic/getPlanAndCompleteCount', 'GET', { searchTimeType: 10 }],
      ['/sd/app/orderStatistic/getCompleteList', 'GET', { type: 10, pageNo: 1, pageSize: 10 }],
      ['/sd/app/orderStatistic/getExceptionalList', 'GET', { type: 50, pageNo: 1, pageSize: 10 }],
      ['/sd/app/orderPraise/getMyPraisePage', 'GET', { pageNo: 1, pageSize: 10 }],
      ['/rpt/sp/spRankMonthly/getSpScoreDetail', 'POST', {}],
      ['/fi/app/sp/currencyScore/getSpOREngScoreSum', 'GET', {}],
      ['/fi/app/sp/currencyScore/getSpOrEngScorePage', 'POST', { type: 0, pageNo: 1, pageSize: 10 }],
    ]
    for (const [path, method, payload] of paths) {
      const call = caller()
      const reply = await call(
        method,
        path,
        method === 'GET' ? { params: { ...payload, engineerId } } : { data: { ...payload, engineerId } },
      )
      // A refusal is read from the envelope's code rather than the HTTP status. The path is the
      // failure message, so it tells which request of the loop was answered.
      expect(reply.json().code, path).not.toBe(0)
    }
  })

  it('counts a point, one of its technicians and a technician on his own', async () => {
    const point = await data(leader, 'GET', '/sd/app/orderStatistic/getCompleteCount')
    const one = await data(leader, 'GET', '/sd/app/orderStatistic/getCompleteCount', { engineerId: 3201 })
    const own = await data(technician, 'GET', '/sd/app/orderStatistic/getCompleteCount')
    // The seed gives point 102 its indexes 0 to 2 today, 0 to 16 this month and 25 rows in all.
    expect(point).toMatchObject({ todayCount: 3, thisMonthCount: 17, allCount: 25 })
    // Technician 3201 gets every fourth row, indexes 1, 5, 9, 13, 17 and 21, so 6 of the 25.
    expect(one.allCount).toBeLessThan(point.allCount)
    expect(own).toMatchObject({ todayCount: 1, thisMonthCount: 4, allCount: 6 })
  })

  it.each([
    [10, 7],
    [20, 7],
  ])('gives period %i a chart of %i categories, the month one per day', async (searchTimeType, count) => {
    const chart = await data(leader, 'GET', '/sd/app/orderStatistic/getPlanAndCompleteCount', {
      searchTimeType,
    })
    expect(chart.categories).toHaveLength(count)
    expect(chart.date.planCount).toHaveLength(count)
    const month = await data(leader, 'GET', '/sd/app/orderStatistic/getPlanAndCompleteCount', {
      searchTimeType: 30,
    })
    expect(month.categories.length).toBeGreaterThanOrEqual(28)
    // The day spans do not overlap, so their sum must equal the 17 orders of the month.
    expect(month.date.completeCount.reduce((a: number, b: number) => a + b, 0)).toBe(17)
  })

  // The counts follow from the seed's 17 rows of this month. Eleven carry hasComplain and index 16
  // adds one through changeBookFlag, giving 12; indexes 2, 8 and 14 have no flag, which leaves 14
  // exceptional. The phone search matches the numbers ending in 2501 to 2509, hence 9.
  it.each([
    ['the month', { type: 10 }, 17],
    ['awaiting review', { type: 20 }, 6],
    ['the complaints', { type: 10, hasComplain: 1 }, 11],
    ['complaints or rebookings', { type: 10, hasComplain: 1, changeBookFlag: 1 }, 12],
    ['no exception', { type: 10, normalFlag: 1 }, 3],
    ['repairs', { type: 10, orderType: 20 }, 4],
    ['air conditioners', { type: 10, productCategoryId: 20 }, 6],
    ['a search by consumer phone', { type: 10, condition: '1390000250' }, 9],
    ['the exceptional list', { type: 50 }, 14],
  ])('lists %s of this month', async (_case, filter, rowCount) => {
    // Type 50 picks the other endpoint here; the two share their query schema, so the same filter
    // object fits both.
    const exceptional = filter.type === 50
    const page = await data(
      leader,
      'GET',
      `/sd/app/orderStatistic/${exceptional ? 'getExceptionalList' : 'getCompleteList'}`,
      { ...filter, ...monthRange(), pageNo: 1, pageSize: 10 },
    )
    expect(page.rowCount).toBe(rowCount)
  })

  it('gives the service fee to a leader only, 0 as 0', async () => {
    const range = { type: 10, pageNo: 1, pageSize: 50 }
    const point = await data(leader, 'GET', '/sd/app/orderStatistic/getCompleteList', range)
    expect(point.list.every((row: { feeService?: number }) => typeof row.feeService === 'number')).toBe(true)
    // Index 5 of the seed settles at 0. A truthiness test in the route would drop that fee, and
    // this line would catch it.
    expect(point.list.some((row: { feeService?: number }) => row.feeService === 0)).toBe(true)
    const own = await data(technician, 'GET', '/sd/app/orderStatistic/getCompleteList', range)
    // No time range is sent, so last month's two orders count as well: 1 today, 3 this month and 2
    // before make 6.
    expect(own.rowCount).toBe(6)
    // The key itself must be missing for a technician; a null or zero value would still fail here.
    expect(own.list.some((row: object) => 'feeService' in row)).toBe(false)
  })

  it('lists praise by month and technician and refuses another point its detail', async () => {
    const month = { ...monthRange(), pageNo: 1, pageSize: 10 }
    const point = await data(leader, 'GET', '/sd/app/orderPraise/getMyPraisePage', month)
    expect(point.rowCount).toBe(5)
    const one = await data(leader, 'GET', '/sd/app/orderPraise/getMyPraisePage', {
      ...month,
      engineerId: 3201,
    })
    expect(one.list.map((row: { engineerName: string }) => row.engineerName)).toEqual(['黄海涛', '黄海涛'])
    const last = await data(leader, 'GET', '/sd/app/orderPraise/getMyPraisePage', {
      ...monthRange(1),
      pageNo: 1,
      pageSize: 10,
    })
    expect(last.rowCount).toBe(2)
    const pending = await data(leader, 'GET', '/sd/app/orderPraise/getMyPraisePage', { ...month, status: 10 })
    expect(pending.list.map((row: { approved: string }) => row.approved)).toEqual(['待审核'])

    const [first] = point.list as { id: number; quarter: string }[]
    const detail = await data(leader, 'GET', '/sd/app/orderPraise/getMyPraiseDetail', {
      id: first.id,
      quarter: first.quarter,
    })
    expect(detail).toMatchObject({ praiseFee: 10, approveRemarks: 10 })
    // Uses the raw call because data would fail on the refusal this case expects. The record comes
    // from the leader's list, and the technician belongs to point 101.
    const refused = await technician('GET', '/sd/app/orderPraise/getMyPraiseDetail', {
      params: { id: first.id, quarter: first.quarter },
    })
    expect(refused.json().code).not.toBe(0)
    const own = await data(technician, 'GET', '/sd/app/orderPraise/getMyPraisePage', month)
    expect(own.rowCount).toBe(2)
  })

  it('ranks point 102 in tab 10 only, keeps tab 40 empty', async () => {
    const tab = (type: number) => data(leader, 'GET', `/rpt/sp/spRankMonthly/getRankList/${type}`)
    expect((await tab(10)).myRank).toMatchObject({ rank: 4, servicePointName: '海淀家电服务中心' })
    const absent = await tab(20)
    expect(absent.myRank).toBeUndefined()
    expect(absent.rankList[2].servicePointName).toBeNull()
    expect((await tab(40)).rankList).toEqual([])
  })

  it('scores the point and pages its 25 point changes by type', async () => {
    const detail = await data(leader, 'POST', '/rpt/sp/spRankMonthly/getSpScoreDetail')
    expect(detail.scoreBalance).toBe(87)
    expect(detail.assessmentChart.data).toHaveLength(4)
    const sums = await data(leader, 'GET', '/fi/app/sp/currencyScore/getSpOREngScoreSum')
    expect(sums).toMatchObject({ deductPointsSum: -12, bonusPointsSum: 5, rewardAmountSum: 0 })
    const pages = []
    for (const pageNo of [1, 2, 3])
      pages.push(
        await data(leader, 'POST', '/fi/app/sp/currencyScore/getSpOrEngScorePage', {
          type: 0,
          pageNo,
          pageSize: 10,
        }),
      )
    // 25 changes at 10 a page leave 5 for the third page.
    expect(pages.map((page) => page.list.length)).toEqual([10, 10, 5])
    expect(pages[0].list[0]).toHaveProperty('crateTime')
    const deducted = await data(leader, 'POST', '/fi/app/sp/currencyScore/getSpOrEngScorePage', {
      type: 20,
      pageNo: 1,
      pageSize: 50,
    })
    expect(deducted.rowCount).toBe(15)
    const own = await data(technician, 'POST', '/fi/app/sp/currencyScore/getSpOrEngScorePage', {
      type: 0,
      pageNo: 1,
      pageSize: 50,
    })
    expect(own.rowCount).toBe(5)
  })
})
