/*
 * Checks the skeleton that covers a page until its request succeeds, with the page-query hook
 * faked to control when the page load fires. One test goes through failure and retry, the other
 * through a mount where the hook stays silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * By default the fake runs the callback at once with an empty query, as if the page had just
 * loaded.
 */
const query = vi.hoisted(() => ({
  usePageQuery: vi.fn((_target: unknown, callback?: (query: object) => void, _options?: object) =>
    callback?.({}),
  ),
}))
vi.mock('@/hooks/usePageQuery', () => query)
vi.mock('@/utils/tracing', () => ({ traceClick: () => {} }))

import PageSkeleton from './index.vue'

describe('PageSkeleton', () => {
  it('covers the page while its call runs, offers "刷新页面" after a failure, and goes on success', async () => {
    // The first call fails and the second succeeds, so the retry tap accounts for the second call.
    const api = vi.fn().mockRejectedValueOnce(new Error('网络不可用')).mockResolvedValueOnce({})
    const wrapper = mount(PageSkeleton, { props: { api }, slots: { default: '<p class="content">详情</p>' } })
    expect(wrapper.find('.content').exists()).toBe(true)
    expect(wrapper.find('[data-testid="page-skeleton"]').text()).toContain('加载中')
    await flushPromises()
    const retry = wrapper.find('.my-button')
    expect(retry.text()).toBe('刷新页面')
    await retry.trigger('click')
    await flushPromises()
    expect(api).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-testid="page-skeleton"]').exists()).toBe(false)
    expect(query.usePageQuery.mock.calls[0][2]).toMatchObject({ allowMissing: true })
  })

  it('runs its call once when mounted inside a page whose load has already fired', async () => {
    // For this one mount the callback is never run, so the component must start the request
    // itself, and just once.
    query.usePageQuery.mockImplementationOnce(() => undefined)
    const api = vi.fn().mockResolvedValue({})
    const wrapper = mount(PageSkeleton, { props: { api } })
    await flushPromises()
    expect(api).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-testid="page-skeleton"]').exists()).toBe(false)
  })
})
