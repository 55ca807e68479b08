import type { Page } from 'playwright-core'
import { NO_UPDATE_WAITING, type E2E, type PhoneSession } from './index.js'

/**
 * A phone on the login page, with no newer app version waiting (so the update dialog stays away);
 * `prepared` is a phone set up beforehand (clock, position, recorded calls), else a fresh one.
 */
export async function openLoginPage(e2e: E2E, prepared?: PhoneSession) {
  await e2e.platform.control('PUT', '/app-version', NO_UPDATE_WAITING)
  const phone = prepared ?? (await e2e.phone())
  await phone.page.goto(e2e.platform.origin)
  await phone.page.getByText('账号密码登录').waitFor()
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
