/*
 * Issues and checks the two proofs used before a login, a picture captcha and an SMS code, and
 * keeps both in SQLite. A client fetches a captcha, sends its answer with a phone number, and gets
 * a code stored for that number and purpose; consumeSmsCode later spends it. Refusals are thrown
 * as errors with fixed messages, and all times come from the shared clock, which lets tests move
 * them. A second set of routes exposes stored answers and codes and sets the registration switch
 * for tests.
 */
import { randomInt, randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { findUserByLogin } from '../../lib/accounts.js'
import { safeEqual } from '../../lib/cipher.js'
import { now } from '../../lib/clock.js'
import { notFound, ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { captchaDataUrl, randomCaptchaText } from './captcha-image.js'

/** SMS code purposes: 10 a number being registered or newly bound, 20 the account's registered number. */
export const SmsCodeType = { NEW_NUMBER: 10, REGISTERED_NUMBER: 20 } as const

export const CAPTCHA_TTL_MS = 5 * 60 * 1000
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong tries after which a code is void, so six digits cannot be guessed through. */
export const SMS_CODE_TRIES = 5

export const CaptchaError = {
  UNKNOWN: '图形验证码无效，请刷新后重试',
  EXPIRED: '图形验证码已过期，请刷新后重试',
  USED: '图形验证码已使用，请刷新后重试',
  WRONG: '图形验证码错误',
} as const

/**
 * WRONG also covers a code that was never sent, is already spent or has had too many wrong tries.
 */
export const SmsError = {
  PHONE: '手机号格式不正确',
  NOT_REGISTERED: '该手机号未注册',
  REGISTERED: '该手机号已注册',
  TOO_OFTEN: '验证码发送过于频繁，请稍后再试',
  WRONG: '验证码错误',
  EXPIRED: '验证码已过期，请重新获取',
} as const

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800000001 passes and 12345 does not; the
 * anchors rule out spaces and a country prefix.
 */
const PHONE = /^1[3-9][0-9]{9}$/

/**
 * A null used_at means not yet spent. Old codes stay in sms_codes, so a number can have several
 * rows per type, and the index ends in id to find the newest quickly.
 */
export const VERIFY_MIGRATION = {
  id: 'md-verify-codes',
  sql: `
    CREATE TABLE captchas (
      uuid TEXT PRIMARY KEY,
      answer TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      type INTEGER NOT NULL,
      code TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX sms_codes_phone ON sms_codes (phone, type, id);`,
}

interface CaptchaRow {
  uuid: string
  answer: string
  expires_at: number
  used_at: number | null
}

interface SmsCodeRow {
  id: number
  phone: string
  type: number
  code: string
  created_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

/** A captcha answers once: the first check spends it, right or wrong. */
export function checkCaptcha(db: Database, uuid: string, typed: string): void {
  const row = db.prepare('SELECT * FROM captchas WHERE uuid = ?').get(uuid) as CaptchaRow | undefined
  if (!row) throw refused(CaptchaError.UNKNOWN)
  // Tested before the expiry, so a spent captcha is still reported as used after its time has run
  // out.
  if (row.used_at !== null) throw refused(CaptchaError.USED)
  if (row.expires_at <= now()) throw refused(CaptchaError.EXPIRED)
  // Must come before the comparison: a wrong answer throws on the next line, and the captcha has
  // to be spent by then or it could be tried again.
  db.prepare('UPDATE captchas SET used_at = ? WHERE uuid = ?').run(now(), uuid)
  // The typed text is trimmed and upper-cased but the stored answer is not, so answers must be
  // stored in upper case.
  if (!safeEqual(typed.trim().toUpperCase(), row.answer)) throw refused(CaptchaError.WRONG)
}

/**
 * Returns the newest row even if it is spent or expired. A newer code therefore replaces an older
 * one for good, and the caller has to check the state itself.
 */
function latestCode(db: Database, phone: string, type: number): SmsCodeRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(phone, type) as SmsCodeRow | undefined
}

/** Spends the latest code sent to a number for a purpose; refuses a wrong, spent or expired one. */
export function consumeSmsCode(db: Database, phone: string, type: number, code: string): void {
  const row = latestCode(db, phone, type)
  // With tries at 5 even the correct code stops here. A new code starts again from 0.
  if (!row || row.used_at !== null || row.tries >= SMS_CODE_TRIES) throw refused(SmsError.WRONG)
  if (row.expires_at <= now()) throw refused(SmsError.EXPIRED)
  if (!safeEqual(String(code).trim(), row.code)) {
    // The count must outlive the error thrown next. A caller that runs this inside a transaction
    // would lose it when the error rolls the transaction back.
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw refused(SmsError.WRONG)
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now(), row.id)
}

const basic = { config: { auth: 'basic' as const } }

/** Help before a login: the registration switch, the picture captcha and the SMS code. */
export const verifyRoutes: RouteModule = (app, { db }) => {
  // Prepared once when the routes are registered, so the kv table must exist by then. With pluck,
  // get returns the bare value, or undefined when the key is absent, which the route below reads
  // as open.
  const readKv = db.prepare('SELECT value FROM kv WHERE key = ?').pluck()

  app.get(
    '/app/register/canRegister',
    {
      ...basic,
      schema: {
        querystring: { type: 'object', properties: { phoneModel: { type: 'string', maxLength: 64 } } },
      },
    },
    // registration is open unless a test closed it
    async () => ok(Number(readKv.get('register-open') ?? 1)),
  )

  // Stores the answer and sends out the picture. Expired rows are kept for one more lifetime, so a
  // late answer is told "expired" and not "unknown": a captcha drawn at 0 expires at 300000 ms and
  // is deleted by the first new captcha after 600000 ms.
  app.get('/app/common/getCaptcha', basic, async () => {
    const uuid = randomUUID()
    const answer = randomCaptchaText()
    db.prepare('INSERT INTO captchas (uuid, answer, expires_at) VALUES (?, ?, ?)').run(
      uuid,
      answer,
      now() + CAPTCHA_TTL_MS,
    )
    // captchas nobody answered do not pile up
    db.prepare('DELETE FROM captchas WHERE expires_at < ?').run(now() - CAPTCHA_TTL_MS)
    return ok({ captchaUuid: uuid, captchaImage: captchaDataUrl(answer) })
  })

  app.post(
    '/app/common/getVerifyCode',
    {
      ...basic,
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'type', 'captcha', 'captchaUuid'],
          properties: {
            phone: { type: 'string', maxLength: 20 },
            type: { type: 'integer', enum: [SmsCodeType.NEW_NUMBER, SmsCodeType.REGISTERED_NUMBER] },
            captcha: { type: 'string', maxLength: 16 },
            captchaUuid: { type: 'string', maxLength: 64 },
            engineerId: { type: 'integer' },
          },
        },
      },
    },
    async (request) => {
      const { phone, type, captcha, captchaUuid } = request.body as {
        phone: string
        type: number
        captcha: string
        captchaUuid: string
      }
      // Comes first, so learning whether a number is registered costs a solved captcha. Any
      // refusal below has spent it too, and the client needs a new one to retry.
      checkCaptcha(db, captchaUuid, captcha)
      if (!PHONE.test(phone)) throw refused(SmsError.PHONE)
      const registered = !!findUserByLogin(db, phone)
      if (type === SmsCodeType.REGISTERED_NUMBER && !registered) throw refused(SmsError.NOT_REGISTERED)
      if (type === SmsCodeType.NEW_NUMBER && registered) throw refused(SmsError.REGISTERED)
      // The interval counts per number and type, so a code of type 10 does not delay one of type
      // 20.
      const last = latestCode(db, phone, type)
      if (last && last.created_at + SMS_RESEND_MS > now()) throw refused(SmsError.TOO_OFTEN)
      // The upper bound is exclusive, giving 0 to 999999. Padding keeps six digits: 42 becomes
      // 000042, which is why codes are stored as text.
      const code = String(randomInt(1_000_000)).padStart(6, '0')
      db.prepare(
        'INSERT INTO sms_codes (phone, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(phone, type, code, now(), now() + SMS_CODE_TTL_MS)
      // there is no SMS gateway here: the code goes to the server's own log
      console.log(`[短信] ${phone} 的验证码：${code}（${SMS_CODE_TTL_MS / 60000} 分钟内有效）`)
      // The code is left out of the reply; otherwise it would prove nothing about who holds the
      // phone.
      return ok(null)
    },
  )
}

