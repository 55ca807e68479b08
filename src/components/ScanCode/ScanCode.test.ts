import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as framework from '@/framework'
import { usePageDataStore } from '@/state/modules/pageData'

const deps = vi.hoisted(() => ({
  checkBarcode: vi.fn(),
  messageCustomerService: vi.fn(),
  saveBarcodeRemark: vi.fn(),
  uploadFile: vi.fn(),
  router: { push: vi.fn() },
}))
vi.mock('@/api/sd/complete', () => ({
  checkBarcode: deps.checkBarcode,
  messageCustomerService: deps.messageCustomerService,
  saveBarcodeRemark: deps.saveBarcodeRemark,
}))
vi.mock('@/utils/http/upload', async (original) => ({
  ...(await original<typeof import('@/utils/http/upload')>()),
  uploadFile: deps.uploadFile,
}))
vi.mock('@/utils/router', () => ({ router: deps.router }))
vi.mock('@/framework', async (original) => ({ ...(await original<typeof framework>()), showToast: vi.fn() }))

import ScanCode from './index.vue'
import { matchesSource61 } from './rules'

const LOCAL = '/__local/app_saved/code.jpg'
const UPLOADED = '/nrv-md/order/20261226/code.jpg'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  deps.checkBarcode.mockResolvedValue(true)
  deps.saveBarcodeRemark.mockResolvedValue(null)
  deps.uploadFile.mockResolvedValue(UPLOADED)
})

function field(props: Record<string, unknown> = {}) {
  return mount(ScanCode, {
    props: {
      isCode: true,
      faultPartsDataType: 30,
      orderId: 7,
      createTime: 1700,
      orderNo: 'SD7',
      pic: LOCAL,
      ...props,
    },
    attachTo: document.body,
  })
}
const results = (wrapper: ReturnType<typeof field>) =>
  (wrapper.emitted('handleValue') ?? []).map(([value]) => (value as { result: boolean }).result)
const dialogTitle = () => document.body.textContent ?? ''

describe('the verification of a barcode-driven field', () => {
  it.each([
    ['16 characters fail without a request', 'A'.repeat(16), 0, [false]],
    ['17 characters go to the platform', 'A'.repeat(17), 1, [true]],
    ['over 50 fail without a request', 'A'.repeat(51), 0, [false]],
  ])('%s', async (_name, value, requests, expected) => {
    const wrapper = field()
    await wrapper.setProps({ value })
    await wrapper.find('input').trigger('blur')
    await flushPromises()
    expect(deps.checkBarcode).toHaveBeenCalledTimes(requests)
    expect(results(wrapper).slice(-expected.length)).toEqual(expected)
    wrapper.unmount()
  })

  it('does not reopen the dialog when the same short value is left again', async () => {
    const wrapper = field()
    await wrapper.setProps({ value: 'B'.repeat(16) })
    await wrapper.find('input').trigger('blur')
    await wrapper.find('input').trigger('blur')
    expect(results(wrapper)).toEqual([false])
    expect(dialogTitle()).toContain('获取失败')
    wrapper.unmount()
  })

  it('checks a scan answer once: the uploaded photo only replaces the path and still shows from the phone', async () => {
    const wrapper = field({ pic: '' })
    const scanId = (wrapper.vm as unknown as { scanId: string }).scanId
    expect(scanId).toMatch(/^scan-id\d+$/)
    framework.$emit(scanId, { url: LOCAL, code: 'C'.repeat(17) })
    await flushPromises()
    expect(deps.checkBarcode).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('update:value')).toEqual([['C'.repeat(17)]])
    expect(wrapper.emitted('update:pic')).toEqual([[LOCAL], [UPLOADED]])
    expect(usePageDataStore().ossPreview[UPLOADED]).toBe(LOCAL)
    wrapper.unmount()
    framework.$emit(scanId, { url: LOCAL, code: 'D'.repeat(17) })
    await flushPromises()
    expect(deps.checkBarcode).toHaveBeenCalledTimes(1)
  })

  it('a failed check opens "获取失败", shows the note and tells customer service once', async () => {
    deps.checkBarcode.mockRejectedValue(new Error('条码校验失败'))
    const wrapper = field({ value: 'E'.repeat(17) })
    await flushPromises()
    expect(results(wrapper)).toEqual([false])
    expect(wrapper.text()).toContain('当前产品条码校验失败,请与客服联系是否需要继续服务。')
    expect(dialogTitle()).toContain('获取失败')
    expect(deps.messageCustomerService).toHaveBeenCalledTimes(1)
    expect(deps.messageCustomerService.mock.calls[0]![1]).toBe('产品校验条码失败，请与客服确认是否继续服务')
    wrapper.unmount()
  })

  it('an unreadable answer says so and turns the placeholder red', async () => {
    const wrapper = field({ pic: '', isCode: false, faultPartsDataType: 10 })
    framework.$emit((wrapper.vm as unknown as { scanId: string }).scanId, { url: LOCAL, code: '' })
    await flushPromises()
    await wrapper.setProps({ pic: LOCAL })
    expect(wrapper.text()).toContain('识别不出,已拍照')
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入条码或重新扫描')
    expect(wrapper.find('input').attributes('disabled')).toBeUndefined()
    expect(deps.checkBarcode).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('a locked field opens no scan page and offers no rescan', async () => {
    const wrapper = field({ hideBarcode: true, value: 'X', isCode: false })
    await wrapper.find('[aria-label="扫描产品条码"]').trigger('click')
    expect(deps.router.push).not.toHaveBeenCalled()
    expect(wrapper.text()).not.toContain('重新扫描')
    expect(wrapper.text()).toContain('条码无法直接修改')
    await wrapper.setProps({ dataSource: 62 })
    expect(wrapper.text()).not.toContain('条码无法直接修改')
    wrapper.unmount()
  })
})

describe('the format rule of data source 61', () => {
  it.each([
    ['A' + '1'.repeat(15), true],
    ['A' + 'x'.repeat(19), true],
    [' A' + '1'.repeat(15) + ' ', true],
    ['A' + '1'.repeat(16), false],
    ['1' + '1'.repeat(15), false],
    ['a' + '1'.repeat(15), false],
  ])('%j passes: %s', (value, passes) => {
    expect(matchesSource61(value)).toBe(passes)
  })
})
