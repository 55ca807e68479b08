import type { Page } from 'playwright-core'

/** A screenshot of the phone into the folder E2E_SHOTS names, when it names one (to look at a walk). */
export async function shoot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` })
}
