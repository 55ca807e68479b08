import { businessTypesOf, findUser, userInfoOf } from '../../lib/accounts.js'
import { aesDecrypt, safeEqual } from '../../lib/cipher.js'
import { notFound, ok, refused, unauthorized } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { findRefreshable, issueSession, revokeSession } from '../../lib/sessions.js'
import { verifySign } from '../../gateway.js'

interface SwitchQuery {
  business_type?: number
  refresh_token: string
  client_info: string
}

/** The user record, and the business switch that also renews the tokens. */
export const userRoutes: RouteModule = (app, { db, settings }) => {
  app.get('/user/info', async (request) => {
    const session = requireSession(request)
    const user = findUser(db, session.userId)
    if (!user) throw notFound('用户不存在')
    return ok(userInfoOf(user, session.bzType))
  })

  // Reached with an expired access token when it renews one: the refresh token and the client
  // credentials authorize it, and the signature is checked with the key of the session it renews
  app.get(
    '/user/switchBz',
    {
      config: { auth: 'none' },
      schema: {
        querystring: {
          type: 'object',
          required: ['refresh_token', 'client_info'],
          properties: {
            business_type: { type: 'integer' },
            refresh_token: { type: 'string', maxLength: 256 },
            client_info: { type: 'string', maxLength: 512 },
          },
        },
      },
    },
    async (request) => {
      const query = request.query as SwitchQuery
      const clientInfo = aesDecrypt(query.client_info, settings.secretKey)
      if (clientInfo === null || !safeEqual(clientInfo, `{${settings.baseAuthorization}}`))
        throw unauthorized('客户端认证失败')
      const found = findRefreshable(db, query.refresh_token)
      if (!found) throw unauthorized()
      verifySign(request, app.prefix, found.session.signKey)
      const bzType = query.business_type ?? found.session.bzType
      if (!businessTypesOf(found.user).includes(bzType)) throw refused('该账号未开通此事业部')
      revokeSession(db, found.session.token)
      return ok(issueSession(db, settings, found.user, bzType, found.session.signKey))
    },
  )
}
