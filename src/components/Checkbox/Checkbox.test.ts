/*
 * Mounts the checkbox in its two modes: with an id list, where the state is whether `value` is in
 * `ids`, and without one, where `value` itself is the boolean state. Clicks go to the Vant
 * element, and the results are read from the list that was passed in and from the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Checkbox from './index.vue'

const box = (wrapper: ReturnType<typeof mount>) => wrapper.find('.van-checkbox')
const isChecked = (wrapper: ReturnType<typeof mount>) => wrapper.find('.van-checkbox__icon--checked').exists()

describe('Checkbox', () => {
  it('changes the given id list in place and emits that same list', async () => {
    const ids = [3, 5]
    const wrapper = mount(Checkbox, { props: { ids, value: 5 } })
    expect(isChecked(wrapper)).toBe(true)
    await box(wrapper).trigger('click')
    expect(ids).toEqual([3])
    // toBe compares identity: a caller that holds on to the array it passed sees the change
    // without taking the event's payload.
    expect(wrapper.emitted('update:ids')?.[0]?.[0]).toBe(ids)
  })

  it('appends its id when checked and leaves others in place', async () => {
    const ids = [3]
    const wrapper = mount(Checkbox, { props: { ids, value: 7 } })
    expect(isChecked(wrapper)).toBe(false)
    await box(wrapper).trigger('click')
    expect(ids).toEqual([3, 7])
  })

  it.each([
    [true, false],
    [false, true],
  ])('bound to %s emits %s', async (value, next) => {
    const wrapper = mount(Checkbox, { props: { value } })
    expect(isChecked(wrapper)).toBe(value)
    await box(wrapper).trigger('click')
    // The outer list holds the events and the inner one the arguments, so this also proves that a
    // click emits just once.
    expect(wrapper.emitted('update:value')).toEqual([[next]])
  })

  it('does not toggle when disabled', async () => {
    const ids = [3]
    const wrapper = mount(Checkbox, { props: { ids, value: 3, disabled: true } })
    await box(wrapper).trigger('click')
    expect(ids).toEqual([3])
    // Both signs of a toggle must be missing, the edit in place and the event.
    expect(wrapper.emitted('update:ids')).toBeUndefined()
  })
})
