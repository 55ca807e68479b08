// The "我的" tab and the wallet ledgers walked by a leader and by a technician.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'

/**
 * The tests reach globals that the DOM types do not know, such as __app, __dialled and
 * __appBeforeLaunch.
 */
declare const window: any

/**
 * Query values are strings, which is why the expectations below compare with '1' and '10' and not
 * with numbers.
 */
interface Received {
  method: string
  path: string
  query: Record<string, string>
}

const SHOTS = process.env.E2E_SHOTS
const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/**
 * The month as the ledger requests send it. getMonth counts from 0, so March 2025 gives 2 + 1 = 3,
 * padded to "03", and the result is "202503".
 */
const thisMonth = () => {
  const d = new Date()
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
}

describe('my tab and wallet', () => {
  const e2e = useE2E()
  const received = () => e2e.platform.control<Received[]>('GET', '/requests')
  // Reads the whole log afresh on each call and keeps the entries whose path matches exactly, so
  // it can be polled for a growing count; at(-1) then gives the last logged request.
  const requestsTo = async (path: string) => (await received()).filter((r) => r.path === path)

  // Opens the "我的" page as the given user. The session is stored and the init script registered
  // before goto, because the app needs both when it first loads.
  async function open(login: string, platform: 'android' | 'ios' = 'android') {
    const phone = await e2e.phone({ platform })
    await e2e.storeSession(phone, login)
    // An init script runs before the page's own scripts on every load, so the in-memory phone is
    // also in place after a reload. Its list of dialled numbers is put on window, where the
    // dialling test reads it.
    await phone.page.addInitScript(() => {
      window.__appBeforeLaunch = (hook: any) => {
        const phone = hook.framework.createMemoryPhone()
        hook.framework.setPhoneDevice(phone)
        window.__dialled = phone.dialled
      }
    })
    await phone.page.goto(`${e2e.platform.origin}/#/pages/about/index`)
    return phone
  }

  it('shows a leader the wallet, hides its amounts across a reload and pages the balance ledger', async () => {
    const { page, errors } = await open('13800000002')
    await page.getByText('2,500,000.50', { exact: true }).waitFor()
    await page.getByText('李站长', { exact: true }).waitFor()
    await page.getByText('常见问答(4)').waitFor()
    await shoot(page, 'about-leader')
    const wallet = page.getByTestId('about-wallet')
    await expect.poll(() => wallet.getByText('-200.00', { exact: true }).count()).toBe(1)

    await page.getByRole('button', { name: '隐藏金额' }).click()
    // Four masked texts stand for the four amounts of the card. The same count is expected after
    // the reload, which shows that the choice is remembered and not just held in the page.
    await expect.poll(() => wallet.getByText('* * * *', { exact: true }).count()).toBe(4)
    await page.reload()
    await page.getByText('李站长', { exact: true }).waitFor()
    await expect
      .poll(() => page.getByTestId('about-wallet').getByText('* * * *', { exact: true }).count())
      .toBe(4)
    // A count of 0 is a plain check without waiting; it means something here because the masks
    // have already been seen.
    expect(await page.getByText('2,500,000.50').count()).toBe(0)
    await page.getByRole('button', { name: '显示金额' }).click()
    await page.getByText('2,500,000.50', { exact: true }).waitFor()

    // Emptying the log first lets the ledger requests be counted from zero: opening the ledger
    // sends page 1, and the two scrolls below bring the count to 2 and then 3.
    await e2e.platform.control('DELETE', '/requests')
    await page.getByText('账户余额(元)').click()
    await page.getByText('余额明细', { exact: true }).waitFor()
    await page.getByText('上拉显示更多').waitFor()
    const list = page.locator('.journal')
    for (const expected of [2, 3]) {
      // Each scroll waits for its request to be logged before the next one, so the two scrolls
      // cannot merge into a single page load.
      await list.evaluate((box) => box.scrollTo({ top: box.scrollHeight }))
      await expect
        .poll(async () => (await requestsTo('/fi/app/sp/currencyBalance/getCurrencyList')).length)
        .toBe(expected)
    }
    await page.getByText('没有更多数据了').waitFor()
    const pages = await requestsTo('/fi/app/sp/currencyBalance/getCurrencyList')
    expect(pages.map((r) => [r.query.pageNo, r.query.month, r.query.pageSize])).toEqual([
      ['1', thisMonth(), '10'],
      ['2', thisMonth(), '10'],
      ['3', thisMonth(), '10'],
    ])
    // Only visible month buttons count, with names such as "2025年03月"; the three loaded pages must
    // show two of them.
    expect(
      await page
        .getByRole('button', { name: /^\d{4}年\d{2}月/ })
        .filter({ visible: true })
        .allTextContents(),
    ).toHaveLength(2)
    await shoot(page, 'balance-ledger')

    // 支出 + a change type
    await page.getByRole('button', { name: '全部' }).first().click()
    const sheet = page.getByRole('dialog', { name: '选择筛选项' })
    await sheet.getByRole('radio', { name: '支出' }).click()
    await sheet.getByRole('radio', { name: '提现' }).click()
    await shoot(page, 'balance-filter')
    await sheet.getByRole('button', { name: '确定' }).click()
    // Confirming the filter must start again at page 1 with both choices in the query. Polling the
    // last entry skips over the unfiltered requests from before.
    await expect
      .poll(async () => (await requestsTo('/fi/app/sp/currencyBalance/getCurrencyList')).at(-1)?.query)
      .toMatchObject({ pageNo: '1', month: thisMonth(), currencyType: '20', actionType: '70' })
    await page.getByRole('button', { name: /^提现/ }).waitFor()

    // an entry opens its bill; back reloads nothing
    await page.getByText('提现', { exact: true }).filter({ visible: true }).nth(1).click()
    await page.getByText('账单明细', { exact: true }).waitFor()
    await page.getByText('结算方式').waitFor()
    expect(await page.getByText('关联工单').count()).toBe(0)
    const detail = (await requestsTo('/fi/app/sp/currencyBalance/getCurrencyDetail')).at(-1)
    expect(detail?.query).toMatchObject({ type: '30', id: expect.any(String) })
    await shoot(page, 'bill-detail')
    const before = (await requestsTo('/fi/app/sp/currencyBalance/getCurrencyList')).length
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await page.getByText('余额明细', { exact: true }).waitFor()
    // A poll for an unchanged count would pass at once, so a fixed pause gives an unwanted reload
    // the time to show up in the log.
    await page.waitForTimeout(300)
    expect((await requestsTo('/fi/app/sp/currencyBalance/getCurrencyList')).length).toBe(before)
    expect(errors).toEqual([])
  })

  it('waits for the profile, swipes the data card and reloads profile and indicators on each show only', async () => {
    // Holds back only the first profile answer by 800 ms. It must be set before the page opens;
    // with times at 1, the later reload of the profile is answered without this delay.
    await e2e.platform.control('POST', '/faults', {
      path: '/md/app/my/home/page/getMessage',
      delayMs: 800,
      times: 1,
    })
    const { page, errors } = await open('13800000002')
    const seen = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
    await seen('我的').first().waitFor()
    await expect.poll(async () => (await requestsTo('/sd/app/myWallet/getBalance')).length).toBe(1)
    // Checked inside the delay: the balance has been requested but the profile is still on its
    // way, so the tools must not be there yet. The next line waits for them to appear.
    expect(await seen('管理工具').count()).toBe(0)
    await seen('管理工具').waitFor()

    // a swipe to the left shows all eight indicators, one to the right the dial with six
    const swipe = (from: number, to: number) =>
      page.getByTestId('about-data-card').evaluate(
        (card, [from, to]) => {
          // Playwright's mouse would not send touch events, so the swipe is built by hand inside
          // the page. swipe(300, 100) moves one finger 200 pixels to the left; the height stays at
          // 300, so the movement is purely horizontal.
          const touch = (x: number) => [new Touch({ identifier: 1, target: card, clientX: x, clientY: 300 })]
          card.dispatchEvent(new TouchEvent('touchstart', { touches: touch(from), bubbles: true }))
          card.dispatchEvent(new TouchEvent('touchmove', { touches: touch(to), bubbles: true }))
          // At touchend no finger is left, so touches is empty and the end position is known only
          // from the touchmove before it.
          card.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
        },
        [from, to],
      )
    expect(await seen('返修率').count()).toBe(0)
    await swipe(300, 100)
    await seen('返修率').waitFor()
    expect(await page.getByRole('img', { name: /服务质量分/ }).count()).toBe(0)
    await swipe(100, 300)
    await page.getByRole('img', { name: /服务质量分/ }).waitFor()
    expect(await seen('返修率').count()).toBe(0)

    await seen('账户余额(元)').click()
    await seen('余额明细').waitFor()
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    // One request came from the first show and one from coming back. The balance and the question
    // list must stay at one request each, so returning refreshes only part of the page.
    await expect.poll(async () => (await requestsTo('/md/app/my/home/page/getMessage')).length).toBe(2)
    await expect
      .poll(async () => (await requestsTo('/rpt/sp/spRankMonthly/getAssessmentRatio')).length)
      .toBe(2)
    expect((await requestsTo('/sd/app/myWallet/getBalance')).length).toBe(1)
    expect((await requestsTo('/md/pf/app/common/question/getAllList')).length).toBe(1)
    expect(errors).toEqual([])
  })

  it('opens the frozen, warranty and withdrawal ledgers from the wallet card', async () => {
    const { page, errors } = await open('13800000002')
    const seen = (text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true })
    await seen('2,500,000.50').waitFor()
    const back = () => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()

    await seen('冻结账户(元)').click()
    await seen('冻结账户').waitFor()
    await seen('-200.00').waitFor()
    expect(await seen('+200.00').count()).toBe(1)
    for (const badge of ['冻', '解']) expect(await page.getByText(badge, { exact: true }).count()).toBe(1)
    await page.getByRole('radio', { name: '解冻' }).click()
    // Choosing 解冻 must send a new request; its actionType is read from the last log entry, because
    // the first load of the ledger is logged under the same path.
    await expect
      .poll(
        async () => (await requestsTo('/fi/app/sp/currencyBlock/getCurrencyList')).at(-1)?.query.actionType,
      )
      .toBe('30')
    await shoot(page, 'frozen-ledger')
    await back()

    await seen('质保金(元)').click()
    await seen('质保金缴纳').waitFor()
    expect(await seen('缴').count()).toBe(1)
    await seen('质保金缴纳').click()
    await seen('工单留存质保金').waitFor()
    expect(await seen('服务师傅').count()).toBe(0)
    await shoot(page, 'warranty-bill')
    // Two steps back are needed: from the bill to the warranty ledger, then from the ledger to the
    // wallet card.
    await back()
    await back()

    await seen('已提现金额(元)').click()
    await page
      .getByText(/^提现金额￥/)
      .first()
      .waitFor()
    expect(await page.getByText('提现金额￥2,000.00').count()).toBe(1)
    // Withdrawals share the balance ledger's path and differ by actionType 70, so the last entry
    // is the one to check.
    const withdrawals = await requestsTo('/fi/app/sp/currencyBalance/getCurrencyList')
    expect(withdrawals.at(-1)?.query).toMatchObject({ actionType: '70', pageNo: '1' })
    await shoot(page, 'withdrawal-ledger')
    expect(errors).toEqual([])
  })

  it('shows an appeal bill with its evidence from the object storage and an assessment with its line breaks', async () => {
    const { page, errors } = await open('13800000002')
    const seen = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
    await seen('2,500,000.50').waitFor()
    await seen('账户余额(元)').click()
    await seen('余额明细').waitFor()
    await seen('+20.00').click()
    await seen('申诉凭证').waitFor()
    await seen('用户临时改约，已提供聊天记录').waitFor()
    // both pictures come from the storage's mirror, not the placeholder
    const pictures = page.getByTestId('bill-appeal').locator('img')
    // evaluateAll does not wait for elements, so the count is awaited first. The pictures are then
    // polled, because naturalWidth stays 0 until an image has loaded; the src test rules out a
    // placeholder from the static folder.
    await expect.poll(() => pictures.count()).toBe(2)
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.map(
            (img) =>
              (img as HTMLImageElement).naturalWidth > 0 && !/static/.test((img as HTMLImageElement).src),
          ),
        ),
      )
      .toEqual([true, true])
    await shoot(page, 'appeal-bill')
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await seen('-50.00').click()
    await seen('服务考核明细').waitFor()
    // innerText follows the rendered layout and gives each line break as \n, so the three lines
    // are compared as the user sees them.
    expect(await page.getByText('超时未预约 -2 分').filter({ visible: true }).innerText()).toBe(
      '超时未预约 -2 分\n罚款 20 元\n未按时上门 -3 分',
    )
    expect(errors).toEqual([])
  })

  it('shows a technician five tools and no wallet, and the platform refuses the balance ledger', async () => {
    const { page } = await open('13800000001')
    await page.getByText('张师傅', { exact: true }).waitFor()
    await page.getByText('工单统计').waitFor()
    for (const tool of ['工单统计', '好评单', '技能中心', '帮助中心', '意见反馈'])
      expect(await page.getByText(tool, { exact: true }).count()).toBe(1)
    for (const tool of ['网点人员', '邀请入驻'])
      expect(await page.getByText(tool, { exact: true }).count()).toBe(0)
    expect(await page.getByTestId('about-wallet').count()).toBe(0)
    await shoot(page, 'about-technician')
    // Hiding the card is not enough: the page must not even ask for the balance of a user without
    // a wallet.
    expect(await requestsTo('/sd/app/myWallet/getBalance')).toEqual([])

    // A technician has no wallet card to tap, so the ledger is opened through the app's own
    // navigation. The page must still show its title and month picker after the refusal, and must
    // ask only once.
    await page.evaluate(() => window.__app.framework.navigateTo({ url: '/pages/about/balance/index' }))
    await page.getByText('余额明细', { exact: true }).waitFor()
    await page.getByText('选择时间').waitFor()
    await shoot(page, 'balance-refused')
    await expect
      .poll(async () => (await requestsTo('/fi/app/sp/currencyBalance/getCurrencyList')).length)
      .toBe(1)
  })

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('dials a number on %s', async (platform, menu) => {
    // On Android the tap opens a menu whose entry has to be tapped too; on iOS the tap alone must
    // dial. Both must end with one dialled number, "400-800-2001" stripped to "4008002001".
    const { page } = await open('13800000001', platform)
    await page.getByText('张师傅', { exact: true }).waitFor()
    await page.getByText('厨电：400-800-2001').click()
    if (menu) {
      const entry = page.getByText('呼叫：4008002001', { exact: true })
      await entry.waitFor()
      await page.getByText('取消', { exact: true }).waitFor()
      // The extra pause is only for the picture, so normal runs do not pay for it.
      if (SHOTS) await page.waitForTimeout(400)
      await shoot(page, 'call-menu')
      await entry.click()
    }
    await expect.poll(() => page.evaluate(() => window.__dialled)).toEqual(['4008002001'])
  })
})
