/*
 * Drives the tab bar through a mounted PageHost, with the app's own page table but stub components
 * for three of its pages. Before each test the framework is reset and relaunched on the home page,
 * so index 0 starts as the selected tab. The tests then act by clicks or framework calls and read
 * the rendered bar, the page stack or the shared `taps` log, which the stubs fill. Clicks and bar
 * calls are followed by flushPromises so that pending updates reach the DOM before it is read.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { PAGES_CONFIG } from '@/pages'
import {
  getCurrentPages,
  hideTabBar,
  hideTabBarRedDot,
  navigateTo,
  onTabItemTap,
  reLaunch,
  showTabBar,
  showTabBarRedDot,
} from '.'
import { configurePages, registerPages } from './pageRegistry'
import PageHost from './PageHost.vue'
import { resetFramework } from './testing'

const taps: string[] = []
/**
 * The hook is registered inside setup because it needs the page instance that PageFrame provides
 * there. The name in front of each entry shows which page heard the tap.
 */
const tabPage = (name: string) =>
  defineComponent({
    setup() {
      onTabItemTap((item) => taps.push(`${name} ${JSON.stringify(item)}`))
      return () => h('p', name)
    },
  })

let wrapper: VueWrapper
beforeEach(async () => {
  resetFramework()
  configurePages(PAGES_CONFIG)
  registerPages({
    'pages/index/index': tabPage('home'),
    'pages/backlog/index': tabPage('backlog'),
    'pages/login/index': tabPage('login'),
  })
  wrapper = mount(PageHost, { props: { history: false, autoLaunch: false } })
  await reLaunch({ url: '/pages/index/index' })
})
afterEach(() => {
  wrapper.unmount()
  // Emptied in place, since the stub pages push into this same array.
  taps.length = 0
})

const bar = () => wrapper.find('[data-testid=tab-bar]')
const item = (index: number) => wrapper.find(`[data-testid=tab-bar-item-${index}]`)

describe('tab bar', () => {
  it('draws the four tabs of the page table with the selected one in its colour', () => {
    expect(bar().attributes('style')).toContain('height: 50px')
    expect(wrapper.findAll('.tab-bar__item').map((tab) => tab.text())).toEqual([
      '首页',
      '待办',
      '消息',
      '我的',
    ])
    expect(item(0).attributes('style')).toContain('color: #9BC6FC')
    expect(item(1).attributes('style')).toContain('color: #474747')
    expect(item(0).find('img').attributes('src')).toBe('/static/tabbar/selectHome.svg')
    expect(item(1).find('img').attributes('src')).toBe('/static/tabbar/backlog.svg')
  })

  it('switches on a tap and tells the tab page of every tap, also on the tab already shown', async () => {
    await item(1).trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/backlog/index'])
    await item(1).trigger('click')
    await flushPromises()
    // The first tap leaves home for backlog and is reported to the page arrived at, so no "home"
    // entry appears; the second changes no page yet is logged again. Entries are compared as JSON
    // text, so the key order index, pagePath, text matters.
    const tap = JSON.stringify({ index: 1, pagePath: 'pages/backlog/index', text: '待办' })
    expect(taps).toEqual([`backlog ${tap}`, `backlog ${tap}`])
  })

  it('hides and shows, carries a red dot per tab, and is absent over a page that is no tab', async () => {
    await hideTabBar()
    await flushPromises()
    // Hiding takes the bar out of the DOM instead of styling it away.
    expect(bar().exists()).toBe(false)
    await showTabBar()
    await showTabBarRedDot({ index: 1 })
    await flushPromises()
    expect(item(1).find('[data-testid=tab-bar-red-dot]').exists()).toBe(true)
    expect(item(0).find('[data-testid=tab-bar-red-dot]').exists()).toBe(false)
    await hideTabBarRedDot({ index: 1 })
    await flushPromises()
    // Searches the whole host, so a dot left on another tab would fail too.
    expect(wrapper.find('[data-testid=tab-bar-red-dot]').exists()).toBe(false)
    await navigateTo({ url: '/pages/login/index' })
    expect(bar().exists()).toBe(false)
  })
})
