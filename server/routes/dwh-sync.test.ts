/*
 * Posts behaviour and error batches to the data-sync routes and reads the two tables directly,
 * because the replies carry no stored data. Requests are sent as user 42 unless a test passes
 * other headers. The refusal cases each break one rule of the request schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSessionServer, type SessionServer } from '../test/session.js'
import { dwhSyncRoutes } from './dwh-sync.js'

describe('data-sync log uploads', () => {
  let server: SessionServer
  beforeAll(async () => {
    server = await createSessionServer('/dwh-sync', [dwhSyncRoutes])
  })
  afterAll(() => server.app.close())

  const post = (url: string, payload: object, headers = server.as(42)) =>
    server.app.inject({ method: 'POST', url: `/dwh-sync${url}`, headers, payload })

  it('stores every record of both logs with the caller', async () => {
    // The second record lacks a button and a time: records are kept as sent, whatever fields they
    // have.
    const clicks = [
      {
        user_id: 42,
        func_menu: '首页',
        func_button: '接单',
        event_type: 10,
        event_time: '2025-01-02 10:00:00',
      },
      { user_id: 42, func_menu: '待办', event_type: 20 },
    ]
    expect(
      (await post('/eventClick/uploadNew', { systemId: 8, bzType: 10, eventClickLogs: clicks })).json(),
    ).toEqual({
      code: 0,
      msg: 'success',
      data: null,
    })
    const errors = [{ err_type: 10, url: '/sd/x', method: 'GET', err: '服务器错误' }]
    expect(
      (await post('/frontendErrorLog/upload', { systemId: 8, frontendErrorLogs: errors })).json().code,
    ).toBe(0)

    const storedClicks = server.db
      .prepare('SELECT user_id, system_id, bz_type, record FROM dwh_event_clicks')
      .all()
    // Comparing with `JSON.stringify` works because the key order survives the trip through the
    // request and back to text.
    expect(storedClicks).toEqual(
      clicks.map((record) => ({ user_id: 42, system_id: 8, bz_type: 10, record: JSON.stringify(record) })),
    )
    expect(server.db.prepare('SELECT user_id, record FROM dwh_frontend_errors').all()).toEqual([
      { user_id: 42, record: JSON.stringify(errors[0]) },
    ])
  })

  // Apart from the rule it breaks, each body is valid. The 201 empty objects are acceptable
  // records, so the limit of 200 is what refuses them, and the empty list in the last case leaves
  // the absent `systemId` as the cause.
  it.each([
    ['records that are not a list', '/eventClick/uploadNew', { systemId: 8, eventClickLogs: { a: 1 } }, 400],
    ['a record that is not an object', '/eventClick/uploadNew', { systemId: 8, eventClickLogs: ['x'] }, 400],
    [
      'more records than a queue holds',
      '/frontendErrorLog/upload',
      { systemId: 8, frontendErrorLogs: Array(201).fill({}) },
      400,
    ],
    ['a batch without its system', '/frontendErrorLog/upload', { frontendErrorLogs: [] }, 400],
  ])('refuses %s', async (_, url, payload, status) => {
    expect((await post(url, payload)).statusCode).toBe(status)
  })

  // The body passes the schema, so the 401 can come only from the missing session.
  it('refuses uploads without a session', async () => {
    expect((await post('/eventClick/uploadNew', { systemId: 8, eventClickLogs: [] }, {})).statusCode).toBe(
      401,
    )
  })
})
