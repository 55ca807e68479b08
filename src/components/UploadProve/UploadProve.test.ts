/*
 * Mounts the certificate form against a stubbed API, router, dictionary and user store, then
 * drives it as a user would: clicks, picture events and signature events. Stored certificates come
 * in through the API stubs or the prefetch props, and what leaves is read from the save stub, the
 * router stub and the emitted events. The stubs are shared by the tests, so their calls and
 * answers are set afresh before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { $emit } from '@/framework'
import { RISK_SIGN_COMPLETE } from '@/constants'

/**
 * Vitest moves `vi.mock` above the imports, so what a factory uses must be hoisted too; a plain
 * `const` would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getSpEngCertificateList: vi.fn(),
  getCert: vi.fn(),
  checkSpRequiredCert: vi.fn(),
  saveSpRequiredCert: vi.fn(),
}))
const router = vi.hoisted(() => ({ push: vi.fn() }))
const pending = vi.hoisted(() => ({ list: undefined as unknown }))
vi.mock('@/api/md/app', () => api)
vi.mock('@/utils/router', () => ({ router }))
vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))
vi.mock('@/utils/dict', () => ({ getDictOptions: () => [] }))
vi.mock('@/utils/launch/routeAfterLogin', () => ({
  // Taking the list also clears it, so a second call gets undefined.
  takePendingCertList: () => {
    const list = pending.list
    pending.list = undefined
    return list
  },
}))
vi.mock('@/state/modules/user', () => ({
  useAuthStore: () => ({ userInfo: { id: 1007, data: { servicePointId: 104 } } }),
}))

import CertImage from '@/components/CertImage/index.vue'
import UploadProve from './index.vue'

/**
 * The dates are relative to the clock, so the certificate is within its validity whenever the
 * tests run.
 */
const YEAR = 365 * 86_400_000
const HEIGHTS = {
  id: 3,
  type: 10,
  frontUrl: '/nrv-md/sp/front.png',
  contraryUrl: '/nrv-md/sp/back.png',
  beginTime: Date.now() - YEAR,
  endTime: Date.now() + YEAR,
  signatureUrl: '/nrv-md/sp/old.png',
  status: 20,
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Clearing drops the recorded calls but keeps set answers, so the defaults are given again
  // below; the step mode test replaces two of them.
  vi.clearAllMocks()
  api.getSpEngCertificateList.mockResolvedValue([{ type: 10, required: '1' }])
  api.getCert.mockResolvedValue([HEIGHTS])
  api.saveSpRequiredCert.mockResolvedValue(null)
})

/**
 * Goes from the form's button through the notice to its second button (`at(1)` counts from zero).
 * The checkbox is ticked before that button is tapped.
 */
async function signThroughNotice(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.upload-prove__body > button').trigger('click')
  await wrapper.find('[role="checkbox"]').trigger('click')
  const sign = wrapper.findAll('.risk-notice__buttons button').at(1)!
  await sign.trigger('click')
  await flushPromises()
}

describe('UploadProve', () => {
  it('after login signs every confirmation, and saves once per signature however often the board answers', async () => {
    // Status 10 makes `confirmationOf` answer "notice" before it looks for changes, so an
    // untouched certificate still leads to a signature.
    const wrapper = mount(UploadProve, { props: { certStatus: 10 }, attachTo: document.body })
    await flushPromises()
    const confirm = wrapper.find('.upload-prove__body > button')
    expect(confirm.text()).toBe('确定')
    expect(confirm.attributes('disabled')).toBeUndefined()

    await signThroughNotice(wrapper)
    expect(router.push).toHaveBeenCalledWith('PERFECTINFO_SIGNBOARD_PAGE', {
      query: { backAfterSign: false },
    })
    $emit(RISK_SIGN_COMPLETE, '/nrv-md/sp/new.png')
    await flushPromises()
    // A second answer in the same round, with another path, must not save again or replace the
    // first.
    $emit(RISK_SIGN_COMPLETE, '/nrv-md/sp/again.png')
    await flushPromises()
    expect(api.saveSpRequiredCert).toHaveBeenCalledTimes(1)
    // One entry is expected: the added item of type 40 has neither pictures nor a stored id, so
    // `saveListOf` skips it.
    expect(api.saveSpRequiredCert.mock.calls[0]![0]).toEqual([
      expect.objectContaining({ id: 3, signatureUrl: '/nrv-md/sp/new.png', servicepointId: 104 }),
    ])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('update:show')).toEqual([[false]])

    // a second round listens afresh, and leaving the form stops listening
    await signThroughNotice(wrapper)
    // The form goes while the second round still waits for its signature, so the late answer must
    // find no listener; the count stays at the first round's one.
    wrapper.unmount()
    $emit(RISK_SIGN_COMPLETE, '/nrv-md/sp/late.png')
    await flushPromises()
    expect(api.saveSpRequiredCert).toHaveBeenCalledTimes(1)
  })

  it('in step mode moves on without a request when nothing was given', async () => {
    api.getSpEngCertificateList.mockResolvedValue([{ type: 20, required: '0' }])
    api.getCert.mockResolvedValue([])
    const wrapper = mount(UploadProve, {
      props: { step: true, prefetchCertList: [{ type: 20, required: '0' }], prefetchCertData: [] },
    })
    await flushPromises()
    expect(api.getCert).not.toHaveBeenCalled()
    const next = wrapper.find('.upload-prove__body > button')
    expect(next.text()).toBe('下一步')
    await next.trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(api.saveSpRequiredCert).not.toHaveBeenCalled()
    expect(router.push).not.toHaveBeenCalled()
  })

  it('checks new pictures and keeps a required certificate blocked while the check fails', async () => {
    // Any code but 10000 makes `applyCheck` mark the item as failed.
    api.checkSpRequiredCert.mockResolvedValueOnce({ code: 20001 })
    const wrapper = mount(UploadProve, { props: { certStatus: 20 } })
    await flushPromises()
    wrapper.findComponent(CertImage).vm.$emit('update:value', ['/nrv-md/a.png', '/nrv-md/a.png'])
    await flushPromises()
    expect(api.checkSpRequiredCert).toHaveBeenCalledWith({
      frontUrl: '/nrv-md/a.png',
      contraryUrl: '/nrv-md/a.png',
      type: 10,
    })
    expect(wrapper.text()).toContain('图片上传有误，请重新上传')
    // The new pictures differ from the stored ones and did not pass, so neither way through
    // `holdsUp` is open to this required item.
    expect(wrapper.find('.upload-prove__body > button').attributes('disabled')).toBeDefined()
  })
})
