/*
 * Exercises the message list, the order chat, the notices, the voice settings and the message
 * search in a browser, against a platform that records requests and can be told to push answers or
 * fail. Each test opens a page through open, acts on it, and compares the screen with the recorded
 * calls. Because the log keeps growing, a test either clears it with forget before the action it
 * measures, or counts on from the calls already made. Most expectations are polled, since pages
 * and requests settle at their own pace.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type PhoneSession } from './support/index.js'
import { solidPng } from './support/png.js'

interface Received {
  method: string
  path: string
  body: Record<string, unknown> | null
  query: Record<string, string>
}

/**
 * The app's calls name an order by id and createTime together, while its row on the screen is
 * found by orderNo.
 */
interface Order {
  id: number
  createTime: number
  orderNo: string
}

const TECHNICIAN = '13800000001'
const SHOTS = process.env.E2E_SHOTS

type Hook = { framework: { getCurrentPages(): { route: string; options: Record<string, string> }[] } }
declare const window: { __app?: Hook; __noticeScript?: unknown }

describe('messages, notices and the order chat', () => {
  const e2e = useE2E()

  // Matches the path exactly and keeps the order of arrival, so at(-1) on the result is the latest
  // call.
  async function received(path: string): Promise<Received[]> {
    const log = await e2e.platform.control<Received[]>('GET', '/requests')
    return log.filter((entry) => entry.path === path)
  }
  // Call it after the page's opening requests have settled; a late one would otherwise land in the
  // emptied log.
  const forget = () => e2e.platform.control('DELETE', '/requests')
  const orderOf = async (fixture: string) =>
    (await e2e.platform.control<{ order: Order }>('GET', `/orders/${fixture}`)).order

  // The permission and the stored session come before the page is loaded, so the app finds both
  // when it starts. Each call takes a new phone, and notifications stay ungranted unless asked
  // for.
  async function open(hash: string, options: { notifications?: boolean } = {}): Promise<PhoneSession> {
    const phone = await e2e.phone()
    if (options.notifications)
      await phone.context.grantPermissions(['notifications'], { origin: e2e.platform.origin })
    await e2e.storeSession(phone, TECHNICIAN)
    await phone.page.goto(`${e2e.platform.origin}/#/${hash}`)
    return phone
  }
  const shot = async (page: Page, name: string) => {
    // Returning first also saves the 800 ms pause in runs without pictures.
    if (!SHOTS) return
    await page.waitForTimeout(800)
    await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }
  const route = (page: Page) => page.evaluate(() => window.__app?.framework.getCurrentPages().at(-1)?.route)
  // The row's accessible name carries the order number, so it can be found wherever it stands in
  // the list.
  const row = (page: Page, orderNo: string) => page.getByRole('listitem', { name: orderNo })
  // Exact, because Playwright otherwise accepts the name as part of a longer one.
  const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

  it("shows the technician's messages; an answer arrives as a push, and its row opens the chat", async () => {
    const phone = await open('pages/news/index')
    const { page, errors } = phone
    // Two orders play different parts: the answer will arrive for this one, and the row of the
    // other shows that the list has loaded.
    const answered = await orderOf('checkedin-today')
    const first = await orderOf('subscribe-reminder')

    await row(page, first.orderNo).waitFor()
    await expect.poll(() => page.getByRole('listitem').count()).toBe(10)
    await expect.poll(() => entry(page, '消息通知').textContent()).toContain('4')
    await expect.poll(() => entry(page, '工单预警').textContent()).toContain('3')
    await expect.poll(() => entry(page, '平台公告').textContent()).toContain('2')
    // the picture row and the answer read before
    expect(await row(page, (await orderOf('finish')).orderNo).textContent()).toContain('[图片]')
    expect(await row(page, answered.orderNo).textContent()).toContain('[已回复]好的，已经安排')
    // notifications are not allowed in this browser
    await page.getByText('打开系统通知，避免错过新消息与订单通知').waitFor()
    await shot(page, 'news-tab')

    // The answer is posted only after the app has made its saveUserCid call, as the test expects
    // it to arrive by push. Waiting also keeps that call out of the log cleared next.
    await expect
      .poll(async () => (await received('/sys/app/user/saveUserCid')).length, { timeout: 15_000 })
      .toBe(1)
    await forget()
    await e2e.platform.control('POST', '/chat/answer', {
      orderId: answered.id,
      content: '已经联系用户，明早九点上门',
    })
    // The answered order must move to the top of the list without a reload by the test.
    await expect
      .poll(() => page.getByRole('listitem').first().getAttribute('aria-label'))
      .toBe(answered.orderNo)
    const top = page.getByRole('listitem').first()
    await expect.poll(() => top.textContent()).toContain('已经联系用户，明早九点上门')
    // The earlier text of this row carried the mark for an answer already read; the new one is
    // unread and must not.
    expect(await top.textContent()).not.toContain('[已回复]')
    await expect.poll(() => entry(page, '消息通知').textContent()).toContain('5')
    // The log was cleared before the answer, so a call here shows that the app asked the platform
    // for its counts again.
    expect((await received('/sd/order/app/chat/message/getMessageStatistics')).length).toBeGreaterThan(0)
    expect(await top.locator('.my-badge__bubble').textContent()).toBe('1')

    await top.click()
    await expect.poll(() => route(page)).toBe('pages/order/message/index')
    await page.getByRole('article').filter({ hasText: '已经联系用户，明早九点上门' }).waitFor()
    // Query values are recorded as strings, hence the String calls. While the log holds no such
    // call the result is undefined and the poll goes on.
    await expect
      .poll(async () => (await received('/sd/order/kefu/spChat/readMessage'))[0]?.query)
      .toMatchObject({ orderId: String(answered.id), createTime: String(answered.createTime), type: '10' })
    // the row's badge went to 0 before the chat opened
    expect(await row(page, answered.orderNo).locator('.my-badge__bubble').count()).toBe(0)
    await shot(page, 'order-chat-answer')
    expect(errors).toEqual([])
  })

  it('sends a text, an album picture and a quick text, and gives a refused text back to the input', async () => {
    const order = await orderOf('subscribe-reminder')
    // Opens the chat directly by its address. The order travels as JSON in the data parameter,
    // encoded so that its braces and quotes survive in the URL.
    const phone = await open(
      `pages/order/message/index?data=${encodeURIComponent(JSON.stringify({ orderId: order.id, createTime: order.createTime, list: 'home' }))}`,
    )
    const { page, errors } = phone
    const input = page.getByPlaceholder('请输入您要咨询的问题')
    await page.getByText('能否改到明天上午？').waitFor()
    await page.getByText('查看订单详情').waitFor()
    await page.getByRole('img', { name: '聊天图片' }).waitFor()
    await shot(page, 'order-chat')
    // The log is not cleared in this test, so the list grows with each message: the text is at
    // index 0, the picture at 1 and the quick text at 2.
    const sent = async () => (await received('/sd/app/orderSpChat/saveAppSpChat')).map((entry) => entry.body)

    // blanks are no message
    await input.fill('   ')
    await page.getByRole('button', { name: '发送' }).click()
    await page.getByText('不能发送空消息').waitFor()
    // Checked after the warning has appeared, when the press has been handled; read earlier, an
    // empty list would say little.
    expect(await sent()).toEqual([])

    // The line break must reach the platform as typed, which the content compared below confirms.
    await input.fill('用户说明天上午在家\n麻烦改约')
    await page.getByRole('button', { name: '发送' }).click()
    await expect.poll(sent).toHaveLength(1)
    expect((await sent())[0]).toMatchObject({
      orderId: order.id,
      createTime: order.createTime,
      list: 'home',
      content: '用户说明天上午在家\n麻烦改约',
      contentType: 10,
    })
    expect(await input.inputValue()).toBe('')
    await expect.poll(() => page.getByRole('article').last().textContent()).toContain('麻烦改约')

    await page.getByRole('button', { name: '更多' }).click()
    // The wait for the chooser is started together with the tap; begun after it, the event could
    // already have passed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('图片', { exact: true }).click(),
    ])
    await chooser.setFiles({
      name: 'meter.png',
      mimeType: 'image/png',
      buffer: solidPng(64, 48, [54, 133, 250]),
    })
    await expect.poll(sent).toHaveLength(2)
    const picture = (await sent())[1]!
    expect(picture).toMatchObject({ contentType: 20 })
    // The picture's address must be a path in the order folder with an eight-digit subfolder, not
    // a local file or blob address.
    expect(String(picture.url)).toMatch(/^\/nrv-md\/order\/\d{8}\//)
    // One picture was in the chat from the start, so the sent one makes two.
    await expect.poll(() => page.getByRole('img', { name: '聊天图片' }).count()).toBe(2)

    // A quick text is sent by the tap itself, with no press of the send button.
    await page.getByRole('button', { name: '用户电话打不通' }).click()
    await expect.poll(sent).toHaveLength(3)
    expect((await sent())[2]).toMatchObject({ content: '用户电话打不通', contentType: 10 })

    // Set after the three sends that must succeed, and for one call only, so that just the next
    // text is refused.
    await e2e.platform.control('POST', '/faults', {
      path: '/sd/app/orderSpChat/saveAppSpChat',
      code: 500,
      msg: '服务器繁忙',
      times: 1,
    })
    await input.fill('配件什么时候到')
    await input.press('Enter')
    await expect.poll(() => input.inputValue()).toBe('配件什么时候到')

    await page.getByRole('button', { name: '查看订单详情' }).click()
    await expect.poll(() => route(page)).toBe('pages/order/detail/index/index')
    expect(errors).toEqual([])
  })

  it('lists the messages of one type from its entry, starting on its tab', async () => {
    const { page, errors } = await open('pages/news/index')
    await entry(page, '工单预警').click()
    await expect.poll(() => route(page)).toBe('pages/news/detail/index')
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toContain('预警')
    await expect.poll(() => page.getByRole('listitem').count()).toBe(3)
    const lists = await received('/sd/order/app/chat/message/getChatMessageList')
    // The list opened from the warning entry must ask for type 30. On the tab for all messages the
    // parameter has to be absent, not empty, as checked further down.
    expect(lists.at(-1)!.query).toMatchObject({ type: '30' })
    await shot(page, 'news-detail')
    await page.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => page.getByRole('listitem').count()).toBeGreaterThan(3)
    expect(
      (await received('/sd/order/app/chat/message/getChatMessageList')).at(-1)!.query.type,
    ).toBeUndefined()
    expect(errors).toEqual([])
  })

  it("hands a cancelled order's message to customer service and offers the hotline", async () => {
    const { page, errors } = await open('pages/news/index')
    const cancelled = await orderOf('message-cancelled')
    await row(page, cancelled.orderNo).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText(`工单: ${cancelled.orderNo} 已取消，请致电平台客服咨询。`).waitFor()
    await shot(page, 'news-cancelled')
    await dialog.getByRole('button', { name: '反馈客服' }).click()
    await page.getByText('呼叫：400-800-1234').waitFor()
    // The row must leave the list once the message has been handed over.
    await expect.poll(() => row(page, cancelled.orderNo).count()).toBe(0)
    const marked = await received(
      `/sd/order/kefu/spChat/updateReply/${cancelled.id}/${cancelled.createTime}/30`,
    )
    // Comparing the whole list of methods proves two things at once: the call was a POST, and it
    // was made once.
    expect(marked.map((entry) => entry.method)).toEqual(['POST'])
    // The list must still be on top, so tapping a cancelled order's row has not opened its chat.
    expect(await route(page)).toBe('pages/news/index')
    expect(errors).toEqual([])
  })

  it('keeps the voice switches off without notifications, and stores one switch with them', async () => {
    const refused = await open('pages/news/setting/index')
    await refused.page.getByText('去开启').waitFor()
    const switches = refused.page.getByRole('switch')
    await expect.poll(() => switches.count()).toBe(11)
    // Eleven switches are shown and the first ten are checked as disabled; the last is left out of
    // the check.
    for (let index = 0; index < 10; index++)
      expect(await switches.nth(index).getAttribute('aria-disabled')).toBe('true')
    await shot(refused.page, 'news-setting-refused')

    // A second phone, this time with notifications granted, because the first keeps its refused
    // state.
    const { page, errors } = await open('pages/news/setting/index', { notifications: true })
    await page.getByText('已开启').waitFor()
    const reminder = page.getByRole('switch', { name: '催单', exact: true })
    expect(await reminder.getAttribute('aria-checked')).toBe('true')
    // The switch is read as on before this point; clearing the log now leaves out the writes made
    // before the tap.
    await forget()
    await reminder.click()
    expect(await reminder.getAttribute('aria-checked')).toBe('false')
    // the config's first write of this run (the defaults) may still arrive after the tap: wait for
    // the last write to be the tapped one
    const lastAudioPush = async () => {
      const log = await e2e.platform.control<Received[]>('GET', '/requests')
      // The config may be written by update or by add, so both endings count and the latest wins.
      const written = log.filter((entry) => /\/cloud\/userId-config\/(update|add)$/.test(entry.path)).at(-1)
      // The switches sit two data levels deep in the body. A missing level gives undefined, which
      // keeps the poll below waiting instead of throwing.
      return (written?.body?.data as { data?: { audioPush?: Record<string, boolean> } } | undefined)?.data
        ?.audioPush
    }
    await expect.poll(async () => (await lastAudioPush())?.reminder).toBe(false)
    const audioPush = await lastAudioPush()
    // The full map is compared because the write carries all ten switches: turning off one must
    // not drop or change the other nine.
    expect(audioPush).toEqual({
      acceptorder: true,
      reminder: false,
      pay: true,
      partsback: true,
      partsstagnate: true,
      mdeliver: true,
      exceptiondeliver: true,
      mpass: true,
      mreject: true,
      planorder: true,
    })
    await shot(page, 'news-setting')
    expect(errors).toEqual([])
  })

  it('shows a notice opened from the list as read on return, and its button opens the certificates', async () => {
    const { page, errors } = await open('pages/news/index')
    await entry(page, '平台公告').click()
    const fee = page.getByRole('listitem', { name: '平台服务费结算规则调整' })
    await fee.waitFor()
    // The pinned notice has to stand first.
    await expect.poll(() => page.getByRole('listitem').first().textContent()).toContain('置顶')
    expect(await fee.textContent()).not.toContain('已读')
    await shot(page, 'notice-list')

    await fee.click()
    await page.getByText('自下月起，服务费按').waitFor()
    // Still undefined, so nothing in the displayed notice has set this global. The second notice
    // is checked the same way at the end.
    expect(await page.evaluate(() => window.__noticeScript)).toBeUndefined()
    expect(await page.getByRole('button', { name: '去上传证书' }).count()).toBe(0)
    // A plain locator fails when it matches more than one element, so last() takes the final back
    // button in the document.
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => route(page)).toBe('pages/news/notice/index')
    await expect.poll(() => fee.textContent()).toContain('已读')
    // One request for the whole visit: the read mark appeared on return without the list being
    // fetched again.
    expect((await received('/sd/notice/user/noticePage')).length).toBe(1)

    await page.getByRole('listitem', { name: '关于上传资质证书的通知' }).click()
    await page.getByText('高处作业证').waitFor()
    await shot(page, 'notice-detail')
    await page.getByRole('button', { name: '去上传证书' }).click()
    await expect.poll(() => route(page)).toBe('pages/perfectInfo/certUpload/index')
    const options = await page.evaluate(() => window.__app!.framework.getCurrentPages().at(-1)!.options)
    // The page's option is still URL-encoded JSON as read from the stack, so it is decoded before
    // parsing.
    expect(JSON.parse(decodeURIComponent(options.data))).toEqual({ isNoticeEnter: true })
    expect(await page.evaluate(() => window.__noticeScript)).toBeUndefined()
    expect(errors).toEqual([])
  })

  it('finds messages by a searched text, keeps the text as typed, and says so for a miss', async () => {
    const { page, errors } = await open('pages/news/index')
    await page.getByRole('search').click()
    const input = page.getByPlaceholder('请输入消费者姓名/手机号/工单号/地址')
    await input.waitFor()
    // The search page must not take the focus by itself when it opens.
    expect(await input.evaluate((element) => element === document.activeElement)).toBe(false)
    await forget()

    const cancelled = await orderOf('message-cancelled')
    await input.fill('邱女士')
    // the keyboard's confirm does not search
    await input.press('Enter')
    // An absent request cannot be polled for, so the test gives it 300 ms to show up before
    // checking that the log is empty.
    await page.waitForTimeout(300)
    expect(await received('/sd/order/app/chat/message/getChatMessageList')).toEqual([])
    await page.getByRole('button', { name: '搜索' }).click()
    await row(page, cancelled.orderNo).waitFor()
    expect((await received('/sd/order/app/chat/message/getChatMessageList')).at(-1)!.query).toMatchObject({
      orderNo: '邱女士',
    })
    await shot(page, 'news-search')

    // The trailing space is deliberate: it must survive in both the request and the stored
    // history.
    await input.fill('abc ')
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByText('您还没有相关的工单').waitFor()
    expect((await received('/sd/order/app/chat/message/getChatMessageList')).at(-1)!.query).toMatchObject({
      orderNo: 'abc ',
    })
    const history = await page.evaluate(
      () => JSON.parse(localStorage.getItem('message-search-history')!).data,
    )
    // The newest search stands first, and the stored list sits under data in the JSON record.
    expect(history).toEqual(['abc ', '邱女士'])

    // an empty search goes back to the history, whose chip searches without reordering it
    await input.fill('')
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByText('搜索历史').waitFor()
    await page.getByRole('button', { name: '邱女士' }).click()
    await row(page, cancelled.orderNo).waitFor()
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('message-search-history')!).data),
    ).toEqual(['abc ', '邱女士'])
    expect(errors).toEqual([])
  })
})
