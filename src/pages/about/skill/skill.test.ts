/*
 * Checks that a category joins the exam list with either side chosen, while isSelectedAll asks for
 * both sides of every category.
 */
import { describe, expect, it } from 'vitest'
import type { ProductSkill } from '@/api/md/skill'
import { examChoice } from './skill'

const skill = (id: number, isSupportInstall: number, isSupportRepair: number): ProductSkill => ({
  id,
  name: `${id}`,
  isSupportInstall,
  isSupportRepair,
})

describe('examChoice', () => {
  it.each([
    ['nothing chosen', [skill(1, 0, 0), skill(2, 0, 0)], [], false],
    ['an empty list', [], [], true],
    ['all on both sides', [skill(1, 1, 1), skill(2, 1, 1)], [1, 2], true],
    ['one side of one', [skill(1, 1, 0), skill(2, 0, 0)], [1], false],
  ])('%s', (_, list, ids, all) => {
    // For the empty list isSelectedAll is true, since every holds on an empty array; callers that
    // need a choice must look at the list too.
    const choice = examChoice(list)
    expect(choice.list.map((item) => item.id)).toEqual(ids)
    expect(choice.isSelectedAll).toBe(all)
  })
})
