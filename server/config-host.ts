/*
 * Serves one JSON text from the `kv` table, and gives the control surface a route that overwrites
 * it. The two share nothing but that row, so a write shows on the next read without a restart.
 */
import type { FastifyInstance } from 'fastify'
import { DEFAULT_GLOBAL_CONFIG, GLOBAL_CONFIG_KEY as KEY } from './db/global-config.js'
import { ok } from './lib/envelope.js'
import type { PlatformContext, RouteModule } from './lib/http.js'

/** The customer-service host's remote configuration file "a.json", read without authorization. */
export async function registerConfigHost(app: FastifyInstance, { db }: PlatformContext): Promise<void> {
  const read = db.prepare('SELECT value FROM kv WHERE key = ?').pluck()

  app.get(
    '/kefu/a.json',
    {
      config: { auth: 'none' },
      schema: { querystring: { type: 'object', properties: { t: { type: 'string', maxLength: 32 } } } },
    },
    async (_request, reply) => {
      // With `pluck`, `get` returns the bare value, or undefined when no row exists, which selects
      // the default. The text is sent as stored, without an envelope.
      const text = (read.get(KEY) as string | undefined) ?? JSON.stringify(DEFAULT_GLOBAL_CONFIG)
      return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(text)
    },
  )
}

/** Test control: PUT /__test/global-config {…} replaces the whole content of "a.json". */
export const configHostControl: RouteModule = (scope, { db }) => {
  const write = db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)')
  scope.put(
    '/global-config',
    {
      config: { auth: 'none' },
      schema: { body: { type: 'object', maxProperties: 50 } },
    },
    async (request) => {
      // An existing row is overwritten whole, so keys left out of the body disappear.
      write.run(KEY, JSON.stringify(request.body))
      return ok(request.body)
    },
  )
}
