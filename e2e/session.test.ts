/*
 * Tests login and session storage through the auth object that the app puts on the window, without
 * filling in the login form. One test logs in, reloads and reads the platform's log to see that
 * the stored session went on; the other lets the login fail and checks that nothing was kept.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './support/index.js'

interface Received {
  method: string
  path: string
  headers: Record<string, string>
}

type AuthHook = {
  login(form: { username: string; password: string }): Promise<unknown>
  getUserInfoAction(): Promise<{ id: number; name: string; data: Record<string, unknown> }>
  isLogin: boolean
  getUserInfo?: { id: number }
}
declare const window: { __app: { auth: AuthHook } }

describe('session', () => {
  const e2e = useE2E()

  it('logs in with a demo account, and a reload finds the session restored from storage', async () => {
    const { page, errors } = await e2e.phone()
    await page.goto(e2e.platform.origin)
    await page.locator('#app').waitFor()

    const record = await page.evaluate(async () => {
      const { auth } = window.__app
      await auth.login({ username: '13800000001', password: 'Demo1234' })
      return auth.getUserInfoAction()
    })
    expect(record).toMatchObject({ id: 1001, data: { isFormal: true } })

    // The log is emptied between login and reload; otherwise the first login's token request would
    // break the check for "no new login".
    await e2e.platform.control('DELETE', '/requests')
    await page.reload()
    // the launch restores the session from storage and loads the account with it
    await page.waitForFunction(() => window.__app.auth.isLogin)
    const restored = await page.evaluate(async () => {
      const { auth } = window.__app
      return { id: auth.getUserInfo?.id, reloaded: await auth.getUserInfoAction() }
    })
    expect(restored).toMatchObject({ id: 1001, reloaded: { id: 1001 } })

    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    // Requests without an authorization header drop out here, as the optional chaining yields
    // undefined for them.
    const bearer = log.filter((entry) => entry.headers.authorization?.startsWith('Bearer '))
    // no new login: the restored token and secret sign every call
    expect(log.some((entry) => entry.path.startsWith('/auth/oauth/token'))).toBe(false)
    expect(bearer.map((entry) => `${entry.method} ${entry.path.split('?')[0]}`)).toContain(
      'GET /sys/user/info',
    )
    // every() is true for an empty list, so the check above, which demands at least one bearer
    // request, is what gives this one its weight.
    expect(bearer.every((entry) => /^[0-9a-f]{64}$/.test(entry.headers.sign))).toBe(true)
    expect(errors).toEqual([])
  })

  it('shows the platform refusal of a wrong password and keeps no session', async () => {
    const { page } = await e2e.phone()
    await page.goto(e2e.platform.origin)
    await page.locator('#app').waitFor()
    const outcome = await page.evaluate(async () => {
      const { auth } = window.__app
      // Both outcomes become a boolean inside the page, so the rejection does not end the evaluate
      // and isLogin can still be read after it.
      const failed = await auth.login({ username: '13800000001', password: 'wrong1A' }).then(
        () => false,
        () => true,
      )
      return { failed, isLogin: auth.isLogin }
    })
    expect(outcome).toEqual({ failed: true, isLogin: false })
    await page.locator('.app-toast', { hasText: '账号或密码错误' }).waitFor()
  })
})
