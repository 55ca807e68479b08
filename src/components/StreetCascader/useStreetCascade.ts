// Walking province, city and district, then choosing several streets of that district. The path and
// the chosen streets' ids and names are the owner's lists, edited in place.
import { computed, shallowRef } from 'vue'
import type { Region, RegionSource } from '@/api/md/region'
import { useRegionTree } from '@/hooks/useRegionTree'
import { AREA_LEVELS, CHOOSE_TEXT } from '@/components/AreaCascader/useAreaCascade'

export const STREET_LEVEL = 3

export interface StreetLists {
  /** Chosen province, city and district ids. */
  path: number[]
  /** Chosen street ids and their names, at the same positions. */
  value: number[]
  label: string[]
}

export interface HeadItem {
  label: string
  active: boolean
  /** The number of chosen streets, on the street level's item. */
  count?: number
}

export function useStreetCascade(source: RegionSource, lists: () => StreetLists) {
  const tree = useRegionTree(source)
  const names = shallowRef<string[]>([])
  const list = shallowRef<Region[]>([])
  // bumped on every change of the owner's lists, which are plain arrays
  const version = shallowRef(0)
  let walks = 0

  const level = computed(() => {
    void version.value
    return Math.min(lists().path.length, STREET_LEVEL)
  })
  const atStreets = computed(() => level.value === STREET_LEVEL)

  const head = computed<HeadItem[]>(() => {
    void version.value
    const { path, value } = lists()
    if (!path.length) return [{ label: CHOOSE_TEXT, active: true }]
    return Array.from({ length: level.value + 1 }, (_, index) => ({
      label: names.value[index] ?? AREA_LEVELS[index]!,
      active: index === level.value,
      ...(index === STREET_LEVEL ? { count: value.length } : {}),
    }))
  })

  /** Shows the list the path leads to; call it whenever the path changes. */
  async function refresh() {
    const walk = ++walks
    const { path } = lists()
    const { regions, list: shown } = await tree.walk(path)
    if (walk !== walks) return
    if (regions.length < path.length) path.splice(regions.length)
    names.value = regions.map((region) => region.name)
    list.value = shown
    version.value++
  }

  function isChosen(region: Region) {
    void version.value
    return lists().value.includes(region.value ?? region.id)
  }

  function toggleStreet(region: Region, keepChosen: boolean) {
    const { value, label } = lists()
    const at = value.indexOf(region.id)
    if (at < 0) {
      value.push(region.id)
      label.push(region.name)
    } else if (!keepChosen) {
      value.splice(at, 1)
      label.splice(at, 1)
    }
    version.value++
  }

  async function handle(region: Region, keepChosen: boolean): Promise<void> {
    if (region.isSelected === false) return
    const { path } = lists()
    if (tree.isLoaded(region) && !atStreets.value) {
      path.push(region.id)
      await refresh()
    } else if (atStreets.value) {
      toggleStreet(region, keepChosen)
    } else {
      try {
        await tree.loadChildren(region, path.length + 1)
      } catch {
        return
      }
      await handle(region, keepChosen)
    }
  }

  function tapEntry(region: Region) {
    if (tree.loading.value) return Promise.resolve()
    return handle(region, false)
  }

  /** Every street of the list chosen; one already chosen stays chosen. */
  async function selectAll() {
    if (tree.loading.value || !atStreets.value) return
    for (const region of list.value) await handle(region, true)
  }

  /** The head item of `index` goes back to that level: the chosen streets are dropped. */
  function tapHead(index: number) {
    const { path, value, label } = lists()
    value.splice(0)
    label.splice(0)
    path.splice(index)
    return refresh()
  }

  /** The district's name, handed over on "确定". */
  const districtName = () => names.value[STREET_LEVEL - 1] ?? ''

  return {
    list,
    head,
    atStreets,
    loading: tree.loading,
    refresh,
    isChosen,
    tapEntry,
    selectAll,
    tapHead,
    districtName,
    chosenCount: computed(() => {
      void version.value
      return lists().value.length
    }),
  }
}
