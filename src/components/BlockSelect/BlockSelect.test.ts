/*
 * Clicks the chips of a mounted selector: a new one emits its value with the whole list item and
 * is traced by label, the chosen one emits no change.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const tracing = vi.hoisted(() => ({ traceClick: vi.fn() }))
vi.mock('@/utils/tracing', () => tracing)

import BlockSelect from './index.vue'

const LIST = [
  { value: 'day', label: '今日' },
  { value: 'month', label: '本月' },
]

describe('BlockSelect', () => {
  it('reports and traces a new chip, and does nothing for the chosen one', async () => {
    const wrapper = mount(BlockSelect, { props: { list: LIST, value: 'day' } })
    const chips = wrapper.findAll('[role="radio"]')
    expect(chips.map((chip) => chip.attributes('aria-checked'))).toEqual(['true', 'false'])
    await chips[0].trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    await chips[1].trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([['month', LIST[1]]])
    expect(wrapper.emitted('change')).toEqual([['month', LIST[1]]])
    expect(tracing.traceClick).toHaveBeenCalledWith('本月')
  })
})
