/*
 * Mounts the button with click tracing replaced by a mock and checks its two modes: without a
 * `click` prop it emits the event, with one it runs the handler and stays disabled until the
 * promise settles.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too.
 */
const tracing = vi.hoisted(() => ({ traceClick: vi.fn() }))
vi.mock('@/utils/tracing', () => tracing)

import MyButton from './index.vue'

describe('MyButton', () => {
  it('traces its label and emits click without a handler', async () => {
    const wrapper = mount(MyButton, { slots: { default: '提交 <b>工单</b>' } })
    await wrapper.trigger('click')
    expect(tracing.traceClick).toHaveBeenLastCalledWith('提交 工单')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('网络不可用'))],
  ])('is busy while its handler runs and comes back when it %s', async (_, outcome) => {
    // Set when the button calls the handler; until the test runs it, the handler's promise stays
    // pending.
    let finish!: () => Promise<void>
    const click = vi.fn(
      () => new Promise<void>((resolve, reject) => (finish = () => outcome().then(resolve, reject))),
    )
    const wrapper = mount(MyButton, { props: { click }, slots: { default: '保存' } })
    await wrapper.trigger('click')
    expect(wrapper.attributes('disabled')).toBeDefined()
    await wrapper.trigger('click')
    expect(click).toHaveBeenCalledTimes(1)
    await finish().catch(() => {})
    await flushPromises()
    expect(wrapper.attributes('disabled')).toBeUndefined()
    // A button given a handler does not emit `click` as well.
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('takes no taps while disabled', async () => {
    // The mock is shared, so calls from earlier tests would break the check below.
    tracing.traceClick.mockClear()
    const wrapper = mount(MyButton, { props: { disabled: true }, slots: { default: '保存' } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
    expect(tracing.traceClick).not.toHaveBeenCalled()
    expect(wrapper.classes()).toContain('my-button--disabled')
  })

  // An explicit `height` wins over the one that `size` and `unit` give.
  it.each([
    [{ size: 'mini' }, 'calc(60 * var(--rpx))'],
    [{ size: 'large', unit: 'px' }, '90px'],
    [{ size: 'large', height: '36px' }, '36px'],
  ])('is %j high: %s', (props, height) => {
    const wrapper = mount(MyButton, { props: props as never })
    expect((wrapper.element as HTMLElement).style.height).toBe(height)
  })
})
