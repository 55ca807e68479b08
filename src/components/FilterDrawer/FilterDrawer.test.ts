/*
 * Checks the filter sheet from taps to the values it hands over, and then setTimeRange on its own.
 * Taps change a draft, 确定 carries the draft into the exposed data, and opening the sheet shows
 * what data holds. Closing by the icon leaves data as it was. The date sheets are driven by
 * emitting their confirm event directly, since only the range logic around them matters here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'

vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))
vi.mock('@/utils/dict', () => ({ getDictOptions: () => [] }))

import DatePicker from '@/components/DatePicker/index.vue'
import { dayjs } from '@/utils/date'
import FilterDrawer from './index.vue'
import { setTimeRange } from './state'
import type { FilterColumn } from './types'

beforeEach(() => setActivePinia(createPinia()))

/**
 * A function and not a constant, because the sheet writes the text of a choice onto its Select
 * row; a shared list would carry that text into the next test.
 */
const columns = (): FilterColumn[] => [
  { name: '下单时间', field: 'time', slot: 'Time' },
  {
    name: '工单类型',
    field: 'type',
    slot: 'Radio',
    columns: [{ text: '全部' }, { id: 10, text: '安装' }, { id: 20, text: '维修' }],
  },
  {
    name: '标签',
    field: 'tags',
    slot: 'CheckBox',
    columns: [
      { id: 1, text: '加急' },
      { id: 2, text: '催单' },
    ],
  },
  {
    name: '产品',
    field: 'product',
    slot: 'Select',
    defaultValue: '全部',
    columns: [
      { id: 'AC', text: '空调' },
      { id: 'WH', text: '热水器' },
    ],
  },
]

/**
 * Seen through the component instance the exposed ref is unwrapped, so showDrawer is a plain
 * boolean here.
 */
type Exposed = { showDrawer: boolean; handleShowDrawer(flag?: boolean): void; data: Record<string, unknown> }

/**
 * Mounts the sheet, opens it through its exposed method and waits for the render, so that the rows
 * exist before a tap looks for them. The list is returned too, for tests that read the text
 * written onto a row.
 */
async function mountOpen(list = columns()) {
  const wrapper = mount(FilterDrawer, { props: { column: list } })
  const drawer = wrapper.vm as unknown as Exposed
  drawer.handleShowDrawer(true)
  await nextTick()
  const tap = async (text: string) => {
    // Matches by the start of the text and takes the first hit in document order, so a label that
    // occurs twice means the earlier element. A missing label throws at once instead of letting
    // the test run on without its tap.
    const target = wrapper
      .findAll('button, [role="button"]')
      .find((element) => element.text().startsWith(text))
    if (!target) throw new Error(`no ${text}`)
    await target.trigger('click')
  }
  // Texts of the checked chips only; other elements with aria-checked are left out by the class.
  const on = () =>
    wrapper
      .findAll('[aria-checked="true"]')
      .filter((chip) => chip.classes('filter-drawer__chip'))
      .map((chip) => chip.text())
  return { wrapper, drawer, tap, on, list }
}

