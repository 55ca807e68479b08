import type { FastifyRequest } from 'fastify'
import { unauthorized } from '../../lib/envelope.js'

/** The user of the Bearer session the gateway attached to the request. */
export function sessionUserId(request: FastifyRequest): number {
  const session = (request as FastifyRequest & { session?: { userId?: unknown } }).session
  if (typeof session?.userId !== 'number') throw unauthorized()
  return session.userId
}
