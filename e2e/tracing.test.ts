/*
 * Drives the app in a real page and judges its error and click logging, and its dictionary
 * loading, by what the platform received and what localStorage holds. Code run in the page reaches
 * the app through window.__app, while the test side reads the request log or plants faults through
 * e2e.platform.control. The logging depends on order: a failed login fills the tracing-error-event
 * queue, and the uploads are looked for only after a login and a loaded user record. The
 * dictionary test makes the first loads fail and then reads the same reader objects again.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './support/index.js'

interface Received {
  method: string
  path: string
  query: Record<string, string>
  body: any
}

type AppHook = {
  auth: {
    login(form: { username: string; password: string }): Promise<unknown>
    getUserInfoAction(): Promise<unknown>
  }
  tracing: { traceClick(label: string): void }
  dict: {
    getDictLabel(code: string, value: unknown): { value: string }
    getDictOptions(code: string): { label: string; value: unknown }[]
  }
}
/**
 * This declaration shadows the DOM's window type in this module only and adds nothing at run time.
 * The third test sets __read itself, inside the page.
 */
declare const window: { __app: AppHook; localStorage: Storage; __read?: () => unknown }

const ACCOUNT = { username: '13800000001', password: 'Demo1234' }
const WRONG_PASSWORD = 'Wrong1234'

