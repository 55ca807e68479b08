/*
 * Splits a pasted receiver text into name, phone, regions and street address, and serves that over
 * a POST route. The phone is cut out first, then the text is consumed from left to right: each
 * region found moves the start of the remaining text past its name, and what is left becomes the
 * address. The receiver's name is looked for in front of the province. Parts that are not found
 * stay empty or absent instead of raising an error.
 */
import { ok } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import { COUNTRY, type Region } from '../../map/regions.js'
import { STREETS } from './streets.js'

export interface NamedRegion {
  id: number
  name: string
}

/** What the platform reads out of a pasted address text; `town` only when the text names one. */
export interface AreaAnalysis {
  name: string
  phone: string
  province?: NamedRegion
  city?: NamedRegion
  district?: NamedRegion
  town?: NamedRegion
  address: string
}

/**
 * The lookarounds refuse a match inside a longer run of digits, so eleven digits of an order
 * number are not taken for a phone.
 */
const MOBILE = /(?<!\d)1[3-9]\d{9}(?!\d)/
const LANDLINE = /(?<!\d)0\d{2,3}-?\d{7,8}(?!\d)/
/**
 * The endings that people leave out. Each pattern is anchored at the end and matches from the
 * leftmost possible place, so 广西壮族自治区 shortens to 广西 and not to 广西壮族.
 */
const SUFFIXES: Record<string, RegExp> = {
  province: /(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/,
  city: /(市|地区|自治州|盟)$/,
  district: /(区|县|市|旗)$/,
  town: /(街道|镇|乡)$/,
}
const LABELS = /^(收货人|收件人|姓名|联系人|电话|手机号?|地址)[:：]?/

interface Found<T> {
  item: T
  start: number
  end: number
}

/** The candidate named earliest in the text (the longer name on a tie), with where its name ends. */
function earliest<T>(text: string, items: T[], names: (item: T) => string[]): Found<T> | undefined {
  let best: Found<T> | undefined
  for (const item of items)
    for (const name of names(item)) {
      // A one-character name would match by chance nearly anywhere, as 东区 shortened to 东 would.
      if (name.length < 2) continue
      const start = text.indexOf(name)
      if (start < 0) continue
      const end = start + name.length
      // With 北京市 in the text both 北京市 and 北京 start at the same place; taking the longer one keeps
      // 市 out of the remaining text.
      if (!best || start < best.start || (start === best.start && end > best.end)) best = { item, start, end }
    }
  return best
}

/**
 * Gives the full name and, where an ending can be cut off, the short one: 朝阳区 yields 朝阳区 and 朝阳.
 */
const namesOf = (level: string) => (region: { name: string }) => {
  const short = region.name.replace(SUFFIXES[level]!, '')
  return short && short !== region.name ? [region.name, short] : [region.name]
}

const named = (region: { id?: number; adcode?: string; name: string }): NamedRegion => ({
  id: region.id ?? Number(region.adcode),
  name: region.name,
})

/** Name, phone, regions from province to town and the street address of a pasted text. */
export function analyseAddress(fullAddress: string): AreaAnalysis {
  let text = fullAddress.replace(/\s+/g, ' ')
  // A mobile number wins over a landline even when the landline stands earlier in the text.
  const phoneMatch = MOBILE.exec(text) ?? LANDLINE.exec(text)
  const phone = phoneMatch ? phoneMatch[0].replace('-', '') : ''
  if (phoneMatch)
    text = text.slice(0, phoneMatch.index) + ' ' + text.slice(phoneMatch.index + phoneMatch[0].length)

  const result: AreaAnalysis = { name: '', phone, address: '' }
  let regionStart = -1
  let rest = text
  const province = earliest(text, COUNTRY.children, namesOf('province'))
  let city: Found<Region> | undefined
  let district: Found<Region> | undefined
  if (province) {
    regionStart = province.start
    rest = text.slice(province.end)
    result.province = named(province.item)
    city = earliest(rest, province.item.children, namesOf('city'))
    if (city) rest = rest.slice(city.end)
    else {
      // a municipality's city shares the province's name and is rarely written twice
      const districts = province.item.children.flatMap((child) => child.children)
      // rest is still uncut here, so the district's end is a valid offset into it. The city is
      // then taken from the district's parent, and its 0 offsets are not used for cutting.
      district = earliest(rest, districts, namesOf('district'))
      if (district) city = { item: district.item.parent!, start: 0, end: 0 }
    }
    if (city) result.city = named(city.item)
    if (!district && city) district = earliest(rest, city.item.children, namesOf('district'))
    if (district) {
      rest = rest.slice(district.end)
      result.district = named(district.item)
      const streets = STREETS.get(Number(district.item.adcode)) ?? []
      // a town counts only where the street address begins with its name
      const head = rest.trimStart()
      // Full and short names compete and the longest match comes first, so 望京街道 is removed whole
      // instead of leaving 街道 in the address.
      const town = streets
        .flatMap((street) => namesOf('town')(street).map((name) => ({ street, name })))
        .filter(({ name }) => head.startsWith(name))
        .sort((a, b) => b.name.length - a.name.length)[0]
      if (town) {
        result.town = named(town.street)
        rest = head.slice(town.name.length)
      }
    }
  }
  // Without a province nothing marks where an address starts, so it stays empty and the whole text
  // serves the name search below.
  result.address = (province ? rest : '').replace(/^[\s,，:：;；]+/, '').trim()

  const before = regionStart >= 0 ? text.slice(0, regionStart) : text
  // The first token without a digit once its label is removed: 收件人：李四 gives 李四, and a token that
  // was only a label becomes empty and is passed over.
  const name = before
    .split(/[\s,，;；]+/)
    .map((token) => token.replace(LABELS, '').trim())
    .find((token) => token && !/\d/.test(token))
  result.name = name ?? ''
  return result
}

/** Reading a pasted receiver text into its fields. */
export const areaAnalysisRoutes: RouteModule = (app) => {
  app.post(
    '/common/area/analysis',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fullAddress'],
          properties: { fullAddress: { type: 'string', minLength: 1, maxLength: 500 } },
        },
      },
    },
    async (request) => {
      requireSession(request)
      return ok(analyseAddress((request.body as { fullAddress: string }).fullAddress))
    },
  )
}
