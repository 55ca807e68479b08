import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/index.js'
import { findPushClient, findUser, findUserByLogin } from '../lib/accounts.js'
import { now } from '../lib/clock.js'
import { notFound, ok, refused } from '../lib/envelope.js'
import type { PlatformContext } from '../lib/http.js'

/** Messages sent to each push client id; a reconnecting phone gets what it missed since its last id. */
export const PUSH_MIGRATION = {
  id: 'push-messages',
  sql: `CREATE TABLE push_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_messages_client ON push_messages (client_id, id);`,
}

export const PUSH_STREAM_PATH = '/push/stream'
const KEEP_ALIVE_MS = 20_000
const REPLAY_LIMIT = 100
const CLIENT_ID = /^[0-9A-Za-z_-]{16,64}$/

export interface PushBody {
  title: string
  content: string
  payload: Record<string, unknown>
}

/** The open streams of one server, by client id. */
class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()

  add(clientId: string, stream: ServerResponse): void {
    let set = this.streams.get(clientId)
    if (!set) this.streams.set(clientId, (set = new Set()))
    set.add(stream)
  }

  remove(clientId: string, stream: ServerResponse): void {
    const set = this.streams.get(clientId)
    set?.delete(stream)
    if (set && !set.size) this.streams.delete(clientId)
  }

  send(clientId: string, id: number, body: PushBody): number {
    const set = this.streams.get(clientId)
    for (const stream of set ?? []) stream.write(frame(id, body))
    return set?.size ?? 0
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end()
    this.streams.clear()
  }
}

const hubs = new WeakMap<Database, PushHub>()
const hubOf = (db: Database) => {
  let hub = hubs.get(db)
  if (!hub) hubs.set(db, (hub = new PushHub()))
  return hub
}

function frame(id: number, body: PushBody): string {
  return `id: ${id}\ndata: ${JSON.stringify(body)}\n\n`
}

/** Stores a message for the user's registered phone and sends it to its open streams. */
export function sendPush(
  db: Database,
  userId: number,
  body: PushBody,
): { id: number; clientId: string; delivered: number } {
  const client = findPushClient(db, userId)
  if (!client) throw refused('该用户尚未登记推送')
  const id = Number(
    db
      .prepare('INSERT INTO push_messages (client_id, user_id, body, created_at) VALUES (?, ?, ?, ?)')
      .run(client.client_id, userId, JSON.stringify(body), now()).lastInsertRowid,
  )
  return { id, clientId: client.client_id, delivered: hubOf(db).send(client.client_id, id, body) }
}

/**
 * The push stream of a client id (server-sent events). The client id is the phone's own random
 * secret; messages only ever go to the id the user registered last.
 */
export async function registerPushStream(app: FastifyInstance, { db }: PlatformContext): Promise<void> {
  const hub = hubOf(db)
  app.addHook('onClose', async () => hub.closeAll())
  app.get(
    PUSH_STREAM_PATH,
    {
      config: { auth: 'none' },
      schema: {
        querystring: {
          type: 'object',
          required: ['clientId'],
          properties: {
            clientId: { type: 'string', pattern: CLIENT_ID.source },
            lastEventId: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request, reply) => {
      const { clientId, lastEventId } = request.query as { clientId: string; lastEventId?: number }
      reply.hijack()
      const stream = reply.raw
      stream.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      })
      stream.write('retry: 3000\n\n')
      if (lastEventId !== undefined) {
        const missed = db
          .prepare('SELECT id, body FROM push_messages WHERE client_id = ? AND id > ? ORDER BY id LIMIT ?')
          .all(clientId, lastEventId, REPLAY_LIMIT) as { id: number; body: string }[]
        for (const row of missed) stream.write(frame(row.id, JSON.parse(row.body) as PushBody))
      }
      hub.add(clientId, stream)
      const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
      request.raw.on('close', () => {
        clearInterval(keepAlive)
        hub.remove(clientId, stream)
      })
    },
  )
}

const pushBodySchema = {
  type: 'object',
  required: ['type'],
  additionalProperties: false,
  properties: {
    login: { type: 'string', minLength: 1 },
    userId: { type: 'integer' },
    type: { type: 'integer' },
    title: { type: 'string', maxLength: 200 },
    content: { type: 'string', maxLength: 2000 },
    payload: { type: 'object' },
  },
} as const

/** Test control: sends a push message of a type and payload to a user's registered phone. */
export function pushControl(scope: FastifyInstance, { db }: PlatformContext): void {
  scope.post('/push', { config: { auth: 'none' }, schema: { body: pushBodySchema } }, async (request) => {
    const body = request.body as {
      login?: string
      userId?: number
      type: number
      title?: string
      content?: string
      payload?: Record<string, unknown>
    }
    const user =
      body.userId !== undefined
        ? findUser(db, body.userId)
        : body.login
          ? findUserByLogin(db, body.login)
          : undefined
    if (!user) throw notFound('没有该用户')
    return ok(
      sendPush(db, user.id, {
        title: body.title ?? '工单消息',
        content: body.content ?? '',
        payload: { ...body.payload, type: body.type },
      }),
    )
  })
}
