// The page table: every page with its path, navigation title and presentation flags, the entry page,
// the tab bar and the window settings. Code names pages by route key (`ROUTES`), never by path.
import { getCurrentPages, type PageSource, type PagesConfig, type TabBarConfig } from '@/framework'

/**
 * One row of PAGES. The table is checked against this type with "satisfies", which keeps the
 * literal type of each row. A flag that is not set is therefore absent from the row's type, and
 * code has to ask 'native' in page before it reads page.native. A new row also needs its file, and
 * a glob pattern further down if that file is not named index.vue; without the pattern
 * pageComponents skips the page silently.
 */
export interface PageEntry {
  /**
   * Must be unique: ROUTES is built with Object.fromEntries, where a second row with the same key
   * would replace the first. Keep to capitals, digits and underscores with "_PAGE" at the end, as
   * the link test finds keys in the sources by that shape.
   */
  key: string
  /** The page path without the leading "/"; the page is src/<path>.vue. */
  path: string
  /** The navigation title, also the page's name in the behaviour log. */
  title: string
  /**
   * Set on the first row, HOME_PAGE, which the table test expects to be the entry. PAGES_CONFIG
   * turns a missing flag into false before the framework gets it.
   */
  entry?: boolean
  /** Tab page with this tab index. */
  tabIndex?: number
  /**
   * Set on the two signature boards. PAGES_CONFIG does not carry this flag to the framework, so
   * whoever needs it has to read it from the table.
   */
  landscape?: boolean
  /** Rendered in a frame of its own, from a separate entry. */
  native?: boolean
  /** White status-bar text. */
  whiteStatusBar?: boolean
  /** The side swipe does not close the page. */
  noSwipeBack?: boolean
}

