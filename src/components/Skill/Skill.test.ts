/*
 * Mounts the category picker on a small list and checks what is left in that list after the user
 * leaves by the back arrow or by 确定. The choices are flags on the parent's own objects, written on
 * each tap, so the tests read the list they passed in as well as the `update:show` event. Timers
 * are faked, and document-wide lookups reach the question shown on 确定.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ProductSkill } from '@/api/md/skill'
import Skill from './index.vue'

/**
 * Built anew for each test because taps change `isSupportInstall` in these objects. Only the first
 * category starts as chosen for installation.
 */
const categories = (): ProductSkill[] => [
  { id: 1, name: '燃气热水器', businessType: 10, isSupportInstall: 1, isSupportRepair: 0 },
  { id: 2, name: '吸油烟机', businessType: 10, isSupportInstall: 0, isSupportRepair: 0 },
  { id: 3, name: '家用挂机', businessType: 20, isSupportInstall: 0, isSupportRepair: 0 },
]

function mountSkill(list: ProductSkill[]) {
  const wrapper = mount(Skill, { props: { show: true, list }, attachTo: document.body })
  const tag = (name: string) => wrapper.findAll('.Skill__tag').find((node) => node.text() === name)!
  // Searches the whole document instead of the wrapper and returns the first button whose trimmed
  // text matches.
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('button')].find((node) => node.textContent?.trim() === text)
  return { wrapper, tag, button }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // The wrappers are not unmounted, so the body is emptied here; otherwise `button` could find a
  // 确定 left by an earlier test.
  document.body.innerHTML = ''
})

describe('Skill', () => {
  it('puts the earlier choices back when left by the back arrow, in the same list', async () => {
    const list = categories()
    const { wrapper, tag } = mountSkill(list)
    await tag('吸油烟机').trigger('click')
    // The flag is set before anything is confirmed, so leaving by the arrow has to undo it in the
    // same object.
    expect(list[1]!.isSupportInstall).toBe(1)
    await wrapper.find('[aria-label=返回]').trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(list.map((item) => item.isSupportInstall)).toEqual([1, 0, 0])
    expect(wrapper.findAll('.Skill__tag--chosen').map((node) => node.text())).toEqual(['燃气热水器'])
  })

  it.each([
    ['确定', [1, 1, 0]],
    ['取消', [0, 0, 0]],
  ])(
    'asks on 确定 whether to copy installation-only choices, and keeps them on %s',
    async (answer, repair) => {
      const list = categories()
      const { wrapper, tag, button } = mountSkill(list)
      await tag('吸油烟机').trigger('click')
      button('确定')!.click()
      await flushPromises()
      expect(document.body.textContent).toContain('是否把“安装”所选择的类目复制到“维修”类目中？')
      expect(wrapper.emitted('update:show')).toBeUndefined()
      // Limited to the dialog, because the page's own 确定 carries the same text as one of the
      // answers.
      const buttons = [...document.querySelectorAll<HTMLElement>('.dialog button')]
      buttons.find((node) => node.textContent?.trim() === answer)!.click()
      await flushPromises()
      expect(wrapper.emitted('update:show')).toEqual([[false]])
      expect(list.map((item) => item.isSupportInstall)).toEqual([1, 1, 0])
      // 确定 copies the installation flags [1, 1, 0] over the repair flags; 取消 leaves these at zero.
      // The picker closes either way.
      expect(list.map((item) => item.isSupportRepair)).toEqual(repair)
    },
  )
})
