/*
 * Checks which menu items are drawn and what a tap does, with click tracing replaced by a spy.
 * Hidden items must not appear, and a menu whose items are all hidden loses its trigger as well.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))

import { traceClick } from '@/utils/tracing'
import PopoverMenu from './index.vue'

describe('PopoverMenu', () => {
  // Covers both ways of hiding an item, a plain false and a function returning false.
  it('draws nothing, not even its trigger, when every item is hidden', () => {
    const wrapper = mount(PopoverMenu, {
      props: {
        text: '更多',
        list: [
          { text: '改约时间', click: vi.fn(), ifShow: false },
          { text: '费用申请', click: vi.fn(), ifShow: () => false },
        ],
      },
    })
    expect(wrapper.html()).not.toContain('更多')
    expect(wrapper.find('.popover-menu').exists()).toBe(false)
  })

  it('opens, runs the tapped item once with a trace, and closes; the layer closes it too', async () => {
    const click = vi.fn()
    const wrapper = mount(PopoverMenu, {
      props: {
        text: '更多',
        list: [
          { text: '费用申请', click },
          { text: '改约时间', click: vi.fn(), ifShow: false },
        ],
      },
    })
    await wrapper.get('[role="button"]').trigger('click')
    expect(wrapper.findAll('[role="menuitem"]').map((item) => item.text())).toEqual(['费用申请'])
    await wrapper.get('[role="menuitem"]').trigger('click')
    expect(click).toHaveBeenCalledTimes(1)
    expect(traceClick).toHaveBeenCalledWith('费用申请')
    // The item's tap has already closed the menu, so the trigger must be pressed again before the
    // layer can be tried.
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)

    await wrapper.get('[role="button"]').trigger('click')
    await wrapper.get('[data-testid="popover-layer"]').trigger('click')
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
  })
})
