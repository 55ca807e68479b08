/*
 * Sends a few calls to the dictionary, certificate, log and cloud routes with a signed session,
 * then one without any session, to show that the same gateway stands before them. The server is
 * shared by both cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signInAs } from '../test/app-client.js'
import { createTestServer } from '../test/helpers.js'
import type { Settings } from '../settings.js'

// The platform services behind the real gateway: a signed call with a minted session reaches them
describe('services behind the gateway', () => {
  let app: FastifyInstance
  let settings: Settings
  beforeAll(async () => {
    ;({ app, settings } = await createTestServer())
  })
  afterAll(() => app.close())

  it('serves dictionaries, certificates, log uploads and the cloud collection to a signed session', async () => {
    const { call } = await signInAs(app, settings, '13800000007')
    const dicts = (await call('GET', '/md/dict/getDictMap')).json()
    expect(dicts.code).toBe(0)
    expect(dicts.data.OrderNode.length).toBeGreaterThan(0)

    // The filter travels in the query string, and the types are compared in order, so a change in
    // sorting fails too.
    const certs = (await call('GET', '/md/app/sp/getCert', { params: { status: 10 } })).json()
    expect(certs.data.map((c: { type: number }) => c.type)).toEqual([10, 20, 40])

    const upload = await call('POST', '/dwh-sync/frontendErrorLog/upload', {
      data: { systemId: 1, frontendErrorLogs: [{ message: '出错了' }] },
    })
    expect(upload.json().code).toBe(0)

    // The outer data is the caller's option for the request body; the inner one is the body's own
    // field.
    const added = await call('POST', '/cloud/userId-config/add', { data: { data: { saveImg: false } } })
    expect(added.json().code).toBe(0)
    // The document added just before must come back first.
    const found = (await call('POST', '/cloud/userId-config/query', { data: { where: {} } })).json()
    expect(found.data[0]).toMatchObject({ saveImg: false })
  })

  // Injected directly, because the signing caller would add an authorization header.
  it('refuses them without a session', async () => {
    const response = await app.inject({ method: 'GET', url: '/md/dict/getDictMap' })
    expect(response.statusCode).toBe(401)
  })
})
