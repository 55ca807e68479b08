/*
 * Serves the page on which a contract is signed and takes the signature itself, with a ticket of
 * 48 hex digits naming the contract in both steps. The GET route looks the contract up by ticket
 * and fills ticket and name into the HTML template. In the browser, sign.js posts the same ticket
 * back to the sign route, which hands it to signWithTicket. A last route delivers the script and
 * stylesheet from a fixed list.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { notFound, ok, refused } from '../lib/envelope.js'
import type { PlatformContext } from '../lib/http.js'
import { contractOfTicket, SIGN_PAGE_PATH, signWithTicket } from '../routes/md/fdd.js'
import { ROOT } from '../settings.js'

const PAGE_DIR = path.join(ROOT, 'server', 'webview', 'contract-sign')
const ASSETS: Record<string, string> = {
  'sign.js': 'text/javascript; charset=utf-8',
  'sign.css': 'text/css; charset=utf-8',
}
/**
 * Applied to the sign call's body, so a ticket of another shape is turned down by validation
 * before the handler runs. The page route repeats the pattern by hand, because there a bad ticket
 * should give a readable page, not a validation error.
 */
const TICKET = { type: 'string', pattern: '^[0-9a-f]{48}$' } as const

// Only its own script and styles; framed by the app's own origin alone
const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

/**
 * One pass over the text, so the ampersands of the inserted entities are not escaped again. Quotes
 * are covered too, as sign.js reads the ticket back from a data attribute.
 */
const htmlEscape = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

function expiredPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>电子合同签署</title><link rel="stylesheet" href="${SIGN_PAGE_PATH}/sign.css"></head><body><main class="sheet"><h1>签署链接已失效</h1><p>请返回重新登录后再签署。</p></main></body></html>`
}

/** The contract signing page shown in the app's web view, and its sign call (by the page's ticket). */
export async function registerContractSignPage(app: FastifyInstance, { db }: PlatformContext): Promise<void> {
  // Reads from disk on each request, so an edited page file shows without a restart.
  const read = (file: string) => readFileSync(path.join(PAGE_DIR, file))
  const secure = (reply: import('fastify').FastifyReply) =>
    reply
      .header('Content-Security-Policy', CSP)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')

  app.get(
    SIGN_PAGE_PATH,
    {
      schema: { querystring: { type: 'object', properties: { ticket: { type: 'string', maxLength: 64 } } } },
    },
    async (request, reply) => {
      const { ticket = '' } = request.query as { ticket?: string }
      // A missing, malformed or unknown ticket leaves the name undefined, and all three end in the
      // same expired page. The pattern test comes first, so only well-formed tickets reach the
      // database.
      const name = /^[0-9a-f]{48}$/.test(ticket) ? contractOfTicket(db, ticket) : undefined
      const html = name
        ? read('index.html')
            .toString('utf8')
            .replaceAll('%PREFIX%', SIGN_PAGE_PATH)
            .replace('%TICKET%', htmlEscape(ticket))
            .replace('%NAME%', htmlEscape(name))
        : expiredPage()
      return secure(reply.type('text/html; charset=utf-8')).send(html)
    },
  )

  app.post(
    `${SIGN_PAGE_PATH}/sign`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['ticket'],
          additionalProperties: false,
          properties: { ticket: TICKET },
        },
      },
    },
    async (request) => {
      const { ticket } = request.body as { ticket: string }
      // The ticket is checked again here, since it may have stopped being valid while the page was
      // open. The message given to refused is what sign.js shows under the button.
      if (!signWithTicket(db, ticket)) throw refused('签署链接已失效，请重新登录后签署')
      return ok(null)
    },
  )

  app.get(
    `${SIGN_PAGE_PATH}/:file`,
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request, reply) => {
      const { file } = request.params as { file: string }
      // An own-property test keeps inherited names such as "constructor" from passing as files,
      // and since only listed names reach read, the parameter cannot lead to another path.
      if (!Object.hasOwn(ASSETS, file)) throw notFound()
      return reply.type(ASSETS[file]!).header('X-Content-Type-Options', 'nosniff').send(read(file))
    },
  )
}
