// Cold start of the built app to its first rendered page under 4x CPU slowdown, against a bare
// Vue + Vant page built the same way; and the JavaScript the first load fetches, in gzip bytes.
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium } from 'playwright-core'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const RUNS = Number(process.env.BENCH_RUNS || 5)
const CPU_SLOWDOWN = 4

/**
 * CHROMIUM_PATH wins and is returned as it stands. Otherwise each name is looked up with which,
 * whose non-zero exit makes execFileSync throw, and that moves the loop to the next name.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('找不到 Chromium：请安装 Debian 的 chromium，或设置 CHROMIUM_PATH')
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
}

/** Serves a built folder on loopback; unknown paths get index.html, API paths an empty envelope. */
function serve(folder) {
  const server = createServer((request, response) => {
    const url = new URL(request.url, 'http://127.0.0.1')
    let file = path.join(folder, decodeURIComponent(url.pathname))
    if (!file.startsWith(folder)) return response.writeHead(403).end()
    try {
      // A folder address such as / is answered with its index.html; statSync throws for a path
      // that does not exist, which leads to the fallbacks below.
      if (statSync(file).isDirectory()) file = path.join(file, 'index.html')
    } catch {
      // A missing path is sorted by its shape: with an extension it is a missing file and gets
      // 404, so a script request is never answered with HTML. Without one, /sys/user/info counts
      // as an API call and gets the envelope, while a path ending in a slash gets index.html.
      if (path.extname(url.pathname)) return response.writeHead(404).end()
      if (!url.pathname.endsWith('/')) {
        response.writeHead(200, { 'content-type': 'application/json' })
        return response.end('{"code":1,"msg":"","data":null}')
      }
      file = path.join(folder, 'index.html')
    }
    // With no-store the browser keeps no copy, so scripts are fetched again on every run.
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    })
    response.end(readFileSync(file))
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    ),
  )
}

async function coldStart(browser, origin, folder, selector) {
  // A new context starts with empty storage and cache, which is what makes each run a cold start.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Requests to other hosts are dropped, so the speed of an outside network does not enter the
  // timing.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // A set of paths, so a script requested twice is counted once in the gzip total.
  const scripts = new Set()
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.origin === origin && url.pathname.endsWith('.js')) scripts.add(url.pathname)
  })
  // the moment the first page has text, seen from inside the page
  await page.addInitScript((target) => {
    // Text is the sign of a rendered page; an empty mount element does not count. Disconnecting
    // after the first hit keeps later changes from overwriting the time.
    const check = () => {
      const element = document.querySelector(target)
      if (element && element.textContent.trim()) {
        window.__firstRender = performance.now()
        observer.disconnect()
      }
    }
    const observer = new MutationObserver(check)
    // The whole document is watched because this script runs before the page's own markup exists.
    // characterData also catches text written into a node that is already there.
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  }, selector)
  await page.goto(origin)
  await page.waitForFunction(() => window.__firstRender !== undefined, null, { timeout: 30_000 })
  // performance.now counts from the start of the navigation, so the figure covers download,
  // parsing and rendering, and not the delay before this script noticed.
  const elapsed = await page.evaluate(() => window.__firstRender)
  await context.close()
  // The server sends files uncompressed, so sizes are worked out here from the built files on
  // disk. This follows the measured part and does not slow it.
  const gzipBytes = [...scripts].reduce(
    (sum, pathname) => sum + gzipSync(readFileSync(path.join(folder, pathname))).length,
    0,
  )
  return { elapsed, gzipBytes }
}

/**
 * Sorts a copy with a numeric comparison, since the default sort would put 1000 before 900. An
 * even count takes the upper of the two middle values: 10, 20, 30, 40 gives 30.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Both builds go into a temporary folder, so the project's own output folder is left alone.
 */
const work = mkdtempSync(path.join(tmpdir(), 'bench-startup-'))
const appOut = path.join(work, 'app')
const bareOut = path.join(work, 'bare')
let browser
const servers = []
try {
  await build({ root, logLevel: 'silent', build: { outDir: appOut, emptyOutDir: true } })
  // configFile: false keeps Vite from loading a config file for the baseline, so it is built from
  // the options given here alone.
  await build({
    root: path.join(here, 'bare'),
    configFile: false,
    logLevel: 'silent',
    build: { outDir: bareOut, emptyOutDir: true, target: 'es2022' },
  })
  const app = await serve(appOut)
  const bare = await serve(bareOut)
  servers.push(app, bare)
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })

  const appRuns = []
  const bareRuns = []
  let firstLoadGzip = 0
  // alternate the two so that a slow moment of the machine hits both alike
  for (let run = 0; run < RUNS; run++) {
    // The selector waits for a page's content and skips the host element, so the shell appearing
    // does not count as the first page.
    const appRun = await coldStart(
      browser,
      app.origin,
      appOut,
      '[data-testid="page"], #app > :not(.page-host)',
    )
    appRuns.push(appRun.elapsed)
    // Overwritten on each run, so the printed size is that of the last run.
    firstLoadGzip = appRun.gzipBytes
    bareRuns.push((await coldStart(browser, bare.origin, bareOut, '#app')).elapsed)
  }
  const appMs = median(appRuns)
  const bareMs = median(bareRuns)
  console.log(
    `冷启动 ${appMs.toFixed(0)} ms，基线 Vue + Vant ${bareMs.toFixed(0)} ms，比值 ${(appMs / bareMs).toFixed(2)}（CPU ${CPU_SLOWDOWN}× 减速，${RUNS} 次中位数）；首屏 JS ${(firstLoadGzip / 1024).toFixed(1)} kB gzip（${firstLoadGzip} 字节）`,
  )
} finally {
  // A failed build arrives here with no browser and an empty server list, hence the optional call;
  // the temporary folder is removed either way.
  await browser?.close()
  servers.forEach((server) => server.close())
  rmSync(work, { recursive: true, force: true })
}
