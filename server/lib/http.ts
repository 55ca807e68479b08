import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db/index.js'
import type { Settings } from '../settings.js'

/** What every route module receives besides the Fastify instance. */
export interface PlatformContext {
  db: Database
  settings: Settings
}

export type RouteModule = (app: FastifyInstance, context: PlatformContext) => void | Promise<void>

/** How a route is authorized by the gateway. */
export type AuthMode = 'none' | 'basic' | 'bearer'

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode
  }
}

export type { FastifyInstance, FastifyReply, FastifyRequest }
