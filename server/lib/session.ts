import type { FastifyRequest } from 'fastify'
import { unauthorized } from './envelope.js'

/** What the gateway leaves on a request that carried a valid access token. */
export interface RequestSession {
  userId: number
  token: string
}

/** The caller's session on a Bearer route; a route reached without one is refused. */
export function sessionOf(request: FastifyRequest): RequestSession {
  const session = (request as FastifyRequest & { session?: RequestSession }).session
  if (!session || !Number.isInteger(session.userId)) throw unauthorized()
  return session
}
