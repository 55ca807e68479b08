/*
 * Follows an account from the login form through the choice of a business line and the contract
 * check to the page it lands on. The logIn helper also passes a step that empties the platform's
 * request log, so the log describes this login. The tests then compare the order and number of
 * logged calls with what the page shows, and landsOn reads the app's own page stack to tell where
 * the user ended up.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { logIn as logInThroughForm } from './support/login.js'

interface Received {
  method: string
  path: string
  query: Record<string, string>
}

/**
 * Describes just the part of the app's hook that landsOn uses: the page stack with each page's
 * route and options.
 */
type Hook = { framework: { getCurrentPages(): { route: string; options: Record<string, string> }[] } }
declare const window: { __app?: Hook }

const NOT_FOUND = 'pages/notFound/404'
const HOME = '/pages/index/index'

describe('business-line choice and contract check', () => {
  const e2e = useE2E()

  async function received(): Promise<Received[]> {
    return e2e.platform.control<Received[]>('GET', '/requests')
  }
  // Reduces an entry to method and path, such as "GET /sys/user/switchBz", so that calls can be
  // counted and their order compared.
  const calls = async () => (await received()).map((entry) => `${entry.method} ${entry.path}`)

  /** The top page once it is `go`: the home tab itself, or the not-found page standing for a page not built. */
  async function landsOn(page: Page, go: string) {
    // The callback runs in the browser, where this module's constants do not exist. Route and
    // target are therefore passed in as arguments, and the home path is written out again inside
    // it.
    await page.waitForFunction(
      ([route, go]) => {
        const top = window.__app?.framework.getCurrentPages().at(-1)
        if (go === '/pages/index/index') return top?.route === 'pages/index/index'
        // The not-found page keeps the wanted address encoded in its go option; without one, the
        // comparison fails and the wait continues.
        return top?.route === route && decodeURIComponent(top.options.go ?? '') === go
      },
      [NOT_FOUND, go] as const,
      { timeout: 15_000 },
    )
  }

  const logIn = (login: string) =>
    logInThroughForm(e2e, login, { prepare: () => e2e.platform.control('DELETE', '/requests') })

  it('the leader with two lines chooses 空调事业部 and lands home', async () => {
    const { page, errors } = await logIn('13800000002')
    await page.getByText('请选择您要查看的工单').waitFor()
    const rows = page.getByRole('button', { name: /事业部/ })
    await rows.first().waitFor()
    expect((await rows.allTextContents()).map((text) => text.trim())).toEqual(['厨卫事业部', '空调事业部'])
    // the form is out of the way while the choice is open
    expect(await page.getByText('账号密码登录').isVisible()).toBe(false)
    // Nothing may be switched before the user has chosen, even though the rows are already on
    // screen.
    expect(await calls()).not.toContain('GET /sys/user/switchBz')

    await page.getByRole('button', { name: '空调事业部' }).click()
    await landsOn(page, HOME)
    // The log is read once and road is derived from it entry by entry, so an index found in road
    // is valid in log as well.
    const log = await received()
    const switched = log.find((entry) => entry.path === '/sys/user/switchBz')
    expect(switched?.query.business_type).toBe('20')
    const road = log.map((entry) => `${entry.method} ${entry.path}`)
    const check = road.indexOf('GET /md/fdd/signature/check')
    // The contract is checked after the user's details have been fetched. This account's check
    // leads to no signing, so no contract is requested.
    expect(check).toBeGreaterThan(road.indexOf('GET /sys/user/info'))
    expect(log[check]!.query.type).toBe('1')
    expect(road).not.toContain('GET /md/fdd/signature/signContract')
    expect(errors).toEqual([])
  })

  it('"返回登录页" brings the form back', async () => {
    const { page } = await logIn('13800000002')
    await page.getByRole('button', { name: '返回登录页' }).click()
    await page.getByText('账号密码登录').waitFor()
    expect(await page.getByText('请选择您要查看的工单').count()).toBe(0)
  })

  it('the account with an expired contract signs in the signing frame and is routed on', async () => {
    const { page, errors } = await logIn('13800000009')
    await page.getByText('“师傅服务合作协议”已过期,正在前往签署页面').waitFor()
    const dialog = page.getByRole('dialog', { name: '电子合同签署' })
    await dialog.getByText('师傅端APP').waitFor()
    // the stored token is emptied while the contract is open
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('auth-token')!).data)).toBe('')

    // The contract is a document of its own inside an iframe, so its controls have to be found
    // through the frame and not through the page.
    const sheet = page.frameLocator('iframe[title="电子合同签署页面"]')
    await sheet.getByRole('heading', { name: '师傅服务合作协议' }).waitFor()
    await sheet.getByRole('checkbox', { name: '我已阅读并同意以上条款' }).check()
    await sheet.getByRole('button', { name: '确认签署' }).click()

    await landsOn(page, HOME)
    expect(await dialog.count()).toBe(0)
    const road = await calls()
    expect(road).toContain('POST /webview/contract-sign/sign')
    // The contract is requested once, while the check occurs at least twice: signing does not
    // replace asking again whether the contract is valid.
    expect(road.filter((entry) => entry === 'GET /md/fdd/signature/signContract')).toHaveLength(1)
    expect(road.filter((entry) => entry === 'GET /md/fdd/signature/check').length).toBeGreaterThanOrEqual(2)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('auth-token')!).data)
    // After signing, the storage again holds a token of 48 hexadecimal digits.
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    expect(errors).toEqual([])
  })
})
