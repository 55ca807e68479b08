// From a 4032×3024 camera JPEG to the uploaded object on the local storage, on a 750 Kbps uplink at
// 4× CPU slowdown: the compressor route (MozJPEG q80 in the hidden page's workers, stamped) against a
// plain canvas route (the same resize and stamp, toBlob JPEG 0.8) in one run. Each route runs once to
// warm up (page, module, post signature), then ROUNDS times alternately; medians are printed, and the
// first photo of each route apart. The photo is a drawn job-site scene with sensor grain.
// Runs against the built app (npm run build && npm run build:server first).
import type { Page } from 'playwright-core'
import { launchBrowser, openPhone } from '../../e2e/support/browser'
import { startPlatform } from '../../e2e/support/platform'

const ROUNDS = Number(process.env.BENCH_RUNS || 3)
const CPU_SLOWDOWN = 4
const UPLOAD_KBPS = 750

interface Hook {
  auth: { login(form: object): Promise<unknown>; getUserInfoAction(): Promise<unknown> }
  getOssUrl(path: string): string
  photos: {
    useImgCompress(): { compress(path: string, withAddress: boolean, quality: number): Promise<string> }
    useLocation(): { address: { value: string }; getAddress(): Promise<string> }
    uploadFile(path: string, type: number): Promise<string>
    watermark: {
      watermarkLayout(w: number, h: number): { width: number; height: number }
      watermarkTexts(now: Date, address: string): string[]
      stampWatermark(context: CanvasRenderingContext2D, layout: object, texts: string[]): void
    }
  }
  framework: {
    writeFile(options: { data: Blob; ext: string }): Promise<string>
    readFileAsBlob(path: string): Promise<Blob>
  }
}
declare const window: { __app: Hook; __photo: string }

interface Run {
  ms: number
  bytes: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function prepare(page: Page, origin: string) {
  await page.goto(origin)
  await page.locator('#app').waitFor()
  await page.evaluate(async () => {
    await window.__app.auth.login({ username: '13800000001', password: 'Demo1234' })
    await window.__app.auth.getUserInfoAction()
    const location = window.__app.photos.useLocation()
    for (let i = 0; i < 50 && !location.address.value; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      await location.getAddress().catch(() => '')
    }
    // a camera-sized photo of a job: wall and wooden floor, an appliance with its label, window light
    // and sensor noise
    const canvas = document.createElement('canvas')
    canvas.width = 4032
    canvas.height = 3024
    const c = canvas.getContext('2d')!
    let gradient = c.createLinearGradient(0, 0, 0, 2000)
    gradient.addColorStop(0, '#d8d2c4')
    gradient.addColorStop(1, '#b9b09d')
    c.fillStyle = gradient
    c.fillRect(0, 0, 4032, 2000)
    gradient = c.createLinearGradient(0, 2000, 0, 3024)
    gradient.addColorStop(0, '#8a6a4a')
    gradient.addColorStop(1, '#5e452e')
    c.fillStyle = gradient
    c.fillRect(0, 2000, 4032, 1024)
    c.filter = 'blur(2px)'
    for (let i = 0; i < 400; i++) {
      c.strokeStyle = `rgba(60, 40, 20, ${0.1 + (i % 5) * 0.05})`
      c.lineWidth = 2 + (i % 4)
      c.beginPath()
      c.moveTo(0, 2000 + i * 2.5)
      c.bezierCurveTo(1300, 1990 + i * 2.6, 2700, 2010 + i * 2.5, 4032, 2000 + i * 2.55)
      c.stroke()
    }
    c.filter = 'blur(6px)'
    gradient = c.createLinearGradient(1200, 0, 2800, 0)
    gradient.addColorStop(0, '#e9ecef')
    gradient.addColorStop(0.5, '#ffffff')
    gradient.addColorStop(1, '#c8ccd0')
    c.fillStyle = gradient
    c.fillRect(1200, 500, 1600, 2200)
    c.fillStyle = '#333'
    c.fillRect(1350, 700, 1300, 300)
    c.filter = 'none'
    c.fillStyle = '#4af'
    c.font = 'bold 120px sans-serif'
    c.fillText('JSQ25-13T 燃气热水器', 1300, 1300)
    c.font = '60px sans-serif'
    c.fillStyle = '#222'
    for (let line = 0; line < 12; line++)
      c.fillText(`额定功率 25 kW  产品编号 6901234${line}`, 1300, 1450 + line * 80)
    const light = c.createRadialGradient(3200, 400, 50, 3200, 400, 1800)
    light.addColorStop(0, 'rgba(255, 250, 230, 0.5)')
    light.addColorStop(1, 'rgba(255, 250, 230, 0)')
    c.fillStyle = light
    c.fillRect(0, 0, 4032, 3024)
    const pixels = c.getImageData(0, 0, 4032, 3024)
    let seed = 12345
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = ((seed >> 8) % 25) - 12
      pixels.data[i] += grain
      pixels.data[i + 1] += grain
      pixels.data[i + 2] += grain
    }
    c.putImageData(pixels, 0, 0)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92))
    window.__photo = await window.__app.framework.writeFile({ data: blob, ext: 'jpg' })
  })
}