// prettier-ignore
export const PAGES = [
  { key: 'HOME_PAGE', path: 'pages/index/index', title: '首页', entry: true, tabIndex: 0, whiteStatusBar: true },
  { key: 'LOGIN_PAGE', path: 'pages/login/index', title: '登录注册', whiteStatusBar: true, noSwipeBack: true },
  { key: 'PERFECTINFO_PAGE', path: 'pages/perfectInfo/index', title: '完善信息', whiteStatusBar: true },
  { key: 'PERFECTINFO_SIGNBOARD_PAGE', path: 'pages/perfectInfo/signBoard/index', title: '签名', landscape: true },
  { key: 'PERFECTINFO_CERTUPLOAD_PAGE', path: 'pages/perfectInfo/certUpload/index', title: '相关证书', noSwipeBack: true },
  { key: 'EXAM_PAGE', path: 'pages/exam/index/index', title: '技能考试' },
  { key: 'EXAM_EXAMRECORD_PAGE', path: 'pages/exam/examRecord/index', title: '考试记录' },
  { key: 'EXAM_EXAMINFO_PAGE', path: 'pages/exam/examInfo/index', title: '考试信息' },
  { key: 'ASSIGN_PAGE', path: 'pages/assign/index', title: '改派师傅' },
  { key: 'BACKLOG_PAGE', path: 'pages/backlog/index', title: '待办', tabIndex: 1, whiteStatusBar: true },
  { key: 'BACKLOG_LIST_PAGE', path: 'pages/backlog/list', title: '待办列表', whiteStatusBar: true },
  { key: 'SERVICEPOINT_PAGE', path: 'pages/servicePoint/index', title: '改派申请' },
  { key: 'EXPENSEAPPLY_PAGE', path: 'pages/expenseApply/index', title: '费用申请' },
  { key: 'PARTSAPPLY_PAGE', path: 'pages/partsApply/index', title: '配件申请' },
  { key: 'PARTSAPPLY_RECIPIENTADDRESS_PAGE', path: 'pages/partsApply/recipientAddress', title: '收件人地址' },
  { key: 'PARTSSIGN_PAGE', path: 'pages/partsSign/index', title: '配件签收' },
  { key: 'PARTSSIGN_SIGNDETAIL_PAGE', path: 'pages/partsSign/signDetail', title: '配件签收详情' },
  { key: 'BACKLOG_SEARCH_PAGE', path: 'pages/backlog/search/index', title: '工单搜索' },
  { key: 'NEWS_PAGE', path: 'pages/news/index', title: '消息', tabIndex: 2, whiteStatusBar: true },
  { key: 'NEWS_SETTING_PAGE', path: 'pages/news/setting/index', title: '消息设置' },
  { key: 'NEWS_NOTICE_PAGE', path: 'pages/news/notice/index', title: '平台公告' },
  { key: 'NOTICE_DETAIL_PAGE', path: 'pages/news/notice/detail/index', title: '公告详情' },
  { key: 'NEWS_SEARCH_PAGE', path: 'pages/news/search/index', title: '消息搜索' },
  { key: 'NEWS_DETAIL_PAGE', path: 'pages/news/detail/index', title: '消息详情' },
  { key: 'ORDER_DETAIL_PAGE', path: 'pages/order/detail/index/index', title: '订单详情' },
  { key: 'DETAIL_ITEM_PAGE', path: 'pages/order/detail/item/index', title: '工单单据' },
  { key: 'RULE_SERVE_PAGE', path: 'pages/order/detail/rule/serve', title: '服务规范' },
  { key: 'RULE_TIME_PAGE', path: 'pages/order/detail/rule/time', title: '时效规则' },
  { key: 'RULE_VIOLATION_PAGE', path: 'pages/order/detail/rule/violation', title: '违规处罚' },
  { key: 'DETAIL_LOG_PAGE', path: 'pages/order/detail/log/index', title: '订单日志' },
  { key: 'ORDER_REMINDER_PAGE', path: 'pages/order/reminder/index', title: '催单回复' },
  { key: 'ORDER_APPOINTMENT_PAGE', path: 'pages/order/appointment/index', title: '预约消费者' },
  { key: 'ORDER_CLOCKIN_PAGE', path: 'pages/order/clockIn/index', title: '确认上门' },
  { key: 'COMPLETE_CHECKIN_PAGE', path: 'pages/order/complete/checkIn/index', title: '完工登记' },
  { key: 'CHECKIN_INADVANCEOVER_PAGE', path: 'pages/order/complete/checkIn/InAdvanceOver', title: '提前完工登记' },
  { key: 'CHECKIN_SURVEY_PAGE', path: 'pages/order/complete/checkIn/survey', title: '完工勘察报告' },
  { key: 'COMPLETE_SERVICEPOINT_PAGE', path: 'pages/order/complete/servicePoint/index', title: '改派申请' },
  { key: 'COMPLETE_COMPLETION_PAGE', path: 'pages/order/complete/completion/index', title: '完工验收' },
  { key: 'COMPLETION_BOARD_PAGE', path: 'pages/order/complete/completion/board/index', title: '签名', landscape: true },
  { key: 'COMPLETE_GOOD_PAGE', path: 'pages/order/complete/good/index', title: '好评图片' },
  { key: 'COMPLETE_FAULT_PAGE', path: 'pages/order/complete/fault/index', title: '故障信息' },
  { key: 'PARTS_LIST_PAGE', path: 'pages/order/parts/list/index', title: '申请列表' },
  { key: 'PARTS_APPLY_PAGE', path: 'pages/order/parts/apply/index', title: '配件申请' },
  { key: 'PARTS_BACK_PAGE', path: 'pages/order/parts/back/index', title: '返件' },
  { key: 'BACK_ABNORMALDETAIL_PAGE', path: 'pages/order/parts/back/abnormalDetail', title: '返件异常详情' },
  { key: 'ORDER_REGISTERINFO_PAGE', path: 'pages/order/registerInfo/index', title: '信息登记' },
  { key: 'ORDER_EXPENSEAPPLY_PAGE', path: 'pages/order/expenseApply/index', title: '费用申请' },
  { key: 'ORDER_MESSAGE_PAGE', path: 'pages/order/message/index', title: '消息' },
  { key: 'ABOUT_PAGE', path: 'pages/about/index', title: '我的', tabIndex: 3, whiteStatusBar: true },
  { key: 'ABOUT_WORKORDER_PAGE', path: 'pages/about/workOrder/index', title: '工单统计' },
  { key: 'ABOUT_FAVOURABLECOMMENT_PAGE', path: 'pages/about/favourableComment/index', title: '好评单' },
  { key: 'FAVOURABLECOMMENT_DETAIL_PAGE', path: 'pages/about/favourableComment/detail/index', title: '好评单详情' },
  { key: 'ABOUT_PERSONNEL_PAGE', path: 'pages/about/personnel/index', title: '网点人员' },
  { key: 'PERSONNEL_COPY_PAGE', path: 'pages/about/personnel/copy/index', title: '复制师傅' },
  { key: 'ABOUT_SKILL_PAGE', path: 'pages/about/skill/index', title: '技能中心' },
  { key: 'ABOUT_INVITEADD_PAGE', path: 'pages/about/inviteAdd/index', title: '邀请入驻' },
  { key: 'ABOUT_RANKING_PAGE', path: 'pages/about/ranking/index', title: '我的排名' },
  { key: 'RANKING_EXPLAIN_PAGE', path: 'pages/about/ranking/explain', title: '说明' },
  { key: 'ABOUT_HELPCENTER_PAGE', path: 'pages/about/helpCenter/index', title: '帮助中心' },
  { key: 'ABOUT_FEEDBACK_PAGE', path: 'pages/about/feedBack/index', title: '意见反馈' },
  { key: 'ABOUT_ABOUTWE_PAGE', path: 'pages/about/aboutWe/index', title: '关于我们' },
  { key: 'ABOUT_BALANCE_PAGE', path: 'pages/about/balance/index', title: '余额明细' },
  { key: 'ABOUT_WITHDRAWAL_PAGE', path: 'pages/about/withdrawal/index', title: '已提现金额' },
  { key: 'ABOUT_WARRANTY_PAGE', path: 'pages/about/warranty/index', title: '质保金' },
  { key: 'ABOUT_FROZEN_PAGE', path: 'pages/about/frozen/index', title: '冻结账户' },
  { key: 'ABOUT_BILLDETAIL_PAGE', path: 'pages/about/billDetail/index', title: '账单明细' },
  { key: 'ABOUT_SETUP_PAGE', path: 'pages/about/setUp/index', title: '设置' },
  { key: 'ABOUT_COMPLETIONDETAILS_PAGE', path: 'pages/about/completionDetails/index', title: '完工明细' },
  { key: 'ABOUT_ACCESSORIESSTATISTICS_PAGE', path: 'pages/about/accessoriesStatistics/index', title: '配件中心' },
  { key: 'COMPONENTS_REALNAME_PAGE', path: 'pages/about/setUp/components/realName/index', title: '实名认证' },
  { key: 'COMPONENTS_SERVICETYPE_PAGE', path: 'pages/about/setUp/components/serviceType/index', title: '服务类型' },
  { key: 'COMPONENTS_SERVICEAREA_PAGE', path: 'pages/about/setUp/components/serviceArea/index', title: '服务区域' },
  { key: 'COMPONENTS_SERVICECATEGORY_PAGE', path: 'pages/about/setUp/components/serviceCategory/index', title: '服务品类' },
  { key: 'COMPONENTS_AGREEMENT_PAGE', path: 'pages/about/setUp/components/agreement/index', title: '协议及条款' },
  { key: 'COMPONENTS_SIGN_PAGE', path: 'pages/about/setUp/components/sign/index', title: '签约协议' },
  { key: 'COMPONENTS_CHANGEPHONE_PAGE', path: 'pages/about/setUp/components/changePhone/index', title: '换绑手机' },
  { key: 'COMPONENTS_IMPRESSION_PAGE', path: 'pages/about/setUp/components/impression/index', title: '印象标签' },
  { key: 'COMPONENTS_CHANGEPASSWORD_PAGE', path: 'pages/about/setUp/components/changePassword/index', title: '修改密码' },
  { key: 'COMPONENTS_ACCOUNTCANCELLATION_PAGE', path: 'pages/about/setUp/components/accountCancellation/index', title: '注销账号' },
  { key: 'COMPONENTS_POINTSDETAILS_PAGE', path: 'pages/about/serviceScore/components/pointsDetails/index', title: '网点积分明细' },
  { key: 'ABOUT_SERVICESCORE_PAGE', path: 'pages/about/serviceScore/index', title: '服务分' },
  { key: 'COMPONENTS_PERSONNEL_PAGE', path: 'pages/about/inviteAdd/components/personnel/index', title: '人员信息' },
  { key: 'COMPONENTS_INFORMATION_PAGE', path: 'pages/about/personnel/components/information/index', title: '网点人员' },
  { key: 'COMPONENTS_LOGOFF_PAGE', path: 'pages/about/setUp/components/logOff/index', title: '注销账号' },
  { key: 'CAMERA_PAGE', path: 'pages/camera/index', title: '拍照', native: true, whiteStatusBar: true },
  { key: 'SCAN_PAGE', path: 'pages/scan/index', title: '条码识别', native: true, whiteStatusBar: true },
  { key: 'NOT_FOUND_PAGE', path: 'pages/notFound/404', title: 'Not Found' },
] as const satisfies readonly PageEntry[]

