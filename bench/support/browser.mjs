// Chromium for the benchmarks: Debian's browser (CHROMIUM_PATH or PATH), nothing leaving the machine.
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

/**
 * CHROMIUM_PATH is returned without a check that it exists. Otherwise which looks up the two names
 * in turn, and its failure throws, which the empty catch turns into a try of the next name.
 */
export function chromiumPath() {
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

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}
