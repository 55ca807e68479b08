/*
 * Checks what the empty state displays and how its refresh tap drives load and the loadMethod
 * pair. The refresh test holds load open with a promise it settles by hand, so that a second tap
 * lands while the first is still running.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Empty from './index.vue'

describe('Empty', () => {
  it('shows its picture and text, and nothing while not shown', () => {
    const wrapper = mount(Empty)
    expect(wrapper.text()).toContain('暂无工单')
    expect(wrapper.text()).toContain('点击刷新')
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/home/empty.svg')
    expect(
      mount(Empty, { props: { show: false } })
        .find('.empty')
        .exists(),
    ).toBe(false)
    expect(mount(Empty, { props: { reset: false } }).text()).not.toContain('点击刷新')
  })

  it('refreshes once at a time, starting and stopping the loading pair around load', async () => {
    const calls: string[] = []
    let finish!: () => void
    // Finish exists only once load has been called, so the first click must come before it. It
    // rejects on purpose: stop has to run after a failed load too, or the icon would keep turning.
    const load = vi.fn(() => {
      calls.push('load')
      return new Promise<void>((_, reject) => (finish = () => reject(new Error('x'))))
    })
    const loadMethod = { start: () => calls.push('start'), stop: () => calls.push('stop') }
    const wrapper = mount(Empty, { props: { load, loadMethod } })
    await wrapper.find('.empty__reset').trigger('click')
    expect(wrapper.find('.empty__reset-icon--turning').exists()).toBe(true)
    await wrapper.find('.empty__reset').trigger('click')
    finish()
    await flushPromises()
    // One load entry for two clicks shows that the second was ignored.
    expect(calls).toEqual(['start', 'load', 'stop'])
    expect(wrapper.find('.empty__reset-icon--turning').exists()).toBe(false)
  })
})
