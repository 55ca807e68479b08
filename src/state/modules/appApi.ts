// The store "app-api": the regions under each parent, asked for once per run and shared by every
// area picker. A request under way is shared too; a failed one is forgotten so the next call asks again.
import { defineStore } from 'pinia'
import { shallowReactive } from 'vue'
import { getRegionById, toRegions, type Region, type RegionQuery } from '@/api/md/region'

/** The key of the provinces' list, which has no parent id. */
export const PROVINCE_KEY = 'provinceId'

type AreaKey = number | typeof PROVINCE_KEY

export const useAppApiStore = defineStore('app-api', () => {
  const areaMap = shallowReactive(new Map<AreaKey, Region[] | Promise<Region[]>>())

  function getArea(query: RegionQuery = {}): Promise<Region[]> {
    const key: AreaKey = query.areaId || PROVINCE_KEY
    const held = areaMap.get(key)
    if (held) return Array.isArray(held) ? Promise.resolve(held) : held
    const request = getRegionById(query).then(
      (list) => {
        const regions = toRegions(list, query.level)
        areaMap.set(key, regions)
        return regions
      },
      (error: unknown) => {
        if (areaMap.get(key) === request) areaMap.delete(key)
        throw error
      },
    )
    areaMap.set(key, request)
    return request
  }

  return { areaMap, getArea }
})
