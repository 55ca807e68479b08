/*
 * Tests the cloud collections with their real HTTP backend, replacing only the network transport.
 * The fake transport records each request in `sent` and answers with whatever the current test put
 * in `reply`, so a test that expects a request must assign `reply` first. Token and signer are
 * stubs installed before each test and withdrawn afterwards, because they are module-wide state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cloudCollection, setCloudAuth, setCloudBackend } from './cloud'
import { setTransport, type RequestOptions } from './network'

describe('cloud collections over the local platform', () => {
  let sent: RequestOptions[]
  let reply: (options: RequestOptions) => Promise<{ statusCode: number; data: unknown; header: object }>

  beforeEach(() => {
    // With no backend set, the next collection call builds the HTTP one, so an in-memory store
    // left by another test can't answer.
    setCloudBackend(undefined)
    // This signer echoes the body, which lets a test work out the expected `sign` header from the
    // body alone.
    setCloudAuth(
      () => 'token-1',
      (body) => `signed:${JSON.stringify(body)}`,
    )
    sent = []
    setTransport(async (options) => {
      sent.push(options)
      return (await reply(options)) as never
    })
  })
  afterEach(() => {
    setTransport(undefined)
    // Leaving out the signer also puts back the default one, which returns an empty string.
    setCloudAuth(() => undefined)
  })

  it('queries, updates and adds with the session token', async () => {
    const answers: Record<string, unknown> = {
      query: [{ userId: 7, data: { saveImg: false }, _id: '3' }],
      update: { updated: 2 },
      add: { id: 'd1' },
    }
    // The last URL segment picks the answer: `/cloud/userId-config/query` gives `query`, whose
    // data is a list from which getFirst takes the first element.
    reply = async (options) => ({
      statusCode: 200,
      data: { code: 0, msg: '', data: answers[options.url.split('/').pop()!] },
      header: {},
    })
    const collection = cloudCollection('userId-config')

    expect(await collection.where({ userId: 7, isProd: false }).getFirst()).toEqual({
      userId: 7,
      data: { saveImg: false },
      _id: '3',
    })
    expect(await collection.where({ userId: 7 }).update({ updateTime: 5 })).toEqual({ updated: 2 })
    expect(await collection.add({ userId: 7 })).toEqual({ id: 'd1' })
    // Keys stand in the order the client builds them, `where` before `limit`, because the
    // signature is made from the serialized text. The URLs below start at `/cloud` only while
    // VITE_API_BASE_URL is unset.
    const bodies = [
      { where: { userId: 7, isProd: false }, limit: 1 },
      { where: { userId: 7 }, data: { updateTime: 5 } },
      { data: { userId: 7 } },
    ]
    expect(sent.map(({ url, method, header, data }) => ({ url, method, header, data }))).toEqual(
      ['query', 'update', 'add'].map((operation, i) => ({
        url: `/cloud/userId-config/${operation}`,
        method: 'POST',
        header: { authorization: 'Bearer token-1', sign: `signed:${JSON.stringify(bodies[i])}` },
        data: bodies[i],
      })),
    )
  })

  it('answers nothing for no document', async () => {
    reply = async () => ({ statusCode: 200, data: { code: 0, data: [] }, header: {} })
    expect(await cloudCollection('c').where({ a: 1 }).getFirst()).toBeUndefined()
  })

  // Covers the three ways a call fails: a status other than 200, a 200 whose envelope code is not
  // 0, and a rejected transport. The client puts `cloud.add:fail` in front of each message, hence
  // the match on a part of it.
  it.each([
    [
      'a refusal',
      async () => ({ statusCode: 403, data: { code: 403, msg: '无权访问' }, header: {} }),
      '无权访问',
    ],
    [
      'an error code',
      async () => ({ statusCode: 200, data: { code: 500, msg: '服务器错误' }, header: {} }),
      '服务器错误',
    ],
    ['no connection', () => Promise.reject({ errMsg: 'request:fail timeout' }), 'request:fail timeout'],
  ])('fails on %s', async (_, failing, message) => {
    reply = failing as typeof reply
    await expect(cloudCollection('c').add({})).rejects.toMatchObject({
      errMsg: expect.stringContaining(message),
    })
  })

  it('sends nothing without a session', async () => {
    setCloudAuth(() => undefined)
    // The token is checked before the request is built, so the call rejects without reaching the
    // transport and `reply` can stay unassigned.
    await expect(cloudCollection('c').where({ a: 1 }).getFirst()).rejects.toMatchObject({
      errMsg: 'cloud.query:fail 未登录',
    })
    expect(sent).toEqual([])
  })
})
