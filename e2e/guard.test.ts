import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'

declare const window: any

const ORDERS = 'pages/__e2e__/orders'
const LOGIN = '/pages/login/index'
const NOT_FOUND = '/pages/notFound/404'

// A page with an order entry, opened by the address (a cold start there, as a deep link does)
function registerOrdersPage() {
  window.__appBeforeLaunch = ({ vue, framework }: any) => {
    const { defineComponent, h } = vue
    const open = () =>
      framework.navigateTo({
        url: 'ORDER_DETAIL_PAGE',
        query: { orderId: '2024122600001', createTime: 1735171200000 },
      })
    framework.registerPages({
      'pages/__e2e__/orders': defineComponent({
        setup: () => () => h('button', { 'data-testid': 'open-order', onClick: open }, '查看订单'),
      }),
    })
  }
}

/** Records the navigations that the guard lets through to the framework, and the framework's failures. */
async function watchNavigations(page: Page) {
  await page.evaluate(() => {
    window.__seen = []
    window.__failed = []
    for (const method of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'])
      window.__app.framework.addInterceptor(method, {
        invoke: (call: { url: string }) => void window.__seen.push(`${method} ${call.url}`),
        fail: (error: { errMsg: string }) => void window.__failed.push(error.errMsg),
      })
  })
}

/** Waits until the missing-page step has opened (or tried to open) the not-found page. */
async function outcome(page: Page) {
  await page.waitForFunction(
    (notFound) =>
      window.__seen.some((entry: string) => entry.startsWith(`navigateTo ${notFound}`)) &&
      (window.__failed.some((text: string) => text.includes(`\`${notFound}\``)) ||
        window.location.hash.startsWith(`#${notFound}`)),
    NOT_FOUND,
  )
  return page.evaluate(() => ({
    seen: window.__seen as string[],
    failed: window.__failed as string[],
    hash: window.location.hash as string,
    text: document.body.innerText as string,
  }))
}

/** The not-found page names `missing`; while that page is not built, the framework reports it missing. */
function expectNotFoundNaming(result: Awaited<ReturnType<typeof outcome>>, missing: string, before: string) {
  const call = `${NOT_FOUND}?go=${encodeURIComponent(missing)}`
  expect(result.seen.filter((entry) => entry.startsWith(`navigateTo ${NOT_FOUND}`))).toEqual([
    `navigateTo ${call}`,
  ])
  if (result.failed.includes(`navigateTo:fail page \`${NOT_FOUND}\` is not found`)) {
    expect(result.hash).toBe(`#/${before}`)
  } else {
    expect(result.hash).toBe(`#${call}`)
    expect(result.text).toContain(missing)
  }
}

describe('navigation guard in the browser', () => {
  const e2e = useE2E()

  it('sends a technician without a session who opens an order to the login page, once for a double tap', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000001')
    const { page, errors } = phone
    await page.addInitScript(registerOrdersPage)
    await page.goto(`${e2e.platform.origin}/#/${ORDERS}`)
    await page.getByTestId('open-order').waitFor()
    // the launch has routed the stored session (its last request is the certificate check)
    await expect
      .poll(async () => {
        const received = await e2e.platform.control<{ path: string }[]>('GET', '/requests')
        return received.some((entry) => entry.path === '/md/app/sp/getCert')
      })
      .toBe(true)
    await page.waitForTimeout(300)
    // the session ends while the page is open (the account was logged out elsewhere)
    await page.evaluate(() => window.__app.auth.clear())
    await watchNavigations(page)

    await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('[data-testid=open-order]')!
      button.click()
      button.click()
    })

    await page.waitForFunction(
      (login) => window.__seen.some((entry: string) => entry === `reLaunch ${login}`),
      LOGIN,
    )
    const loginBuilt = !(await page.evaluate(
      (login) => window.__failed.includes(`reLaunch:fail page \`${login}\` is not found`),
      LOGIN,
    ))
    if (loginBuilt) {
      await page.waitForFunction((login) => window.location.hash === `#${login}`, LOGIN)
    } else {
      // without the login page, the missing-page step names it on the not-found page
      const result = await outcome(page)
      expectNotFoundNaming(result, LOGIN, ORDERS)
    }
    const seen: string[] = await page.evaluate(() => window.__seen)
    // the order page was never let through, and the second tap relaunched nothing
    expect(seen.filter((entry) => /order/i.test(entry))).toEqual([])
    expect(seen.filter((entry) => entry.startsWith('reLaunch'))).toEqual([`reLaunch ${LOGIN}`])
    expect(errors.every((text) => text.startsWith('跳转页面失败'))).toBe(true)
  })

  it('sends a cold start on an order link without a session to the login page once', async () => {
    const { page } = await e2e.phone()
    await page.addInitScript(() => {
      window.__relaunches = []
      window.__appBeforeLaunch = ({ framework }: any) =>
        framework.addInterceptor('reLaunch', {
          invoke: (call: { url: string }) => void window.__relaunches.push(call.url),
        })
    })
    const query = encodeURIComponent(JSON.stringify({ orderId: '2024122600001', createTime: 1735171200000 }))
    await page.goto(`${e2e.platform.origin}/#/pages/order/detail/index/index?data=${query}`)

    await page.getByText('账号密码登录').waitFor()
    await page.waitForTimeout(300)
    expect(
      await page.evaluate(() => (window as any).__app.framework.getCurrentPages().map((p: any) => p.route)),
    ).toEqual([LOGIN.replace(/^\//, '')])
    // the launch opens the login page itself now; a relaunch, if one comes, is the only one and names it
    const relaunches: string[] = await page.evaluate(() => window.__relaunches)
    expect(relaunches.length).toBeLessThanOrEqual(1)
    for (const url of relaunches) expect(url).toMatch(/^(LOGIN_PAGE|\/pages\/login\/index)$/)
  })

  it('ends an unknown route key on the not-found page showing the missing path', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000001')
    const { page } = phone
    await page.addInitScript(registerOrdersPage)
    await page.goto(`${e2e.platform.origin}/#/${ORDERS}`)
    await page.getByTestId('open-order').waitFor()
    await watchNavigations(page)

    // not awaited: a navigation that ends elsewhere never settles
    await page.evaluate(() => void window.__app.framework.navigateTo({ url: 'ORDER_DETIAL_PAGE' }))

    const result = await outcome(page)
    expect(result.failed[0]).toBe('navigateTo:fail page `/ORDER_DETIAL_PAGE` is not found')
    expectNotFoundNaming(result, '/ORDER_DETIAL_PAGE', ORDERS)
  })
})
