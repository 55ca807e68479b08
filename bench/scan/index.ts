// Decode time of the scan page's recognition per 1280×720 snapshot (a JPEG, as the page hands it to the
// barcode module), at 4× CPU slowdown in Chromium: the product formats against all formats, for a
// frame that shows a code and for one that does not (most of the loop's frames).
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/full'
import { PRODUCT_FORMATS, READ_OPTIONS } from '../../src/framework/device/barcodeFormats'
import { launchBrowser } from '../support/browser.mjs'

const ROUNDS = 12
const resolve = createRequire(import.meta.url).resolve
/**
 * The wasm path is resolved through the package, then its tail is swapped for the script build,
 * which a plain script tag can load and which puts ZXingWASM on the page's global object.
 */
const reader = readFileSync(
  resolve('zxing-wasm/reader/zxing_reader.wasm').replace(
    /reader\/zxing_reader\.wasm$/,
    'iife/reader/index.js',
  ),
)
const wasm = readFileSync(resolve('zxing-wasm/reader/zxing_reader.wasm'))

// This second module runs in Node and only draws the test barcode; the page decodes with the
// reader build served below.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(resolve('zxing-wasm/full/zxing_full.wasm')).buffer },
})
/**
 * The last digit is the EAN-13 check digit: 26 + 3 × 34 = 128, and 2 brings it to 130. Change the
 * digits and it must be worked out again, along with the text compared after the decode.
 */
const code = await writeBarcode('6901234567892', { format: 'EAN-13', scale: 3 })
if (!code.image) throw new Error(code.error)
/**
 * Base64 text, because the picture has to travel into the page as a serialized argument.
 */
const codePng = Buffer.from(await code.image.arrayBuffer()).toString('base64')

// tsx names the functions it hands to the page; the page gives that helper a stand-in
const page = `<!doctype html><meta charset="utf-8"><script>var __name = (f) => f</script><script src="/reader.js"></script>`
const server = createServer((request, reply) => {
  if (request.url === '/reader.js')
    return reply.writeHead(200, { 'content-type': 'text/javascript' }).end(reader)
  if (request.url === '/reader.wasm')
    return reply.writeHead(200, { 'content-type': 'application/wasm' }).end(wasm)
  reply.writeHead(200, { 'content-type': 'text/html' }).end(page)
})
// Port 0 lets the system pick a free port, which is known only once the server is listening; the
// origin below depends on this wait.
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

const browser = await launchBrowser()
try {
  const tab = await browser.newPage()
  await tab.goto(origin)
  const session = await tab.context().newCDPSession(tab)
  // Set after the page has loaded and before anything is measured, so all four timings run under
  // the same slowdown.
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const result = await tab.evaluate(
    async ({ codePng, formats, options, rounds }) => {
      const zxing = (globalThis as any).ZXingWASM
      // Starts loading the module at once instead of at the first read, from the wasm file this
      // script serves.
      zxing.prepareZXingModule({ overrides: { locateFile: () => '/reader.wasm' }, fireImmediately: true })
      // a camera-like frame: grey gradient with noise, the code in the middle when asked
      async function frame(withCode: boolean): Promise<Blob> {
        const canvas = document.createElement('canvas')
        canvas.width = 1280
        canvas.height = 720
        const context = canvas.getContext('2d')!
        const gradient = context.createLinearGradient(0, 0, 1280, 720)
        gradient.addColorStop(0, '#6b6b6b')
        gradient.addColorStop(1, '#c8c8c8')
        context.fillStyle = gradient
        context.fillRect(0, 0, 1280, 720)
        // The noise is random, so the frames differ from run to run and between the two calls
        // below.
        for (let i = 0; i < 4000; i++) {
          context.fillStyle = `rgba(0,0,0,${Math.random() * 0.3})`
          context.fillRect(Math.random() * 1280, Math.random() * 720, 3, 3)
        }
        if (withCode) {
          const image = new Image()
          image.src = `data:image/png;base64,${codePng}`
          await image.decode()
          // A white border of 20 px on each side keeps the gradient and noise away from the bars,
          // which a reader needs in order to find where the code starts and ends.
          context.fillStyle = '#fff'
          context.fillRect(
            640 - image.width / 2 - 20,
            360 - image.height / 2 - 20,
            image.width + 40,
            image.height + 40,
          )
          context.drawImage(image, 640 - image.width / 2, 360 - image.height / 2)
        }
        return new Promise((done) => canvas.toBlob((blob) => done(blob!), 'image/jpeg', 0.92))
      }
      // The first read is left out of the timing: it absorbs the module's start-up and supplies
      // the text that was found. The figure is the mean of the reads after it, so 12 rounds in 600
      // ms give 50 ms.
      async function time(picture: Blob, formats: string[]) {
        const read = () => zxing.readBarcodes(picture, { ...options, formats })
        const first = await read()
        const found = first.find((each: { isValid: boolean }) => each.isValid)?.text ?? ''
        const started = performance.now()
        for (let i = 0; i < rounds; i++) await read()
        return { ms: (performance.now() - started) / rounds, found }
      }
      // Each frame is made once and read with both format lists, so a pair differs in the formats
      // and not in the picture. An empty list stands for all formats.
      const withCode = await frame(true)
      const withoutCode = await frame(false)
      return {
        code: { limited: await time(withCode, formats), all: await time(withCode, []) },
        empty: { limited: await time(withoutCode, formats), all: await time(withoutCode, []) },
      }
    },
    { codePng, formats: [...PRODUCT_FORMATS], options: READ_OPTIONS, rounds: ROUNDS },
  )
  // A read that misses the code could look fast, so both format lists must find the exact text
  // before any time is printed. The frame without a code is not checked.
  for (const [name, pair] of Object.entries(result))
    if (name === 'code' && (pair.limited.found !== '6901234567892' || pair.all.found !== '6901234567892'))
      throw new Error(`没有读出条码：${JSON.stringify(pair)}`)
  // The ratio is limited over all: 30 ms against 60 ms prints 0.50×, and a figure below 1 means
  // the short list is faster.
  const line = (label: string, pair: (typeof result)['code']) =>
    `${label} ${pair.limited.ms.toFixed(0)} ms / 全部格式 ${pair.all.ms.toFixed(0)} ms（${(pair.limited.ms / pair.all.ms).toFixed(2)}×）`
  console.log(
    `每帧 1280×720，4× CPU 减速，产品格式：${line('有码', result.code)}；${line('无码', result.empty)}`,
  )
} finally {
  // Runs after a failed check as well; an open browser or listening server would otherwise keep
  // the process from ending.
  await browser.close()
  server.close()
}
