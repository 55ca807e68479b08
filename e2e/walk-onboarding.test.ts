// The accounts the login sends elsewhere before the orders, from the login page: the technician
// still onboarding (the whole wizard to the approval), the one with a certificate to renew, and the
// one whose contract has run out.
import { describe, expect, it } from 'vitest'
import { useE2E } from './support/index.js'
import { HOME_SEARCH, logIn } from './support/login.js'
import { commitAndSign, drawSignature, fillProfile, PHONE_AT, uploadCertSide } from './support/onboarding.js'
import { topPage, waitForRoute } from './support/pages.js'
import { solidPng } from './support/png.js'
import { shoot } from './support/shots.js'

interface Received {
  method: string
  path: string
  query: Record<string, string>
  body: any
}

const ORDERS = '/sd/app/page/getPage'

describe('the onboarding accounts’ walks', () => {
  // The browser flag gives the page a made-up camera stream, so the steps that use the camera run
  // on a machine without one.
  const e2e = useE2E({ browserArgs: ['--use-fake-device-for-media-stream'] })
  const received = () => e2e.platform.control<Received[]>('GET', '/requests')
  const requestsTo = async (path: string) => (await received()).filter((entry) => entry.path === path)

  /** What the walk did is kept by the platform: the next login goes straight to the orders. */
  async function nextLoginLandsHome(login: string) {
    // Opens a login of its own, apart from the page of the walk. Call it when the walk is
    // complete, since an account with a step still open would not reach the home tab.
    const { page, errors } = await logIn(e2e, login)
    await waitForRoute(page, 'pages/index/index')
    await page.getByText(HOME_SEARCH).waitFor()
    // Counted after the home tab is shown, so a prompt that belongs to the login has had time to
    // open. No dialog of whatever name is accepted.
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(errors).toEqual([])
  }

  // The whole wizard runs in this one test, so it has a limit of its own of two minutes.
  it(
    '13800000003 fills the wizard from the profile to the audit and reaches the orders once approved',
    { timeout: 120_000 },
    async () => {
      const { page, errors } = await logIn(e2e, '13800000003', {
        // The permissions are tied to the platform's origin, and the position is fixed so that the
        // address part of the profile has a place to start from.
        prepare: async ({ context }) => {
          await context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
          await context.setGeolocation(PHONE_AT)
        },
      })
      await waitForRoute(page, 'pages/perfectInfo/index')
      const next = page.getByRole('button', { name: '下一步' })
      await page.getByText('身份证件材料上传').waitFor()
      // The button must be locked before the profile is filled and open after it. Checking both
      // sides shows that filling it is what unlocks the step.
      expect(await next.isDisabled()).toBe(true)
      await fillProfile(page)
      await expect.poll(() => next.isDisabled()).toBe(false)
      await shoot(page, 'walk-onboarding-profile')
      await next.click()
      // Narrowed to the visible matches, since the same text may also be present in a part of the
      // page that is hidden.
      await page.getByText('技能证书', { exact: true }).filter({ visible: true }).first().waitFor()
      const [profile] = await requestsTo('/md/app/eng/updateAppEng')
      // The pictures must arrive as object paths under the service point's folder, so a local path
      // left in the body would fail the patterns.
      expect(profile?.body).toMatchObject({
        id: 2003,
        servicePointId: 103,
        fullDeliveryAddress: '广东省/深圳市/南山区/粤海街道',
        deliveryAddress: '科技园1栋502',
        principalIdenFrontUrl: expect.stringMatching(/^\/nrv-md\/sp\/1003\//),
        principalIdenContraryUrl: expect.stringMatching(/^\/nrv-md\/sp\/1003\//),
      })

      // no certificate is required of this service point: the step goes on without a picture
      await page.getByText('高处作业证', { exact: true }).waitFor({ timeout: 15_000 })
      await page.getByText('下一步').click()
      await commitAndSign(page)
      // Two stages, two requests for an address. The second argument of expect is the message
      // shown when the count differs.
      expect((await requestsTo('/md/app/signIn/serviceCommitment')).length, 'one address per stage').toBe(2)

      await shoot(page, 'walk-onboarding-audit')
      await page.getByPlaceholder('请输入您的留言信息......').fill('资料已齐，请审核')
      await page.getByRole('button', { name: '提交留言' }).click()
      await page.getByText('提交成功', { exact: true }).waitFor()
      // Comparing the full list proves that the message went up once, with no other field in its
      // body.
      expect((await requestsTo('/md/app/eng/remark')).map((entry) => entry.body)).toEqual([
        { remarks: '资料已齐，请审核' },
      ])

      // the platform approves: the waiting wizard moves on to the orders by itself
      await e2e.platform.control('POST', '/onboarding/audit', { login: '13800000003', approve: true })
      await waitForRoute(page, 'pages/index/index')
      await page.getByText(HOME_SEARCH).waitFor()
      await expect.poll(async () => (await requestsTo(ORDERS)).length).toBeGreaterThan(0)
      expect(errors).toEqual([])
      // Last on purpose: it relies on the approval given above.
      await nextLoginLandsHome('13800000003')
    },
  )

  it('13800000007 lands on the certificates, renews the expired one with a signature and reaches the orders', async () => {
    const { page, errors } = await logIn(e2e, '13800000007')
    await waitForRoute(page, 'pages/perfectInfo/certUpload/index')
    await page.getByText('证件已过期，请上传最新证件').filter({ visible: true }).waitFor()
    const confirm = page.getByRole('button', { name: '确定', exact: true })
    // With the old certificate expired, confirming must be impossible until both sides have been
    // uploaded.
    expect(await confirm.isDisabled()).toBe(true)

    // The two sides get pictures of different colours, which makes them different files.
    await uploadCertSide(page, '高处作业证-正面', solidPng(64, 40, [54, 133, 250]))
    await uploadCertSide(page, '高处作业证-反面', solidPng(64, 40, [255, 141, 26]))
    // Polled, because the button opens only after the uploads have been taken in.
    await expect.poll(() => confirm.isDisabled()).toBe(false)
    await shoot(page, 'walk-certificates')
    await confirm.click()
    const notice = page.getByRole('dialog', { name: '风险告知' })
    // The notice is ticked before the signature is asked for, and the signing area opens from the
    // button beside it.
    await notice.getByRole('checkbox').click()
    await notice.getByRole('button', { name: '签名' }).click()
    await page.getByLabel('签名区').waitFor()
    await page.waitForTimeout(500)
    await drawSignature(page, 110, 320)
    await page.getByRole('button', { name: '完成签名' }).click()
    // The log is read after this message, so the save request has been answered by then.
    await page.getByText('保存成功').waitFor({ timeout: 10_000 })

    const [saved] = await requestsTo('/md/app/sp/saveSpRequiredCert')
    // The body is a list of certificates, and the entry is looked up by its type because its place
    // in the list is not relied on.
    const heights = (saved?.body as Record<string, unknown>[]).find((entry) => entry.type === 10)
    // The signature is saved with the certificate as a picture of its own, next to the front and
    // back.
    expect(heights).toMatchObject({
      servicepointId: 104,
      frontUrl: expect.stringMatching(/^\/nrv-md\//),
      contraryUrl: expect.stringMatching(/^\/nrv-md\//),
      signatureUrl: expect.stringMatching(/^\/nrv-md\/.+\.png$/),
    })
    await waitForRoute(page, 'pages/index/index')
    await page.getByText(HOME_SEARCH).waitFor()
    await expect.poll(async () => (await requestsTo(ORDERS)).length).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await nextLoginLandsHome('13800000007')
  })

  it('13800000009 signs the expired contract on the way in and reaches the orders', async () => {
    const { page, errors } = await logIn(e2e, '13800000009')
    // The login itself leads to the signing, so the notice is awaited without a click in the app.
    await page.getByText('“师傅服务合作协议”已过期,正在前往签署页面').waitFor()
    const dialog = page.getByRole('dialog', { name: '电子合同签署' })
    await dialog.getByText('师傅端APP').waitFor()
    // The contract is a page inside an iframe, so its heading, checkbox and button have to be
    // reached through the frame.
    const sheet = page.frameLocator('iframe[title="电子合同签署页面"]')
    await sheet.getByRole('heading', { name: '师傅服务合作协议' }).waitFor()
    // signing waits for the consent
    await sheet.getByRole('checkbox', { name: '我已阅读并同意以上条款' }).check()
    await shoot(page, 'walk-contract')
    await sheet.getByRole('button', { name: '确认签署' }).click()

    await waitForRoute(page, 'pages/index/index')
    await page.getByText(HOME_SEARCH).waitFor()
    // Coming home is not enough: the signing dialog must be gone from the page too.
    expect(await dialog.count()).toBe(0)
    // Method and path are joined into one text, which makes the order of the requests a matter of
    // comparing positions.
    const road = (await received()).map((entry) => `${entry.method} ${entry.path}`)
    // Needed before the next check: a missing signing request would have position -1, and a status
    // check at any position would then count as later.
    expect(road).toContain('POST /webview/contract-sign/sign')
    // The last status check must come after the first signing. With the check at 0, the signing at
    // 1 and a check at 2, the comparison is 2 against 1; a check made only before the signing
    // would fail.
    expect(road.lastIndexOf('GET /md/fdd/signature/check')).toBeGreaterThan(
      road.indexOf('POST /webview/contract-sign/sign'),
    )
    await expect.poll(async () => (await requestsTo(ORDERS)).length).toBeGreaterThan(0)
    // the session the login opened goes on after the signing
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('auth-token')!).data)
    // A token of 48 hexadecimal digits is still stored, so the signing has not ended the session
    // or emptied its entry.
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    expect((await topPage(page))?.route).toBe('pages/index/index')
    expect(errors).toEqual([])
    // A fresh login must not meet the signing again, which shows that the platform has kept the
    // contract as signed.
    await nextLoginLandsHome('13800000009')
  })
})
