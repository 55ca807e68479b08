/*
 * Drives technician sign-up and service-point intentions through the real HTTP routes, then reads
 * the results from the database or the /__test control routes. A sign-up first needs a captcha and
 * an SMS code, and the control routes reveal both answers that a person would normally read. App,
 * settings and database are created once and shared, so the reset after each test is what keeps
 * accounts and intentions from leaking into the next. The refusal tables change one part of a
 * valid request and expect the matching message and no stored row.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { findUserByLogin } from '../../lib/accounts.js'
import { verifyPassword } from '../../lib/passwords.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'
import { PasswordError } from './account-number.js'
import { DEMO_INVITATION_CODES, SignUpError } from './signup.js'
import { SmsError } from './verify.js'

describe('technician sign-up and service-point intentions', () => {
  let app: FastifyInstance
  let settings: Settings
  let db: Database
  let basic: { authorization: string }

  beforeAll(async () => {
    ;({ app, settings, db } = await createTestServer())
    basic = { authorization: `Basic ${settings.baseAuthorization}` }
  })
  beforeEach(() => {
    // The spies keep the output quiet and also record it, so a test can search what was printed
    // for a password.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(async () => {
    // The reset runs before the mocks are restored, so anything it prints is silenced too.
    await app.inject({ method: 'POST', url: '/__test/reset' })
    vi.restoreAllMocks()
  })
  afterAll(() => app.close())

  const control = async (method: 'GET' | 'POST', url: string, payload?: object) =>
    (await app.inject({ method, url: `/__test${url}`, payload })).json().data
  // Client credentials are sent unless a caller passes its own headers; an empty object therefore
  // makes a request without them.
  const post = (url: string, payload: object, headers: object = basic) =>
    app.inject({ method: 'POST', url, headers: { ...headers }, payload })

  // Gets a usable code in four steps: ask for a captcha, read its answer by uuid, request the SMS
  // code with that answer, then read the code sent to the phone. The type must be the same 10 in
  // both the request and the lookup.
  async function smsCode(phone: string) {
    const { data } = (
      await app.inject({ method: 'GET', url: '/md/app/common/getCaptcha', headers: basic })
    ).json()
    const { answer } = await control('GET', `/captcha/${data.captchaUuid}`)
    await post('/md/app/common/getVerifyCode', {
      phone,
      type: 10,
      captcha: answer,
      captchaUuid: data.captchaUuid,
    })
    return (await control('GET', `/sms-code?phone=${phone}&type=10`)).code as string
  }

  // The body is spread last, so a test can override any default, such as the invitation code of
  // service point 101.
  const signUp = (body: Record<string, unknown>) =>
    post('/md/app/signIn', {
      settledType: 20,
      verifyCodeType: 10,
      orgType: 0,
      invitationCode: DEMO_INVITATION_CODES[101],
      ...body,
    })

  it('makes a new onboarding account in phase 10 of the inviting service point', async () => {
    const phone = '13912345678'
    const verifyCode = await smsCode(phone)
    const reply = await signUp({ phone, password: 'Abc123', verifyCode })
    expect(reply.json()).toMatchObject({ code: 0 })
    const user = findUserByLogin(db, phone)!
    // The point and its lines come from the invitation code, not from the request. The account
    // starts as neither leader nor formal.
    expect(user).toMatchObject({
      service_point_id: 101,
      is_formal: 0,
      approve_phase: 10,
      approve_status: null,
      leader: 0,
      business_types: '20',
    })
    expect(await verifyPassword('Abc123', user.password_hash)).toBe(true)
    // the log of received requests never holds the password as typed
    const requests = (await control('GET', '/requests')) as { path: string; body: unknown }[]
    const logged = JSON.stringify(requests.filter((request) => request.path === '/md/app/signIn'))
    expect(logged).toContain('13912345678')
    expect(logged).not.toContain('Abc123')
    // Both console methods are flattened into one list of arguments, so the password would be
    // found whichever method printed it.
    const printed = [vi.mocked(console.log), vi.mocked(console.error)].flatMap((spy) => spy.mock.calls.flat())
    expect(JSON.stringify(printed)).not.toContain('Abc123')
  })

  it.each([
    ['a password against the rule', { password: 'abcdef' }, PasswordError.RULE],
    ['an unknown invitation code', { invitationCode: 'NOPE' }, SignUpError.INVITATION],
    ['a wrong SMS code', { verifyCode: '000000x' }, SmsError.WRONG],
    ['a number that is registered', { phone: '13800000001' }, SmsError.REGISTERED],
  ])('refuses %s and makes no account', async (_name, change, message) => {
    // The code is sent to this unused number. In the case of the registered number the override
    // replaces only the phone in the body, and that request is refused before any code is looked
    // at.
    const phone = '13912345679'
    const verifyCode = await smsCode(phone)
    const reply = await signUp({ phone, password: 'Abc123', verifyCode, ...change })
    expect(reply.json()).toMatchObject({ code: 1, msg: message })
    expect(findUserByLogin(db, phone)).toBeUndefined()
  })

  it('refuses a sign-up without the client credentials', async () => {
    // The body also lacks required fields, yet the answer is 401 and not a validation error, so
    // the credentials are checked before the body.
    const reply = await post('/md/app/signIn', { settledType: 20, phone: '13912345670' }, {})
    expect(reply.statusCode).toBe(401)
  })

  // Product 9999 is unknown on purpose for the filter test, and the streets lie in two districts,
  // 110105 and 440305.
  const intention = {
    name: '刘老板',
    phone: '13700000000',
    scale: 5,
    desireType: 20,
    products: [
      { id: 2001, isSupportInstall: 1, isSupportRepair: 0 },
      { id: 9999, isSupportInstall: 1, isSupportRepair: 1 },
    ],
    regionIds: [110105001, 110105002, 440305001],
  }

  it('stores an intention with its known chosen products and its street ids', async () => {
    // An unknown product does not refuse the intention: 9999 is dropped and 2001 is stored alone.
    expect((await post('/md/app/sp/desire/save', intention)).json()).toMatchObject({ code: 0 })
    const [stored] = await control('GET', '/sp-desire')
    expect(stored).toMatchObject({
      name: '刘老板',
      scale: 5,
      desireType: 20,
      products: [{ id: 2001, isSupportInstall: 1, isSupportRepair: 0 }],
      regionIds: [110105001, 110105002, 440305001],
    })
  })

  it.each([
    [
      'no chosen product',
      { products: [{ id: 2001, isSupportInstall: 0, isSupportRepair: 0 }] },
      SignUpError.NO_PRODUCT,
    ],
    ['no street', { regionIds: [] }, SignUpError.NO_REGION],
    ['a street that does not exist', { regionIds: [110105999] }, SignUpError.UNKNOWN_REGION],
    ['an intention of another kind', { desireType: 40 }, SignUpError.DESIRE_TYPE],
  ])('refuses an intention with %s', async (_name, change, message) => {
    const reply = await post('/md/app/sp/desire/save', { ...intention, ...change })
    expect(reply.json()).toMatchObject({ code: 1, msg: message })
    // The empty list relies on the reset after the previous test, since a stored intention would
    // otherwise still be there.
    expect(await control('GET', '/sp-desire')).toEqual([])
  })
})
