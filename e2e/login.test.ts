/*
 * Drives the login page in a browser and checks both what the user sees and what the platform
 * recorded. The tests open the login page, fill or submit the form, and use landsOn to wait until
 * the framework's page stack shows the expected page on top. routed then turns the platform's
 * request log into plain strings for comparison. The log gathers whatever was called before, so
 * the tests that judge the order or absence of calls clear it once the page is open and before the
 * form is sent.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { openLoginPage, submitLogin } from './support/login.js'

interface Received {
  method: string
  path: string
}

/**
 * Only the part of the app's hook that the callbacks read inside the browser. Routes in this stack
 * carry no leading slash, unlike the paths given to landsOn.
 */
type Hook = { framework: { getCurrentPages(): { route: string; options: Record<string, string> }[] } }
declare const window: { __app?: Hook }

/**
 * Compared with a route from the page stack, so it has no leading slash; HOME is compared with a
 * landing path and has one.
 */
const NOT_FOUND = 'pages/notFound/404'
const HOME = '/pages/index/index'
/**
 * The order matters: the list is compared as a sequence, its first four entries are the road of an
 * account still onboarding, and index 4 is the certificate call that such an account must not
 * make.
 */
const LOGIN_ROAD = [
  'GET /auth/oauth/token',
  'GET /sys/user/switchBz',
  'GET /sys/user/info',
  'GET /sd/app/user/getAppUser',
  'GET /md/app/sp/getCert',
]

