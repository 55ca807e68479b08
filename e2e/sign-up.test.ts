// A newcomer on the login page: a service point leaves its intention, a technician signs up.
import { describe, expect, it } from 'vitest'
import { useE2E } from './support/index.js'
import { openLoginPage, passCaptcha } from './support/login.js'
import { confirmIn, fillProfile, pickAreas, PHONE_AT, popup, sheet, visible } from './support/onboarding.js'

declare const window: any

/**
 * One entry of the platform's request log. A request can be logged with a null body, so the field
 * checks below count on the request having carried one.
 */
interface Received {
  method: string
  path: string
  body: Record<string, unknown> | null
}

/**
 * One row as the platform hands it back. The support flags are numbers, 1 or 0, and regionIds is
 * one flat list across all the chosen districts.
 */
interface StoredDesire {
  name: string
  phone: string
  scale: number
  desireType: number
  remarks: string
  products: { id: number; isSupportInstall: number; isSupportRepair: number }[]
  regionIds: number[]
}

const PHONE = '13912345678'

describe('sign-up', () => {
  // The switch gives Chromium a synthetic camera stream, so pages that open the camera work on a
  // machine without one.
  const e2e = useE2E({ browserArgs: ['--use-fake-device-for-media-stream'] })
  // Fetches the whole request log on each call and keeps the exact path matches in log order.
  // Callers destructure the first match, which is undefined if the request never arrived.
  const received = async (path: string) =>
    (await e2e.platform.control<Received[]>('GET', '/requests')).filter((entry) => entry.path === path)

  it('leaves a service point’s intention, which the platform stores with its products and streets', async () => {
    const { page } = await openLoginPage(e2e)
    await page.getByText('注册账号').click()
    await page.getByRole('tab', { name: '网点入驻' }).click()
    const submit = page.getByRole('button', { name: '提交信息' })
    // isDisabled reads the state once without retrying, so polling gives the form time to settle
    // after the tab switch.
    await expect.poll(() => submit.isDisabled()).toBe(true)

    await page.getByLabel('姓名').fill('刘老板')
    await page.getByLabel('电话').fill('13700000000')
    await page.getByText('服务技能', { exact: true }).click()
    const skills = popup(page, '服务技能')
    await skills.getByText('家用挂机', { exact: true }).click()
    await skills.getByText('家用柜机', { exact: true }).click()
    await confirmIn(skills).click()
    // nothing chosen for repair: the form offers to copy the installation choices, which we decline
    await sheet(page, '提示').getByRole('button', { name: '取消' }).click()
    // The summary names only installation for both products, which is the result of declining the
    // copy. The stored isSupportRepair of 0 confirms it further down.
    await visible(page, '家用挂机安装、家用柜机安装').waitFor()

    await page.getByText('服务区域', { exact: true }).click()
    // Each path runs province, city, district and then the streets ticked there. The two paths
    // give three streets in two districts, while the form's summary names just the districts.
    await pickAreas(
      page,
      ['广东省', '广州市', '天河区', '五山街道', '车陂街道'],
      ['广东省', '深圳市', '南山区', '粤海街道'],
    )
    await visible(page, '天河区、南山区').waitFor()

    await page.getByLabel('网点规模').fill('0')
    await page.getByText('入驻意愿', { exact: true }).click()
    const desire = sheet(page, '入驻意愿')
    await desire.getByRole('radio', { name: '我只希望能成为网点下的师傅' }).click()
    await desire.getByText('近期服务商网点将联系您').waitFor()
    await confirmIn(desire).click()
    // The chosen option's text also stands in the sheet, so the sheet has to be gone before the
    // next wait can speak for the form itself.
    await desire.waitFor({ state: 'hidden' })
    await visible(page, '我只希望能成为网点下的师傅').waitFor()
    // a size of 0 is no size
    expect(await submit.isDisabled()).toBe(true)
    await page.getByLabel('网点规模').fill('8')
    await page.getByLabel('留言').fill('周末也可上门')

    // Playwright's click waits for an enabled button, so this step also proves that the size of 8
    // lifted the block the 0 had kept.
    await submit.click()
    await page.getByText('提交成功').waitFor()
    // A successful submit empties the form, which disables the button again. Polling for that
    // first lets the reset settle before the name is read once.
    await expect.poll(() => submit.isDisabled()).toBe(true)
    expect(await page.getByLabel('姓名').inputValue()).toBe('')

    const [stored] = await e2e.platform.control<StoredDesire[]>('GET', '/sp-desire')
    // toMatchObject ignores extra fields of the row, but arrays must agree in length and order, so
    // a third product would fail here.
    expect(stored).toMatchObject({
      name: '刘老板',
      phone: '13700000000',
      scale: 8,
      desireType: 30,
      remarks: '周末也可上门',
      products: [
        { id: 2001, isSupportInstall: 1, isSupportRepair: 0 },
        { id: 2002, isSupportInstall: 1, isSupportRepair: 0 },
      ],
    })
    expect(stored!.regionIds).toHaveLength(3)
    // A street id starts with its district's six digits: 440305006 divided by 1000 and floored
    // gives 440305. The first two ids must belong to the first path picked and the third to the
    // second, so the order of picking is checked too.
    expect(stored!.regionIds.slice(0, 2).every((id) => Math.floor(id / 1000) === 440106)).toBe(true)
    expect(Math.floor(stored!.regionIds[2]! / 1000)).toBe(440305)
    // the intention went without a session, on the client's credentials
    const sent = (
      await e2e.platform.control<(Received & { headers: Record<string, string> })[]>('GET', '/requests')
    ).find((entry) => entry.path === '/md/app/sp/desire/save')
    expect(sent!.headers.authorization).toMatch(/^Basic /)
  })

  it(
    'signs a technician up, lands on the wizard, fills the profile and goes on to the commitment',
    { timeout: 120_000 },
    async () => {
      const { page, context, errors } = await openLoginPage(e2e)
      // Granted before the wizard is reached, so that no permission prompt can hold up the camera
      // or the position. The grant covers the platform's origin alone.
      await context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
      await context.setGeolocation(PHONE_AT)
      await page.getByText('注册账号').click()
      await page.getByPlaceholder('请输入手机号').fill(PHONE)
      await page.getByPlaceholder('请输入6位以上密码').fill('Abc123')
      await page.getByText('获取验证码').click()
      const dialog = await passCaptcha(e2e, page)
      await dialog.waitFor({ state: 'detached' })
      // The countdown shows that the code was requested. Only then is the code read through the
      // control surface, as no real message reaches this phone.
      await page.getByText(/^\d+s后重新获取$/).waitFor()
      const { code } = await e2e.platform.control<{ code: string }>('GET', `/sms-code?phone=${PHONE}&type=10`)
      await page.getByPlaceholder('短信验证码').fill(code)
      await page.getByPlaceholder('请输入邀请码').fill('NV0103')
      // A click goes to the centre of an element by default. The offset moves it to the top left
      // corner, away from the middle of the agreement text.
      await page.getByRole('checkbox', { name: /已阅读并同意/ }).check({ position: { x: 6, y: 8 } })
      await page.getByRole('button', { name: '立即入驻' }).click()

      // the new account is logged in and kept on the wizard's first step
      const form = page.getByText('身份证件材料上传')
      await form.waitFor({ timeout: 15_000 })
      const [signIn] = await received('/md/app/signIn')
      expect(signIn!.body).toMatchObject({ phone: PHONE, settledType: 20, invitationCode: 'NV0103' })
      const next = page.getByRole('button', { name: '下一步' })
      expect(await next.isDisabled()).toBe(true)

      await fillProfile(page)
      await expect.poll(() => next.isDisabled()).toBe(false)
      await next.click()
      // no certificate is required of this service point: the certificates go on without a picture
      await page.getByText('高处作业证', { exact: true }).waitFor({ timeout: 15_000 })
      await page.getByText('下一步').click()
      await page.getByRole('button', { name: /同意以上承诺/ }).waitFor()

      const [saved] = await received('/md/app/eng/updateAppEng')
      const body = saved!.body as Record<string, any>
      expect(body).toMatchObject({
        fullDeliveryAddress: '广东省/深圳市/南山区/粤海街道',
        deliveryAddress: '科技园1栋502',
        certList: [{ type: 10 }, { type: 20 }],
        products: { list: [{ id: 2001, isSupportInstall: 1, isSupportRepair: 1 }], isSelectedAll: false },
      })
      expect(body.fullResidentAddress).toContain('南山区')
      // toEqual pins the order of the streets as well as their ids, so 440305006 must come before
      // 440305001.
      expect(body.region.regions.selectedValues.map((street: { id: number }) => street.id)).toEqual([
        440305006, 440305001,
      ])
      // both sides are objects of the storage in the user's own folder
      const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('auth-user-info')!).data.id)
      for (const side of [body.principalIdenFrontUrl, body.principalIdenContraryUrl]) {
        // The folder must carry this user's id followed by an eight-digit part, of which only the
        // length is checked.
        expect(side).toMatch(new RegExp(`^/nrv-md/sp/${userId}/\\d{8}/`))
        // Fetching from inside the page uses the app's own mapping from path to address. A 200
        // proves that the object was really uploaded, not just that its path was sent with the
        // profile.
        const stored = await page.evaluate(
          async (path) => (await fetch(window.__app.getOssUrl(path))).status,
          side,
        )
        expect(stored).toBe(200)
      }
      expect(errors).toEqual([])
    },
  )
})