/** One photo from its local path to the object storage; time in the page, bytes of the stored object. */
function route(page: Page, kind: 'compressor' | 'canvas'): Promise<Run> {
  return page.evaluate(async (kind) => {
    const { photos, framework } = window.__app
    const started = performance.now()
    let prepared: string
    if (kind === 'compressor') {
      prepared = await photos.useImgCompress().compress(window.__photo, true, 80)
    } else {
      const bitmap = await createImageBitmap(await framework.readFileAsBlob(window.__photo))
      const layout = photos.watermark.watermarkLayout(bitmap.width, bitmap.height)
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(layout.width)
      canvas.height = Math.round(layout.height)
      const context = canvas.getContext('2d')!
      // the same resampling as the compressor's
      context.imageSmoothingQuality = 'high'
      context.drawImage(bitmap, 0, 0, layout.width, layout.height)
      bitmap.close()
      const address = photos.useLocation().address.value
      photos.watermark.stampWatermark(context, layout, photos.watermark.watermarkTexts(new Date(), address))
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8))
      prepared = await framework.writeFile({ data: blob, ext: 'jpg' })
    }
    const objectPath = await photos.uploadFile(prepared, 100)
    const ms = performance.now() - started
    const stored = await fetch(window.__app.getOssUrl(objectPath))
    if (!stored.ok) throw new Error(`上传的图片取不回：${stored.status}`)
    return { ms, bytes: (await stored.arrayBuffer()).byteLength }
  }, kind)
}

const platform = await startPlatform()
const browser = await launchBrowser()
try {
  const phone = await openPhone(browser)
  await phone.context.grantPermissions(['geolocation'])
  await phone.context.setGeolocation({ latitude: 39.90923, longitude: 116.397428 })
  await prepare(phone.page, platform.origin)

  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: (UPLOAD_KBPS * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  // the first photo also makes the hidden page and reads the module; the canvas's first fetches the signature
  const cold = {
    compressor: await route(phone.page, 'compressor'),
    canvas: await route(phone.page, 'canvas'),
  }
  const runs: Record<'compressor' | 'canvas', Run[]> = { compressor: [], canvas: [] }
  for (let round = 0; round < ROUNDS; round++) {
    runs.compressor.push(await route(phone.page, 'compressor'))
    runs.canvas.push(await route(phone.page, 'canvas'))
  }
  if (phone.offHost.length) throw new Error(`请求离开了本机：${phone.offHost.join(', ')}`)

  const ms = (kind: keyof typeof runs) => median(runs[kind].map((run) => run.ms))
  const bytes = (kind: keyof typeof runs) => median(runs[kind].map((run) => run.bytes))
  const kb = (value: number) => `${(value / 1024).toFixed(0)} kB`
  console.log(
    `压缩页 ${ms('compressor').toFixed(0)} ms ${kb(bytes('compressor'))}，画布 ${ms('canvas').toFixed(0)} ms ${kb(bytes('canvas'))}；` +
      `时间比 ${(ms('compressor') / ms('canvas')).toFixed(2)}，字节比 ${(bytes('compressor') / bytes('canvas')).toFixed(2)}` +
      `（4032×3024 到已上传，上行 ${UPLOAD_KBPS} Kbps，CPU ${CPU_SLOWDOWN}× 减速，${ROUNDS} 次中位数；` +
      `首张 压缩页 ${cold.compressor.ms.toFixed(0)} ms，画布 ${cold.canvas.ms.toFixed(0)} ms）`,
  )
} finally {
  await browser.close()
  await platform.stop()
}
