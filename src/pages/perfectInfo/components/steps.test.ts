import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({
  getServiceCommitment: vi.fn(),
  saveEngRemark: vi.fn(),
  saveSpRemark: vi.fn(),
}))
const auth = vi.hoisted(() => ({
  userInfo: { id: 1003, data: { leader: false, servicePointId: 103 } },
  getAppUserInfoAction: vi.fn(),
}))
const router = vi.hoisted(() => ({ replaceAll: vi.fn(), replace: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/api/md/app', () => api)
vi.mock('@/state/modules/user', () => ({ useAuthStore: () => auth }))
vi.mock('@/utils/router', () => ({ router }))
vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: toast,
}))

import Sign from './Sign.vue'
import AuditStep from './AuditStep.vue'
import Promise_ from './Promise_.vue'

type Record_ = { isFormal?: boolean; approvePhase?: number; approveStatus?: number; approveRemarks?: string }
const records = (...list: Record_[]) => {
  for (const record of list) auth.getAppUserInfoAction.mockResolvedValueOnce(record)
  auth.getAppUserInfoAction.mockResolvedValue(list.at(-1))
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.clearAllMocks()
  auth.getAppUserInfoAction.mockReset()
  api.getServiceCommitment.mockReset()
})
afterEach(() => vi.useRealTimers())

const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('Sign', () => {
  const tapContinue = async (wrapper: ReturnType<typeof mount>) => {
    await wrapper.find('button').trigger('click')
    await flushPromises()
  }

  it('fetches a new signing address when the phase moves from 20 to 30, and not again on 30', async () => {
    api.getServiceCommitment.mockResolvedValueOnce('/webview/a').mockResolvedValueOnce('/webview/b')
    records({ approvePhase: 20 }, { approvePhase: 30 }, { approvePhase: 30 })
    const wrapper = mount(Sign)
    expect(auth.getAppUserInfoAction).not.toHaveBeenCalled()
    await tapContinue(wrapper)
    expect(wrapper.find('iframe').attributes('src')).toMatch(/\/webview\/a$/)
    await tick(500)
    expect(api.getServiceCommitment).toHaveBeenCalledTimes(2)
    expect(wrapper.find('iframe').attributes('src')).toMatch(/\/webview\/b$/)
    await tick(2000)
    expect(api.getServiceCommitment).toHaveBeenCalledTimes(2)
    // one poll chain only: a read every 500 ms
    const reads = auth.getAppUserInfoAction.mock.calls.length
    await tick(1000)
    expect(auth.getAppUserInfoAction.mock.calls.length - reads).toBe(2)
    wrapper.unmount()
  })

  it('goes on at once when nothing is left to sign, and to the audit when the phase leaves signing', async () => {
    api.getServiceCommitment.mockResolvedValueOnce('success')
    const done = mount(Sign)
    await tapContinue(done)
    expect(done.emitted('next')).toHaveLength(1)
    expect(auth.getAppUserInfoAction).not.toHaveBeenCalled()

    api.getServiceCommitment.mockResolvedValueOnce('/webview/a')
    records({ approvePhase: 20 }, { approvePhase: 40 })
    const wrapper = mount(Sign)
    await tapContinue(wrapper)
    await tick(500)
    expect(wrapper.emitted('next')).toHaveLength(1)
    expect(wrapper.find('iframe').exists()).toBe(false)
    await tick(2000)
    expect(auth.getAppUserInfoAction).toHaveBeenCalledTimes(2)
  })

  it('stops polling when the step is left, and relaunches home for a formal account', async () => {
    api.getServiceCommitment.mockResolvedValue('/webview/a')
    records({ approvePhase: 20 })
    const wrapper = mount(Sign)
    await tapContinue(wrapper)
    await tick(1000)
    const reads = auth.getAppUserInfoAction.mock.calls.length
    wrapper.unmount()
    await tick(5000)
    expect(auth.getAppUserInfoAction).toHaveBeenCalledTimes(reads)

    records({ isFormal: true })
    const formal = mount(Sign)
    await tapContinue(formal)
    expect(router.replaceAll).toHaveBeenCalledWith('HOME_PAGE')
    await tick(2000)
    expect(auth.getAppUserInfoAction).toHaveBeenCalledTimes(reads + 1)
  })

  it('ends polling on a failed read, and the next tap polls again', async () => {
    api.getServiceCommitment.mockResolvedValue('/webview/a')
    auth.getAppUserInfoAction
      .mockRejectedValueOnce(new Error('服务器错误'))
      .mockResolvedValue({ approvePhase: 20 })
    const wrapper = mount(Sign)
    await tapContinue(wrapper)
    await tick(2000)
    expect(auth.getAppUserInfoAction).toHaveBeenCalledTimes(1)
    await tapContinue(wrapper)
    await tick(500)
    expect(auth.getAppUserInfoAction).toHaveBeenCalledTimes(3)
    wrapper.unmount()
  })
})

describe('AuditStep', () => {
  it('reads every 500 ms while under review and stops when the step is left', async () => {
    records({ approveStatus: 10 })
    const wrapper = mount(AuditStep, { props: { leader: false } })
    await tick(1500)
    expect(auth.getAppUserInfoAction).toHaveBeenCalledTimes(4)
    wrapper.unmount()
    await tick(3000)
    expect(auth.getAppUserInfoAction).toHaveBeenCalledTimes(4)
  })

  it.each([
    [false, 30, '审核不通过', '重新申请', '不通过原因： 资料不全'],
    [true, 30, '审核驳回', '返回', '驳回原因： 资料不全'],
    [true, 40, '审核撤销', '重新申请', '撤销原因： 资料不全'],
    [false, 40, '审核撤销', undefined, '撤销原因： 资料不全'],
  ])('leader %s with status %s shows %s', async (leader, status, title, button, reason) => {
    records({ approveStatus: status, approveRemarks: '资料不全' })
    const wrapper = mount(AuditStep, { props: { leader, id: 103 } })
    await flushPromises()
    expect(wrapper.find('h3').text()).toBe(title)
    expect(wrapper.text()).toContain(reason)
    expect(wrapper.find('button').exists() ? wrapper.find('button').text() : undefined).toBe(button)
    await tick(2000)
    expect(auth.getAppUserInfoAction).toHaveBeenCalledTimes(1)
  })

  it('sends a leader message with the service point and keeps the text when the request fails', async () => {
    records({ approveStatus: 10 })
    api.saveSpRemark.mockRejectedValueOnce(new Error('服务器错误')).mockResolvedValueOnce(null)
    const wrapper = mount(AuditStep, { props: { leader: true, id: 103 } })
    await flushPromises()
    await wrapper.find('textarea').setValue('请尽快审核')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('请尽快审核')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(api.saveSpRemark).toHaveBeenLastCalledWith({ id: 103, remarks: '请尽快审核' })
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success' })
    wrapper.unmount()
  })
})

describe('Promise_', () => {
  it('counts ten seconds down before the commitment can be agreed to', async () => {
    const wrapper = mount(Promise_)
    const button = () => wrapper.find('button')
    expect(button().text()).toBe('同意以上承诺(10s)')
    await tick(9000)
    expect(button().text()).toBe('同意以上承诺(1s)')
    await button().trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await tick(1000)
    expect(button().text()).toBe('同意以上承诺')
    await button().trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })
})
