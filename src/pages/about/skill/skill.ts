import type { ProductSkill } from '@/api/md/skill'

/** "确认考试"'s choice: the categories with a side chosen, and whether every category has both. */
export function examChoice(list: ProductSkill[]): { list: ProductSkill[]; isSelectedAll: boolean } {
  return {
    list: list.filter((item) => !!item.isSupportInstall || !!item.isSupportRepair),
    isSelectedAll: list.every((item) => !!item.isSupportInstall && !!item.isSupportRepair),
  }
}
