/*
 * Checks how the app answers a path that no page is registered for: the address moves to the
 * not-found page, which shows the path as text and offers a way home. The first test registers a
 * small home page before the app starts, so that the button has somewhere to lead. The second
 * opens the not-found page directly, without a path to show.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './support/index.js'

declare const window: any

// A stand-in home page until the work-order pages bring the real one, registered before the app starts.
function registerHomePage() {
  window.__appBeforeLaunch = ({ vue, framework }: any) => {
    framework.registerPages({
      'pages/index/index': { render: () => vue.h('p', { 'data-testid': 'home' }, '首页') },
    })
  }
}

describe('the not-found page', () => {
  const e2e = useE2E()

  it('names a missing path as plain text and leads back to the home tab', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000001')
    const { page } = phone
    await page.addInitScript(registerHomePage)
    await page.goto(e2e.platform.origin)
    await page.getByTestId('home').waitFor()

    // a link to a page that does not exist; markup in its path must stay text
    const missing = '/pages/<b>x</b>/index'
    // `void` drops the result of navigateTo, so evaluate neither waits for it nor tries to send it
    // back.
    await page.evaluate((url) => void window.__app.framework.navigateTo({ url }), missing)
    const text = page.getByTestId('not-found-text')
    await text.waitFor()
    expect(await text.textContent()).toBe(`${missing} 页面找不到了~`)
    // Had the path been inserted as HTML, a `b` element would exist here.
    expect(await text.locator('b').count()).toBe(0)
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/notFound\/404\?go=/)

    await page.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await expect.poll(() => page.getByTestId('home').isVisible()).toBe(true)
    await expect.poll(() => text.isVisible()).toBe(false)
  })

  it('opened without "go" reads only " 页面找不到了~"', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000001')
    const { page } = phone
    await page.goto(`${e2e.platform.origin}/#/pages/notFound/404`)
    const text = page.getByTestId('not-found-text')
    await text.waitFor()
    expect((await text.textContent())?.trim()).toBe('页面找不到了~')
  })
})
