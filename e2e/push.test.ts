/*
 * Drives one phone page through the life of a push message: the restored session registers a
 * client id, the test asks the platform to push to that login, and the app has to raise an event,
 * show a banner and open the order when it is tapped. The stages build on one page, so their order
 * matters: the push needs the registration, the tap needs the banner, and the logout check needs
 * the client id read at the start. What the app sent is judged from the platform's request log,
 * and what it did from the page itself.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './support/index.js'

interface Received {
  method: string
  path: string
  body: Record<string, unknown> | null
}

type Hook = {
  framework: {
    getCurrentPages(): { route: string; options: Record<string, string> }[]
    $on(name: string, listener: (data: unknown) => void): void
  }
  auth: { loginOut(): Promise<void> }
}
declare const window: { __app?: Hook; __pushEvents?: unknown[] }

describe('push', () => {
  const e2e = useE2E()

  async function received(): Promise<Received[]> {
    return e2e.platform.control<Received[]>('GET', '/requests')
  }

  it('a push from the platform shows a notification, raises "pushMessage" and, tapped, opens its page', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000001')
    const { page, errors } = phone
    await page.goto(e2e.platform.origin)

    // the restored session registers the phone's client id
    await expect
      .poll(async () => (await received()).find((entry) => entry.path === '/sys/app/user/saveUserCid'), {
        timeout: 15_000,
      })
      .toBeTruthy()
    const registration = (await received()).find((entry) => entry.path === '/sys/app/user/saveUserCid')!
    // The stored value is an object with the id under `data`, so it is parsed and unwrapped before
    // it can be compared with the registration.
    const clientId = await page.evaluate(() => JSON.parse(localStorage.getItem('push-client-id')!).data)
    expect(registration.body).toMatchObject({
      pushClientid: clientId,
      userId: 1001,
      servicepointId: 101,
      engId: 2001,
    })
    // The listener has to be in place before the push is sent, because the array records only
    // later events. It lives on the window since the callback runs in the browser, outside the
    // test process.
    await page.evaluate(() => {
      window.__pushEvents = []
      window.__app!.framework.$on('pushMessage', (data) => window.__pushEvents!.push(data))
    })

    const { order } = await e2e.platform.control<{
      order: { id: number; createTime: number; orderNo: string }
    }>('GET', '/orders/subscribe-virtual-number')
    await e2e.platform.control('POST', '/push', {
      login: '13800000001',
      type: 90,
      title: '新工单提醒',
      content: '您有一个新的安装工单待预约',
      // a new order's key arrives as text
      payload: { orderId: String(order.id), createTime: String(order.createTime), $sound: 'planorder' },
    })
    const banner = page.getByRole('alert').filter({ hasText: '新工单提醒' })
    await banner.waitFor()
    await expect.poll(() => banner.textContent()).toContain('您有一个新的安装工单待预约')
    const events = await page.evaluate(() => window.__pushEvents)
    // Comparing the whole array also proves that the event was raised once. `type` was sent beside
    // the payload and arrives inside it, together with an added `local: true`.
    expect(events).toEqual([
      {
        title: '新工单提醒',
        content: '您有一个新的安装工单待预约',
        payload: {
          orderId: String(order.id),
          createTime: String(order.createTime),
          $sound: 'planorder',
          type: 90,
          local: true,
        },
      },
    ])

    await banner.click()
    await page.waitForFunction(
      () => window.__app?.framework.getCurrentPages().at(-1)?.route === 'pages/order/detail/index/index',
    )
    // the order opens with its key as text
    await page.getByTestId('order-info').getByText(order.orderNo).waitFor()
    expect(await page.getByRole('alert').count()).toBe(0)

    // the logout names the client id and closes the stream
    await e2e.platform.control('DELETE', '/requests')
    await page.evaluate(() => window.__app!.auth.loginOut())
    await expect
      .poll(async () => (await received()).map((entry) => `${entry.method} ${entry.path}`))
      .toContainEqual(
        expect.stringMatching(new RegExp(`^DELETE /sys/token/appDestroy/[0-9a-f]+/${clientId}$`)),
      )
    // The catch turns a refused push into its message; a push that still went through would leave
    // an object or null here and fail the toContain check.
    const after = await e2e.platform
      .control<{ delivered: number } | null>('POST', '/push', {
        login: '13800000001',
        type: 50,
      })
      .catch((error: Error) => error.message)
    expect(after).toContain('该用户尚未登记推送')
    expect(errors).toEqual([])
  })
})
