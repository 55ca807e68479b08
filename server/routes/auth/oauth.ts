import { findUserByLogin, businessTypesOf } from '../../lib/accounts.js'
import { aesDecrypt } from '../../lib/cipher.js'
import { refused } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { randomBytes } from 'node:crypto'
import { hashPassword, verifyPassword } from '../../lib/passwords.js'
import { issueSession } from '../../lib/sessions.js'

interface TokenQuery {
  username: string
  password: string
  grant_type: string
  scope?: string
  type?: string
}

const LOGIN_NAME = /^aw,(.+),servicepoint$/s
const WRONG_LOGIN = '账号或密码错误'

/** The token endpoint: account and password, both encrypted, with the app's client credentials. */
export const oauthRoutes: RouteModule = (app, { db, settings }) => {
  // An unknown account costs the same hash as a known one, so the answer time does not tell them apart
  const noAccountHash = hashPassword(randomBytes(16).toString('hex'))

  app.get(
    '/oauth/token',
    {
      config: { auth: 'basic' },
      schema: {
        querystring: {
          type: 'object',
          required: ['username', 'password', 'grant_type'],
          properties: {
            username: { type: 'string', maxLength: 512 },
            password: { type: 'string', maxLength: 512 },
            grant_type: { type: 'string' },
            scope: { type: 'string' },
            type: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const query = request.query as TokenQuery
      // Every refusal here is code 1: the app hands any other code back as a token reply
      if (query.grant_type !== 'password' || (query.scope ?? 'app') !== 'app')
        throw refused('不支持的登录方式')
      const name = LOGIN_NAME.exec(aesDecrypt(query.username, settings.secretKey) ?? '')?.[1]
      const password = aesDecrypt(query.password, settings.secretKey)
      const user = name ? findUserByLogin(db, name) : undefined
      const matches = await verifyPassword(password ?? '', user?.password_hash ?? noAccountHash)
      if (!user || password === null || !matches) throw refused(WRONG_LOGIN)
      const reply = issueSession(db, settings, user, businessTypesOf(user)[0] ?? 0)
      return { code: 0, msg: 'success', ...reply }
    },
  )
}
