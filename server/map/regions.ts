import { areaList } from '@vant/area-data'
import { haversine, type LngLat } from './geo.js'

export type RegionLevel = 'country' | 'province' | 'city' | 'district'

export interface Region {
  adcode: string
  name: string
  level: RegionLevel
  parent?: Region
  children: Region[]
  center: LngLat
  /** False when the centre is borrowed from the parent (the region data has no coordinates). */
  ownCenter: boolean
  /** Telephone area code, empty when unknown. */
  citycode: string
}

/** Provincial capitals: province and capital city share the centre, as the real service has it. */
const CAPITALS: Record<string, [number, number, string]> = {
  '110000': [116.407387, 39.904179, '010'],
  '120000': [117.200983, 39.084158, '022'],
  '130000': [114.530235, 38.037433, '0311'],
  '140000': [112.578781, 37.813948, '0351'],
  '150000': [111.76629, 40.81739, '0471'],
  '210000': [123.431382, 41.836175, '024'],
  '220000': [125.32568, 43.897016, '0431'],
  '230000': [126.661665, 45.742366, '0451'],
  '310000': [121.473667, 31.230525, '021'],
  '320000': [118.762765, 32.060875, '025'],
  '330000': [120.152575, 30.266619, '0571'],
  '340000': [117.329949, 31.733806, '0551'],
  '350000': [119.295143, 26.100779, '0591'],
  '360000': [115.81635, 28.63666, '0791'],
  '370000': [117.020725, 36.670201, '0531'],
  '410000': [113.753094, 34.767052, '0371'],
  '420000': [114.341552, 30.546222, '027'],
  '430000': [112.982951, 28.116007, '0731'],
  '440000': [113.26641, 23.132324, '020'],
  '450000': [108.327537, 22.816659, '0771'],
  '460000': [110.348781, 20.018639, '0898'],
  '500000': [106.550483, 29.563707, '023'],
  '510000': [104.076452, 30.651696, '028'],
  '520000': [106.705251, 26.600328, '0851'],
  '530000': [102.709372, 25.046432, '0871'],
  '540000': [91.117525, 29.647535, '0891'],
  '610000': [108.954347, 34.265502, '029'],
  '620000': [103.826447, 36.05956, '0931'],
  '630000': [101.780268, 36.620939, '0971'],
  '640000': [106.259126, 38.472641, '0951'],
  '650000': [87.628579, 43.793301, '0991'],
  '710000': [121.509062, 25.044332, '1886'],
  '810000': [114.171203, 22.277468, '1852'],
  '820000': [113.543028, 22.186835, '1853'],
}

/** Further cities and the districts of the demo service areas. */
const CENTRES: Record<string, [number, number, string?]> = {
  '440300': [114.057939, 22.543527, '0755'],
  '440304': [114.055198, 22.520922],
  '440305': [113.930478, 22.533191],
  '440306': [113.883831, 22.554986],
  '440106': [113.361575, 23.124807],
  '440104': [113.266835, 23.128537],
  '440105': [113.317412, 23.083826],
  '440400': [113.576892, 22.270934, '0756'],
  '440600': [113.121586, 23.021351, '0757'],
  '441900': [113.751884, 23.020673, '0769'],
  '310115': [121.544346, 31.221461],
  '310104': [121.436307, 31.188334],
  '310101': [121.485056, 31.231645],
  '110105': [116.443205, 39.921506],
  '110108': [116.298056, 39.959912],
  '110101': [116.416357, 39.928353],
  '110102': [116.365868, 39.912289],
  '320500': [120.585294, 31.299758, '0512'],
  '330200': [121.62454, 29.860258, '0574'],
  '370200': [120.382665, 36.066938, '0532'],
  '350200': [118.089425, 24.479883, '0592'],
  '210200': [121.614786, 38.913962, '0411'],
}

/** Municipalities: the real service gives their addresses no city (an empty array). */
export const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000'])

