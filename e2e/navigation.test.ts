/*
 * Checks the app's page stack in a real browser, with small fixture pages in place of real ones.
 * registerFixtures is injected before the app's own scripts and hands the pages to the framework;
 * navigate then calls framework methods from the test, and nativeFrame finds the page that runs in
 * an iframe. Counters on the fixture pages show whether a page was kept or rebuilt, and their ping
 * lists show which pages an event reached. The injection has to precede the first goto, or the
 * fixture routes would be unknown.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useE2E } from './support/index.js'

// Fixture pages, registered through the app's test hook before the first page opens (also after a
// reload, and in the natively rendered page's frame, which runs its own copy of the app's modules).
function registerFixtures() {
  ;(window as any).__appBeforeLaunch = ({ vue, framework }: any) => {
    // This function is turned into text and run in the browser, so it cannot use the test's
    // imports; everything it needs comes from the hook's argument.
    const { defineComponent, h, ref } = vue
    // Inside the iframe the parent is another window. That copy of the app needs only the native
    // page, and returns before it registers the others.
    if (window.parent !== window) {
      framework.registerPages({
        'pages/__e2e__/native': { render: () => h('p', { 'data-testid': 'native' }, '原生页') },
      })
      return
    }
    const page = (name: string) =>
      defineComponent({
        setup() {
          // The count lives only in this instance of the page. A page that was rebuilt would start
          // again at 0.
          const count = ref(0)
          const pings = ref([] as string[])
          framework.$on('e2e-ping', (text: string) => pings.value.push(text))
          return () =>
            h('div', { 'data-testid': name }, [
              h(
                'button',
                { 'data-testid': `${name}-count`, onClick: () => count.value++ },
                `${name} ${count.value}`,
              ),
              h('p', { 'data-testid': `${name}-pings` }, pings.value.join(',')),
            ])
        },
      })
    framework.registerPages({ 'pages/__e2e__/first': page('first'), 'pages/__e2e__/second': page('second') })
    framework.registerNativePage('pages/__e2e__/native', '/native.html')
  }
}

/**
 * evaluate passes a single argument to the browser, so the method name and its options travel
 * together as a tuple.
 */
const navigate = (page: Page, method: string, call: object) =>
  page.evaluate(([name, args]) => (window as any).__app.framework[name as string](args), [
    method,
    call,
  ] as const)

async function nativeFrame(page: Page): Promise<Frame> {
  const element = await page.locator('[data-testid=native-frame]').elementHandle()
  const frame = (await element!.contentFrame())!
  await frame.locator('[data-testid=native]').waitFor()
  return frame
}

describe('navigation in the browser', () => {
  const e2e = useE2E()

  it('keeps the page below alive, takes the back button as back key and starts cold on a reload', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000001')
    const { page, errors } = phone
    await page.addInitScript(registerFixtures)
    await page.goto(`${e2e.platform.origin}/#/pages/__e2e__/first`)
    const first = page.getByTestId('first-count')
    await first.click()
    await first.click()
    await navigate(page, 'navigateTo', { url: '/pages/__e2e__/second?n=%E4%B8%80' })
    await expect.poll(() => page.getByTestId('second').isVisible()).toBe(true)
    expect(await first.isVisible()).toBe(false)
    expect(new URL(page.url()).hash).toBe('#/pages/__e2e__/second?n=%E4%B8%80')

    await page.goBack()
    // Two clicks before the navigation gave "first 2"; "first 0" here would mean that the page had
    // been created anew.
    await expect.poll(() => first.textContent()).toBe('first 2')
    expect(await page.getByTestId('second').count()).toBe(0)
    expect(new URL(page.url()).hash).toBe('#/pages/__e2e__/first')

    await navigate(page, 'navigateTo', { url: '/pages/__e2e__/second?n=2' })
    await page.getByTestId('second').waitFor()
    await page.reload()
    await page.getByTestId('second').waitFor()
    const pages = await page.evaluate(() =>
      (window as any).__app.framework.getCurrentPages().map((open: any) => [open.route, open.options]),
    )
    // After the reload the stack holds only the page named in the address, with its query parsed
    // to `n: '2'`. The page below is not restored.
    expect(pages).toEqual([['pages/__e2e__/second', { n: '2' }]])
    expect(await page.getByTestId('first').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('delivers an event from a natively rendered page to the page below (not to another tab), whose back closes the frame', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000001')
    const { context, page, errors } = phone
    // Set on the context and not on the page, so that the tab opened below and the iframe get the
    // fixtures too.
    await context.addInitScript(registerFixtures)
    const address = `${e2e.platform.origin}/#/pages/__e2e__/first`
    await page.goto(address)
    await page.getByTestId('first').waitFor()
    // a tab opened from this one starts with a copy of its session storage
    const [otherTab] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => void window.open(url), address),
    ])
    await otherTab.getByTestId('first').waitFor()

    await navigate(page, 'navigateTo', { url: '/pages/__e2e__/native?from=first' })
    const frame = await nativeFrame(page)
    expect(await frame.evaluate(() => location.hash)).toBe('#/pages/__e2e__/native?from=first')

    await frame.evaluate(() => (window as any).__app.framework.$emit('e2e-ping', '来自原生页'))
    await expect.poll(() => page.getByTestId('first-pings').textContent()).toBe('来自原生页')
    // Checked after the ping has arrived in the first tab, so an empty text means that the event
    // stayed there.
    expect(await otherTab.getByTestId('first-pings').textContent()).toBe('')

    // later, so that the answer of evaluate leaves the frame before the frame goes
    await frame.evaluate(() => void setTimeout(() => (window as any).__app.framework.navigateBack(), 20))
    await expect.poll(() => page.locator('[data-testid=native-frame]').count()).toBe(0)
    expect(await page.getByTestId('first').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})
