// The home list scrolled to its end under 4x CPU slowdown: 1,000 orders (made from the seeded ones,
// served page by page as the app asks) against the same list with 20. Prints the worst frame while
// loading and scrolling, and the heap after the scroll against the heap after the first page.
// Runs in Chromium against the built app (npm run build && npm run build:server first).
import { launchBrowser } from '../support/browser.mjs'
import { startPlatform } from '../support/platform.mjs'
import { phoneWithSession } from '../support/session.mjs'

const CPU_SLOWDOWN = 4

async function scrollToEnd(browser, origin, total) {
  const context = await phoneWithSession(browser, origin, '13800000002')
  let sample
  await context.route('**/sd/app/page/getPage', async (route) => {
    const response = await route.fetch()
    const envelope = await response.json()
    sample ??= envelope.data.list
    const { pageNo = 1, pageSize = 10 } = route.request().postDataJSON() ?? {}
    const from = (pageNo - 1) * pageSize
    const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({
      ...sample[(from + i) % sample.length],
      id: 900_000 + from + i,
    }))
    envelope.data = { rowCount: total, list: rows }
    await route.fulfill({ response, json: envelope })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(origin)
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="order-card"]').length > 0)
  await page.waitForTimeout(1000)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const firstPageHeap = await heap()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // the longest gap between two frames, from inside the page
  await page.evaluate(() => {
    window.__worstFrame = 0
    let last = performance.now()
    const tick = (now) => {
      window.__worstFrame = Math.max(window.__worstFrame, now - last)
      last = now
      window.__frames = requestAnimationFrame(tick)
    }
    window.__frames = requestAnimationFrame(tick)
  })
  const list = page.locator('.paging-list').first()
  for (let step = 0; step < 2000; step++) {
    const done = await list.evaluate((box) => {
      box.scrollBy({ top: box.clientHeight * 0.8 })
      const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2
      return atEnd && box.querySelector('[data-testid="load-more"]')?.textContent.includes('没有更多数据了')
    })
    if (done) break
    await page.waitForTimeout(16)
  }
  const worstFrame = await page.evaluate(() => {
    cancelAnimationFrame(window.__frames)
    return window.__worstFrame
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const endHeap = await heap()
  const mounted = await page.locator('[data-testid="order-card"]').count()
  await context.close()
  return { worstFrame, firstPageHeap, endHeap, mounted }
}

const platform = await startPlatform(['--test-control'])
let browser
try {
  browser = await launchBrowser()
  const long = await scrollToEnd(browser, platform.origin, 1000)
  const short = await scrollToEnd(browser, platform.origin, 20)
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1)
  console.log(
    `1000 行滚到底（CPU ${CPU_SLOWDOWN}× 减速）：最长帧 ${long.worstFrame.toFixed(0)} ms，堆 ${mb(long.firstPageHeap)}→${mb(long.endHeap)} MB（${(long.endHeap / long.firstPageHeap).toFixed(2)}×），挂载卡片 ${long.mounted}；` +
      `20 行：最长帧 ${short.worstFrame.toFixed(0)} ms，堆 ${(short.endHeap / short.firstPageHeap).toFixed(2)}×；最长帧比值 ${(long.worstFrame / short.worstFrame).toFixed(2)}`,
  )
} finally {
  await browser?.close()
  platform.stop()
}