describe('FilterDrawer', () => {
  it('hands the choices to data on 确定 and closes', async () => {
    const { wrapper, drawer, tap, on } = await mountOpen()
    // The chip without an id counts as checked while its row has no value.
    expect(on()).toEqual(['全部'])
    await tap('安装')
    await tap('加急')
    await tap('催单')
    await tap('加急')
    // Four taps in, data still holds the opening state: empty lists for Time and CheckBox, and no
    // key at all for Radio and Select.
    expect(drawer.data).toEqual({ time: [], tags: [] })
    await tap('确定')
    // 加急 was tapped twice, so its id 1 went in and came out again: [1], [1, 2], [2].
    expect(drawer.data).toEqual({ time: [], type: 10, tags: [2] })
    expect(drawer.showDrawer).toBe(false)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('changes nothing when closed without 确定, and shows what was handed over when opened again', async () => {
    const { wrapper, drawer, tap, on } = await mountOpen()
    await tap('维修')
    await tap('确定')
    drawer.handleShowDrawer(true)
    await nextTick()
    await tap('安装')
    await tap('催单')
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(drawer.showDrawer).toBe(false)
    // The abandoned taps on 安装 and 催单 leave no trace: type is still 20 and tags is still empty.
    expect(drawer.data).toEqual({ time: [], type: 20, tags: [] })
    drawer.handleShowDrawer()
    await nextTick()
    expect(on()).toEqual(['维修'])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('重置 empties Time and CheckBox, clears every other row and stays open; data waits for 确定', async () => {
    const { drawer, tap, on, list, wrapper } = await mountOpen()
    await tap('安装')
    await tap('加急')
    await tap('产品')
    // Both the picker and the sheet have a 确定 button. The picker's is the last in the document,
    // while tap finds the sheet's, which comes first.
    await wrapper
      .findAll('button')
      .filter((button) => button.text() === '确定')
      .at(-1)!
      .trigger('click')
    expect(wrapper.text()).toContain('空调')
    await tap('确定')
    // The picker was confirmed without moving it, which takes its first choice, AC.
    expect(drawer.data).toEqual({ time: [], type: 10, tags: [1], product: 'AC' })
    expect(list[3].text).toBe('空调')

    drawer.handleShowDrawer(true)
    await nextTick()
    await tap('重置')
    expect(drawer.showDrawer).toBe(true)
    expect(on()).toEqual(['全部'])
    expect(wrapper.find('.filter-drawer__value').text()).toBe('全部')
    // 重置 touched the draft only, so the earlier choices stand until the next 确定.
    expect(drawer.data).toEqual({ time: [], type: 10, tags: [1], product: 'AC' })
    await tap('确定')
    // The keys type and product are removed rather than set to undefined, and the row's text
    // becomes empty along with them.
    expect(drawer.data).toEqual({ time: [], tags: [] })
    expect(list[3].text).toBe('')
  })

  it('offers an end date from the start date to the end of its month, and a new start clears the end', async () => {
    const { wrapper, drawer, tap } = await mountOpen()
    // Day 10 leaves room for the later dates used below within the same month, and two months back
    // is a month that is wholly past.
    const start = dayjs().subtract(2, 'month').date(10).startOf('day')
    const [startSheet, endSheet] = wrapper.findAllComponents(DatePicker)
    await tap('结束日期')
    // No start is chosen yet, so tapping the end date leads to the start sheet first.
    expect(startSheet.text()).toContain('开始时间')
    startSheet.vm.$emit('confirm', start.valueOf())
    await nextTick()
    expect(endSheet.props()).toMatchObject({
      start: start.valueOf(),
      end: start.endOf('month').valueOf(),
      showDetail: ['day'],
    })
    endSheet.vm.$emit('confirm', start.add(5, 'day').valueOf())
    await nextTick()
    expect(wrapper.text()).toContain(
      `${start.format('YYYY-MM-DD')}-${start.add(5, 'day').format('YYYY-MM-DD')}`,
    )
    // Moving the start by one day drops the end chosen before, so data receives a list of one
    // value.
    startSheet.vm.$emit('confirm', start.add(1, 'day').valueOf())
    await tap('确定')
    expect(drawer.data.time).toEqual([start.add(1, 'day').valueOf()])
  })

  it('starts over when the column list changes', async () => {
    const { wrapper, drawer, tap } = await mountOpen()
    await tap('安装')
    await tap('确定')
    // The slice keeps the Radio and CheckBox rows. The chosen type 10 is gone although its row
    // remains, and time has no key because its row is gone.
    await wrapper.setProps({ column: columns().slice(1, 3) })
    expect(drawer.data).toEqual({ tags: [] })
  })
})

describe('setTimeRange', () => {
  // With [5, 9], start 5 is the same start again and keeps the end 9, while start 6 is a new one
  // and leaves [6].
  it.each([
    [[], 'start', 5, [5]],
    [[5], 'end', 9, [5, 9]],
    [[5, 9], 'start', 5, [5, 9]],
    [[5, 9], 'start', 6, [6]],
  ] as const)('%j with %s %i gives %j', (before, part, time, after) => {
    const values: Record<string, unknown> = { time: [...before] }
    setTimeRange(values, 'time', part, time)
    expect(values.time).toEqual(after)
  })
})