/** City entries of the region data that stand for the counties a province governs directly. */
const DIRECT_COUNTIES = new Set(['省直辖县', '自治区直辖县级行政区划'])
const RENAMED: Record<string, string> = { '500200': '重庆郊县' }

export const COUNTRY: Region = {
  adcode: '100000',
  name: '中华人民共和国',
  level: 'country',
  children: [],
  center: [116.3683244, 39.915085],
  ownCenter: true,
  citycode: '',
}

function buildRegions(): Map<string, Region> {
  const byCode = new Map<string, Region>()
  const add = (adcode: string, name: string, level: RegionLevel, parent: Region) => {
    const provinceCode = `${adcode.slice(0, 2)}0000`
    const capital = level === 'city' && adcode.endsWith('0100') ? CAPITALS[provinceCode] : undefined
    const point = (level === 'province' ? CAPITALS[adcode] : undefined) ?? CENTRES[adcode] ?? capital
    let citycode = point?.[2] ?? ''
    if (level === 'province' && !MUNICIPALITIES.has(adcode)) citycode = ''
    if (level === 'district') citycode = parent.citycode
    const region: Region = {
      adcode,
      name: RENAMED[adcode] ?? name,
      level,
      parent,
      children: [],
      center: point ? [point[0], point[1]] : parent.center,
      ownCenter: Boolean(point),
      citycode,
    }
    parent.children.push(region)
    byCode.set(adcode, region)
  }
  for (const [code, name] of Object.entries(areaList.province_list)) add(code, name, 'province', COUNTRY)
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const province = byCode.get(`${code.slice(0, 2)}0000`)
    if (province && !DIRECT_COUNTIES.has(name)) add(code, name, 'city', province)
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const city = byCode.get(`${code.slice(0, 4)}00`)
    const province = byCode.get(`${code.slice(0, 2)}0000`)
    if (city) add(code, name, 'district', city)
    // A county governed by its province stands where a city would
    else if (province) add(code, name, 'city', province)
  }
  return byCode
}

export const REGIONS = buildRegions()

export function regionOf(adcode: string): Region | undefined {
  return REGIONS.get(adcode)
}

/** Province, city and district of a region, from the top down. */
export function lineage(region: Region): { province?: Region; city?: Region; district?: Region } {
  const chain: Region[] = []
  for (let at: Region | undefined = region; at && at.level !== 'country'; at = at.parent) chain.unshift(at)
  const [province, second, third] = chain
  if (third) return { province, city: second, district: third }
  // Counties governed by their province have no city above them
  if (second && !second.adcode.endsWith('00')) return { province, district: second }
  return { province, city: second }
}

/** The region whose own centre lies nearest; the deeper one wins a tie. */
export function nearestRegion(point: LngLat): Region {
  const rank: Record<RegionLevel, number> = { country: 0, province: 1, city: 2, district: 3 }
  let best: Region = COUNTRY
  let bestDistance = Infinity
  for (const region of REGIONS.values()) {
    if (!region.ownCenter) continue
    const distance = haversine(point, region.center)
    if (distance < bestDistance || (distance === bestDistance && rank[region.level] > rank[best.level])) {
      best = region
      bestDistance = distance
    }
  }
  return best
}

/**
 * Regions matching the keywords: the area code, else the exact name, else names starting with them.
 * A match inside another match (北京市 the province and 北京市 the city) is left out.
 */
export function findRegions(keywords: string, within?: Region): Region[] {
  const text = keywords.trim()
  if (!text) return [COUNTRY]
  const inside = (region: Region) => {
    if (!within) return true
    for (let at: Region | undefined = region; at; at = at.parent) if (at === within) return true
    return false
  }
  const all = [...REGIONS.values()].filter(inside)
  const byCode = /^\d{6}$/.test(text) ? all.filter((region) => region.adcode === text) : []
  let matches = byCode.length ? byCode : all.filter((region) => region.name === text)
  if (!matches.length) matches = all.filter((region) => region.name.startsWith(text))
  const set = new Set(matches)
  return matches.filter((region) => !region.parent || !set.has(region.parent))
}
