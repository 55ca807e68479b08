/*
 * Checks which technicians a caller gets for a service point, in what order and with which fields,
 * and which calls are refused. The tests share one server and database with no reset between them,
 * so a test added here must leave the technician table as it found it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'
import type { Database } from '../../db/index.js'
import { seed } from '../../db/seed.js'

const LIST = '/sd/app/orderMaster/getSpEngMsgList'

describe('GET /app/orderMaster/getSpEngMsgList/{servicePointId}', () => {
  let app: FastifyInstance
  let settings: Settings
  let db: Database
  beforeAll(async () => {
    ;({ app, settings, db } = await createTestServer())
  })
  afterAll(() => app.close())

  // Accounts come before the crew, so 刘建国 and 陈志强 close the list of point 101. Point 99 has no
  // crew and lists its one account.
  it.each([
    ['13800000001', 101, ['张师傅', '赵师傅', '钱师傅', '孙师傅', '冯师傅', '刘建国', '陈志强']],
    ['13800000002', 102, ['李站长', '黄海涛', '林小峰', '何晓东']],
    ['13800000099', 99, ['吴师傅']],
  ])('gives %s the technicians of its own service point %i', async (login, point, names) => {
    const { call } = await signInAs(app, settings, login)
    const body = (await call('GET', `${LIST}/${point}`)).json()
    expect(body.code).toBe(0)
    expect(body.data.map((engineer: { engName: string }) => engineer.engName)).toEqual(names)
    // Sorted so that key order does not matter; the exact match also proves that no further
    // column, such as the position, leaks out.
    expect(Object.keys(body.data[0]).sort()).toEqual(['engId', 'engName', 'id', 'photoUrl'])
  })

  it('refuses the list of another service point', async () => {
    const { call } = await signInAs(app, settings, '13800000001')
    const response = await call('GET', `${LIST}/102`)
    expect(response.statusCode).toBe(403)
    expect(response.json()).toMatchObject({ code: 403, msg: '无权查看其他网点的师傅', data: null })
  })

  it('refuses a call without a session and a service point that is not a number', async () => {
    // Injected directly because the `call` from `signInAs` belongs to a signed-in account.
    expect((await app.inject({ method: 'GET', url: `${LIST}/101` })).statusCode).toBe(401)
    const { call } = await signInAs(app, settings, '13800000001')
    // The route's schema demands an integer, so this fails before the handler compares service
    // points.
    expect((await call('GET', `${LIST}/abc`)).statusCode).toBe(400)
  })

  it('adds no technician when the seed runs again', () => {
    // `pluck` yields the bare number instead of a row object, which `toBe` could not compare by
    // value.
    const count = () => db.prepare('SELECT COUNT(*) FROM sp_engineers').pluck().get()
    const before = count()
    seed(db)
    expect(count()).toBe(before)
  })
})
