/*
 * Stores the push client id of the signed-in user's phone, one row per user. The request is
 * validated by the schema, then checked against the session, and the row is inserted or replaced.
 */
import { forbidden, ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { now } from '../../lib/clock.js'

/**
 * Only the client id is required. The service point and engineer ids are accepted here, but the
 * stored ones come from the session.
 */
interface PushRegistration {
  pushClientid: string
  userId?: number
  servicepointId?: number
  engId?: number
  platform?: number
  phoneModel?: string
  version?: string
  address?: string
}

/** Push registration: the phone's push client id (and the address it was at) for the caller. */
export const appUserRoutes: RouteModule = (app, { db }) => {
  app.post(
    '/app/user/saveUserCid',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pushClientid'],
          properties: {
            pushClientid: { type: 'string', minLength: 1, maxLength: 256 },
            userId: { type: 'integer' },
            servicepointId: { type: 'integer' },
            engId: { type: 'integer' },
            platform: { type: 'integer', enum: [1, 2] },
            phoneModel: { type: 'string', maxLength: 128 },
            version: { type: 'string', maxLength: 64 },
            address: { type: 'string', maxLength: 512 },
          },
        },
      },
    },
    async (request) => {
      const session = requireSession(request)
      const body = request.body as PushRegistration
      // A user id may be left out; when sent, it must be the session's own, or a caller could
      // replace another user's registration.
      if (body.userId !== undefined && body.userId !== session.userId)
        throw forbidden('无权为其他用户登记推送')
      // The conflict on user_id makes the latest registration win: a second phone replaces the
      // first one's client id and details. Fields left out are overwritten as well, the platform
      // with null and the texts with an empty string.
      db.prepare(
        `INSERT INTO push_clients (user_id, client_id, service_point_id, engineer_id, platform, phone_model, version, address, updated_at)
         VALUES (@userId, @clientId, @servicePointId, @engineerId, @platform, @phoneModel, @version, @address, @updatedAt)
         ON CONFLICT (user_id) DO UPDATE SET client_id = excluded.client_id, service_point_id = excluded.service_point_id,
           engineer_id = excluded.engineer_id, platform = excluded.platform, phone_model = excluded.phone_model,
           version = excluded.version, address = excluded.address, updated_at = excluded.updated_at`,
      ).run({
        userId: session.userId,
        clientId: body.pushClientid,
        servicePointId: session.servicePointId,
        engineerId: session.engineerId,
        platform: body.platform ?? null,
        phoneModel: body.phoneModel ?? '',
        version: body.version ?? '',
        address: body.address ?? '',
        updatedAt: now(),
      })
      return ok(null)
    },
  )
}
