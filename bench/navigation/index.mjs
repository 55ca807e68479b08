// Time from navigateTo to the new page's onReady, against mounting the same component directly.
// Runs in Chromium against the built app (npx vite build && npx tsc -p server/tsconfig.json first).
import { launchBrowser } from '../support/browser.mjs'
import { startPlatform } from '../support/platform.mjs'

const ROUNDS = 60

const platform = await startPlatform()
const { origin } = platform
let browser
try {
  browser = await launchBrowser()
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(origin)
  // The app's scripts set this hook, and everything below reads vue and framework from it.
  await page.waitForFunction(() => window.__app)
  // The whole loop runs in the page, which keeps the browser-control round trips out of the
  // timings.
  const result = await page.evaluate(async (rounds) => {
    const { vue, framework } = window.__app
    const { defineComponent, h, ref, createApp, nextTick } = vue
    let ready
    // A setup function that makes 200 rows and returns their render function. Both variants use
    // it, so the difference between them comes from the page framework.
    const body = () => {
      const items = ref(Array.from({ length: 200 }, (_, i) => `第 ${i} 行`))
      return () =>
        h(
          'ul',
          items.value.map((text) => h('li', { class: 'row' }, [h('span', text), h('b', '>')])),
        )
    }
    const plain = { setup: body }
    const paged = defineComponent({
      setup() {
        // ready is read when the hook fires, so each new page instance resolves the promise of its
        // own round.
        framework.onReady(() => ready?.())
        return body()
      },
    })
    // the page stack itself is measured, not the app's navigation guard on it
    for (const method of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'])
      framework.removeInterceptor(method)
    framework.registerPages({
      'pages/__bench__/base': { render: () => h('p', 'base') },
      'pages/__bench__/list': paged,
    })
    // Every round pushes the list on top of this page and goes back to it, which keeps the stack
    // depth equal between rounds.
    await framework.reLaunch({ url: '/pages/__bench__/base' })
    const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]
    const navigation = []
    const direct = []
    for (let i = 0; i < rounds; i++) {
      // Must come before navigateTo, so that ready already points at this round's resolver when
      // onReady fires.
      const shown = new Promise((resolve) => (ready = resolve))
      const start = performance.now()
      // Not awaited, because onReady ends the measurement, not the promise that navigateTo
      // returns.
      void framework.navigateTo({ url: '/pages/__bench__/list?i=' + i })
      await shown
      navigation.push(performance.now() - start)
      await framework.navigateBack()

      const host = document.createElement('div')
      document.body.append(host)
      const begin = performance.now()
      const app = createApp(plain)
      app.mount(host)
      // Lets Vue's queued updates finish before the clock stops.
      await nextTick()
      direct.push(performance.now() - begin)
      // Unmounting and removing the host keeps 200 rows per round from piling up in the document
      // and slowing later rounds.
      app.unmount()
      host.remove()
    }
    return { navigation: median(navigation), direct: median(direct) }
  }, ROUNDS)
  console.log(
    `navigateTo→onReady ${result.navigation.toFixed(2)} ms，直接挂载 ${result.direct.toFixed(2)} ms，比值 ${(result.navigation / result.direct).toFixed(2)}（Chromium，构建后的应用，${ROUNDS} 次取中位数）`,
  )
} finally {
  await browser?.close()
  platform.stop()
}
