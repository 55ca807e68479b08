import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'

/** The keys the platform's `GaoDeKey` dictionary hands out; the local map service accepts these. */
export const DEMO_MAP_KEYS = ['amap-demo-key-a', 'amap-demo-key-b', 'amap-demo-key-c']

export type KeyState = 'ok' | 'invalid' | 'over_limit'

export interface MapRefusal {
  status: '0'
  info: string
  infocode: string
}

const REFUSALS: Record<Exclude<KeyState, 'ok'>, MapRefusal> = {
  invalid: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
  over_limit: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' },
}

export function seedMapKeys(db: Database): void {
  const insert = db.prepare("INSERT OR IGNORE INTO map_key (key, state) VALUES (?, 'ok')")
  for (const key of DEMO_MAP_KEYS) insert.run(key)
}

/** Why the service refuses the key, or undefined when it serves it. Unknown keys are invalid. */
export function keyRefusal(db: Database, key: unknown): MapRefusal | undefined {
  const state =
    typeof key === 'string'
      ? (db.prepare('SELECT state FROM map_key WHERE key = ?').pluck().get(key) as KeyState | undefined)
      : undefined
  if (state === 'ok') return undefined
  return REFUSALS[state ?? 'invalid']
}

/** Test control: POST /__test/map/keys {key, state} marks a key refused, over quota or good again. */
export async function mapControl(scope: FastifyInstance, { db }: { db: Database }): Promise<void> {
  const upsert = db.prepare(
    'INSERT INTO map_key (key, state) VALUES (@key, @state) ON CONFLICT (key) DO UPDATE SET state = excluded.state',
  )
  scope.post(
    '/map/keys',
    {
      config: { auth: 'none' },
      schema: {
        body: {
          type: 'object',
          required: ['key', 'state'],
          additionalProperties: false,
          properties: {
            key: { type: 'string', minLength: 1, maxLength: 100 },
            state: { type: 'string', enum: ['ok', 'invalid', 'over_limit'] },
          },
        },
      },
    },
    async (request) => {
      upsert.run(request.body as { key: string; state: KeyState })
      return ok(db.prepare('SELECT key, state FROM map_key ORDER BY key').all())
    },
  )
}
