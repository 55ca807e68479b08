/*
 * Checks the rules on which categories may be chosen together, on plain lists without a component.
 * The functions change the items in place: they set the choice of the installation or repair side
 * and grey out, by `disabled`, what belongs to another `businessType`. A refusal comes back as a
 * text, from `applyAll` as a list of texts. Each test builds its own list, because the items carry
 * the state from one call to the next.
 */
import { describe, expect, it } from 'vitest'
import type { ProductSkill } from '@/api/md/skill'
import {
  applyAll,
  applyChoice,
  copyInstallToRepair,
  countOf,
  CROSS_DIVISION_TEXT,
  isAllChosen,
  LAST_CHOICE_TEXT,
  lockDivision,
  SkillSide,
} from './skills'

const { INSTALL, REPAIR } = SkillSide

// two kitchen categories, two air-conditioning ones (one never offered for installation), a charger
function categories(): ProductSkill[] {
  return [
    { id: 1, name: '燃气热水器', businessType: 10 },
    { id: 2, name: '吸油烟机', businessType: 10 },
    { id: 3, name: '家用挂机', businessType: 20 },
    { id: 4, name: '空调清洗', businessType: 20, isHideInstall: true },
    { id: 5, name: '交流充电桩', businessType: 30 },
  ]
}
const greyed = (list: ProductSkill[]) => list.filter((item) => item.disabled).map((item) => item.id)
const byId = (list: ProductSkill[], id: number) => list.find((item) => item.id === id)!

describe('category picker rules', () => {
  it('locks the other divisions at start by the first chosen category', () => {
    const list = categories()
    byId(list, 3).isSupportRepair = 1
    byId(list, 1).isSupportInstall = 1
    // List order decides, not the order of choosing: id 1 comes before id 3, so division 10 wins
    // and the chosen id 3 is greyed too.
    lockDivision(list)
    expect(greyed(list)).toEqual([3, 4, 5])
    expect(applyChoice(list, byId(list, 5), INSTALL)).toBe(CROSS_DIVISION_TEXT)
    expect(byId(list, 5).isSupportInstall).toBeUndefined()
  })

  it('locks on the first choice, and ungreys everything when the last choice of both sides goes', () => {
    const list = categories()
    expect(applyChoice(list, byId(list, 3), INSTALL)).toBeUndefined()
    // The first choice on one side also fills the unset other side with 0.
    expect(byId(list, 3)).toMatchObject({ isSupportInstall: 1, isSupportRepair: 0 })
    expect(greyed(list)).toEqual([1, 2, 5])
    applyChoice(list, byId(list, 4), REPAIR)
    applyChoice(list, byId(list, 3), INSTALL)
    // Installation is empty again, but id 4 is still chosen for repair, and one choice on either
    // side keeps the lock.
    expect(greyed(list)).toEqual([1, 2, 5])
    applyChoice(list, byId(list, 4), REPAIR)
    expect(greyed(list)).toEqual([])
  })

  it('selects all of the first selectable division and refuses the others once', () => {
    const list = categories()
    // Ids 1 and 2 are taken and set the lock; ids 3 and 5 both fall outside it, yet the text comes
    // back a single time.
    expect(applyAll(list, INSTALL, 1)).toEqual([CROSS_DIVISION_TEXT])
    expect(list.filter((item) => item.isSupportInstall === 1).map((item) => item.id)).toEqual([1, 2])
    expect(isAllChosen(list, INSTALL)).toBe(false)
    expect(applyAll(list, INSTALL, 0)).toEqual([])
    expect(greyed(list)).toEqual([])
  })

  it('ticks select-all when every category offered on the side is chosen', () => {
    const list = categories().filter((item) => item.businessType === 20)
    applyChoice(list, byId(list, 3), INSTALL)
    expect(countOf(list, INSTALL)).toBe(1)
    // Id 4 is hidden from installation, so id 3 alone is everything offered there. On the repair
    // side nothing is chosen yet.
    expect(isAllChosen(list, INSTALL)).toBe(true)
    expect(isAllChosen(list, REPAIR)).toBe(false)
  })

  it.each([
    [
      'a plain tap',
      (list: ProductSkill[]) => [applyChoice(list, byId(list, 1), INSTALL, undefined, options)],
    ],
    ['select-all off', (list: ProductSkill[]) => applyAll(list, INSTALL, 0, options)],
  ])('with isCompleteInfo keeps the single choice of a side against %s', (_, remove) => {
    const list = categories()
    applyChoice(list, byId(list, 1), INSTALL)
    expect(remove(list)).toEqual([LAST_CHOICE_TEXT])
    expect(byId(list, 1).isSupportInstall).toBe(1)
  })
  // Declared after the table that uses it, which works because the callbacks there read it only
  // when the tests run, after this block has been set up.
  const options = { isCompleteInfo: true }

  it('with isCompleteInfo lets one of two choices go', () => {
    const list = categories()
    applyChoice(list, byId(list, 1), INSTALL)
    applyChoice(list, byId(list, 2), INSTALL)
    // With two chosen, removing one still leaves a choice, so the rule lets it go.
    expect(applyChoice(list, byId(list, 1), INSTALL, undefined, options)).toBeUndefined()
    expect(countOf(list, INSTALL)).toBe(1)
    // the other side is free: nothing chosen there
    expect(applyChoice(list, byId(list, 2), REPAIR, undefined, options)).toBeUndefined()
  })

  it('copies the installation choices to repair', () => {
    const list = categories()
    applyChoice(list, byId(list, 1), INSTALL)
    applyChoice(list, byId(list, 2), REPAIR)
    copyInstallToRepair(list)
    // The copy replaces the repair side instead of adding to it: id 1 is gained, and id 2, chosen
    // only for repair, is lost.
    expect(list.map((item) => item.isSupportRepair ?? 0)).toEqual([1, 0, 0, 0, 0])
  })
})
