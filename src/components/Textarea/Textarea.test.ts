/*
 * Checks the text field's delayed removal of listed words, its counter and its hiding under
 * overlays. A parent binds `value` both ways, so a cleaned text travels out through the event and
 * back into the field. The dictionary is a mocked reactive list that tests fill before or after
 * mounting, and the fake clock lets them stop just before and just after the 200 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'

// the dictionary as the readers get it: a list that fills when the load ends
const dictionary = vi.hoisted(() => ({ list: [] as { remarks?: string }[] }))
// Reads `dictionary.list` on each call, so the new list made before each test is the one returned.
vi.mock('@/utils/dict', () => ({ getDictOptions: () => dictionary.list }))

import { usePageDataStore } from '@/state/modules/pageData'
import Textarea from './index.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  // Reactive, so that a push made after mounting can be noticed by computed values that read the
  // list.
  dictionary.list = reactive([])
})
afterEach(() => vi.useRealTimers())

function mountBound(props: Record<string, unknown> = {}) {
  const value = ref('')
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(Textarea, {
          ...props,
          value: value.value,
          'onUpdate:value': (next: string) => (value.value = next),
        }),
    }),
  )
  // Sets the whole text at once and fires a single `input` event, which stands for one keystroke.
  const type = async (text: string) => {
    const field = wrapper.find('textarea')
    ;(field.element as HTMLTextAreaElement).value = text
    await field.trigger('input')
  }
  return { wrapper, value, type }
}

describe('Textarea', () => {
  it('removes the words of the first entry 200 ms after the last keystroke', async () => {
    dictionary.list.push({ remarks: '骗子,差评' }, { remarks: '师傅' })
    const { value, type } = mountBound()
    await type('你是骗')
    vi.advanceTimersByTime(150)
    // Typing again at 150 ms restarts the delay, so the cleaning is due at 350 ms: at 349 ms the
    // text is still whole.
    await type('你是骗子吗，师傅')
    vi.advanceTimersByTime(199)
    expect(value.value).toBe('你是骗子吗，师傅')
    vi.advanceTimersByTime(1)
    await nextTick()
    // 骗子 is cut, but 师傅 stays because it is listed in the second entry, which is not used.
    expect(value.value).toBe('你是吗，师傅')
  })

  it('cleans with a dictionary that arrives after the field was created', async () => {
    const { value, type } = mountBound()
    await type('差评')
    vi.advanceTimersByTime(200)
    // The dictionary is still empty when the delay ends, so nothing is cut. The next keystroke
    // works with the word added since.
    expect(value.value).toBe('差评')
    dictionary.list.push({ remarks: '差评' })
    await type('给你差评')
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(value.value).toBe('给你')
  })

  it('leaves a text of white space alone', async () => {
    // A single blank is a valid listed word and would cut all three blanks, so the unchanged value
    // shows that a blank text skips the cleaning.
    dictionary.list.push({ remarks: ' ' })
    const { value, type } = mountBound()
    await type('   ')
    vi.advanceTimersByTime(200)
    expect(value.value).toBe('   ')
  })

  // The counter needs a real limit: `maxLength` -1 shows none, and `showCount` false turns it off
  // even with a limit.
  it.each([
    [{ maxLength: 200 }, '0/200'],
    [{ maxLength: -1 }, null],
    [{ maxLength: 200, showCount: false }, null],
  ])('%j shows the counter %j', (props, counter) => {
    const count = mountBound(props).wrapper.find('.my-textarea__count')
    expect(count.exists() ? count.text() : null).toBe(counter)
  })

  it('hides while an overlay hides native views, unless told to show', async () => {
    const plain = mountBound()
    const shown = mountBound({ show: true })
    // Hides both kinds of field through the shared store; `show: true` overrides it.
    usePageDataStore().setNative(false)
    await nextTick()
    const hidden = (bound: typeof plain) =>
      (bound.wrapper.find('.my-textarea').element as HTMLElement).style.display === 'none'
    expect(hidden(plain)).toBe(true)
    expect(hidden(shown)).toBe(false)
    usePageDataStore().setNative(true)
    await nextTick()
    expect(hidden(plain)).toBe(false)
  })
})
