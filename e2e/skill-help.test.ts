// A technician's skill centre, help centre, about-us and feedback pages.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/index.js'

interface Received {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
}

/**
 * Without E2E_SHOTS, or with it empty, shoot does nothing, so the tests must not depend on a
 * screenshot having been taken.
 */
const SHOTS = process.env.E2E_SHOTS
const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/**
 * Built from local date parts, because toISOString would give the UTC day, which differs from the
 * local one around midnight. getMonth counts from 0, so 5 March has month 2 and ends in "-03-05".
 */
const dayText = (at: Date) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`

describe('skill centre, help, about-us and feedback', () => {
  const e2e = useE2E()
  const received = () => e2e.platform.control<Received[]>('GET', '/requests')
  const requestsTo = async (path: string) => (await received()).filter((r) => r.path === path)

  // The app version and the session are both put in place before the page loads, because the app
  // may read them as it starts. The dialogs array is filled live, so a caller sees messages that
  // arrive after this returns.
  async function open(login: string, path: string) {
    await e2e.platform.control('PUT', '/app-version', { platform: 10, versionCode: 83, updateType: 20 })
    const phone = await e2e.phone()
    const dialogs: string[] = []
    // Once a dialog listener is registered, Playwright leaves the answer to it. Without the
    // dismiss, an alert would block the page and the test would hang.
    phone.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await e2e.storeSession(phone, login)
    await phone.page.goto(`${e2e.platform.origin}/#/${path}`)
    return { ...phone, dialogs }
  }

  /** Nothing of the platform's unsafe samples ran or stayed in the page. */
  async function expectInert(page: Page, dialogs: string[]) {
    // Takes a single snapshot of the page, so the samples must be rendered, and their link clicked
    // where there is one, before the call. For script links, src is looked at only when an element
    // has no href. The pattern allows leading blanks and any case, so " JavaScript:x" counts.
    const left = await page.evaluate(() => ({
      ran: (window as { __richTextRan?: boolean }).__richTextRan ?? false,
      scripts: document.querySelectorAll('.rich-text script').length,
      frames: document.querySelectorAll('.rich-text iframe').length,
      handlers: document.querySelectorAll('.rich-text [onerror]').length,
      scriptLinks: [...document.querySelectorAll('.rich-text [href], .rich-text [src]')].filter((element) =>
        /^\s*javascript:/i.test(element.getAttribute('href') ?? element.getAttribute('src') ?? ''),
      ).length,
    }))
    expect(left).toEqual({ ran: false, scripts: 0, frames: 0, handlers: 0, scriptLinks: 0 })
    expect(dialogs).toEqual([])
  }

  it('confirms a new category and lands on the exam; an article’s samples stay inert', async () => {
    const { page, dialogs } = await open('13800000001', 'pages/about/skill/index')
    await page.getByText('空调挂机安装规范', { exact: true }).click()
    const article = page.getByText('挂机安装前先确认墙体承重。')
    await article.waitFor()
    await page.getByText('点我查看').waitFor()
    await shoot(page, 'skill-article')
    // The sample link is clicked before the check, so that anything it would run has had its
    // chance to show up.
    await page.getByText('点我查看').click()
    await expectInert(page, dialogs)
    // the article's picture opens full-screen
    await page.getByRole('img', { name: '安装示意' }).click()
    const preview = page.getByTestId('image-preview')
    await preview.waitFor()
    // the back key closes the topmost layer first
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    // More than one back button can be in the document while layers are stacked. The last one
    // belongs to the article on top.
    await page.getByRole('button', { name: '返回' }).last().click()
    await article.waitFor({ state: 'hidden' })

    await page.getByRole('tab', { name: '考试中心' }).click()
    await page.getByText('中央空调', { exact: true }).click()
    await shoot(page, 'skill-exam-centre')
    await page.getByRole('button', { name: '确认考试' }).click()
    await page.waitForURL(/pages\/exam\/index\/index/)
    // Read once without polling, which relies on the page sending the update before it moves on to
    // the exam.
    const [update] = await requestsTo('/md/app/my/set/updateProduct')
    const body = update.body as {
      businessType: number
      products: { list: { id: number }[]; isSelectedAll: boolean }
    }
    expect(body.businessType).toBe(20)
    // Just one category was clicked, yet three ids are expected: the update carries the whole
    // selection, not only the addition. The default sort compares as text, which is fine for ids
    // of equal length.
    expect(body.products.list.map((item) => item.id).sort()).toEqual([2001, 2002, 2003])
    expect(body.products.isSelectedAll).toBe(false)
    await shoot(page, 'skill-exam')
  })

  it('stays on the skill centre without a message when no exam is asked for', async () => {
    // The page takes its options as JSON in the query, so they must be URL-encoded. Index 1 opens
    // it on the exam tab, as the next wait confirms.
    const { page } = await open(
      '13800000001',
      `pages/about/skill/index?data=${encodeURIComponent('{"index":1}')}`,
    )
    await page.getByRole('tab', { name: '考试中心', selected: true }).waitFor()
    await page.getByText('家用挂机', { exact: true }).waitFor()
    await page.getByRole('button', { name: '确认考试' }).click()
    // The address is compared only after this request has arrived. Straight after the click it
    // would still be the old one, whatever the page did next.
    await expect.poll(async () => (await requestsTo('/sd/app/user/getAppUser')).length).toBeGreaterThan(0)
    expect(page.url()).toContain('pages/about/skill/index')
  })

  it('lands on the frequent questions from the my tab and keeps the articles’ samples inert', async () => {
    const { page, dialogs } = await open('13800000001', 'pages/about/index')
    await page.getByText('查看全部', { exact: true }).click()
    await page.getByRole('tab', { name: '常见问答', selected: true }).waitFor()
    // Each question can show its own answer mark. Playwright refuses to wait on a locator with
    // several matches, hence first.
    await page.getByText('答', { exact: true }).first().waitFor()
    await shoot(page, 'help-questions')
    await page.getByRole('tab', { name: 'APP操作' }).click()
    await page.getByText('如何预约用户', { exact: true }).click()
    await page.getByText('在工单详情页点击“预约”，选择上门时间后提交。').waitFor()
    await shoot(page, 'help-article')
    await expectInert(page, dialogs)
  })

  it('shows the app’s name and version and an inert about-us text', async () => {
    const { page, dialogs } = await open('13800000001', 'pages/about/aboutWe/index')
    await page.getByText('Norvane师傅 1.0.83', { exact: true }).waitFor()
    await page.getByText('400-000-0000').waitFor()
    await page.getByText('点我查看').click()
    await shoot(page, 'about-we')
    await expectInert(page, dialogs)
  })

  it('opens today’s log with a forced error, and tells of a day without a file', async () => {
    // The fault is planted before the page opens, because the page asks for this text while
    // loading. It applies to one request only, and its message is what the log is later searched
    // for.
    await e2e.platform.control('POST', '/faults', {
      path: '/md/app/my/home/page/getAboutUs',
      code: 1,
      msg: '关于我们暂不可用',
      times: 1,
    })
    const phone = await open('13800000001', 'pages/about/aboutWe/index')
    await phone.page.getByText('关于我们暂不可用').waitFor()
    // the feedback page in a fresh window of the same phone: the log lives on in the phone's files
    const page = await phone.context.newPage()
    await page.goto(`${e2e.platform.origin}/#/pages/about/feedBack/index`)
    await page.getByText('异常日期', { exact: true }).waitFor()
    // Taken once and reused, so that the expected label, the file name and the other day all rest
    // on the same date.
    const today = new Date()
    await page.getByText(dayText(today), { exact: true }).waitFor()
    await page.getByRole('button', { name: '提交' }).click()
    const viewer = page.getByRole('dialog', { name: `${dayText(today)}.txt` })
    // The dot does not match a line break, so the level and the message must stand on the same log
    // line.
    await viewer.getByText(/error: .*关于我们暂不可用/).waitFor()
    await shoot(page, 'feedback-log')
    await viewer.getByRole('button', { name: '关闭' }).click()

    // another day of this month, which has no file
    const other = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() === 1 ? 2 : today.getDate() - 1,
    )
    // The other day is the day before, or the 2nd when today is the 1st: the 15th gives 14, the
    // 1st gives 2. It never leaves the current month, so the picker needs only a new day.
    await page.getByText(dayText(today), { exact: true }).click()
    const picker = page.getByRole('dialog', { name: '选择日期' })
    // Days are named with two digits, so 5 is looked up as "05". Such a name may match more than
    // one button, and last settles on the one latest in the document.
    await picker
      .getByRole('button', { name: String(other.getDate()).padStart(2, '0'), exact: true })
      .last()
      .click()
    await picker.getByRole('button', { name: '确定' }).click()
    await page.getByText(dayText(other), { exact: true }).waitFor()
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('文件不存在').waitFor()
  })

  it('never tells a point below 100 that a log was uploaded', async () => {
    const { page } = await open('13800000099', 'pages/about/feedBack/index')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('当前网点暂不支持上传日志').waitFor()
    // count does not wait, so a zero means something only after the refusal above has appeared.
    expect(await page.getByText('上传成功').count()).toBe(0)
    expect(await page.getByRole('dialog', { name: /\.txt$/ }).count()).toBe(0)
  })
})
