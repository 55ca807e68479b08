// Picking province, city, district and street level by level; the street confirms the choice.
import { computed, ref, shallowRef } from 'vue'
import type { Region, RegionSource } from '@/api/md/region'
import { useRegionTree } from '@/hooks/useRegionTree'

/**
 * The index is the depth of the choice, and the length is the number of levels a confirmed choice
 * must have.
 */
export const AREA_LEVELS = ['省份', '城市', '区/县', '街道'] as const
export const CHOOSE_TEXT = '请选择'

export interface AreaTab {
  label: string
  active: boolean
}

export function useAreaCascade(source: RegionSource, onConfirm: (value: number[], label: string[]) => void) {
  const tree = useRegionTree(source)
  const choice = ref<number[]>([])
  const chosen = shallowRef<Region[]>([])
  const list = shallowRef<Region[]>([])
  // Number of the latest walk; a walk that finishes after a newer one has begun finds a different
  // number and drops its result.
  let walks = 0

  const tabs = computed<AreaTab[]>(() => {
    if (!choice.value.length) return [{ label: CHOOSE_TEXT, active: true }]
    // One tab more than chosen, up to four. Two chosen give three tabs with the third active; four
    // chosen give four, and the street stays active.
    const count = Math.min(choice.value.length + 1, AREA_LEVELS.length)
    const current = Math.min(choice.value.length, AREA_LEVELS.length - 1)
    return Array.from({ length: count }, (_, level) => ({
      label: chosen.value[level]?.name ?? AREA_LEVELS[level]!,
      active: level === current,
    }))
  })

  async function update(confirmStreet: boolean) {
    const walk = ++walks
    const { regions, list: shown } = await tree.walk(choice.value)
    if (walk !== walks) return
    // a level that could not load is not kept as chosen
    if (regions.length < choice.value.length) choice.value = choice.value.slice(0, regions.length)
    chosen.value = regions
    list.value = shown
    // Only a tap passes true, so starting or going back by a tab never confirms.
    if (confirmStreet && regions.length === AREA_LEVELS.length)
      onConfirm(
        regions.map((region) => region.id),
        regions.map((region) => region.name),
      )
  }

  async function tapRegion(region: Region) {
    if (tree.loading.value) return
    const depth = choice.value.length
    // At street depth nothing is loaded: the first three ids are kept and the street is set or
    // replaced.
    if (depth >= AREA_LEVELS.length - 1) {
      choice.value = [...choice.value.slice(0, AREA_LEVELS.length - 1), region.id]
    } else {
      // The children are loaded before the choice changes, so a failed load leaves choice and tabs
      // as they were. `depth + 1` is the tapped region's own level: 1 for a province.
      if (!tree.isLoaded(region)) {
        try {
          await tree.loadChildren(region, depth + 1)
        } catch {
          return
        }
      }
      choice.value = [...choice.value, region.id]
    }
    await update(true)
  }

  /** The n-th tab, counted from 1, shows its level's list again. */
  function tapTab(n: number) {
    choice.value = choice.value.slice(0, n - 1)
    return update(false)
  }

  const isChosen = (region: Region) => choice.value.includes(region.id)

  return {
    choice,
    chosen,
    list,
    tabs,
    loading: tree.loading,
    start: () => update(false),
    tapRegion,
    tapTab,
    isChosen,
  }
}
