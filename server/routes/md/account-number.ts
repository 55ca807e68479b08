import type { Database } from 'better-sqlite3'
import { findUser, findUserByLogin } from '../../lib/accounts.js'
import { aesDecrypt } from '../../lib/cipher.js'
import { now } from '../../lib/clock.js'
import { ok, refused } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { hashPassword, verifyPassword } from '../../lib/passwords.js'
import { consumeSmsCode, SmsCodeType, SmsError } from './verify.js'

/** At least 6 characters with a small letter, a capital letter and a digit. */
export const PASSWORD_RULE = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{6,}$/

export const PasswordError = {
  RULE: '密码大小写加数字，至少6位',
  MISMATCH: '两次密码输入不一致，请重新输入',
  UNREADABLE: '密码无法解密，请重试',
  EMPTY: '密码不能为空',
  OLD_WRONG: '原密码错误',
  SAME: '原密码不能和新密码一样',
} as const

const PHONE = /^1[3-9][0-9]{9}$/
export const REBIND_WINDOW_MS = 10 * 60 * 1000

/** A new password ends every session of the account: a stolen token must not outlive it. */
function revokeAllSessions(db: Database, userId: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now(), userId)
}

function setPassword(db: Database, userId: number, plain: string): void {
  // a new password answers the platform's demand for one
  db.prepare('UPDATE users SET password_hash = ?, need_change_pwd = 0 WHERE id = ?').run(
    hashPassword(plain),
    userId,
  )
  revokeAllSessions(db, userId)
}

const codeBody = {
  type: 'object',
  required: ['phone', 'verifyCode'],
  properties: { phone: { type: 'string', maxLength: 20 }, verifyCode: { type: 'string', maxLength: 12 } },
}

/** The password changes (by the registered number without a session, or by the old one) and the rebind of the number. */
export const accountNumberRoutes: RouteModule = (app, { db, settings }) => {
  // who proved the bound number, until when: the rebind must follow within this time
  const verifiedUntil = new Map<number, number>()
  app.put(
    '/app/account/number/registerPhoneVerify',
    {
      config: { auth: 'basic' },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'verifyCode', 'password', 'password1'],
          properties: {
            phone: { type: 'string', maxLength: 20 },
            verifyCode: { type: 'string', maxLength: 12 },
            password: { type: 'string', maxLength: 512 },
            password1: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (request) => {
      const { phone, verifyCode, password, password1 } = request.body as Record<string, string>
      const plain = aesDecrypt(password, settings.secretKey)
      if (plain === null) throw refused(PasswordError.UNREADABLE)
      // the app's pipeline trims the texts it sends, the repetition among them, but not the encrypted one
      if (plain.trim() !== password1.trim()) throw refused(PasswordError.MISMATCH)
      if (!PASSWORD_RULE.test(plain)) throw refused(PasswordError.RULE)
      const user = findUserByLogin(db, phone)
      if (!user) throw refused(SmsError.NOT_REGISTERED)
      consumeSmsCode(db, phone, SmsCodeType.REGISTERED_NUMBER, verifyCode)
      setPassword(db, user.id, plain)
      return ok(null)
    },
  )

  app.put(
    '/app/account/number/originalPasswordVerify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'password', 'password1'],
          properties: {
            oldPassword: { type: 'string', maxLength: 512 },
            password: { type: 'string', maxLength: 512 },
            password1: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (request) => {
      const session = requireSession(request)
      const { oldPassword, password, password1 } = request.body as Record<string, string>
      const old = aesDecrypt(oldPassword, settings.secretKey)
      const plain = aesDecrypt(password, settings.secretKey)
      if (old === null || plain === null) throw refused(PasswordError.UNREADABLE)
      if (!old || !plain) throw refused(PasswordError.EMPTY)
      if (!PASSWORD_RULE.test(plain)) throw refused(PasswordError.RULE)
      if (plain.trim() !== password1.trim()) throw refused(PasswordError.MISMATCH)
      const user = findUser(db, session.userId)!
      if (!(await verifyPassword(old, user.password_hash))) throw refused(PasswordError.OLD_WRONG)
      if (old === plain) throw refused(PasswordError.SAME)
      setPassword(db, user.id, plain)
      return ok(null)
    },
  )

  /** Proves the caller still holds the bound number: a code of type 20 sent to it. */
  app.get('/app/account/number/verifyPhone', { schema: { querystring: codeBody } }, async (request) => {
    const session = requireSession(request)
    const { phone, verifyCode } = request.query as Record<string, string>
    if (phone !== session.login) throw refused('手机号与当前绑定手机号不一致')
    consumeSmsCode(db, phone, SmsCodeType.REGISTERED_NUMBER, verifyCode)
    verifiedUntil.set(session.userId, now() + REBIND_WINDOW_MS)
    return ok(null)
  })

  app.put('/app/account/number/changeBind', { schema: { body: codeBody } }, async (request) => {
    const session = requireSession(request)
    const { phone, verifyCode } = request.body as Record<string, string>
    // a new number only after the bound one was proven, so a lost-and-found phone cannot rebind the account
    if ((verifiedUntil.get(session.userId) ?? 0) <= now()) throw refused('请先验证原手机号')
    if (!PHONE.test(phone)) throw refused(SmsError.PHONE)
    const holder = findUserByLogin(db, phone)
    if (holder && holder.id !== session.userId) throw refused('该手机号已绑定其他账号')
    consumeSmsCode(db, phone, SmsCodeType.NEW_NUMBER, verifyCode)
    // the login is the bound number: the account now logs in with the new one only
    db.prepare('UPDATE users SET login = ? WHERE id = ?').run(phone, session.userId)
    verifiedUntil.delete(session.userId)
    return ok(null)
  })
}
