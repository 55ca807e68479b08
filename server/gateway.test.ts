/*
 * Drives the whole server through injected requests to check login, session life, request
 * signatures, encrypted paths and the request log. Helpers build the login and business-switch
 * calls by hand, while signInAs and appCaller give a signed-in caller for ordinary requests.
 * Expiry is tested by moving the server's clock through the test control routes, so suites that do
 * this reset it after each test. Suites that sign in several times share one server, and their
 * tests therefore see the same database.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.js'
import { openDatabase } from './db/index.js'
import { testSettings } from './settings.js'
import { aesDecrypt, aesEncrypt, signPayload } from './lib/cipher.js'
import { resetClock } from './lib/clock.js'
import { requireSession } from './lib/http.js'
import { SERVICES } from './routes/index.js'
import type { Settings } from './settings.js'
import { appCaller, signInAs } from './test/app-client.js'
import { createTestServer, type TestServer } from './test/helpers.js'

// An echo route behind the gateway, so every method's signature rule can be exercised
SERVICES['/md'].push((app) => {
  // The route joins SERVICES while this module loads, before any test builds a server; a server
  // built earlier would not have it.
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const)
    app.route({
      method,
      url: '/probe/echo',
      // Returning the session's user id lets a test see that the request reached the handler as
      // the right user, not merely that it wasn't refused.
      handler: async (request) => ({ code: 0, msg: 'success', data: requireSession(request).userId }),
    })
})

/**
 * Signs in as user 1001 of service point 101, with no exam or password change in the way.
 */
const FORMAL = '13800000001'

/**
 * Returns the raw response rather than a parsed token, so the same helper serves refused logins.
 */
async function login(server: TestServer, username: string, password: string) {
  // The account name is wrapped as 'aw,<name>,servicepoint' before encryption, while the password
  // is encrypted as it is. URLSearchParams then escapes the characters of the ciphertext that have
  // a meaning in a query.
  const query = new URLSearchParams({
    username: aesEncrypt(`aw,${username},servicepoint`, server.settings.secretKey),
    password: aesEncrypt(password, server.settings.secretKey),
    type: 'account',
    scope: 'app',
    grant_type: 'password',
  })
  return server.app.inject({
    method: 'GET',
    url: `/auth/oauth/token?${query}`,
    headers: { authorization: `Basic ${server.settings.baseAuthorization}`, sign: '' },
  })
}

/**
 * Asks for a new access token in exchange for a refresh token. Without a businessType the
 * parameter is left out altogether, both from the query and from the signature.
 */
function switchBz(server: TestServer, refreshToken: string, signKey: string, businessType?: number) {
  const params: Record<string, string> = {
    refresh_token: refreshToken,
    client_info: aesEncrypt(`{${server.settings.baseAuthorization}}`, server.settings.secretKey),
    ...(businessType ? { business_type: String(businessType) } : {}),
  }
  // The same params object feeds the query and the signature, so the two can't drift apart. The
  // Bearer value is no real token: the switch has to work when the access token is already dead,
  // resting on the refresh token and the sign key.
  return server.app.inject({
    method: 'GET',
    url: `/sys/user/switchBz?${new URLSearchParams(params)}`,
    headers: { authorization: 'Bearer expired-or-not', sign: signPayload(params, signKey, true) },
  })
}

/**
 * Reaches the control routes under /__test, used here to move the clock by milliseconds and to
 * revoke a token.
 */
const control = (app: FastifyInstance, url: string, payload: object) =>
  app.inject({ method: 'POST', url: `/__test${url}`, payload })

