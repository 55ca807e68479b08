/*
 * Checks that an error tip shows its text and colour, and that closing it is final for the mounted
 * component.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))

import Tips from './index.vue'

describe('Tips', () => {
  it('hides for good when its close icon is tapped', async () => {
    const wrapper = mount(Tips, { props: { type: 'error', close: true, text: '证件即将过期' } })
    expect(wrapper.text()).toContain('证件即将过期')
    expect(wrapper.attributes('style')).toContain('#FEE8E8')
    await wrapper.find('.nrv-close').trigger('click')
    expect(wrapper.find('[role="note"]').exists()).toBe(false)
    // A new text alone must not bring a closed tip back.
    await wrapper.setProps({ text: '再次提示' })
    expect(wrapper.find('[role="note"]').exists()).toBe(false)
  })
})
