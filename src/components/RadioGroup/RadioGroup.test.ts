/*
 * Checks the radio group with its own options and with radios placed in its slot, then a radio
 * standing alone. A small parent component holds the value, records each update and passes it
 * back, so successive clicks act on the current state as they would in a form. Checked states are
 * read from the rendered `aria-checked` attributes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import Radio from '@/components/Radio/index.vue'
import RadioGroup from './index.vue'
import type { RadioValue } from './context'

function mountGroup(props: Record<string, unknown>, initial?: RadioValue, slot?: () => unknown) {
  const value = ref<RadioValue | undefined>(initial)
  const emitted: RadioValue[] = []
  const wrapper = mount(
    defineComponent({
      // Setup returns a render function that reads the ref, so each change of the value renders
      // the group again with the new prop.
      setup: () => () =>
        h(
          RadioGroup,
          {
            ...props,
            value: value.value,
            'onUpdate:value': (next: RadioValue) => {
              emitted.push(next)
              // Without this write-back the group would keep seeing its initial value, and the
              // second click of a toggle would emit the same value as the first.
              value.value = next
            },
          },
          slot ? { default: slot } : undefined,
        ),
    }),
  )
  // A function rather than a stored list, so each call reads the attributes as they are after the
  // latest click.
  const checked = () => wrapper.findAll('[role="radio"]').map((radio) => radio.attributes('aria-checked'))
  return { wrapper, value, emitted, checked }
}

describe('RadioGroup', () => {
  it('toggles a single option in checkbox mode: empty, 1, 0, 1', async () => {
    const { wrapper, emitted } = mountGroup({ checkbox: true, options: [{ label: '全选', value: 1 }] })
    const radio = wrapper.find('[role="radio"]')
    // Starting from no value, the clicks give 1, then 0, then 1 again; the wait lets the new value
    // reach the group before the next click.
    for (let i = 0; i < 3; i++) await radio.trigger('click')
    expect(emitted).toEqual([1, 0, 1])
  })

  it('turns a single non-1 option off with false', async () => {
    const { wrapper, emitted } = mountGroup({ checkbox: true, options: [{ label: '同意', value: 'y' }] }, 'y')
    await wrapper.find('[role="radio"]').trigger('click')
    // Only the option value 1 is paired with 0 when switched off; an option such as 'y' falls back
    // to false.
    expect(emitted).toEqual([false])
  })

  it('emits nothing for the chosen option of a plain group and skips disabled options', async () => {
    const { wrapper, emitted, checked } = mountGroup(
      {
        options: [
          { label: '上门', value: 10 },
          { label: '到店', value: 20 },
          { label: '寄修', value: 30, disabled: true },
        ],
      },
      10,
    )
    const radios = wrapper.findAll('[role="radio"]')
    // Value 10 is already chosen and 30 is disabled, so of the three clicks only the one on 20
    // emits.
    await radios[0].trigger('click')
    await radios[2].trigger('click')
    await radios[1].trigger('click')
    expect(emitted).toEqual([20])
    expect(checked()).toEqual(['false', 'true', 'false'])
  })

  it('links the radios of its slot through the services and keeps them current', async () => {
    // The radios get no checked state from the slot; they learn it from the group, and a click
    // must update both of them, not just the one tapped.
    const { wrapper, emitted, checked, value } = mountGroup({}, 'b', () => [
      h(Radio, { value: 'a', label: 'A' }),
      h(Radio, { value: 'b', label: 'B' }),
    ])
    expect(checked()).toEqual(['false', 'true'])
    await wrapper.findAll('[role="radio"]')[0].trigger('click')
    expect(emitted).toEqual(['a'])
    expect(value.value).toBe('a')
    expect(checked()).toEqual(['true', 'false'])
  })
})

describe('Radio', () => {
  it('outside a group only emits click from its selector, and not when disabled', async () => {
    const wrapper = mount(Radio, { props: { value: 1, label: 'A' } })
    expect(wrapper.attributes('aria-checked')).toBe('false')
    // With no group around it, a click on the label emits nothing; only the selector does.
    await wrapper.find('.my-radio__label').trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
    await wrapper.find('.my-radio__selector').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    await wrapper.setProps({ disabled: true })
    await wrapper.find('.my-radio__selector').trigger('click')
    // The count stays at one because the click after disabling adds nothing.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('shows checked as the parent gives it', () => {
    expect(mount(Radio, { props: { value: 1, checked: true } }).attributes('aria-checked')).toBe('true')
  })
})
