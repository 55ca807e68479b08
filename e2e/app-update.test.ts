/*
 * Sets the version the platform offers, opens the login page and follows the update dialog through
 * its outcomes. The offer has to be in place before the page is opened. One test walks through a
 * forced update with a cancelled and a finished download, one refuses a package address, and one
 * expects iOS to stay silent. The platform's request log backs up what the dialog shows.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './support/index.js'

interface Received {
  method: string
  path: string
}

describe('app update on the login page', () => {
  const e2e = useE2E()

  it('blocks the page with a forced update until the package is downloaded', async () => {
    // With updateType 30 the dialog offers exit and no way to postpone; the next test sends 20 and
    // can put the update off. Version code 90 reappears in the package name nrv-1.0.90.apk.
    await e2e.platform.control('PUT', '/app-version', {
      platform: 10,
      versionCode: 90,
      updateType: 30,
      content: '<b>重要</b>安全更新\n必须升级后使用',
    })
    // the package answers slowly, so the download can be watched and cancelled
    await e2e.platform.control('POST', '/faults', { path: '/app-package/', delayMs: 1500, times: 1 })
    const { page } = await e2e.phone()
    await page.goto(e2e.platform.origin)

    const dialog = page.getByRole('dialog', { name: '版本更新' })
    await dialog.waitFor()
    // the notes are text: markup shows as typed, line breaks stay
    expect(await dialog.getByTestId('release-notes').innerText()).toBe('<b>重要</b>安全更新\n必须升级后使用')
    expect(await dialog.getByRole('button', { name: '下次再说' }).count()).toBe(0)
    expect(await dialog.getByRole('button', { name: '退出' }).isVisible()).toBe(true)

    // nothing under the mask can be reached, and the back key does not close it
    await expect(page.getByPlaceholder('请输入账号').click({ timeout: 1000 })).rejects.toThrow()
    // The dialog is looked for again after going back, as a history step could have closed it or
    // left the page.
    await page.goBack()
    await dialog.waitFor()

    await dialog.getByRole('button', { name: '立即更新' }).click()
    await dialog.getByRole('progressbar', { name: '下载进度' }).waitFor()
    await dialog.getByRole('button', { name: '取消更新' }).click()
    // Cancelling returns the dialog to its first state, with the update button back and no
    // progress bar, so the download can be started again.
    await dialog.getByRole('button', { name: '立即更新' }).waitFor()
    expect(await dialog.getByRole('progressbar').count()).toBe(0)

    // Listening starts before the click, so a download that begins at once is not missed. The
    // delay was set for one request, which the cancelled attempt used up.
    const download = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await dialog.getByRole('button', { name: '立即安装' }).waitFor({ timeout: 15_000 })
    expect(await dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100')
    expect((await download).suggestedFilename()).toBe('nrv-1.0.90.apk')
    await dialog.getByRole('note').waitFor()
    // still blocked: the browser cannot install, so the forced update stays in front
    expect(await dialog.isVisible()).toBe(true)

    // At least two requests: the cancelled attempt and the one that finished.
    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    expect(log.filter((entry) => entry.path === '/app-package/nrv-1.0.90.apk').length).toBeGreaterThanOrEqual(
      2,
    )
  })

  it('refuses a package address that is neither ours nor the configured https host', async () => {
    // The address is plain http on a foreign host, and the update is one that can be postponed, so
    // the page must stay usable after the refusal.
    await e2e.platform.control('PUT', '/app-version', {
      platform: 10,
      versionCode: 90,
      updateType: 20,
      url: 'http://downloads.example.com/nrv.apk',
    })
    const { page } = await e2e.phone()
    await page.goto(e2e.platform.origin)
    const dialog = page.getByRole('dialog', { name: '版本更新' })
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await page.getByText('安装包地址不安全，已取消下载').waitFor()
    // The refusal comes before any transfer, so no progress bar may be left behind the message.
    expect(await dialog.getByRole('progressbar').count()).toBe(0)
    await dialog.getByRole('button', { name: '下次再说' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.getByText('账号密码登录').waitFor()
  })

  it('on iOS shows no update dialog on the login page and asks for no version', async () => {
    const { page } = await e2e.phone({ platform: 'ios' })
    await page.goto(e2e.platform.origin)
    await page.getByText('账号密码登录').waitFor()
    // There is no event for a dialog that does not come, so half a second is allowed for one to
    // appear before counting.
    await page.waitForTimeout(500)
    expect(await page.getByRole('dialog', { name: '版本更新' }).count()).toBe(0)
    // The log is checked as well, because a version request could go out without any dialog to
    // show for it.
    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    expect(log.some((entry) => entry.path.includes('/getLatestVersion/'))).toBe(false)
  })
})
