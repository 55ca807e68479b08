/*
 * Checks the footer's slot and its 反馈 entry, which opens the order chat with the query of the
 * current page. The router and the page query hook are replaced, so no real navigation takes
 * place.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const deps = vi.hoisted(() => ({
  router: { push: vi.fn() },
  usePageQuery: vi.fn((_target: unknown, callback?: (query: object) => void) =>
    callback?.({ orderId: '42', createTime: 1717400000000 }),
  ),
}))
vi.mock('@/utils/router', () => ({ router: deps.router }))
vi.mock('@/hooks/usePageQuery', () => ({ usePageQuery: deps.usePageQuery }))

import Footer from './index.vue'

describe('Footer', () => {
  it('opens the order chat with the whole page query from "反馈"', async () => {
    const wrapper = mount(Footer, { props: { service: true }, slots: { default: '<button>预约</button>' } })
    expect(wrapper.text()).toContain('预约')
    await wrapper.find('.footer__service').trigger('click')
    expect(deps.router.push).toHaveBeenCalledWith('ORDER_MESSAGE_PAGE', {
      query: { orderId: '42', createTime: 1717400000000 },
    })
  })

  it('has no "反馈" and reads no query without service', () => {
    // The first test has already called the hook; clearing drops those calls but keeps its
    // implementation.
    deps.usePageQuery.mockClear()
    const wrapper = mount(Footer)
    expect(wrapper.text()).not.toContain('反馈')
    expect(deps.usePageQuery).not.toHaveBeenCalled()
  })
})
