// The settings page walked by a leader, the rebind of a technician's number and the password change.
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { submitLogin } from './support/login.js'

interface Received {
  method: string
  path: string
  query: Record<string, string>
  body: Record<string, unknown> | null
}

const SHOTS = process.env.E2E_SHOTS
/**
 * Does nothing unless E2E_SHOTS names a folder, so no step may depend on a screenshot having been
 * taken.
 */
const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

describe('settings', () => {
  // The flag gives the browser an artificial camera, without which takeAvatar would get no picture
  // to shoot.
  const e2e = useE2E({ browserArgs: ['--use-fake-device-for-media-stream'] })
  const received = () => e2e.platform.control<Received[]>('GET', '/requests')
  // The log grows until it is deleted, so a count covers everything since then: updatePhoto stands
  // at 1 after the first avatar and at 2 after the second.
  const requestsTo = async (path: string) => (await received()).filter((r) => r.path === path)

  // Loads a page as the given login by storing a session instead of using the login form. Version
  // answer, permissions, position and session are all set before goto, since the app may ask for
  // them as soon as it starts. The result joins the phone's page and errors with the session,
  // whose user data and token serve the tests as expected values.
  async function open(login: string, path = 'pages/about/setUp/index') {
    // no newer version waiting: the login page's update prompt stays away
    await e2e.platform.control('PUT', '/app-version', { platform: 10, versionCode: 83, updateType: 20 })
    const phone = await e2e.phone()
    await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    const session = await e2e.storeSession(phone, login)
    await phone.page.goto(`${e2e.platform.origin}/#/${path}`)
    return { ...phone, session }
  }

  // Starts on the settings page and returns as soon as "完成" is clicked. The upload may still be
  // under way then, so callers have to poll for its request or its message.
  async function takeAvatar(page: Page): Promise<FrameLocator> {
    await page.getByText('头像', { exact: true }).click()
    const camera = page.frameLocator('[data-testid=native-frame]')
    // the cell already holds the avatar: the camera shows it with "重拍"
    const retake = camera.getByRole('button', { name: '重拍' })
    // The camera can open with either button, so the wait accepts both. It has to come before
    // count(), which does not wait and would give 0 for a frame that is still loading.
    await retake
      .or(camera.getByRole('button', { name: '拍照' }))
      .first()
      .waitFor()
    if (await retake.count()) await retake.click()
    // videoWidth is 0 until the stream has delivered its size, so this holds the shutter back
    // until there is a picture to take.
    await expect
      .poll(() => camera.getByLabel('相机预览').evaluate((video: HTMLVideoElement) => video.videoWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0)
    await camera.getByRole('button', { name: '拍照' }).click()
    await camera.getByRole('button', { name: '完成' }).first().click()
    return camera
  }

  /** Types the captcha the platform drew last and asks for the code. */
  async function passCaptcha(page: Page) {
    const dialog = page.getByRole('dialog', { name: '图形验证码' })
    // The answer is fetched only after the image is there, because the platform tells the answer
    // of the captcha drawn last.
    await dialog.getByRole('img', { name: '图形验证码' }).waitFor()
    const drawn = await e2e.platform.control<{ answer: string }>('GET', '/captcha')
    await dialog.getByPlaceholder('请输入图中图形，不区分大小写').fill(drawn.answer)
    await dialog.getByRole('button', { name: '确定' }).click()
    // The callers go on to read the text message code, so the dialog has to be gone first as the
    // sign that the captcha was accepted.
    await dialog.waitFor({ state: 'detached' })
  }

  // Codes are looked up by number and type: the rebind reads type 20 for the old number and type
  // 10 for the new one.
  const smsCode = async (phone: string, type: number) =>
    (await e2e.platform.control<{ code: string }>('GET', `/sms-code?phone=${phone}&type=${type}`)).code

  it('lets a leader change the avatar, a bank field, the photo mode and the division', async () => {
    const { page, session } = await open('13800000002')
    await page.getByText('网点编码', { exact: true }).waitFor()
    await page.getByText('SP102', { exact: true }).waitFor()
    // count() does not wait, so the absence of this row means something only because the two waits
    // above have seen the page filled.
    expect(await page.getByText('所属网点', { exact: true }).count()).toBe(0)
    await shoot(page, 'setup-leader')
    const setup = (await requestsTo('/md/app/my/set/getSetup'))[0]
    expect(setup.query.businessType).toBe(String(session.userInfo.businessType))

    // a new avatar from the camera reaches the platform
    await takeAvatar(page)
    await expect
      .poll(async () => (await requestsTo('/md/app/my/set/updatePhoto')).length, { timeout: 30_000 })
      .toBe(1)
    const [sent] = await requestsTo('/md/app/my/set/updatePhoto')
    // The path under /nrv-md/sp/ shows that the app saved the address of an uploaded file and not
    // one on the phone.
    expect(String(sent.body?.photo)).toMatch(/^\/nrv-md\/sp\//)

    // a refused one puts the saved avatar back
    const avatar = page.locator('.set-up__head img')
    const shown = await avatar.getAttribute('src')
    // The fault is meant for one request (`times: 1`), so it is set after the successful upload
    // and right before the one that should fail.
    await e2e.platform.control('POST', '/faults', {
      path: '/md/app/my/set/updatePhoto',
      code: 1,
      msg: '头像保存失败',
      times: 1,
    })
    await takeAvatar(page)
    await page.getByText('头像保存失败').waitFor({ timeout: 30_000 })
    // One success and one refusal make 2; a third request would mean that the app tried again by
    // itself.
    expect((await requestsTo('/md/app/my/set/updatePhoto')).length).toBe(2)
    // The new picture may be on show for a moment, so the address is polled until it is back to
    // the one read before the refusal.
    await expect.poll(() => avatar.getAttribute('src')).toBe(shown)

    // the account owner: empty sends nothing, a name is sent with the business type
    await e2e.platform.control('DELETE', '/requests')
    await page.getByText('开户人', { exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '修改开户人' })
    // Two spaces have to count as empty. The dialog stays open after the refusal, as the same text
    // box is filled again below.
    await dialog.getByRole('textbox').fill('  ')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByText('内容不能为空').waitFor()
    expect(await requestsTo('/md/app/sp/updateBank')).toEqual([])
    await dialog.getByRole('textbox').fill('王会计')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByText('王会计', { exact: true }).waitFor()
    const bank = await requestsTo('/md/app/sp/updateBank')
    // The exact list shows that one request went out and that its body holds these two fields and
    // nothing else.
    expect(bank.map((r) => r.body)).toEqual([
      { accountOwner: '王会计', businessType: session.userInfo.businessType },
    ])

    // the photo mode is kept in the user's configuration
    await page.getByText('图片处理模式', { exact: true }).click()
    await page.getByRole('menuitem', { name: '兼容模式' }).click()
    // the menu slides away; the row keeps the text
    await expect.poll(() => page.getByText('兼容模式', { exact: true }).count()).toBe(1)
    expect(await page.getByText('高效模式', { exact: true }).count()).toBe(0)
    // The configuration is kept per user: the key ends in the user's id, which is built here and
    // handed to the browser as an argument.
    const stored = await page.evaluate(
      (key) => localStorage.getItem(key),
      `NRV_CONFIG_${session.userInfo.id}`,
    )
    // The settings lie under `data` in the stored object, and choosing "兼容模式" is kept there as
    // isWasmSupported false.
    expect(JSON.parse(stored!).data.isWasmSupported).toBe(false)

    // the switch to the kitchen line renews the session and starts at the home page
    const other = session.business.find((line) => line !== session.userInfo.businessType)!
    // The target is the line in the user's list that is not the current one. If 10 is current,
    // another number is left and "空调类" is clicked; if 10 is the one left, it is "厨卫类".
    await page.getByText(other === 10 ? '厨卫类' : '空调类', { exact: true }).click()
    await expect.poll(async () => (await requestsTo('/sys/user/switchBz')).length).toBe(1)
    expect((await requestsTo('/sys/user/switchBz'))[0].query.business_type).toBe(String(other))
    // The hash is decoded before the comparison, so an encoded slash in the address does not hide
    // the route.
    await expect
      .poll(() => page.evaluate(() => decodeURIComponent(location.hash)))
      .toContain('/pages/index/index')
  })

  it('logs a leader out after the question', async () => {
    const { page } = await open('13800000002')
    await page.getByRole('button', { name: '退出登录' }).click()
    // The button only brings up the question; the confirmation in the dialog is what ends the
    // session.
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await page.getByText('账号密码登录').waitFor()
    // The path goes on with the token and the client id, so only its fixed middle part is looked
    // for.
    expect((await received()).some((r) => r.path.includes('/token/appDestroy/'))).toBe(true)
  })

  it('rebinds a technician to a new number; only the new number logs in', async () => {
    const { page } = await open('13800000001')
    await page.getByText('手机号码', { exact: true }).click()
    await page.getByText('验证手机号').waitFor()
    await shoot(page, 'change-phone')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await passCaptcha(page)
    // The countdown, for example "59s后重新获取", shows that the request for a code went through, so
    // the code can be read from the platform after it.
    await page.getByText(/^\d+s后重新获取$/).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await smsCode('13800000001', 20))
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('换绑手机号').waitFor()

    await page.getByPlaceholder('请输入手机号码').fill('13900000001')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await passCaptcha(page)
    await page.getByPlaceholder('请输入验证码').fill(await smsCode('13900000001', 10))
    await page.getByRole('button', { name: '换绑' }).click()
    await page.getByText('换绑手机成功').waitFor()
    const [bind] = await requestsTo('/md/app/account/number/changeBind')
    // Only the number is compared; other fields of the body may vary without failing the test.
    expect(bind.body).toMatchObject({ phone: '13900000001' })

    // mode 2 of the password page shows the new number
    await page.getByText('修改密码', { exact: true }).click()
    await page.getByText('通过注册手机号验证修改').click()
    // The app fills this field itself, possibly after the page has appeared, hence the poll
    // instead of a single read.
    await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe('13900000001')

    // Asks the platform for a session directly, past the app, and turns success and refusal into
    // true and false so that both numbers can be compared.
    const login = (username: string) =>
      e2e.platform.control('POST', '/session', { login: username }).then(
        () => true,
        () => false,
      )
    expect(await login('13900000001')).toBe(true)
    expect(await login('13800000001')).toBe(false)
  })

  it('changes the password by the old one: the session ends and the new password logs in', async () => {
    const { page, session } = await open('13800000001', 'pages/about/setUp/components/changePassword/index')
    await page.getByText('通过原密码验证修改').click()
    await page.getByText('原密码验证').waitFor()
    await page.getByPlaceholder('请输入原密码').fill('Demo1234')
    // 'newpass99' is long enough and has digits but no capital letter, so it fails the rule on
    // exactly that point. Both fields get the same text, which keeps a mismatch from being the
    // reason for the refusal.
    await page.getByPlaceholder('请输入新密码').fill('newpass99')
    await page.getByPlaceholder('请再次输入新密码').fill('newpass99')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('大小写加数字，至少6位').waitFor()
    // The refusal has to come from the app itself: no request may have gone out for the rejected
    // password.
    expect(await requestsTo('/md/app/account/number/originalPasswordVerify')).toEqual([])
    await shoot(page, 'change-password-old')

    // The old password is not typed again, so the form has to keep it after the refused attempt.
    await page.getByPlaceholder('请输入新密码').fill('NewPass99')
    await page.getByPlaceholder('请再次输入新密码').fill('NewPass99')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('修改密码成功').waitFor()
    await page.getByText('账号密码登录').waitFor()
    // The login page is on show by now, so the token has to be gone from storage and not just from
    // memory.
    expect(await page.evaluate(() => localStorage.getItem('auth-token'))).toBeNull()
    const [change] = await requestsTo('/md/app/account/number/originalPasswordVerify')
    // The new password belongs in password1. An app that swapped the two fields, or sent the new
    // one in both, fails on one of these two lines.
    expect(change.body?.password1).toBe('NewPass99')
    expect(change.body?.password).not.toBe('NewPass99')

    // the old token is refused by the platform
    const reply = await fetch(`${e2e.platform.origin}/md/app/my/set/getSetup`, {
      headers: { authorization: `Bearer ${session.access_token}` },
    })
    // The platform may refuse with HTTP status 401 or with code 401 in a JSON body; the body is
    // read only if the status did not settle it. The token is the one saved in the test, as the
    // app has dropped its own.
    expect(reply.status === 401 || (await reply.json()).code === 401).toBe(true)

    await submitLogin(page, '13800000001', 'NewPass99')
    // the new password opened a session
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('auth-token')), { timeout: 15_000 })
      .not.toBeNull()
  })

  it('shows the privacy agreement in the PDF viewer and the contact dialog for the terms without a file', async () => {
    const { page } = await open('13800000002', 'pages/about/setUp/components/agreement/index')
    await page.getByText('签约协议', { exact: true }).waitFor()
    await shoot(page, 'agreements')
    await page.getByText('互助基金条款-NRV', { exact: true }).click()
    const contact = page.getByRole('dialog')
    // The two contact numbers may be anything, but the sentence around them is matched from start
    // to end.
    await contact.getByText(/^如需查看资料，请致电.+或.+咨询$/).waitFor()
    await contact.getByRole('button', { name: '知道了' }).click()
    await contact.waitFor({ state: 'detached' })

    await page.getByText('隐私协议', { exact: true }).click()
    const viewer = page.frameLocator('iframe[title="隐私协议"]')
    await viewer.getByRole('region', { name: '第 1 页' }).waitFor({ timeout: 15_000 })
    // The region of a page can exist before its content is drawn, so a section marked as rendered
    // is awaited as well.
    await expect
      .poll(() => viewer.locator('section[data-rendered="true"]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0)
  })

  it('downloads a signed agreement into the saved files', async () => {
    const { page } = await open('13800000002', 'pages/about/setUp/components/sign/index')
    await page.getByText('2026年度服务合作协议').waitFor()
    // waitFor fails if its locator matches several elements, so the list has to show one agreement
    // in each of the three states.
    for (const tag of ['生效中', '即将过期', '已过期']) await page.getByText(tag, { exact: true }).waitFor()
    await shoot(page, 'signed-agreements')
    await page.getByRole('button', { name: /下载/ }).first().click()
    // The file's name is left open; what counts is that the message names a path in the app's
    // folder of saved files.
    await page.getByText(/^下载成功，访问路径\/__local\/app_saved\/.+/).waitFor()
  })

  it('opens the real-name, service-category, service-area and impression pages from the settings', async () => {
    const technician = await open('13800000001')
    const { page } = technician
    await page.getByText('实名认证', { exact: true }).click()
    await page.getByText(/^真实姓名:/).waitFor()
    await shoot(page, 'setup-real-name')
    expect(await requestsTo('/md/app/my/set/getAuthentication')).toHaveLength(1)
    // The next entry is clicked on the settings page, so each visit has to end with a step back.
    await page.goBack()

    await page.getByText('服务品类', { exact: true }).click()
    await page.getByRole('button', { name: '添加技能' }).waitFor()
    await shoot(page, 'setup-service-category')
    expect(await requestsTo('/md/app/my/set/nwcathena')).toHaveLength(1)
    await page.goBack()

    await page.getByText('服务区域', { exact: true }).first().click()
    // The heading's text also stands on the settings page and proves nothing yet, so the area
    // page's own request is awaited first.
    await expect.poll(async () => (await requestsTo('/md/app/my/set/getServiceAreaInfo')).length).toBe(1)
    // the settings page stays mounted under it: wait for the area page's own heading
    await page.getByText('服务区域', { exact: true }).filter({ visible: true }).first().waitFor()
    await shoot(page, 'setup-service-area')
    expect(technician.errors).toEqual([])

    // The impression page is opened by a leader on a second phone, whose errors are collected and
    // checked apart from the technician's.
    const leader = await open('13800000002')
    await leader.page.getByText('印象标签', { exact: true }).click()
    await expect.poll(async () => (await requestsTo('/md/app/my/set/getSpTag')).length).toBe(1)
    await expect
      .poll(() => leader.page.evaluate(() => window.location.hash))
      .toContain('pages/about/setUp/components/impression/index')
    await shoot(leader.page, 'setup-impression')
    expect(leader.errors).toEqual([])
  })

  it('walks the log-off form to its confirmation, which sends nothing', async () => {
    const { page } = await open('13800000001', 'pages/about/setUp/components/logOff/index')
    const next = page.getByRole('button', { name: '下一步' })
    await next.waitFor()
    // The button starts out disabled. The click further down waits until it is enabled, so it also
    // shows that two reasons and a text are enough to go on.
    expect(await next.isDisabled()).toBe(true)
    await page.getByRole('checkbox', { name: '接不到单' }).click()
    await page.getByRole('checkbox', { name: '选择其它平台合作' }).click()
    await page.getByPlaceholder(/请详细留下您遇到的问题/).fill('派单太少')
    // Loading the page sends requests of its own, so the log is emptied here and the last check
    // sees only what the remaining steps send.
    await e2e.platform.control('DELETE', '/requests')
    await next.click()
    await page.getByText('账户全部资金提现后课发起账号注销').waitFor()
    await shoot(page, 'log-off')
    const confirm = page.getByRole('button', { name: '确认无误，继续注销' })
    await confirm.click()
    await page.getByText('提交成功，请联系客服核实结果').waitFor()
    // A second click has to change nothing: the confirmation is still on show after it and the log
    // stays empty.
    await confirm.click()
    await page.getByText('确认无误，继续注销').waitFor()
    // Only paths under /md/ and /sys/ are judged, so other requests during these steps do not fail
    // the test.
    expect((await received()).filter((r) => r.path.startsWith('/md/') || r.path.startsWith('/sys/'))).toEqual(
      [],
    )
  })
})