/**
 * Test control: GET /__test/sms-code?phone=… gives the latest code sent to a number, GET
 * /__test/captcha/:uuid the answer of a captcha, PUT /__test/register-open {open} the registration switch.
 */
export const verifyControl: RouteModule = (scope, { db }) => {
  // These routes ask for no credentials although they give out codes and captcha answers, so they
  // must be registered only where tests run.
  const noAuth = { config: { auth: 'none' as const } }
  scope.get(
    '/sms-code',
    {
      ...noAuth,
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string' }, type: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const { phone, type } = request.query as { phone: string; type?: number }
      // A missing type is bound as null, which switches that condition off and finds the newest
      // code of either purpose.
      const row = db
        .prepare(
          'SELECT * FROM sms_codes WHERE phone = @phone AND (@type IS NULL OR type = @type) ORDER BY id DESC LIMIT 1',
        )
        .get({ phone, type: type ?? null }) as SmsCodeRow | undefined
      if (!row) throw notFound(`没有发给 ${phone} 的验证码`)
      return ok({ code: row.code, type: row.type })
    },
  )
  scope.get('/captcha/:uuid', noAuth, async (request) => {
    const { uuid } = request.params as { uuid: string }
    // Reads without marking the row, and ignores expiry and use, so a test can look up an answer
    // and still submit it.
    const answer = db.prepare('SELECT answer FROM captchas WHERE uuid = ?').pluck().get(uuid)
    if (!answer) throw notFound('没有该图形验证码')
    return ok({ answer })
  })
  scope.get('/captcha', noAuth, async () => {
    // The key is a random uuid and says nothing about age, so the implicit rowid is used to find
    // the captcha inserted last.
    const row = db.prepare('SELECT uuid, answer FROM captchas ORDER BY rowid DESC LIMIT 1').get() as
      { uuid: string; answer: string } | undefined
    if (!row) throw notFound('还没有图形验证码')
    return ok(row)
  })
  scope.put(
    '/register-open',
    {
      ...noAuth,
      schema: {
        body: {
          type: 'object',
          required: ['open'],
          additionalProperties: false,
          properties: { open: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { open } = request.body as { open: boolean }
      // Stored as the text '1' or '0' because canRegister turns the value into a number; the text
      // 'false' would become NaN there.
      db.prepare("INSERT OR REPLACE INTO kv (key, value) VALUES ('register-open', ?)").run(open ? '1' : '0')
      return ok({ open })
    },
  )
}