describe('login', () => {
  const e2e = useE2E()

  async function routed(): Promise<string[]> {
    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    return log.map((entry) => `${entry.method} ${entry.path}`)
  }

  /** The top page once it is `go`: the home tab itself, or the not-found page standing for a page not built. */
  async function landsOn(page: Page, go: string) {
    // Home has to be the real page, so the not-found page is no substitute here. After the route
    // matches, the wait for the search hint makes sure the tab has drawn its content too.
    if (go === HOME) {
      await page.waitForFunction(
        () => window.__app?.framework.getCurrentPages().at(-1)?.route === 'pages/index/index',
        undefined,
        { timeout: 15_000 },
      )
      await page.getByText('请输入消费者姓名/手机号/工单号/地址').waitFor()
      return
    }
    // The callback runs in the browser and cannot reach NOT_FOUND or go from this scope, so both
    // are handed over as an argument.
    await page.waitForFunction(
      ([route, go]) => {
        const top = window.__app?.framework.getCurrentPages().at(-1)
        // The stack's route lacks the leading slash: '/pages/perfectInfo/index' is compared as
        // 'pages/perfectInfo/index'.
        if (top?.route === go.replace(/^\//, '')) return true
        // The not-found page counts only when its go option decodes to the wanted path, so landing
        // there for some other page keeps waiting until the timeout.
        return top?.route === route && decodeURIComponent(top.options.go ?? '') === go
      },
      [NOT_FOUND, go] as const,
      { timeout: 15_000 },
    )
    // The wait above ends for either of two outcomes without telling which, so the route is read
    // again to decide whether the not-found text must name the path.
    const top = await page.evaluate(() => window.__app?.framework.getCurrentPages().at(-1)?.route)
    if (top === NOT_FOUND)
      await expect.poll(() => page.getByTestId('not-found-text').textContent()).toContain(go)
  }

  // Types the two fields and nothing more; consent, the remember box and the button stay with the
  // caller, which is what lets a test press the button without consent.
  async function fill(page: Page, login: string, password = 'Demo1234') {
    await page.getByPlaceholder('请输入账号').fill(login)
    await page.getByPlaceholder('密码').fill(password)
  }

  // The third column serves the test title alone; the callback takes the login and the landing
  // path.
  it.each([
    ['13800000001', '/pages/index/index', '正式技师'],
    ['13800000004', '/pages/index/index', '需要考试的技师'],
    ['13800000005', '/pages/index/index', '须改密码的技师'],
    ['13800000006', '/pages/index/index', '密码过简的技师'],
    ['13800000008', '/pages/index/index', '可抢单的技师'],
    ['13800000099', '/pages/index/index', '小网点的技师'],
    ['13800000003', '/pages/perfectInfo/index', '入驻中的技师'],
    ['13800000007', '/pages/perfectInfo/certUpload/index', '有待交证书的技师'],
  ])('%s logs in through the form and lands on %s (%s)', async (login, go) => {
    const { page } = await openLoginPage(e2e)
    await e2e.platform.control('DELETE', '/requests')
    await submitLogin(page, login)
    await landsOn(page, go)

    // the login road comes first; the landed page may read the user record again after it
    // (the onboarding wizard polls it), and an account still onboarding is never asked for certificates
    const onboarding = go === '/pages/perfectInfo/index'
    // The account that lands on certUpload is not onboarding in this sense, so it must make all
    // five calls.
    const road = onboarding ? LOGIN_ROAD.slice(0, 4) : LOGIN_ROAD
    // Calls outside the road are dropped, while repeats stay. With token, switchBz, info,
    // getAppUser, info the slice compares the first four and ignores the later info.
    const received = (await routed()).filter((entry) => LOGIN_ROAD.includes(entry))
    expect(received.slice(0, road.length)).toEqual(road)
    if (onboarding) expect(received).not.toContain(LOGIN_ROAD[4])
    const gate = await page.evaluate(() => localStorage.getItem('password-cache'))
    // The cached value is a string and toBe is strict, so a stored number 2 would fail. The
    // account that must change its password gives '2', the one with too simple a password '1', the
    // others '0'.
    const expected = login === '13800000005' ? '2' : login === '13800000006' ? '1' : '0'
    expect(JSON.parse(gate!).data).toBe(expected)
  })

  it('asks for consent first, sends nothing until "同意并登录", then logs in', async () => {
    const { page } = await openLoginPage(e2e)
    await e2e.platform.control('DELETE', '/requests')
    await fill(page, '13800000001')
    await page.getByRole('button', { name: '登录' }).click()
    const dialog = page.getByRole('dialog', { name: '用户协议及隐私保护' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '不同意' }).click()
    // The same locator finds the dialog again on the second press, so the first one must have left
    // the page before the test goes on.
    await dialog.waitFor({ state: 'detached' })
    expect(await page.getByRole('checkbox', { name: /已阅读并同意/ }).isChecked()).toBe(false)
    expect(await routed()).not.toContain('GET /auth/oauth/token')

    await page.getByRole('button', { name: '登录' }).click()
    // an agreement read from the dialog: the back key closes the document and leaves the dialog open
    await dialog.getByText('《隐私协议》').click()
    await page.locator('iframe[title="隐私协议"]').waitFor()
    await page.goBack()
    await page.locator('iframe[title="隐私协议"]').waitFor({ state: 'detached' })
    expect(await dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '同意并登录' }).click()
    await landsOn(page, '/pages/index/index')
    expect(await routed()).toContain('GET /auth/oauth/token')
  })

  it('keeps the button disabled for blanks, and after a wrong password shows the message once and keeps the form', async () => {
    const { page } = await openLoginPage(e2e)
    await fill(page, '   ', '   ')
    expect(await page.getByRole('button', { name: '登录' }).isDisabled()).toBe(true)
    await fill(page, '13800000001', 'Wrong1234')
    // Clicks near the box's top left corner instead of its centre, which is where Playwright would
    // click by default.
    await page.getByRole('checkbox', { name: /已阅读并同意/ }).check({ position: { x: 6, y: 8 } })
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.getByText('账号或密码错误').count()).toBe(1)
    await page.getByRole('button', { name: '登录' }).waitFor()
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('13800000001')
  })

  it('remembers the password sealed: neither localStorage nor IndexedDB holds it as text', async () => {
    const { page } = await openLoginPage(e2e)
    await fill(page, '13800000001', 'Demo1234')
    await page.getByRole('checkbox', { name: '记住密码' }).check()
    await page.getByRole('checkbox', { name: /已阅读并同意/ }).check({ position: { x: 6, y: 8 } })
    await page.getByRole('button', { name: '登录' }).click()
    await landsOn(page, '/pages/index/index')

    // Everything is turned into text inside the browser, so one joined string can be searched for
    // the password across both stores.
    const stored = await page.evaluate(async () => {
      const texts: string[] = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`)
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(info.name!)
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
        for (const name of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve) => {
            const request = db.transaction(name).objectStore(name).getAll()
            request.onsuccess = () => resolve(request.result)
          })
          for (const value of values) {
            // JSON.stringify would show a CryptoKey as {}, so its extractable flag is written out
            // by hand.
            const key = value as CryptoKey
            texts.push(
              key instanceof CryptoKey ? `CryptoKey extractable=${key.extractable}` : JSON.stringify(value),
            )
          }
        }
        // An open connection would block a later upgrade or deletion of the database by the app.
        db.close()
      }
      return texts
    })
    // These two positive checks come first because an empty dump would also lack the password and
    // would prove nothing.
    expect(stored.join('\n')).toContain('cache-password')
    expect(stored.join('\n')).toContain('CryptoKey extractable=false')
    expect(stored.join('\n')).not.toContain('Demo1234')

    // a cold start on the login page fills the form from the sealed record
    const again = await page.context().newPage()
    // A new page in the same context shares localStorage and IndexedDB with the first, but starts
    // the app afresh.
    await again.goto(`${e2e.platform.origin}/#/pages/login/index`)
    await again.getByText('账号密码登录').waitFor()
    await expect.poll(() => again.getByPlaceholder('密码').inputValue()).toBe('Demo1234')
    expect(await again.getByPlaceholder('请输入账号').inputValue()).toBe('13800000001')
    expect(await again.getByRole('checkbox', { name: '记住密码' }).isChecked()).toBe(true)
  })

  it('opens an agreement in the PDF viewer and shows its first page', async () => {
    const { page } = await openLoginPage(e2e)
    await page.getByText('《NRV平台注册协议》').click()
    const viewer = page.frameLocator('iframe[title="NRV平台注册协议"]')
    await viewer.getByRole('region', { name: '第 1 页' }).waitFor({ timeout: 15_000 })
    await expect
      .poll(() => viewer.locator('section[data-rendered="true"]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0)
    expect(await viewer.getByText('一、账号注册').count()).toBeGreaterThan(0)
    // the document came from the storage bucket, on loopback
    const log = await e2e.platform.control<(Received & { headers: Record<string, string> })[]>(
      'GET',
      '/requests',
    )
    expect(
      log.some((entry) => entry.headers.host?.startsWith('nrv-md2.localhost') && entry.path.endsWith('.pdf')),
    ).toBe(true)

    await page.getByRole('button', { name: '返回' }).click()
    // Waits for the first viewer to go before the second agreement is opened from the login page
    // beneath it.
    await page.locator('iframe[title="NRV平台注册协议"]').waitFor({ state: 'detached' })
    await page.getByText('《隐私协议》').click()
    const privacy = page.frameLocator('iframe[title="隐私协议"]')
    await expect
      .poll(() => privacy.locator('section[data-rendered="true"]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0)
    expect(await privacy.getByText('一、我们收集的信息').count()).toBeGreaterThan(0)
  })
})
