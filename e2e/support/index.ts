import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone, type PhoneSession } from './browser.js'
import { startPlatform, type Platform, type PlatformOptions } from './platform.js'

export { type Platform, type PhoneSession }

export interface E2E {
  readonly platform: Platform
  readonly browser: Browser
  /** Opens a fresh phone context; it is closed after the test, which fails on requests off loopback. */
  phone(options?: { platform?: 'android' | 'ios' }): Promise<PhoneSession>
}

/** One local platform and one browser per test file; a fresh database and phone per test. */
export function useE2E(options: PlatformOptions = {}): E2E {
  let platform: Platform | undefined
  let browser: Browser | undefined
  let sessions: PhoneSession[] = []

  beforeAll(async () => {
    try {
      platform = await startPlatform(options)
      browser = await launchBrowser()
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
  }
}
