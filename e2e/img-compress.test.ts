/*
 * Runs the app's photo compressor in a real browser, through the hook the app puts on
 * window.__app. Photos are drawn on a canvas and written to the app's file store, compressed by
 * path, then decoded again to measure size and stamp by their pixels. Login and the user record
 * must come first, because the address stamped on the photo depends on map keys that arrive with
 * them. The upload at the end follows one compressed photo to the storage and back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'

interface Hook {
  auth: {
    login(form: { username: string; password: string }): Promise<unknown>
    getUserInfoAction(): Promise<unknown>
  }
  getOssUrl(path: string): string
  photos: {
    useImgCompress(): { compress(path: string, withAddress: boolean, quality: number): Promise<string> }
    useLocation(): { address: { value: string }; getAddress(): Promise<string> }
    uploadFile(path: string, type: number): Promise<string>
  }
  framework: {
    writeFile(options: { data: Blob; ext: string }): Promise<string>
    readFileAsBlob(path: string): Promise<Blob>
  }
}
/**
 * A type declaration only, which replaces the DOM's window type in this module. The object exists
 * in the browser, so it may be used only inside functions passed to page.evaluate.
 */
declare const window: { __app: Hook }

/**
 * The test fills either result or error, never both, and keeps the path so that an outcome can be
 * traced to its photo.
 */
interface Outcome {
  path: string
  result?: string
  error?: string
}

interface Measured {
  bytes: number
  width: number
  height: number
  /** Share of pixels in the lower left stamp band that differ clearly from the photo's own colour there. */
  stampShare: number
  /** The same share above the band, where nothing is stamped. */
  plainShare: number
}

async function logIn(page: Page) {
  await page.locator('#app').waitFor()
  await page.evaluate(async () => {
    await window.__app.auth.login({ username: '13800000001', password: 'Demo1234' })
    // the user record brings the dictionaries, among them the map keys
    await window.__app.auth.getUserInfoAction()
  })
}

/** Three camera-sized JPEG photos (dark blue with a grain, so MozJPEG has real work) and one broken one. */
function takePhotos(page: Page): Promise<{ photos: string[]; originalBytes: number[] }> {
  // Drawing and writing happen in the page, and only paths and sizes come back, since a Blob
  // cannot cross over to the test process.
  return page.evaluate(async () => {
    const photos: string[] = []
    const originalBytes: number[] = []
    for (let index = 0; index < 4; index++) {
      const canvas = document.createElement('canvas')
      canvas.width = 2400
      canvas.height = 1800
      const context = canvas.getContext('2d')!
      // The green value rises from 40 to 100 in steps of 20, so no two photos are the same.
      context.fillStyle = `rgb(20, ${40 + index * 20}, 90)`
      context.fillRect(0, 0, canvas.width, canvas.height)
      // The grain comes from fixed arithmetic, so it is the same on every run. Its squares end
      // above row 1014 of 1800, which leaves the lower part in one flat colour for the pixel
      // measurements.
      for (let i = 0; i < 4000; i++) {
        context.fillStyle = `rgba(${(i * 37) % 255}, ${(i * 91) % 255}, 200, 0.35)`
        context.fillRect((i * 613) % 2400, (i * 211) % 1000, 14, 14)
      }
      let blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95))
      // the fourth is cut short: no worker can decode it
      if (index === 3) blob = new Blob([(await blob.arrayBuffer()).slice(0, 300)], { type: 'image/jpeg' })
      // Taken after the cut, so the fourth size is that of the broken file.
      originalBytes.push(blob.size)
      photos.push(await window.__app.framework.writeFile({ data: blob, ext: 'jpg' }))
    }
    return { photos, originalBytes }
  })
}

function measure(page: Page, path: string): Promise<Measured> {
  return page.evaluate(async (path) => {
    const blob = await window.__app.framework.readFileAsBlob(path)
    const bitmap = await createImageBitmap(blob)
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    // the photo's own colour at the very bottom right, far from the stamp
    const [r0, g0, b0] = context.getImageData(bitmap.width - 4, bitmap.height - 4, 1, 1).data
    // Looks at a strip 300 pixels wide, starting 20 from the left. A pixel differs when its red,
    // green and blue distances add up to more than 150: white against rgb(20, 40, 90) gives 235 +
    // 215 + 165 = 615, far above what JPEG noise adds.
    const share = (top: number, bottom: number) => {
      const { data } = context.getImageData(20, top, 300, bottom - top)
      let differing = 0
      for (let i = 0; i < data.length; i += 4)
        if (Math.abs(data[i]! - r0!) + Math.abs(data[i + 1]! - g0!) + Math.abs(data[i + 2]! - b0!) > 150)
          differing++
      return differing / (data.length / 4)
    }
    // For a height of 768 the stamp band runs from row 666 to 755 and the plain band from 476 to
    // 553, below the grain, which ends near row 433 after scaling.
    const h = bitmap.height
    return {
      bytes: blob.size,
      width: bitmap.width,
      height: bitmap.height,
      stampShare: share(Math.round(h - (4 * h) / 30), Math.round(h - h / 60)),
      plainShare: share(Math.round(h * 0.62), Math.round(h * 0.72)),
    }
  }, path)
}

