/*
 * Mounts the tabs inside a small parent that binds `tabIndex` both ways, then changes tabs by tap,
 * by swipe and from the menu of all tabs. Each change runs from the component's event to the
 * parent's ref and back in as a property. The tests check that ref, the recorded `handelFn` calls
 * and the traced texts.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to exist by
 * then; `vi.hoisted` creates it early enough.
 */
const tracing = vi.hoisted(() => ({ traceClick: vi.fn() }))
vi.mock('@/utils/tracing', () => tracing)

import TabSelect from './index.vue'

/**
 * Returns the parent's `tabIndex` and the list of choices handed over, along with the wrapper.
 * `props` is spread first, so it cannot replace the bound list, index or handlers.
 */
function mountBound(
  list: (string | Record<string, string | undefined>)[],
  props: Record<string, unknown> = {},
) {
  const tabIndex = ref(0)
  const handled: unknown[] = []
  const wrapper = mount(
    defineComponent({
      // The render function reads `tabIndex.value`, so an update from the component renders it
      // again with the new index.
      setup: () => () =>
        h(
          TabSelect,
          {
            ...props,
            list,
            tabIndex: tabIndex.value,
            'onUpdate:tabIndex': (index: number) => (tabIndex.value = index),
            onHandelFn: (choice: unknown) => handled.push(choice),
          },
          { body: ({ tab, index }: { tab: unknown; index: number }) => h('p', `${index}:${String(tab)}`) },
        ),
    }),
  )
  return { wrapper, tabIndex, handled }
}

describe('TabSelect', () => {
  it('shows plain texts as tabs and pages, and tabIndex alone tells the active tab', async () => {
    const { wrapper, tabIndex, handled } = mountBound(['待预约', '待上门', '待完工'])
    const tabs = () => wrapper.findAll('[role="tab"]')
    expect(tabs().map((tab) => tab.text())).toEqual(['待预约', '待上门', '待完工'])
    expect(wrapper.findAll('[role="tabpanel"]').map((page) => page.text())).toEqual([
      '0:待预约',
      '1:待上门',
      '2:待完工',
    ])
    // Tab 0 is already active, so tapping it hands over no choice.
    await tabs()[0].trigger('click')
    expect(handled).toEqual([])
    await tabs()[2].trigger('click')
    expect(tabIndex.value).toBe(2)
    expect(handled).toEqual([{ item: '待完工', index: 2 }])
    expect(tabs()[2].attributes('aria-selected')).toBe('true')
    // The mock is not cleared between tests, so the assertions compare just the latest call.
    expect(tracing.traceClick).toHaveBeenLastCalledWith('待完工')
  })

  it('traces an object tab by its tracing field, else by its text', async () => {
    const list = [
      { name: '全部', tracing: '全部工单' },
      { name: '安装', tracing: '安装工单' },
      { name: '维修' },
    ]
    const { wrapper } = mountBound(list, { textKey: 'name' })
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(tracing.traceClick).toHaveBeenLastCalledWith('安装工单')
    // This entry has no `tracing` field, so the text found under `textKey` is traced instead.
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(tracing.traceClick).toHaveBeenLastCalledWith('维修')
  })

  it('turns to the next tab on a swipe to the left', async () => {
    const { wrapper, tabIndex } = mountBound(['a', 'b'])
    const pages = wrapper.find('.tab-select__pages')
    // The finger moves 200 px to the left and only 10 px down, so the gesture counts as horizontal
    // and the index goes from 0 to 1.
    await pages.trigger('touchstart', { touches: [{ clientX: 300, clientY: 100 }] })
    await pages.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 110 }] })
    expect(tabIndex.value).toBe(1)
  })

  it('chooses a tab from the menu of all tabs, over a mask titled 展示更多', async () => {
    setActivePinia(createPinia())
    const { wrapper, tabIndex, handled } = mountBound(['全部', '待预约', '待上门', '待完工', '待回访'], {
      more: true,
    })
    await wrapper.find('[aria-label="展示更多"]').trigger('click')
    expect(wrapper.find('[data-testid=mask]').exists()).toBe(true)
    const options = wrapper.findAll('[role="option"]')
    // The menu marks the current tab; the index starts at 0, so only the first option is selected.
    expect(options.map((option) => option.attributes('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ])
    await options[4].trigger('click')
    expect(tabIndex.value).toBe(4)
    expect(handled).toEqual([{ item: '待回访', index: 4 }])
    // Choosing an option also closes the menu.
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
  })
})
