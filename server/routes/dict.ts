import type { DictItem } from '../db/dicts.js'
import { ok } from '../lib/envelope.js'
import type { RouteModule } from '../lib/http.js'
import { requireSession } from '../lib/http.js'

// Seeded web addresses name the platform without its port: the reply gives them its own origin
const SEEDED_ORIGIN = 'http://127.0.0.1/'

function withOrigin(item: DictItem, origin: string): DictItem {
  return typeof item.value1 === 'string' && item.value1.startsWith(SEEDED_ORIGIN)
    ? { ...item, value1: `${origin}/${item.value1.slice(SEEDED_ORIGIN.length)}` }
    : item
}

/** Master data: the dictionaries, all of them or those named in `codes` (a comma list). */
export const dictRoutes: RouteModule = (app, { db }) => {
  const all = db.prepare('SELECT code, item FROM dict_items ORDER BY code, position')

  app.get(
    '/dict/getDictMap',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { codes: { type: 'string', maxLength: 4000 } },
        },
      },
    },
    async (request) => {
      requireSession(request)
      const wanted = new Set(
        ((request.query as { codes?: string }).codes ?? '')
          .split(',')
          .map((code) => code.trim())
          .filter(Boolean),
      )
      const origin = `${request.protocol}://${request.host}`
      const map: Record<string, DictItem[]> = {}
      for (const row of all.all() as { code: string; item: string }[]) {
        if (wanted.size && !wanted.has(row.code)) continue
        ;(map[row.code] ??= []).push(withOrigin(JSON.parse(row.item) as DictItem, origin))
      }
      return ok(map)
    },
  )
}