describe('login', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await createTestServer()
  })

  it('answers a token reply whose secret carries the sign key and the account flags', async () => {
    const response = await login(server, '13800000002', 'Demo1234')
    const reply = response.json()
    expect(reply).toMatchObject({
      code: 0,
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: 7200,
    })
    // The secret is JSON encrypted with the settings' key, and the sign key inside it is needed
    // for each later signed call.
    const secret = JSON.parse(aesDecrypt(reply.secret_key, server.settings.secretKey)!)
    // toEqual instead of toMatchObject, so an additional field in the secret would fail the test
    // as well.
    expect(secret).toEqual({
      sign_key: expect.any(String),
      need_change_pwd: false,
      business_types: '10,20',
      extend_business_type: true,
    })
    // the token works for a signed call
    const call = appCaller(server.app, server.settings, {
      token: reply.access_token,
      signKey: secret.sign_key,
    })
    expect((await call('GET', '/sys/user/info')).json().data).toMatchObject({ id: 1002, businessType: 10 })
  })

  it('tells the account that must change its password', async () => {
    const reply = (await login(server, '13800000005', 'Demo1234')).json()
    // The flag travels inside the encrypted secret, so the login itself is answered normally and
    // the client has to read it there.
    expect(JSON.parse(aesDecrypt(reply.secret_key, server.settings.secretKey)!).need_change_pwd).toBe(true)
  })

  it.each([
    ['a wrong password', FORMAL, 'Demo12345'],
    ['the right password in another case', FORMAL, 'demo1234'],
    ['an unknown account', '13899999999', 'Demo1234'],
  ])('refuses %s with code 1 and no token', async (_, username, password) => {
    const response = await login(server, username, password)
    // A refused login is HTTP 200 with code 1 in the body. Both the wrong password and the unknown
    // account get the same message, so the reply doesn't reveal which accounts exist.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 1, msg: '账号或密码错误', data: null })
  })

  it('refuses wrong client credentials', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/auth/oauth/token?username=a&password=b&grant_type=password',
      headers: { authorization: 'Basic bm90OnRoZW0=' },
    })
    // Wrong client credentials are an HTTP 401, unlike a wrong user password, which is answered
    // with status 200.
    expect(response.statusCode).toBe(401)
    expect(response.json()).toMatchObject({ code: 401, data: null })
  })
})