/**
 * The union of the literal keys in PAGES, which exists only because the table is "as const".
 * Removing or renaming a row makes each typed use of its key a compile error, such as the url of
 * an AboutTool. Keys held in plain strings are not covered by this type.
 */
export type RouteKey = (typeof PAGES)[number]['key']

/** Route key to page path, with the leading "/". */
export const ROUTES = Object.fromEntries(PAGES.map((page) => [page.key, `/${page.path}`])) as Record<
  RouteKey,
  string
>

/**
 * PAGES_CONFIG takes the entry page from the row's entry flag, not from this constant, so moving
 * the entry means changing both.
 */
export const ENTRY_PAGE: RouteKey = 'HOME_PAGE'

/** The four tab pages, the quit pages: the back key there leaves the app. */
export const TAB_PAGES: RouteKey[] = ['HOME_PAGE', 'BACKLOG_PAGE', 'NEWS_PAGE', 'ABOUT_PAGE']

/**
 * The order of the list is the order of the tabs and has to follow tabIndex in PAGES: 0 home, 1
 * backlog, 2 news, 3 about. pagePath is written like PageEntry.path, without the leading "/", and
 * must equal a path of the table. A tab is described in three places, its flag in PAGES, its key
 * in TAB_PAGES and its item here; the table test fails when they disagree.
 */
