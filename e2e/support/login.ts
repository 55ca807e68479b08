import type { Page } from 'playwright-core'
import { DEMO_USERS } from '../../server/db/accounts.js'
import { NO_UPDATE_WAITING, type E2E, type PhoneSession } from './index.js'

/** The home tab's search box: the sign that the order list is on screen. */
export const HOME_SEARCH = '请输入消费者姓名/手机号/工单号/地址'

/**
 * A phone on the login page, with no newer app version waiting (so the update dialog stays away).
 * `phone` is one prepared beforehand (time zone, clock, device stand-ins); else a fresh one.
 */
export async function openLoginPage(e2e: E2E, phone?: PhoneSession) {
  await e2e.platform.control('PUT', '/app-version', NO_UPDATE_WAITING)
  const session = phone ?? (await e2e.phone())
  await session.page.goto(e2e.platform.origin)
  await session.page.getByText('账号密码登录').waitFor()
  return session
}

/** The demo account's own password, as the platform seeds it. */
export function demoPassword(login: string): string {
  const user = DEMO_USERS.find((candidate) => candidate.login === login)
  if (!user) throw new Error(`没有这个演示账号：${login}`)
  return user.password
}

/** Types the account and the password into the login form, ticks the consent and taps "登录". */
export async function submitLogin(page: Page, login: string, password = demoPassword(login)) {
  await page.getByPlaceholder('请输入账号').fill(login)
  await page.getByPlaceholder('密码').fill(password)
  await page.getByRole('checkbox', { name: /已阅读并同意/ }).check({ position: { x: 6, y: 8 } })
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * Logs the demo account in through the login page as a technician does; `prepare` runs on the phone
 * before the form is sent (permissions, position), `phone` is a phone prepared beforehand.
 */
export async function logIn(
  e2e: E2E,
  login: string,
  options: {
    password?: string
    phone?: PhoneSession
    prepare?: (phone: PhoneSession) => Promise<unknown>
  } = {},
): Promise<PhoneSession> {
  const phone = await openLoginPage(e2e, options.phone)
  await options.prepare?.(phone)
  await submitLogin(phone.page, login, options.password)
  return phone
}

/** Types the captcha the platform drew last (or `answer`) and asks for the SMS code. */
export async function passCaptcha(e2e: E2E, page: Page, answer?: string) {
  const dialog = page.getByRole('dialog', { name: '图形验证码' })
  await dialog.getByRole('img', { name: '图形验证码' }).waitFor()
  const drawn = await e2e.platform.control<{ answer: string }>('GET', '/captcha')
  await dialog.getByPlaceholder('请输入图中图形，不区分大小写').fill(answer ?? drawn.answer.toLowerCase())
  await dialog.getByRole('button', { name: '确定' }).click()
  return dialog
}
