// A newcomer on the login page: a service point leaves its intention, a technician signs up.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { openLoginPage } from './support/login.js'

interface Received {
  method: string
  path: string
  body: Record<string, unknown> | null
}

interface StoredDesire {
  name: string
  phone: string
  scale: number
  desireType: number
  remarks: string
  products: { id: number; isSupportInstall: number; isSupportRepair: number }[]
  regionIds: number[]
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
const popup = (page: Page, title: string) =>
  page.getByTestId('container-popup').filter({ has: page.getByText(title, { exact: true }) })
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true })
const confirmIn = (scope: Locator) => scope.getByRole('button', { name: '确定', exact: true })

describe('sign-up', () => {
  const e2e = useE2E()

  /** Picks districts and streets in the area editor and takes them over. */
  async function pickAreas(page: Page, ...walks: string[][]) {
    const editor = popup(page, '服务区域')
    const streets = sheet(page, '选择区域')
    for (const walk of walks) {
      await editor.getByText('请选择服务区域', { exact: true }).click()
      for (const name of walk) await streets.getByText(name, { exact: true }).click()
      await confirmIn(streets).click()
    }
    await confirmIn(editor).click()
  }

  it('leaves a service point’s intention, which the platform stores with its products and streets', async () => {
    const { page } = await openLoginPage(e2e)
    await page.getByText('注册账号').click()
    await page.getByRole('tab', { name: '网点入驻' }).click()
    const submit = page.getByRole('button', { name: '提交信息' })
    await expect.poll(() => submit.isDisabled()).toBe(true)

    await page.getByLabel('姓名').fill('刘老板')
    await page.getByLabel('电话').fill('13700000000')
    await page.getByText('服务技能', { exact: true }).click()
    const skills = popup(page, '服务技能')
    await skills.getByText('家用挂机', { exact: true }).click()
    await skills.getByText('家用柜机', { exact: true }).click()
    await confirmIn(skills).click()
    // nothing chosen for repair: the form offers to copy the installation choices, which we decline
    await sheet(page, '提示').getByRole('button', { name: '取消' }).click()
    await visible(page, '家用挂机安装、家用柜机安装').waitFor()

    await page.getByText('服务区域', { exact: true }).click()
    await pickAreas(
      page,
      ['广东省', '广州市', '天河区', '五山街道', '车陂街道'],
      ['广东省', '深圳市', '南山区', '粤海街道'],
    )
    await visible(page, '天河区、南山区').waitFor()

    await page.getByLabel('网点规模').fill('0')
    await page.getByText('入驻意愿', { exact: true }).click()
    const desire = sheet(page, '入驻意愿')
    await desire.getByRole('radio', { name: '我只希望能成为网点下的师傅' }).click()
    await desire.getByText('近期服务商网点将联系您').waitFor()
    await confirmIn(desire).click()
    await desire.waitFor({ state: 'hidden' })
    await visible(page, '我只希望能成为网点下的师傅').waitFor()
    // a size of 0 is no size
    expect(await submit.isDisabled()).toBe(true)
    await page.getByLabel('网点规模').fill('8')
    await page.getByLabel('留言').fill('周末也可上门')

    await submit.click()
    await page.getByText('提交成功').waitFor()
    await expect.poll(() => submit.isDisabled()).toBe(true)
    expect(await page.getByLabel('姓名').inputValue()).toBe('')

    const [stored] = await e2e.platform.control<StoredDesire[]>('GET', '/sp-desire')
    expect(stored).toMatchObject({
      name: '刘老板',
      phone: '13700000000',
      scale: 8,
      desireType: 30,
      remarks: '周末也可上门',
      products: [
        { id: 2001, isSupportInstall: 1, isSupportRepair: 0 },
        { id: 2002, isSupportInstall: 1, isSupportRepair: 0 },
      ],
    })
    expect(stored!.regionIds).toHaveLength(3)
    expect(stored!.regionIds.slice(0, 2).every((id) => Math.floor(id / 1000) === 440106)).toBe(true)
    expect(Math.floor(stored!.regionIds[2]! / 1000)).toBe(440305)
    // the intention went without a session, on the client's credentials
    const sent = (
      await e2e.platform.control<(Received & { headers: Record<string, string> })[]>('GET', '/requests')
    ).find((entry) => entry.path === '/md/app/sp/desire/save')
    expect(sent!.headers.authorization).toMatch(/^Basic /)
  })
})
