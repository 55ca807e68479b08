// Every page of the page table, opened by its route key as the app's own buttons open it, for a demo
// account it is meant for: it shows its title and real content, logs no error, is not the not-found
// page, and sends nothing off this machine.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PAGES, type PageEntry, type RouteKey } from '../src/pages'
import { NO_UPDATE_WAITING, useE2E, type E2E, type PhoneSession } from './support/index.js'
import { waitForRoute } from './support/pages.js'

const SHOTS = process.env.E2E_SHOTS

declare const window: any

type Query = Record<string, unknown>

/**
 * One page to open and what must be seen on it. A visit has two forms: opened directly by key with
 * its own query, or reached by a tap on another page given in from. With from set, visit uses that
 * page's query and ignores the one beside it.
 */
interface Visit {
  key: RouteKey
  /**
   * Text only the page's real content shows (a seeded record, or the form's own field where the page is
   * a form); null for a page that is blank by design (no button opens it).
   */
  proof: string | null
  /** A picture the platform's sample HTML names but never stored: the page shows the text around it. */
  brokenPicture?: string
  /** What the navigation bar reads, where the page names itself other than the table. */
  title?: string
  query?: (ctx: Ctx) => Query | Promise<Query>
  /** Opened by a button of another page (a list's card, a form's row), which passes the record's key. */
  from?: { key: RouteKey; query?: Visit['query']; tap: string | RegExp }
}

/**
 * What a query function may draw on. order returns the id and createTime that pages take as their
 * key, plus the whole record for the extra fields some pages need.
 */
interface Ctx {
  e2e: E2E
  /** The key of a seeded order, as the order cards pass it on. */
  order(fixture: string): Promise<{ orderId: number; createTime: number; order: Record<string, any> }>
}

/** What the completion registration hands on to the acceptance page, for a seeded order. */
function completionPayload(order: Record<string, any>) {
  // The single product gets an id derived from the order's: order 70602 gives 70602 * 10 + 1 =
  // 706021. Materials and parts are passed as empty lists, not left out.
  return {
    orderId: order.id,
    createTime: order.createTime,
    orderNo: order.orderNo,
    remarks: '',
    completeDetails: [
      { id: order.id * 10 + 1, productName: '格力 空调挂机', serviceTypeId: '安装', completeType: 10 },
    ],
    orderMaterials: [],
    partsUseDetailList: [],
    canApplyPraise: true,
    canSubPraise: true,
  }
}

/**
 * Builds a query function for one seeded order; nothing is fetched until visit calls it. extra
 * sees the full record and is spread last, so it adds to the key or overrides it. With () => ({
 * node: 50 }) the result is { orderId, createTime, node: 50 }.
 */
const orderQuery =
  (fixture: string, extra: (order: Record<string, any>) => Query = () => ({})) =>
  async (ctx: Ctx) => {
    const { orderId, createTime, order } = await ctx.order(fixture)
    return { orderId, createTime, ...extra(order) }
  }

/**
 * One empty slot, selected by index 0, with room for one picture. The slot's name, 机身照片, is the
 * text the walk looks for on the camera page.
 */
const CAMERA_QUERY = {
  multi: false,
  max: 1,
  list: [{ name: '机身照片', url: '' }],
  index: 0,
  cameraId: 'every-page-camera',
}

