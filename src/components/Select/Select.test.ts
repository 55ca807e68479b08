/*
 * Mounts Select inside a small parent that feeds every reported id back as the value, as a two-way
 * binding would. The tests change the parent's refs or click in the rendered list, then compare
 * the shown text with the reports. The reports matter as much as the text: they reveal an update
 * sent when nothing was chosen.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'

vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))

import Select from './index.vue'

const ITEMS = [
  { id: 1, text: '全部' },
  { id: 2, text: '安装' },
  { id: 3, text: '维修' },
]

/** A parent bound two ways; it counts what the control reported. */
function mountBound(initial: unknown, list = ITEMS) {
  // Both are refs read inside the render function, so assigning to them from a test renders the
  // control again with new props.
  const value = ref(initial)
  const items = ref(list)
  const reports: unknown[] = []
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(Select, {
          list: items.value,
          value: value.value,
          'onUpdate:value': (id: unknown) => {
            reports.push(id)
            value.value = id
          },
        }),
    }),
  )
  const text = () => wrapper.find('.my-select__text').text()
  return { wrapper, value, items, reports, text }
}

describe('Select', () => {
  // An empty or undefined value selects the first item and reports its id once. An id missing from
  // the list, such as 9, shows nothing and is not replaced.
  it.each([
    ['', '全部', [1]],
    [undefined, '全部', [1]],
    [2, '安装', []],
    [9, '', []],
  ])('with value %j shows %j and reports %j', async (initial, shown, reports) => {
    const bound = mountBound(initial)
    await nextTick()
    expect(bound.text()).toBe(shown)
    expect(bound.reports).toEqual(reports)
  })

  it('takes the first item once the list arrives, and a value from outside after that', async () => {
    const bound = mountBound('', [])
    expect(bound.reports).toEqual([])
    bound.items.value = ITEMS
    // Two ticks leave room for the new list to reach the control and for the id it reports to come
    // back through the parent.
    await nextTick()
    await nextTick()
    expect(bound.reports).toEqual([1])
    expect(bound.text()).toBe('全部')
    bound.value.value = 3
    await nextTick()
    expect(bound.text()).toBe('维修')
    // Still the one earlier report: a value set from outside must not be echoed.
    expect(bound.reports).toEqual([1])
  })

  it('reports a different choice, closes, and stays quiet for the chosen one', async () => {
    const bound = mountBound(2)
    const select = bound.wrapper.findComponent(Select)
    await bound.wrapper.find('[role="button"]').trigger('click')
    expect(select.emitted('update:show')).toEqual([[true]])
    // Index 1 is the item with id 2, already chosen, so the list closes without a report.
    await bound.wrapper.findAll('[role="option"]')[1].trigger('click')
    expect(bound.reports).toEqual([])
    expect(bound.wrapper.find('[role="listbox"]').exists()).toBe(false)
    await bound.wrapper.find('[role="button"]').trigger('click')
    await bound.wrapper.findAll('[role="option"]')[2].trigger('click')
    expect(bound.reports).toEqual([3])
    // The change event carries the id and the whole item.
    expect(select.emitted('change')?.[0]).toEqual([3, ITEMS[2]])
    expect(bound.text()).toBe('维修')
  })

  it('closes on a tap behind the list', async () => {
    const bound = mountBound(1)
    await bound.wrapper.find('[role="button"]').trigger('click')
    await bound.wrapper.find('.my-select__layer').trigger('click')
    expect(bound.wrapper.find('[role="listbox"]').exists()).toBe(false)
    // Closing is reported as well, so an owner bound to show stays in step.
    expect(bound.wrapper.findComponent(Select).emitted('update:show')).toEqual([[true], [false]])
  })
})