describe('Bearer sessions', () => {
  let server: TestServer
  beforeAll(async () => {
    // A life of 60 seconds lets a clock shift of 61,000 ms expire a token by one second.
    server = await createTestServer({ accessTokenSeconds: 60 })
  })
  // The clock is shared module state and not part of one server, so a shift would otherwise carry
  // over into the next test.
  afterEach(() => resetClock())

  it('refuses an unknown, an expired and a revoked token with 401', async () => {
    const unknown = appCaller(server.app, server.settings, { token: 'nope', signKey: 'k1' })
    const expired = await signInAs(server.app, server.settings, FORMAL)
    const revoked = await signInAs(server.app, server.settings, FORMAL)
    // Shows that the token works before the clock moves, so the later 401 can't come from a bad
    // sign-in.
    expect((await expired.call('GET', '/sys/user/info')).statusCode).toBe(200)

    await control(server.app, '/clock', { ms: 61_000 })
    await control(server.app, '/session/revoke', { token: revoked.session.access_token })
    for (const call of [unknown, expired.call, revoked.call]) {
      const response = await call('GET', '/sys/user/info')
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual({ code: 401, msg: expect.stringMatching(/登录/), data: null })
    }
  })

  it('refuses a call without a token', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/sys/user/info' })
    expect(response.statusCode).toBe(401)
  })

  it('renews an expired token through the business switch, keeping the sign key', async () => {
    const { session, call } = await signInAs(server.app, server.settings, '13800000002')
    await control(server.app, '/clock', { ms: 61_000 })
    // Confirms that the token is expired before the switch is tried.
    expect((await call('GET', '/sys/user/info')).statusCode).toBe(401)

    const renewed = await switchBz(server, session.refresh_token, session.sign_key, 10)
    const reply = renewed.json()
    expect(reply).toMatchObject({ code: 0, data: { access_token: expect.any(String) } })
    const secret = JSON.parse(aesDecrypt(reply.data.secret_key, server.settings.secretKey)!)
    // Access and refresh tokens change on renewal but the sign key doesn't, so a client can go on
    // signing with the key it holds.
    expect(secret.sign_key).toBe(session.sign_key)

    const next = appCaller(server.app, server.settings, {
      token: reply.data.access_token,
      signKey: secret.sign_key,
    })
    expect((await next('GET', '/sys/user/info')).json().data.businessType).toBe(10)
    // the refresh token is used up
    expect((await switchBz(server, session.refresh_token, session.sign_key)).statusCode).toBe(401)
  })

  it.each([
    ['an unknown refresh token', 'nope', undefined, 401],
    ['a business line the account lacks', undefined, 30, 200],
  ])('refuses a business switch with %s', async (_, refreshToken, businessType, status) => {
    const { session } = await signInAs(server.app, server.settings, FORMAL)
    const response = await switchBz(
      server,
      refreshToken ?? session.refresh_token,
      session.sign_key,
      businessType,
    )
    // The two refusals differ in kind: a bad refresh token is a 401, while a business line the
    // account lacks is a normal reply with status 200 and a non-zero code.
    expect(response.statusCode).toBe(status)
    expect(response.json().code).not.toBe(0)
  })

  it('ends the session at logout', async () => {
    const { session, call } = await signInAs(server.app, server.settings, FORMAL)
    // Registers a push client first, so that the zero count after logout shows a row was removed.
    await call('POST', '/sys/app/user/saveUserCid', {
      data: { pushClientid: 'cid/1', userId: 1001, platform: 1 },
    })
    // Token and client id are path segments here. The slash in 'cid/1' has to travel as %2F, or
    // the router would see one segment more.
    const token = encodeURIComponent(session.access_token)
    const logout = await call('DELETE', `/sys/token/appDestroy/${token}/${encodeURIComponent('cid/1')}`, {
      params: { token: session.access_token },
    })
    expect(logout.json()).toEqual({ code: 0, msg: 'success', data: null })
    // Logout drops the push client along with the session, so the device is no longer registered
    // for this user.
    expect(server.db.prepare('SELECT count(*) FROM push_clients').pluck().get()).toBe(0)
    expect((await call('GET', '/sys/user/info')).statusCode).toBe(401)
  })

  it("refuses to end another user's session", async () => {
    const mine = await signInAs(server.app, server.settings, FORMAL)
    const theirs = await signInAs(server.app, server.settings, '13800000002')
    // The caller is signed in and signs properly, yet names someone else's token in the path.
    const response = await mine.call('DELETE', `/sys/token/appDestroy/${theirs.session.access_token}/c`)
    expect(response.statusCode).toBe(403)
    // The refusal must also leave the other session alive, which the status code alone wouldn't
    // show.
    expect((await theirs.call('GET', '/sys/user/info')).statusCode).toBe(200)
  })
})

