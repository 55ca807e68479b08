/*
 * Checks which events the dialog emits, and when, for its buttons, its close icon and its mask.
 * Closing is only a request: the dialog emits `update:modelValue` with false, and as nobody writes
 * it back here, it stays mounted and can be clicked again. The `configClick` cases hold or fail a
 * promise to see the order of closing, waiting and confirming. The last test follows the title
 * into the tracing store.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useTracingStore } from '@/state/modules/tracing'
import Dialog from './index.vue'

/**
 * Starts open; the given props are spread last, so a test can override the title or the open
 * state.
 */
const open = (props: Record<string, unknown> = {}, slots?: Record<string, string>) =>
  mount(Dialog, { props: { modelValue: true, title: '提示', ...props }, slots })
const buttons = (wrapper: ReturnType<typeof open>) => wrapper.findAll('button')
const closedWith = (wrapper: ReturnType<typeof open>) => wrapper.emitted('update:modelValue')

beforeEach(() => setActivePinia(createPinia()))

describe('Dialog', () => {
  it('cancel closes and emits cancel; confirm closes and emits confirm', async () => {
    const wrapper = open({ cancel: '取消', confirm: '确定' })
    expect(buttons(wrapper).map((button) => button.text())).toEqual(['取消', '确定'])
    await buttons(wrapper)[0].trigger('click')
    expect(closedWith(wrapper)).toEqual([[false]])
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()

    // The cancel above did not change the prop, so the same dialog is still there, and its second
    // request to close is added to the first.
    await buttons(wrapper)[1].trigger('click')
    await flushPromises()
    expect(closedWith(wrapper)).toEqual([[false], [false]])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('waits for configClick with the button disabled, and without autoClose stays open', async () => {
    let finish!: () => void
    // `finish` gets its value when the click calls `configClick`, so it can be used only after
    // that click. Until it is called the promise is pending, which keeps the button disabled.
    const configClick = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const wrapper = open({ confirm: '保存', autoClose: false, configClick })
    await buttons(wrapper)[0].trigger('click')
    expect(buttons(wrapper)[0].attributes('disabled')).toBeDefined()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    finish()
    await flushPromises()
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(closedWith(wrapper)).toBeUndefined()
    // The button has to come back, since a dialog that stays open may be confirmed again.
    expect(buttons(wrapper)[0].attributes('disabled')).toBeUndefined()
  })

  it('a failing configClick with autoClose has closed already and emits no confirm', async () => {
    // With `autoClose` left at its default the dialog asks to close before the outcome is known,
    // so the rejection can hold back `confirm` but not the closing. The button is released after a
    // failure too.
    const wrapper = open({ confirm: '保存', configClick: () => Promise.reject(new Error('保存失败')) })
    await buttons(wrapper)[0].trigger('click')
    await flushPromises()
    expect(closedWith(wrapper)).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(buttons(wrapper)[0].attributes('disabled')).toBeUndefined()
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('the close icon closes, and with noCancelfn %s emits cancel %i times', async (noCancelfn, cancels) => {
    const wrapper = open({ close: true, noCancelfn })
    await wrapper.find('[aria-label=关闭]').trigger('click')
    expect(closedWith(wrapper)).toEqual([[false]])
    // `emitted` gives undefined for an event that never happened; the empty list lets the same
    // check cover 0 and 1.
    expect(wrapper.emitted('cancel') ?? []).toHaveLength(cancels)
  })

  it('one button spans the row; a tap on the mask does not close', async () => {
    const wrapper = open({ confirm: '我知道了', footerStyle: { padding: '0 40px' } })
    expect(buttons(wrapper)).toHaveLength(1)
    // The pair class is for two buttons side by side; without it the single one takes the full
    // width.
    expect(wrapper.find('.dialog__footer').classes()).not.toContain('dialog__footer--pair')
    expect((wrapper.find('.dialog__footer').element as HTMLElement).style.padding).toBe('0px 40px')
    await wrapper.find('[data-testid=mask]').trigger('click')
    expect(closedWith(wrapper)).toBeUndefined()
  })

  it('shows a blank head without titles, and the slots in place of content and buttons', () => {
    // `content` and `cancel` are passed along with the slots on purpose: the slots must win,
    // leaving neither the text nor a button.
    const wrapper = open(
      { title: '', content: '不显示', cancel: '取消' },
      { default: '<p>自定义内容</p>', footer: '<a>自定义按钮</a>' },
    )
    expect(wrapper.find('.dialog__blank').exists()).toBe(true)
    expect(wrapper.text()).toContain('自定义内容')
    expect(wrapper.text()).not.toContain('不显示')
    expect(buttons(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('自定义按钮')
  })

  it('keeps its mask title in the chain of open dialogs while it is shown', async () => {
    const wrapper = open({ title: '', titleContent: '确认取消预约' })
    const tracing = useTracingStore()
    // The title is empty here, so the name in the chain is taken from `titleContent`.
    expect(tracing.dialogs).toEqual(['确认取消预约'])
    // The number 0 closes as false does, and the entry leaves the chain together with the dialog.
    await wrapper.setProps({ modelValue: 0 })
    expect(tracing.dialogs).toEqual([])
    expect(wrapper.find('[role=dialog]').exists()).toBe(false)
  })
})
