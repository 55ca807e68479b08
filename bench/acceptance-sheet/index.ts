// The signed acceptance sheet of a five-product order, from the page to the uploaded object on a
// 750 Kbps uplink: PNG against JPEG 0.9 at twice the sheet's size, alternately, medians printed.
// Runs against the built app (npm run build && npm run build:server first).
import type { Page } from 'playwright-core'
import { launchBrowser } from '../../e2e/support/browser'
import { phoneWithSession } from '../support/session.mjs'
import { startPlatform } from '../../e2e/support/platform'

/**
 * An unset, empty, zero or non-numeric BENCH_RUNS gives 3 rounds, because Number then yields 0 or
 * NaN and both fall through to the default.
 */
const ROUNDS = Number(process.env.BENCH_RUNS || 3)
const UPLOAD_KBPS = 750

/**
 * Types for the part of window.__app that the in-page code calls. They are checked at compile time
 * only, so a renamed member in the app shows up as a failure inside page.evaluate.
 */
interface Hook {
  getOssUrl(path: string): string
  photos: { uploadFile(path: string, type: number): Promise<string> }
  framework: {
    renderDom(element: HTMLElement, options: { format: 'png' | 'jpeg'; quality?: number }): Promise<string>
    writeFile(options: { data: string; ext: string }): Promise<string>
  }
}
declare const window: { __app: Hook }

interface Run {
  ms: number
  bytes: number
}
/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper middle value:
 * four values give index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * The order handed to the completion page through its address. at % 2 makes the five products'
 * completeType run 10, 20, 10, 20, 10, and the last product alone carries a measureResult.
 */
const payload = {
  orderId: 72703,
  createTime: 0,
  orderNo: 'BENCH',
  remarks: '【格力 空调挂机】因为【主控板损坏】，需进行【更换主控板】；{//}已清洗滤网，试机正常',
  completeDetails: Array.from({ length: 5 }, (_, at) => ({
    id: at + 1,
    productName: ['格力 空调挂机', '格力 柜机', '美的 空调挂机', '海尔 柜机', '美的 中央空调'][at],
    serviceTypeId: '维修',
    completeType: at % 2 ? 20 : 10,
    completeExceptionReason: 1,
    measureResult: at === 4 ? '出风温度 12℃' : '',
  })),
  orderMaterials: [
    { materialId: 2, name: '空调支架', qty: 1, price: '80.00' },
    { materialId: 1, name: '铜管（米）', qty: 3, price: '45.00' },
  ],
  partsUseDetailList: [],
  canApplyPraise: false,
  canSubPraise: false,
}

/**
 * The callback runs inside the page, so format goes in as an argument; variables of this module do
 * not exist there. Render, file write and upload are awaited in turn, and ms covers all three.
 */
function route(page: Page, format: 'png' | 'jpeg'): Promise<Run> {
  return page.evaluate(async (format) => {
    const { framework, photos } = window.__app
    const started = performance.now()
    const picture = await framework.renderDom(document.getElementById('render-dom')!, {
      format,
      quality: 0.9,
    })
    const file = await framework.writeFile({ data: picture, ext: format === 'png' ? 'png' : 'jpg' })
    const objectPath = await photos.uploadFile(file, 125)
    // The clock stops before the read-back, which proves the object is there and supplies its
    // stored size.
    const ms = performance.now() - started
    const stored = await fetch(window.__app.getOssUrl(objectPath))
    if (!stored.ok) throw new Error(`上传的验收单取不回：${stored.status}`)
    return { ms, bytes: (await stored.arrayBuffer()).byteLength }
  }, format)
}

const platform = await startPlatform()
const browser = await launchBrowser()
try {
  const context = await phoneWithSession(browser, platform.origin, '13800000001')
  const page = await context.newPage()
  // The payload sits in the query part of the hash route. encodeURIComponent keeps characters such
  // as & or # in the order's text from cutting it short.
  await page.goto(
    `${platform.origin}/#/pages/order/complete/completion/index?data=${encodeURIComponent(JSON.stringify(payload))}`,
  )
  await page.getByText('尊敬的消费者：').waitFor()

  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second: 750 × 1000 / 8 = 93,750. The -1 leaves downloads
  // unthrottled, so the upload is what the limit slows.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: (UPLOAD_KBPS * 1000) / 8,
  })
  // warm: the renderer's fonts and the post signature
  await route(page, 'png')
  await route(page, 'jpeg')
  const runs: Record<'png' | 'jpeg', Run[]> = { png: [], jpeg: [] }
  for (let round = 0; round < ROUNDS; round++) {
    // One route at a time, so two uploads never share the throttled uplink.
    runs.png.push(await route(page, 'png'))
    runs.jpeg.push(await route(page, 'jpeg'))
  }
  // Time and size get separate medians, so the two printed figures may come from different rounds.
  const ms = (kind: keyof typeof runs) => median(runs[kind].map((run) => run.ms))
  const bytes = (kind: keyof typeof runs) => median(runs[kind].map((run) => run.bytes))
  const kb = (value: number) => `${(value / 1024).toFixed(0)} kB`
  console.log(
    `PNG ${ms('png').toFixed(0)} ms ${kb(bytes('png'))}，JPEG 0.9 ${ms('jpeg').toFixed(0)} ms ${kb(bytes('jpeg'))}；` +
      `时间比 ${(ms('png') / ms('jpeg')).toFixed(2)}，字节比 ${(bytes('png') / bytes('jpeg')).toFixed(2)}` +
      `（5 个产品的验收单，截图到已上传，上行 ${UPLOAD_KBPS} Kbps，${ROUNDS} 次中位数）`,
  )
} finally {
  await browser.close()
  await platform.stop()
}
