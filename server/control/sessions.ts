/*
 * Adds three control routes that act on sessions directly in the database. The first finds a user,
 * settles the business type, issues a session and returns the token together with its sign key;
 * the other two take such a token and expire or revoke it.
 */
import type { FastifyInstance } from 'fastify'
import { appUserOf, businessTypesOf, findUserByLogin, userInfoOf } from '../lib/accounts.js'
import { badRequest, notFound, ok } from '../lib/envelope.js'
import type { PlatformContext } from '../lib/http.js'
import { expireSession, issueSession, revokeSession } from '../lib/sessions.js'

const tokenBody = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: { token: { type: 'string', minLength: 1 } },
} as const

/**
 * Sessions for tests: mint one for a demo login without the login flow (with the plain sign key and
 * the user record the app would store), and expire or revoke one.
 */
export function installSessionControl(scope: FastifyInstance, { db, settings }: PlatformContext): void {
  const noAuth = { config: { auth: 'none' as const } }

  scope.post(
    '/session',
    {
      ...noAuth,
      schema: {
        body: {
          type: 'object',
          required: ['login'],
          additionalProperties: false,
          properties: { login: { type: 'string', minLength: 1 }, bzType: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const { login, bzType } = request.body as { login: string; bzType?: number }
      const user = findUserByLogin(db, login)
      if (!user) throw notFound(`没有账号 ${login}`)
      const businessTypes = businessTypesOf(user)
      // For a user with types [10, 20], no `bzType` gives 10 and an explicit 20 gives 20, while 30
      // is refused below. A user without types gets 0.
      const chosen = bzType ?? businessTypes[0] ?? 0
      if (bzType !== undefined && !businessTypes.includes(bzType)) throw badRequest('该账号未开通此事业部')
      const reply = issueSession(db, settings, user, chosen)
      // The key is read back from the row just issued. It is placed after `...reply` in the
      // answer, so it wins over a `sign_key` the reply may carry.
      const signKey = db
        .prepare('SELECT sign_key FROM sessions WHERE token = ?')
        .pluck()
        .get(reply.access_token)
      return ok({
        ...reply,
        sign_key: signKey,
        business: businessTypes,
        userInfo: { ...userInfoOf(user, chosen), data: appUserOf(user, chosen) },
      })
    },
  )

  scope.post('/session/expire', { ...noAuth, schema: { body: tokenBody } }, async (request) => {
    // A falsy result means no session was changed, and becomes a not-found error; revoking below
    // works alike.
    if (!expireSession(db, (request.body as { token: string }).token)) throw notFound('没有该登录')
    return ok(null)
  })

  scope.post('/session/revoke', { ...noAuth, schema: { body: tokenBody } }, async (request) => {
    if (!revokeSession(db, (request.body as { token: string }).token)) throw notFound('没有该登录')
    return ok(null)
  })
}
