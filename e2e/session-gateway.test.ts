/*
 * Plays a client of the gateway by hand: it encrypts the paths and signs the parameters itself,
 * and only the sending is left to the browser. The login's answer yields an access token and an
 * encrypted signing key, and the later calls need both, one as the bearer and one for the
 * signature. The logout therefore comes last, and repeating the first read after it has to give
 * 401.
 */
import { describe, expect, it } from 'vitest'
import { aesDecrypt, aesEncrypt, signPayload } from '../server/lib/cipher.js'
import { loadSettings } from '../server/settings.js'
import { useE2E } from './support/index.js'

// Requests go out from Chromium itself, so the encrypted paths ("/", "+", "=") and the encrypted
// query values travel the way the app's own requests do
describe('session gateway with path encryption, from a phone', () => {
  const e2e = useE2E({ env: { VITE_API_ENCRYPT: 'true' } })
  // Test and platform must work with the same secretKey, or neither could read what the other
  // encrypted.
  const settings = loadSettings()

  it('logs in with a demo account, reads the user record and logs out', async () => {
    const { page, errors } = await e2e.phone()
    // a file of the origin, not the app: the app's own pages would ask with a build that does not encrypt
    await page.goto(`${e2e.platform.origin}/favicon.svg`)
    // The callback runs in the browser and can't see the test's variables, so they are handed over
    // as one argument. Refusals need a JSON body too, because response.json() rejects on anything
    // else.
    const send = (url: string, headers: Record<string, string>, method = 'GET', body?: string) =>
      page.evaluate(
        async ({ url, headers, method, body }) => {
          const response = await fetch(url, { method, headers, body })
          return { status: response.status, body: await response.json() }
        },
        { url, headers, method, body },
      )
    // The prefix stays readable and the rest is encrypted without its leading slash, followed by
    // the current time: '/oauth/token' turns into 'oauth/token;' plus milliseconds.
    const encrypted = (prefix: string, path: string) =>
      `${prefix}/${aesEncrypt(`${path.slice(1)};${Date.now()}`, settings.secretKey)}`

    const query = new URLSearchParams({
      username: aesEncrypt('aw,13800000002,servicepoint', settings.secretKey),
      password: aesEncrypt('Demo1234', settings.secretKey),
      type: 'account',
      scope: 'app',
      grant_type: 'password',
    })
    // The sign header is empty because the signing key arrives only with this answer.
    const token = await send(`${encrypted('/auth', '/oauth/token')}?${query}`, {
      authorization: `Basic ${settings.baseAuthorization}`,
      sign: '',
    })
    expect(token.body).toMatchObject({ code: 0, access_token: expect.any(String) })
    const { sign_key: signKey } = JSON.parse(aesDecrypt(token.body.secret_key, settings.secretKey)!)
    const bearer = { authorization: `Bearer ${token.body.access_token}` }

    const info = await send(encrypted('/sys', '/user/info'), {
      ...bearer,
      sign: signPayload({ PATH: '/user/info' }, signKey, true),
    })
    expect(info.body.data).toMatchObject({ id: 1002, name: '李站长', businessType: 10 })

    // With a query its values are signed, while the call above, which has none, signs its plain
    // path under PATH.
    const appUser = await send(`${encrypted('/sd', '/app/user/getAppUser')}?userId=1002`, {
      ...bearer,
      sign: signPayload({ userId: 1002 }, signKey, true),
    })
    expect(appUser.body.data).toMatchObject({ leader: true, servicePointId: 102 })

    const logoutPath = `/token/appDestroy/${token.body.access_token}/cid-1`
    const body = JSON.stringify({ token: token.body.access_token })
    const logout = await send(
      encrypted('/sys', logoutPath),
      { ...bearer, 'content-type': 'application/json', sign: signPayload(JSON.parse(body), signKey, false) },
      'DELETE',
      body,
    )
    expect(logout.body).toEqual({ code: 0, msg: 'success', data: null })
    const after = await send(encrypted('/sys', '/user/info'), {
      ...bearer,
      sign: signPayload({ PATH: '/user/info' }, signKey, true),
    })
    expect(after.status).toBe(401)
    // The refused call after the logout may be reported as an error by the browser, so messages
    // with 401 are left out.
    expect(errors.filter((error) => !/401/.test(error))).toEqual([])
  })
})
