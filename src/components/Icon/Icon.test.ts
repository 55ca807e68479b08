/*
 * Checks the icon's classes, its size and the label under which a click is traced, which is 筛选 for
 * screen and the plain name for search.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const tracing = vi.hoisted(() => ({ traceClick: vi.fn() }))
vi.mock('@/utils/tracing', () => tracing)

import Icon from './index.vue'

describe('Icon', () => {
  it.each([
    ['screen', '筛选'],
    ['search', 'search'],
  ])('%s carries its classes and traces as %s', async (name, traced) => {
    const wrapper = mount(Icon, { props: { name, color: 'primary', size: '20px' } })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['nrv', `nrv-${name}`]))
    expect((wrapper.element as HTMLElement).style.fontSize).toBe('20px')
    await wrapper.trigger('click')
    // The spy is shared by both cases and not cleared between them, so only its latest call is
    // compared.
    expect(tracing.traceClick).toHaveBeenLastCalledWith(traced)
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
