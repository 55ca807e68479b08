import { findUserByLogin } from '../../lib/accounts.js'
import { aesDecrypt } from '../../lib/cipher.js'
import { ok, refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { hashPassword } from '../../lib/passwords.js'
import { consumeSmsCode, SmsCodeType, SmsError } from './verify.js'

/** At least 6 characters with a small letter, a capital letter and a digit. */
export const PASSWORD_RULE = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{6,}$/

export const PasswordError = {
  RULE: '密码大小写加数字，至少6位',
  MISMATCH: '两次密码输入不一致，请重新输入',
  UNREADABLE: '密码无法解密，请重试',
} as const

/** The password change by the registered number and an SMS code, without a session. */
export const accountNumberRoutes: RouteModule = (app, { db, settings }) => {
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
      // a new password answers the platform's demand for one
      db.prepare('UPDATE users SET password_hash = ?, need_change_pwd = 0 WHERE id = ?').run(
        hashPassword(plain),
        user.id,
      )
      return ok(null)
    },
  )
}
