// The onboarding wizard's steps as a technician walks them: the profile form, the commitment and
// the signing stages, and a certificate renewed with its signature.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { takePhotos } from './media.js'

// WGS-84 as the browser reports it, next to 腾讯滨海大厦 in 南山区 once turned into GCJ-02
export const PHONE_AT = { longitude: 113.93088, latitude: 22.52575 }

export const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true })
/** A full-screen popup by its title. */
export const popup = (page: Page, title: string) =>
  page.getByTestId('container-popup').filter({ has: page.getByText(title, { exact: true }) })
/** A sheet or a prompt by its title. */
export const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true })
export const confirmIn = (scope: Locator) => scope.getByRole('button', { name: '确定', exact: true })

/** Takes one picture for an identity-card side on the camera page (needs the fake camera). */
export async function shootSide(page: Page, side: string) {
  await takePhotos(page, page.getByRole('button', { name: `上传${side}` }))
  await page.getByRole('button', { name: `${side}（已上传）` }).waitFor({ timeout: 30_000 })
}

/** Picks districts and streets in the area editor and takes them over. */
export async function pickAreas(page: Page, ...walks: string[][]) {
  const editor = popup(page, '服务区域')
  const streets = sheet(page, '选择区域')
  for (const walk of walks) {
    await editor.getByText('请选择服务区域', { exact: true }).click()
    for (const name of walk) await streets.getByText(name, { exact: true }).click()
    await confirmIn(streets).click()
  }
  await confirmIn(editor).click()
}

/**
 * Fills the wizard's profile of a technician of the 南山区 service point: the resident address from
 * the map around the phone (at `PHONE_AT`), the delivery address by the cascader, one skill, two
 * streets and both identity-card sides; "下一步" is then offered.
 */
export async function fillProfile(page: Page) {
  await page.getByText('常驻地址', { exact: true }).click()
  await popup(page, '常驻地址').getByPlaceholder('省市区县、乡镇等').click({ force: true })
  const map = popup(page, '常驻地址选择')
  await map.getByText('腾讯滨海大厦', { exact: true }).click()
  await confirmIn(map).click()
  await expect
    .poll(() => popup(page, '常驻地址').getByPlaceholder('街道、楼牌号等').inputValue())
    .not.toBe('')
  await confirmIn(popup(page, '常驻地址')).click()

  await page.getByText('收件地址', { exact: true }).click()
  const delivery = popup(page, '收件地址')
  await delivery.getByPlaceholder('省市区县、乡镇等').click({ force: true })
  const regions = sheet(page, '请选择地区')
  for (const name of ['广东省', '深圳市', '南山区', '粤海街道'])
    await regions.getByText(name, { exact: true }).click()
  await delivery.getByPlaceholder('街道、楼牌号等').fill('科技园1栋502')
  await confirmIn(delivery).click()

  await page.getByText('服务技能', { exact: true }).click()
  const skills = popup(page, '服务技能')
  await skills.getByText('家用挂机', { exact: true }).click()
  await confirmIn(skills).click()
  await confirmIn(sheet(page, '提示')).click()
  await visible(page, '已选择2项').waitFor()

  // the service point's own districts only
  await page.getByText('服务区域', { exact: true }).click()
  await pickAreas(page, ['广东省', '深圳市', '南山区', '粤海街道', '南头街道'])
  await visible(page, '南山区').waitFor()

  await shootSide(page, '身份证正面')
  await shootSide(page, '身份证反面')
}

/** The commitment after its countdown, then the real-name check and the commitment signing, to the audit. */
export async function commitAndSign(page: Page) {
  const agree = page.getByRole('button', { name: /同意以上承诺/ })
  await expect.poll(() => agree.textContent()).toMatch(/同意以上承诺\(\d+s\)/)
  expect(await agree.isDisabled()).toBe(true)
  await expect.poll(() => agree.textContent(), { timeout: 15_000 }).toBe('同意以上承诺')
  await agree.click()

  await page.getByText('实名认证中', { exact: true }).waitFor()
  await page.getByText('继续认证').click()
  const frame = page.frameLocator('[data-testid="web-view"]')
  await frame.getByRole('heading', { name: '实名认证' }).waitFor()
  await frame.getByRole('button', { name: '确认签署' }).click()
  // the poll reads phase 30 and opens the next stage's address
  await frame.getByRole('heading', { name: '服务承诺书签署' }).waitFor({ timeout: 10_000 })
  await frame.getByRole('button', { name: '确认签署' }).click()
  await page.getByText('审核中', { exact: true }).waitFor({ timeout: 10_000 })
}

/** Chooses a picture for one side of a certificate from the phone's files. */
export async function uploadCertSide(page: Page, side: string, picture: Buffer) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: side, exact: true }).click(),
  ])
  await chooser.setFiles({ name: 'cert.png', mimeType: 'image/png', buffer: picture })
}

/**
 * Draws on the signature board, `across` by `down` pixels of the screen. The content is turned a
 * quarter: the signature's width runs down the screen.
 */
export async function drawSignature(page: Page, across: number, down: number) {
  const canvas = page.getByLabel('签名区')
  await canvas.waitFor()
  const box = (await canvas.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2 - down / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(x + (i % 2 ? across : 0) - across / 2, y + (down * i) / 20)
    // one move a frame, as a hand draws: the browser merges moves within a frame
    await page.waitForTimeout(20)
  }
  await page.mouse.up()
}
