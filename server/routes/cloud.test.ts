/*
 * Runs the cloud document routes on a session server mounted at /cloud and calls them as two
 * users, A and B. The tests share that server and its database, so the documents added in the
 * first are still there in the second. Most requests go through `call`, and the isolation checks
 * compare what B reads before and after A's attempts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSessionServer, type SessionServer } from '../test/session.js'
import { cloudRoutes } from './cloud.js'

const A = 101
const B = 202

describe('cloud documents', () => {
  let server: SessionServer
  beforeAll(async () => {
    server = await createSessionServer('/cloud', [cloudRoutes])
  })
  afterAll(() => server.app.close())

  // An undefined user sends no session headers, which is how the 401 case below is made.
  const call = (user: number | undefined, op: string, payload: object) =>
    server.app.inject({
      method: 'POST',
      url: `/cloud/userId-config/${op}`,
      headers: user === undefined ? {} : server.as(user),
      payload,
    })

  it('queries, updates and adds documents of the caller', async () => {
    const config = { saveImg: false, audioPush: { pay: true } }
    // This has to come before the first add: it relies on A having no documents yet.
    expect((await call(A, 'query', { where: { userId: A, isProd: false } })).json().data).toEqual([])
    const { id } = (
      await call(A, 'add', { data: { userId: A, isProd: false, data: config, updateTime: 1 } })
    ).json().data
    expect(id).toEqual(expect.any(String))

    // An update merges top-level fields, so the nested `data` is replaced whole and must repeat
    // the rest of the config.
    const updated = await call(A, 'update', {
      where: { userId: A, isProd: false },
      data: { data: { ...config, saveImg: true }, updateTime: 2 },
    })
    expect(updated.json().data).toEqual({ updated: 1 })
    // another build kind is another document
    expect(
      (await call(A, 'update', { where: { isProd: true }, data: { updateTime: 3 } })).json().data,
    ).toEqual({
      updated: 0,
    })
    // `updateTime` is still 2, since the update aimed at `isProd: true` matched nothing.
    expect((await call(A, 'query', { where: { isProd: false } })).json().data).toEqual([
      { _id: id, userId: A, isProd: false, data: { ...config, saveImg: true }, updateTime: 2 },
    ])
  })

  it('never lets one user read or write another user’s document, whatever the request names', async () => {
    await call(B, 'add', { data: { userId: B, isProd: false, data: { saveImg: true }, updateTime: 1 } })
    const [bDoc] = (await call(B, 'query', {})).json().data
    const ids = async (user: number, where: object) =>
      (await call(user, 'query', { where })).json().data.map((doc: { _id: string }) => doc._id)

    // The route overwrites `userId` in the filter with the session's user, so this returns A's own
    // documents.
    expect(await ids(A, { userId: B })).not.toContain(bDoc._id)
    expect(await ids(A, { _id: bDoc._id })).toEqual([])
    expect(
      (await call(A, 'update', { where: { _id: bDoc._id }, data: { updateTime: 99 } })).json().data,
    ).toEqual({
      updated: 0,
    })
    // Both mentions of B are replaced by A, so this changes A's documents.
    await call(A, 'update', { where: { userId: B }, data: { updateTime: 99, userId: B } })
    const { id: forged } = (await call(A, 'add', { data: { userId: B, updateTime: 5 } })).json().data

    // Comparing the full list shows that neither A's update nor A's forged add reached B.
    expect((await call(B, 'query', {})).json().data).toEqual([bDoc])
    expect(await ids(A, {})).toContain(forged)
  })

  it.each([
    ['no session', undefined, 'query', {}, 401],
    ['a where clause with an object value', A, 'query', { where: { data: { saveImg: true } } }, 400],
    ['an update without data', A, 'update', { where: {} }, 400],
    ['an add without data', A, 'add', {}, 400],
  ])('refuses %s', async (_, user, op, payload, status) => {
    expect((await call(user, op, payload)).statusCode).toBe(status)
  })

  it('knows only its collections', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/cloud/other/query',
      headers: server.as(A),
      payload: {},
    })
    expect(response.statusCode).toBe(400)
  })
})
