// The accounts the home tab holds back, from the login page: the entry exam, and the password the
// platform wants changed (expired, or too simple), each walked until the orders show.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerAll } from './support/exam.js'
import { useE2E } from './support/index.js'
import { HOME_SEARCH, logIn, submitLogin } from './support/login.js'
import { topPage, waitForRoute } from './support/pages.js'
import { shoot } from './support/shots.js'

interface Received {
  method: string
  path: string
  body: any
}

/**
 * Requests to this path are the sign that the home tab has loaded orders: none while an account is
 * held back, at least one after it is let through.
 */
const ORDERS = '/sd/app/page/getPage'

describe('the walks of the held-back accounts', () => {
  const e2e = useE2E()
  // Reads the full log on each call, in the order the entries are listed. Callers that take the
  // first entry depend on the log holding no earlier request to the same path.
  const requestsTo = async (path: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) => entry.path === path)
  const tabBar = (page: Page) => page.getByTestId('tab-bar')

  it('13800000004 is held by the entry exam, passes it, and then gets the order list', async () => {
    const { page, errors } = await logIn(e2e, '13800000004')
    const gate = page.getByRole('dialog', { name: '提示' })
    await gate.getByText('尊敬的用户，入驻考试通过才能获取做单资格哦！建议先进行入驻考试。').waitFor()
    await expect.poll(() => tabBar(page).isVisible()).toBe(false)
    // Checked after the gate is on screen and the tab bar is hidden, so the home tab has already
    // had its chance to ask for orders.
    expect(await requestsTo(ORDERS)).toEqual([])
    await shoot(page, 'walk-exam-gate')

    await gate.getByRole('button', { name: '去考试' }).click()
    await page.getByText('温馨提示').waitFor()
    await page.getByRole('button', { name: '立即考试' }).click()
    await page.getByText('答题进度 1/5').waitFor()
    // One flag for each of the five questions, with the fourth answered wrongly. Four right out of
    // five gives the 80 points and the rightNum of 4 expected below, and the returned answers are
    // kept to compare with the saved record.
    const chosen = await answerAll(page, [true, true, true, false, true])
    await page.getByRole('button', { name: '提交答卷' }).click()
    await page.getByText('入驻考试结果').waitFor()
    expect(await page.getByTestId('exam-score').innerText()).toBe('80')
    await shoot(page, 'walk-exam-result')
    const [saved] = await requestsTo('/md/app/exam/saveExamRecord')
    expect(saved?.body).toMatchObject({ id: 501, examStatus: 20, grade: 80, rightNum: 4 })
    // The saved answers must equal the chosen ones in the same order, so a swapped or lost answer
    // fails even when the grade is right.
    expect(saved?.body.recordRelList.map((entry: { answer: string }) => entry.answer)).toEqual(chosen)

    // home again: the gate is gone and the orders load
    await page.getByRole('button', { name: '返回首页' }).click()
    await waitForRoute(page, 'pages/index/index')
    await page.getByText(HOME_SEARCH).waitFor()
    await expect.poll(async () => (await requestsTo(ORDERS)).length).toBeGreaterThan(0)
    await expect.poll(() => tabBar(page).isVisible()).toBe(true)
    // The locator is evaluated again at this moment, so it speaks of the home tab as it is now and
    // not of the dialog found at the start.
    expect(await gate.isVisible()).toBe(false)
    expect(errors).toEqual([])

    // the platform keeps the pass: the next login meets no exam
    const again = await logIn(e2e, '13800000004', {
      // The log is emptied for the second login. Otherwise the order requests of the first walk
      // would satisfy the poll below at once.
      prepare: () => e2e.platform.control('DELETE', '/requests'),
    })
    await again.page.getByText(HOME_SEARCH).waitFor()
    await expect.poll(async () => (await requestsTo(ORDERS)).length).toBeGreaterThan(0)
    // Looked for only after the orders have been requested, because a check made earlier could
    // pass before a dialog had time to open.
    expect(await again.page.getByRole('dialog', { name: '提示' }).count()).toBe(0)
  })

  // Each row holds the login, its present password and the prompt it meets. Both rows walk the
  // same steps, so the two reasons for a change must lead to the same end.
  it.each([
    ['13800000005', 'Demo1234', '您的密码已到期，请立即修改密码以确保账户安全。'],
    ['13800000006', 'demo1234', '您的密码过于简单，请立即修改密码以提高账户安全性。'],
  ])(
    '%s is asked for a new password, changes it by the old one, and logs in to the orders',
    async (login, old, text) => {
      // The present password from the row is not passed here. It is used later, on the change page
      // and for the login that must be refused.
      const { page, errors } = await logIn(e2e, login)
      const gate = page.getByRole('dialog', { name: '提示' })
      await gate.getByText(text, { exact: false }).waitFor()
      await expect.poll(() => tabBar(page).isVisible()).toBe(false)
      await shoot(page, `walk-password-${login}`)
      const changePage = 'pages/about/setUp/components/changePassword/index'
      await gate.getByRole('button', { name: '修改密码' }).click()
      // The route is polled because the navigation goes on after the click has returned.
      await expect.poll(async () => (await topPage(page))?.route).toBe(changePage)
      // going back without a new password meets the prompt again
      await page.getByRole('button', { name: '返回' }).click()
      await gate.getByText(text, { exact: false }).waitFor()
      await gate.getByRole('button', { name: '修改密码' }).click()
      await expect.poll(async () => (await topPage(page))?.route).toBe(changePage)

      // The change page is switched to the check by the old password first, as the three fields
      // filled next belong to that way.
      await page.getByText('通过原密码验证修改').click()
      await page.getByPlaceholder('请输入原密码').fill(old)
      await page.getByPlaceholder('请输入新密码').fill('Walk2468')
      await page.getByPlaceholder('请再次输入新密码').fill('Walk2468')
      await page.getByRole('button', { name: '确定' }).click()
      await page.getByText('修改密码成功').waitFor()
      await page.getByText('账号密码登录').waitFor()
      const [changed] = await requestsTo('/md/app/account/number/originalPasswordVerify')
      expect(changed?.body.password1).toBe('Walk2468')
      // the two passwords travel sealed
      expect(changed?.body.password).not.toBe('Walk2468')
      // Compared with the typed text only, so the test does not depend on how the value is sealed.
      expect(changed?.body.oldPassword).not.toBe(old)

      // the old password is refused now, the new one reaches the orders with no prompt
      await submitLogin(page, login, old)
      await expect.poll(() => page.getByText('账号或密码错误').count()).toBe(1)
      // Clears what was recorded up to the refused login, so the order requests polled below come
      // from the login that follows.
      await e2e.platform.control('DELETE', '/requests')
      // Only the password is typed again; the account name is still in the form from the refused
      // attempt.
      await page.getByPlaceholder('密码').fill('Walk2468')
      await page.getByRole('button', { name: '登录' }).click()
      await waitForRoute(page, 'pages/index/index')
      await page.getByText(HOME_SEARCH).waitFor()
      await expect.poll(async () => (await requestsTo(ORDERS)).length).toBeGreaterThan(0)
      // The value is kept in a data field and is the text '0', not a number. If the entry were
      // missing, reading data from the parsed null would throw and the test would fail here.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('password-cache')!).data)).toBe('0')
      expect(await page.getByRole('dialog', { name: '提示' }).count()).toBe(0)
      await expect.poll(() => tabBar(page).isVisible()).toBe(true)
      // The login is part of the picture's name, so the two rows do not overwrite each other's.
      await shoot(page, `walk-password-home-${login}`)
      expect(errors).toEqual([])
    },
  )
})
