/*
 * Mounts the drawer and checks the height it gives its body, the events it emits and the native
 * flag it drives in the page data store. No parent writes update:show back here, so the show prop
 * keeps the value the test gave it, and a drawer asked to close is still mounted as shown.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePageDataStore } from '@/state/modules/pageData'
import Drawer from './index.vue'

beforeEach(() => setActivePinia(createPinia()))

const bodyHeight = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.find('[data-testid=drawer-body]').element as HTMLElement).style.height

describe('Drawer', () => {
  it('keeps 16 px plus 8 px more room at its foot with confirm; 确定 emits confirm and stays open', async () => {
    const plain = mount(Drawer, { props: { show: true, title: '选择配件' } })
    const footed = mount(Drawer, { props: { show: true, title: '选择配件', confirm: true } })
    expect(bodyHeight(plain)).toBe('calc(calc(700 * var(--rpx)) - calc(100 * var(--rpx)) - 0px)')
    // The title gives the drawer a header, which takes 100 off the 700 before the 24px for confirm
    // are taken as well.
    expect(bodyHeight(footed)).toBe('calc(calc(700 * var(--rpx)) - calc(100 * var(--rpx)) - 0px - 24px)')
    await footed.find('button').trigger('click')
    expect(footed.emitted('confirm')).toHaveLength(1)
    expect(footed.emitted('update:show')).toBeUndefined()
  })

  it('the close icons and the mask emit update:show false, then close', async () => {
    const wrapper = mount(Drawer, { props: { show: true, title: '筛选', close: true, leftClose: true } })
    const [left, right] = wrapper.findAll('[aria-label=关闭]')
    await left.trigger('click')
    await right.trigger('click')
    await wrapper.find('[data-testid=mask]').trigger('click')
    // Show stays true between the clicks, so three clicks make three separate requests to close.
    expect(wrapper.emitted('update:show')).toEqual([[false], [false], [false]])
    expect(wrapper.emitted('close')).toHaveLength(3)
  })

  it('has no header without title or close icons, and hides native views while shown', async () => {
    const wrapper = mount(Drawer, { props: { show: true }, slots: { default: '<p>内容</p>' } })
    expect(wrapper.find('.drawer__header').exists()).toBe(false)
    // With no header the 100 term drops out and the body gets the full 700.
    expect(bodyHeight(wrapper)).toBe('calc(calc(700 * var(--rpx)) - 0px)')
    expect(usePageDataStore().native).toBe(false)
    await wrapper.setProps({ show: false })
    expect(usePageDataStore().native).toBe(true)
  })
})
