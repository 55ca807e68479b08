/*
 * Mounts the per-product form by itself, with the save calls, the dictionaries and the upload grid
 * replaced. The form edits the record it is given, so the first group taps type buttons, confirms
 * or closes the reason drawer, and then reads types and required marks straight from that object.
 * The second group plays the upload grid, emitting new photo lists and calling the delete
 * callback, and looks at which lists reach the server. Mock calls, collected grid props and the
 * document body are shared between tests and are cleared before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import type { CompleteDetail, CompleteRegister } from '@/utils/completion/register'

const deps = vi.hoisted(() => ({
  saveCompletePics: vi.fn(),
  delAndSavePicLog: vi.fn(),
  gridProps: [] as Record<string, any>[],
}))
vi.mock('@/api/sd/complete', () => ({
  saveCompletePics: deps.saveCompletePics,
  delAndSavePicLog: deps.delAndSavePicLog,
}))
// Vue is imported inside the factory because the factory is hoisted above the imports of the file.
// Labels are compared as strings, so 10 and "10" find the same entry, and they come back as a ref,
// with an empty text for an unknown value.
vi.mock('@/utils/dict', async () => {
  const { ref } = await import('vue')
  const dicts: Record<string, [number, string][]> = {
    OrderCompleteType: [
      [10, '已完成并试机'],
      [20, '已完成未试机'],
      [30, '未完成需二次上门'],
      [40, '未服务'],
    ],
    OrderProductNotTestedReason: [[10, '用户未通水']],
    OrderProductNotCompletedReason: [[10, '配件未到']],
    OrderProductNotServicedReason: [[10, '用户取消服务']],
  }
  return {
    getDictOptions: (code: string) =>
      (dicts[code] ?? []).map(([value, name]) => ({ value, name, label: name })),
    getDictLabel: (code: string, value: unknown) =>
      ref(dicts[code]?.find(([v]) => String(v) === String(value))?.[1] ?? ''),
  }
})
// the grid stands in as a stub that shows what the form gave it
vi.mock('@/components/Upload/index.vue', () => ({
  default: defineComponent({
    name: 'UploadStub',
    props: {
      list: Array,
      value: Array,
      disabled: Boolean,
      deleteCallback: Function,
      multi: Boolean,
      descKey: String,
    },
    // The props object is live, so a stored entry shows the current values and the current
    // deleteCallback, not those of the first render.
    setup(props) {
      deps.gridProps.push(props)
      return () => h('div', { 'data-testid': 'grid' })
    },
  }),
}))
vi.mock('@/pages/order/registerInfo/components/FaultType/index.vue', () => ({
  default: defineComponent({ setup: () => () => h('div', '故障选择') }),
}))

import Drawer from '@/components/Drawer/index.vue'
import CompleteList from './index.vue'

/**
 * New slots are built per call because applyPhotoRule writes isRequired and oldRequired into them.
 */
const slots = () => [
  { code: 'a', name: '机身照片', isRequired: '1', url: '' },
  { code: 'b', name: '安装现场', isRequired: '1', url: '' },
  { code: 'c', name: '其他照片', isRequired: '0', url: '' },
]
const product = (patch: Partial<CompleteDetail> = {}): CompleteDetail => ({
  id: 11,
  productName: '格力 空调挂机',
  serviceTypeId: '维修',
  orderType: 20,
  isFulfillCompletion: true,
  completeType: 10,
  completePics: slots(),
  barcode: '',
  barcodePic: '',
  ...patch,
})
/**
 * The first argument changes the record, the second its single product.
 */
const record = (
  patch: Partial<CompleteRegister> = {},
  detail: Partial<CompleteDetail> = {},
): CompleteRegister => ({
  orderNo: 'SD1',
  flagExceptionBarcode: false,
  faultPartsDataType: 10,
  dataSource: 10,
  mobile: '400',
  extension: '1',
  existVisitFee: false,
  remarks: '',
  completeDetails: [product(detail)],
  partsUseDetailList: [],
  ...patch,
})

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  deps.gridProps.length = 0
  deps.saveCompletePics.mockResolvedValue(null)
  deps.delAndSavePicLog.mockResolvedValue(null)
  // Drawer buttons are looked up in the whole document, so markup left by an earlier test could be
  // matched first.
  document.body.innerHTML = ''
})

function form(data: CompleteRegister, props: Record<string, unknown> = {}) {
  return mount(CompleteList, {
    props: { completeData: data, orderId: 7, createTime: 1700, ...props },
    attachTo: document.body,
  })
}
/**
 * Matching by the start of the text still finds the button when something follows the type's name.
 */
const typeButton = (wrapper: ReturnType<typeof form>, name: string) =>
  wrapper.findAll('button').find((button) => button.text().startsWith(name))!
/**
 * Takes the first node in document order whose entire trimmed text matches, whichever of these
 * elements the drawer uses for it.
 */
const drawerButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, [role=button], .tag, span')].find(
    (node) => node.textContent?.trim() === text,
  )!
/**
 * Reads the marks from the record and not from the screen, because the record is what the later
 * checks and the save work on.
 */
const required = (data: CompleteRegister) =>
  data.completeDetails[0]!.completePics!.map((slot) => slot.isRequired)

