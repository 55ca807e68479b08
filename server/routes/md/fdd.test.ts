/*
 * Tests contract signing through the HTTP interface of a test server. A signed-in account asks for
 * a signing link, the ticket is taken from that link, and the web page and its sign request then
 * work with the ticket alone. The tests cover what becomes of a ticket that is used, unknown,
 * malformed or too old. Clock and data are shared by the tests and put back before each one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'
import { moveClock, resetClock } from '../../lib/clock.js'
import { CONTRACT_NAME, TICKET_MS } from './fdd.js'

describe('electronic contract', () => {
  let app: FastifyInstance
  let settings: Settings

  beforeAll(async () => {
    ;({ app, settings } = await createTestServer())
  })
  beforeEach(async () => {
    // One test moves the clock forward, and the others would run at that later time without this.
    resetClock()
    await app.inject({ method: 'POST', url: '/__test/reset' })
  })
  afterAll(() => app.close())

  // Takes the caller of a session, so a test can ask again in the same session after signing.
  const check = async (call: Awaited<ReturnType<typeof signInAs>>['call']) =>
    (await call('GET', '/md/fdd/signature/check', { params: { type: 1 } })).json()

  // The reply carries a full URL as a string, with the ticket in its query. The session's `call`
  // is returned too, for checks after signing.
  async function signingTicket(login: string) {
    const { call } = await signInAs(app, settings, login)
    const reply = (await call('GET', '/md/fdd/signature/signContract', { params: { type: 1 } })).json()
    expect(reply.code).toBe(0)
    const url = new URL(reply.data as string)
    return { call, url, ticket: url.searchParams.get('ticket')! }
  }

  // Sent without the session, so the ticket alone has to tell the server which account signs.
  const sign = (ticket: string) =>
    app.inject({ method: 'POST', url: '/webview/contract-sign/sign', payload: { ticket } })

  it('answers per account: a current contract, and the one demo account whose contract has run out', async () => {
    expect(await check((await signInAs(app, settings, '13800000001')).call)).toMatchObject({
      code: 0,
      data: { hasExpire: false, name: CONTRACT_NAME },
    })
    expect((await check((await signInAs(app, settings, '13800000009')).call)).data).toEqual({
      hasExpire: true,
      name: CONTRACT_NAME,
    })
  })

  it('signs through the page of a one-time ticket, after which the check finds the contract current', async () => {
    // This account starts with a contract that has run out, so the later check can only turn to
    // current through the signing.
    const { call, url, ticket } = await signingTicket('13800000009')
    expect(url.pathname).toBe('/webview/contract-sign')
    // Only path and query are passed on, as the request is injected into the app and goes to no
    // host.
    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
    // This header tells browsers to let only pages of the same origin show the page in a frame.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.body).toContain(CONTRACT_NAME)
    expect(page.body).toContain('确认签署')

    expect((await sign(ticket)).json()).toMatchObject({ code: 0 })
    // Asked through the session opened before signing, which shows that no new sign-in is needed.
    expect((await check(call)).data.hasExpire).toBe(false)
    // used once: the same ticket neither signs nor shows the page again
    expect((await sign(ticket)).json()).toMatchObject({ code: 1, msg: '签署链接已失效，请重新登录后签署' })
    expect((await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })).body).toContain(
      '签署链接已失效',
    )
  })

  it('refuses a made-up ticket, a stale one and markup in place of a ticket', async () => {
    const { ticket } = await signingTicket('13800000009')
    // An unknown ticket of acceptable form is refused in the reply body with code 1, while markup
    // is already turned away with HTTP status 400.
    expect((await sign('0'.repeat(48))).json().code).toBe(1)
    expect((await sign('<script>')).statusCode).toBe(400)
    // The query decodes to a script tag, which must not come back unescaped in the page.
    const page = await app.inject({ method: 'GET', url: '/webview/contract-sign?ticket=%3Cscript%3E' })
    expect(page.body).not.toContain('<script>')
    // One millisecond past the ticket's lifetime. The ticket has not been used, so its age is the
    // only reason left for the refusal.
    moveClock(TICKET_MS + 1)
    expect((await sign(ticket)).json().code).toBe(1)
  })

  it('asks for a valid type', async () => {
    const { call } = await signInAs(app, settings, '13800000001')
    // The code is read from the reply body, not from the HTTP status.
    expect((await call('GET', '/md/fdd/signature/check', { params: {} })).json().code).toBe(400)
  })
})
