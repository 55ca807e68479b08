/*
 * Walks technicians through the steps they must finish before the home page opens. One test goes
 * from the commitment through signing to the audit, the other renews a certificate that has run
 * out. Each stores a session, registers a small home page and loads the app, which then shows the
 * step that is due. The platform's control calls set the phase and decide the audit, and its
 * record of requests shows what the app really sent. topPage tells when the app has moved on to
 * the home tab.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { commitAndSign, drawSignature, uploadCertSide } from './support/onboarding.js'
import { solidPng } from './support/png.js'

interface Received {
  method: string
  path: string
  body: unknown
}

declare const window: any

// A stand-in home page until the work-order pages bring the real one, registered before the app starts.
function registerHomePage() {
  window.__appBeforeLaunch = ({ vue, framework }: any) => {
    framework.registerPages({
      'pages/index/index': { render: () => vue.h('p', { 'data-testid': 'home' }, '首页') },
    })
  }
}

/**
 * Gives an empty string while the app or its page stack is not ready, so that a poll goes on
 * instead of failing.
 */
const topPage = (page: Page): Promise<string> =>
  page.evaluate(() => window.__app?.framework.getCurrentPages().at(-1)?.route ?? '')

describe('onboarding', () => {
  const e2e = useE2E()
  const received = async (path: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) => entry.path === path)

  it('walks a technician through the commitment, both signing stages and the audit until approved', async () => {
    // The phase is set before the app loads, because the app's start decides which step is shown.
    await e2e.platform.control('POST', '/onboarding/phase', { login: '13800000003', phase: 20 })
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000003')
    const { page, errors } = phone
    await page.addInitScript(registerHomePage)
    await page.goto(e2e.platform.origin)

    // no certificate is required of this service point: the step goes on without a picture
    await page.getByText('高处作业证', { exact: true }).waitFor({ timeout: 15_000 })
    await page.getByText('下一步').click()
    await page.getByText('保存成功').waitFor()
    expect(await received('/md/app/sp/saveSpRequiredCert')).toEqual([])

    await commitAndSign(page)
    expect(await page.getByText('师傅端APP').count()).toBe(0)
    await page.getByPlaceholder('请输入您的留言信息......').fill('资料已上传，请尽快审核')
    await page.getByRole('button', { name: '提交留言' }).click()
    await page.getByText('提交成功', { exact: true }).waitFor()
    // The field is emptied once the message is sent, so a second tap would not send the same text
    // again.
    expect(await page.getByPlaceholder('请输入您的留言信息......').inputValue()).toBe('')
    expect((await received('/md/app/eng/remark')).map((entry) => entry.body)).toEqual([
      { remarks: '资料已上传，请尽快审核' },
    ])
    expect((await received('/md/app/signIn/serviceCommitment')).length, 'one address per stage').toBe(2)

    // Nothing is clicked after the approval: the app learns of it through its own repeated request
    // for the user and then changes to the home tab.
    await e2e.platform.control('POST', '/onboarding/audit', { login: '13800000003', approve: true })
    await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe('pages/index/index')
    const polls = (await received('/sd/app/user/getAppUser')).length
    await page.waitForTimeout(1200)
    // Counted once the home page is reached and again 1.2 seconds later. An equal number means
    // that the repeated request has stopped.
    expect((await received('/sd/app/user/getAppUser')).length, 'the audit poll ended').toBe(polls)
    expect(errors).toEqual([])
  })

  it('renews a certificate with a picture check, the legal notice and a signature drawn by mouse', async () => {
    const phone = await e2e.phone()
    await e2e.storeSession(phone, '13800000007')
    const { page, errors } = phone
    await page.addInitScript(registerHomePage)
    await page.goto(e2e.platform.origin)
    await page.getByText('燃气证', { exact: true }).waitFor({ timeout: 15_000 })
    const confirm = page.getByRole('button', { name: '确定', exact: true })
    // the stored heights certificate has run out
    await page.getByText('证件已过期，请上传最新证件').filter({ visible: true }).waitFor()
    expect(await confirm.isDisabled()).toBe(true)

    const upload = (side: string, picture: Buffer) => uploadCertSide(page, side, picture)
    const blue = solidPng(64, 40, [54, 133, 250])
    await upload('高处作业证-正面', blue)
    // The same bytes go to both sides on purpose, to make the picture check fail.
    await upload('高处作业证-反面', blue)
    // one picture for both sides does not pass the check
    await page.getByText('⚠ 图片上传有误，请重新上传').waitFor()
    expect(await confirm.isDisabled()).toBe(true)
    // Replacing one side with a different picture is enough to pass the check and enable the
    // button.
    await upload('高处作业证-反面', solidPng(64, 40, [255, 141, 26]))
    await expect.poll(() => confirm.isDisabled()).toBe(false)
    const checks = await received('/md/app/sp/checkSpRequiredCert')
    // Three uploads led to two checks: there is nothing to compare until both sides have a
    // picture.
    expect(checks).toHaveLength(2)

    await confirm.click()
    const notice = page.getByRole('dialog', { name: '风险告知' })
    await notice.getByRole('button', { name: '签名' }).click()
    // Signing without the box ticked must leave the notice open; only after the tick does the same
    // button lead to the signature board.
    expect(await notice.isVisible()).toBe(true)
    await notice.getByRole('checkbox').click()
    await notice.getByRole('button', { name: '签名' }).click()

    const canvas = page.getByLabel('签名区')
    await canvas.waitFor()
    await page.waitForTimeout(500)
    const write = (across: number, down: number) => drawSignature(page, across, down)
    // A small drawing is refused as not matching. The larger one further down, 110 by 320 instead
    // of 20 by 60, is accepted.
    await write(20, 60)
    await page.getByRole('button', { name: '完成签名' }).click()
    const refused = page.getByText('签名不一致，请重新签名')
    await refused.waitFor()
    await page.getByRole('button', { name: /重写/ }).click()
    // the toast lies over the canvas until it goes
    await refused.waitFor({ state: 'hidden' })
    await write(110, 320)
    await page.screenshot({ path: '/tmp/shots/board.png' })
    await page.getByRole('button', { name: '完成签名' }).click()
    await page.getByText('保存成功').waitFor({ timeout: 10_000 })

    const [saved] = await received('/md/app/sp/saveSpRequiredCert')
    const list = saved!.body as Record<string, unknown>[]
    // The certificates are saved together as one list, so the renewed one is picked out by its
    // type.
    const heights = list.find((entry) => entry.type === 10)!
    expect(heights).toMatchObject({
      id: 3,
      servicepointId: 104,
      frontUrl: expect.stringMatching(/^\/nrv-md\//),
      contraryUrl: expect.stringMatching(/^\/nrv-md\//),
      signatureUrl: expect.stringMatching(/^\/nrv-md\/.+\.png$/),
      beginTime: expect.any(Number),
      endTime: expect.any(Number),
    })
    // Both sides were uploaded separately, so they must be stored under different addresses.
    expect(heights.frontUrl).not.toBe(heights.contraryUrl)
    // the stored loose pictures go back as they were
    expect(list.find((entry) => entry.type === 40)).toEqual({
      type: 40,
      id: 5,
      servicepointId: 104,
      otherCertsUrl: ['sp/cert/1007/other-1.jpg', 'sp/cert/1007/other-2.jpg'],
    })
    expect(await received('/md/app/sp/saveSpRequiredCert')).toHaveLength(1)
    // the switch to the home tab closes the board that stayed open with the certificate page
    await expect.poll(() => topPage(page)).toBe('pages/index/index')
    // Only the home page may remain on the stack; a step back must not return to the certificate
    // or the signature board.
    expect(await page.evaluate(() => window.__app.framework.getCurrentPages().length)).toBe(1)
    expect(errors).toEqual([])
  })
})
