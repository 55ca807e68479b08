/*
 * Ends a login by revoking the token named in the path and, if a client id follows it, removing
 * that push registration.
 */
import { forbidden, ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { findSessionOwner, revokeSession } from '../../lib/sessions.js'

/** Logout: the app names its access token and push client id in the path. */
export const tokenRoutes: RouteModule = (app, { db }) => {
  app.delete(
    '/token/appDestroy/:token/:clientId?',
    {
      schema: {
        params: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1 }, clientId: { type: 'string' } },
        },
        body: { type: ['object', 'null'], properties: { token: { type: 'string' } } },
      },
    },
    async (request) => {
      const session = requireSession(request)
      // Path segments arrive URI-decoded
      const { token, clientId } = request.params as { token: string; clientId?: string }
      // The session's own token passes at once; another token must belong to the same user, so one
      // login can end another of the same account.
      if (token !== session.token && findSessionOwner(db, token) !== session.userId)
        throw forbidden('无权注销该登录')
      revokeSession(db, token)
      // Matching both columns keeps the row when a different phone has registered since.
      if (clientId)
        db.prepare('DELETE FROM push_clients WHERE user_id = ? AND client_id = ?').run(
          session.userId,
          clientId,
        )
      return ok(null)
    },
  )
}
