import type { Page } from 'playwright-core'

interface StackEntry {
  route: string
  options: Record<string, string>
}
type AppHook = { framework: { getCurrentPages(): StackEntry[] } }
declare const window: { __app?: AppHook }

/** The page on top of the app's page stack: its route and its URL parameters as received. */
export function topPage(page: Page): Promise<StackEntry | undefined> {
  return page.evaluate(() => {
    const top = window.__app?.framework.getCurrentPages().at(-1)
    return top && { route: top.route, options: { ...top.options } }
  })
}

/** Waits on the page stack (not on a timer) until `route` is on top. */
export async function waitForRoute(page: Page, route: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => window.__app?.framework.getCurrentPages().at(-1)?.route === wanted,
    route,
    {
      timeout,
    },
  )
}
