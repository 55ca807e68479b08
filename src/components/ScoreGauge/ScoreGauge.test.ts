import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// the page's hide and show, played by the test
const hooks = vi.hoisted(() => ({ hide: [] as (() => void)[], show: [] as (() => void)[] }))
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  onHide: (hook: () => void) => hooks.hide.push(hook),
  onShow: (hook: () => void) => hooks.show.push(hook),
}))

import ScoreGauge from './index.vue'

/** Every number the dial prints, from a canvas context that records its texts. */
function recordCanvas() {
  const numbers: string[] = []
  const gradient = { addColorStop: () => undefined }
  const ctx = new Proxy(
    {
      fillText: (text: string) => text !== '服务质量分' && numbers.push(text),
      createRadialGradient: () => gradient,
      createLinearGradient: () => gradient,
    } as Record<string, unknown>,
    { get: (target, key) => (key in target ? target[key as string] : () => undefined), set: () => true },
  )
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
  return numbers
}

describe('ScoreGauge', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    hooks.hide.length = 0
    hooks.show.length = 0
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('counts up to 87 on mount, and after a hide midway draws 87 at once on show', () => {
    const numbers = recordCanvas()
    const wrapper = mount(ScoreGauge, { props: { value: 87 } })
    expect(wrapper.find('canvas#canvas').exists()).toBe(true)
    vi.advanceTimersByTime(100)
    expect(numbers).toEqual(['0', '2', '4', '6', '8', '10'])
    hooks.hide.forEach((hook) => hook())
    vi.advanceTimersByTime(1000)
    expect(numbers).toHaveLength(6)
    hooks.show.forEach((hook) => hook())
    expect(numbers.at(-1)).toBe('87')
    vi.advanceTimersByTime(1000)
    expect(numbers).toHaveLength(7)
  })

  it('starts over on a new value and stops on unmount', async () => {
    const numbers = recordCanvas()
    const wrapper = mount(ScoreGauge, { props: { value: 87 } })
    vi.advanceTimersByTime(20)
    await wrapper.setProps({ value: 92.5 })
    vi.advanceTimersByTime(5000)
    expect(numbers.slice(0, 3)).toEqual(['0', '2', '0'])
    expect(numbers.slice(-2)).toEqual(['92', '92.5'])
    await wrapper.setProps({ value: 50 })
    const before = numbers.length
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(numbers).toHaveLength(before)
  })

  it('emits click when the dial is tapped', async () => {
    recordCanvas()
    const wrapper = mount(ScoreGauge, { props: { value: 10 } })
    await wrapper.find('canvas').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
