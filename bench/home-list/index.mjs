// The main-thread work of one show of the home tab with 100 rows loaded (its two reloads) against
// one render of the same cards in a bare PagingList, as a ratio: the show keeps the cards by key.
// Runs in Chromium against the built app (npm run build && npm run build:server first).
import { launchBrowser } from '../support/browser.mjs'
import { startPlatform } from '../support/platform.mjs'
import { phoneWithSession } from '../support/session.mjs'

const ROUNDS = 10
const ROWS = 100

const platform = await startPlatform(['--test-control'])
const { origin } = platform
let browser
try {
  browser = await launchBrowser()
  const context = await phoneWithSession(browser, origin, '13800000002', ({ framework, fixtures, vue }) =>
    framework.registerPages({
      'pages/__bench__/cards': fixtures.pagingListBench,
      'pages/__bench__/away': { render: () => vue.h('p', 'away') },
    }),
  )
  // every list reply carries the same 100 cards, made from the seeded ones
  let cards
  await context.route('**/sd/app/page/getPage', async (route) => {
    const response = await route.fetch()
    const envelope = await response.json()
    const sample = envelope.data.list
    cards ??= Array.from({ length: ROWS }, (_, i) => ({ ...sample[i % sample.length], id: 900_000 + i }))
    envelope.data = { rowCount: ROWS, list: cards }
    await route.fulfill({ response, json: envelope })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000
  }
  const idle = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 700)))

  await page.goto(origin)
  await page.waitForFunction(
    (rows) => document.querySelectorAll('[data-testid="order-card"]').length === rows,
    ROWS,
  )
  await idle()
  const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]

  const shows = []
  for (let i = 0; i < ROUNDS; i++) {
    await page.evaluate(() => window.__app.framework.navigateTo({ url: '/pages/__bench__/away' }))
    await idle()
    const before = await taskTime()
    await page.evaluate(() => window.__app.framework.navigateBack())
    await idle()
    shows.push((await taskTime()) - before)
  }

  await page.evaluate(() => window.__app.framework.navigateTo({ url: '/pages/__bench__/cards' }))
  await idle()
  const renders = []
  for (let i = 0; i < ROUNDS; i++) {
    await page.evaluate(() => window.__app.framework.$emit('bench-rows', []))
    await idle()
    const before = await taskTime()
    await page.evaluate(
      (rows) =>
        window.__app.framework.$emit(
          'bench-rows',
          rows.map((row) => ({ ...row })),
        ),
      cards,
    )
    await idle()
    renders.push((await taskTime()) - before)
  }
  const show = median(shows)
  const render = median(renders)
  console.log(
    `主页显示（${ROWS} 行，两次重载）${show.toFixed(1)} ms，裸列表渲染 ${render.toFixed(1)} ms，比值 ${(show / render).toFixed(2)}`,
  )
} finally {
  await browser?.close()
  platform.stop()
}
