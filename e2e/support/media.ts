// Test media for Chromium's fake camera: a Y4M video (one still frame, which Chromium loops) showing
// an EAN-13 barcode drawn from the symbology's own tables, or a Code 128 one drawn by zxing's writer.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

const LEFT_ODD = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
]
const LEFT_EVEN = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
]
const RIGHT = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
]
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
]

/** The 95 modules of an EAN-13 code ("1" a bar); the text is its 13 digits, check digit included. */
export function ean13Modules(text: string): string {
  if (!/^\d{13}$/.test(text)) throw new Error(`不是13位条码：${text}`)
  const digits = [...text].map(Number)
  const parity = PARITY[digits[0]!]!
  const left = digits
    .slice(1, 7)
    .map((digit, i) => (parity[i] === 'L' ? LEFT_ODD : LEFT_EVEN)[digit])
    .join('')
  const right = digits
    .slice(7)
    .map((digit) => RIGHT[digit])
    .join('')
  return `101${left}01010${right}101`
}

/** The modules of a Code 128 symbol of the text ("1" a bar), drawn by zxing's writer. */
export async function code128Modules(text: string): Promise<string> {
  const { prepareZXingModule, writeBarcode } = await import('zxing-wasm/writer')
  const wasm = path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    '../../node_modules/zxing-wasm/dist/writer/zxing_writer.wasm',
  )
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } })
  const result = await writeBarcode(text, { format: 'Code128', scale: 1 })
  if (result.error) throw new Error(result.error)
  const row = result.utf8.split('\n')[0]!.trim()
  return [...row].map((cell) => (cell === ' ' ? '0' : '1')).join('')
}

/** Writes a W×H Y4M file with the code (EAN-13 unless its modules are given) centred in black on white. */
export function writeBarcodeVideo(
  file: string,
  text: string,
  width = 640,
  height = 480,
  modules = ean13Modules(text),
): void {
  const moduleWidth = Math.max(2, Math.min(4, Math.floor((width * 0.9) / modules.length)))
  const barsWidth = modules.length * moduleWidth
  const left = Math.floor((width - barsWidth) / 2)
  const top = Math.floor(height * 0.25)
  const bottom = Math.floor(height * 0.75)
  const luma = Buffer.alloc(width * height, 235)
  for (let y = top; y < bottom; y++)
    for (let x = 0; x < barsWidth; x++)
      if (modules[Math.floor(x / moduleWidth)] === '1') luma[y * width + left + x] = 16
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  writeFileSync(file, Buffer.concat([header, frame, frame]))
}

/**
 * Chromium's fake camera showing a Code 128 symbol of `text`: the browser's switches, and the writer
 * of its video, to run in a `beforeAll` registered before the browser starts.
 */
export function code128Camera(text: string) {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'code128-camera-')), 'code128.y4m')
  return {
    browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
    write: async () => writeBarcodeVideo(file, text, 640, 480, await code128Modules(text)),
  }
}

/**
 * Opens the camera page from a photo grid's trigger, takes `count` photos with the fake camera and
 * hands them back with "完成"; resolves once the camera page has closed.
 */
export async function takePhotos(page: Page, trigger: Locator, count = 1): Promise<void> {
  await trigger.click()
  const camera = page.frameLocator('[data-testid=native-frame]')
  // the preview starts half a second after the page is ready
  await expect
    .poll(() => camera.getByLabel('相机预览').evaluate((video: HTMLVideoElement) => video.videoWidth), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0)
  // counted, not named: the page may open on a later slot, and earlier slots may hold photos already
  const taken = camera.getByRole('listitem', { name: /（已拍）$/ })
  for (let shot = 1; shot <= count; shot++) {
    const before = await taken.count()
    await camera.getByRole('button', { name: '拍照' }).click()
    await expect.poll(() => taken.count()).toBe(before + 1)
    if (shot < count) await camera.getByRole('button', { name: '下一张' }).click()
  }
  await camera.getByRole('button', { name: '完成' }).first().click()
  await page.locator('[data-testid=native-frame]').waitFor({ state: 'detached', timeout: 15_000 })
}
