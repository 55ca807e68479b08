/*
 * Mounts the address editor with both of its pickers replaced by stubs and checks what it emits. A
 * stub notes its name in the shared `opened` list whenever it renders with `show` set, so a test
 * can tell which picker a click on the region line brought up. Two tests then emit `confirm` from
 * a stub and read the resulting `update:` events; the third leaves by the back button. The list
 * and the document body outlive a single test, so both are emptied around each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import AddressEditor from './index.vue'

// the pickers behind the region line, as stubs that report being opened
const opened: string[] = []
const stub = (name: string) =>
  defineComponent({
    props: { show: Boolean },
    emits: ['confirm', 'update:show'],
    setup(props) {
      return () => {
        // Runs on every render while open, so a name can be listed more than once; the tests ask
        // only whether it is contained.
        if (props.show) opened.push(name)
        return h('div', { class: `stub-${name}` })
      }
    },
  })

const CascaderStub = stub('cascader')
const LocationStub = stub('location')

function mountEditor(props: Record<string, unknown> = {}) {
  return mount(AddressEditor, {
    props: { show: true, title: '收货地址', fullAddress: '广东省/深圳市', address: '海天二路33号', ...props },
    global: { stubs: { AreaCascader: CascaderStub, Location: LocationStub } },
    attachTo: document.body,
  })
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, because the stubs close over this one array.
  opened.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  // The wrappers are attached to the body and not unmounted, so their nodes would stay in the
  // document for the next test.
  document.body.innerHTML = ''
})

describe('AddressEditor', () => {
  it('marks a receiving address with a black "收" and takes the cascader\'s names joined by "/"', async () => {
    const wrapper = mountEditor()
    const badge = wrapper.find('.address-editor__badge')
    expect(badge.text()).toBe('收')
    expect((badge.element as HTMLElement).style.background).toBe('#000')
    await wrapper.find('.address-editor__region').trigger('click')
    expect(opened).toContain('cascader')
    wrapper
      .findComponent(CascaderStub)
      .vm.$emit('confirm', { value: [1, 2, 3, 4], label: ['广东省', '深圳市', '南山区', '粤海街道'] })
    expect(wrapper.emitted('update:fullAddress')).toEqual([['广东省/深圳市/南山区/粤海街道']])
  })

  it('with disabledInput opens only the map picker and takes its region and address', async () => {
    const wrapper = mountEditor({ title: '常驻地址', disabledInput: true })
    expect((wrapper.find('.address-editor__badge').element as HTMLElement).style.background).toBe(
      'rgba(54, 133, 250, 1)',
    )
    await wrapper.find('.address-editor__region').trigger('click')
    await flushPromises()
    expect(opened).toContain('location')
    expect(opened).not.toContain('cascader')
    wrapper.findComponent(LocationStub).vm.$emit('confirm', {
      name: '海岸城购物中心',
      location: '113.936698,22.517232',
      pname: '广东省',
      cityname: '深圳市',
      adname: '南山区',
      address: '文心五路33号',
    })
    expect(wrapper.emitted('update:fullAddress')).toEqual([['广东省/深圳市/南山区']])
    expect(wrapper.emitted('update:address')).toEqual([['文心五路33号']])
  })

  it('puts back the values from before it opened when left by back', async () => {
    vi.useFakeTimers()
    const wrapper = mountEditor()
    // Acts as a parent that changes the values while the editor stays open: the props now differ
    // from those at mount, and the mount values are the ones expected back.
    await wrapper.setProps({ fullAddress: '北京市/北京市/朝阳区', address: '' })
    await wrapper.find('[aria-label=返回]').trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.emitted('update:fullAddress')).toEqual([['广东省/深圳市']])
    expect(wrapper.emitted('update:address')).toEqual([['海天二路33号']])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
