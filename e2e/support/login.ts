import type { E2E } from './index.js'

/** A phone on the login page, with no newer app version waiting (so the update dialog stays away). */
export async function openLoginPage(e2e: E2E) {
  await e2e.platform.control('PUT', '/app-version', { platform: 10, versionCode: 83, updateType: 20 })
  const phone = await e2e.phone()
  await phone.page.goto(e2e.platform.origin)
  await phone.page.getByText('账号密码登录').waitFor()
  return phone
}
