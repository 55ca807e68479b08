/*
 * Checks the fault tree helpers on a small literal tree, then mounts the component with its API
 * module replaced by mocks. The helper cases cover which deleted entries survive and how a search
 * walks category, fault and repair. The mounted cases follow the barcode-driven load under fake
 * timers: when it starts, what it sends and which events come out on success or failure.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { FaultCategory } from '@/api/sd/complete'

/**
 * `vi.mock` is moved above the imports, so the mocks its factory returns must be created by
 * `vi.hoisted` to exist by then.
 */
const deps = vi.hoisted(() => ({
  getFaultList: vi.fn(),
  checkBarcodeAndFaultList: vi.fn(),
  messageCustomerService: vi.fn(),
}))
vi.mock('@/api/sd/complete', () => deps)

import FaultType from './index.vue'
import { chosenIds, filterDeleted, searchFaults } from './faultTree'

/**
 * Both texts are built from the id, so a search for 修112 can hit one repair only.
 */
const repair = (id: number, delFlag = 0) => ({
  id,
  analyseResult: `因${id}`,
  repairResult: `修${id}`,
  delFlag,
})
/**
 * Repair 111 is the only one not marked deleted; whatever else a case expects must be there
 * because some product chose it.
 */
const TREE: FaultCategory[] = [
  {
    id: 1,
    name: '制冷',
    faults: [
      { id: 11, name: '不制冷', repairs: [repair(111), repair(112, 1), repair(113, 1)] },
      { id: 12, name: '制冷慢', repairs: [repair(121, 1)] },
      { id: 13, name: '噪音', repairs: [repair(131, 1)] },
    ],
  },
  { id: 2, name: '漏水', faults: [{ id: 21, name: '滴水', repairs: [repair(211, 1)] }] },
]

describe('the deleted entries', () => {
  // The ids are compared as texts, so '112' finds the numeric 112. In the last row the empty
  // product adds nothing, and repair 131 alone brings back fault 13, since a fault with a repair
  // left is kept.
  it.each([
    ['nobody chose any', [], { 1: { 11: [111] } }],
    ['a chosen repair stays', [{ faultRepairId: '112' }], { 1: { 11: [111, 112] } }],
    ['a chosen fault stays without repairs', [{ faultId: 12 }], { 1: { 11: [111], 12: [] } }],
    ['a chosen category stays empty', [{ faultCategoryId: 2 }], { 1: { 11: [111] }, 2: {} }],
    ['another product’s choice counts', [{}, { faultRepairId: 131 }], { 1: { 11: [111], 13: [131] } }],
  ])('%s', (_name, products, expected) => {
    const shape = Object.fromEntries(
      filterDeleted(TREE, chosenIds(products)).map((category) => [
        category.id,
        Object.fromEntries(
          (category.faults ?? []).map((fault) => [fault.id, (fault.repairs ?? []).map((r) => r.id)]),
        ),
      ]),
    )
    expect(shape).toEqual(expected)
  })
})

describe('the search', () => {
  it('finds by category, then fault, then repair, and cuts the text for its highlight', () => {
    // A matching category name returns all the repairs beneath it. Repair 211 is marked deleted
    // and still found: the search doesn't look at `delFlag` and relies on the tree it is given.
    expect(searchFaults(TREE, '漏水').map((r) => r.faultRepairId)).toEqual([211])
    expect(searchFaults(TREE, '噪音').map((r) => r.faultRepairId)).toEqual([131])
    const [hit] = searchFaults(TREE, '修112')
    expect(hit!.path).toEqual(['制冷', '不制冷', '因112', '修112'])
    // Nothing follows 修112 in the joined path, and the empty third piece is filtered out.
    expect(hit!.pieces).toEqual([
      { text: '制冷-不制冷-因112-', hit: false },
      { text: '修112', hit: true },
    ])
  })

  it('shows a highlight as text, never as markup', async () => {
    setActivePinia(createPinia())
    deps.getFaultList.mockResolvedValue({
      faultCategories: [{ id: 1, name: '<b>x</b>', faults: [{ id: 2, name: 'f', repairs: [repair(3)] }] }],
    })
    const wrapper = mount(FaultType, {
      props: { id: 1, orderId: 7, createTime: 1, bbc: [] },
      attachTo: document.body,
    })
    await flushPromises()
    await wrapper.find('[aria-label="维修故障"]').trigger('click')
    const input = document.querySelector<HTMLInputElement>('input[aria-label="搜索"]')!
    input.value = '<b>'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // Had the name been inserted as markup, a `b` element would exist and the text would lack its
    // angle brackets.
    expect(document.querySelector('b')).toBeNull()
    expect(document.body.textContent).toContain('<b>x</b>-f-因3-修3')
    wrapper.unmount()
  })
})

describe('the barcode-driven list', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
    // Clears recorded calls but keeps implementations, so the next line must set the success
    // answer again after the test that makes the list fail.
    vi.clearAllMocks()
    deps.checkBarcodeAndFaultList.mockResolvedValue({ faultCategories: TREE, useCtFault: true })
  })
  afterEach(() => vi.useRealTimers())

  const picker = (props: Record<string, unknown> = {}) =>
    mount(FaultType, {
      props: {
        id: 5,
        orderId: 7,
        createTime: 1,
        faultPartsDataType: 30,
        barcode: 'B'.repeat(17),
        bbc: [],
        ...props,
      },
    })

  // The flag rises again at 1500 ms. At 3000 ms only 1500 have passed since that second rise, so
  // nothing is loaded; the last 500 complete the 2000 of `BARCODE_LOAD_DELAY` and lead to a single
  // call.
  it('loads 2 s after the barcode passed; a second pass moves the load', async () => {
    const wrapper = picker()
    await wrapper.setProps({ isSuccess: true })
    await vi.advanceTimersByTimeAsync(1500)
    await wrapper.setProps({ isSuccess: false })
    await wrapper.setProps({ isSuccess: true })
    await vi.advanceTimersByTimeAsync(1500)
    expect(deps.checkBarcodeAndFaultList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(deps.checkBarcodeAndFaultList).toHaveBeenCalledTimes(1)
    expect(deps.checkBarcodeAndFaultList.mock.calls[0]![0]).toMatchObject({
      isCheckBarcode: true,
      completeDetailList: [{ id: 5, barcode: 'B'.repeat(17) }],
    })
    expect(wrapper.emitted('update:useCtFault')).toEqual([[true]])
  })

  it('raises the error flag and tells customer service once when the list fails', async () => {
    deps.checkBarcodeAndFaultList.mockRejectedValue(new Error('获取故障信息失败'))
    const wrapper = picker({ isSuccess: true })
    await vi.advanceTimersByTimeAsync(2000)
    // The whole list of emissions is compared, so a second raise of the flag would fail too.
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    expect(deps.messageCustomerService).toHaveBeenCalledTimes(1)
    expect(deps.messageCustomerService.mock.calls[0]![1]).toBe('配件信息获取错误，请与客服联系')
  })

  it('an exempt order loads at once, under ids of its own', async () => {
    const wrapper = picker({ flagExceptionBarcode: true })
    // No timer is advanced here, so the call has to come without the 2 s wait.
    await flushPromises()
    expect(deps.checkBarcodeAndFaultList).toHaveBeenCalledTimes(1)
    expect(deps.checkBarcodeAndFaultList.mock.calls[0]![0].isCheckBarcode).toBe(false)
    await wrapper.find('[aria-label="维修故障"]').trigger('click')
    expect(wrapper.findAll('button').length).toBeGreaterThan(0)
  })
})