describe('the sign header', () => {
  let server: TestServer
  let call: Awaited<ReturnType<typeof signInAs>>['call']
  beforeAll(async () => {
    server = await createTestServer()
    ;({ call } = await signInAs(server.app, server.settings, FORMAL))
  })

  it.each([
    ['GET without parameters', 'GET', {}],
    [
      'GET with parameters the app prepared',
      'GET',
      { params: { name: ' 张 三 ', day: '2024-03-05', n: 3, empty: '' } },
    ],
    ['POST with a body', 'POST', { data: { remark: 'a b', list: [1, { k: 'v' }], ok: true } }],
    ['POST with parameters only', 'POST', { params: { a: 1 } }],
    ['PUT with a body and parameters', 'PUT', { data: { id: 7 }, params: { q: 'x' } }],
    ['DELETE with parameters', 'DELETE', { params: { id: 7 } }],
    ['DELETE with a body', 'DELETE', { data: { id: 7 } }],
  ] as const)('accepts %s', async (_, method, options) => {
    // The data is the user id returned by the echo route, so 1001 proves that the signature passed
    // and the session was attached.
    const response = await call(method, '/md/probe/echo', options)
    expect(response.json()).toEqual({ code: 0, msg: 'success', data: 1001 })
  })

  it.each([
    ['a missing sign', 'GET', { sign: '' }],
    ['a forged sign', 'GET', { sign: 'f'.repeat(64) }],
    ['a changed body', 'POST', { data: { amount: 1 }, sentBody: { amount: 100 } }],
    ['a changed DELETE body', 'DELETE', { params: { id: 1 }, sentBody: { id: 2 } }],
  ] as const)('refuses %s with 403 and never 401', async (_, method, options) => {
    // For the changed bodies, data or params is what gets signed and sentBody is what goes over
    // the wire: amount 1 is signed, amount 100 arrives.
    const response = await call(method, '/md/probe/echo', options)
    // 401 is the answer for a dead session, which a client can renew. A bad signature needs its
    // own status, since a new token would not cure it.
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({ code: 403, msg: '签名校验失败', data: null })
  })

  it('refuses a GET whose query was changed after signing', async () => {
    const signed = signPayload({ userId: 1001 }, (await tokenOf(server)).signKey, true)
    const { token } = await tokenOf(server)
    const response = await server.app.inject({
      method: 'GET',
      url: '/sd/app/user/getAppUser?userId=1002',
      headers: { authorization: `Bearer ${token}`, sign: signed },
    })
    expect(response.statusCode).toBe(403)
  })
})

async function tokenOf(server: TestServer) {
  const { session } = await signInAs(server.app, server.settings, FORMAL)
  return { token: session.access_token, signKey: session.sign_key }
}

describe('session records', () => {
  it.each([
    ['13800000001', { servicePointId: 101, leader: false, isFormal: true, exam: { isNeedExam: false } }],
    ['13800000002', { servicePointId: 102, leader: true, isOfficialServicePoint: true, grabOrder: true }],
    ['13800000003', { isFormal: false, approvePhase: 10 }],
    ['13800000004', { exam: { id: 501, triggerMode: 10, isNeedExam: true } }],
    ['13800000099', { servicePointId: 99 }],
  ])('gives %s its app user record', async (login, expected) => {
    // Each case gets a fresh server, so no record is touched by another account's sign-in.
    const { app, settings } = await createTestServer()
    const { session, call } = await signInAs(app, settings, login)
    const response = await call('GET', '/sd/app/user/getAppUser', { params: { userId: session.userInfo.id } })
    // toMatchObject checks just the listed fields; the mobile number has to equal the login name
    // in each case.
    expect(response.json().data).toMatchObject({ ...expected, mobile: login, engineerId: expect.any(Number) })
    // The record handed out at sign-in and the one fetched later must be identical, so a client
    // may use either.
    expect(session.userInfo.data).toEqual(response.json().data)
  })

  it("refuses another user's app user record", async () => {
    const { app, settings } = await createTestServer()
    const { call } = await signInAs(app, settings, FORMAL)
    // User 1001 asks for 1002 with a properly signed request, so the 403 comes from the ownership
    // check and not from the signature.
    expect((await call('GET', '/sd/app/user/getAppUser', { params: { userId: 1002 } })).statusCode).toBe(403)
  })
})

