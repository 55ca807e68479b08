/*
 * Scrolls a list of 150 order cards to its end and back in a browser, checking that cards far from
 * view leave the DOM and return without changing the list's height. The rows are copies of orders
 * caught from the home tab's own request, sent to a bench page through a framework event.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './support/index.js'

const TOTAL = 150

describe('a long list of order cards', () => {
  const e2e = useE2E()

  it('lets far cards go while scrolling 150 orders to the end, and has each back, in place, when reached', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000002')
    const { page } = phone
    // An init script runs before the page's own scripts, so the hook is in place when the app
    // launches and the bench page can be registered.
    await page.addInitScript(() => {
      ;(window as any).__appBeforeLaunch = ({ framework, fixtures }: any) =>
        framework.registerPages({ 'pages/__e2e__/cards': fixtures.pagingListBench })
    })
    // the seeded orders of the home tab, stretched to 150 numbered cards
    let sample: Record<string, unknown>[] = []
    // The answer passes through unchanged; the route only keeps a copy of its list.
    await page.route('**/sd/app/page/getPage', async (route) => {
      const response = await route.fetch()
      const envelope = await response.json()
      sample = envelope.data.list
      await route.fulfill({ response, json: envelope })
    })
    await page.goto(e2e.platform.origin)
    // the home tab's first list may take a while on a loaded machine
    await expect.poll(() => sample.length, { timeout: 15_000 }).toBeGreaterThan(0)
    await page.evaluate(() => (window as any).__app.framework.navigateTo({ url: '/pages/__e2e__/cards' }))
    // The sample repeats by remainder: with 10 orders, row 10 reuses order 0 but gets id 900010
    // and orderNo LONG0011, so each row stays distinct.
    const rows = Array.from({ length: TOTAL }, (_, i) => ({
      ...sample[i % sample.length],
      id: 900_000 + i,
      orderNo: `LONG${String(i + 1).padStart(4, '0')}`,
    }))
    await page.evaluate((list) => (window as any).__app.framework.$emit('bench-rows', list), rows)
    await page.getByText('LONG0001').waitFor()

    const list = page.locator('[data-route="pages/__e2e__/cards"] .paging-list')
    const cards = page.getByTestId('order-card')
    // a screen at a time, as a thumb would, until the list's end or its top
    const scrollBy = (pages: number) =>
      list.evaluate((box, by) => {
        box.scrollBy({ top: box.clientHeight * by })
        // Returns true at the end of the travel. The one pixel of slack covers fractional scroll
        // positions, which may stop just short of the full height.
        return by > 0 ? box.scrollTop + box.clientHeight >= box.scrollHeight - 1 : box.scrollTop === 0
      }, pages)
    const inView = (text: string) =>
      page.getByText(text).evaluate((el) => {
        const rect = el.getBoundingClientRect()
        return rect.top >= 0 && rect.bottom <= innerHeight
      })

    // The 300 steps bound the loop if the end is not reached, and each pause gives the list time
    // to draw.
    for (let step = 0; step < 300 && !(await scrollBy(1)); step++) await page.waitForTimeout(30)
    await expect.poll(() => inView('LONG0150')).toBe(true)
    await expect.poll(() => cards.count()).toBeLessThan(TOTAL)
    expect(await page.getByText('LONG0001').count()).toBe(0)
    // Taken at the bottom, while the first card is gone, to be compared with the height back at
    // the top.
    const height = await list.evaluate((box) => box.scrollHeight)

    for (let step = 0; step < 300 && !(await scrollBy(-1)); step++) await page.waitForTimeout(30)
    await page.getByText('LONG0001').waitFor()
    // the gaps kept the cards' heights: nothing moved on the way back
    expect(Math.abs((await list.evaluate((box) => box.scrollHeight)) - height)).toBeLessThan(2)
  })
})
