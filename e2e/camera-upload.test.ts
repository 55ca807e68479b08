/*
 * Takes photos with the browser's fake camera and follows them through stamping and upload to the
 * stored object. The tests inject a small form page with the app's own upload grid; openForm
 * prepares the phone, shoot works the camera page, and submitted presses the form's button and
 * reads the addresses from the request it sends. The grid's statuses show whether an upload is
 * done or still waiting. Faults set on the storage path make uploads fail, and the draft kept in
 * local storage lets the photos survive a reload.
 */
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'

declare const window: any

interface Received {
  method: string
  path: string
  body: unknown
}

// The platform has no operation for this: the request is recorded with its body and answered 404
const PROBE = '/probe/photos'
const DRAFT_KEY = 'e2e-photo-draft'

// A form with a free photo grid, whose cells it keeps in storage as a draft (as the completion form
// does), and a "提交" that waits for the grid and sends the photos' addresses
function registerPhotoForm({
  PROBE,
  DRAFT_KEY,
  order,
}: {
  /**
   * Playwright sends the function's source to the page, where this module's constants are out of
   * reach. They come in as arguments under the same names, and so must anything else the function
   * needs.
   */
  PROBE: string
  DRAFT_KEY: string
  order?: { id: number; createTime: number }
}) {
  // Called by the app with its internals before it launches, which is the moment at which a
  // further page can still be registered.
  window.__appBeforeLaunch = (hook: any) => {
    // The photo module is renamed to pipeline because the form has a local photos list.
    const { vue, framework, components, mdApi, photos: pipeline } = hook
    // a completion form logs each uploaded photo it removes
    const deleteCallback = order
      ? (cell: { url: string }) =>
          pipeline.saveDeletePicLog({
            orderId: order.id,
            createTime: order.createTime,
            filePath: cell.url,
            content: '现场照片',
          })
      : undefined
    const { defineComponent, h, ref } = vue
    framework.registerPages({
      'pages/__e2e__/photos': defineComponent({
        setup() {
          // Starts from the stored draft, or from an empty list when there is none. This is how
          // the photos are back after a reload.
          const photos = ref(framework.getStorageSync(DRAFT_KEY) || [])
          const grid = ref()
          const state = ref('')
          // The grid reports each change of its list here; screen and draft are updated together,
          // so the draft also holds new statuses and addresses.
          const keep = (list: unknown[]) => {
            photos.value = list
            framework.setStorageSync(DRAFT_KEY, list)
          }
          const submit = async () => {
            state.value = '提交中'
            // Waits for the grid to finish its uploads. The addresses are read only afterwards,
            // because a photo that was still waiting gets its final address during this step.
            const done = await grid.value.settle()
            const urls = photos.value.map((cell: { url: string }) => cell.url)
            // The platform answers this request with 404, so the rejection is swallowed and the
            // app's error toast is turned off; otherwise the state would stay at "提交中".
            await mdApi.post({ url: PROBE, data: { photos: urls }, noToast: true }).catch(() => {})
            state.value = done ? '已提交' : '有照片未上传'
          }
          return () =>
            h('div', { style: 'padding: 16px' }, [
              h(components.Upload, {
                ref: grid,
                list: photos.value,
                multi: true,
                max: 9,
                deleteCallback,
                'onUpdate:list': keep,
              }),
              h('button', { onClick: submit, style: 'margin-top: 24px' }, '提交'),
              h('p', { 'data-testid': 'state' }, state.value),
            ])
        },
      }),
    })
  }
}

