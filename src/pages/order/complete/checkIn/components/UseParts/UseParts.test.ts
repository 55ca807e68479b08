/*
 * Checks the card on which used parts are ticked, including the "全部未使用" flag that has to agree
 * with the ticks. mountCard gives each test the mounted card together with the reactive list it
 * edits, so a click on a checkbox can be followed into the list and back into the flag. The router
 * and the upload component are replaced, which leaves only the card's own behaviour under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import type { PartsUseDetail } from '@/utils/completion/register'

/**
 * vi.mock is moved above the imports, so a plain const would not be initialised yet when the
 * factory uses it.
 */
const push = vi.hoisted(() => vi.fn())
vi.mock('@/utils/router', () => ({ router: { push } }))
// A bare div stands in for the upload, so counting .upload counts the photo grids.
vi.mock('@/components/Upload/index.vue', () => ({
  default: defineComponent({
    props: { value: { type: Array, default: () => [] }, disabled: Boolean },
    setup: () => () => h('div', { class: 'upload' }),
  }),
}))

import UseParts from './index.vue'

/**
 * The patch is spread last and wins over the defaults. The id in the name gives each part its own
 * label to search for.
 */
const part = (partsItemId: number, patch: Partial<PartsUseDetail> = {}): PartsUseDetail => ({
  completeDetailId: 1,
  orderPartsId: 7,
  partsItemId,
  partsName: `配件${partsItemId}`,
  canUpdate: true,
  isUse: false,
  partsUsePics: [],
  ...patch,
})

function mountCard(list: PartsUseDetail[], disabled = false) {
  // The card and the test hold the same proxy, so ticks written by the card are visible in the
  // returned list.
  const reactiveList = reactive(list)
  const wrapper = mount(UseParts, { props: { list: reactiveList, disabled, queryParams: { orderId: 5 } } })
  const box = (label: string) => wrapper.findAll('.van-checkbox').find((item) => item.text().includes(label))!
  // Read from the instance at each call, so it gives the current flag; the cast is needed because
  // the wrapper's type does not list it.
  const checked = () => (wrapper.vm as unknown as { checked: boolean }).checked
  return { wrapper, list: reactiveList, box, checked }
}

describe('UseParts', () => {
  // One push mock serves the whole file, so calls from earlier tests must be forgotten.
  beforeEach(() => push.mockClear())

  it('clears "全部未使用" when a part is ticked and ticks it again when the last one is unticked', async () => {
    const { box, checked, list } = mountCard([part(1), part(2)])
    await box('配件1').trigger('click')
    expect(list[0]!.isUse).toBe(true)
    expect(checked()).toBe(false)
    await box('配件1').trigger('click')
    // trigger already waits one tick; the flag gets another to follow the changed list.
    await nextTick()
    expect(checked()).toBe(true)
  })

  it('"全部未使用" unticks what may change and leaves locked entries as they are', async () => {
    const { box, list, checked } = mountCard([
      part(1, { isUse: true }),
      part(2, { isUse: true, canUpdate: false }),
      part(3, { canUpdate: false }),
    ])
    await box('全部未使用').trigger('click')
    // Part 1 may change and is unticked, part 2 is locked and stays used, part 3 was unused
    // anyway.
    expect(list.map((entry) => entry.isUse)).toEqual([false, true, false])
    // a locked part still in use clears the flag again
    await nextTick()
    expect(checked()).toBe(false)
  })

  it('unticking "全部未使用" with no part used leaves the flag off and no part used', async () => {
    const { box, list, checked } = mountCard([part(1)])
    await box('全部未使用').trigger('click')
    // The flag starts off even though no part is used, so the first tap sets it and the second
    // clears it.
    expect(checked()).toBe(true)
    await box('全部未使用').trigger('click')
    await nextTick()
    expect(checked()).toBe(false)
    expect(list[0]!.isUse).toBe(false)
  })

  it('shows the photo grid only for used parts and locks ticks the card may not change', () => {
    const { wrapper, box } = mountCard([part(1, { isUse: true }), part(2), part(3, { canUpdate: false })])
    expect(wrapper.findAll('.upload')).toHaveLength(1)
    expect(box('配件3').classes()).toContain('van-checkbox--disabled')
    expect(box('配件2').classes()).not.toContain('van-checkbox--disabled')
  })

  it('opens the application list read-only with the page query', async () => {
    const { wrapper } = mountCard([part(1)])
    await wrapper.find('button').trigger('click')
    // The page query is passed on with disabled: true added, although the card itself was mounted
    // as editable.
    expect(push).toHaveBeenCalledWith('PARTS_LIST_PAGE', { query: { orderId: 5, disabled: true } })
  })
})
