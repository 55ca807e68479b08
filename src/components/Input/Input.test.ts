/*
 * Checks the text field in three parts: the phone filter while typing, the rules applied on blur
 * and the clear icon. The field is mounted inside a small parent that binds its value, because a
 * refused text must be put right both in the parent and in the input element. The blur table calls
 * blurValue directly, and one mounted test then shows that its result reaches the parent.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'

vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))

import Input from './index.vue'
import { blurValue } from './rules'

/** A parent that binds the value two ways, as forms do. */
function mountBound(initial: string, props: Record<string, unknown> = {}) {
  const value = ref(initial)
  const changes: string[] = []
  const wrapper = mount(
    defineComponent({
      // The render function reads the ref, so a value the field emits comes back to it as a prop,
      // as in a real form.
      setup: () => () =>
        h(Input, {
          ...props,
          value: value.value,
          'onUpdate:value': (next: string) => (value.value = next),
          onChange: (next: string) => changes.push(next),
        }),
    }),
  )
  return { wrapper, value, changes, field: wrapper.find('input') }
}

describe('Input phone filter', () => {
  // A text that fails the check is dropped whole and the one before it stays: 12 falls back to 1
  // because the second digit must be 3 to 9, and a twelfth digit falls back to the eleven already
  // there. A pasted number is judged in the same way, with the empty text to fall back to.
  it.each([
    ['', '2', ''],
    ['', '1', '1'],
    ['1', '12', '1'],
    ['1', '13', '13'],
    ['1381234567', '13812345678', '13812345678'],
    ['13812345678', '138123456789', '13812345678'],
    ['', '13812345678', '13812345678'],
    ['', '23812345678', ''],
    ['138', '138a', '138'],
  ])('from %j typing %j leaves %j in the field and the parent', async (before, typed, after) => {
    const { field, value, changes } = mountBound(before, { phone: true })
    await field.setValue(typed)
    expect(value.value).toBe(after)
    // After a refusal the parent's value is the same as before, so the element needs its own
    // check: it could still show the typed text.
    expect((field.element as HTMLInputElement).value).toBe(after)
    // Change is emitted once even for a refused text, and it carries the text that was kept.
    expect(changes).toEqual([after])
  })

  it('leaves an IME composition alone and checks the text it ends with', async () => {
    const { field, value, changes } = mountBound('1', { phone: true })
    await field.trigger('compositionstart')
    ;(field.element as HTMLInputElement).value = '1中'
    // An input event during composition must neither emit nor restore, or the half-written
    // characters would be lost.
    await field.trigger('input')
    expect((field.element as HTMLInputElement).value).toBe('1中')
    expect(changes).toEqual([])
    await field.trigger('compositionend')
    // The end of the composition runs the check; 1中 is no phone text, so the field returns to 1.
    expect(value.value).toBe('1')
    expect((field.element as HTMLInputElement).value).toBe('1')
  })

  it('passes any text through without phone, spaces included', async () => {
    const { field, value } = mountBound('', {})
    await field.setValue(' 张 三 ')
    expect(value.value).toBe(' 张 三 ')
  })
})

describe('Input blur rules', () => {
  // Limits return early with two decimals, so 600 over max 500 gives 500.00 even with precision 0.
  // Within the limits precision replaces the price format: 12.5 gives 13 and not 12.50. Undefined
  // means that no rule applied and the text stays as typed, as for 4 with min 3; an empty text is
  // not raised to min.
  it.each([
    [{ price: true, max: 500 }, '600', '500.00'],
    [{ price: true, max: 500 }, '-5', '0.00'],
    [{ price: true, max: 500 }, '', ''],
    [{ price: true, max: 500 }, '12.5', '12.50'],
    [{ price: true, precision: 0 }, '12.5', '13'],
    [{ price: true, precision: 0, max: 500 }, '600', '500.00'],
    [{ price: true, min: 10 }, '5', '10.00'],
    [{ precision: 0 }, '7', '7'],
    [{ precision: 0 }, '', ''],
    [{ precision: 1 }, '2.25', '2.3'],
    [{ min: 3 }, '1', '3.00'],
    [{ min: 3 }, '', undefined],
    [{ min: 3 }, '4', undefined],
    [{}, '12.5', undefined],
  ])('%j turns %j into %j', (rules, text, expected) => {
    expect(blurValue(text, rules)).toBe(expected)
  })

  it('writes the blurred value to the parent and the field, then emits blur', async () => {
    const { wrapper, field, value } = mountBound('', { price: true, max: 500 })
    await field.setValue('600')
    await field.trigger('blur')
    // Typing 600 is not stopped by max; the limit takes effect only when the field loses focus.
    expect(value.value).toBe('500.00')
    expect((field.element as HTMLInputElement).value).toBe('500.00')
    expect(wrapper.findComponent(Input).emitted('blur')).toHaveLength(1)
  })
})

describe('Input clear icon', () => {
  // The icon needs close, some text and an enabled field together; the last three cases each take
  // one of them away.
  it.each([
    [{ close: true }, 'abc', true],
    [{ close: true }, '', false],
    [{ close: true, disabled: true }, 'abc', false],
    [{}, 'abc', false],
  ])('%j with %j shows the clear icon: %s', (props, text, shown) => {
    const { wrapper } = mountBound(text, props)
    expect(wrapper.find('.my-input__clear').exists()).toBe(shown)
  })

  it('empties the value', async () => {
    const { wrapper, value } = mountBound('abc', { close: true })
    await wrapper.find('.my-input__clear').trigger('click')
    expect(value.value).toBe('')
  })
})
