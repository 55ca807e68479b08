/*
 * Mounts the menu with show set and checks what it emits, records and renders. No parent writes
 * show back, so a close request appears only as an update:show event until a test changes the prop
 * itself. Fake timers and a new Pinia precede each test, which keeps the closing delay
 * controllable and the tracing store's dialogs separate.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { useTracingStore } from '@/state/modules/tracing'
import ActionMenu from './index.vue'

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('ActionMenu', () => {
  it('closes first and then runs the entry, which still sees the menu closing', async () => {
    const seen: unknown[] = []
    // Reads wrapper before its declaration, which works because the function first runs on the
    // click, after mounting.
    const emitted = (): unknown => wrapper.emitted('update:show')
    const wrapper = mount(ActionMenu, {
      props: {
        show: true,
        list: [
          { title: '拨打电话', click: () => seen.push(emitted()) },
          { title: '改约', color: 'red' },
        ],
      },
    })
    const items = wrapper.findAll('[role=menuitem]')
    expect(items.map((item) => item.text())).toEqual(['拨打电话', '改约'])
    expect((items[1].element as HTMLElement).style.color).toBe('red')
    await items[0].trigger('click')
    // One run of the entry saw one event with the argument false. Had the entry run before the
    // event, it would have recorded undefined.
    expect(seen).toEqual([[[false]]])
  })

  it('the cancel row and the mask only close; an empty cancelText leaves the row out', async () => {
    const click = vi.fn()
    const wrapper = mount(ActionMenu, { props: { show: true, list: [{ title: '删除', click }] } })
    await wrapper.find('[role=button]').trigger('click')
    await wrapper.find('[data-testid=mask]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]])
    expect(click).not.toHaveBeenCalled()
    expect(useTracingStore().dialogs).toEqual(['actionMenu'])
    await wrapper.setProps({ cancelText: '' })
    expect(wrapper.find('[role=button]').exists()).toBe(false)
  })

  it('is taken off the display 300 ms after it closes', async () => {
    const wrapper = mount(ActionMenu, { props: { show: true, list: [{ title: '导航' }] } })
    await wrapper.setProps({ show: false })
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(wrapper.find('[data-testid=action-menu]').exists()).toBe(true)
    // 299 + 1 reaches exactly 300 ms; nextTick then lets Vue render the change.
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.find('[data-testid=action-menu]').exists()).toBe(false)
  })
})
