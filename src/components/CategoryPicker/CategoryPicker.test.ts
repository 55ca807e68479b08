/*
 * Mounts the category picker on a small list and follows taps on its tabs and tags. The picker
 * writes the choices into the list items it was given, so the tests read them back from `list`,
 * and `categories` builds new items for each test. The copy dialog is looked up in the document,
 * not in the wrapper.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ProductSkill } from '@/api/md/skill'
import CategoryPicker from './index.vue'

const categories = (): ProductSkill[] => [
  { id: 1, name: '家用挂机', businessType: 20, isSupportInstall: 1, isSupportRepair: 0 },
  { id: 2, name: '空调清洗', businessType: 20, isHideInstall: true },
  { id: 3, name: '燃气灶', businessType: 10 },
]

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => (document.body.innerHTML = ''))

const mountPicker = (props: Record<string, unknown>) =>
  mount(CategoryPicker, { props, attachTo: document.body })
const tab = (wrapper: ReturnType<typeof mountPicker>, name: string) =>
  wrapper.findAll('[role=tab]').find((node) => node.text().includes(name))!
const tags = (wrapper: ReturnType<typeof mountPicker>) =>
  wrapper.findAll('.Skill__tag').map((node) => node.text())
/**
 * Counts the pieces around the question, which is one more than its occurrences: 1 means no
 * prompt, 2 means one.
 */
const prompts = () =>
  document.body.textContent?.split('是否把“安装”所选择的类目复制到“维修”类目中？').length ?? 1

describe('CategoryPicker', () => {
  it('offers the copy prompt once, on the first turn from installation with choices to repair', async () => {
    const list = categories()
    const wrapper = mountPicker({ list, needCopy: true })
    // The second category has `isHideInstall`, so it is offered only under repair.
    expect(tags(wrapper)).toEqual(['家用挂机', '燃气灶'])
    await tab(wrapper, '维修').trigger('click')
    expect(prompts()).toBe(2)
    expect(tags(wrapper)).toEqual(['家用挂机', '空调清洗', '燃气灶'])
    const copy = [...document.querySelectorAll<HTMLElement>('.dialog button')].find(
      (b) => b.textContent?.trim() === '确定',
    )!
    copy.click()
    await flushPromises()
    expect(list[0]!.isSupportRepair).toBe(1)
    await tab(wrapper, '安装').trigger('click')
    await tab(wrapper, '维修').trigger('click')
    // The second turn to repair asks nothing, although installation still has a choice.
    expect(prompts()).toBe(1)
  })

  it('is read-only when disabled: no select-all and taps change nothing', async () => {
    const list = categories()
    const wrapper = mountPicker({ list, disabled: true })
    expect(wrapper.text()).not.toContain('全选')
    await wrapper.findAll('.Skill__tag')[0]!.trigger('click')
    expect(list[0]!.isSupportInstall).toBe(1)
    // The chosen category is of division 20, so the one of division 10 is greyed out.
    expect(wrapper.findAll('.Skill__tag--disabled').map((node) => node.text())).toEqual(['燃气灶'])
  })
})
