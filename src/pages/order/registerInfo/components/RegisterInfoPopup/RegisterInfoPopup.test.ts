/*
 * Mounts the popup on the document body with its API and dictionary modules mocked, and drives it
 * through clicks and input events as a user would. The product is a reactive object held by both
 * the test and the popup, so a test can read what was merged into it and reopen the popup by
 * setting `show`. `open` mounts and waits until the save button can appear; the hook after each
 * test unmounts.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import type { RegisterInfoItem } from '@/api/sd/registerInfo'

const deps = vi.hoisted(() => ({
  saveDeletePicLog: vi.fn(),
  checkBarcode: vi.fn(),
  messageCustomerService: vi.fn(),
}))
vi.mock('@/api/sd/app', () => ({ saveDeletePicLog: deps.saveDeletePicLog }))
vi.mock('@/api/sd/complete', () => ({
  checkBarcode: deps.checkBarcode,
  messageCustomerService: deps.messageCustomerService,
  saveBarcodeRemark: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/utils/dict', () => ({
  // Answers the same three options whatever dictionary is asked for; their values are the numbers
  // expected in `applyWarrantyType`.
  getDictOptions: () => [
    { value: 1, name: '保内' },
    { value: 2, name: '保外' },
    { value: 3, name: '延保' },
  ],
}))

import RegisterInfoPopup from './index.vue'

const PHOTO = '/nrv-md/order/20261226/plate.jpg'
const CODE = 'HAIER2024AC000001'

/**
 * Reactive so that setting `show` on the product later re-renders the popup already mounted.
 */
const item = (patch: Partial<RegisterInfoItem> = {}): RegisterInfoItem =>
  reactive({
    id: 11,
    title: '海尔 空调挂机/维修',
    orderType: 20,
    statusApprove: 0,
    barcode: '',
    barcodePic: '',
    productModelPics: [PHOTO],
    hasRegister: true,
    warrantyPics: [],
    existFeeStandard: true,
    warrantyJudgment: '<p>凭发票判断</p><script>window.__judged = 1</script>',
    oowFeeStandard: '<p>上门费 50 元</p><img src="x.png" onerror="window.__charged = 1">',
    applyWarrantyType: 3,
    remarks: '',
    show: true,
    ...patch,
  })

