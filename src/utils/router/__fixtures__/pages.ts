/*
 * Maps route keys to page paths and page paths to titles for the router's tests. The paths in
 * ROUTES begin with a slash while the titles are keyed without one, so the title lookup strips it
 * first. When no path is given, the lookup names the top page of the in-memory stack.
 */
import { framework } from './navigation'
// The few route keys these tests use, as the page table gives them.
export const ROUTES = {
  HOME_PAGE: '/pages/index/index',
  LOGIN_PAGE: '/pages/login/index',
  PERFECTINFO_PAGE: '/pages/perfectInfo/index',
  PERFECTINFO_CERTUPLOAD_PAGE: '/pages/perfectInfo/certUpload/index',
  BACKLOG_PAGE: '/pages/backlog/index',
  BACKLOG_LIST_PAGE: '/pages/backlog/list',
  NEWS_PAGE: '/pages/news/index',
  ABOUT_PAGE: '/pages/about/index',
  ORDER_DETAIL_PAGE: '/pages/order/detail/index/index',
  ORDER_REGISTERINFO_PAGE: '/pages/order/registerInfo/index',
  COMPONENTS_CHANGEPASSWORD_PAGE: '/pages/about/setUp/components/changePassword/index',
  NOT_FOUND_PAGE: '/pages/notFound/404',
} as const

export const TAB_PAGES = ['HOME_PAGE', 'BACKLOG_PAGE', 'NEWS_PAGE', 'ABOUT_PAGE'] as const

const TITLES: Record<string, string> = {
  'pages/index/index': '首页',
  'pages/login/index': '登录注册',
  'pages/perfectInfo/index': '完善信息',
  'pages/perfectInfo/certUpload/index': '相关证书',
  'pages/backlog/index': '待办',
  'pages/backlog/list': '待办列表',
  'pages/news/index': '消息',
  'pages/about/index': '我的',
  'pages/order/detail/index/index': '订单详情',
  'pages/order/registerInfo/index': '信息登记',
  'pages/about/setUp/components/changePassword/index': '修改密码',
  'pages/notFound/404': 'Not Found',
}

export const PAGES = Object.entries(TITLES).map(([path, title]) => ({ path, title }))

export function getPageTitle(path?: string): string {
  // An empty string counts as a given path; only null and undefined fall back to the top page. A
  // route without a title, such as pages/camera/index, comes back as its own path.
  const route = (path ?? framework.getCurrentPages().at(-1)?.route ?? '').replace(/^\//, '')
  return TITLES[route] ?? route
}
