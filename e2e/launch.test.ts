import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'

interface Received {
  method: string
  path: string
}

type Hook = {
  framework: {
    getCurrentPages(): { route: string; options: Record<string, string> }[]
    getLaunchOptionsSync(): { path: string }
  }
}
declare const window: { __app?: Hook }

const API = /^\/(md|sd|sys|auth|rpt|fi|dwh-sync)\//
const ROUTED = ['GET /sys/user/info', 'GET /sd/app/user/getAppUser', 'GET /md/app/sp/getCert']

describe('launch', () => {
  const e2e = useE2E()

  /** The top page once it is `route` (with `go` naming the page the not-found page stands for). */
  async function endsOn(page: Page, route: string, go?: string) {
    await page.waitForFunction(
      ([route, go]) => {
        const top = window.__app?.framework.getCurrentPages().at(-1)
        return top?.route === route && decodeURIComponent(top.options.go ?? '') === (go ?? '')
      },
      [route, go] as const,
      { timeout: 15_000 },
    )
  }

  async function routedRequests(): Promise<string[]> {
    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    return log.filter((entry) => API.test(entry.path)).map((entry) => `${entry.method} ${entry.path}`)
  }

  async function start(login?: string) {
    const phone = await e2e.phone()
    if (login) await e2e.storeSession(phone, login)
    await e2e.platform.control('DELETE', '/requests')
    await phone.page.goto(e2e.platform.origin)
    return phone
  }

  it('without a session opens the login page and asks the platform nothing about a session', async () => {
    const { page } = await start()
    await endsOn(page, 'pages/login/index')
    await page.getByText('账号密码登录').waitFor()
    // only what the login page itself asks without a session
    expect((await routedRequests()).filter((entry) => !entry.startsWith('GET /md/'))).toEqual([])
  })

  it('leaves a formal technician without pending certificates on the entry page', async () => {
    const { page } = await start('13800000001')
    await expect.poll(routedRequests, { timeout: 15_000 }).toContain('GET /md/app/sp/getCert')
    // the answer has come back and was acted on: no relaunch follows it
    await page.waitForTimeout(500)
    // the entry page, whichever built page stands in for the home page until it exists
    const { pages, entry } = await page.evaluate(() => ({
      pages: window.__app!.framework.getCurrentPages().map((p) => p.route),
      entry: window.__app!.framework.getLaunchOptionsSync().path,
    }))
    expect(pages).toEqual([entry])
    expect((await routedRequests()).filter((entry) => ROUTED.includes(entry))).toEqual(ROUTED)
  })

  it('sends an account still onboarding to the perfect-info page without asking for certificates', async () => {
    const { page } = await start('13800000003')
    await endsOn(page, 'pages/perfectInfo/index')
    const requests = (await routedRequests()).filter((entry) => ROUTED.includes(entry))
    // the wizard may read the user record again once it is up; the launch read it first, in order
    expect(requests.slice(0, 2)).toEqual(ROUTED.slice(0, 2))
    expect(requests).not.toContain('GET /md/app/sp/getCert')
  })

  it('sends an account with certificates to hand in again to the certificate page', async () => {
    const { page } = await start('13800000007')
    await endsOn(page, 'pages/perfectInfo/certUpload/index')
    expect((await routedRequests()).filter((entry) => ROUTED.includes(entry))).toEqual(ROUTED)
  })
})
