import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('找不到 Chromium：请安装 Debian 的 chromium，或设置 CHROMIUM_PATH')
}

/** `args` adds switches, e.g. Chromium's fake camera for the camera and scan pages. */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  })
}

const LOOPBACK = /^(localhost|[a-z0-9-]+\.localhost|127\.0\.0\.1)$/

// The guard writes a failed navigation to the console; for a page that is not built it then opens
// the not-found page, which the tests check where it matters.
const MISSING_PAGE_REPORT = /^跳转页面失败 .*:fail page `[^`]+` is not found/

export interface PhoneSession {
  context: BrowserContext
  page: Page
  /** Console errors and page errors seen so far, but for the guard's report of a page not built. */
  errors: string[]
  /** The guard's reports of navigations to pages that are not built (it shows the not-found page). */
  missingPages: string[]
  /** Requests to hosts that are not loopback (refused). */
  offHost: string[]
}

/** A phone-sized context that refuses every request leaving the machine. */
export async function openPhone(
  browser: Browser,
  options: { platform?: 'android' | 'ios'; timezoneId?: string } = {},
): Promise<PhoneSession> {
  const userAgent =
    options.platform === 'ios'
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
      : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  })
  const errors: string[] = []
  const missingPages: string[] = []
  const offHost: string[] = []
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.test(url.hostname))
      return route.continue()
    offHost.push(route.request().url())
    return route.abort('blockedbyclient')
  })
  const page = await context.newPage()
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    const text = message.text()
    if (MISSING_PAGE_REPORT.test(text)) missingPages.push(text)
    else errors.push(text)
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, errors, missingPages, offHost }
}
