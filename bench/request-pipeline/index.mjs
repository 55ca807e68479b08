// Cost of the request pipeline per call (payload copy, preparation, pruning, signature, path encryption)
// on a 20 KB completion-like payload, in Node (through Vite's module loader) and in Chromium (built),
// against JSON.stringify of the same payload. The transport answers at once: only the pipeline counts.
import { createServer as createHttpServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, createServer } from 'vite'
import { launchBrowser } from '../support/browser.mjs'
import { completionPayload } from './payload.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const entry = path.join(here, 'measure.ts')
/**
 * Both Vite runs below set configFile to false, so the @ alias has to be passed to them by hand.
 */
const alias = { '@': path.join(root, 'src') }

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Makes sure the measured work took place. The signature must be 64 lowercase hex digits, and the
 * readable path must be present exactly when encryption is off: with apiEncrypt true, a URL that
 * still contains /order/complete/save throws, and with false, a URL without it throws.
 */
function checkWire(last, apiEncrypt) {
  if (!/^[0-9a-f]{64}$/.test(last.sign)) throw new Error('请求没有签名')
  if (apiEncrypt === last.url.includes('/order/complete/save')) throw new Error('路径加密设置无效')
}

// Settings already in the process environment win over the env files
function useSettings(apiEncrypt) {
  // Has to run before Vite starts, which picks these variables up for the code it serves or
  // builds. Environment values are strings, hence String(apiEncrypt).
  process.env.VITE_SECRET_KEY = 'TestKey123456789'
  process.env.VITE_API_ENCRYPT = String(apiEncrypt)
}

async function inNode(payload, apiEncrypt) {
  useSettings(apiEncrypt)
  // A new server for each setting, so the modules are loaded afresh with that setting. Middleware
  // mode opens no port of its own; ssrLoadModule compiles the entry and runs it in this process.
  const vite = await createServer({
    root,
    configFile: false,
    plugins: [vue()],
    resolve: { alias },
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'silent',
    optimizeDeps: { noDiscovery: true, include: [] },
    ssr: { noExternal: ['vant'] },
  })
  try {
    const { runPipeline } = await vite.ssrLoadModule(entry)
    const run = await runPipeline(payload)
    checkWire(run.last, apiEncrypt)
    return median(run.batches)
  } finally {
    await vite.close()
  }
}

async function inChromium(browser, payload, apiEncrypt, work) {
  useSettings(apiEncrypt)
  // One folder per setting, false or true, so the second build does not overwrite the first.
  const outDir = path.join(work, String(apiEncrypt))
  await build({
    root,
    configFile: false,
    plugins: [vue()],
    resolve: { alias },
    logLevel: 'silent',
    // a library build leaves these to its user; the app's build fixes them
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: 'measure' },
    },
  })
  // Serves the built module at /measure.js and a blank page for any other URL, so page and module
  // share one origin.
  const server = createHttpServer((request, response) => {
    if (request.url === '/measure.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' })
      return response.end(readFileSync(path.join(outDir, 'measure.js')))
    }
    response.writeHead(200, { 'content-type': 'text/html' })
    response.end('<!doctype html><meta charset="utf-8"><title>pipeline</title>')
  })
  // Port 0 lets the system pick a free port, which can be read from server.address() only once
  // listening has begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const page = await browser.newPage()
  try {
    await page.goto(`http://127.0.0.1:${server.address().port}/`)
    // The import happens in the page, and only the payload and the result cross between Node and
    // the browser.
    const run = await page.evaluate(async (data) => (await import('/measure.js')).runPipeline(data), payload)
    checkWire(run.last, apiEncrypt)
    return median(run.batches)
  } finally {
    await page.close()
    server.close()
  }
}

const payload = completionPayload()
const kilobytes = JSON.stringify(payload).length / 1024
const work = mkdtempSync(path.join(tmpdir(), 'bench-pipeline-'))
const browser = await launchBrowser()
try {
  // The runs must stay sequential: useSettings writes to the shared process environment, and
  // parallel runs would overwrite each other's setting.
  const node = { plain: await inNode(payload, false), encrypted: await inNode(payload, true) }
  const chromium = {
    plain: await inChromium(browser, payload, false, work),
    encrypted: await inChromium(browser, payload, true, work),
  }
  // Forty samples of ten calls each, in microseconds per call: a sample lasting 0.5 ms gives 0.5 ×
  // 1000 / 10 = 50. It is taken in Node, and the printed ratio divides Node's encrypted figure by
  // it.
  const stringify = median(
    Array.from({ length: 40 }, () => {
      const start = performance.now()
      for (let i = 0; i < 10; i++) JSON.stringify(payload)
      return ((performance.now() - start) * 1000) / 10
    }),
  )
  console.log(
    `请求管线 ${kilobytes.toFixed(1)} KB（中位数，µs/次）：Node 准备+签名 ${node.plain.toFixed(0)}，加路径加密 ${node.encrypted.toFixed(0)}；` +
      `Chromium 准备+签名 ${chromium.plain.toFixed(0)}，加路径加密 ${chromium.encrypted.toFixed(0)}；` +
      `JSON.stringify ${stringify.toFixed(0)}，比值 ${(node.encrypted / stringify).toFixed(1)}`,
  )
} finally {
  await browser.close()
  // Removes both build folders, also when a run has thrown.
  rmSync(work, { recursive: true, force: true })
}
