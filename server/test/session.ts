import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { openDatabase, type Database } from '../db/index.js'
import { ApiError } from '../lib/envelope.js'
import type { RouteModule } from '../lib/http.js'
import { testSettings, type Settings } from '../settings.js'

export interface SessionServer {
  app: FastifyInstance
  db: Database
  settings: Settings
  /** Headers of a caller signed in as `userId`. */
  as(userId: number): Record<string, string>
}

/**
 * Route modules on a bare scope under `prefix`, where the header "x-test-user" stands in for
 * the gateway's session, so Bearer routes are tested on their own.
 */
export async function createSessionServer(prefix: string, modules: RouteModule[]): Promise<SessionServer> {
  const db = openDatabase(':memory:')
  const settings = testSettings()
  const app = Fastify({
    ajv: { customOptions: { coerceTypes: 'array', allowUnionTypes: true, removeAdditional: false } },
  })
  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.status).send({ code: error.code, msg: error.message, data: error.data })
    const status = error.statusCode ?? 500
    return reply.code(status).send({ code: status, msg: error.message, data: null })
  })
  await app.register(
    async (scope) => {
      scope.addHook('preHandler', async (request) => {
        const user = request.headers['x-test-user']
        if (user) Object.assign(request, { session: { userId: Number(user), token: `token-${user}` } })
      })
      for (const module of modules) await module(scope, { db, settings })
    },
    { prefix },
  )
  await app.ready()
  return { app, db, settings, as: (userId) => ({ 'x-test-user': String(userId) }) }
}
