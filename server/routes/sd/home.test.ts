/*
 * Checks the home counters, the grab zone and the product categories by sending requests to one
 * server that the tests here share. Three callers are signed in before the first test and nothing
 * resets the data in between, so the fixed totals hold only as long as the tests just read.
 * Counters are compared with the row count of the order list under the same filter, so the two
 * cannot drift apart unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import { DEMO_ORDERS } from './orders-seed.js'

type Caller = Awaited<ReturnType<typeof signInAs>>['call']

let app: FastifyInstance
let settings: Settings
let technician: Caller
let leader: Caller
let grabber: Caller

beforeAll(async () => {
  ;({ app, settings } = await createTestServer())
  technician = (await signInAs(app, settings, '13800000001')).call
  leader = (await signInAs(app, settings, '13800000002')).call
  grabber = (await signInAs(app, settings, '13800000008')).call
})
afterAll(() => app.close())

/**
 * Sends one request and unwraps the envelope. It expects code 0 and prints the server's message
 * when that fails, so a test of a refusal has to use the caller directly.
 */
async function data<T = any>(call: Caller, method: string, url: string, body?: Record<string, unknown>) {
  const reply = (await call(method, url, body ? { data: body } : {})).json()
  expect(reply.code, reply.msg).toBe(0)
  return reply.data as T
}

const statistic = (call: Caller, body: Record<string, unknown>) =>
  data(call, 'POST', '/sd/app/page/getOrderNodeStatistic', body)
/**
 * Maps listed orders back to fixture names by id. An id that is not in DEMO_ORDERS breaks the
 * lookup and fails the test at once.
 */
const fixturesOf = (list: { id: number }[]) =>
  list.map((order) => DEMO_ORDERS.find((demo) => demo.id === order.id)!.fixture)

describe('the home counters', () => {
  it('give every tab in order, so the second one is 待预约, counted as the lists count', async () => {
    const { statistics } = await statistic(technician, { node: 0, childrenNode: 0 })
    expect(statistics.map((entry: { nodeName: string }) => entry.nodeName)).toEqual([
      '待回复',
      '待预约',
      '待上门',
      '待完工',
      '待返件',
      '全部',
    ])
    // A page size of 1 is enough, because `rowCount` is the total of matches and not the length of
    // the page.
    for (const { node, count } of statistics) {
      const page = await data(technician, 'POST', '/sd/app/page/getPage', { pageNo: 1, pageSize: 1, node })
      expect(count, String(node)).toBe(page.rowCount)
    }
  })

  it.each([
    ['a chip', { node: 30, childrenNode: 10 }, 21],
    ['a technician', { node: 30, childrenNode: 0, engineerId: 3201 }, 14],
    ['a category', { node: 30, childrenNode: 0, productCategory1stIds: [11] }, 10],
    ['a business model', { node: 30, childrenNode: 0, businessModel: 20 }, 8],
    ['a service type', { node: 30, childrenNode: 0, orderType: 20 }, 7],
  ])('count one node narrowed by %s', async (_, body, expected) => {
    const { count } = await statistic(leader, body)
    const page = await data(leader, 'POST', '/sd/app/page/getPage', { pageNo: 1, pageSize: 1, ...body })
    expect(count).toBe(page.rowCount)
    expect(count).toBe(expected)
  })

  it('give the leader 32 bookings and refuse another service point technician', async () => {
    expect((await statistic(leader, { node: 30, childrenNode: 0 })).count).toBe(32)
    // The refusal arrives as code 1 in the envelope, which `data` would reject, so the reply is
    // read by hand.
    const reply = (
      await leader('POST', '/sd/app/page/getOrderNodeStatistic', { data: { node: 0, engineerId: 2001 } })
    ).json()
    expect(reply).toMatchObject({ code: 1, msg: '该师傅不属于本网点' })
  })
})

describe('the grab zone', () => {
  const zone = (body: Record<string, unknown>) =>
    data(grabber, 'POST', '/sd/app/page/getPage', { pageNo: 1, pageSize: 10, node: 205, ...body })
  const fourth = ['grab-near', 'grab-middle', 'grab-far', 'grab-farthest']
  // The zone counts six orders for this caller but only four are compared; filtering keeps their
  // relative order, which is what the sort is judged by.
  const only = (list: { id: number }[]) => fixturesOf(list).filter((name) => fourth.includes(name))

  it('sorts by the distance from the service point, or from the position sent', async () => {
    expect(only((await zone({ distanceType: 10, sort: 'ascend' })).list)).toEqual(fourth)
    expect(only((await zone({ distanceType: 10, sort: 'descend' })).list)).toEqual([...fourth].reverse())
    // standing at the farthest order turns the current distance round
    const there = { longitude: 116.5985, latitude: 39.9165 }
    expect(only((await zone({ distanceType: 20, sort: 'ascend', ...there })).list)).toEqual([
      'grab-farthest',
      'grab-middle',
      'grab-far',
      'grab-near',
    ])
    expect((await statistic(grabber, { node: 205, childrenNode: 0 })).count).toBe(6)
  })
})

describe('the product categories', () => {
  it.each([
    ['13800000001', undefined, ['空调']],
    ['13800000002', 10, ['厨卫', '热水器']],
    ['13800000002', 20, ['空调']],
  ])('of %s on business line %s', async (login, bzType, names) => {
    const { call } = await signInAs(app, settings, login, bzType)
    const list = await data(call, 'GET', '/sd/app/page/getProductCategoryName')
    expect(list.map((category: { name: string }) => category.name)).toEqual(names)
  })
})
