import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { removeStorageSync, setStorageSync } from '@/framework'
import { MOMENT_KEY } from '@/utils/completion/acceptance'
import ReturnPieceDialog from './index.vue'

const deps = vi.hoisted(() => ({
  router: { pushTab: vi.fn(), replaceAll: vi.fn() },
  sendSystemRemark: vi.fn(async () => undefined),
  insertForSpMessenger: vi.fn(async () => undefined),
  getKeFuContact: vi.fn(async () => ({ mobile: '4008007272', extension: '701' })),
  showToast: vi.fn(),
}))
vi.mock('@/utils/router', () => ({ router: deps.router }))
vi.mock('@/api/sd/acceptance', () => ({
  sendSystemRemark: deps.sendSystemRemark,
  getKeFuContact: deps.getKeFuContact,
}))
vi.mock('@/api/sd/app', () => ({ insertForSpMessenger: deps.insertForSpMessenger }))
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: deps.showToast,
}))

const parts = [
  { partsName: '主控板', isUse: false },
  { partsName: '压缩机', isUse: true },
]

function open() {
  return mount(ReturnPieceDialog, {
    props: {
      data: parts,
      updateShow: true,
      updateInfo: true,
      orderId: 72701,
      createTime: 1700,
      orderNo: 'NO1',
    },
    attachTo: document.body,
  })
}
const button = (name: string) =>
  [...document.body.querySelectorAll('button')].find((element) => element.textContent?.trim() === name)!

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  removeStorageSync(MOMENT_KEY)
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('ReturnPieceDialog', () => {
  it('lists old and new parts and asks for the customer-service line when created', async () => {
    const wrapper = open()
    await flushPromises()
    expect(wrapper.text()).toContain('主控板  (新)')
    expect(wrapper.text()).toContain('压缩机  (旧)')
    expect(deps.getKeFuContact).toHaveBeenCalledWith({ orderId: 72701, createTime: 1700 })
    wrapper.unmount()
  })

  it('"无法返件" closes the prompt and sends its two messages once, 100 ms later', async () => {
    const wrapper = open()
    button('无法返件').click()
    await flushPromises()
    expect(wrapper.emitted('update:updateShow')).toEqual([[false]])
    expect(wrapper.emitted('update:updateInfo')).toEqual([[false]])
    await vi.advanceTimersByTimeAsync(99)
    expect(deps.sendSystemRemark).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await wrapper.setProps({ updateShow: true, updateInfo: true })
    button('无法返件').click()
    await vi.advanceTimersByTimeAsync(200)
    const content = '配件无法返件，请客服尽快联系网点核实具体情况'
    expect(deps.sendSystemRemark).toHaveBeenCalledTimes(1)
    expect(deps.sendSystemRemark).toHaveBeenCalledWith({ orderId: 72701, orderCreateTime: 1700, content })
    expect(deps.insertForSpMessenger).toHaveBeenCalledTimes(1)
    expect(deps.insertForSpMessenger).toHaveBeenCalledWith({
      orderId: 72701,
      orderCreateTime: 1700,
      orderNo: 'NO1',
      content,
      contentType: 10,
      userType: 30,
    })
    wrapper.unmount()
  })

  it.each([
    [0, 'guide'],
    [2, 'guide'],
    [3, 'toast'],
  ])('"晚些返件" with %i stored shows the %s', async (stored, shown) => {
    if (stored) setStorageSync(MOMENT_KEY, stored)
    const wrapper = open()
    button('晚些返件').click()
    await flushPromises()
    const guide = document.body.querySelector('[aria-label="晚些返件"]')
    if (shown === 'guide') {
      expect(guide).not.toBeNull()
      expect(deps.showToast).not.toHaveBeenCalled()
      expect(deps.router.pushTab).not.toHaveBeenCalled()
    } else {
      expect(guide).toBeNull()
      expect(deps.showToast).toHaveBeenCalledWith({
        title: '辛苦您移步"待办->待返件′中进行统一返件，谢谢～',
        icon: 'none',
      })
      await vi.advanceTimersByTimeAsync(500)
      expect(deps.router.pushTab).toHaveBeenCalledWith('BACKLOG_PAGE')
    }
    wrapper.unmount()
  })

  it('"立即返件" relaunches the parts return page for the order', async () => {
    const wrapper = open()
    button('立即返件').click()
    await flushPromises()
    expect(deps.router.replaceAll).toHaveBeenCalledWith('PARTS_BACK_PAGE', {
      query: { orderId: 72701, createTime: 1700 },
    })
    wrapper.unmount()
  })
})
