/*
 * Mounts the real barcode form and follows it from a barcode check to the parts request and the
 * text of the product rows. The API calls, the address hook, the scan field and the photo grids
 * are replaced, so a test drives the form by emitting a check result from the scan stub and reads
 * the outcome from the rows, the document body and the mock calls. The parts answer must be set up
 * before the check is reported, or before mounting for an exempt order, which loads at once.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import type { CollectBarcodeInfo } from '@/api/sd/parts'

/**
 * `vi.mock` calls are moved above the imports, so the functions their factories use must be
 * hoisted too; an ordinary constant would not be initialised yet.
 */
const deps = vi.hoisted(() => ({
  getBaseSelectMsgNew: vi.fn(),
  saveOrderParts: vi.fn(),
  messageCustomerService: vi.fn(),
}))
vi.mock('@/api/sd/app', () => ({
  getBaseSelectMsgNew: deps.getBaseSelectMsgNew,
  saveOrderParts: deps.saveOrderParts,
}))
vi.mock('@/api/sd/complete', () => ({ messageCustomerService: deps.messageCustomerService }))
vi.mock('@/hooks/useReceiverAddress', () => ({ useReceiverAddress: () => ({ setAddress: vi.fn() }) }))
// the barcode field stands in as a stub whose check result the test reports
vi.mock('@/components/ScanCode/index.vue', () => ({
  default: defineComponent({
    name: 'ScanCodeStub',
    props: { value: { type: String, default: '' }, disabled: Boolean },
    emits: ['handleValue'],
    setup: (props) => () => h('div', { 'data-testid': 'scan-code' }, props.value),
  }),
}))

// the photo grids stand in as stubs: they would locate the phone for their watermark
vi.mock('@/components/Upload/index.vue', () => ({
  default: defineComponent({ setup: () => () => h('div', { 'data-testid': 'grid' }) }),
}))
import { resetFramework } from '@/framework/testing'
import BarcodeApplyForm from './BarcodeApplyForm.vue'

/**
 * The product name in this reply differs from the one in the order, so a row's text reveals
 * whether the reply has replaced the form's product.
 */
const parts = (id: number) => ({
  failBarcodeList: [],
  partsOrderList: [
    {
      completeDetailId: id,
      productName: `产品${id}`,
      barcode: `HAIER2024AC${id}`,
      partsList: [{ partsCode: 'H-MB-01', partsName: '主控板' }],
      faultBeanList: [{ ctFaultCode: 'H0012', fullName: '电控故障' }],
    },
  ],
})

/**
 * Product 1 has a barcode and product 2 has none, which gives the two rows different prompts. Both
 * are already answered as applied for.
 */
const result = (patch: Partial<CollectBarcodeInfo> = {}): CollectBarcodeInfo => ({
  faultPartsDataType: 30,
  flagExceptionBarcode: false,
  orderNo: 'SD202612262801',
  mobile: '4006999999',
  extension: '3',
  completeDetailList: [
    {
      id: 1,
      productName: '海尔 空调挂机',
      barcode: 'HAIER2024AC1',
      hasParts: true,
      ctProductSpec: 'KFR-35GW',
    },
    { id: 2, productName: '海尔 柜机', hasParts: true },
  ],
  ...patch,
})

/**
 * `orderId` goes in as a number, while the request is expected to carry it as a string. Attaching
 * to the document lets tests find the dialog and the disabled button outside the wrapper.
 */
function mountForm(info = result()) {
  const wrapper = mount(BarcodeApplyForm, {
    props: { result: info, query: { orderId: 72801, createTime: 1700000000000 } },
    attachTo: document.body,
  })
  const fields = () => wrapper.findAllComponents({ name: 'ScanCodeStub' })
  const rowText = (index: number) => wrapper.findAll('[role=group]')[index]!.text()
  // Waits for pending promises after the emit, so an answer the mock gives at once has already
  // reached the rows when this returns.
  const report = async (index: number, passed: boolean) => {
    fields()[index]!.vm.$emit('handleValue', { result: passed })
    await flushPromises()
  }
  return { wrapper, fields, rowText, report }
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetFramework()
  deps.getBaseSelectMsgNew.mockReset()
  deps.messageCustomerService.mockReset()
})
afterEach(() => (document.body.innerHTML = ''))

