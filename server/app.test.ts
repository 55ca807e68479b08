/*
 * Runs servers in-process through `app.inject`, without opening a port, and checks two things:
 * failures leave as a `{ code, msg, data }` envelope, and the `/__test` routes exist just when
 * they are asked for. The first group shares one server built in `beforeAll`, so each failed
 * request is followed by a good one on the same instance. The second group builds a server per
 * test, because injected faults and the request log are state held by the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.js'
import { openDatabase } from './db/index.js'
import { testSettings } from './settings.js'
import { createTestServer } from './test/helpers.js'

describe('envelope errors', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    ;({ app } = await createTestServer())
    // A probe route with a schema, outside the gateway, so validation is what is exercised
    app.post(
      '/probe',
      {
        bodyLimit: 1024,
        schema: {
          body: {
            type: 'object',
            required: ['name', 'count'],
            properties: { name: { type: 'string' }, count: { type: 'integer' } },
          },
          querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1 } } },
        },
      },
      async () => ({ code: 0, msg: 'success', data: 'ok' }),
    )
    // A plain `Error` has no `statusCode`, so it takes the 500 branch. Its text is what the table
    // test below searches for in the answer.
    app.get('/boom', async () => {
      throw new Error('secret internals')
    })
    // Fastify accepts no new routes once it is ready, so both probe routes have to be added before
    // this call.
    await app.ready()
  })
  afterAll(() => app.close())

  const json = { 'content-type': 'application/json' }

  // Each row is a title, a request and the expected status. `page=0` breaks `minimum: 1`, "many"
  // cannot be coerced to an integer, and 2048 characters exceed the route's own limit of 1024
  // bytes. The `%zz` path fails inside the router, so it is answered by `frameworkErrors` and not
  // by the error handler.
  it.each([
    ['malformed JSON', { method: 'POST', url: '/probe', headers: json, payload: '{"name":' }, 400],
    [
      'a wrong type',
      { method: 'POST', url: '/probe', headers: json, payload: '{"name":"a","count":"many"}' },
      400,
    ],
    ['a missing field', { method: 'POST', url: '/probe', headers: json, payload: '{"name":"a"}' }, 400],
    [
      'a bad query',
      { method: 'POST', url: '/probe?page=0', headers: json, payload: '{"name":"a","count":1}' },
      400,
    ],
    [
      'an oversized body',
      {
        method: 'POST',
        url: '/probe',
        headers: json,
        payload: JSON.stringify({ name: 'x'.repeat(2048), count: 1 }),
      },
      413,
    ],
    [
      'an unsupported content type',
      { method: 'POST', url: '/probe', headers: { 'content-type': 'application/x-nope' }, payload: 'x' },
      415,
    ],
    ['an unknown path', { method: 'GET', url: '/md/no/such/path' }, 404],
    ['a malformed escape in the path', { method: 'GET', url: '/md/dict/%zz' }, 400],
    ['an unknown method', { method: 'PROPFIND', url: '/probe' }, 404],
    ['a throwing handler', { method: 'GET', url: '/boom' }, 500],
  ] as const)('%s gets an envelope error and the server keeps serving', async (_, request, status) => {
    // `as const` makes the rows deeply readonly, which `inject` does not accept as typed, hence
    // the cast.
    const response = await app.inject(request as Parameters<FastifyInstance['inject']>[0])
    expect(response.statusCode).toBe(status)
    const body = response.json()
    // For these errors the envelope code repeats the HTTP status, so one number checks both.
    expect(body).toEqual({ code: status, msg: expect.any(String), data: null })
    expect(body.msg).not.toMatch(/secret internals|at .*\.ts/)
    // At least one Chinese character is required, so an answer carrying just Fastify's default
    // English text fails here.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)

    const next = await app.inject({
      method: 'POST',
      url: '/probe',
      headers: json,
      payload: '{"name":"a","count":1}',
    })
    expect(next.json()).toEqual({ code: 0, msg: 'success', data: 'ok' })
  })

  it('names the field that failed validation', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/probe',
      headers: json,
      payload: '{"name":"a"}',
    })
    // A missing property is reported on its parent object, here the body root with an empty path,
    // so the name `count` can come only from the validator's `missingProperty` parameter.
    expect(response.json().msg).toContain('count')
  })

  it('refuses API calls without authorization in the envelope', async () => {
    const response = await app.inject({ method: 'GET', url: '/sys/user/info' })
    expect(response.json()).toMatchObject({ code: expect.any(Number), data: null })
    expect(response.json().code).not.toBe(0)
  })
})

describe('control surface', () => {
  it('is off unless asked for', async () => {
    // `testControl` is left out, so the control routes are not installed. The folder does not
    // exist, so no static files are served and the request ends in the not-found handler.
    const app = await buildServer({
      db: openDatabase(':memory:'),
      settings: testSettings(),
      staticDir: '/nonexistent',
    })
    const response = await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(response.statusCode).toBe(404)
    await app.close()
  })

  it('injects faults, lists received requests and resets', async () => {
    const { app } = await createTestServer()
    // Prefixes the control path and unwraps the JSON body, so callers read the envelope directly.
    const control = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
      app.inject({ method, url: `/__test${url}`, payload }).then((r) => r.json())

    // A fault with `code` but no `status` answers HTTP 200 and puts the failure in the envelope
    // alone. `times: 1` removes it after its first hit.
    await control('POST', '/faults', { path: '/sd/x', code: 500, msg: '服务器错误', times: 1 })
    // With `status` alone the code follows it, and without `times` the fault stays until cleared,
    // which is why both `/md/y` calls below get 401.
    await control('POST', '/faults', { path: '/md/y', status: 401 })
    const first = await app.inject({ method: 'GET', url: '/sd/x?a=1' })
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ code: 500, msg: '服务器错误', data: null })
    // one-shot: the next call passes through to the route (here: not found)
    expect((await app.inject({ method: 'GET', url: '/sd/x' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/md/y' })).statusCode).toBe(401)
    expect((await app.inject({ method: 'GET', url: '/md/y' })).statusCode).toBe(401)

    // All four calls are listed, faulted or not, because recording happens before the fault is
    // applied. Control calls themselves are left out of the log.
    const received = (await control('GET', '/requests')).data
    expect(received.map((r: { path: string }) => r.path)).toEqual(['/sd/x', '/sd/x', '/md/y', '/md/y'])
    expect(received[0].query).toEqual({ a: '1' })

    // Reset drops the lasting `/md/y` fault as well as the log, so that path goes back to 404.
    await control('POST', '/reset')
    expect((await control('GET', '/requests')).data).toEqual([])
    expect((await app.inject({ method: 'GET', url: '/md/y' })).statusCode).toBe(404)
    await app.close()
  })
})
