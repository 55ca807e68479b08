import type { FastifyInstance, FastifyRequest } from 'fastify'
import { unauthorized } from './lib/envelope.js'
import type { PlatformContext } from './lib/http.js'

/**
 * The gateway checks in front of every API route. A route says how it is authorized through
 * `config.auth`; API routes default to Bearer.
 */
export function installGateway(app: FastifyInstance, { settings }: PlatformContext): void {
  app.addHook('preHandler', async (request: FastifyRequest) => {
    const mode = request.routeOptions.config?.auth ?? 'bearer'
    if (mode === 'none') return
    const header = request.headers.authorization ?? ''
    if (mode === 'basic') {
      if (header !== `Basic ${settings.baseAuthorization}`) throw unauthorized('客户端认证失败')
      return
    }
    if (!header.startsWith('Bearer ')) throw unauthorized('未登录或登录已过期')
    // Sessions and signatures arrive with the login service; until then no token is valid.
    throw unauthorized('登录已过期，请重新登录')
  })
}
