/*
 * Checks the version query and the package download through `app.inject`, which needs no network
 * port. All cases share one server, closed at the end, and rely on the reset posted after each
 * one, since the last case publishes a version of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createTestServer } from '../../test/helpers.js'

describe('app versions and packages', () => {
  let app: FastifyInstance
  let basic: { authorization: string }
  beforeAll(async () => {
    const server = await createTestServer()
    app = server.app
    basic = { authorization: `Basic ${server.settings.baseAuthorization}` }
  })
  afterEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))
  afterAll(() => app.close())

  // The host is fixed because the route builds the package address from it, and the first case
  // compares that address in full.
  const latest = (platform: number | string) =>
    app.inject({
      method: 'GET',
      url: `/md/pf/app/version/getLatestVersion/${platform}?phoneModel=Pixel`,
      headers: { ...basic, host: '127.0.0.1:8080' },
    })

  it('publishes a newer Android version whose package this platform serves', async () => {
    const { data } = (await latest(10)).json()
    expect(data).toMatchObject({ versionCode: 84, updateType: 20, releaseState: false })
    expect(data.content).toContain('\n')
    expect(data.url).toBe('http://127.0.0.1:8080/app-package/nrv-1.0.84.apk')
    // `inject` takes a path, so the origin is cut off the address.
    const apk = await app.inject({ method: 'GET', url: new URL(data.url).pathname })
    expect(apk.statusCode).toBe(200)
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(Number(apk.headers['content-length'])).toBeGreaterThan(1024 * 1024)
  })

  it('answers for iOS and refuses other systems and callers without the client credentials', async () => {
    expect((await latest(20)).json().data.versionCode).toBe(84)
    expect((await latest(30)).statusCode).toBe(400)
    const anonymous = await app.inject({ method: 'GET', url: '/md/pf/app/version/getLatestVersion/10' })
    expect(anonymous.statusCode).toBe(401)
  })

  it('serves only the packages of published versions', async () => {
    // A well-formed name that no version has, an escaped path out of the folder and a wrong
    // extension.
    for (const file of ['nrv-9.9.9.apk', '..%2F..%2Fpackage.json', 'nrv-1.0.84.exe'])
      expect(
        (await app.inject({ method: 'GET', url: `/app-package/${file}` })).statusCode,
      ).toBeGreaterThanOrEqual(400)
  })

  // No package name is sent, so the route derives it from the code: 90 gives nrv-1.0.90.apk, which
  // must then be downloadable.
  it('lets a test publish a forced version with its package', async () => {
    await app.inject({
      method: 'PUT',
      url: '/__test/app-version',
      payload: { platform: 10, versionCode: 90, updateType: 30 },
    })
    const { data } = (await latest(10)).json()
    expect(data).toMatchObject({ versionCode: 90, updateType: 30 })
    expect((await app.inject({ method: 'GET', url: new URL(data.url).pathname })).statusCode).toBe(200)
  })
})
