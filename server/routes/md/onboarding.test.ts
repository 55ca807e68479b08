/*
 * Runs the onboarding and certificate routes of a test server through injected HTTP requests. The
 * first suite puts an account into a phase through the /__test controls, signs it in, then follows
 * ticket, signature and review, reading the account back after the steps. It posts to the reset
 * control before each test, since its tests share one server and one database. The certificate
 * suite has no such reset, so what its first test leaves behind is there for the second.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'

describe('onboarding: signing stages, messages and the review', () => {
  let app: FastifyInstance
  let settings: Settings
  beforeAll(async () => {
    ;({ app, settings } = await createTestServer())
  })
  beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))
  afterAll(() => app.close())

  // Posts to a test control route, which needs no signed-in account.
  const control = (url: string, payload: unknown) =>
    app.inject({ method: 'POST', url: `/__test${url}`, payload: payload as object })
  // Reads the account through the API as the app would, so the assertions cover the mapped field
  // names. The id 1003 belongs to login 13800000003, so call must come from that sign-in.
  const appUser = async (call: Awaited<ReturnType<typeof signInAs>>['call']) =>
    (await call('GET', '/sd/app/user/getAppUser', { params: { userId: 1003 } })).json().data
  // The address is relative and new URL rejects that without a base, so a dummy host is given;
  // only the ticket is read from the result.
  const sign = (address: string) => {
    const ticket = new URL(address, 'http://x').searchParams.get('ticket')
    return app.inject({ method: 'POST', url: '/webview/commitment/sign', payload: { ticket } })
  }

  it('walks the real-name stage and the contract stage into the audit, each address signing once', async () => {
    await control('/onboarding/phase', { login: '13800000003', phase: 20 })
    const { call } = await signInAs(app, settings, '13800000003')

    const first = (await call('GET', '/md/app/signIn/serviceCommitment')).json().data as string
    expect(first).toMatch(/^\/webview\/commitment\/index\.html\?ticket=[0-9a-f]{32}$/)
    const page = await app.inject({ method: 'GET', url: first })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('实名认证')
    // Signing at phase 20 moves the account to 30. isFormal stays false, because the phase control
    // cleared it and only an approved review sets it.
    expect((await sign(first)).json().code).toBe(0)
    expect(await appUser(call)).toMatchObject({ approvePhase: 30, isFormal: false })
    // The ticket now has a signing time and its phase 20 no longer matches the account's 30;
    // either is enough for the refusal.
    expect((await sign(first)).json()).toMatchObject({ code: 1, msg: '该签署链接已失效' })

    const second = (await call('GET', '/md/app/signIn/serviceCommitment')).json().data as string
    expect(second).not.toBe(first)
    expect((await app.inject({ method: 'GET', url: second })).body).toContain('服务承诺书签署')
    // The contract signature moves phase 30 to 40 and opens the review with status 10.
    await sign(second)
    expect(await appUser(call)).toMatchObject({ approvePhase: 40, approveStatus: 10 })
    // Phase 40 has nothing to sign, so the route answers the plain word instead of an address.
    expect((await call('GET', '/md/app/signIn/serviceCommitment')).json().data).toBe('success')

    // The review is accepted only because the second signature left status 10; approval turns it
    // into 20.
    await control('/onboarding/audit', { login: '13800000003', approve: true })
    expect(await appUser(call)).toMatchObject({ approveStatus: 20, isFormal: true })
  })

  it('refuses unknown signing addresses and a review of an account that is not waiting', async () => {
    // This ticket fails the 32-digit hex pattern, and the 404 page is a fixed text that does not
    // repeat the input.
    const bad = await app.inject({ method: 'GET', url: '/webview/commitment/index.html?ticket=<script>' })
    expect(bad.statusCode).toBe(404)
    expect(bad.body).not.toContain('<script>')
    expect((await control('/onboarding/audit', { login: '13800000003', approve: false })).statusCode).toBe(
      400,
    )
  })

  it('records a message of a technician, and of a leader only for his own service point', async () => {
    const engineer = await signInAs(app, settings, '13800000003')
    expect(
      (await engineer.call('PUT', '/md/app/eng/remark', { data: { remarks: '请尽快审核' } })).json().code,
    ).toBe(0)
    const leader = await signInAs(app, settings, '13800000002')
    expect(
      (await leader.call('PUT', '/md/app/sp/remark', { data: { id: 102, remarks: '资料已齐' } })).json().code,
    ).toBe(0)
    // This leader's session belongs to point 102, so a message for 101 is refused and must not
    // show up in the list below.
    expect(
      (await leader.call('PUT', '/md/app/sp/remark', { data: { id: 101, remarks: '别家' } })).statusCode,
    ).toBe(403)
    const remarks = (await app.inject({ method: 'GET', url: '/__test/onboarding/remarks' })).json().data
    // toEqual also fixes the order, which is the order of insertion, and the null service point of
    // a technician's message.
    expect(remarks).toEqual([
      { userId: 1003, servicePointId: null, remarks: '请尽快审核' },
      { userId: 1002, servicePointId: 102, remarks: '资料已齐' },
    ])
  })
})

describe('certificates: required types, the check and the save', () => {
  let app: FastifyInstance
  let settings: Settings
  beforeAll(async () => {
    ;({ app, settings } = await createTestServer())
  })
  afterAll(() => app.close())

  it('checks both sides, refusing one picture for both', async () => {
    const { call } = await signInAs(app, settings, '13800000007')
    const check = async (frontUrl: string, contraryUrl: string) =>
      (
        await call('POST', '/md/app/sp/checkSpRequiredCert', { data: { frontUrl, contraryUrl, type: 10 } })
      ).json().data
    expect(await check('/nrv-md/sp/a.png', '/nrv-md/sp/b.png')).toMatchObject({
      code: 10000,
      startDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      endDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
    expect((await check('/nrv-md/sp/a.png', '/nrv-md/sp/a.png')).code).toBe(20001)
    const list = (await call('GET', '/md/sp/spEngCertificateList')).json().data
    expect(list).toContainEqual({ type: 10, required: '1' })
  })

  it('saves the caller own certificates and refuses another service point or record', async () => {
    const { call } = await signInAs(app, settings, '13800000007')
    const save = (list: unknown) =>
      call('POST', '/md/app/sp/saveSpRequiredCert', { data: list as Record<string, unknown> })
    // A complete entry for the caller's own point 104; the refusals below change one field of it
    // at a time, so each 403 comes from that field alone.
    const heights = {
      id: 3,
      type: 10,
      servicepointId: 104,
      frontUrl: '/nrv-md/sp/new-front.png',
      contraryUrl: '/nrv-md/sp/new-back.png',
      beginTime: 1,
      endTime: 2,
      signatureUrl: '/nrv-md/sp/sign.png',
    }
    expect((await save([heights])).json().code).toBe(0)
    const stored = (await call('GET', '/md/app/sp/getCert')).json().data
    expect(stored.find((cert: { id: number }) => cert.id === 3)).toMatchObject({
      frontUrl: '/nrv-md/sp/new-front.png',
      signatureUrl: '/nrv-md/sp/sign.png',
      status: 20,
    })
    expect((await save([{ ...heights, servicepointId: 101 }])).statusCode).toBe(403)
    expect((await save([{ ...heights, id: 1 }])).statusCode).toBe(403)
  })
})