export const TAB_BAR: TabBarConfig = {
  color: '#474747',
  selectedColor: '#9BC6FC',
  backgroundColor: '#FFFFFF',
  borderColor: '#EEEEEE',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: 'static/tabbar/home.svg',
      selectedIconPath: 'static/tabbar/selectHome.svg',
    },
    {
      pagePath: 'pages/backlog/index',
      text: '待办',
      iconPath: 'static/tabbar/backlog.svg',
      selectedIconPath: 'static/tabbar/selectBacklog.svg',
    },
    {
      pagePath: 'pages/news/index',
      text: '消息',
      iconPath: 'static/tabbar/message.svg',
      selectedIconPath: 'static/tabbar/selectMessage.svg',
    },
    {
      pagePath: 'pages/about/index',
      text: '我的',
      iconPath: 'static/tabbar/about.svg',
      selectedIconPath: 'static/tabbar/selectAbout.svg',
    },
  ],
}

/** The window style of every page: the pages draw their own navigation bar under an immersive status bar. */
export const GLOBAL_STYLE = {
  backgroundColor: '#F8F8F8',
  navigationStyle: 'custom',
  bounce: 'none',
  keyboardAccessoryBar: false,
  statusBarImmersive: true,
  statusBarTextColor: 'dark',
  orientation: ['portrait', 'landscape'],
  pageOrientation: 'portrait',
  swipeBack: true,
  splashscreen: { autoclose: true, delay: 0 },
  darkMode: false,
} as const

