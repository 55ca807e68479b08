/*
 * Mounts the copy page with the API, the session, the router and the photo upload mocked, and
 * works it through ticks, taps and the save button. The form is requested on mount and again when
 * another division is chosen, so the tests flush promises after each of these before touching
 * rows. What the page sends and the toast it shows are the evidence; the rules for divisions and
 * save checks come from the copy helpers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({ getExtendEngForm: vi.fn(), saveExtendEng: vi.fn() }))
vi.mock('@/api/md/personnel', () => api)
const framework = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), ...framework }))
/**
 * `getBusiness` is read from this object whenever `useAuthStore` is called, so a test changes the
 * held divisions before it mounts the page.
 */
const session = vi.hoisted(() => ({ business: [10, 20, 30] }))
vi.mock('@/state/modules/user', () => ({
  useAuthStore: () => ({
    getUserInfo: { businessType: 10, data: { servicePointId: 102 } },
    getBusiness: session.business,
  }),
}))
vi.mock('@/utils/router', () => ({ router: { back: vi.fn() } }))
// the photo grid: a tap hands back one uploaded photo
vi.mock('@/components/Upload/index.vue', () => ({
  default: {
    props: ['value', 'list'],
    emits: ['update:value', 'update:list'],
    methods: { settle: () => Promise.resolve(true) },
    template: `<button class="photo" @click="$emit('update:value', ['/nrv-md/cert.png'])">上传照片</button>`,
  },
}))

import CopyPage from './index.vue'

/**
 * The first technician can still be copied; the second has `extend` set and gets no photo button.
 */
const FORM = {
  hasAc: true,
  engList: [
    { id: 1, name: '赵师傅', isMaster: false, extend: false },
    { id: 2, name: '孙师傅', isMaster: false, extend: true },
  ],
}

const rowOf = (wrapper: ReturnType<typeof mount>, name: string) =>
  wrapper.findAll('.copy__row').find((row) => row.text().includes(name))!

async function save(wrapper: ReturnType<typeof mount>) {
  await wrapper
    .findAll('button')
    .find((button) => button.text() === '保存')!
    .trigger('click')
  // `trigger` waits only for the DOM update; the mocked request and what follows it need this
  // flush.
  await flushPromises()
}

describe('copy of technicians page', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    session.business = [10, 20, 30]
    api.getExtendEngForm.mockReset().mockResolvedValue(FORM)
    api.saveExtendEng.mockReset().mockResolvedValue(null)
    framework.showToast.mockClear()
  })

  it('sends the ticked technician with the photo, never the ones already copied', async () => {
    const wrapper = mount(CopyPage)
    await flushPromises()
    // The session is in division 10, so the first other one held, 20, is the target before
    // anything is tapped.
    expect(api.getExtendEngForm).toHaveBeenCalledWith({
      servicePointId: 102,
      targetBusinessType: 20,
      originalBusinessType: 10,
    })
    expect(rowOf(wrapper, '孙师傅').find('.photo').exists()).toBe(false)
    await rowOf(wrapper, '赵师傅').find('[role=checkbox]').trigger('click')
    await rowOf(wrapper, '赵师傅').find('.photo').trigger('click')
    await save(wrapper)
    // The outer `id` is the service point, 102; the technician's own id, 1, goes inside `engList`
    // with his photos.
    expect(api.saveExtendEng).toHaveBeenCalledWith({
      id: 102,
      targetBusinessType: 20,
      originalBusinessType: 10,
      engList: [{ id: 1, certs: ['/nrv-md/cert.png'] }],
    })
  })

  it('reloads the form for another division and drops the selection and photos', async () => {
    const wrapper = mount(CopyPage)
    await flushPromises()
    await rowOf(wrapper, '赵师傅').find('[role=checkbox]').trigger('click')
    await rowOf(wrapper, '赵师傅').find('.photo').trigger('click')
    await wrapper
      .findAll('[role=radio]')
      .find((radio) => radio.text() === '充电桩事业部')!
      .trigger('click')
    await flushPromises()
    expect(api.getExtendEngForm).toHaveBeenLastCalledWith({
      servicePointId: 102,
      targetBusinessType: 30,
      originalBusinessType: 10,
    })
    // Saving is how the test sees that the tick is gone: the selection is checked before the
    // certificates, so this message means nobody was selected.
    await save(wrapper)
    expect(framework.showToast).toHaveBeenCalledWith({ title: '请选择需要复制的师傅', icon: 'none' })
    expect(api.saveExtendEng).not.toHaveBeenCalled()
  })

  it('with one business line offers nothing, asks nothing and says so', async () => {
    session.business = [10]
    const wrapper = mount(CopyPage)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无相关记录')
    // The only division held is the current one, so no target is left to choose or to request a
    // form for.
    expect(wrapper.findAll('[role=radio]')).toHaveLength(0)
    expect(api.getExtendEngForm).not.toHaveBeenCalled()
  })
})
