// Region lists below a parent region: all regions, a technician's service-point regions, and the
// regions offered to a sign-up intention (no session).
import { mdApi, mdBasicApi } from '@/utils/http'

/** A region as the platform lists it, with the picker's own fields added. */
export interface Region {
  id: number
  name: string
  label: string
  value: number
  /** True for the streets of a district (asked with `level` 3). */
  isLeaf?: boolean
  /** False marks a region that cannot be chosen. */
  isSelected?: boolean
  children?: Region[]
  [key: string]: unknown
}

/** The parent's id and its level (1 province, 2 city, 3 district); nothing for the provinces. */
export interface RegionQuery {
  areaId?: number
  level?: number
}

/** Where a picker reads the regions below a parent. */
export type RegionSource = (query?: RegionQuery) => Promise<Region[]>

type RawRegion = { id: number; name: string; [key: string]: unknown }

const params = (query?: RegionQuery) =>
  query?.areaId ? { areaId: query.areaId, level: query.level } : undefined

/** Gives each region its picker fields; with `level` 3 the list holds streets, the last level. */
export function toRegions(list: RawRegion[] | null | undefined, level?: number): Region[] {
  return (Array.isArray(list) ? list : []).map((item) => ({
    ...item,
    label: item.name,
    value: item.id,
    isLeaf: level === 3,
  }))
}

export function getRegionById(query?: RegionQuery): Promise<RawRegion[]> {
  return mdApi.get<RawRegion[]>({ url: '/common/region/getRegionById', params: params(query) })
}

export const getSpRegionById: RegionSource = async (query) =>
  toRegions(
    await mdApi.get<RawRegion[]>({ url: '/app/eng/getSpRegionById', params: params(query) }),
    query?.level,
  )

export const getDesireRegion: RegionSource = async (query) =>
  toRegions(
    await mdBasicApi.get<RawRegion[]>({ url: '/app/sp/desire/region', params: params(query) }),
    query?.level,
  )
