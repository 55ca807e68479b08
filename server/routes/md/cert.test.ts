/*
 * Tests the certificate list on a bare Fastify app with an in-memory database, where a header
 * decides which user is signed in. One last case starts the full test server to check that the
 * same route refuses a request without a token. The expected values come from the demo
 * certificates, so changing those changes what these tests demand.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../../db/index.js'
import { seed } from '../../db/seed.js'
import { testSettings } from '../../settings.js'
import { createTestServer } from '../../test/helpers.js'
import { certRoutes, DEMO_CERTIFICATES } from './cert.js'

describe('GET /app/sp/getCert', () => {
  let app: FastifyInstance
  let db: Database

  // Stands in for the gateway: the session's user comes from a test header
  beforeAll(async () => {
    db = openDatabase(':memory:')
    app = Fastify()
    // Without the header no session is attached, which is how the 401 case below is produced.
    app.addHook('preHandler', async (request) => {
      const user = request.headers['x-test-user']
      if (user) Object.assign(request, { session: { userId: Number(user) } })
    })
    // Called directly on the app, so the paths here lack the /md prefix that the full platform
    // puts in front.
    await certRoutes(app, { db, settings: testSettings() })
  })
  afterAll(() => app.close())

  const getCert = (userId: number | undefined, query = '') =>
    app.inject({
      method: 'GET',
      url: `/app/sp/getCert${query}`,
      headers: userId ? { 'x-test-user': String(userId) } : {},
    })

  it('gives 1007 its certificates to hand in again', async () => {
    const body = (await getCert(1007, '?status=10')).json()
    expect(body.code).toBe(0)
    // Certificate 6 of type 30 is missing because its status is 20.
    expect(body.data.map((c: { type: number }) => c.type)).toEqual([10, 20, 40])
    expect(body.data.every((c: { status: number }) => c.status === 10)).toBe(true)
    // servicepointId is not part of the demo entry; the seed copies it from the user's row.
    expect(body.data[0]).toEqual({
      id: 3,
      type: 10,
      servicepointId: 104,
      frontUrl: 'sp/cert/1007/10-front.jpg',
      contraryUrl: 'sp/cert/1007/10-back.jpg',
      beginTime: new Date('2019-06-01T00:00:00+08:00').getTime(),
      endTime: new Date('2025-06-01T00:00:00+08:00').getTime(),
      signatureUrl: 'sp/sign/1007.png',
      otherCertsUrl: null,
      status: 10,
    })
    expect(body.data[2]).toMatchObject({
      frontUrl: null,
      otherCertsUrl: ['sp/cert/1007/other-1.jpg', 'sp/cert/1007/other-2.jpg'],
    })
  })

  it.each([1001, 1002, 1003, 1007, 1099])('gives %i only its own certificates', async (userId) => {
    const own = DEMO_CERTIFICATES.filter((entry) => entry.userId === userId).map(
      (entry) => entry.certificate.id,
    )
    const all = (await getCert(userId)).json().data.map((c: { id: number }) => c.id)
    // The route orders by type, which gives 3, 4, 6, 5 for user 1007, so both lists are sorted
    // before comparing.
    expect(all.sort()).toEqual(own.sort())
    // Among these accounts only 1007 has certificates with status 10; 1003 and 1099 have none at
    // all.
    if (userId !== 1007) expect((await getCert(userId, '?status=10')).json().data).toEqual([])
  })

  it('needs a session and a numeric status', async () => {
    expect((await getCert(undefined)).statusCode).toBe(401)
    // Query values arrive as text. The schema turns 10 into a number but cannot convert ten, so
    // validation answers 400.
    expect((await getCert(1007, '?status=ten')).statusCode).toBe(400)
  })

  it('seeds once however often the seed runs', () => {
    const count = () => db.prepare('SELECT COUNT(*) FROM sp_certificate').pluck().get()
    const before = count()
    // The rows already exist at this point, and their fixed ids make a second insert a no-op.
    seed(db)
    expect(count()).toBe(before)
    // Also proves that each demo certificate found its user, since the seed inserts nothing for an
    // unknown one.
    expect(before).toBe(DEMO_CERTIFICATES.length)
  })

  it('is behind the Bearer gateway on the platform', async () => {
    const { app: platform } = await createTestServer()
    const response = await platform.inject({ method: 'GET', url: '/md/app/sp/getCert?status=10' })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toMatchObject({ code: 401, data: null })
    await platform.close()
  })
})
