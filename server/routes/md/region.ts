import { COUNTRY, regionOf, type Region } from '../../map/regions.js'
import { ok } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { requireSession } from '../../lib/http.js'
import { STREETS } from './streets.js'

/** A region as the platform lists it under its parent; `level` is its own: 1 province ... 4 street. */
export interface RegionItem {
  id: number
  name: string
  parentId: number
  level: number
}

const LEVELS: Record<string, number> = { province: 1, city: 2, district: 3 }

/** Districts each service point serves: what its technicians may pick as service areas. */
export const SERVICE_POINT_DISTRICTS: Record<number, number[]> = {
  99: [310115, 310104],
  101: [110105, 110101],
  102: [110108, 110102],
  103: [440305, 440304],
  104: [440106, 440104],
}

function itemOf(region: Region): RegionItem {
  return {
    id: Number(region.adcode),
    name: region.name,
    parentId: region.parent && region.parent !== COUNTRY ? Number(region.parent.adcode) : 0,
    level: LEVELS[region.level] ?? 0,
  }
}

/** The regions below `areaId` (the provinces without it); a district's are its streets. */
export function childRegions(areaId?: number): RegionItem[] {
  if (!areaId) return COUNTRY.children.map(itemOf)
  const region = regionOf(String(areaId))
  if (!region) return []
  if (region.level === 'district')
    return (STREETS.get(areaId) ?? []).map((street) => ({
      id: street.id,
      name: street.name,
      parentId: areaId,
      level: 4,
    }))
  return region.children.map(itemOf)
}

/** Only the branches that lead to the given districts, and the streets inside them. */
export function childRegionsWithin(districts: number[], areaId?: number): RegionItem[] {
  const wanted = new Set(districts.map(String))
  const leadsThere = (item: RegionItem) => {
    const code = String(item.id)
    if (item.level === 4) return wanted.has(String(item.parentId))
    for (const district of wanted) {
      for (let at = regionOf(district); at; at = at.parent) if (at.adcode === code) return true
    }
    return false
  }
  return childRegions(areaId).filter(leadsThere)
}

const regionQuery = {
  querystring: {
    type: 'object',
    properties: {
      areaId: { type: 'integer', minimum: 1 },
      level: { type: 'integer', minimum: 1, maximum: 3 },
    },
  },
}

type RegionQuery = { areaId?: number; level?: number }

/** Region lists for the area pickers: all regions, those for sign-up intentions, and a service point's. */
export const regionRoutes: RouteModule = (app, { db }) => {
  const servicePointOf = db.prepare('SELECT service_point_id FROM users WHERE id = ?').pluck()

  app.get('/common/region/getRegionById', { schema: regionQuery }, async (request) => {
    requireSession(request)
    return ok(childRegions((request.query as RegionQuery).areaId))
  })

  // asked before there is an account: the client's credentials only
  app.get('/app/sp/desire/region', { schema: regionQuery, config: { auth: 'basic' } }, async (request) =>
    ok(childRegions((request.query as RegionQuery).areaId)),
  )

  app.get('/app/eng/getSpRegionById', { schema: regionQuery }, async (request) => {
    const session = requireSession(request)
    const servicePointId = servicePointOf.get(session.userId) as number | undefined
    const districts = SERVICE_POINT_DISTRICTS[servicePointId ?? -1] ?? []
    return ok(childRegionsWithin(districts, (request.query as RegionQuery).areaId))
  })
}
