// The region tree behind the area cascaders: the top list and every child list loaded, kept for the
// life of the picker, and the walk from the top along a path of chosen ids.
import { computed, ref, shallowReactive, shallowRef } from 'vue'
import type { Region, RegionSource } from '@/api/md/region'

/** Province, city, district: below them come streets, which have no children. */
const DEEPEST_PARENT = 3

export interface RegionWalk {
  /** The regions met along the path, from the top. */
  regions: Region[]
  /** The list below the last region met (the top list for an empty path). */
  list: Region[]
}

export function useRegionTree(source: RegionSource) {
  const root = shallowRef<Region[]>([])
  const children = shallowReactive(new Map<number, Region[]>())
  const pending = ref(0)
  const loading = computed(() => pending.value > 0)

  async function track<T>(work: Promise<T>): Promise<T> {
    pending.value++
    try {
      return await work
    } finally {
      pending.value--
    }
  }

  // a failed top list is asked for again by the next walk
  let rootLoad: Promise<Region[]> | undefined
  function loadRoot(): Promise<Region[]> {
    rootLoad ??= track(source()).then(
      (list) => (root.value = list ?? []),
      (error: unknown) => {
        rootLoad = undefined
        throw error
      },
    )
    return rootLoad
  }

  const isLoaded = (region: Region) => children.has(region.id)
  const childrenOf = (region: Region) => children.get(region.id)

  /** Loads the list below a region at `level` (its own: 1 province, 2 city, 3 district). */
  async function loadChildren(region: Region, level: number): Promise<Region[]> {
    const loaded = children.get(region.id)
    if (loaded) return loaded
    const list = (await track(source({ areaId: region.id, level }))) ?? []
    region.children = list
    children.set(region.id, list)
    return list
  }

  /** Walks from the top along `path`, loading what is missing; stops where an id or a list is missing. */
  async function walk(path: readonly number[]): Promise<RegionWalk> {
    let list = await loadRoot()
    const regions: Region[] = []
    for (const [index, id] of path.entries()) {
      const region = list.find((entry) => entry.id === id)
      if (!region) break
      regions.push(region)
      if (region.isLeaf || index >= DEEPEST_PARENT) break
      try {
        list = await loadChildren(region, index + 1)
      } catch {
        // the client has shown why; the walk ends on the level it could show
        regions.pop()
        break
      }
    }
    return { regions, list }
  }

  return { root, loading, isLoaded, childrenOf, loadRoot, loadChildren, walk }
}

export type RegionTree = ReturnType<typeof useRegionTree>
