// The tree-shaken chart chunk against one that imports all of the chart library: the chart code the
// statistics page fetches (gzip bytes) and the time from opening that page (a cold start on it) to its first drawn column
// under 4x CPU slowdown, side by side with their ratios.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { launchBrowser } from '../support/browser.mjs'
import { startPlatform } from '../support/platform.mjs'
import { phoneWithSession } from '../support/session.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const RUNS = Number(process.env.BENCH_RUNS || 5)
const CPU_SLOWDOWN = 4
const STATISTICS = '/#/pages/about/workOrder/index'

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
}

/** The files a chunk loads before it runs: itself and its static imports, transitively. */
function closure(manifest, key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, seen)
  return seen
}

/** Gzip bytes of what the chart component brings beyond the first load. */
function chartGzip(folder) {
  const manifest = JSON.parse(readFileSync(path.join(folder, '.vite/manifest.json'), 'utf8'))
  const first = closure(manifest, 'index.html')
  return [...closure(manifest, 'src/components/Chart/index.vue')]
    .filter((file) => !first.has(file))
    .reduce((sum, file) => sum + gzipSync(readFileSync(path.join(folder, file))).length, 0)
}

async function openStatistics(browser, origin, folder) {
  const context = await phoneWithSession(browser, origin, '13800000002')
  // the app's files come from the variant's build, everything else from the platform
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.hostname !== '127.0.0.1' && !url.hostname.endsWith('.localhost')) return route.abort()
    const file = path.join(folder, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname))
    if (url.origin === origin && file.startsWith(folder) && existsSync(file) && path.extname(file))
      return route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
      })
    return route.continue()
  })
  // the chart is drawn once its canvas holds the completed-orders blue (legend or column)
  await context.addInitScript(() => {
    const check = () => {
      const canvas = document.querySelector('[aria-label="工单趋势图"] canvas')
      const context2d = canvas?.getContext('2d')
      if (canvas?.width && canvas.height && context2d) {
        const { data } = context2d.getImageData(0, 0, canvas.width, canvas.height)
        for (let at = 0; at < data.length; at += 4)
          if (data[at] === 74 && data[at + 1] === 137 && data[at + 2] === 255) {
            window.__chartDrawn = performance.now()
            return
          }
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(`${origin}${STATISTICS}`)
  await page.waitForFunction(() => window.__chartDrawn !== undefined, null, { timeout: 60_000 })
  const elapsed = await page.evaluate(() => window.__chartDrawn)
  await context.close()
  return elapsed
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const work = mkdtempSync(path.join(tmpdir(), 'bench-charts-'))
const shakenOut = path.join(work, 'shaken')
const fullOut = path.join(work, 'full')
let browser
let platform
try {
  await build({ root, logLevel: 'silent', build: { outDir: shakenOut, emptyOutDir: true } })
  // the whole library behind the same imports: its entry registers every chart and component
  await build({
    root,
    logLevel: 'silent',
    resolve: { alias: [{ find: /^echarts\/core$/, replacement: 'echarts' }] },
    build: { outDir: fullOut, emptyOutDir: true },
  })
  platform = await startPlatform(['--test-control'])
  browser = await launchBrowser()
  const shakenRuns = []
  const fullRuns = []
  // alternate the two so that a slow moment of the machine hits both alike
  for (let run = 0; run < RUNS; run++) {
    shakenRuns.push(await openStatistics(browser, platform.origin, shakenOut))
    fullRuns.push(await openStatistics(browser, platform.origin, fullOut))
  }
  const shakenMs = median(shakenRuns)
  const fullMs = median(fullRuns)
  const shakenBytes = chartGzip(shakenOut)
  const fullBytes = chartGzip(fullOut)
  console.log(
    `图表代码 ${(shakenBytes / 1024).toFixed(1)} kB gzip 对全量 ${(fullBytes / 1024).toFixed(1)} kB，比值 ${(shakenBytes / fullBytes).toFixed(2)}；打开统计页到图表首次绘制 ${shakenMs.toFixed(0)} ms 对全量 ${fullMs.toFixed(0)} ms，比值 ${(shakenMs / fullMs).toFixed(2)}（CPU ${CPU_SLOWDOWN}× 减速，${RUNS} 次中位数）`,
  )
} finally {
  await browser?.close()
  platform?.stop()
  rmSync(work, { recursive: true, force: true })
}
