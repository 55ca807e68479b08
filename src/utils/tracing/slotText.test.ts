/*
 * Mounts a component that calls getSlotText while rendering, then checks the joined label and the
 * empty cases.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { getSlotText } from './slotText'

describe('getSlotText', () => {
  it('joins the texts of the default slot, nested elements and components included', () => {
    let label = ''
    const Button = defineComponent({
      setup(_, { slots }) {
        return () => {
          label = getSlotText(slots)
          return h('button', slots.default?.())
        }
      },
    })
    // getSlotText calls the default slot held in this component's vnode and never needs its
    // rendered output.
    const Inner = defineComponent({
      setup:
        (_, { slots }) =>
        () =>
          h('i', slots.default?.()),
    })
    mount(() =>
      h(Button, null, { default: () => ['确 认', h('span', [h('b', '完'), 5]), h(Inner, null, () => '工')] }),
    )
    // The inner space stays and the number 5 becomes text; traceClick strips spaces later.
    expect(label).toBe('确 认完5工')
  })

  it('is empty without a default slot', () => {
    expect(getSlotText({})).toBe('')
    expect(getSlotText(undefined)).toBe('')
  })
})
