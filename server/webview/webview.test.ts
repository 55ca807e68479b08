/*
 * Exercises the viewer routes and the generated PDFs through a complete test server. The documents
 * are parsed with pdf.js, the library the viewer page also uses, so the checks cover the PDF
 * structure and the code-to-text map as well as the stored bytes. The last case calls textPdf
 * directly, because it needs a text longer than the agreements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { createTestServer } from '../test/helpers.js'
import { AGREEMENTS } from './agreements.js'
import { textPdf } from './text-pdf.js'

/**
 * Joins the text of all pages without separators, so a phrase wrapped over two lines can still be
 * found.
 */
async function textOf(data: Uint8Array): Promise<{ pages: number; text: string }> {
  const pdf = await getDocument({ data, isEvalSupported: false, useSystemFonts: false, verbosity: 0 }).promise
  let text = ''
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent()
    // Marked-content items carry no "str" and count as empty.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('')
  }
  return { pages: pdf.numPages, text }
}

describe('the PDF viewer page and the agreement documents', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    ;({ app } = await createTestServer())
  })
  afterAll(() => app.close())

  it('serves the viewer page with a policy that keeps it on our own origins', async () => {
    const page = await app.inject({ method: 'GET', url: '/webview/pdf-view' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<meta name="oss-host" content="localhost"')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it('serves its script and pdf.js with the worker, and nothing else from that folder', async () => {
    for (const file of ['viewer.js', 'viewer.css', 'pdf.mjs', 'pdf.worker.mjs']) {
      const asset = await app.inject({ method: 'GET', url: `/webview/pdf-view/${file}` })
      expect(asset.statusCode, file).toBe(200)
    }
    // Three ways past the list: a file that is not on it, a name inherited from Object.prototype,
    // and an encoded slash leading out of the folder.
    for (const file of ['index.ts', 'constructor', '..%2Findex.ts'])
      expect((await app.inject({ method: 'GET', url: `/webview/pdf-view/${file}` })).statusCode).toBe(404)
  })

  it('keeps each agreement in the storage as a PDF whose text reads back', async () => {
    // The documents are seeded into "nrv-md" but requested from the host of "nrv-md2", the name
    // viewer.js puts in its addresses. Key segments are encoded one by one so that the slashes
    // between them survive. The origin differs from the storage host, as it does for the viewer,
    // so the answer must allow it.
    for (const agreement of AGREEMENTS) {
      const object = await app.inject({
        method: 'GET',
        url: `/${agreement.key.split('/').map(encodeURIComponent).join('/')}`,
        headers: { host: 'nrv-md2.localhost:8080', origin: 'http://127.0.0.1:8080' },
      })
      expect(object.statusCode, agreement.key).toBe(200)
      expect(object.headers['content-type']).toBe('application/pdf')
      expect(object.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080')
      const { text } = await textOf(new Uint8Array(object.rawPayload))
      expect(text).toContain(agreement.title)
      // Paragraph 1 is the first numbered clause; its opening characters show that body text reads
      // back, not just the title.
      expect(text).toContain(agreement.paragraphs[1].slice(0, 12))
    }
  })

  it('breaks a long text onto further pages', async () => {
    // Each paragraph fits on one line and takes 19.2 + 9.6 points with its gap. Eighty of them
    // need about 2300 points against 730 per page, so they run to four pages, and finding the 80th
    // shows nothing was cut off.
    const long = Array.from({ length: 80 }, (_, i) => `第${i + 1}条：服务人员应遵守平台服务规范。`)
    const { pages, text } = await textOf(new Uint8Array(textPdf('长文档', long)))
    expect(pages).toBeGreaterThan(1)
    expect(text).toContain('第80条')
  })
})