describe('path encryption', () => {
  let server: TestServer
  let settings: Settings
  beforeAll(async () => {
    // With apiEncrypt on, the part of the path after the service prefix has to arrive encrypted,
    // together with the time it was made.
    server = await createTestServer({ apiEncrypt: true })
    settings = server.settings
  })
  afterEach(() => resetClock())

  it('routes an encrypted path and checks the signature over the plain one', async () => {
    const { session, call } = await signInAs(server.app, settings, FORMAL)
    expect((await call('GET', '/sys/user/info')).json().data.id).toBe(1001)
    // Covers a path with parameters too: the access token sits inside the encrypted part and has
    // to come out intact for the route to match.
    const logout = await call('DELETE', `/sys/token/appDestroy/${session.access_token}/cid`, {
      params: { token: session.access_token },
    })
    expect(logout.json().code).toBe(0)
  })

  it.each([
    ['a stale time', () => `user/info;${Date.now() - 6 * 60_000}`, '请求已过期，请检查手机时间后重试'],
    [
      'a time from the future',
      () => `user/info;${Date.now() + 6 * 60_000}`,
      '请求已过期，请检查手机时间后重试',
    ],
    ['no time', () => 'user/info', '请求地址无效'],
  ])('refuses %s', async (_, plain, msg) => {
    // The table holds functions instead of strings, so Date.now() is read when the case runs and
    // not when the tests are collected.
    const { session } = await signInAs(server.app, settings, FORMAL)
    // The plain text is the path and a millisecond time joined by a semicolon, and just this part
    // is encrypted behind '/sys/'. The signature covers the plain '/user/info' without the service
    // prefix, so the time is the only thing wrong with the request.
    const response = await server.app.inject({
      method: 'GET',
      url: `/sys/${aesEncrypt(plain(), settings.secretKey)}`,
      headers: {
        authorization: `Bearer ${session.access_token}`,
        sign: signPayload({ PATH: '/user/info' }, session.sign_key, true),
      },
    })
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({ code: 403, msg, data: null })
  })

  it('accepts a time moved within the window', async () => {
    const { call } = await signInAs(server.app, settings, FORMAL)
    // Four minutes is accepted while the refused cases are six minutes off in either direction, so
    // the limit lies between the two.
    await control(server.app, '/clock', { ms: 4 * 60_000 })
    expect((await call('GET', '/sys/user/info')).statusCode).toBe(200)
  })

  it('refuses a plain path while encryption is on', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/sys/user/info' })
    // The same request without encryption gets a 401 for its missing token. Here the answer is a
    // 403 about the address, so the path is checked before the session.
    expect(response.json()).toMatchObject({ code: 403, msg: '请求地址无效' })
  })
})

describe('the request log', () => {
  it('prints neither query strings nor the token in the logout path', async () => {
    const db = openDatabase(':memory:')
    const settings = testSettings()
    const app = await buildServer({
      db,
      settings,
      testControl: true,
      staticDir: '/nonexistent',
      requestLog: true,
    })
    const printed: string[] = []
    // Declared outside the try block because the assertions after it need the value.
    let token = ''
    // Captures what the server prints and keeps it off the console. Returning true is how a
    // stream's write reports that it can take more data.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      printed.push(String(chunk))
      return true
    })
    try {
      // Gives login the fields it reads from a TestServer, as this app is built directly to have
      // the request log on.
      const server = { app, db, settings }
      const reply = (await login(server, FORMAL, 'Demo1234')).json()
      token = reply.access_token
      const signKey = JSON.parse(aesDecrypt(reply.secret_key, settings.secretKey)!).sign_key
      const call = appCaller(app, settings, { token: reply.access_token, signKey })
      await call('DELETE', `/sys/token/appDestroy/${reply.access_token}/cid`)
    } finally {
      // Restored even when a request fails, and before the app closes; otherwise the test runner's
      // own output would stay swallowed.
      write.mockRestore()
      await app.close()
    }
    // Joined before searching, because one log line may arrive in several writes.
    const log = printed.join('')
    expect(log).toContain('GET /auth/oauth/token 200')
    // The log names the route pattern instead of the real URL, which keeps the token in the path
    // out of it.
    expect(log).toContain('DELETE /sys/token/appDestroy/:token/:clientId? 200')
    // The bare equals sign catches query pairs whose names aren't listed in the pattern.
    expect(log).not.toMatch(/password|username|grant_type|=/)
    expect(log).not.toContain(token)
  })
})
