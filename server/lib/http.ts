import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db/index.js'
import { unauthorized } from './envelope.js'
import type { Settings } from '../settings.js'

/** What every route module receives besides the Fastify instance. */
export interface PlatformContext {
  db: Database
  settings: Settings
}

export type RouteModule = (app: FastifyInstance, context: PlatformContext) => void | Promise<void>

/** How a route is authorized by the gateway. */
export type AuthMode = 'none' | 'basic' | 'bearer'

/** The session behind a checked Bearer token; routes read the caller's identity from it. */
export interface Session {
  token: string
  userId: number
  /** The account's login: its phone number. */
  login: string
  signKey: string
  /** Business lines the account holds (10, 20, 30). */
  businessTypes: number[]
  /** The business line the session works in. */
  bzType: number
  servicePointId: number
  engineerId: number
  leader: boolean
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode
  }
  interface FastifyRequest {
    /** Set by the gateway after a Bearer token and its signature passed; null otherwise. */
    session: Session | null
  }
}

/** The caller's session; a route that needs one refuses the call without it. */
export function requireSession(request: FastifyRequest): Session {
  if (!request.session) throw unauthorized()
  return request.session
}

export type { FastifyInstance, FastifyReply, FastifyRequest }