// one phone per account: the pages it is for
// prettier-ignore
const WALK: { login: string; who: string; start: RouteKey; pages: Visit[] }[] = [
  {
    login: '13800000001',
    who: '正式师傅',
    start: 'HOME_PAGE',
    pages: [
      { key: 'HOME_PAGE', proof: '孙先生' },
      { key: 'BACKLOG_PAGE', proof: '待签收' },
      { key: 'BACKLOG_LIST_PAGE', proof: '孙先生', title: '催单', query: () => ({ id: 10, title: '催单', type: 'type' }) },
      { key: 'PARTSAPPLY_PAGE', proof: '喻女士' },
      { key: 'PARTSSIGN_PAGE', proof: '配件名称：温控器' },
      { key: 'PARTSSIGN_SIGNDETAIL_PAGE', proof: 'SF130000000101', from: { key: 'PARTSSIGN_PAGE', tap: '配件名称：温控器' } },
      { key: 'BACKLOG_SEARCH_PAGE', proof: '搜索历史', title: '搜索' },
      { key: 'NEWS_PAGE', proof: '用户催促尽快上门，请今天联系' },
      { key: 'NEWS_SETTING_PAGE', proof: '消息免打扰时间' },
      { key: 'NEWS_NOTICE_PAGE', proof: '春节期间服务安排' },
      { key: 'NOTICE_DETAIL_PAGE', proof: '自下月起，服务费按新规则每周结算一次。', from: { key: 'NEWS_NOTICE_PAGE', tap: '平台服务费结算规则调整' } },
      { key: 'NEWS_SEARCH_PAGE', proof: '搜索历史', title: '搜索' },
      { key: 'NEWS_DETAIL_PAGE', proof: '用户催促尽快上门，请今天联系', query: () => ({ id: 1 }) },
      { key: 'ORDER_DETAIL_PAGE', proof: '望京街10号院2号楼1506', title: '工单详情', query: orderQuery('subscribe-reminder') },
      { key: 'DETAIL_LOG_PAGE', proof: '抢单-师傅抢单成功', query: orderQuery('complete-waiting-fee') },
      { key: 'DETAIL_ITEM_PAGE', proof: 'FY2026120001', from: { key: 'ORDER_DETAIL_PAGE', query: orderQuery('complete-waiting-fee'), tap: '查看' } },
      { key: 'RULE_SERVE_PAGE', proof: '上门前30分钟电话确认，进门穿鞋套。', query: orderQuery('complete-waiting-fee', () => ({ orderItemId: 1 })) },
      { key: 'RULE_TIME_PAGE', proof: '4小时内完工', query: orderQuery('complete-waiting-fee') },
      { key: 'RULE_VIOLATION_PAGE', proof: '超时未回复>2h', query: orderQuery('complete-waiting-fee') },
      { key: 'ORDER_REMINDER_PAGE', proof: '用户催促尽快上门安装', query: orderQuery('subscribe-reminder', (o) => ({ node: o.node })) },
      { key: 'ORDER_APPOINTMENT_PAGE', proof: '13912345678#1234', query: orderQuery('subscribe-virtual-number') },
      { key: 'ORDER_CLOCKIN_PAGE', proof: '客户要求带鞋套', query: orderQuery('checkedin-today') },
      { key: 'COMPLETE_CHECKIN_PAGE', proof: '格力 空调挂机/安装', query: orderQuery('complete-registered', (o) => ({ customerId: o.customerId })) },
      { key: 'CHECKIN_INADVANCEOVER_PAGE', proof: '下次上门时间', query: orderQuery('early-next-visit', () => ({ node: 50, orderType: 20 })) },
      { key: 'COMPLETE_SERVICEPOINT_PAGE', proof: '室外风扇电机', query: orderQuery('reassign-repair', () => ({ node: 50 })) },
      { key: 'CHECKIN_SURVEY_PAGE', proof: '实际电缆距离', from: { key: 'COMPLETE_CHECKIN_PAGE', query: orderQuery('checkin-survey', (o) => ({ customerId: o.customerId })), tap: '点击填写 >' } },
      { key: 'COMPLETE_FAULT_PAGE', proof: '制冷故障-不制冷-滤网脏堵-清洗滤网', from: { key: 'ORDER_DETAIL_PAGE', query: orderQuery('fault-open'), tap: '故障信息' } },
      { key: 'ORDER_REGISTERINFO_PAGE', proof: '请重新上传', from: { key: 'ORDER_DETAIL_PAGE', query: orderQuery('register-info'), tap: '登记信息' } },
      { key: 'PARTS_LIST_PAGE', proof: '电控故障-开机无反应-主控板损坏', query: orderQuery('parts-applied', (o) => ({ customerId: o.customerId })) },
      { key: 'PARTS_APPLY_PAGE', proof: '海尔 柜式空调', title: '申请列表', query: orderQuery('complete-repair-ask-parts') },
      { key: 'PARTSAPPLY_RECIPIENTADDRESS_PAGE', proof: '朝阳安装服务站 13900000101', from: { key: 'PARTS_APPLY_PAGE', query: orderQuery('complete-repair-ask-parts'), tap: '收货地址' } },
      { key: 'PARTS_BACK_PAGE', proof: '压缩机电容（返旧件）', query: orderQuery('back-parts') },
      { key: 'BACK_ABNORMALDETAIL_PAGE', proof: '室外风扇电机', query: orderQuery('exception-back') },
      { key: 'ORDER_EXPENSEAPPLY_PAGE', proof: '提交费用申请', query: orderQuery('complete-waiting-fee', (o) => ({ orderType: o.orderType, customerId: o.customerId, productCategoryId: o.productCategory1stId })) },
      { key: 'ORDER_MESSAGE_PAGE', proof: '您好，用户约的时间我去不了，', query: orderQuery('subscribe-reminder') },
      { key: 'COMPLETE_COMPLETION_PAGE', proof: '尊敬的消费者：', query: orderQuery('complete-registered', (o) => completionPayload(o)) },
      { key: 'COMPLETION_BOARD_PAGE', proof: '签名前请您务必确认', query: orderQuery('complete-registered', (o) => completionPayload(o)) },
      { key: 'COMPLETE_GOOD_PAGE', proof: '好评为消费者在购买平台', query: orderQuery('complete-registered', (o) => ({ pieceValue: completionPayload(o) })) },
      { key: 'CAMERA_PAGE', proof: '机身照片', title: '', query: () => CAMERA_QUERY },
      { key: 'SCAN_PAGE', proof: '产品条码', title: '', query: () => ({ scanId: 'every-page-scan' }) },
      { key: 'ABOUT_PAGE', proof: '98.0%' },
      { key: 'ABOUT_WORKORDER_PAGE', proof: '累计完工' },
      { key: 'ABOUT_COMPLETIONDETAILS_PAGE', proof: '李女士 13900002526', title: '' },
      { key: 'ABOUT_FAVOURABLECOMMENT_PAGE', proof: 'HP20259201' },
      { key: 'ABOUT_SKILL_PAGE', proof: '空调挂机安装规范' },
      { key: 'ABOUT_RANKING_PAGE', proof: '北京第1服务站', query: () => ({ level: 1 }) },
      { key: 'RANKING_EXPLAIN_PAGE', proof: '工单派发后规定时间内完成预约的比例。' },
      { key: 'ABOUT_HELPCENTER_PAGE', proof: '如何登记完工' },
      { key: 'ABOUT_FEEDBACK_PAGE', proof: '异常日期' },
      { key: 'ABOUT_ABOUTWE_PAGE', proof: '客服热线：400-000-0000', brokenPicture: '/missing.png' },
      { key: 'ABOUT_SETUP_PAGE', proof: '朝阳安装服务站' },
      { key: 'ABOUT_ACCESSORIESSTATISTICS_PAGE', proof: 'PJSQ20250001', title: '配件统计' },
      { key: 'ABOUT_SERVICESCORE_PAGE', proof: '周期内扣分合计', title: '网点人员服务分' },
      { key: 'COMPONENTS_REALNAME_PAGE', proof: '110105199001011234' },
      { key: 'COMPONENTS_SERVICECATEGORY_PAGE', proof: '空气能热水器', title: '服务类型' },
      { key: 'COMPONENTS_SERVICEAREA_PAGE', proof: '金融街街道、月坛街道' },
      { key: 'COMPONENTS_AGREEMENT_PAGE', proof: '互助基金条款-NRV' },
      { key: 'COMPONENTS_CHANGEPHONE_PAGE', proof: '当前已绑定手机号13800000001', title: '验证手机号' },
      { key: 'COMPONENTS_CHANGEPASSWORD_PAGE', proof: '通过原密码验证修改' },
      { key: 'COMPONENTS_LOGOFF_PAGE', proof: '接不到单' },
      { key: 'COMPONENTS_SERVICETYPE_PAGE', proof: null, title: '' },
      { key: 'COMPONENTS_ACCOUNTCANCELLATION_PAGE', proof: null, title: '' },
      { key: 'NOT_FOUND_PAGE', proof: '返回首页', title: '' },
    ],
  },
  {
    login: '13800000002',
    who: '网点负责人',
    start: 'HOME_PAGE',
    pages: [
      { key: 'SERVICEPOINT_PAGE', proof: '改约2号' },
      { key: 'EXPENSEAPPLY_PAGE', proof: '访客01号' },
      { key: 'ASSIGN_PAGE', proof: '林小峰', query: orderQuery('crew-reminder') },
      { key: 'ABOUT_PERSONNEL_PAGE', proof: '赵师傅' },
      { key: 'COMPONENTS_INFORMATION_PAGE', proof: '110101********4512', title: '网点人员信息', from: { key: 'ABOUT_PERSONNEL_PAGE', tap: '赵师傅' } },
      { key: 'PERSONNEL_COPY_PAGE', proof: '钱师傅' },
      { key: 'ABOUT_INVITEADD_PAGE', proof: 'NV0102', title: '邀请列表' },
      { key: 'COMPONENTS_PERSONNEL_PAGE', proof: '110101********8876', query: () => ({ id: 7101 }) },
      { key: 'COMPONENTS_SIGN_PAGE', proof: '2026年度服务合作协议' },
      { key: 'COMPONENTS_IMPRESSION_PAGE', proof: '很好 42' },
      { key: 'ABOUT_WITHDRAWAL_PAGE', proof: 'JS20261005' },
      { key: 'ABOUT_WARRANTY_PAGE', proof: 'ZB2026001' },
      { key: 'ABOUT_FROZEN_PAGE', proof: 'DJ2026001' },
      { key: 'ABOUT_BALANCE_PAGE', proof: '工单结算' },
      { key: 'ABOUT_BILLDETAIL_PAGE', proof: '黄海涛', from: { key: 'ABOUT_BALANCE_PAGE', tap: 'JS20261012' } },
      { key: 'ABOUT_FAVOURABLECOMMENT_PAGE', proof: 'HP2025' },
      { key: 'FAVOURABLECOMMENT_DETAIL_PAGE', proof: 'HP20259101', from: { key: 'ABOUT_FAVOURABLECOMMENT_PAGE', tap: '王先生 13700009101' } },
      { key: 'COMPONENTS_POINTSDETAILS_PAGE', proof: '投诉扣分', query: () => ({ isLeaderView: true }) },
    ],
  },
  {
    login: '13800000003',
    who: '入驻中的师傅',
    start: 'PERFECTINFO_PAGE',
    pages: [
      { key: 'PERFECTINFO_PAGE', proof: '身份证件材料上传' },
      { key: 'PERFECTINFO_SIGNBOARD_PAGE', proof: '请本人亲笔签名' },
    ],
  },
  {
    login: '13800000004',
    who: '待考试的师傅',
    start: 'HOME_PAGE',
    pages: [
      { key: 'EXAM_EXAMRECORD_PAGE', proof: '考试分数:80' },
      { key: 'EXAM_EXAMINFO_PAGE', proof: '空调不制冷，首先应检查什么？', query: () => ({ id: 480 }) },
      { key: 'EXAM_PAGE', proof: '本次考试共5题，整场考试限时30分钟', title: '入驻考试', query: () => ({ id: 501 }) },
    ],
  },
  {
    login: '13800000007',
    who: '证书待补的师傅',
    // the launch sends an account with certificates to hand in straight to them
    start: 'PERFECTINFO_CERTUPLOAD_PAGE',
    pages: [{ key: 'PERFECTINFO_CERTUPLOAD_PAGE', proof: '高处作业证' }],
  },
  {
    login: '',
    who: '未登录',
    start: 'LOGIN_PAGE',
    pages: [{ key: 'LOGIN_PAGE', proof: '账号密码登录', title: '' }],
  },
]

