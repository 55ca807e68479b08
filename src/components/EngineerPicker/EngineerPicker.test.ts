/*
 * Checks how the picker loads the technicians of the signed-in user's service point, chooses one
 * and asks to close. The request, the user store and click tracing are replaced, so the list is
 * CREW unless a test says otherwise. Data runs from the user's servicePointId to the request, then
 * to the rows, and out through update:active, change and update:show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Calls to vi.mock are moved above the imports, so the object their factory returns must be made
 * with vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getSpEngMsgList: vi.fn() }))
vi.mock('@/api/sd/orderMaster', () => api)
vi.mock('@/state/modules/user', () => ({
  useAuthStore: () => ({ userInfo: { data: { servicePointId: 101 } } }),
}))
vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))

import EngineerPicker from './index.vue'

const CREW = [
  { id: 1, engId: 2001, engName: '张师傅', photoUrl: '' },
  { id: 2, engId: 3101, engName: '刘建国', photoUrl: '/nrv-md/eng/3101.jpg' },
  { id: 3, engId: 3102, engName: '陈志强', photoUrl: '' },
]

beforeEach(() => {
  setActivePinia(createPinia())
  // The reset drops the call count and any rejection set by a test; the call counts below rely on
  // starting from zero.
  api.getSpEngMsgList.mockReset().mockResolvedValue(CREW)
})

describe('EngineerPicker', () => {
  it('asks once for its service point and chooses the first technician at once', async () => {
    const wrapper = mount(EngineerPicker, { props: { show: true } })
    await flushPromises()
    expect(api.getSpEngMsgList).toHaveBeenCalledExactlyOnceWith(101)
    expect(wrapper.emitted('update:active')).toEqual([[CREW[0]]])
    // Change leads with engId, here 2001, and not with the record's id, which is 1.
    expect(wrapper.emitted('change')).toEqual([[2001, CREW[0]]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    // Closing and opening again uses the list already loaded and sends no second request.
    expect(api.getSpEngMsgList).toHaveBeenCalledTimes(1)
  })

  it('lists the names holding the search text and chooses the one tapped', async () => {
    // With defaultValue false nothing is chosen on loading, so the sheet stays usable for a
    // search; active marks the second row as checked.
    const wrapper = mount(EngineerPicker, { props: { show: true, defaultValue: false, active: CREW[1] } })
    await flushPromises()
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入师傅名称')
    expect(wrapper.text()).toContain('选择师傅')
    // a photo is shown from its object address, a technician without one by the first character
    expect(wrapper.findAll('.engineer-picker__row img').map((image) => image.attributes('src'))).toEqual([
      expect.stringContaining('/eng/3101.jpg'),
    ])
    expect(wrapper.find('.engineer-picker__photo--initial').text()).toBe('张')
    const names = () => wrapper.findAll('.engineer-picker__name').map((name) => name.text())
    expect(names()).toEqual(['张师傅', '刘建国', '陈志强'])
    expect(wrapper.findAll('[role="radio"]').map((radio) => radio.attributes('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
    ])
    await wrapper.find('input').setValue('志')
    expect(names()).toEqual(['陈志强'])
    // Only one row is left after the search, so the first row is now CREW[2] and not CREW[0].
    await wrapper.find('.engineer-picker__row').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[3102, CREW[2]]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('stays empty when the request fails', async () => {
    api.getSpEngMsgList.mockRejectedValue(new Error('服务器错误'))
    const wrapper = mount(EngineerPicker, { props: { show: true } })
    await flushPromises()
    expect(wrapper.findAll('.engineer-picker__row')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无师傅')
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