const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
const tap = async (element: Element | null | undefined) => {
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
/**
 * Gives undefined when the button isn't drawn, which the tests use to check its absence.
 */
const saveButton = () => $$('button').find((el) => el.textContent?.trim() === '保存信息')
const radio = (text: string) =>
  $$('[role=radio]').find((el) => el.textContent?.trim() === text) as HTMLElement | undefined
/**
 * A radio that isn't drawn counts as unchecked.
 */
const checked = (text: string) => radio(text)?.getAttribute('aria-checked') === 'true'

describe('RegisterInfoPopup', () => {
  let wrapper: ReturnType<typeof mount> | undefined

  beforeEach(() => {
    // The fake clock also runs along with real time, so waits inside the components still end,
    // while a test can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    setActivePinia(createPinia())
    // The log request fails in each test unless one sets it otherwise; the photo test depends on
    // this.
    deps.saveDeletePicLog.mockReset().mockRejectedValue(new Error('offline'))
    deps.checkBarcode.mockReset()
  })
  // Unmounting takes the popup out of the body; otherwise the document-wide queries of the next
  // test would find the old one.
  afterEach(() => {
    wrapper?.unmount()
    vi.useRealTimers()
  })

  async function open(product: RegisterInfoItem, props: Record<string, unknown> = {}) {
    wrapper = mount(RegisterInfoPopup, {
      props: {
        item: product,
        createTime: 1700,
        queryParams: { orderId: 7, createTime: 1700, orderNo: 'SD1', customerId: 9 },
        flagExceptionBarcode: false,
        faultPartsDataType: 10,
        ...props,
        // Plays the parent's part: the popup only reports the close, and the flag is lowered here.
        onClose: () => (product.show = false),
      },
      attachTo: document.body,
    })
    await flushPromises()
    // The save button comes 100 ms after opening, so without this wait `saveButton` would find
    // nothing.
    await vi.advanceTimersByTimeAsync(100)
  }

  it('edits a copy: the product changes only on close, and a reopened popup shows what was merged', async () => {
    const product = item()
    await open(product)
    expect(checked('保外')).toBe(true) // no certificate choice yet: type 2, locked
    expect(radio('保内')?.getAttribute('aria-disabled')).toBe('true')
    await tap(radio('可提供'))
    await tap(radio('保内'))
    // Both taps have changed the popup's copy only; the product still has no certificate choice
    // and keeps its type 3.
    expect([product.hasWarrantyCertificate, product.applyWarrantyType]).toEqual([undefined, 3])

    await tap(saveButton())
    // a certificate chosen without its photos
    expect(product).toMatchObject({
      show: false,
      hasWarrantyCertificate: true,
      applyWarrantyType: 1,
      statusApprove: 30,
    })
    expect(saveButton()).toBeUndefined()

    // The same mounted popup is shown again, so the values checked next must come from the merged
    // product.
    product.show = true
    await flushPromises()
    expect(checked('可提供') && checked('保内')).toBe(true)
    await tap(radio('无法提供'))
    expect(checked('保外')).toBe(true)
  })

  it('offers "保存信息" 100 ms after opening, and holds it while the barcode check has failed', async () => {
    // The first check, made for the stored barcode on opening, fails; later ones pass.
    deps.checkBarcode.mockRejectedValueOnce(new Error('条码校验失败')).mockResolvedValue(true)
    const product = item({ barcode: 'HAIER2024AC000009', barcodePic: PHOTO })
    wrapper = undefined
    await open(product, { flagExceptionBarcode: true, faultPartsDataType: 30 })
    await flushPromises()
    expect(saveButton()?.hasAttribute('disabled')).toBe(true)

    const input = document.querySelector<HTMLInputElement>('input[aria-label="产品条码"]')!
    input.value = CODE
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // Leaving the field follows the typing, and the last check must carry the new code, not the
    // stored one.
    input.dispatchEvent(new FocusEvent('blur'))
    await flushPromises()
    expect(deps.checkBarcode).toHaveBeenLastCalledWith(expect.objectContaining({ barcode: CODE }))
    expect(saveButton()?.hasAttribute('disabled')).toBe(false)
  })

  it('logs a deleted model photo and deletes it even when the log fails', async () => {
    const product = item({ hasRegister: false })
    await open(product)
    // the grid takes its photos from the bound value a moment after it is drawn
    await vi.advanceTimersByTimeAsync(1000)
    await tap(document.querySelector('[aria-label="删除照片"]'))
    await flushPromises()
    expect(deps.saveDeletePicLog).toHaveBeenCalledWith({
      orderId: 7,
      createTime: 1700,
      filePath: PHOTO,
      content: '产品型号',
    })
    // The deletion reaches the product through saving, like the other edits.
    await tap(saveButton())
    expect(product).toMatchObject({ productModelPics: [], statusApprove: 30 })
  })

  it('is read-only for a locked product, without "保存信息", and leaves its state', async () => {
    const product = item({ statusApprove: 10, hasWarrantyCertificate: true, warrantyPics: [PHOTO] })
    await open(product, { disabled: true })
    // `open` has already waited the 100 ms, so the button is missing because of `disabled`, not
    // because it is too early.
    expect(saveButton()).toBeUndefined()
    expect(radio('无法提供')?.getAttribute('aria-disabled')).toBe('true')
    expect(document.querySelector('[aria-label="删除照片"]')).toBeNull()
    expect(document.querySelector('textarea')?.disabled).toBe(true)
  })
})
