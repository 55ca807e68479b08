/*
 * Mounts real masks on fresh stores and checks their three effects: the shared `native` flag, the
 * list of open titles in `dialogs`, and the event that asks to close. The flag is a single value
 * set by the latest change, while the list has one entry for each open mask, so the two can
 * disagree when masks overlap.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePageDataStore } from '@/state/modules/pageData'
import { useTracingStore } from '@/state/modules/tracing'
import Mask from '@/components/Mask/index.vue'

// Keeps the flag and titles of one test out of the next; it has to run before a mask is mounted.
beforeEach(() => setActivePinia(createPinia()))

describe('useHideNative and Mask', () => {
  it('one flag for the app: the last change wins, also with another overlay still open', async () => {
    const store = usePageDataStore()
    const first = mount(Mask, { props: { title: '筛选' } })
    expect(store.native).toBe(false)
    // even a mask created closed sets the flag
    const second = mount(Mask, { props: { title: '日期', modelValue: false } })
    expect(store.native).toBe(true)
    await second.setProps({ modelValue: true })
    expect(store.native).toBe(false)
    await second.setProps({ modelValue: false })
    expect(store.native).toBe(true)
    // The first mask is still showing although the flag is true: open masks are not counted.
    expect(first.find('[data-testid=mask]').exists()).toBe(true)
    first.unmount()
    expect(store.native).toBe(true)
  })

  it('each mask removes one occurrence of its own title, on hiding and on unmounting', async () => {
    const tracing = useTracingStore()
    const outer = mount(Mask, { props: { title: '选择' } })
    const inner = mount(Mask, { props: { title: '选择' } })
    mount(Mask, { props: { title: '其他', modelValue: false } })
    // The mask created closed adds no title, and equal titles are listed twice.
    expect(tracing.dialogs).toEqual(['选择', '选择'])
    await inner.setProps({ modelValue: false })
    expect(tracing.dialogs).toEqual(['选择'])
    // `inner` gave up its entry when it was hidden, so this removes the last one and the unmount
    // after it finds the list empty.
    outer.unmount()
    inner.unmount()
    expect(tracing.dialogs).toEqual([])
  })

  it('a tap on the mask asks to close; a tap on its content does not', async () => {
    const wrapper = mount(Mask, {
      props: { title: '筛选' },
      slots: { default: '<p class="inside">内容</p>' },
    })
    // The click bubbles up to the mask, which must tell it from a tap on itself.
    await wrapper.find('.inside').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    await wrapper.find('[data-testid=mask]').trigger('click')
    // One event with the argument `false`.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })
})
