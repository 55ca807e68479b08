/*
 * Checks the page table and the lookups derived from it against each other and against the page
 * files on disk. Expected values mostly come from PAGES itself, so a changed row fails only where
 * a derived list disagrees; the page count, the tab texts and some titles are written out. The
 * last test alone drives the framework: it configures, registers and navigates, in that order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configurePages, navigateTo, registerPages } from '@/framework'
import { resetFramework } from '@/framework/testing'
import { existsSync } from 'node:fs'
import { PAGES, PAGES_CONFIG, ROUTES, TAB_BAR, TAB_PAGES, getPageTitle, pageComponents } from './pages'

describe('page table', () => {
  // The last test leaves a configuration and an open page in the framework's shared state.
  afterEach(() => resetFramework())

  it('has one route key per page, in the order of the pages, each the page path with a leading slash', () => {
    expect(Object.keys(ROUTES)).toHaveLength(87)
    expect(Object.entries(ROUTES)).toEqual(PAGES.map((page) => [page.key, `/${page.path}`]))
    expect(ROUTES.HOME_PAGE).toBe('/pages/index/index')
    expect(PAGES[0]).toMatchObject({ path: 'pages/index/index', entry: true })
  })

  it('finds the file of every page that has one', () => {
    // The expected list comes from the disk, so a page file that no glob pattern in pages.ts
    // matches fails here.
    const built = PAGES.filter(
      (page) => !('native' in page && page.native) && existsSync(`${__dirname}/${page.path}.vue`),
    )
    expect(Object.keys(pageComponents()).sort()).toEqual(built.map((page) => page.path).sort())
  })

  it('has the tab bar on exactly the tab-flagged pages, in tab order', () => {
    // Sorting by tabIndex makes the flags, not the row order, decide the expected tabs.
    const flagged = PAGES.filter((page) => 'tabIndex' in page).sort((a, b) => a.tabIndex! - b.tabIndex!)
    expect(TAB_PAGES).toEqual(flagged.map((page) => page.key))
    expect(TAB_BAR.list.map((item) => [item.text, item.pagePath])).toEqual([
      ['首页', 'pages/index/index'],
      ['待办', 'pages/backlog/index'],
      ['消息', 'pages/news/index'],
      ['我的', 'pages/about/index'],
    ])
  })

  it('shares titles between pages, so a title does not name a page', () => {
    const counts = new Map<string, number>()
    for (const page of PAGES) counts.set(page.title, (counts.get(page.title) ?? 0) + 1)
    expect([...counts].filter(([, count]) => count > 1).map(([title]) => title)).toEqual(
      expect.arrayContaining(['改派申请', '费用申请', '配件申请', '签名', '消息', '网点人员', '注销账号']),
    )
  })

  it.each([
    ['pages/login/index', '登录注册'],
    ['/pages/login/index', '登录注册'],
    ['/pages/login/index?data=1', 'pages/login/index?data=1'],
    ['/pages/nowhere', 'pages/nowhere'],
    ['//pages/login/index', '/pages/login/index'],
  ])('getPageTitle(%s) is %s', (path, title) => {
    // One leading "/" goes and a query stays, so "/pages/login/index?data=1" matches no row and
    // comes back without its slash.
    expect(getPageTitle(path)).toBe(title)
  })

  it('names the current page when given no path', async () => {
    configurePages(PAGES_CONFIG)
    registerPages({ 'pages/login/index': { render: () => null } })
    await navigateTo({ url: '/pages/login/index' })
    expect(getPageTitle()).toBe('登录注册')
  })
})
