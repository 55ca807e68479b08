// The rules of the category picker: choices of one business division only, per side (installation
// or repair), written into the `ProductSkill` records in place.
import type { ProductSkill } from '@/api/md/skill'

export const SkillSide = { INSTALL: 10, REPAIR: 20 } as const
export type SkillSide = (typeof SkillSide)[keyof typeof SkillSide]

export const COPY_PROMPT_TEXT = ' 是否把“安装”所选择的类目复制到“维修”类目中？ '
export const CROSS_DIVISION_TEXT = '无法跨事业部选择品类'
export const LAST_CHOICE_TEXT =
  '您处于临时网点的时候已经选择了入驻当前类目，如有入驻其他事业部的需求，请您按当前类目完成入驻后，联系Norvane客服'

const FIELDS = {
  [SkillSide.INSTALL]: { chosen: 'isSupportInstall', other: 'isSupportRepair', hidden: 'isHideInstall' },
  [SkillSide.REPAIR]: { chosen: 'isSupportRepair', other: 'isSupportInstall', hidden: 'isHideRepair' },
} as const

export const isChosen = (item: ProductSkill, side: SkillSide) => item[FIELDS[side].chosen] === 1
export const isShown = (item: ProductSkill, side: SkillSide) => !item[FIELDS[side].hidden]

/** The categories offered on a side, in list order. */
export const shownOn = (list: ProductSkill[], side: SkillSide) => list.filter((item) => isShown(item, side))

/** Categories chosen on a side and not hidden there. */
export const countOf = (list: ProductSkill[], side: SkillSide) =>
  list.filter((item) => isChosen(item, side) && isShown(item, side)).length

/** Greys every category of another division than `businessType`, ungreys the others. */
function lockTo(list: ProductSkill[], businessType: number | undefined) {
  for (const item of list) item.disabled = item.businessType !== businessType
}

/** At start: the first chosen category's division locks the others. */
export function lockDivision(list: ProductSkill[]): void {
  const first = list.find((item) => isChosen(item, SkillSide.INSTALL) || isChosen(item, SkillSide.REPAIR))
  if (first?.businessType) lockTo(list, first.businessType)
}

export interface ChoiceOptions {
  /** The last chosen category of a side cannot be removed. */
  isCompleteInfo?: boolean
}

/**
 * Sets one category on a side to `wanted` (a tap toggles: leave it out). Gives the refusal's text, or
 * undefined when the choice was written.
 */
export function applyChoice(
  list: ProductSkill[],
  item: ProductSkill,
  side: SkillSide,
  wanted?: 0 | 1,
  options: ChoiceOptions = {},
): string | undefined {
  const { chosen, other } = FIELDS[side]
  const next = wanted ?? (isChosen(item, side) ? 0 : 1)
  // select-all leaves alone what already has the wanted value: clearing all greys nothing, refuses nothing
  if (wanted !== undefined && (item[chosen] ?? 0) === wanted) return undefined
  if (item.disabled) return CROSS_DIVISION_TEXT
  const removes = next === 0
  const onlyOne = isChosen(item, side) && isShown(item, side) && countOf(list, side) === 1
  if (options.isCompleteInfo && removes && onlyOne) return LAST_CHOICE_TEXT
  item[chosen] = next
  item[other] ??= 0

  const installs = countOf(list, SkillSide.INSTALL)
  const repairs = countOf(list, SkillSide.REPAIR)
  if (!installs && !repairs) {
    for (const entry of list) entry.disabled = false
  } else if (
    (isChosen(item, SkillSide.INSTALL) && installs === 1) ||
    (isChosen(item, SkillSide.REPAIR) && repairs === 1)
  ) {
    lockTo(list, item.businessType)
  }
  return undefined
}

/**
 * Select-all: the same step on every category of the list, hidden ones included. Gives the refusal
 * texts met on the way, once each.
 */
export function applyAll(
  list: ProductSkill[],
  side: SkillSide,
  wanted: 0 | 1,
  options: ChoiceOptions = {},
): string[] {
  const refusals = new Set<string>()
  for (const item of list) {
    const refusal = applyChoice(list, item, side, wanted, options)
    if (refusal) refusals.add(refusal)
  }
  return [...refusals]
}

/** Whether every category offered on the side is chosen (the "全选" box). */
export const isAllChosen = (list: ProductSkill[], side: SkillSide) =>
  countOf(list, side) === shownOn(list, side).length

export function copyInstallToRepair(list: ProductSkill[]): void {
  for (const item of list) item.isSupportRepair = item.isSupportInstall
}

/** "挂机安装", "挂机维修" ...: per category in list order, installation before repair. */
export function skillLabels(list: ProductSkill[]): string[] {
  return list.flatMap((item) => [
    ...(item.isSupportInstall === 1 ? [`${item.name}安装`] : []),
    ...(item.isSupportRepair === 1 ? [`${item.name}维修`] : []),
  ])
}
