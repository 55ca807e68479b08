import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const deps = vi.hoisted(() => ({
  load: [] as Array<(options: Record<string, string>) => void>,
  router: { pushTab: vi.fn() },
  usePageQuery: vi.fn(),
}))
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  onLoad: (callback: (options: Record<string, string>) => void) => deps.load.push(callback),
}))
vi.mock('@/utils/router', () => ({ router: deps.router }))
vi.mock('@/hooks/usePageQuery', () => ({ usePageQuery: deps.usePageQuery }))
vi.mock('@/utils/tracing', () => ({ traceClick: () => {} }))

import NotFoundPage from './404.vue'

async function open(options: Record<string, string>) {
  deps.load.length = 0
  const wrapper = mount(NotFoundPage)
  deps.load.forEach((load) => load(options))
  await nextTick()
  return wrapper
}

describe('the not-found page', () => {
  beforeEach(() => deps.router.pushTab.mockClear())

  it.each([
    [{ go: encodeURIComponent('/pages/nowhere/index') }, '/pages/nowhere/index 页面找不到了~'],
    [{}, '页面找不到了~'],
    [{ go: '%E0%A4%A' }, '%E0%A4%A 页面找不到了~'],
  ])('with %j reads "%s"', async (options, text) => {
    const wrapper = await open(options)
    expect(wrapper.find('[data-testid="not-found-text"]').text()).toBe(text)
    expect(deps.usePageQuery.mock.lastCall?.[2]).toMatchObject({ allowMissing: true })
  })

  it('shows markup in the missing path as text', async () => {
    const wrapper = await open({ go: encodeURIComponent('/pages/<b>x</b><img src=x onerror=alert(1)>') })
    const text = wrapper.find('[data-testid="not-found-text"]')
    expect(text.find('b').exists()).toBe(false)
    expect(text.find('img').exists()).toBe(false)
    expect(text.text()).toContain('<b>x</b>')
  })

  it('switches to the home tab from "返回首页"', async () => {
    const wrapper = await open({})
    await wrapper.find('.my-button').trigger('click')
    expect(deps.router.pushTab).toHaveBeenCalledWith('HOME_PAGE')
  })
})