describe('photo compressor', () => {
  const e2e = useE2E()

  it('compresses and stamps three photos in workers, fails only the broken one, and the results upload', async () => {
    const phone = await e2e.phone()
    const { page, context, errors } = phone
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 39.90923, longitude: 116.397428 })
    await page.goto(e2e.platform.origin)
    await logIn(page)
    // the stamp text is the location hook's address, known once the map keys have come with the dictionaries
    const address = await page.evaluate(async () => {
      const location = window.__app.photos.useLocation()
      for (let i = 0; i < 50 && !location.address.value; i++) {
        await new Promise((r) => setTimeout(r, 100))
        await location.getAddress().catch(() => '')
      }
      return location.address.value
    })
    expect(address).toMatch(/北京市/)

    const { photos, originalBytes } = await takePhotos(page)
    // All four start together. Each promise turns its own failure into an outcome, because one
    // rejection would otherwise make Promise.all drop the three good results. The order of the
    // input is kept, so index 3 is the broken photo.
    const outcomes = await page.evaluate(async (paths) => {
      const { compress } = window.__app.photos.useImgCompress()
      return Promise.all(
        paths.map((path) =>
          compress(path, true, 80).then(
            (result): Outcome => ({ path, result }),
            (error): Outcome => ({ path, error: String(error) }),
          ),
        ),
      )
    }, photos)

    // The text has no "Error:" in front, so the compressor must reject with the plain message
    // rather than an Error object.
    expect(outcomes[3]).toEqual({ path: photos[3], error: '图片无法解码' })
    const done = outcomes.slice(0, 3)
    for (const outcome of done) expect(outcome.result).toMatch(/^\/__local\/app_temp\/.+\.jpg$/)
    for (const [index, outcome] of done.entries()) {
      const measured = await measure(page, outcome.result!)
      // The photo keeps its proportions: 2400 by 1800 scaled by 1024/2400 gives 1024 by 768.
      expect(measured.width).toBe(1024)
      expect(measured.height).toBe(768)
      expect(measured.bytes).toBeLessThan(originalBytes[index]!)
      // white text in the band, none above it
      expect(measured.stampShare).toBeGreaterThan(0.02)
      expect(measured.plainShare).toBeLessThan(0.005)
    }

    // the compressed photo is what reaches the object storage
    const objectPath = await page.evaluate(
      (path) => window.__app.photos.uploadFile(path, 100),
      done[0]!.result!,
    )
    expect(objectPath).toMatch(/^\/nrv-md\/order\/\d{8}\/[0-9a-f]{64}\.jpg$/)
    // Fetched back by its public address and decoded, which shows that the stored object is the
    // scaled photo and not the original.
    const served = await page.evaluate(async (objectPath) => {
      const response = await fetch(window.__app.getOssUrl(objectPath))
      const bitmap = await createImageBitmap(await response.blob())
      return { status: response.status, width: bitmap.width, height: bitmap.height }
    }, objectPath)
    expect(served).toEqual({ status: 200, width: 1024, height: 768 })

    // the compressor page is one hidden frame of the app document
    const frames = await page.evaluate(() =>
      [...document.querySelectorAll('iframe')].map((frame) => ({
        title: frame.title,
        width: frame.getBoundingClientRect().width,
        height: frame.getBoundingClientRect().height,
      })),
    )
    // One frame after four photos means it is shared, not created for each call; its zero size
    // keeps it out of the layout.
    expect(frames).toEqual([{ title: 'img_compress', width: 0, height: 0 }])
    expect(errors).toEqual([])
  })

  it('leaves a photo unstamped without the address flag', async () => {
    const { page } = await e2e.phone()
    await page.goto(e2e.platform.origin)
    await logIn(page)
    const { photos } = await takePhotos(page)
    const result = await page.evaluate(
      (path) => window.__app.photos.useImgCompress().compress(path, false, 80),
      photos[0]!,
    )
    const measured = await measure(page, result)
    // The same band holds more than 0.02 differing pixels when stamped, so this limit leaves a
    // clear gap between the two cases.
    expect(measured.stampShare).toBeLessThan(0.005)
  })
})
