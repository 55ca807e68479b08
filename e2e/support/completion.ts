// Steps of the completion road that several browser tests walk: the survey report, the consumer's
// signature on the board, and reading back what reached the bucket host.
import { createHash } from 'node:crypto'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { E2E } from './index.js'
import { waitForRoute } from './pages.js'

export const CHECKIN_PAGE = 'pages/order/complete/checkIn/index'
export const ACCEPTANCE_PAGE = 'pages/order/complete/completion/index'
export const BOARD_PAGE = 'pages/order/complete/completion/board/index'
export const GOOD_PAGE = 'pages/order/complete/good/index'

export interface Received {
  method: string
  path: string
  body: any
  query: Record<string, string>
}

/** The posts the platform received whose path ends with `suffix`, oldest first. */
export const receivedPosts = async (e2e: E2E, suffix: string) =>
  (await e2e.platform.control<Received[]>('GET', '/requests')).filter(
    (entry) => entry.method === 'POST' && entry.path.endsWith(suffix),
  )

export const draftKey = (order: Record<string, any>) => `complete_cache_key${order.id}${order.createTime}`

export const storedItem = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key)

/** On the survey report page: the cable, wall mounting in PVC, and two cable rows (3 × YJV 3*6, 1 × YJV 3*10). */
export async function fillSurvey(page: Page, distance = '12'): Promise<void> {
  await page.getByPlaceholder('请输入实际电缆距离').fill(distance)
  await page.getByPlaceholder('请输入实际电缆规格').fill('3*6')
  await page.getByRole('group', { name: '实际安装方式' }).getByRole('button', { name: '壁挂' }).click()
  await page.getByRole('group', { name: '实际敷设方式' }).getByRole('button', { name: 'PVC' }).click()
  for (const [spec, count] of [
    ['YJV 3*6', '3'],
    ['YJV 3*10', '1'],
  ]) {
    await page.getByRole('button', { name: '+ 添加' }).click()
    await page.getByRole('combobox', { name: '请选择增项' }).last().click()
    await page.getByRole('option', { name: '电缆' }).click()
    await page.getByRole('combobox', { name: '请选择规格' }).last().click()
    await page.getByRole('option', { name: spec }).click()
    await page.getByPlaceholder('输入数量').last().fill(count)
  }
}

/**
 * From the acceptance page: "全屏签名", two strokes drawn by touch on the board, "确定", and back on
 * the sheet with the signature shown. `beforeConfirm` runs with the strokes drawn (a screenshot).
 */
export async function signOnBoard(page: Page, beforeConfirm?: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: '全屏签名' }).click()
  await waitForRoute(page, BOARD_PAGE)
  const canvas = page.getByLabel('签名板').locator('canvas')
  await canvas.waitFor()
  const box = (await canvas.boundingBox())!
  const client = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  for (const row of [0.3, 0.6]) {
    await touch('touchStart', box.x + box.width * 0.2, box.y + box.height * row)
    for (const step of [0.3, 0.4, 0.5, 0.6, 0.7])
      await touch('touchMove', box.x + box.width * step, box.y + box.height * (row + (step % 0.2)))
    await touch('touchEnd')
  }
  await client.detach()
  await beforeConfirm?.()
  await page.getByRole('button', { name: '确定' }).click()
  await waitForRoute(page, ACCEPTANCE_PAGE)
  await page.getByRole('img', { name: '消费者签名' }).waitFor()
}

/** The web address of an object path ("/bucket/dir/name") on the local platform's bucket host. */
export function bucketUrl(e2e: E2E, objectPath: string): string {
  const [bucket, ...key] = objectPath.replace(/^\//, '').split('/')
  return `http://${bucket}.localhost:${e2e.platform.port}/${key.join('/')}`
}

const sha256 = (base64: string) => createHash('sha256').update(Buffer.from(base64, 'base64')).digest('hex')

/** SHA-256 of an object as the bucket host serves it (fetched by the phone: *.localhost is its name). */
export async function bucketHash(e2e: E2E, page: Page, objectPath: string): Promise<string> {
  const base64 = await page.evaluate(
    async (url) => {
      const response = await fetch(url)
      if (!response.ok) throw new Error(`${response.status} ${url}`)
      const bytes = new Uint8Array(await response.arrayBuffer())
      let text = ''
      for (const byte of bytes) text += String.fromCharCode(byte)
      return btoa(text)
    },
    bucketUrl(e2e, objectPath),
  )
  return sha256(base64)
}

/** SHA-256 of the phone's own copy of an uploaded photo, as the photo grids remembered it. */
export async function localCopyHash(page: Page, objectPath: string): Promise<string> {
  const base64 = await page.evaluate(async (path) => {
    const app = (window as any).__app
    const local: string | undefined = app.pageData.ossPreview[path]
    if (!local) throw new Error(`no local copy of ${path}`)
    return app.framework.readFileAsBase64(local) as Promise<string>
  }, objectPath)
  return sha256(base64)
}

/** Every uploaded photo hashes on the bucket host as the local file the phone held. */
export async function expectSameAsLocal(e2e: E2E, page: Page, objectPaths: string[]): Promise<void> {
  for (const objectPath of objectPaths)
    expect(await bucketHash(e2e, page, objectPath), objectPath).toBe(await localCopyHash(page, objectPath))
}

/** The sheet picture on the bucket host: its size and its dark pixels in the lower third (the signature). */
export async function sheetPicture(e2e: E2E, page: Page, objectPath: string) {
  return page.evaluate(
    async (url) => {
      const response = await fetch(url)
      const image = await createImageBitmap(await response.blob())
      const canvas = new OffscreenCanvas(image.width, image.height)
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const top = Math.floor((image.height * 2) / 3)
      const { data } = context.getImageData(0, top, image.width, image.height - top)
      let ink = 0
      for (let at = 0; at < data.length; at += 4) if (data[at]! + data[at + 1]! + data[at + 2]! < 150) ink++
      return { status: response.status, width: image.width, height: image.height, ink }
    },
    bucketUrl(e2e, objectPath),
  )
}
