import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: ({ title }: { title: string }) => void toasts.push(title),
}))

import { resetFramework } from '@/framework/testing'
import BarcodePartsPicker from './BarcodePartsPicker.vue'
import PickerPopup from './PickerPopup.vue'
import type { PickerProduct, SelectionEntry } from './selection'

const products: PickerProduct[] = [
  {
    productId: 1,
    completeDetailId: 'A',
    productName: '空调挂机',
    partsList: [
      { partsId: 9001, partsCode: 'MB', partsName: '主控板' },
      { partsId: 9002, partsCode: 'FM', partsName: '室外风扇电机' },
    ],
  },
  {
    productId: 2,
    completeDetailId: 'B',
    productName: '柜机',
    // the same part as in the first product: another choice
    partsList: [
      { partsId: 9001, partsCode: 'MB', partsName: '主控板' },
      { partsId: 9004, partsCode: 'RC', partsName: '遥控器' },
    ],
  },
]

beforeEach(() => {
  setActivePinia(createPinia())
  resetFramework()
  toasts.length = 0
})
afterEach(() => (document.body.innerHTML = ''))

function mountPicker() {
  const show = ref(false)
  const filterId = ref<string>('')
  const confirmed: SelectionEntry[][] = []
  mount(
    defineComponent({
      setup: () => () =>
        h(PickerPopup, {
          show: show.value,
          filterId: filterId.value,
          products,
          identity: 'partsId',
          'onUpdate:show': () => (show.value = false),
          onConfirm: (entries: SelectionEntry[]) => confirmed.push(entries),
        }),
    }),
    { attachTo: document.body },
  )
  const open = async (product: string) => {
    filterId.value = product
    show.value = true
    await flushPromises()
  }
  const tags = () => [...document.body.querySelectorAll('.tag')].map((tag) => tag.textContent?.trim() ?? '')
  const card = (name: string) =>
    [...document.body.querySelectorAll('[role=group]')].find(
      (group) => group.getAttribute('aria-label') === name,
    )!
  const tap = async (productName: string, partName: string) => {
    const tag = [...card(productName).querySelectorAll('.tag')].find(
      (el) => el.textContent?.trim() === partName,
    )
    ;(tag as HTMLElement).click()
    await flushPromises()
  }
  const button = async (text: string) => {
    ;[...document.body.querySelectorAll('button')].find((el) => el.textContent?.trim() === text)!.click()
    await flushPromises()
  }
  const chosen = (productName: string) =>
    [...card(productName).querySelectorAll('.tag')]
      .filter((tag) => tag.classList.contains('tag--primary'))
      .map((tag) => tag.textContent?.trim())
  const search = async (text: string) => {
    const field = document.body.querySelector('input')!
    field.value = text
    field.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const back = async () => {
    ;(document.body.querySelector('[aria-label=返回]') as HTMLElement).click()
    // the popup slides out before it reports the close
    await new Promise((resolve) => setTimeout(resolve, 300))
    await flushPromises()
  }
  return { show, open, tags, tap, button, chosen, search, back, confirmed }
}

const ids = (entries: SelectionEntry[]) => entries.map((entry) => `${entry.qdId}-${entry.partsId}`)

describe('the parts picker', () => {
  it.each([
    ['', ['主控板', '室外风扇电机']],
    ['   ', ['主控板', '室外风扇电机']],
    ['风扇', ['室外风扇电机']],
    [' 风扇', []],
    ['风扇 ', []],
  ])('with the search text %j shows %o', async (text, shown) => {
    const picker = mountPicker()
    await picker.open('A')
    await picker.search(text)
    expect(picker.tags()).toEqual(shown)
  })

  it('keeps one selection for all products; the same part in two products is chosen apart', async () => {
    const picker = mountPicker()
    await picker.open('A')
    await picker.tap('空调挂机', '主控板')
    await picker.button('确定')
    await picker.open('B')
    expect(picker.chosen('柜机')).toEqual([])
    await picker.tap('柜机', '主控板')
    await picker.button('确定')
    expect(picker.confirmed.map(ids)).toEqual([['A-9001'], ['B-9001']])

    // without a product named, every product shows and every entry is confirmed
    await picker.open('')
    expect(picker.chosen('空调挂机')).toEqual(['主控板'])
    await picker.button('确定')
    expect(ids(picker.confirmed[2]!)).toEqual(['A-9001', 'B-9001'])
  })

  it('"重置" drops the entries of every product; back brings back the selection of the opening', async () => {
    const picker = mountPicker()
    await picker.open('A')
    await picker.tap('空调挂机', '主控板')
    await picker.button('确定')
    await picker.open('B')
    await picker.tap('柜机', '遥控器')
    await picker.button('重置')
    expect(toasts).toEqual(['已重置'])
    expect(picker.show.value).toBe(true)
    expect(picker.chosen('柜机')).toEqual([])
    await picker.back()
    expect(picker.confirmed).toHaveLength(1)

    await picker.open('A')
    expect(picker.chosen('空调挂机')).toEqual(['主控板'])
    await picker.button('重置')
    await picker.button('确定')
    expect(picker.confirmed[1]).toEqual([])
  })
})

describe('the barcode-driven parts picker', () => {
  it('tells parts apart by their code within the products its form hands in', async () => {
    const confirmed: SelectionEntry[][] = []
    const show = ref(true)
    mount(
      defineComponent({
        setup: () => () =>
          h(BarcodePartsPicker, {
            show: show.value,
            filterId: '',
            list: [
              {
                completeDetailId: 'A',
                productName: '空调挂机',
                // one part number, two codes read from two barcodes
                partsList: [
                  { partsId: 1, partsCode: 'MB-1', partsName: '主控板甲' },
                  { partsId: 1, partsCode: 'MB-2', partsName: '主控板乙' },
                ],
              },
            ],
            'onUpdate:show': () => (show.value = false),
            onConfirm: (entries: SelectionEntry[]) => confirmed.push(entries),
          }),
      }),
      { attachTo: document.body },
    )
    await flushPromises()
    for (const name of ['主控板甲', '主控板乙']) {
      const tag = [...document.body.querySelectorAll('.tag')].find((el) => el.textContent?.trim() === name)
      ;(tag as HTMLElement).click()
      await flushPromises()
    }
    ;[...document.body.querySelectorAll('button')].find((el) => el.textContent?.trim() === '确定')!.click()
    await flushPromises()
    expect(confirmed[0]!.map((entry) => `${entry.qdId}-${entry.partsCode}`)).toEqual(['A-MB-1', 'A-MB-2'])
  })
})
