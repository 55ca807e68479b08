/*
 * Checks what a tag does on a click, which is to trace a text and emit `click`, and how `disabled`
 * and `width` change it. Tracing is replaced by a mock shared by all tests here, so calls add up
 * unless a test clears them.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const tracing = vi.hoisted(() => ({ traceClick: vi.fn() }))
vi.mock('@/utils/tracing', () => tracing)

import Tag from './index.vue'

describe('Tag', () => {
  // The traced text is `tracingText` if given, else the slot's text, else `text`. The last case
  // sets all three, and 标签 wins.
  it.each([
    [{ text: '待预约' }, undefined, '待预约'],
    [{ text: '待预约' }, '已超时', '已超时'],
    [{ text: '待预约', tracingText: '标签' }, '已超时', '标签'],
  ])('traces %j with slot %s as %s', async (props, slot, traced) => {
    const wrapper = mount(Tag, { props, slots: slot ? { default: slot } : {} })
    await wrapper.trigger('click')
    expect(tracing.traceClick).toHaveBeenLastCalledWith(traced)
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('does not trace with tracingDisabled, and still emits', async () => {
    // Earlier cases have already called the mock, and `not.toHaveBeenCalled` would count those
    // calls.
    tracing.traceClick.mockClear()
    const wrapper = mount(Tag, { props: { text: 'x', tracingDisabled: true } })
    await wrapper.trigger('click')
    expect(tracing.traceClick).not.toHaveBeenCalled()
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  // A disabled `primary` tag still emits its click and does not get the disabled class; the other
  // two types tested emit nothing and do get it.
  it.each([
    ['primary', 1],
    ['green', 0],
    ['warning', 0],
  ])('disabled of type %s emits %d clicks', async (type, clicks) => {
    const wrapper = mount(Tag, { props: { type: type as 'primary', disabled: true, text: 'x' } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click') ?? []).toHaveLength(clicks)
    expect(wrapper.classes().includes('tag--disabled')).toBe(type !== 'primary')
  })

  it('takes a number width in its unit and a text width as given', () => {
    expect((mount(Tag, { props: { width: 120 } }).element as HTMLElement).style.minWidth).toBe(
      'calc(120 * var(--rpx))',
    )
    expect((mount(Tag, { props: { width: '4em' } }).element as HTMLElement).style.minWidth).toBe('4em')
  })
})
