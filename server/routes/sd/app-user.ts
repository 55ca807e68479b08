/*
 * Returns the app user record of the signed-in caller, built from the stored account and the
 * session's `bzType`.
 */
import { appUserOf, findUser } from '../../lib/accounts.js'
import { forbidden, notFound, ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'

/** The app user record of the caller: service point, technician id, onboarding and exam state. */
export const appUserRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/user/getAppUser',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['userId'],
          properties: { userId: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const session = requireSession(request)
      const { userId } = request.query as { userId: number }
      // Compared before the lookup, so a foreign id gets the same refusal whether or not such a
      // user exists.
      if (userId !== session.userId) throw forbidden('无权查看该用户')
      const user = findUser(db, userId)
      // Reached when the session's own user can no longer be found in the database.
      if (!user) throw notFound('用户不存在')
      return ok(appUserOf(user, session.bzType))
    },
  )
}
