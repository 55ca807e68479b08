/*
 * Serves the small pages that notices open, along with the script they share. A request names a
 * file from a fixed list; HTML files get their address placeholders filled in, and the script goes
 * out as it is. The pages borrow the stylesheet of the contract signing page, so that route has to
 * be registered on the same server for them to look right.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { notFound } from '../lib/envelope.js'
import { SIGN_PAGE_PATH } from '../routes/md/fdd.js'
import { ROOT } from '../settings.js'
import { WEBVIEW_PREFIX } from './index.js'

/** The pages that notice buttons open in the app's web view. */
export const NOTICE_PAGE_PREFIX = `${WEBVIEW_PREFIX}/notice`
/** The signing page of the notices' button 10. */
export const NOTICE_SIGN_PATH = `${NOTICE_PAGE_PREFIX}/sign.html`

const PAGE_DIR = path.join(ROOT, 'server', 'webview', 'notice')
const FILES: Record<string, string> = {
  'sign.html': 'text/html; charset=utf-8',
  'detail.html': 'text/html; charset=utf-8',
  'notice.js': 'text/javascript; charset=utf-8',
}
// the look of the contract signing page
const SHEET = `${SIGN_PAGE_PATH}/sign.css`

// Only their own script and styles; framed by the app's own origin alone
const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

export async function registerNoticePages(app: FastifyInstance): Promise<void> {
  // Not cached: each request reads the file again.
  const read = (file: string) => readFileSync(path.join(PAGE_DIR, file)).toString('utf8')
  const secure = (reply: FastifyReply) =>
    reply
      .header('Content-Security-Policy', CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')

  app.get(
    `${NOTICE_PAGE_PREFIX}/:file`,
    {
      config: { auth: 'none' },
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
      // The list decides what can be read at all, and the own-property test keeps inherited names
      // such as "constructor" out of it.
      if (!Object.hasOwn(FILES, file)) throw notFound()
      // The prefix may occur several times in a page, the stylesheet placeholder is replaced once.
      // Filling both in here keeps the pages free of fixed addresses.
      const text = file.endsWith('.html')
        ? read(file).replaceAll('%PREFIX%', NOTICE_PAGE_PREFIX).replace('%SHEET%', SHEET)
        : read(file)
      return secure(reply.type(FILES[file]!)).send(text)
    },
  )
}
