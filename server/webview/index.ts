/*
 * Serves the PDF viewer page together with its script, stylesheet and the pdf.js builds from the
 * installed pdfjs-dist package. The page route fills the storage host into the template, and
 * viewer.js uses that host to turn object paths into addresses. Asset requests are looked up in a
 * fixed table that maps public names to files and content types. Both routes read through one
 * in-memory cache.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { notFound } from '../lib/envelope.js'
import type { PlatformContext } from '../lib/http.js'
import { ROOT } from '../settings.js'

/** The web pages the app shows in web views, under the build setting VITE_WEBVIEW_PREFIX. */
export const WEBVIEW_PREFIX = '/webview'

const PAGE_DIR = path.join(ROOT, 'server', 'webview', 'pdf-view')
/**
 * Resolving the package's own package.json finds its folder wherever the package manager put it;
 * the build files are then addressed relative to that folder.
 */
const PDFJS_DIR = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))

/**
 * The keys are the public names, which differ from the names on disk: "pdf.mjs" is answered with
 * build/pdf.min.mjs. viewer.js imports the two pdf.js names by fixed address, so renaming a key
 * here breaks the viewer.
 */
const PAGE_FILES: Record<string, { file: string; type: string }> = {
  'viewer.js': { file: path.join(PAGE_DIR, 'viewer.js'), type: 'text/javascript; charset=utf-8' },
  'viewer.css': { file: path.join(PAGE_DIR, 'viewer.css'), type: 'text/css; charset=utf-8' },
  'pdf.mjs': { file: path.join(PDFJS_DIR, 'build', 'pdf.min.mjs'), type: 'text/javascript; charset=utf-8' },
  'pdf.worker.mjs': {
    file: path.join(PDFJS_DIR, 'build', 'pdf.worker.min.mjs'),
    type: 'text/javascript; charset=utf-8',
  },
}

// The page reads documents from the storage buckets (other loopback names) and nothing else
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' http://*.localhost:* https:",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ')

const htmlEscape = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** The PDF viewer page "/webview/pdf-view" with its script, styles and pdf.js, all served from here. */
export async function registerWebViews(app: FastifyInstance, { settings }: PlatformContext): Promise<void> {
  // Filled on first use and kept as long as this registration lives, so a changed file is seen
  // only after a restart.
  const cache = new Map<string, Buffer>()
  const read = (file: string) => {
    let data = cache.get(file)
    if (!data) cache.set(file, (data = readFileSync(file)))
    return data
  }
  // Only the raw template is cached; the host is filled in anew on each call.
  const page = () =>
    read(path.join(PAGE_DIR, 'index.html'))
      .toString('utf8')
      .replace('%OSS_HOST%', htmlEscape(settings.ossHost))

  // Shared by both routes, because the page's script and style requests must be let through on the
  // same terms as the page itself.
  const noAuth = { config: { auth: 'none' as const } }
  app.get(`${WEBVIEW_PREFIX}/pdf-view`, noAuth, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', CSP)
      .header('Cache-Control', 'no-cache')
      .send(page()),
  )
  app.get(
    `${WEBVIEW_PREFIX}/pdf-view/:file`,
    {
      ...noAuth,
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const { file } = request.params as { file: string }
      // A plain lookup would find inherited members, so "constructor" would pass as a file; the
      // own-property test answers it with not found.
      if (!Object.hasOwn(PAGE_FILES, file)) throw notFound()
      const asset = PAGE_FILES[file]
      return reply
        .type(asset.type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=3600')
        .send(read(asset.file))
    },
  )
}
