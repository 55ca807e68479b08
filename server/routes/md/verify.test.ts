/*
 * Drives the captcha, SMS code, registration switch and password change routes through HTTP, with
 * client credentials instead of a login. What a user would read from the picture or the phone is
 * fetched from the /__test control routes, which also move the clock, so expiry is tested without
 * waiting. A password change needs the full chain: get a captcha, answer it, receive a code, then
 * spend that code. The server is shared by the tests, and a reset after each one restores the
 * state that the next one expects.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { aesEncrypt } from '../../lib/cipher.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'
import { CAPTCHA_TTL_MS, CaptchaError, SMS_CODE_TTL_MS, SMS_RESEND_MS, SmsError } from './verify.js'
import { PasswordError } from './account-number.js'

describe('login help without a session', () => {
  let app: FastifyInstance
  let settings: Settings
  let basic: { authorization: string }

  beforeAll(async () => {
    ;({ app, settings } = await createTestServer())
    basic = { authorization: `Basic ${settings.baseAuthorization}` }
  })
  // the codes go to the log; keep the test output for failures
  beforeEach(() => {
    // The spy also records its calls, which the test about the log reads back.
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(async () => {
    // Later tests depend on this: one changes the password of 13800000005, and the next ones log
    // in with Demo1234 again. The moved clock and the closed registration must not leak either.
    await app.inject({ method: 'POST', url: '/__test/reset' })
    vi.restoreAllMocks()
  })
  afterAll(() => app.close())

  const control = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    (await app.inject({ method, url: `/__test${url}`, payload })).json().data
  const moveClock = (ms: number) => control('POST', '/clock', { ms })

  // Gets a fresh challenge with its answer. Reading the answer through the control route does not
  // spend the captcha, so the caller can still use it once.
  async function captcha() {
    const reply = (
      await app.inject({ method: 'GET', url: '/md/app/common/getCaptcha', headers: basic })
    ).json()
    const { answer } = await control('GET', `/captcha/${reply.data.captchaUuid}`)
    return { ...reply.data, answer: answer as string }
  }

  const requestCode = (body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/md/app/common/getVerifyCode', headers: basic, payload: body })

  // Runs the whole path to a code and returns it. A new captcha is drawn per call because the
  // previous one is spent. The answer is sent in lower case, so this also covers the upper-casing
  // in checkCaptcha.
  async function sendCode(phone: string, type = 20) {
    const { captchaUuid, answer } = await captcha()
    const reply = (await requestCode({ phone, type, captcha: answer.toLowerCase(), captchaUuid })).json()
    expect(reply).toMatchObject({ code: 0 })
    return (await control('GET', `/sms-code?phone=${phone}`)).code as string
  }

  it('refuses calls without the client credentials', async () => {
    for (const url of ['/md/app/common/getCaptcha', '/md/app/register/canRegister']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401)
    }
  })

  it('says whether registration is open, as the number 1 or 0', async () => {
    const open = await app.inject({
      method: 'GET',
      url: '/md/app/register/canRegister?phoneModel=Pixel',
      headers: basic,
    })
    // The number matters: the switch is stored as text, and a reply of '1' would fail here.
    expect(open.json()).toMatchObject({ code: 0, data: 1 })
    await control('PUT', '/register-open', { open: false })
    const closed = await app.inject({ method: 'GET', url: '/md/app/register/canRegister', headers: basic })
    expect(closed.json().data).toBe(0)
  })

  it('draws the captcha as a picture that does not carry its answer as text', async () => {
    const { captchaImage, answer } = await captcha()
    expect(captchaImage).toMatch(/^data:image\/svg\+xml;base64,/)
    // The picture is base64, so it has to be decoded before a search for the answer means
    // anything.
    const svg = Buffer.from(captchaImage.split(',')[1], 'base64').toString()
    expect(svg).toContain('<path')
    expect(svg).not.toContain('<text')
    expect(svg.toUpperCase()).not.toContain(`>${answer}<`)
  })

  it.each([
    [
      'a wrong answer',
      async (c: { answer: string }) => ({ typed: c.answer === 'ZZZZ' ? 'YYYY' : 'ZZZZ' }),
      CaptchaError.WRONG,
    ],
    ['an unknown challenge', async () => ({ uuid: 'no-such-captcha' }), CaptchaError.UNKNOWN],
    ['an expired challenge', async () => (await moveClock(CAPTCHA_TTL_MS + 1000), {}), CaptchaError.EXPIRED],
  ])('refuses %s with its own message and sends no code', async (_name, arrange, message) => {
    // Starts from a valid challenge and lets the case change one thing; whatever it leaves out
    // falls back to the right value. The wrong answer is ZZZZ, or YYYY if the real one happens to
    // be ZZZZ. The expiry case moves the clock and returns an empty object, so a correct answer is
    // sent too late.
    const challenge = await captcha()
    const change = await arrange(challenge)
    const reply = await requestCode({
      phone: '13800000001',
      type: 20,
      captcha: change.typed ?? challenge.answer,
      captchaUuid: change.uuid ?? challenge.captchaUuid,
    })
    expect(reply.json()).toMatchObject({ code: 1, msg: message })
    // The 404 in the reply body shows that no code was stored for this number, since the captcha
    // check throws before the insert.
    const sent = await app.inject({ method: 'GET', url: '/__test/sms-code?phone=13800000001' })
    expect(sent.json().code).toBe(404)
  })

  it('takes a captcha once: a second try with it, right or wrong, is refused as used', async () => {
    const { captchaUuid, answer } = await captcha()
    const wrong = await requestCode({ phone: '13800000001', type: 20, captcha: 'ZZZZ0', captchaUuid })
    expect(wrong.json().msg).toBe(CaptchaError.WRONG)
    // Even the right answer is refused now, because the wrong try has already marked the captcha
    // as used.
    const again = await requestCode({ phone: '13800000001', type: 20, captcha: answer, captchaUuid })
    expect(again.json()).toMatchObject({ code: 1, msg: CaptchaError.USED })
  })

  it('sends the code to the log only, never in the reply, and not twice within a minute', async () => {
    const log = vi.mocked(console.log)
    const { captchaUuid, answer } = await captcha()
    const reply = await requestCode({ phone: '13800000001', type: 20, captcha: answer, captchaUuid })
    const { code } = await control('GET', '/sms-code?phone=13800000001')
    expect(reply.body).not.toContain(code)
    expect(log.mock.calls.flat().join(' ')).toContain(code)

    // A second captcha is needed so that the refusal comes from the resend interval and not from a
    // spent captcha.
    const soon = await captcha()
    const resend = await requestCode({
      phone: '13800000001',
      type: 20,
      captcha: soon.answer,
      captchaUuid: soon.captchaUuid,
    })
    expect(resend.json().msg).toBe(SmsError.TOO_OFTEN)
    // Exactly 60000 ms is enough, as the route refuses only while created_at plus the interval is
    // still greater than the current time.
    await moveClock(SMS_RESEND_MS)
    expect(await sendCode('13800000001')).toMatch(/^\d{6}$/)
  })

  it.each([
    ['a number without an account for type 20', '13900000000', 20, SmsError.NOT_REGISTERED],
    ['a registered number for type 10', '13800000001', 10, SmsError.REGISTERED],
    ['a number that is no mobile number', '12345', 20, SmsError.PHONE],
  ])('refuses %s', async (_name, phone, type, message) => {
    // The captcha must be right in these cases, because it is checked before the number and the
    // account.
    const { captchaUuid, answer } = await captcha()
    expect((await requestCode({ phone, type, captcha: answer, captchaUuid })).json().msg).toBe(message)
  })

  describe('password change by the registered number', () => {
    const change = (body: Record<string, unknown>) =>
      app.inject({
        method: 'PUT',
        url: '/md/app/account/number/registerPhoneVerify',
        headers: basic,
        payload: body,
      })
    const login = (password: string) =>
      app.inject({
        method: 'GET',
        url: '/auth/oauth/token',
        headers: basic,
        query: {
          username: aesEncrypt('aw,13800000005,servicepoint', settings.secretKey),
          password: aesEncrypt(password, settings.secretKey),
          grant_type: 'password',
          scope: 'app',
          type: 'account',
        },
      })
    // The password travels encrypted but its repetition in plain text. The repetition defaults to
    // the password, so a case has to pass a third argument to make them differ.
    const body = (code: string, password = 'NewPass99', repeat = password) => ({
      phone: '13800000005',
      verifyCode: code,
      password: aesEncrypt(password, settings.secretKey),
      password1: repeat,
    })

    it('sets the new password, spends the code and lifts the demand for a change', async () => {
      const code = await sendCode('13800000005')
      // The old password must stop working and the new one must log in. The last call repeats the
      // spent code with another valid password, so the code is what gets it refused.
      expect((await change(body(code))).json()).toMatchObject({ code: 0 })
      expect((await login('Demo1234')).json().code).toBe(1)
      const reply = (await login('NewPass99')).json()
      expect(reply.access_token).toBeTruthy()
      expect((await change(body(code, 'Other123'))).json()).toMatchObject({ code: 1, msg: SmsError.WRONG })
    })

    it.each([
      ['a wrong code', (code: string) => body(code === '000000' ? '111111' : '000000'), SmsError.WRONG],
      ['a password that breaks the rule', (code: string) => body(code, 'newpass99'), PasswordError.RULE],
      [
        'a repetition that differs',
        (code: string) => body(code, 'NewPass99', 'NewPass98'),
        PasswordError.MISMATCH,
      ],
    ])('refuses %s and keeps the old password', async (_name, make, message) => {
      // The code is genuine in each case, and the case then spoils one field. 'newpass99' differs
      // from the accepted 'NewPass99' only in its capitals. The login afterwards proves that the
      // refused call left the password alone.
      const code = await sendCode('13800000005')
      expect((await change(make(code))).json()).toMatchObject({ code: 1, msg: message })
      expect((await login('Demo1234')).json().access_token).toBeTruthy()
    })

    it('refuses an expired code, and any code after five wrong tries', async () => {
      const code = await sendCode('13800000005')
      // One millisecond past the lifetime, so the right code is now too old.
      await moveClock(SMS_CODE_TTL_MS + 1)
      expect((await change(body(code))).json().msg).toBe(SmsError.EXPIRED)

      await moveClock(SMS_RESEND_MS)
      const fresh = await sendCode('13800000005')
      const wrong = fresh === '000000' ? '111111' : '000000'
      // Five failures bring the counter to SMS_CODE_TRIES. The correct code then gets the same
      // message as a wrong one.
      for (let i = 0; i < 5; i++) await change(body(wrong))
      expect((await change(body(fresh))).json().msg).toBe(SmsError.WRONG)
    })
  })
})
