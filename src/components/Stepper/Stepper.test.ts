/*
 * Checks which values the stepper proposes through `update:modelValue` on taps and typing, and
 * which inputs it drops. The component is mounted without a parent that feeds proposals back, so
 * `modelValue` stays as given until a test calls `setProps`. One emission comes from creation
 * itself, so most checks look at `proposals`, which leaves that one out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Stepper from './index.vue'

type Props = { min?: number; max?: number; modelValue?: number; precision?: number }

const mountStepper = (props: Props) => mount(Stepper, { props })
const minus = (wrapper: ReturnType<typeof mountStepper>) => wrapper.find('img[alt="减少"]')
const plus = (wrapper: ReturnType<typeof mountStepper>) => wrapper.find('img[alt="增加"]')
// the first emission is the proposal of the value the stepper was created with
const proposals = (wrapper: ReturnType<typeof mountStepper>) =>
  (wrapper.emitted('update:modelValue') ?? []).slice(1).map(([value]) => value)

describe('Stepper', () => {
  it('proposes its value once when created', () => {
    expect(mountStepper({ modelValue: 3 }).emitted('update:modelValue')).toEqual([[3]])
  })

  it('greys the minus picture at the minimum and ignores a tap on it', async () => {
    const wrapper = mountStepper({ modelValue: 1, min: 1 })
    // The pattern ends in a dot after the file name, so `reduce.` cannot match `reduceDisabled.`.
    expect(minus(wrapper).attributes('src')).toMatch(/\/components\/Stepper\/reduceDisabled\./)
    await minus(wrapper).trigger('click')
    expect(proposals(wrapper)).toEqual([])
    await wrapper.setProps({ modelValue: 2 })
    expect(minus(wrapper).attributes('src')).toMatch(/\/components\/Stepper\/reduce\./)
  })

  // A `max` of 0 means no upper limit: 5 goes on to 6, while with `max` 5 the same tap proposes
  // nothing. A `min` of 0 is a real limit, so 0 cannot go down.
  it.each([
    // props, button, proposed
    [{ modelValue: 2 }, 'minus', [1]],
    [{ modelValue: 2 }, 'plus', [3]],
    [{ modelValue: 5, max: 5 }, 'plus', []],
    [{ modelValue: 5, max: 0 }, 'plus', [6]],
    [{ modelValue: 0, min: 0 }, 'minus', []],
  ] as const)('%j: a tap on %s proposes %j', async (props, button, proposed) => {
    const wrapper = mountStepper(props)
    await (button === 'minus' ? minus(wrapper) : plus(wrapper)).trigger('click')
    expect(proposals(wrapper)).toEqual(proposed)
  })

  // A value out of range is dropped, not moved to the limit: 12 with `max` 10 proposes nothing,
  // and neither does 0 when no `min` is given. Fractions are rounded to `precision` places, so 2.6
  // becomes 3 and 2.25 becomes 2.3.
  it.each([
    ['4', {}, [4]],
    ['0', {}, []],
    ['', {}, []],
    ['12', { max: 10 }, []],
    ['2.6', { precision: 0 }, [3]],
    ['2.25', { precision: 1 }, [2.3]],
  ])('typing %j with %j proposes %j', async (typed, props, proposed) => {
    const wrapper = mountStepper({ modelValue: 1, ...props })
    await wrapper.find('input').setValue(typed)
    expect(proposals(wrapper)).toEqual(proposed)
  })

  it('puts the kept value back into the field when a typed one was dropped', async () => {
    const wrapper = mountStepper({ modelValue: 2 })
    const input = wrapper.find('input')
    // 0 is below what is accepted by default, so nothing is proposed, and only the blur brings the
    // field back to 2.
    await input.setValue('0')
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe('2')
  })
})
