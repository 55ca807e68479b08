/*
 * Mounts the parts card with one reactive part and checks what it shows, writes into that part and
 * emits. A hoisted dictionary stands in for the app's option lists, and it is reset with a fresh
 * Pinia before each test, so no case inherits another's lists. The last test walks the whole fault
 * choice: open the drawer, type a remark, pick a fault, confirm. It reads the drawer from the
 * document body rather than from the wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'

/**
 * The mock factory below is lifted above the imports, so the holder it reads has to be hoisted
 * too. `??=` stores the empty list, so repeated lookups of one code return the same array.
 */
const dictionaries = vi.hoisted(() => ({ lists: {} as Record<string, unknown[]> }))
vi.mock('@/utils/dict', () => ({ getDictOptions: (code: string) => (dictionaries.lists[code] ??= []) }))

import PartsCard from './index.vue'
import type { FaultBean, PartsItem } from './types'

beforeEach(() => {
  setActivePinia(createPinia())
  // Customer 1003 is in this comma-separated list, which is why the old-part mark is hidden for
  // that customer and shown for 9351.
  dictionaries.lists = { UnBackPartsCt: [{ value1: '1001,1003' }], SensitiveWord: [] }
})

const fault = (fullId: string, fullName: string): FaultBean => ({
  fullId,
  fullName,
  useCtFault: false,
  iwServiceTypeId: 21,
  oowServiceTypeId: 22,
  ctFaultCode: '0012',
  faultCategoryId: 11,
})

function mountCard(props: Record<string, unknown>) {
  // The tests inspect this same object for the card's writes. The caller's fields are spread last
  // and so override the defaults.
  const part = reactive<PartsItem>({
    partsCode: 'A',
    partsName: '主控板',
    price: 260,
    qty: 1,
    ...(props.part as object),
  })
  // `part` only configures this helper; setting it to undefined after the spread keeps it from
  // reaching the card as a value.
  const wrapper = mount(PartsCard, {
    props: { value: part, ...props, part: undefined },
    attachTo: document.body,
  })
  return { wrapper, part }
}

describe('PartsCard', () => {
  it.each([
    ['another customer', 9351, true, true],
    ['a customer who keeps old parts', 1003, true, false],
    ['no customer', undefined, true, true],
    ['a part not to be kept', 9351, false, false],
  ])('"(旧件保留)" for %s', (_, customerId, flagReturnNew, shown) => {
    const { wrapper } = mountCard({ customerId, part: { flagReturnNew } })
    expect(wrapper.text().includes('(旧件保留)')).toBe(shown)
  })

  it.each([
    [0, [[true]]],
    [0.5, undefined],
  ])('a part priced %s asks the form for its price hint: %o', (price, tips) => {
    const { wrapper } = mountCard({ part: { price } })
    expect(wrapper.emitted('update:tips')).toEqual(tips)
  })

  it('chooses the only fault at creation, unless disabled', () => {
    const only = fault('11-1', '电控故障-主控板损坏')
    const { part, wrapper } = mountCard({ faultList: [only] })
    expect(part).toMatchObject({ fullId: '11-1', fullName: '电控故障-主控板损坏', ctFaultCode: '0012' })
    expect(wrapper.emitted('update:value')).toHaveLength(1)

    const disabled = mountCard({ faultList: [only], disabled: true })
    expect(disabled.part.fullId).toBeUndefined()
    expect(disabled.wrapper.emitted('update:value')).toBeUndefined()
  })

  it('orders the drawer by the remark, highlights as text and confirms the chosen fault', async () => {
    const form = reactive({ remarks: '' })
    // With an empty remark the score counts 更换: the names score 0, 1 and 2, so the drawer shows
    // them in reverse of the given order.
    const { wrapper, part } = mountCard({
      data: form,
      faultList: [fault('1', '清洗风叶'), fault('2', '<b>更换</b>电机'), fault('3', '更换电机并更换电容')],
    })
    await wrapper.find('[role=button]').trigger('click')
    await wrapper
      .findAll('.my-row')
      .find((row) => row.text().includes('维修故障'))!
      .trigger('click')
    await flushPromises()
    const options = () => [...document.body.querySelectorAll('[role=radio]')]
    expect(options().map((option) => option.getAttribute('aria-label'))).toEqual([
      '更换电机并更换电容',
      '<b>更换</b>电机',
      '清洗风叶',
    ])

    const field = document.body.querySelector('textarea')!
    // The remark 洗 occurs once in 清洗风叶 and in neither other name, so the last row moves to the
    // top.
    field.value = '洗'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(form.remarks).toBe('洗')
    expect(options()[0]!.getAttribute('aria-label')).toBe('清洗风叶')
    const highlighted = [...options()[0]!.querySelectorAll('span[style]')].map((span) => span.textContent)
    expect(highlighted).toEqual(['洗'])
    // a name that looks like markup stays text
    expect(document.body.querySelector('b')).toBeNull()

    ;(options()[0] as HTMLElement).click()
    // The tap writes the fault into the part at once, before 确定 is pressed, so nothing is awaited
    // here.
    expect(part.fullId).toBe('1')
    const confirm = [...document.body.querySelectorAll('button')].find((button) =>
      button.textContent?.includes('确定'),
    )!
    confirm.click()
    await flushPromises()
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual([part])
    wrapper.unmount()
  })
})