describe('photos from the camera page to object storage', () => {
  // Chromium then supplies a generated picture instead of a real camera, so the tests run on
  // machines without one.
  const e2e = useE2E({ browserArgs: ['--use-fake-device-for-media-stream'] })
  // The form posts to the bare path, but the app's client adds the /md prefix, so the log is
  // searched with it.
  const probes = async () =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) =>
      entry.path.startsWith(`/md${PROBE}`),
    )

  async function openForm(
    options: { compressor?: boolean; order?: { id: number; createTime: number } } = {},
  ) {
    const phone = await e2e.phone()
    // the stamp's address comes from the phone's position, reverse-geocoded by the map service
    await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    const session = await e2e.storeSession(phone, '13800000001')
    if (options.compressor === false)
      // the user's photo option "兼容模式": the canvas road
      await phone.page.addInitScript((key) => {
        if (!localStorage.getItem(key))
          localStorage.setItem(
            key,
            JSON.stringify({
              type: 'object',
              data: { saveImg: true, imgWatermark: true, isWasmSupported: false },
            }),
          )
      }, `NRV_CONFIG_${session.userInfo.id}`)
    // Must be added before the page is opened, and it also runs on reload, so the test page is
    // registered again and its route still resolves.
    await phone.page.addInitScript(registerPhotoForm, { PROBE, DRAFT_KEY, order: options.order })
    await phone.page.goto(`${e2e.platform.origin}/#/pages/__e2e__/photos`)
    await phone.page.getByRole('button', { name: '上传照片' }).waitFor()
    return phone
  }

  /** Opens the camera page from the add cell and takes `count` shots, then "完成". */
  async function shoot(page: Page, count: number): Promise<FrameLocator> {
    await page.getByRole('button', { name: '上传照片' }).click()
    // The camera page is a separate document in an iframe. A video width above zero shows that
    // pictures are arriving; a shot taken earlier would have nothing to capture.
    const camera = page.frameLocator('[data-testid=native-frame]')
    // the preview starts half a second after the page is ready
    await expect
      .poll(() => camera.getByLabel('相机预览').evaluate((video: HTMLVideoElement) => video.videoWidth), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0)
    for (let shot = 1; shot <= count; shot++) {
      await camera.getByRole('button', { name: '拍照' }).click()
      await camera.getByRole('listitem', { name: `第${shot}张（已拍）` }).waitFor()
      // The camera moves on between shots but not after the last: for a count of 3 the button is
      // pressed after shots 1 and 2.
      if (shot < count) await camera.getByRole('button', { name: '下一张' }).click()
    }
    // The camera page is still open at this point. The callers press "完成" through the returned
    // locator.
    return camera
  }

  async function submitted(page: Page) {
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByTestId('state').innerText(), { timeout: 30_000 }).not.toBe('提交中')
    // Takes the latest request, because a test may submit more than once and wants the photos of
    // the last time.
    const [probe] = (await probes()).slice(-1)
    return {
      state: await page.getByTestId('state').innerText(),
      photos: (probe?.body as { photos: string[] }).photos,
    }
  }

  /** The stored object's size, and how much brighter its stamp band is than the same band of the shot. */
  function storedPhoto(page: Page, objectPath: string) {
    // Runs in the page, since the app's own function turns a stored path into an address and the
    // browser can decode the picture.
    return page.evaluate(async (path) => {
      const response = await fetch(window.__app.getOssUrl(path))
      const bitmap = await createImageBitmap(await response.blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      // the stamp's white text sits at the lower left, three lines from h - 4c to h; the fake camera's
      // picture is green, so a red and a blue channel both lit mean the white text
      const band = context.getImageData(
        20,
        Math.floor(bitmap.height * (26 / 30)),
        200,
        Math.floor(bitmap.height / 10),
      )
      // Counts pixels, each four bytes of red, green, blue and alpha. At a height of 576 the band
      // covers 57 rows from row 499, so 200 columns give 11,400 pixels, of which the tests require
      // more than 100 to be white.
      let white = 0
      for (let i = 0; i < band.data.length; i += 4)
        if (band.data[i]! > 120 && band.data[i + 2]! > 120) white++
      return {
        type: response.headers.get('content-type'),
        width: bitmap.width,
        height: bitmap.height,
        white,
      }
    }, objectPath)
  }

  // Reads the statuses in document order. The result is one longer than the number of photos and
  // ends with a 0: two waiting photos give [2, 2, 0].
  async function gridStatuses(page: Page) {
    return page.evaluate(() =>
      [...document.querySelectorAll('[data-status]')].map((cell) => Number(cell.getAttribute('data-status'))),
    )
  }

  it('three shots come back to the grid, stamped, and their bytes reach the object storage', async () => {
    const { page, errors } = await openForm()
    // the compressor stamps only once the address is known
    await expect
      .poll(() => page.evaluate(() => window.__app.photos.useLocation().address.value), { timeout: 30_000 })
      .not.toBe('')
    const camera = await shoot(page, 3)
    await camera.getByRole('button', { name: '完成' }).first().click()
    // The frame is removed once the camera page closes; the uploads may still be going on, so the
    // statuses get a longer wait.
    await expect.poll(() => page.locator('[data-testid=native-frame]').count()).toBe(0)
    await expect.poll(() => gridStatuses(page), { timeout: 30_000 }).toEqual([0, 0, 0, 0])

    const { state, photos } = await submitted(page)
    expect(state).toBe('已提交')
    expect(photos).toHaveLength(3)
    for (const photo of photos) {
      // The stored name is built from an eight-digit folder and 64 hexadecimal digits.
      expect(photo).toMatch(/^\/nrv-md\/order\/\d{8}\/[0-9a-f]{64}\.jpg$/)
      // Scaling 1920 by 1080 down to a width of 1024 keeps the proportions and gives a height of
      // 576.
      const stored = await storedPhoto(page, photo)
      // the fake camera films in full HD: stamped at 1024 px wide
      expect(stored).toMatchObject({
        type: expect.stringMatching(/^image\/jpe?g$/),
        width: 1024,
        height: 576,
      })
      expect(stored.white).toBeGreaterThan(100)
    }
    // The form's own request is answered with 404 and leaves an error in the console, so those
    // messages are left out of the check.
    expect(errors.filter((text) => !text.includes('404'))).toEqual([])
  })

  it('a reload while the storage is down keeps the photos, which go up once it answers again', async () => {
    const { page } = await openForm({ compressor: false })
    // Without a times value the fault stays in force until it is deleted, so retries made before
    // then fail too.
    await e2e.platform.control('POST', '/faults', { path: '/__oss/', method: 'POST', drop: true })
    const camera = await shoot(page, 2)
    await camera.getByRole('button', { name: '完成' }).first().click()
    await expect.poll(() => gridStatuses(page), { timeout: 30_000 }).toEqual([2, 2, 0])

    await page.reload()
    await page.getByRole('button', { name: '上传照片' }).waitFor()
    // Both photos are back from the draft although neither had been uploaded.
    expect(await page.getByRole('button', { name: /^查看/ }).count()).toBe(2)
    // The fault is lifted before submitting, because it is the form's wait for the grid that sends
    // the two photos up.
    await e2e.platform.control('DELETE', '/faults')
    const { state, photos } = await submitted(page)
    expect(state).toBe('已提交')
    expect(photos).toEqual([
      expect.stringMatching(/^\/nrv-md\/order\//),
      expect.stringMatching(/^\/nrv-md\/order\//),
    ])
    // The canvas road has to stamp the photos as well, and the stamp must survive the reload and
    // the late upload.
    for (const photo of photos) expect((await storedPhoto(page, photo)).white).toBeGreaterThan(100)
  })

  it('a photo whose upload failed once waits at status 2 and is retried and uploaded before the request', async () => {
    const phone: PhoneSession = await openForm({ compressor: false })
    const { page } = phone
    // Only the first upload is dropped; the next attempt reaches the storage.
    await e2e.platform.control('POST', '/faults', { path: '/__oss/', method: 'POST', drop: true, times: 1 })
    const camera = await shoot(page, 1)
    await camera.getByRole('button', { name: '完成' }).first().click()
    await expect.poll(() => gridStatuses(page), { timeout: 30_000 }).toEqual([2, 0])
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('当前网络不佳，稍后上传')

    const { state, photos } = await submitted(page)
    expect(state).toBe('已提交')
    expect(photos).toEqual([expect.stringMatching(/^\/nrv-md\/order\/\d{8}\/[0-9a-f]{64}\.jpg$/)])
    // After submitting, the photo no longer waits: its status went from 2 to 0, as for an upload
    // that works at once.
    expect(await gridStatuses(page)).toEqual([0, 0])
    const uploads = (await e2e.platform.control<Received[]>('GET', '/requests')).filter(
      (entry) => entry.method === 'POST' && entry.path.startsWith('/__oss/'),
    )
    // The dropped attempt and the successful one are both in the log; more than two are accepted.
    expect(uploads.length).toBeGreaterThanOrEqual(2)
  })

  it('removing an uploaded photo logs it for the order first, and the grid keeps the others', async () => {
    // Uses the id and creation time of an order the platform knows, so that the removal is
    // recorded among that order's events.
    const { order } = await e2e.platform.control<{ order: { id: number; createTime: number } }>(
      'GET',
      '/orders/subscribe-virtual-number',
    )
    const { page } = await openForm({ compressor: false, order })
    const camera = await shoot(page, 2)
    await camera.getByRole('button', { name: '完成' }).first().click()
    await expect.poll(() => gridStatuses(page), { timeout: 30_000 }).toEqual([0, 0, 0])
    // Submitted once before the removal to learn both addresses, which the page does not show as
    // text.
    const kept = await submitted(page)

    await page.getByRole('button', { name: '删除照片' }).first().click()
    await expect.poll(() => gridStatuses(page)).toEqual([0, 0])
    const { events } = await e2e.platform.control<{ events: { kind: string; body: unknown }[] }>(
      'GET',
      '/orders/subscribe-virtual-number',
    )
    // Exactly one removal is logged, with the address of the first photo and the label that the
    // form's callback adds.
    expect(events.filter((event) => event.kind === 'saveDeletePicLog').map((event) => event.body)).toEqual([
      { orderId: order.id, createTime: order.createTime, filePath: kept.photos[0], content: '现场照片' },
    ])
    // A second submit sends the draft as it is now, so the list must hold the second photo alone,
    // with its address unchanged.
    const { photos } = await submitted(page)
    expect(photos).toEqual([kept.photos[1]])
  })
})
