/*
 * Checks that a local photo path inside a request is replaced by an object address before the
 * request leaves, and that the stored picture is the one taken. A photo is drawn on a canvas,
 * written to the phone's file system and posted to the probe address, and the platform's request
 * log then shows the body that arrived. The second test drops the upload once, to show that the
 * request is held back with it and that the same local path works on the next try.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'

interface Received {
  method: string
  path: string
  body: unknown
}

interface Hook {
  auth: { login(form: { username: string; password: string }): Promise<unknown> }
  mdApi: { post(call: Record<string, unknown>): Promise<unknown> }
  getOssUrl(path: string): string
  framework: {
    writeFile(options: { data: Blob; ext: string }): Promise<string>
    readFileAsBlob(path: string): Promise<Blob>
  }
}
declare const window: { __app: Hook }

// The platform has no operation for this yet: the request is recorded with its body and answered 404
const PROBE = '/probe/photos'

/**
 * Waits for the app's root element first, since the login is called through window.__app and not
 * through the form.
 */
async function logIn(page: Page) {
  await page.locator('#app').waitFor()
  await page.evaluate(() => window.__app.auth.login({ username: '13800000001', password: 'Demo1234' }))
}

/** Draws a photo, puts it into the phone's file system and gives its local path. */
function takePhoto(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const context = canvas.getContext('2d')!
    context.fillStyle = '#3685FA'
    context.fillRect(0, 0, 320, 240)
    context.fillStyle = '#FF8D1A'
    context.fillRect(40, 40, 120, 80)
    // toBlob reports through a callback, so it is wrapped in a promise. PNG keeps the 320 by 240
    // size that the first test measures again after the upload.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    return window.__app.framework.writeFile({ data: blob, ext: 'png' })
  })
}

/** Sends the photo path with a request as a page would; the reply does not matter here. */
function sendWithPhoto(page: Page, path: string) {
  return page.evaluate(
    async ({ url, path }) => {
      // Failures are turned into a returned text, because the probe's 404 would otherwise reject
      // evaluate and end the test. The second test reads that text to recognise a dropped upload.
      try {
        await window.__app.mdApi.post({ url, data: { remark: ' 安装完成 ', photos: [path] }, noToast: true })
        return 'sent'
      } catch (error) {
        // An error without errMsg gives 'refused', so the caller gets a string in every case.
        return (error as { errMsg?: string; statusCode?: number }).errMsg ?? 'refused'
      }
    },
    { url: PROBE, path },
  )
}

describe('photo upload', () => {
  const e2e = useE2E()
  // The app posts to '/probe/photos' and the log shows it under '/md', so the prefix is added for
  // the match.
  const probes = async () =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) =>
      entry.path.startsWith(`/md${PROBE}`),
    )

  it('uploads a photo from the file system with a request and shows it back from its object address', async () => {
    const { page, errors } = await e2e.phone()
    await page.goto(e2e.platform.origin)
    await logIn(page)
    const path = await takePhoto(page)
    expect(path).toMatch(/^\/__local\/app_temp\/.+\.png$/)

    await sendWithPhoto(page, path)
    const [probe] = await probes()
    const body = probe.body as { remark: string; photos: string[] }
    // The remark was sent with a space on each side and has to arrive trimmed.
    expect(body.remark).toBe('安装完成')
    // The local path is gone from the body. In its place stands an object path with an eight-digit
    // folder and a name of 64 hexadecimal digits, with the extension kept.
    expect(body.photos[0]).toMatch(/^\/nrv-md\/order\/\d{8}\/[0-9a-f]{64}\.png$/)

    const shown = await page.evaluate(
      async ({ objectPath, localPath }) => {
        const url = window.__app.getOssUrl(objectPath)
        const image = document.createElement('img')
        image.src = url
        document.body.append(image)
        // decode rejects when the picture cannot be loaded or read, and the natural width and
        // height are known once it resolves.
        await image.decode()
        const served = new Uint8Array(await (await fetch(url)).arrayBuffer())
        const local = new Uint8Array(
          await (await window.__app.framework.readFileAsBlob(localPath)).arrayBuffer(),
        )
        // The lengths are compared first, since every looks only at the served bytes and would
        // accept a file that is cut short.
        return {
          url,
          width: image.naturalWidth,
          height: image.naturalHeight,
          same: served.length === local.length && served.every((byte, i) => byte === local[i]),
        }
      },
      { objectPath: body.photos[0], localPath: path },
    )
    // The leading folder of the object path moves into the host name: '/nrv-md/order/…' is shown
    // from the nrv-md2 host under '/order/…'.
    expect(shown).toEqual({
      url: expect.stringMatching(new RegExp(`^http://nrv-md2\\.localhost:${e2e.platform.port}/order/`)),
      width: 320,
      height: 240,
      same: true,
    })
    // The probe is answered 404 by design, so errors that mention 404 are left out and anything
    // else fails the test.
    expect(errors.filter((error) => !error.includes('404'))).toEqual([])
  })

  it('tells of a dropped upload, sends nothing, and uploads the photo with the next request', async () => {
    const { page } = await e2e.phone()
    await page.goto(e2e.platform.origin)
    await logIn(page)
    const path = await takePhoto(page)
    // The fault is limited to one POST, so the first upload loses its connection and the second
    // send meets a working storage.
    await e2e.platform.control('POST', '/faults', { path: '/__oss/', method: 'POST', drop: true, times: 1 })

    expect(await sendWithPhoto(page, path)).toMatch(/^request:fail/)
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('当前网络不佳，稍后上传')
    // The upload comes before the request, so when it fails the probe must not go out with a local
    // path in its body.
    expect(await probes()).toEqual([])

    // The same local path is sent again, which needs the file to be still in the phone's file
    // system after the failure.
    await sendWithPhoto(page, path)
    const [probe] = await probes()
    const objectPath = (probe.body as { photos: string[] }).photos[0]
    expect(objectPath).toMatch(/^\/nrv-md\/order\//)
    // Fetching the object proves that the retry stored the photo and did not merely put an address
    // into the body.
    const status = await page.evaluate(
      async (p) => (await fetch(window.__app.getOssUrl(p))).status,
      objectPath,
    )
    expect(status).toBe(200)
  })
})
