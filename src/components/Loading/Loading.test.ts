import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const pageHooks = vi.hoisted(() => ({ hide: [] as Array<() => void> }))
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  onHide: (callback: () => void) => pageHooks.hide.push(callback),
}))

import { $emit } from '@/framework'
import Loading from './index.vue'
import type { LoadingMethods } from './types'

function mountLoading(props: Record<string, unknown> = {}) {
  const wrapper = mount(Loading, { props, slots: { default: '<p class="content">页面</p>' } })
  const methods = wrapper.emitted('register')![0][0] as LoadingMethods
  const covered = () => wrapper.find('[data-testid="loading-layer"]').exists()
  return { wrapper, methods, covered }
}

async function at(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('Loading', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    pageHooks.hide.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('holds the layer over two overlapping calls until the second reply and 200 ms more', async () => {
    const { wrapper, covered } = mountLoading()
    expect(wrapper.find('.content').exists()).toBe(true)
    $emit('request')
    $emit('request')
    await nextTick()
    expect(covered()).toBe(true)
    expect(wrapper.text()).toContain('加载中')
    $emit('response')
    await at(500)
    expect(covered()).toBe(true)
    $emit('response')
    await at(199)
    expect(covered()).toBe(true)
    await at(1)
    expect(covered()).toBe(false)
    expect(wrapper.find('.content').exists()).toBe(true)
  })

  it('ignores a call that starts after the burst, and its reply', async () => {
    const { covered } = mountLoading()
    $emit('request')
    $emit('response')
    await at(100)
    $emit('request') // within the 200 ms: it does not hold the layer
    await at(100)
    expect(covered()).toBe(false)
    $emit('response')
    $emit('request')
    await at(1000)
    expect(covered()).toBe(false)
  })

  it('counts again after start, and stops at once on stop', async () => {
    const { methods, covered } = mountLoading()
    $emit('request')
    $emit('response')
    await at(200)
    methods.start()
    $emit('request')
    await nextTick()
    expect(covered()).toBe(true)
    methods.stop()
    await nextTick()
    expect(covered()).toBe(false)
    $emit('request')
    await nextTick()
    expect(covered()).toBe(false)
  })

  it('stops when its page is hidden and shows nothing for the page later', async () => {
    const { covered } = mountLoading()
    $emit('request')
    await nextTick()
    expect(covered()).toBe(true)
    pageHooks.hide.forEach((hide) => hide())
    await nextTick()
    expect(covered()).toBe(false)
    $emit('request')
    await nextTick()
    expect(covered()).toBe(false)
  })

  it('never counts below zero, and ignores events while disabled', async () => {
    const { wrapper, covered } = mountLoading({ enable: false })
    $emit('request')
    await nextTick()
    expect(covered()).toBe(false)
    await wrapper.setProps({ enable: true })
    $emit('response')
    $emit('response')
    $emit('request')
    await nextTick()
    expect(covered()).toBe(true)
  })

  it('draws ten skeleton cards with skeleton', async () => {
    const { wrapper } = mountLoading({ skeleton: true })
    $emit('request')
    await nextTick()
    expect(wrapper.findAll('.loading-card')).toHaveLength(10)
    expect(wrapper.text()).not.toContain('加载中')
  })
})
