/*
 * Mounts the materials popup and the card showing its result, and checks both by what they render,
 * emit and write. Each popup test starts from its own catalogue and a popup attached to the page;
 * the helpers then look elements up in the whole document, fire real DOM events and wait for
 * pending updates before anything is read. Edits show up in the popup's own lines first and are
 * expected in the shared order lines only after the submit button, so the tests compare the two.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import type { MaterialData } from '@/utils/completion/register'
import Materials from '../Materials/index.vue'
import MaterialsPopup from './index.vue'

/**
 * A function rather than a constant, so every call builds new objects and a test can compare
 * changed data with an untouched copy. Material 2 is already on the order, so the popup opens with
 * one line; material 3 has no price at all.
 */
const catalogue = (): MaterialData => ({
  materials: [
    { id: 1, name: 'PVC线管（米）', price: 45, priceUpper: 60 },
    { id: 2, name: '空调支架', price: 80, priceUpper: 120 },
    {
      id: 3,
      name: '密封胶',
      price: undefined as unknown as number,
      priceUpper: undefined as unknown as number,
    },
  ],
  orderMaterials: [{ materialId: 2, name: '空调支架', qty: 1, price: '80.00', priceUpper: 120 }],
})

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)
/**
 * Compares the whole trimmed text, so '+' finds only a button with exactly that label. No match
 * gives an empty list, and its [0] is undefined.
 */
const buttons = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('[role=button], button')].filter(
    (element) => element.textContent?.trim() === text,
  )
/**
 * The click must bubble to reach a listener on a parent of the tapped image or label. A missing
 * element is skipped silently, so a wrong label fails only at a later expectation.
 */
