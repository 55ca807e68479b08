/*
 * Runs the completion form in a browser against a test platform, with a fake camera that shows one
 * barcode. openForm looks up a seeded order, prepares a signed-in phone and opens the form through
 * a page that registerFixture adds before launch. The tests then scan, pick faults and shoot
 * photos as a technician would, and received reads the platform's request log to show what was
 * sent and how often. Since those counts cover the whole log, a leftover request from an earlier
 * test would change them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'
import { code128Camera } from './support/media.js'

declare const window: any

interface Received {
  method: string
  path: string
  body: any
  query: Record<string, string>
}

// the barcode the seeded barcode-driven order knows, and one it does not
const CODE = 'HAIER2024AC000001'
const UNKNOWN = 'HAIER2024AC000002'
const fakeCamera = code128Camera(CODE)

/**
 * Playwright serialises this function and runs it inside the page on each load, so it can't use
 * variables of this test file. The path is therefore written out here and must match the one
 * openForm visits.
 */
function registerFixture() {
  window.__appBeforeLaunch = ({ framework, fixtures }: any) => {
    // the camera and scan pages launch in frames of their own, without the fixtures
    if (fixtures) framework.registerPages({ 'pages/__e2e__/complete': fixtures.completionForm })
  }
}

describe('the completion form of a barcode-driven order', () => {
  beforeAll(fakeCamera.write)
  const e2e = useE2E({ browserArgs: fakeCamera.browserArgs })

  // Matching on the end of the path keeps similar calls apart: '/checkBarcode' does not pick up
  // '/checkBarcodeAndFaultList'. Matches stay in log order.
  const received = async (suffix: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) =>
      entry.path.endsWith(suffix),
    )

  async function openForm(fixture: string): Promise<PhoneSession> {
    const { order } = await e2e.platform.control<{ order: { id: number; createTime: number } }>(
      'GET',
      `/orders/${fixture}`,
    )
    const phone = await e2e.phone()
    await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await e2e.storeSession(phone, '13800000001')
    await phone.page.addInitScript(registerFixture)
    const data = encodeURIComponent(JSON.stringify({ orderId: order.id, createTime: order.createTime }))
    await phone.page.goto(`${e2e.platform.origin}/#/pages/__e2e__/complete?data=${data}`)
    await phone.page.getByRole('button', { name: '已完成并试机' }).waitFor()
    return phone
  }

  async function shootTwo(page: Page) {
    await page.getByRole('button', { name: '上传机身照片' }).click()
    const camera = page.frameLocator('[data-testid=native-frame]')
    // videoWidth is 0 until the stream's size is known, so the first shot waits for a picture to
    // exist.
    await expect
      .poll(() => camera.getByLabel('相机预览').evaluate((v: HTMLVideoElement) => v.videoWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0)
    await camera.getByRole('button', { name: '拍照' }).click()
    await camera.getByRole('button', { name: '下一张' }).click()
    await camera.getByRole('button', { name: '拍照' }).click()
    await camera.getByRole('button', { name: '完成' }).first().click()
  }

  it('checks the scanned barcode once, loads its faults 2 s later, and autosaves both photos', async () => {
    const { page, errors } = await openForm('complete-barcode-driven')
    await page.getByRole('button', { name: '已完成并试机' }).click()

    await page.getByRole('button', { name: '扫描产品条码' }).click()
    await expect
      .poll(() => page.getByRole('textbox', { name: '产品条码' }).inputValue(), { timeout: 30_000 })
      .toBe(CODE)
    await expect.poll(() => received('/checkBarcode')).toHaveLength(1)
    expect((await received('/checkBarcode'))[0]!.query.barcode).toBe(CODE)
    // This must directly follow the first check: the fault list is due about two seconds later,
    // and a wait put in between would let it arrive.
    expect(await received('/checkBarcodeAndFaultList')).toHaveLength(0)
    await expect.poll(() => received('/checkBarcodeAndFaultList'), { timeout: 5_000 }).toHaveLength(1)
    const [load] = await received('/checkBarcodeAndFaultList')
    expect(load!.body.completeDetailList).toEqual([{ id: 706021, barcode: CODE, ctProductSpec: 'KFR-35GW' }])
    // the photo's upload reports the answer again: it is not checked a second time
    await page.waitForTimeout(1000)
    // The fixed second before this line is needed: the count is already 1, so a poll would pass at
    // once and give a repeated check no time to arrive.
    expect(await received('/checkBarcode')).toHaveLength(1)

    await page.getByRole('button', { name: '维修故障' }).click()
    await page.getByRole('button', { name: 'HAIER电控故障-更换主控板' }).click()
    await page.getByRole('button', { name: '开机无反应' }).click()
    await page.getByRole('button', { name: '更换主控板' }).click()
    await expect(page.getByRole('button', { name: '维修故障' }).innerText()).resolves.toContain(
      'HAIER电控故障-更换主控板-开机无反应-主控板损坏-更换主控板',
    )

    await shootTwo(page)
    await expect
      .poll(async () => (await received('/savaCompleteRegisterPic')).length, { timeout: 30_000 })
      .toBe(1)
    const [save] = await received('/savaCompleteRegisterPic')
    // Slots keep their position, so the two shots are the first two urls; slots after them are
    // left out of the comparison.
    const urls = save!.body.completeDetails[0].completePics.map((slot: { url: string }) => slot.url)
    expect(urls.slice(0, 2)).toEqual([
      expect.stringMatching(/^\/nrv-md\/order\/\d{8}\/[0-9a-f]{64}\.jpg$/),
      expect.stringMatching(/^\/nrv-md\/order\/\d{8}\/[0-9a-f]{64}\.jpg$/),
    ])

    // The reload throws away the page's memory, so the view buttons show that both photos were
    // kept outside it.
    await page.reload()
    await page.getByRole('button', { name: '查看机身照片' }).waitFor()
    await page.getByRole('button', { name: '查看安装现场' }).waitFor()
    expect(errors).toEqual([])
  })

  it('a barcode the platform does not know opens "获取失败" and tells customer service once', async () => {
    const { page } = await openForm('complete-barcode-driven')
    await page.getByRole('button', { name: '扫描产品条码' }).click()
    await expect
      .poll(() => page.getByRole('textbox', { name: '产品条码' }).inputValue(), { timeout: 30_000 })
      .toBe(CODE)
    await expect.poll(() => received('/checkBarcode')).toHaveLength(1)

    await page.getByRole('textbox', { name: '产品条码' }).fill(UNKNOWN)
    // fill leaves the field focused; leaving it ends the edit, and the failure dialog is expected
    // only after that.
    await page.getByRole('textbox', { name: '产品条码' }).blur()
    await page.getByRole('dialog', { name: '获取失败' }).waitFor()
    await page.getByText('当前产品条码校验失败,请与客服联系是否需要继续服务。').waitFor()
    await expect.poll(() => received('/insertForSpMessenger')).toHaveLength(1)
    const [message] = await received('/insertForSpMessenger')
    expect(message!.body).toMatchObject({
      content: '产品校验条码失败，请与客服确认是否继续服务',
      contentType: 10,
      userType: 30,
    })
  })
})
