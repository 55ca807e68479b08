import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone, type PhoneSession } from './browser.js'
import { startPlatform, type Platform, type PlatformOptions } from './platform.js'

export { type Platform, type PhoneSession }

export interface E2E {
  readonly platform: Platform
  readonly browser: Browser
  /** Opens a fresh phone context; it is closed after the test, which fails on requests off loopback. */
  phone(options?: { platform?: 'android' | 'ios'; timezoneId?: string }): Promise<PhoneSession>
  /**
   * Puts a fresh session of the demo account into the phone's storage, as the session store keeps it,
   * with no newer app version waiting.
   */
  storeSession(phone: PhoneSession, login: string): Promise<MintedSession>
}

export interface MintedSession {
  access_token: string
  refresh_token: string
  secret_key: string
  sign_key: string
  business: number[]
  userInfo: Record<string, unknown>
}

/** The installed app's own version as the latest: no update dialog over the pages a test opens. */
export const NO_UPDATE_WAITING = { platform: 10, versionCode: 83, updateType: 20 }

/** One local platform and one browser per test file; a fresh database and phone per test. */
export function useE2E(options: PlatformOptions & { browserArgs?: string[] } = {}): E2E {
  let platform: Platform | undefined
  let browser: Browser | undefined
  let sessions: PhoneSession[] = []

  beforeAll(async () => {
    try {
      platform = await startPlatform(options)
      browser = await launchBrowser(options.browserArgs)
    } catch (error) {
      await platform?.stop()
      await browser?.close()
      throw error
    }
  })

  afterEach(async () => {
    const open = sessions
    sessions = []
    for (const session of open) await session.context.close()
    await platform?.control('POST', '/reset')
    for (const session of open) expect(session.offHost, '请求离开了本机').toEqual([])
  })

  afterAll(async () => {
    await browser?.close()
    await platform?.stop()
  })

  return {
    get platform() {
      if (!platform) throw new Error('本地平台未启动')
      return platform
    },
    get browser() {
      if (!browser) throw new Error('浏览器未启动')
      return browser
    },
    async phone(phoneOptions) {
      const session = await openPhone(this.browser, phoneOptions)
      sessions.push(session)
      return session
    },
    async storeSession(phone, login) {
      // the home tab checks for an update on Android
      await this.platform.control('PUT', '/app-version', NO_UPDATE_WAITING)
      const session = await this.platform.control<MintedSession>('POST', '/session', { login })
      const stored: Record<string, unknown> = {
        'auth-token': session.access_token,
        'auth-refresh-token': session.refresh_token,
        'auth-session-secret': session.secret_key,
        'auth-user-info': session.userInfo,
        'auth-business': session.business,
      }
      // only before the first start: a reload keeps what the app itself stored since
      await phone.context.addInitScript((entries) => {
        if (localStorage.getItem('auth-token')) return
        for (const [key, data] of Object.entries(entries))
          localStorage.setItem(key, JSON.stringify({ type: typeof data, data }))
      }, stored)
      return session
    },
  }
}
