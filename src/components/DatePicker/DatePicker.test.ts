/*
 * Mounts the date field with its sheet and checks what a booking form gets back from it. The sheet
 * is opened through the field or through the function handed over at creation, the period wheel is
 * moved by emitting from the Vant picker, and nothing is reported until 确定 is pressed. The period
 * list comes from the dictionary or from a delivery schedule, and both are covered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { Picker as VanPicker } from 'vant'

vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))
// Vitest lifts this mock above the imports, so the factory loads the default dictionary itself.
// The component then gets its periods from fixed data, with `label` added next to `name`.
vi.mock('@/utils/dict', async () => {
  const { DEFAULT_DICTS } = await import('@/utils/dict/dictionaries')
  return { getDictOptions: () => DEFAULT_DICTS.TimeType.map((item) => ({ ...item, label: item.name })) }
})

import DatePicker from './index.vue'

beforeEach(() => setActivePinia(createPinia()))

/**
 * Months count from 0, so 11 is December. Local midnight keeps the weekday the same in whatever
 * time zone the test runs.
 */
const WEDNESDAY = new Date(2026, 11, 23).getTime()
/**
 * The period wheel is the last picker in the sheet, after the one for the date.
 */
const periodWheel = (wrapper: ReturnType<typeof mount>) => wrapper.findAllComponents(VanPicker).at(-1)!
const confirmButton = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('button').find((button) => button.text() === '确定')!

describe('DatePicker', () => {
  it('shows the date and the chosen period in its field', () => {
    const wrapper = mount(DatePicker, { props: { value: WEDNESDAY, time: 20, rangeTime: true } })
    expect(wrapper.find('.date-picker__text').text()).toBe('2026-12-23  周三 12:00~18:00')
  })

  it('hands its open function over at creation, and reports the date and period on 确定', async () => {
    const wrapper = mount(DatePicker, {
      props: { value: WEDNESDAY, time: 10, rangeTime: true, title: '预约时间' },
    })
    // Three levels to unpack: the first event, its first argument, and the first entry of that
    // argument, which is the open function.
    const [[[open]]] = wrapper.emitted('register') as [[[() => void]]]
    open()
    await nextTick()
    expect(wrapper.text()).toContain('预约时间')
    // This period has code 30 while 10 is the chosen one, so the text comes from the wheel listing
    // all the day's periods.
    expect(wrapper.text()).toContain('周三 18:00~23:00')
    await confirmButton(wrapper).trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([[WEDNESDAY]])
    expect(wrapper.emitted('update:time')).toEqual([[10]])
    expect(wrapper.emitted('confirm')).toEqual([[WEDNESDAY]])
  })

  it('puts the period back to time when dismissed without 确定', async () => {
    const wrapper = mount(DatePicker, {
      props: { value: WEDNESDAY, time: 10, rangeTime: true, title: '预约' },
    })
    await wrapper.find('[role="button"]').trigger('click')
    // Moves the wheel to 30 without confirming. After closing and opening again, 确定 must report
    // 10, the value of the `time` prop, and not the abandoned 30.
    periodWheel(wrapper).vm.$emit('update:modelValue', [30])
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('update:time')).toBeUndefined()
    await wrapper.find('[role="button"]').trigger('click')
    await confirmButton(wrapper).trigger('click')
    expect(wrapper.emitted('update:time')).toEqual([[10]])
  })

  it('reports no period for a day missing from the delivery schedule', async () => {
    // The schedule knows only the 24th while the picked day is the 23rd, so the wheel is empty.
    // The old `time` belongs to the other day and must not be reported again, hence undefined.
    const sFlist = [{ day: '2026-12-24', periods: [{ start: '09:00', end: '11:00' }] }]
    const wrapper = mount(DatePicker, {
      props: { value: WEDNESDAY, time: '周四09:00~11:00', rangeTime: true, deliver: 1, sFlist },
    })
    await wrapper.find('[role="button"]').trigger('click')
    expect(periodWheel(wrapper).props('columns')).toEqual([])
    await confirmButton(wrapper).trigger('click')
    expect(wrapper.emitted('update:time')).toEqual([[undefined]])
  })

  it('does not open when disabled and shows no arrow', async () => {
    const wrapper = mount(DatePicker, { props: { value: WEDNESDAY, disabled: true, title: '日期' } })
    expect(wrapper.find('.nrv-arrow').exists()).toBe(false)
    await wrapper.find('[role="button"]').trigger('click')
    expect(wrapper.text()).not.toContain('确定')
  })
})