describe('a barcode-checked order', () => {
  it('asks for the parts of the product whose barcode passed; a failed check prompts every barcode', async () => {
    deps.getBaseSelectMsgNew.mockResolvedValue(parts(1))
    const { fields, rowText, report } = mountForm()
    expect(fields()).toHaveLength(2)
    // No check has run yet, and the form's flag starts as not passed, so even a filled barcode
    // shows the failure prompt.
    expect(rowText(0)).toContain('配件信息获取错误,请联系客服')
    expect(rowText(1)).toContain('未填写条码,无可选配件')

    await report(0, true)
    expect(deps.getBaseSelectMsgNew).toHaveBeenCalledWith({
      orderId: '72801',
      createTime: 1700000000000,
      completeDetailList: [{ id: 1, barcode: 'HAIER2024AC1', ctProductSpec: 'KFR-35GW' }],
    })
    expect(rowText(0)).toContain('已选择0项')
    expect(rowText(1)).toContain('未填写条码,无可选配件')

    // one flag for the form: another product's failed check prompts this one again
    await report(1, false)
    expect(rowText(0)).toContain('配件信息获取错误,请联系客服')
    // The count stays at one because a failed check sends no request, and it does not alert
    // customer service either.
    expect(deps.getBaseSelectMsgNew).toHaveBeenCalledTimes(1)
    expect(deps.messageCustomerService).not.toHaveBeenCalled()
  })

  it.each([
    ['a reply without parts data', () => Promise.resolve({ failBarcodeList: ['HAIER2024AC1'] })],
    ['a failed request', () => Promise.reject(new Error('网络异常'))],
  ])('shows the dialog and tells customer service on %s', async (_, answer) => {
    // The answer is a function, so the rejected promise is created only when the form asks for it
    // and is handled there.
    deps.getBaseSelectMsgNew.mockImplementation(answer)
    const { report, rowText } = mountForm()
    await report(0, true)
    expect(document.body.textContent).toContain('配件信息获取错误,请于客服联系')
    expect(deps.messageCustomerService).toHaveBeenCalledTimes(1)
    expect(deps.messageCustomerService).toHaveBeenCalledWith(
      { orderId: '72801', createTime: 1700000000000, orderNo: 'SD202612262801' },
      '配件信息获取错误，请与客服联系',
    )
    // no parts data: nothing to pick, so nothing can be applied for
    expect(rowText(0)).toContain('已选择0项')
    expect(document.querySelector<HTMLButtonElement>('button[disabled]')?.textContent).toContain('确认申请')
  })

  it('drops the answer for a barcode checked again before it came', async () => {
    let answerFirst: (reply: unknown) => void = () => undefined
    // The first request stays open until `answerFirst` is called, while the second is answered
    // immediately. That makes the older answer arrive last, which is the order a stale reply needs
    // to do damage.
    deps.getBaseSelectMsgNew
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ failBarcodeList: ['HAIER2024AC1'] })
    const { report, rowText } = mountForm()
    await report(0, true)
    await report(0, true)
    answerFirst(parts(1))
    await flushPromises()
    // the later check's answer stands: no parts data, and customer service hears of it once
    expect(deps.messageCustomerService).toHaveBeenCalledTimes(1)
    // the first answer's product (named by the platform) never replaced the form's
    expect(rowText(0)).toContain('海尔 空调挂机')
    // `产品1` is the name in the late reply; seeing it would mean the outdated answer had been
    // merged.
    expect(rowText(0)).not.toContain('产品1')
  })

  it('loads no parts where the order does not say whether it is exempt', async () => {
    // Undefined is not the same as false here: the barcode fields appear as for a checked order,
    // but a passed check starts no request.
    const { fields, report } = mountForm(result({ flagExceptionBarcode: undefined }))
    expect(fields()).toHaveLength(2)
    await report(0, true)
    expect(deps.getBaseSelectMsgNew).not.toHaveBeenCalled()
  })
})

describe('an exempt order', () => {
  it('asks for every product at once and shows no barcode fields', async () => {
    // Answers with the id taken from the request, so each product gets its own parts. The pattern
    // reads a single entry, matching one request per product.
    deps.getBaseSelectMsgNew.mockImplementation(async ({ completeDetailList: [{ id }] }) => parts(id))
    const { fields, rowText } = mountForm(result({ flagExceptionBarcode: true }))
    await flushPromises()
    expect(fields()).toHaveLength(0)
    expect(deps.getBaseSelectMsgNew).toHaveBeenCalledTimes(2)
    expect([rowText(0), rowText(1)].every((text) => text.includes('已选择0项'))).toBe(true)
  })
})