describe('the type buttons and the reason drawer', () => {
  // Starts at type 20 with reason 10. Tapping 30 opens the drawer, and confirming without a new
  // choice leaves [30, 10].
  it('type 20 with a reason, then 30: "确定" keeps the reason, closing brings back 20', async () => {
    const data = record({}, { completeType: 20, completeExceptionReason: 10 })
    const wrapper = form(data)
    await typeButton(wrapper, '未完成需二次上门').trigger('click')
    expect(document.body.textContent).toContain('选择原因')
    drawerButton('确定').click()
    await flushPromises()
    expect([data.completeDetails[0]!.completeType, data.completeDetails[0]!.completeExceptionReason]).toEqual(
      [30, 10],
    )

    await typeButton(wrapper, '未服务').trigger('click')
    // Stands for closing the drawer without confirming: 40 was tapped but not confirmed, so the
    // type returns to 30, the one confirmed just before.
    wrapper.findComponent(Drawer).vm.$emit('update:show', false)
    await flushPromises()
    expect(data.completeDetails[0]!.completeType).toBe(30)
    wrapper.unmount()
  })

  // The marks change with the tap itself, before a reason is confirmed. Dropping sets the number 0
  // and keeps the old mark in oldRequired, so restoring brings back the strings '1', '1', '0'.
  // With a visit fee applyPhotoRule returns at once and touches nothing.
  it('without a visit fee, 40 drops every required mark and 10 restores them; a visit fee keeps them', async () => {
    const data = record()
    const wrapper = form(data)
    await typeButton(wrapper, '未服务').trigger('click')
    expect(required(data)).toEqual([0, 0, 0])
    await typeButton(wrapper, '已完成并试机').trigger('click')
    expect(required(data)).toEqual(['1', '1', '0'])
    wrapper.unmount()

    const withFee = record({ existVisitFee: true })
    const feeForm = form(withFee)
    await typeButton(feeForm, '未服务').trigger('click')
    expect(required(withFee)).toEqual(['1', '1', '0'])
    feeForm.unmount()
  })

  // On the step from 30 to 40 the marks are already 0. The rule has to notice that and leave
  // oldRequired alone; storing the 0 there would make type 10 restore three optional slots and
  // lose the requirement.
  it('keeps the earlier requirement when the type goes from 30 to 40 and back to 10', async () => {
    const data = record()
    const wrapper = form(data)
    await typeButton(wrapper, '未完成需二次上门').trigger('click')
    await typeButton(wrapper, '未服务').trigger('click')
    await typeButton(wrapper, '已完成并试机').trigger('click')
    expect(required(data)).toEqual(['1', '1', '0'])
    wrapper.unmount()
  })

  it('a product not to be completed has its type buttons disabled', () => {
    const wrapper = form(record({}, { isFulfillCompletion: false }))
    expect(typeButton(wrapper, '未服务').attributes('disabled')).toBeDefined()
    wrapper.unmount()
  })
})

describe('the photo autosave', () => {
  // Restoring here and not at the end of the test keeps a failed test from leaving fake timers to
  // the next one.
  afterEach(() => vi.useRealTimers())

  const grid = () => deps.gridProps[0]!
  it('saves only a list without photos on the phone or on their way', async () => {
    const wrapper = form(record())
    const upload = wrapper.findComponent({ name: 'UploadStub' })
    const emitList = async (list: unknown[]) => {
      upload.vm.$emit('update:list', list)
      await flushPromises()
    }
    // Status 1 and status 2 are each enough for readyToSave to refuse the list. The third list has
    // status 0 and a server path, and is the one that goes out.
    await emitList([{ code: 'a', url: '', localUrl: '/__local/app_temp/a.jpg', status: 1 }])
    await emitList([{ code: 'a', url: '/__local/app_saved/a.jpg', status: 2 }])
    expect(deps.saveCompletePics).not.toHaveBeenCalled()
    await emitList([{ code: 'a', url: '/nrv-md/order/a.jpg', status: 0 }])
    expect(deps.saveCompletePics).toHaveBeenCalledTimes(1)
    // The whole payload is compared: for the product it carries just the id and the photos, so a
    // save cannot overwrite other fields of the form.
    expect(deps.saveCompletePics.mock.calls[0]![0]).toEqual({
      orderId: 7,
      createTime: 1700,
      completeDetails: [{ id: 11, completePics: [{ code: 'a', url: '/nrv-md/order/a.jpg', status: 0 }] }],
    })
    wrapper.unmount()
  })

  it('after a delete it logs the photo and saves nothing for 200 ms', async () => {
    vi.useFakeTimers()
    const wrapper = form(record())
    const upload = wrapper.findComponent({ name: 'UploadStub' })
    // The callback runs before the grid emits its shortened list, so the pause is already in force
    // when that list arrives.
    grid().deleteCallback({ code: 'a', name: '机身照片', url: '/nrv-md/order/a.jpg' })
    upload.vm.$emit('update:list', [{ code: 'a', url: '', status: 0 }])
    // Advancing by 0 ms lets pending promises run while the clock stays inside the 200 ms pause.
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.delAndSavePicLog).toHaveBeenCalledWith({
      orderId: 7,
      createTime: 1700,
      filePath: '/nrv-md/order/a.jpg',
      content: '机身照片',
      code: 'a',
      completeDetailId: 11,
    })
    expect(deps.saveCompletePics).not.toHaveBeenCalled()
    // Once the pause has run out, the next complete list is saved as usual, and the count of one
    // covers both lists.
    await vi.advanceTimersByTimeAsync(200)
    upload.vm.$emit('update:list', [{ code: 'a', url: '/nrv-md/order/b.jpg', status: 0 }])
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.saveCompletePics).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
