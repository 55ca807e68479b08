/*
 * Drives the forgotten-password page in a browser against the test platform and checks what the
 * user sees together with what the platform received. The first test goes from the login page
 * through the captcha, the SMS code and the password rule to a login with the new password. The
 * second follows the order of the form's messages and then returns to the login page. Both empty
 * the platform's request log before the steps they judge, so the log read afterwards holds only
 * what followed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { openLoginPage, passCaptcha as typeCaptcha, submitLogin } from './support/login.js'
import { waitForRoute } from './support/pages.js'

interface Received {
  method: string
  path: string
  body: Record<string, unknown> | null
}

const PHONE = '13800000005'

describe('forgotten password', () => {
  const e2e = useE2E()
  const passCaptcha = (page: Page, answer?: string) => typeCaptcha(e2e, page, answer)

  it('changes the password by the registered number and an SMS code; the new one logs in', async () => {
    const { page } = await openLoginPage(e2e)
    await page.getByText('忘记密码？').click()
    await page.getByText('注册手机号验证').waitFor()
    await page.getByPlaceholder('请输入手机号').fill(PHONE)

    // a wrong captcha brings a new picture and keeps the dialog open
    await page.getByText('获取验证码').click()
    // Read before the wrong answer is typed, because the poll below waits for a uuid that differs
    // from this one.
    const first = await e2e.platform.control<{ uuid: string }>('GET', '/captcha').catch(() => undefined)
    const dialog = await passCaptcha(page, 'zzzzz')
    await page.getByText('图形验证码错误').waitFor()
    await expect
      .poll(async () => (await e2e.platform.control<{ uuid: string }>('GET', '/captcha')).uuid)
      .not.toBe(first?.uuid)
    await passCaptcha(page)
    await dialog.waitFor({ state: 'detached' })
    await page.getByText(/^\d+s后重新获取$/).waitFor()

    // The countdown awaited above shows that a code was requested, so the platform has one to hand
    // out for this number.
    const { code } = await e2e.platform.control<{ code: string }>('GET', `/sms-code?phone=${PHONE}`)
    await page.getByPlaceholder('请输入验证码').fill(code)
    // Nine characters with digits but no capital letter: long enough, yet refused by the rule
    // quoted in the message.
    await page.getByPlaceholder('请输入新密码').fill('newpass99')
    await page.getByPlaceholder('请再次输入新密码').fill('newpass99')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('密码大小写加数字，至少6位').waitFor()

    // The search below takes the first matching entry, so anything logged for the earlier attempt
    // has to go.
    await e2e.platform.control('DELETE', '/requests')
    await page.getByPlaceholder('请输入新密码').fill('NewPass99')
    await page.getByPlaceholder('请再次输入新密码').fill('NewPass99')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('修改密码成功').waitFor()
    // the relaunch replaces every page: type only into the new login page, not the one it replaces
    await page.getByText('注册手机号验证').waitFor({ state: 'detached' })
    await page.getByText('账号密码登录').waitFor()

    const sent = (await e2e.platform.control<Received[]>('GET', '/requests')).find((entry) =>
      entry.path.endsWith('/registerPhoneVerify'),
    )
    expect(sent?.method).toBe('PUT')
    expect(sent?.body).toMatchObject({ phone: PHONE, verifyCode: code, password1: 'NewPass99' })
    expect(sent?.body?.password).not.toBe('NewPass99')

    await submitLogin(page, PHONE, 'NewPass99')
    // the login's road to the home tab is several requests long on a loaded machine: wait on the page
    // stack, not on a short timer; the tab may then greet the account with its password prompt
    await waitForRoute(page, 'pages/index/index', 60_000)
    await page.getByText('请输入消费者姓名/手机号/工单号/地址').waitFor({ timeout: 30_000 })
  })

  it('checks the form before sending, in order, and the back arrow returns to the login page', async () => {
    const { page } = await openLoginPage(e2e)
    await page.getByText('忘记密码？').click()
    await page.getByText('注册手机号验证').waitFor()
    await e2e.platform.control('DELETE', '/requests')
    const submit = page.getByRole('button', { name: '确定' })
    await submit.click()
    await page.getByText('手机号不能为空').waitFor()
    await page.getByPlaceholder('请输入手机号').fill(PHONE)
    await submit.click()
    await page.getByText('验证码不能为空').waitFor()
    // the code link does nothing without a number
    await page.getByPlaceholder('请输入手机号').fill('')
    const link = page.getByRole('button', { name: '获取验证码' })
    expect(await link.isDisabled()).toBe(true)
    // A normal `click()` would wait for the button to become enabled and time out; a dispatched
    // event reaches the disabled button at once.
    await link.dispatchEvent('click')
    expect(await page.getByRole('dialog', { name: '图形验证码' }).count()).toBe(0)
    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    // Comparing with an empty list makes a failure print the requests that slipped out.
    expect(log.filter((entry) => entry.path.startsWith('/md/'))).toEqual([])

    await page.getByRole('button', { name: '返回' }).click()
    await page.getByText('账号密码登录').waitFor()
  })
})
