/*
 * Mounts the engineer picker against a faked engineer request and checks which technicians it
 * lists, which can be chosen and what it emits on confirm. Each test opens a fresh picker through
 * one helper, which waits for the list and returns functions that query the DOM anew. Choices are
 * made by tapping rows, and results are read from the emitted events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves vi.mock calls above the imports, so the fake must be hoisted too or the factory
 * would run before it exists.
 */
const api = vi.hoisted(() => ({ getReassignmentEngineers: vi.fn() }))
vi.mock('@/api/sd/orderAction', () => api)
vi.mock('@/utils/tracing', () => ({ traceClick: vi.fn() }))

import OrderEngineerPicker from './index.vue'

const engineer = (id: number, name: string, value: number) => ({ id, name, photo: '', status: '', value })
/**
 * The last argument decides the row: 0 can be chosen, 10, 20 and 30 are listed but busy, 50 and 60
 * are left out.
 */
const HUANG = engineer(3201, '黄海涛', 10)
const LI = engineer(2002, '李站长', 0)
const LIN = engineer(3202, '林小峰', 0)
const HE = engineer(3203, '何晓东', 20)
const MENG = engineer(3204, '孟凡超', 30)
const SONG = engineer(3205, '宋伟', 50)
const HAN = engineer(3206, '韩磊', 60)

const KEY = { orderId: 70203, createTime: 1_799_000_000_000 }

beforeEach(() => {
  setActivePinia(createPinia())
  // Resetting first clears call counts and any rejection set by an earlier test, so each test
  // starts from this mixed list.
  api.getReassignmentEngineers.mockReset().mockResolvedValue([HUANG, SONG, LI, HE, LIN, MENG, HAN])
})

async function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(OrderEngineerPicker, { props: { show: true, ...KEY, ...props } })
  await flushPromises()
  const rows = () => wrapper.findAll('.order-engineer-picker__row')
  const row = (name: string) => rows().find((candidate) => candidate.text().includes(name))!
  const confirm = async () => {
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '确认')!
      .trigger('click')
    await flushPromises()
  }
  // The choice is read from aria-checked, so these tests also hold the rows to their radio
  // semantics.
  const checked = () =>
    rows()
      .filter((candidate) => candidate.find('[role="radio"]').attributes('aria-checked') === 'true')
      .map((candidate) => candidate.find('.order-engineer-picker__name').text())
  return { wrapper, rows, row, confirm, checked }
}

describe('OrderEngineerPicker', () => {
  it('asks once for the order, lists all but the gone, and shades the busy', async () => {
    const { wrapper, rows } = await open()
    expect(api.getReassignmentEngineers).toHaveBeenCalledExactlyOnceWith(KEY)
    // The request's order is kept; 宋伟 (50) and 韩磊 (60) are simply dropped.
    expect(rows().map((row) => row.find('.order-engineer-picker__name').text())).toEqual([
      '黄海涛',
      '李站长',
      '何晓东',
      '林小峰',
      '孟凡超',
    ])
    expect(rows().map((row) => row.classes('order-engineer-picker__row--shaded'))).toEqual([
      true,
      false,
      true,
      false,
      true,
    ])
    // Closing and reopening with the same order must reuse the list already loaded.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(api.getReassignmentEngineers).toHaveBeenCalledTimes(1)
  })

  it('preselects a busy first record, and confirms nothing until a free one is tapped', async () => {
    const { wrapper, row, confirm, checked } = await open({ type: 1 })
    // The first record is checked although its value is 10, so being preselected doesn't make it
    // confirmable.
    expect(checked()).toEqual(['黄海涛'])
    await confirm()
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.emitted('update:show')).toBeUndefined()

    // A tap on a busy row (20) leaves the earlier choice in place.
    await row('何晓东').trigger('click')
    expect(checked()).toEqual(['黄海涛'])
    await row('林小峰').trigger('click')
    expect(checked()).toEqual(['林小峰'])
    await confirm()
    expect(wrapper.emitted('update:active')).toEqual([[LIN]])
    expect(wrapper.emitted('change')).toEqual([[3202, LIN]])
    // With type 1 the picker asks to be closed by itself after a successful confirm.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('keeps the choice through a search that finds no one', async () => {
    const { wrapper, row, rows, confirm } = await open()
    await row('李站长').trigger('click')
    await wrapper.find('input').setValue('王')
    expect(rows()).toHaveLength(0)
    expect(wrapper.text()).toContain('没有找到该师傅')
    // The chosen technician is no longer among the visible rows, yet confirming still emits the
    // full record.
    await confirm()
    expect(wrapper.emitted('change')).toEqual([[2002, LI]])
    // without type 1 the caller decides when it closes
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('shows the banner only when asked, and waits while the caller is busy', async () => {
    const { wrapper, confirm, row } = await open({ tips: true, busy: true })
    expect(wrapper.text()).toContain('接下该订单并派给下方选择师傅，师傅需秉承接单必完成原则')
    // A free technician is picked first, so the missing event can be put down to busy and not to
    // an empty choice.
    await row('林小峰').trigger('click')
    await confirm()
    expect(wrapper.emitted('change')).toBeUndefined()
    expect((await open()).wrapper.text()).not.toContain('接下该订单')
  })

  it('stays empty when the list cannot be read', async () => {
    // This replaces the default list for the one test; the next beforeEach restores it.
    api.getReassignmentEngineers.mockRejectedValue(new Error('网络异常'))
    const { wrapper, rows, confirm } = await open()
    expect(rows()).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无可选师傅')
    await confirm()
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
