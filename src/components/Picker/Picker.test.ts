/*
 * Drives the picker through confirming, closing and reopening, in its wheel and radio forms.
 * Confirming reports the text, the value and the whole row and asks to be closed; closing by the
 * icon only asks to be closed. The parent owns `show`, so the tests set that prop themselves to
 * close and reopen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))

import Picker from './index.vue'

beforeEach(() => setActivePinia(createPinia()))

const COLUMNS = [
  { id: 1, text: '安装' },
  { id: 3, text: '维修' },
  { id: 5, text: '保养' },
]
/**
 * Matches the exact button text, so it works in either mode whatever other buttons are drawn.
 */
const confirmButton = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('button').find((button) => button.text() === '确定')!

describe('Picker', () => {
  it.each(['picker', 'radio'] as const)(
    'in %s mode starts on the value and reports it on 确定',
    async (type) => {
      const wrapper = mount(Picker, {
        props: { show: true, columns: COLUMNS, value: 3, type, title: '工单类型' },
      })
      expect(wrapper.text()).toContain('工单类型')
      await confirmButton(wrapper).trigger('click')
      expect(wrapper.emitted('update:text')).toEqual([['维修']])
      expect(wrapper.emitted('update:value')).toEqual([[3]])
      // Each inner array holds the arguments of one event: value 3 belongs to the second row, so
      // `change` carries 3 and `COLUMNS[1]`.
      expect(wrapper.emitted('change')).toEqual([[3, COLUMNS[1]]])
      expect(wrapper.emitted('update:show')).toEqual([[false]])
    },
  )

  it('in radio mode highlights a tapped row, and closing by the icon reports nothing', async () => {
    const wrapper = mount(Picker, { props: { show: true, columns: COLUMNS, type: 'radio' } })
    const rows = wrapper.findAll('.picker-radio__row')
    // No value is passed in, so the highlight comes from this tap alone; index 2 is the row with
    // id 5.
    await rows[2].trigger('click')
    expect(wrapper.findAll('[role="radio"]').map((radio) => radio.attributes('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
    ])
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('change')).toBeUndefined()
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    // The tapped row outlives the closing without confirmation: confirming after the reopening
    // reports 5.
    await confirmButton(wrapper).trigger('click')
    expect(wrapper.emitted('change')).toEqual([[5, COLUMNS[2]]])
  })

  it('draws nothing while closed and only closes with no rows', async () => {
    const wrapper = mount(Picker, { props: { show: false, columns: [] } })
    expect(wrapper.find('.drawer').exists()).toBe(false)
    await wrapper.setProps({ show: true })
    // With no rows there is nothing to report, yet 确定 must still close the picker.
    await confirmButton(wrapper).trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('update:value')).toBeUndefined()
  })
})