/**
 * Four separate limits that happen to be equal; changing one leaves the others. They are not part
 * of PAGES_CONFIG, so configurePages does not receive them.
 */
export const NETWORK_TIMEOUT = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
}

/**
 * The language tag for Chinese in simplified script, with no region. Page titles and tab texts are
 * fixed strings in this module, so another value here translates none of them.
 */
export const LOCALE = 'zh-Hans'

/** The table as the framework takes it. */
export const PAGES_CONFIG: PagesConfig = {
  pages: PAGES.map((page) => ({
    path: page.path,
    title: page.title,
    native: 'native' in page && page.native,
    entry: 'entry' in page && page.entry,
  })),
  notFoundPage: ROUTES.NOT_FOUND_PAGE,
  tabBar: TAB_BAR,
}

// Only page files: every entry here is a loader in the first script the app runs, and the pages'
// own components would double it. The table's pages not named index are listed by name.
const files = import.meta.glob<{ default: object }>([
  './pages/**/index.vue',
  './pages/backlog/list.vue',
  './pages/partsApply/recipientAddress.vue',
  './pages/partsSign/signDetail.vue',
  './pages/order/detail/rule/{serve,time,violation}.vue',
  './pages/order/complete/checkIn/{InAdvanceOver,survey}.vue',
  './pages/order/parts/back/abnormalDetail.vue',
  './pages/about/ranking/explain.vue',
  './pages/notFound/404.vue',
])

/** The pages that exist, by path (pages/x/y is ./pages/x/y.vue); the natively rendered ones have entries of their own. */
export function pageComponents(): Record<string, PageSource> {
  // Keyed by path without the leading "/", the same form as the paths in PAGES_CONFIG.
  const found: Record<string, PageSource> = {}
  // The table leads, not the glob: a file that a pattern matches but no row names is left out, and
  // so is a row without a file.
  for (const page of PAGES) {
    // Glob keys are relative to this module, so 'pages/backlog/list' is looked up as
    // './pages/backlog/list.vue'. The result is undefined when the file is missing, and also when
    // it exists but no pattern above covers it.
    const load = files[`./${page.path}.vue`]
    if (load && !('native' in page && page.native)) found[page.path] = load as PageSource
  }
  // The values are loaders, as the glob is not eager: building this record imports no page.
  return found
}

/** The navigation title of a page path (default: the current page); an unknown path comes back as given, less one leading "/". */
export function getPageTitle(path?: string): string {
  // Read anew on each call, so the default follows navigation. The last element is the current
  // page.
  const pages = getCurrentPages()
  // "??" falls back only for null or undefined, so an empty path stays empty and does not mean the
  // current page. With no page open the route is '' as well. The pattern removes a single "/":
  // '//pages/login/index' becomes '/pages/login/index'.
  const route = (path ?? pages[pages.length - 1]?.route ?? '').replace(/^\//, '')
  // Compares the whole text, query included: 'pages/login/index' gives its title,
  // 'pages/login/index?data=1' finds no row and is returned itself. Paths are compared because
  // several pages share a title. With an empty route the result is ''.
  return PAGES.find((page) => page.path === route)?.title ?? route
}
