// Opens a natively rendered page on a page stack of its own, as its frame does, above a blank page.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { getCurrentPages, navigateTo, PageHost, reLaunch } from '@/framework'
import { configurePages, registerPages } from '@/framework/pageRegistry'
import { encodePageQuery } from '@/utils/router/query'

/**
 * Returns the mounted host, so lookups go through the page stack, and `pages`, which reads the
 * routes afresh on each call and so shows whether the page has gone back.
 */
export async function openNativePage(
  path: string,
  page: Component,
  query: Record<string, unknown>,
): Promise<{ wrapper: VueWrapper; pages: () => string[] }> {
  setActivePinia(createPinia())
  // Both pages need to be configured and registered under the same paths before the host opens
  // them.
  configurePages({ pages: [{ path: 'pages/base/index' }, { path }] })
  registerPages({ 'pages/base/index': defineComponent(() => () => h('p', '表单')), [path]: page })
  const wrapper = mount(PageHost, { props: { history: false, autoLaunch: false } })
  // The base page goes first, so the tested page has one beneath it to return to.
  await reLaunch({ url: '/pages/base/index' })
  await navigateTo({ url: `/${path}?${encodePageQuery(query)}` })
  await flushPromises()
  return { wrapper, pages: () => getCurrentPages().map((each) => each.route) }
}