const entryOf = (key: RouteKey): PageEntry => PAGES.find((page) => page.key === key)!

/**
 * Opens a page without waiting for it to appear, so the caller has to wait for the route. tabIndex
 * is compared with undefined because an index of 0 is falsy and would otherwise be taken for a
 * page that is no tab.
 */
async function openByKey(page: Page, key: RouteKey, query: Query | undefined) {
  const method = entryOf(key).tabIndex !== undefined ? 'switchTab' : 'navigateTo'
  // The framework takes the route key as its url. void drops its promise, so evaluate does not
  // wait for the navigation; the arguments are copied into the page, so a query may hold plain
  // data only.
  await page.evaluate(([url, query, method]) => void window.__app.framework[method]({ url, query }), [
    key,
    query,
    method,
  ] as const)
}

/** Back to the first page of the stack, so each page opens over the same one. */
async function unwind(page: Page) {
  // A stack of three pages goes back by two. With one page left there is nothing to go back to,
  // and the call is skipped.
  await page.evaluate(() => {
    const depth = window.__app.framework.getCurrentPages().length
    if (depth > 1) void window.__app.framework.navigateBack({ delta: depth - 1 })
  })
  // navigateBack is not awaited above, so the stack itself is watched until one page remains; the
  // next visit would otherwise start over a page that is still leaving.
  await page.waitForFunction(() => window.__app.framework.getCurrentPages().length === 1)
}

