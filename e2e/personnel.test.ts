// The leader's personnel, the copy of technicians into 空调 and the review of invited applicants.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'
import { approveApplicant } from './support/invitations.js'

/**
 * The body is unknown here, so assertions compare it as a whole instead of reaching into fields.
 */
interface Received {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
}

const SHOTS = process.env.E2E_SHOTS
/**
 * Takes the full page height, so long lists and forms fit in one picture. Does nothing without the
 * folder variable.
 */
const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/**
 * The full number may appear neither in the URL, nor in storage, nor in the request log. The
 * masked form keeps the first six and the last four of its 18 characters and puts eight asterisks
 * between them.
 */
const RAW_ID = '110101199003074512'
const MASKED_ID = '110101********4512'

describe('service-point personnel and invitations', () => {
  const e2e = useE2E({ browserArgs: ['--use-fake-device-for-media-stream'] })
  const received = () => e2e.platform.control<Received[]>('GET', '/requests')
  const requestsTo = async (path: string) => (await received()).filter((r) => r.path === path)

  // Starts a new phone for the given login and opens a page directly by its hash route. Version
  // answer, permissions, position and session are set before the goto, so the app finds them at
  // launch. A test may call it repeatedly to get separate phones.
  async function open(login: string, path: string) {
    await e2e.platform.control('PUT', '/app-version', { platform: 10, versionCode: 83, updateType: 20 })
    const phone = await e2e.phone()
    // Clipboard access is granted as well, because the invitation test reads the copied code back
    // through navigator.clipboard.
    await phone.context.grantPermissions(['camera', 'geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: e2e.platform.origin,
    })
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    const session = await e2e.storeSession(phone, login)
    await phone.page.goto(`${e2e.platform.origin}/#/${path}`)
    return { ...phone, session }
  }

  it('opens a technician’s record by engineer id only, masked, and again after a reload', async () => {
    const { page } = await open('13800000002', 'pages/about/personnel/index')
    await page.getByText('赵师傅', { exact: true }).waitFor()
    await shoot(page, 'personnel-list')
    // state 20 and 30 are both stopped
    await page.getByRole('tab', { name: '已停用' }).click()
    await page.getByText('钱师傅', { exact: true }).waitFor()
    await page.getByText('孙师傅', { exact: true }).waitFor()
    // The technician opened next is listed among those in service, so the tab has to be switched
    // back first.
    await page.getByRole('tab', { name: '服务中' }).click()

    await page.getByText('赵师傅', { exact: true }).click()
    await page.getByText('网点人员信息', { exact: true }).waitFor()
    await page.getByText(MASKED_ID).waitFor()
    await page.getByText('永不过期').waitFor()
    await page.getByText('电工作业证').waitFor()
    await shoot(page, 'personnel-record')
    expect(page.url()).not.toContain(RAW_ID)
    // The URL is percent-encoded, so it is decoded before looking for the JSON fragment. Only the
    // engineer id is needed to find the record again.
    expect(decodeURIComponent(page.url())).toContain('"engineerId":2102')
    const details = await requestsTo('/md/app/invitation/settled/getNetworkPersonnelDetail')
    // The number 2102 in the page's URL arrives as the text '2102' in the query. The exact
    // comparison also rules out further parameters and a duplicate request.
    expect(details.map((r) => r.query)).toEqual([{ engineerId: '2102' }])

    // After a reload the page has only its URL to work from. The record must be fetched again,
    // which makes two requests in total.
    await page.reload()
    await page.getByText(MASKED_ID).waitFor()
    expect(await requestsTo('/md/app/invitation/settled/getNetworkPersonnelDetail')).toHaveLength(2)
    // neither the requests nor what the app keeps (traces, page queries, logs) hold the number
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(kept).not.toContain(RAW_ID)
    // Serialising the whole log covers paths, queries and bodies at once.
    expect(JSON.stringify(await received())).not.toContain(RAW_ID)
  })

  // Works through three waiting applicants, 3101 to 3103. One is approved alone, which leaves two
  // for the batch rejection and explains the counters 1/2 and 2/2.
  it('refreshes the code, copies it, approves one and rejects the other two as a batch', async () => {
    const { page } = await open('13800000002', 'pages/about/inviteAdd/index')
    await page.getByText('NV0102', { exact: true }).waitFor()
    await page.getByText('周师傅 3101').waitFor()
    await shoot(page, 'invite-list')

    await page.getByText('刷新邀请码', { exact: true }).click()
    const refresh = page.getByRole('dialog', { name: '提示' })
    await refresh.getByText('刷新后，之前你已分享的邀请链接、入驻邀请码都将失效，是否确定刷新？').waitFor()
    await refresh.getByRole('button', { name: '确定' }).click()
    // Refreshing invalidates links already shared, so it goes through a confirmation and must
    // reach the platform once.
    await expect.poll(async () => (await requestsTo('/md/app/invitation/settled/refresh')).length).toBe(1)
    // innerText() would return the old code if read too early, so the test waits for it to vanish.
    // The pattern below excludes it too: 'NV0102' has four characters after NV, not six.
    await expect.poll(() => page.getByText('NV0102', { exact: true }).count()).toBe(0)
    const code = (await page.locator('.invite__code').innerText()).trim()
    expect(code).toMatch(/^NV[0-9A-F]{6}$/)

    await page.getByText('复制', { exact: true }).click()
    await page.getByText('复制成功').waitFor()
    // Reads the browser's own clipboard and expects exactly the new code, without label or spaces.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)

    await page.getByText('分享', { exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '分享' })
    // The invitation text has to contain the refreshed code; one built from the code loaded with
    // the page would fail here.
    await sheet.getByText(`你好，我是海淀家电服务中心网点的负责人，以下是网点的邀请码【${code}】`).waitFor()
    await sheet.getByRole('button', { name: '取消' }).click()

    await approveApplicant(page, '周师傅', 3101)
    // Approval sends a bare array of ids, so one applicant is [3101] rather than an object.
    expect((await requestsTo('/md/app/eng/approve')).map((r) => r.body)).toEqual([[3101]])

    // The batch rejection asks for a reason per applicant. Each accepted confirmation moves the
    // counter on by one.
    await page.getByRole('button', { name: '全部不通过' }).click()
    const drawer = page.getByRole('dialog', { name: '不通过原因' })
    await drawer.getByText('1/2', { exact: true }).waitFor()
    const reason = drawer.getByPlaceholder('请输入不通过原因......')
    // Spaces count as no reason: the message appears and the counter stays at 1/2. The later total
    // of two rejections shows that this attempt sent nothing.
    await reason.fill('   ')
    await drawer.getByRole('button', { name: '确定' }).click()
    await page.getByText('请填写原因').waitFor()
    await drawer.getByText('1/2', { exact: true }).waitFor()
    // Cleared so that the quick reason goes into an empty field and not behind the three spaces.
    await reason.fill('')
    await drawer.getByText('信息不全，请重新录入相关信息；', { exact: true }).click()
    await shoot(page, 'invite-reject')
    await drawer.getByRole('button', { name: '确定' }).click()
    await drawer.getByText('2/2', { exact: true }).waitFor()
    // The field must be empty for the second applicant, or the first one's reason would be carried
    // over to someone else.
    expect(await reason.inputValue()).toBe('')
    await reason.fill('服务区域不符')
    await drawer.getByRole('button', { name: '确定' }).click()
    await drawer.waitFor({ state: 'hidden' })

    // The batch is sent as one request per applicant, in list order, each with its own reason.
    await expect.poll(async () => (await requestsTo('/md/app/eng/reject')).length).toBe(2)
    expect((await requestsTo('/md/app/eng/reject')).map((r) => r.body)).toEqual([
      // the request pipeline trims texts: the quick reason's line break stays on the phone
      { remarks: '信息不全，请重新录入相关信息；', engineerId: 3102 },
      { remarks: '服务区域不符', engineerId: 3103 },
    ])
    await page.getByText('暂无数据', { exact: true }).waitFor()
    // With nobody waiting there is nothing to act on in bulk. The empty-list text is awaited first
    // because count() reads immediately.
    expect(await page.getByRole('button', { name: '全部通过' }).count()).toBe(0)

    await page.getByRole('tab', { name: '审核历史' }).click()
    await page.getByText('周师傅 3101').waitFor()
    // This test adds one approval and two rejections, so one match of each label comes from
    // elsewhere in the platform's data. Changing the fixtures shifts these totals.
    expect(await page.getByText('审核通过', { exact: true }).count()).toBe(2)
    expect(await page.getByText('审核不通过', { exact: true }).count()).toBe(3)
    await shoot(page, 'invite-history')

    // Opens the second rejected applicant and expects the second reason, which shows that the
    // reasons were not swapped or shared.
    await page.getByText('郑师傅 3103').click()
    await page.getByText('人员信息', { exact: true }).first().waitFor()
    await page.getByText('110101********9918').waitFor()
    await page.getByText('服务区域不符').waitFor()
    await shoot(page, 'invite-applicant')
  })

  it('copies a 厨卫 technician into 空调 with a certificate photo', async () => {
    const { page } = await open('13800000002', 'pages/about/personnel/copy/index')
    await page.getByText('空调事业部', { exact: true }).waitFor()
    await page.getByText('赵师傅', { exact: true }).waitFor()
    await page.getByText('高空证').waitFor()
    // Opening the page asks for the form from division 10 to division 20. Query values are logged
    // as text.
    const [form] = await requestsTo('/md/app/invitation/settled/getExtendEngForm')
    expect(form.query).toEqual({
      servicePointId: '102',
      targetBusinessType: '20',
      originalBusinessType: '10',
    })
    // 李站长 and 孙师傅 serve in 空调 already: ticked, fixed, without photo cells
    const rowOf = (name: string) => page.locator('.copy__row').filter({ hasText: name })
    const fixed = rowOf('孙师傅').getByRole('checkbox')
    // The tap must have no effect: this technician already serves in the target division, so the
    // box stays ticked.
    await fixed.click()
    expect(await fixed.getAttribute('aria-checked')).toBe('true')
    expect(await rowOf('孙师傅').getByRole('button', { name: '上传照片' }).count()).toBe(0)
    await shoot(page, 'copy-form')

    // The fixed ticks do not count as a selection, so saving now is refused. After a technician is
    // chosen, the missing certificate photo is the next refusal.
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('请选择需要复制的师傅').waitFor()
    await rowOf('赵师傅').getByRole('checkbox').click()
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('证书不能为空').waitFor()
    // Both refusals happen on the phone, before any save request.
    expect(await requestsTo('/md/app/invitation/settled/saveExtendEng')).toEqual([])

    await rowOf('赵师傅').getByRole('button', { name: '上传照片' }).first().click()
    // The camera runs in an iframe, and page locators do not look inside one, so its buttons are
    // reached through the frame.
    const camera = page.frameLocator('[data-testid=native-frame]')
    // videoWidth is 0 until the stream has delivered its dimensions. Waiting for a positive value
    // keeps the shutter from firing without a picture.
    await expect
      .poll(() => camera.getByLabel('相机预览').evaluate((video: HTMLVideoElement) => video.videoWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0)
    await camera.getByRole('button', { name: '拍照' }).click()
    await camera.getByRole('button', { name: '完成' }).first().click()
    // The saved certificate is a platform path, so the photo has to be finished before saving.
    await rowOf('赵师傅').getByRole('button', { name: '查看照片' }).first().waitFor({ timeout: 30_000 })

    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('复制师傅成功').waitFor({ timeout: 30_000 })
    const [saved] = await requestsTo('/md/app/invitation/settled/saveExtendEng')
    // Only the newly chosen technician is sent, with one certificate path; those already in the
    // target division are left out. The ids are numbers here, unlike in the form's query.
    expect(saved.body).toEqual({
      id: 102,
      targetBusinessType: 20,
      originalBusinessType: 10,
      engList: [{ id: 2102, certs: [expect.stringMatching(/^\/nrv-md\/order\/\d{8}\/[0-9a-f]{64}\.\w+$/)] }],
    })
  })

  // Opens three leader pages as an ordinary technician. The first two ask the platform and show
  // its refusal; the copy page finds no second division and does not ask at all.
  it('refuses a technician’s calls to the leader’s routes', async () => {
    const { page } = await open('13800000001', 'pages/about/personnel/index')
    await page.getByText('无权访问该资源').waitFor()
    await page.getByText('暂无相关记录').waitFor()
    // The request did go out, so the refusal is the platform's answer and not a check on the
    // phone.
    expect(await requestsTo('/md/app/invitation/settled/networkPersonnel')).toHaveLength(1)
    const invitations = await open('13800000001', 'pages/about/inviteAdd/index')
    await invitations.page.getByText('无权访问该资源').waitFor()
    // The label still renders after the refusal, but no code may stand beside it.
    await invitations.page.getByText('邀请码:').waitFor()
    expect(await invitations.page.getByText('NV0101').count()).toBe(0)
    await shoot(invitations.page, 'invite-technician')

    // one business line: nothing to copy into, nothing asked
    const copy = await open('13800000001', 'pages/about/personnel/copy/index')
    await copy.page.getByText('暂无相关记录').waitFor()
    expect(await copy.page.getByText('选择关联事业部').count()).toBe(0)
    // The log is still empty for this path after the empty state has appeared.
    expect(await requestsTo('/md/app/invitation/settled/getExtendEngForm')).toEqual([])
  })
})
