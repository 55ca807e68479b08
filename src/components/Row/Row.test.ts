/*
 * Mounts Row with different props and reads the rendered DOM: right text and arrow, required mark
 * and second line, then the inline style of the root element.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest hoists this call above the imports, so Row loads with the stub in place of the real
// tracing module.
vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))

import Row from './index.vue'

describe('Row', () => {
  // The number 0 must show as "0": a plain truthiness test on rightText would lose it. Without
  // hideIcon the arrow is expected, even when there is no text.
  it.each([
    [{ title: '姓名' }, '', true],
    [{ title: '姓名', placeholder: '请选择' }, '请选择', true],
    [{ title: '姓名', rightText: '张三', hideIcon: true }, '张三', false],
    [{ title: '数量', rightText: 0 }, '0', true],
  ])('%j shows the right text %j, arrow %s', (props, text, arrow) => {
    const wrapper = mount(Row, { props })
    expect(wrapper.find('.my-row__text').text()).toBe(text)
    expect(wrapper.find('.nrv-arrow').exists()).toBe(arrow)
  })

  it('marks a required title and shows the second line only with content', () => {
    const bare = mount(Row, { props: { title: '地址', required: 1 } })
    expect(bare.find('.my-row__required').text()).toBe('*')
    expect(bare.find('.my-row__second').exists()).toBe(false)
    const full = mount(Row, { props: { title: '地址', indent: true }, slots: { default: '北京市' } })
    expect(full.find('.my-row__second--indent').text()).toBe('北京市')
  })

  it('lays out its box from height, border and _style', () => {
    const wrapper = mount(Row, {
      props: { title: '地址', height: 64, border: true, _style: { color: 'red' } },
    })
    const style = (wrapper.element as HTMLElement).style
    expect(style.minHeight).toBe('calc(64 * var(--rpx))')
    expect(style.borderBottom).toBe('1px solid #F1F5F8')
    expect(style.color).toBe('red')
  })
})