const topRoute = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => window.__app.framework.getCurrentPages().at(-1)?.route)

describe('every page by its route key', () => {
  // These Chromium flags supply a synthetic camera stream and answer the permission prompt, so the
  // camera and scan pages can run without a device or a tap.
  const e2e = useE2E({
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  })

  const ctx: Ctx = {
    e2e,
    async order(fixture) {
      const { order } = await e2e.platform.control<{ order: Record<string, any> }>(
        'GET',
        `/orders/${fixture}`,
      )
      return { orderId: order.id, createTime: order.createTime, order }
    },
  }

  // Filled by the response listener of the current phone and read by visit, which needs status and
  // address together. Each account starts with a new list.
  let answers: { status: number; url: string }[] = []

  // Opens one page, checks it and goes back to the bottom of the stack. The checks are soft, so a
  // bad page is reported under its key and the walk can go on to the next.
  async function visit(phone: PhoneSession, entry: Visit) {
    const { page } = phone
    // The lists grow over the whole walk. Remembering their lengths lets the checks below take
    // only what was added since: with 4 errors before and 5 after, slice(4) holds the one that
    // came with this page.
    const seen = { answers: answers.length, errors: phone.errors.length, missing: phone.missingPages.length }
    const path = entryOf(entry.key).path
    // Keeps the search within one route's element, since another page in the document may carry
    // the same text.
    const tap = (at: string, text: string | RegExp) =>
      page
        .locator(`[data-route="${at}"]`)
        .getByText(text, { exact: typeof text === 'string' })
        .first()
        .click()
    if (entry.from) {
      const from = entryOf(entry.from.key).path
      await openByKey(page, entry.from.key, await entry.from.query?.(ctx))
      await waitForRoute(page, from, 10_000)
      await tap(from, entry.from.tap)
    } else if ((await topRoute(page)) !== path) {
      // the account's own start page (the login page, the onboarding wizard) is already open
      await openByKey(page, entry.key, await entry.query?.(ctx))
    }
    // A page that does not open has no content to check, so the failure is noted with the route
    // that is really on top and the rest is skipped.
    try {
      await waitForRoute(page, path, 10_000)
    } catch {
      expect.soft(await topRoute(page), `${entry.key} 未打开`).toBe(path)
      return
    }
    const shown = page.locator(`[data-route="${path}"]`)
    // A native page draws inside a frame, and locators don't reach into frames by themselves, so
    // the search for its texts starts from the frame's body.
    const content = entryOf(entry.key).native
      ? shown.frameLocator('[data-testid=native-frame]').locator('body')
      : shown
    // An empty title is a real value here: ?? falls back to the table only when none is given. ''
    // means that there is no title to look for, and the filter drops it together with a null
    // proof. CAMERA_PAGE is thus left with 机身照片 alone.
    const title = entry.title ?? entryOf(entry.key).title
    const texts = [title, entry.proof].filter((text): text is string => !!text)
    for (const text of texts) {
      // The title must match whole, while a proof may be part of a longer text. A text still
      // missing after 10 seconds is turned into a soft failure: the comparison with a fixed phrase
      // cannot succeed and serves to name what was not shown.
      await content
        .getByText(text, { exact: text === title })
        .first()
        .waitFor({ timeout: 10_000 })
        .catch(() => expect.soft(text, `${entry.key} 没有显示`).toBe('（页面上的文字）'))
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/every-${entry.key}.png` })
    expect
      .soft(await page.getByTestId('not-found-text').isVisible(), `${entry.key} 显示了找不到页面`)
      .toBe(entry.key === 'NOT_FOUND_PAGE')
    // a console line for a failed load does not name the address: the answers do
    const refused = answers.slice(seen.answers).filter((answer) => answer.status >= 400)
    const errors = phone.errors.slice(seen.errors)
    // Only the sample picture may fail. If '/missing.png' is the one refused address, the
    // browser's load message is dropped; one more refused address makes every false, and all
    // errors count. Other messages are kept in both cases.
    const expected = refused.every((answer) => new URL(answer.url).pathname === entry.brokenPicture)
      ? errors.filter((text) => !text.startsWith('Failed to load resource'))
      : errors
    expect.soft(expected, `${entry.key} 的控制台错误 ${JSON.stringify(refused)}`).toEqual([])
    expect.soft(phone.missingPages.slice(seen.missing), `${entry.key} 跳到了未建的页面`).toEqual([])
    // This list is not cut to the current page: it has to stay empty for the phone's whole walk.
    expect.soft(phone.offHost, `${entry.key} 的请求离开了本机`).toEqual([])
    await unwind(page)
  }

  // Sets are compared because a page may be walked by two accounts. A page added to the table
  // without a visit fails here, and so does a visit whose page has been removed.
  it('walks every page of the table but those being built', () => {
    const walked = WALK.flatMap((account) => account.pages.map((entry) => entry.key))
    expect(new Set(walked)).toEqual(new Set(PAGES.map((page) => page.key)))
  })

  // One test per account, named by who. Each has ten minutes, as it walks all its pages in one go.
  it.each(WALK.map((account) => [account.who, account] as const))(
    '%s',
    async (_who, { login, start, pages }) => {
      const phone = await e2e.phone()
      answers = []
      phone.page.on('response', (answer) => answers.push({ status: answer.status(), url: answer.url() }))
      await phone.context.grantPermissions(['camera', 'geolocation'], { origin: e2e.platform.origin })
      await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
      // An empty login stores no session, which is how the launch comes to stop at the login page.
      if (login) await e2e.storeSession(phone, login)
      // no newer version waiting, or its dialog covers the login page
      else await e2e.platform.control('PUT', '/app-version', NO_UPDATE_WAITING)
      // Only the origin is opened: which page comes first is the app's choice, and start names the
      // one expected.
      await phone.page.goto(e2e.platform.origin)
      // the launch has routed the account (it may replace the first page)
      await waitForRoute(phone.page, entryOf(start).path)
      // One after the other, because the visits share the phone's page stack and the lists they
      // slice.
      for (const entry of pages) await visit(phone, entry)
    },
    600_000,
  )
})
