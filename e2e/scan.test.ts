/*
 * Scans a barcode in two ways, through the app's scan page and through the barcode module's own
 * view, with a generated video as the camera. registerBarcodeField adds a small form page to the
 * app; its two buttons start the two scans, and both write into one list of answers that the tests
 * read back from the page. Playwright sends that function to the browser as source text, so it can
 * use only its arguments and browser globals, not the constants of this module.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { useE2E } from './support/index.js'
import { writeBarcodeVideo } from './support/media.js'

declare const window: any

const CODE = '6901234567892'
const video = path.join(mkdtempSync(path.join(tmpdir(), 'scan-e2e-')), 'barcode.y4m')
writeBarcodeVideo(video, CODE)

// A product form's barcode field: it opens the scan page on its own event and shows each answer
function registerBarcodeField() {
  // Vue comes in through the argument because the refs made here must belong to the copy that
  // renders the app; a second copy would not notice their changes.
  window.__appBeforeLaunch = ({ vue, framework }: any) => {
    const { defineComponent, h, ref } = vue
    framework.registerPages({
      'pages/__e2e__/barcode': defineComponent({
        setup() {
          const answers = ref([] as { url: string; code: string }[])
          const scanId = 'scan-id1'
          // scanId is both the event's name and the query value given to the scan page, which is
          // how a result finds its way back to this field. Listening starts in setup, before the
          // button can open the page.
          framework.$on(scanId, (result: { url: string; code: string }) => answers.value.push(result))
          const open = () => framework.navigateTo({ url: 'SCAN_PAGE', query: { scanId } })
          // the barcode field's rescan: the module's own camera view
          const rescan = () =>
            framework.getBarcodeDevice().scan(
              {
                scanMode: 'Customized',
                scanStyle: { scanText: '产品条码', scanPhoto: 'invisible', scanLight: 'visible' },
                scanRequestImage: 1,
              },
              (reply: { scanStatus: number; scanValue?: string; scanImage?: string }) =>
                answers.value.push({
                  code: `${reply.scanStatus}:${reply.scanValue ?? ''}`,
                  url: `${reply.scanImage?.length ?? 0}`,
                }),
            )
          // Rendering reads answers.value, so a pushed answer adds a paragraph. Its text is "条码：",
          // the code, a full-width bar and the url, and the tests split it at that bar.
          return () =>
            h('div', [
              h('button', { onClick: open }, '扫描产品条码'),
              h('button', { onClick: rescan }, '重新扫描'),
              ...answers.value.map((answer: { url: string; code: string }) =>
                h('p', { 'data-testid': 'answer' }, `条码：${answer.code}｜${answer.url}`),
              ),
            ])
        },
      }),
    })
  }
}

describe('the scan page', () => {
  const e2e = useE2E({
    browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })

  /** A logged-in technician on the form with the barcode field, the camera allowed. */
  async function openBarcodeField() {
    const phone = await e2e.phone()
    await phone.context.grantPermissions(['camera'], { origin: e2e.platform.origin })
    await e2e.storeSession(phone, '13800000001')
    // Init scripts run ahead of the page's own scripts, so the hook has to be added before goto
    // for the app to find it at launch.
    await phone.page.addInitScript(registerBarcodeField)
    await phone.page.goto(`${e2e.platform.origin}/#/pages/__e2e__/barcode`)
    return phone
  }

  it('reads the code the camera shows, once, and hands it back with its picture', async () => {
    const { page, errors } = await openBarcodeField()
    await page.getByRole('button', { name: '扫描产品条码' }).click()

    const frame = page.frameLocator('[data-testid=native-frame]')
    await frame.getByText('产品条码', { exact: true }).waitFor()
    await expect.poll(() => page.getByTestId('answer').count(), { timeout: 20_000 }).toBe(1)
    expect(await page.locator('[data-testid=native-frame]').count()).toBe(0)
    const answer = await page.getByTestId('answer').innerText()
    expect(answer).toMatch(new RegExp(`^条码：${CODE}｜/__local/app_saved/\\w+\\.jpg$`))

    // the picture it answered with is a readable photo on the phone; nothing more comes later
    const picture = answer.split('｜')[1]!
    // createImageBitmap rejects data that is not a picture, so the evaluate fails unless the saved
    // file can really be decoded.
    const size = await page.evaluate(async (file) => {
      const blob = await window.__app.framework.readFileAsBlob(file)
      const bitmap = await createImageBitmap(blob)
      return [bitmap.width, bitmap.height]
    }, picture)
    expect(size).toEqual([640, 480])
    // The camera keeps showing the same code, so a scanner still running would have time to answer
    // again; the count has to stay at 1.
    await page.waitForTimeout(2500)
    expect(await page.getByTestId('answer').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('in its customised mode the barcode module reads the code in its own camera view and gives its picture', async () => {
    const { page, errors } = await openBarcodeField()
    await page.getByRole('button', { name: '重新扫描' }).click()
    await page.getByRole('dialog', { name: '产品条码' }).waitFor()
    await expect.poll(() => page.getByTestId('answer').count(), { timeout: 20_000 }).toBe(1)
    // the view closes as it answers (the push registration's location toast may still show)
    await expect.poll(() => page.getByRole('dialog', { name: '产品条码' }).count()).toBe(0)
    const [code, picture] = (await page.getByTestId('answer').innerText()).replace('条码：', '').split('｜')
    // The rescan puts the status before the code, so a successful read gives "1:6901234567892".
    expect(code).toBe(`1:${CODE}`)
    // This half holds the length of the image string, not the image; a reply without a picture
    // gives 0 and fails.
    expect(Number(picture)).toBeGreaterThan(1000)
    expect(errors).toEqual([])
  })
})