describe('behaviour and error log', () => {
  const e2e = useE2E()

  it('keeps no secret of a failed login, and sends the queued records after a successful one', async () => {
    const { page, errors } = await e2e.phone()
    await page.goto(e2e.platform.origin)
    await page.locator('#app').waitFor()

    // Both outcomes are mapped to a boolean in the page, so a refused login gives true here
    // instead of making evaluate reject.
    const failed = await page.evaluate(
      (form) =>
        window.__app.auth.login(form).then(
          () => false,
          () => true,
        ),
      { username: ACCOUNT.username, password: WRONG_PASSWORD },
    )
    expect(failed).toBe(true)

    // What went over the wire for the token request: the ciphertexts that must not be kept
    const tokenRequest = (await e2e.platform.control<Received[]>('GET', '/requests')).find((entry) =>
      entry.path.endsWith('/oauth/token'),
    )
    // The username and password are taken as they stood in the recorded query, so the checks below
    // cover the sent forms as well as the typed password.
    const secrets = [WRONG_PASSWORD, tokenRequest?.query.password, tokenRequest?.query.username].filter(
      (value): value is string => !!value,
    )
    // The filter drops missing values, so without this count an unrecorded token request would
    // leave only the typed password to search for, and the secret checks would pass with less
    // proof.
    expect(secrets).toHaveLength(3)

    const storedQueue = await page.evaluate(() => window.localStorage.getItem('tracing-error-event') ?? '')
    // Finding the address first proves that the failed request was queued; an empty queue would
    // satisfy the checks for absent secrets too.
    expect(storedQueue).toContain('/oauth/token')
    for (const secret of secrets) expect(storedQueue).not.toContain(secret)

    // The technician logs in with the right password; the log goes up once the user record is loaded
    await page.evaluate(async (form) => {
      await window.__app.auth.login(form)
      await window.__app.auth.getUserInfoAction()
      // The label has a space inside on purpose: '接 单' goes in and '接单' is expected in the
      // uploaded func_button.
      window.__app.tracing.traceClick('接 单')
    }, ACCOUNT)

    // Each call fetches the whole request log again, which lets the polls below see uploads that
    // arrive late.
    const uploads = async () => {
      const log = await e2e.platform.control<Received[]>('GET', '/requests')
      return {
        errors: log.filter((entry) => entry.path === '/dwh-sync/frontendErrorLog/upload'),
        clicks: log.filter((entry) => entry.path === '/dwh-sync/eventClick/uploadNew'),
      }
    }
    await expect
      .poll(async () => (await uploads()).errors.length, { timeout: 15_000, interval: 250 })
      .toBeGreaterThan(0)
    await expect
      .poll(async () => (await uploads()).clicks.length, { timeout: 15_000, interval: 250 })
      .toBeGreaterThan(0)

    // Read once more after both polls have passed, so neither list is empty when its entries are
    // opened.
    const { errors: errorUploads, clicks } = await uploads()
    // Searching the serialised bodies finds a secret in whichever field it might sit.
    const sent = JSON.stringify(errorUploads.map((entry) => entry.body))
    expect(sent).toContain('/oauth/token')
    for (const secret of secrets) expect(sent).not.toContain(secret)
    // An upload carries an array of records and there may be several uploads, so they are
    // flattened before the token record is looked up.
    const records = errorUploads.flatMap((entry) => entry.body.frontendErrorLogs)
    expect(records.find((record: any) => String(record.url).includes('/oauth/token'))).toMatchObject({
      err_type: 10,
      system_id: 8,
      method: 'GET',
      // the payload preparation leaves the time texts as they are
      event_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(clicks[0].body).toMatchObject({ systemId: 8, bzType: expect.any(Number) })
    expect(clicks[0].body.eventClickLogs[0]).toMatchObject({
      func_button: '接单',
      event_type: 10,
      user_id: 1001,
    })

    // Once sent, both queues are empty in storage
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('tracing-error-event')), { timeout: 5000 })
      .toContain('"data":[]')
    expect(errors).toEqual([])
  })

  it('records an uncaught error raised ten times in a row once, and a mix of two at most five times each', async () => {
    const { page } = await e2e.phone()
    await page.goto(e2e.platform.origin)
    await page.locator('#app').waitFor()
    await page.evaluate(async () => {
      // Throws from a timer, outside any promise chain, so the error reaches the page as an
      // uncaught one instead of rejecting evaluate.
      const raise = (text: string) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // Scheduled before the throw, because nothing after the throw would run. The promise
            // then resolves in a later task, when the error has already been raised, which keeps
            // the errors in strict order.
            setTimeout(resolve)
            throw new Error(text)
          }),
        )
      for (let i = 0; i < 10; i++) await raise('相机打不开')
      // Alternating the texts means no error follows itself, so the rule for repeats in a row does
      // not apply. Twenty throws, ten of each text, must leave five records of each.
      for (let i = 0; i < 10; i++) {
        await raise('甲')
        await raise('乙')
      }
    })
    const stored = await page.evaluate(() => window.localStorage.getItem('tracing-error-event') ?? '')
    const texts: string[] = JSON.parse(stored).data.map((record: { err: string }) => record.err)
    expect(texts.filter((text) => text === 'App-error:Error: 相机打不开')).toHaveLength(1)
    expect(texts.filter((text) => text === 'App-error:Error: 甲')).toHaveLength(5)
    expect(texts.filter((text) => text === 'App-error:Error: 乙')).toHaveLength(5)
  })

  it('fills dictionary readers after two failed loads, with one load request at a time', async () => {
    const { page } = await e2e.phone()
    await page.goto(e2e.platform.origin)
    await page.locator('#app').waitFor()
    // The next two loads answer 500 and the third gets through, so the readers can fill only if
    // the app tries again by itself.
    await e2e.platform.control('POST', '/faults', { path: '/md/dict/getDictMap', status: 500, times: 2 })
    await page.evaluate(async (form) => {
      await window.__app.auth.login(form)
      await window.__app.auth.getUserInfoAction()
      const courier = window.__app.dict.getDictLabel('ExpressCompany', 'SF')
      const periods = window.__app.dict.getDictOptions('TimeType')
      // Keeps the two readers from the first call and reads them anew each time, so the test
      // passes only if those same objects fill in later.
      window.__read = () => ({ courier: courier.value, periods: periods.map((option) => option.label) })
    }, ACCOUNT)
    // Only the courier label is waited for. The periods are read straight afterwards, so they must
    // have arrived by then too.
    await page.waitForFunction(() => (window.__read?.() as { courier: string }).courier !== '', null, {
      timeout: 15_000,
    })
    expect(await page.evaluate(() => window.__read?.())).toEqual({
      courier: '顺丰速运',
      periods: ['08:00~12:00', '12:00~18:00', '18:00~23:00'],
    })
    const loads = (await e2e.platform.control<(Received & { time: number })[]>('GET', '/requests')).filter(
      (entry) => entry.path === '/md/dict/getDictMap',
    )
    // Two failed loads and one good one make three. Two readers were waiting, so a load per reader
    // would push the count higher.
    expect(loads).toHaveLength(3)
  })
})
