import type { FastifyInstance, FastifyRequest } from 'fastify'
import { resetDatabase } from '../db/index.js'
import { moveClock, now, resetClock } from '../lib/clock.js'
import { ok } from '../lib/envelope.js'
import type { PlatformContext, RouteModule } from '../lib/http.js'
import { configHostControl } from '../config-host.js'
import { mapControl } from '../map/keys.js'
import { installSessionControl } from './sessions.js'
import { onboardingControl } from '../routes/md/onboarding.js'
import { appVersionControl } from '../routes/md/app-version.js'
import { signUpControl } from '../routes/md/signup.js'
import { verifyControl } from '../routes/md/verify.js'
import { orderControl } from '../routes/sd/orders-area.js'
import { pushControl } from '../push/index.js'
import { receiptControl } from '../routes/sd/order-receipts.js'
import { noticePopControl } from '../routes/sd/notice-pop.js'
import { messageControl } from '../routes/sd/news.js'
import { orderActionControl } from '../routes/sd/orders-area.js'

/** A fault injected on the requests whose path starts with `path` (and method, when given). */
export interface Fault {
  path: string
  method?: string
  /** Answer HTTP 200 with this envelope code and `msg`. */
  code?: number
  msg?: string
  /** Answer with this HTTP status (and `code`/`msg` in the body when given). */
  status?: number
  /** Wait this long before going on (or before the fault's answer). */
  delayMs?: number
  /** Destroy the connection without an answer. */
  drop?: boolean
  /** How many requests the fault hits; absent means until cleared. */
  times?: number
}

export interface ReceivedRequest {
  time: number
  method: string
  url: string
  path: string
  headers: Record<string, unknown>
  query: unknown
  body: unknown
}

export const CONTROL_PREFIX = '/__test'

/** Control routes of the areas, registered under CONTROL_PREFIX. */
export const CONTROL_MODULES: RouteModule[] = [
  mapControl,
  installSessionControl,
  configHostControl,
  onboardingControl,
  verifyControl,
  appVersionControl,
  orderControl,
  pushControl,
  receiptControl,
  signUpControl,
  noticePopControl,
  messageControl,
  orderActionControl,
]

const MAX_RECEIVED = 2000

/** The sign-up sends its password as typed: the request log keeps only that one was sent. */
const PLAIN_PASSWORD_PATHS = new Set(['/md/app/signIn'])

function withoutPlainPassword(path: string, body: unknown): unknown {
  if (!PLAIN_PASSWORD_PATHS.has(path) || !body || typeof body !== 'object' || !('password' in body))
    return body
  return { ...body, password: '******' }
}

const faultSchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', minLength: 1 },
    method: { type: 'string' },
    code: { type: 'integer' },
    msg: { type: 'string' },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    drop: { type: 'boolean' },
    times: { type: 'integer', minimum: 1 },
  },
} as const

/**
 * The test-only control surface: fault injection, the log of received requests, database
 * reset and the clock. Registered only when a test starts the server with it.
 */
export async function installControl(app: FastifyInstance, context: PlatformContext): Promise<void> {
  let faults: Fault[] = []
  let received: ReceivedRequest[] = []

  const matches = (request: FastifyRequest, fault: Fault) =>
    request.url.split('?')[0].startsWith(fault.path) &&
    (!fault.method || fault.method.toUpperCase() === request.method)

  const entries = new WeakMap<FastifyRequest, ReceivedRequest>()

  // Recorded on arrival, so faulted and refused calls show too; the body is added once parsed.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(CONTROL_PREFIX)) return
    const entry: ReceivedRequest = {
      time: now(),
      method: request.method,
      url: request.url,
      path: request.url.split('?')[0],
      headers: { ...request.headers },
      query: Object.fromEntries(new URLSearchParams(request.url.split('?')[1] ?? '')),
      body: null,
    }
    entries.set(request, entry)
    received.push(entry)
    if (received.length > MAX_RECEIVED) received = received.slice(-MAX_RECEIVED)

    const fault = faults.find((candidate) => matches(request, candidate))
    if (!fault) return
    if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault)
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
    if (fault.drop) {
      request.raw.socket.destroy()
      return reply.hijack()
    }
    if (fault.status !== undefined || fault.code !== undefined) {
      const code = fault.code ?? fault.status ?? 500
      return reply.code(fault.status ?? 200).send({ code, msg: fault.msg ?? '', data: null })
    }
  })

  app.addHook('preValidation', async (request) => {
    const entry = entries.get(request)
    if (entry) entry.body = withoutPlainPassword(entry.path, request.body ?? null)
  })

  await app.register(
    async (scope) => {
      const noAuth = { config: { auth: 'none' as const } }
      scope.get('/requests', noAuth, async () => ok(received))
      scope.delete('/requests', noAuth, async () => {
        received = []
        return ok(null)
      })
      scope.post('/faults', { ...noAuth, schema: { body: faultSchema } }, async (request) => {
        faults.push({ ...(request.body as Fault) })
        return ok(null)
      })
      scope.delete('/faults', noAuth, async () => {
        faults = []
        return ok(null)
      })
      scope.post(
        '/clock',
        {
          ...noAuth,
          schema: {
            body: {
              type: 'object',
              required: ['ms'],
              additionalProperties: false,
              properties: { ms: { type: 'integer' } },
            },
          },
        },
        async (request) => {
          moveClock((request.body as { ms: number }).ms)
          return ok({ now: now() })
        },
      )
      scope.post('/reset', noAuth, async () => {
        faults = []
        received = []
        resetClock()
        resetDatabase(context.db)
        return ok(null)
      })
      for (const module of CONTROL_MODULES) await module(scope, context)
    },
    { prefix: CONTROL_PREFIX },
  )
}