const tap = async (element: Element | null | undefined) => {
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
/**
 * The value is set before the event because an input listener reads it from the element. Blur is
 * separate, since prices are formatted only when the field is left.
 */
const type = async (element: HTMLInputElement | null, text: string, blur = false) => {
  element!.value = text
  element!.dispatchEvent(new Event('input'))
  if (blur) element!.dispatchEvent(new FocusEvent('blur'))
  await flushPromises()
}
/**
 * The add button sits among the tags, so the result ends with '+' after the material names.
 */
const tagNames = () =>
  [...document.querySelectorAll('.materials-popup__tags [role=button]')].map((tag) => tag.textContent?.trim())
const lineNames = () =>
  [...document.querySelectorAll('.materials-popup__name')].map((line) => line.textContent?.trim())

describe('MaterialsPopup', () => {
  let data: MaterialData
  let wrapper: ReturnType<typeof mount>

  beforeEach(async () => {
    setActivePinia(createPinia())
    // Reactive, and kept by the test, so what the popup writes on submit can be read back from
    // here.
    data = reactive(catalogue())
    wrapper = mount(MaterialsPopup, { props: { show: true, data }, attachTo: document.body })
    await flushPromises()
  })
  // Takes the popup out of the page again; otherwise the document-wide lookups of the next test
  // would also find its elements.
  afterEach(() => wrapper.unmount())

  it('leaves the lines as they were when left without submitting, and starts again from them', async () => {
    await tap(buttons('PVC线管（米）')[0])
    // The first plus belongs to the line already on the order, raising its quantity from 1 to 2.
    // The '1' expected after reopening proves that this edit was dropped too, not just the added
    // line.
    await tap($('img[alt="增加"]'))
    expect(lineNames()).toEqual(['空调支架', 'PVC线管（米）'])
    await wrapper.setProps({ show: false })
    expect(data.orderMaterials).toEqual(catalogue().orderMaterials)
    await wrapper.setProps({ show: true })
    expect(lineNames()).toEqual(['空调支架'])
    expect($<HTMLInputElement>('input[aria-label="数量"]')!.value).toBe('1')
  })

  it('a tag picked, removed and picked again starts at 1 with the catalogue price', async () => {
    await tap(buttons('PVC线管（米）')[0])
    // the new line's plus and its price: both must be forgotten when the line goes
    await tap(document.querySelectorAll('img[alt="增加"]')[1])
    await type($<HTMLInputElement>('input[aria-label="PVC线管（米）单价"]'), '50', true)
    // A second tap on a picked tag removes its line.
    await tap(buttons('PVC线管（米）')[0])
    expect(lineNames()).toEqual(['空调支架'])
    await tap(buttons('PVC线管（米）')[0])
    await tap(buttons('提交辅材登记')[0])
    // The new line follows the existing one, hence index 1. The catalogue's number 45 is stored as
    // the text '45.00', while the cap stays a number.
    expect(data.orderMaterials[1]).toEqual({
      materialId: 1,
      name: 'PVC线管（米）',
      qty: 1,
      price: '45.00',
      priceUpper: 60,
    })
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('a catalogue entry without a price is picked at 0.00', async () => {
    await tap(buttons('密封胶')[0])
    await tap(buttons('提交辅材登记')[0])
    expect(data.orderMaterials[1]).toMatchObject({ materialId: 3, price: '0.00', qty: 1 })
  })

  // The search ignores case and surrounding blanks, blanks alone list everything, and a search
  // without a hit still leaves the add button.
  it.each([
    ['pvc', ['PVC线管（米）']],
    ['   ', ['PVC线管（米）', '空调支架', '密封胶']],
    [' 支架 ', ['空调支架']],
    ['铜', []],
  ])('the search %j lists %j', async (text, names) => {
    await type($<HTMLInputElement>('input[aria-label="搜索辅材"]'), text)
    expect(tagNames()).toEqual([...names, '+'])
  })

  it('numbers two custom materials other1 and other2, without price or cap, and does not pick them', async () => {
    for (const name of ['扎带', '保温棉']) {
      await tap(buttons('+')[0])
      const input = $<HTMLInputElement>('input[aria-label="辅材名称"]')
      await type(input, '  ')
      // A name of blanks only must keep the confirm button disabled. closest starts at the element
      // itself, so this works for the button or for something inside it.
      expect(buttons('确定')[0]!.closest('button')!.disabled).toBe(true)
      await type(input, name)
      await tap(buttons('确定')[0])
    }
    // Skips the three catalogue entries. toEqual treats a missing key and an undefined one alike.
    expect(data.materials.slice(3)).toEqual([
      { id: 'other1', name: '扎带' },
      { id: 'other2', name: '保温棉' },
    ])
    expect(lineNames()).toEqual(['空调支架'])
    await tap(buttons('保温棉')[0])
    const price = $<HTMLInputElement>('input[aria-label="保温棉单价"]')
    // With no priceUpper nothing limits the price, so 9999 is only formatted.
    await type(price, '9999', true)
    expect(price!.value).toBe('9999.00')
  })

  // The line's cap is 120, so 130 is lowered to it and -5 is raised to 0. An emptied field stays
  // empty instead of turning into 0.00, and the submitted price is the text shown.
  it.each([
    ['130', '120.00'],
    ['-5', '0.00'],
    ['99.5', '99.50'],
    ['', ''],
  ])('a price of %j becomes %j when the field is left', async (typed, shown) => {
    const price = $<HTMLInputElement>('input[aria-label="空调支架单价"]')
    await type(price, typed, true)
    expect(price!.value).toBe(shown)
    await tap(buttons('提交辅材登记')[0])
    expect(data.orderMaterials[0]!.price).toBe(shown)
  })

  it('totals the lines in cents', async () => {
    await tap(buttons('PVC线管（米）')[0])
    // Index 1 is the line just picked. Its quantity counts without a blur, and the total is 3 × 10
    // + 1 × 20 = 50 cents.
    await type(document.querySelectorAll<HTMLInputElement>('input[aria-label="数量"]')[1]!, '3')
    await type($<HTMLInputElement>('input[aria-label="PVC线管（米）单价"]'), '0.1', true)
    await type($<HTMLInputElement>('input[aria-label="空调支架单价"]'), '0.2', true)
    expect($('.materials-popup__total')!.textContent).toContain('￥0.50')
  })
})

describe('Materials', () => {
  // The first case passes an amount of 80 with no lines and still expects no total, so the lines
  // decide what is shown, not the amount. Read-only hides the button under either label.
  it.each([
    [[], false, ['无', '登记辅材'], ['总计']],
    [catalogue().orderMaterials, false, ['空调支架', 'x1', '80.00', '总计', '￥80.00', '修改辅材'], ['无']],
    [catalogue().orderMaterials, true, ['空调支架', '￥80.00'], ['修改辅材', '登记辅材']],
  ])('lines %j, read-only %s', (orderMaterials, disabled, shown, hidden) => {
    const wrapper = mount(Materials, {
      props: { materialData: { materials: [], orderMaterials }, materialCount: 80, disabled },
    })
    for (const text of shown) expect(wrapper.text()).toContain(text)
    for (const text of hidden) expect(wrapper.text()).not.toContain(text)
  })

  it('shows nothing without materials and sends open from its button', async () => {
    // Without materialData the card has no text, whereas empty lists are enough for it to show its
    // button.
    expect(mount(Materials, { props: { materialCount: 0 } }).text()).toBe('')
    const wrapper = mount(Materials, {
      props: { materialData: { materials: [], orderMaterials: [] }, materialCount: 0 },
    })
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })
})
