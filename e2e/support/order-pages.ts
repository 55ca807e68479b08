import type { Page } from 'playwright-core'
import type { E2E, PhoneSession } from './index.js'

const HOUR = 3_600_000
const DAY = 24 * HOUR
// the platform counts its days in China's time, and so do the phones of these tests
export const CHINA_ZONE = 'Asia/Shanghai'

export type OrderKey = {
  orderId: number
  createTime: number
}

export interface ControlledOrder {
  order: Record<string, any>
  events: { kind: string; body: Record<string, any> }[]
}

export const orderOf = (e2e: E2E, fixture: string) =>
  e2e.platform.control<ControlledOrder>('GET', `/orders/${fixture}`)

export async function keyOf(e2e: E2E, fixture: string): Promise<OrderKey> {
  const { order } = await orderOf(e2e, fixture)
  return { orderId: order.id, createTime: order.createTime }
}

/**
 * Moves the platform's clock to `hour`:`minute` of its own day, and gives that moment, so the phone's
 * clock can start there too.
 */
export async function platformAt(e2e: E2E, hour: number, minute = 0): Promise<number> {
  const { now } = await e2e.platform.control<{ now: number }>('POST', '/clock', { ms: 0 })
  const dayStart = Math.floor((now + 8 * HOUR) / DAY) * DAY - 8 * HOUR
  const at = dayStart + hour * HOUR + minute * 60_000
  await e2e.platform.control('POST', '/clock', { ms: at - now })
  return at
}

/** Opens a page over the current one with its query, as the app's router does. */
export const navigate = (page: Page, path: string, query: Record<string, unknown>) =>
  page.evaluate(
    (url) => (window as any).__app.framework.navigateTo({ url }),
    `/${path}?data=${encodeURIComponent(JSON.stringify(query))}`,
  )

export interface PhoneOptions {
  platform?: 'android' | 'ios'
  /** The phone's and the platform's time of day. */
  at?: { hour: number; minute?: number }
  /** Runs on the fresh phone before the app starts (permissions, position). */
  prepare?: (phone: PhoneSession) => Promise<void>
  /** Every position fix fails, as on a phone that cannot see the sky. */
  failedFix?: boolean
}

/** A phone in China's time zone whose calls are recorded instead of dialled; the app not started yet. */
export async function preparePhone(e2e: E2E, options: PhoneOptions = {}): Promise<PhoneSession> {
  const phone = await e2e.phone({ platform: options.platform, timezoneId: CHINA_ZONE })
  if (options.at) {
    const time = await platformAt(e2e, options.at.hour, options.at.minute)
    await phone.page.clock.install({ time })
  }
  await options.prepare?.(phone)
  await phone.page.addInitScript((failedFix) => {
    ;(window as any).__appBeforeLaunch = ({ framework }: any) => {
      const device = framework.createMemoryPhone()
      framework.setPhoneDevice(device)
      ;(window as any).__dialled = device.dialled
      if (failedFix)
        framework.setLocationDevice(
          framework.createMemoryLocation({ errCode: 2, errMsg: 'getLocation:fail position unavailable' }),
        )
    }
  }, options.failedFix ?? false)
  return phone
}

/** A signed-in phone (see `preparePhone`) with the app started on its home page; open pages with `navigate`. */
export async function openSignedIn(
  e2e: E2E,
  options: PhoneOptions & { login: string },
): Promise<PhoneSession> {
  const phone = await preparePhone(e2e, options)
  await e2e.storeSession(phone, options.login)
  await phone.page.goto(e2e.platform.origin)
  await phone.page.locator('#app').waitFor()
  return phone
}
