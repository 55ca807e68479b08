/*
 * Answers map queries from the local places and region data: address of a point, distances, nearby
 * search, text search and region lists. A request first passes the key check, then schema
 * validation, and then its handler, which parses points, filters and ranks places, cuts out one
 * page and shapes the reply. The filter builders turn query text into predicates once per request,
 * and these then run over the whole place list. Failures also travel as HTTP 200, with status "0"
 * and an infocode in the body, so callers must read the body to tell them apart.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import type { PlatformContext } from '../lib/http.js'
import { formatLngLat, haversine, inChina, parseLngLat, type LngLat } from './geo.js'
import { keyRefusal } from './keys.js'
import { allPlaces, type Place } from './places.js'
import {
  COUNTRY,
  findRegions,
  lineage,
  MUNICIPALITIES,
  nearestRegion,
  regionOf,
  REGIONS,
  type Region,
} from './regions.js'

/** Outside what the real service knows, it answers an empty value with an empty array. */
const EMPTY: never[] = []
/**
 * Undefined and empty text both become the empty array; other text passes unchanged.
 */
const text = (value: string | undefined) => (value ? value : EMPTY)

const SUCCESS = { status: '1', info: 'OK', infocode: '10000' } as const
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } as const
const MISSING_PARAMS = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' } as const
const UNKNOWN_ERROR = { status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' } as const

/**
 * Checks the form only: "999,99" passes here and is refused later by parseLngLat, which knows the
 * ranges. It has no anchors, so that it can be repeated inside a longer pattern.
 */
const POINT = '-?\\d{1,3}(\\.\\d+)?,-?\\d{1,2}(\\.\\d+)?'
const point = { type: 'string', pattern: `^${POINT}$` }
/**
 * The first point is written out and the repeat covers the rest, hence max - 1: points(20) accepts
 * one point plus up to 19 more, separated by "|".
 */
const points = (max: number) => ({ type: 'string', pattern: `^${POINT}(\\|${POINT}){0,${max - 1}}$` })
const common = {
  key: { type: 'string' },
  output: { type: 'string', enum: ['json', 'JSON'] },
  extensions: { type: 'string', enum: ['base', 'all'] },
}
/**
 * The handlers do arithmetic with these values, so they rely on validation to turn the query text
 * into numbers and to fill in the defaults.
 */
const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100, default: 1 },
  offset: { type: 'integer', minimum: 1, maximum: 25, default: 20 },
}

/** Either a place or a region describes where a point lies. */
function describe(region: Region, place?: Place) {
  const { province, city, district } = lineage(region)
  // The city name is empty both when the region has no city above it and when its province is a
  // municipality. That keeps a municipality from being named twice in the formatted address.
  const hasCity = city && !MUNICIPALITIES.has(province?.adcode ?? '')
  return {
    province,
    cityName: hasCity ? city.name : '',
    district,
    deepest: district ?? city ?? province ?? COUNTRY,
    citycode: region.citycode,
    township: place?.township ?? '',
  }
}

/**
 * The compass word for the direction in which "to" lies as seen from "from"; swapping the
 * arguments gives the opposite side.
 */
function bearing(from: LngLat, to: LngLat): string {
  const rad = Math.PI / 180
  const y = Math.sin((to[0] - from[0]) * rad) * Math.cos(to[1] * rad)
  const x =
    Math.cos(from[1] * rad) * Math.sin(to[1] * rad) -
    Math.sin(from[1] * rad) * Math.cos(to[1] * rad) * Math.cos((to[0] - from[0]) * rad)
  // atan2 gives -180 to 180 degrees; adding 360 before the remainder brings west, -90, to 270.
  const degrees = (Math.atan2(y, x) / rad + 360) % 360
  // Eight sectors of 45 degrees, each centred on its direction: 90 gives index 2, east. 350 rounds
  // to 8, and the remainder brings it back to 0, north.
  return ['北', '东北', '东', '东南', '南', '西南', '西', '西北'][Math.round(degrees / 45) % 8]
}

/**
 * Text search has no reference point and leaves the distance out, which is answered as an empty
 * array. A place whose adcode has no region still gets a record, with its region fields empty.
 */
function poiOf(place: Place, distance?: number) {
  const region = regionOf(place.adcode)
  const where = region && describe(region, place)
  return {
    id: place.id,
    parent: EMPTY,
    name: place.name,
    type: place.type,
    typecode: place.typecode,
    biz_type: EMPTY,
    address: text(place.address),
    location: formatLngLat(place.location),
    tel: text(place.tel),
    distance: distance === undefined ? EMPTY : String(Math.round(distance)),
    pcode: text(where?.province?.adcode),
    pname: text(where?.province?.name),
    citycode: text(where?.citycode),
    // A municipality's places name it as their city
    cityname: text(where?.cityName || where?.province?.name),
    adcode: place.adcode,
    adname: text(where?.district?.name),
  }
}

/**
 * Describes a point through the nearest place within the radius. That place supplies the region,
 * township and street; the other places in reach appear only in the "all" extension.
 */
function regeocode(places: Place[], at: LngLat, radius: number, all: boolean) {
  const near = places
    .map((place) => ({ place, distance: haversine(at, place.location) }))
    .filter(({ distance }) => distance <= radius)
    .sort((a, b) => a.distance - b.distance)
  const nearest = near[0]
  // With no place in reach, a point inside the rough China box falls back to the nearest region,
  // so it still gets an address without a street. Outside the box no region is set.
  const region = nearest ? regionOf(nearest.place.adcode) : inChina(at) ? nearestRegion(at) : undefined
  // The direction here runs from the place to the queried point, the reverse of the one in
  // streetNumber below.
  const extra = all
    ? {
        pois: near.map(({ place, distance }) => ({
          id: place.id,
          name: place.name,
          type: place.type,
          tel: text(place.tel),
          direction: bearing(place.location, at),
          distance: String(Math.round(distance)),
          location: formatLngLat(place.location),
          address: text(place.address),
          businessarea: EMPTY,
        })),
        roads: EMPTY,
        roadinters: EMPTY,
        aois: EMPTY,
      }
    : {}
  // Without a region the reply keeps its full shape with empty values, so a client can read the
  // same fields as for a known address.
  if (!region) {
    return {
      formatted_address: EMPTY,
      addressComponent: {
        country: EMPTY,
        province: EMPTY,
        city: EMPTY,
        citycode: EMPTY,
        district: EMPTY,
        adcode: EMPTY,
        township: EMPTY,
        towncode: EMPTY,
        neighborhood: { name: EMPTY, type: EMPTY },
        building: { name: EMPTY, type: EMPTY },
        streetNumber: { street: EMPTY, number: EMPTY, direction: EMPTY, distance: EMPTY },
        businessAreas: EMPTY,
      },
      ...extra,
    }
  }
  const where = describe(region, nearest?.place)
  // join writes undefined as empty text, so a missing level simply drops out of the address.
  const formatted = [
    where.province?.name,
    where.cityName,
    where.district?.name,
    where.township,
    nearest?.place.name,
  ].join('')
  const place = nearest?.place
  return {
    formatted_address: formatted,
    addressComponent: {
      country: '中国',
      province: text(where.province?.name),
      city: text(where.cityName),
      citycode: text(where.citycode),
      district: text(where.district?.name),
      adcode: where.deepest.adcode,
      township: text(where.township),
      towncode: place ? `${place.adcode}000000` : EMPTY,
      neighborhood: { name: EMPTY, type: EMPTY },
      building: place?.typecode.startsWith('12')
        ? { name: place.name, type: place.type }
        : { name: EMPTY, type: EMPTY },
      streetNumber: place
        ? {
            street: text(place.street),
            number: text(place.number),
            location: formatLngLat(place.location),
            direction: bearing(at, place.location),
            distance: String(Math.round(nearest.distance)),
          }
        : { street: EMPTY, number: EMPTY, direction: EMPTY, distance: EMPTY },
      businessAreas: EMPTY,
    },
    ...extra,
  }
}

/** The region a `city` parameter names: an area code, a telephone area code or a name. */
function cityFilter(city: string | undefined): ((place: Place) => boolean) | undefined {
  // There are three outcomes: undefined when no city was given, a predicate that accepts nothing
  // when the city is unknown, and a real filter otherwise. Callers decide themselves what a
  // missing city means.
  const value = city?.trim()
  if (!value) return undefined
  let region: Region | undefined
  // The form of the value decides its reading: six digits are an area code, a 0 with two or three
  // more digits is a telephone code, and the rest is a name, of which the first match is taken.
  if (/^\d{6}$/.test(value)) region = regionOf(value)
  else if (/^0\d{2,3}$/.test(value)) {
    // Several regions can share one telephone code, so their area codes are collected in a set and
    // a place belongs if its own code is among them.
    const codes = new Set([...REGIONS.values()].filter((r) => r.citycode === value).map((r) => r.adcode))
    return (place) => codes.has(place.adcode)
  } else region = findRegions(value)[0]
  if (!region || region === COUNTRY) return () => false
  const inside = region
  return (place) => {
    // Climbs from the place's region through its parents, so a province also accepts places in its
    // districts. The comparison is by identity and needs regionOf and findRegions to hand out the
    // same region objects.
    for (let at = regionOf(place.adcode); at; at = at.parent) if (at === inside) return true
    return false
  }
}

function typeFilter(types: string | undefined): (place: Place) => boolean {
  const wanted = (types ?? '').split('|').filter(Boolean)
  if (!wanted.length) return () => true
  // One matching type is enough. Digits are a prefix of the type code, so "05" accepts "050100";
  // other text may stand anywhere in the type name.
  return (place) =>
    wanted.some((type) => (/^\d+$/.test(type) ? place.typecode.startsWith(type) : place.type.includes(type)))
}

/** 2: a keyword in the name, 1: in the address or type, 0: none; no keywords match everything. */
function keywordScore(keywords: string | undefined): (place: Place) => number {
  // Blank parts are dropped, because includes('') is true for every text: "a||b" would otherwise
  // match all places by name.
  const words = (keywords ?? '')
    .split('|')
    .map((word) => word.trim())
    .filter(Boolean)
  if (!words.length) return () => 1
  return (place) => {
    if (words.some((word) => place.name.includes(word))) return 2
    if (words.some((word) => place.address.includes(word) || place.type.includes(word))) return 1
    return 0
  }
}

function page<T>(items: T[], pageNumber: number, offset: number): T[] {
  // Page 2 with offset 20 takes items 20 to 39. A page past the end is empty.
  return items.slice((pageNumber - 1) * offset, pageNumber * offset)
}

/**
 * Depth counts the levels still to be listed below this region: 0 gives an empty list, 1 gives the
 * children with empty lists of their own.
 */
function districtOf(region: Region, depth: number): object {
  return {
    citycode: text(region.citycode),
    adcode: region.adcode,
    name: region.name,
    center: formatLngLat(region.center),
    level: region.level,
    districts: depth > 0 ? region.children.map((child) => districtOf(child, depth - 1)) : [],
  }
}

const suggestion = { keywords: EMPTY, cities: EMPTY }

/**
 * The map web service (REST, version 3) as the app calls it, over the seeded places and the
 * region data. Registered under its own host prefix, outside the platform's gateway.
 */
export async function mapService(app: FastifyInstance, { db }: PlatformContext): Promise<void> {
  // Runs before validation, so a refused key is answered ahead of parameter errors. Returning the
  // sent reply ends the request here.
  app.addHook('preValidation', async (request, reply) => {
    const refusal = keyRefusal(db, (request.query as Record<string, unknown> | undefined)?.key)
    if (refusal) return reply.send(refusal)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      // A missing required parameter has its own reply code; other schema failures count as
      // invalid.
      const missing = error.validation.some((entry) => entry.keyword === 'required')
      return reply.code(200).send(missing ? MISSING_PARAMS : INVALID_PARAMS)
    }
    // the query carries the caller's map key
    console.error(`[map] ${request.method} ${request.url.split('?')[0]}:`, error)
    return reply.code(200).send(UNKNOWN_ERROR)
  })

  app.get(
    '/v3/geocode/regeo',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['location'],
          properties: {
            ...common,
            location: points(20),
            radius: { type: 'integer', minimum: 0, maximum: 3000, default: 1000 },
            batch: { type: 'string', enum: ['true', 'false'] },
            poitype: { type: 'string' },
            roadlevel: { type: 'string' },
            homeorcorp: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const query = request.query as { location: string; radius: number; batch?: string; extensions?: string }
      const spots = query.location.split('|').map(parseLngLat)
      const batch = query.batch === 'true'
      // Several points need batch=true, and one point out of range refuses the whole request.
      // After this check the spots are all defined, which the assertion below relies on.
      if (spots.some((spot) => !spot) || (!batch && spots.length > 1)) return INVALID_PARAMS
      const places = allPlaces(db)
      const answers = spots.map((spot) => regeocode(places, spot!, query.radius, query.extensions === 'all'))
      // A batch answers with a list even for a single point; otherwise the one answer stands alone
      // under a different name.
      return batch ? { ...SUCCESS, regeocodes: answers } : { ...SUCCESS, regeocode: answers[0] }
    },
  )

  app.get(
    '/v3/distance',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['origins', 'destination'],
          properties: {
            ...common,
            origins: points(100),
            destination: point,
            type: { type: 'integer', enum: [0, 1, 3], default: 1 },
          },
        },
      },
    },
    async (request) => {
      const query = request.query as { origins: string; destination: string; type: 0 | 1 | 3 }
      const origins = query.origins.split('|').map(parseLngLat)
      const destination = parseLngLat(query.destination)
      if (!destination || origins.some((origin) => !origin)) return INVALID_PARAMS
      // Roads wind: driving and walking go a little further than the crow flies
      const { detour, speed } = {
        0: { detour: 1, speed: 30 / 3.6 },
        1: { detour: 1.3, speed: 30 / 3.6 },
        3: { detour: 1.2, speed: 1.2 },
      }[query.type]
      return {
        ...SUCCESS,
        results: origins.map((origin, index) => {
          // With type 1, 1000 m in a straight line become 1300 m, and at 30 km/h that takes 156
          // seconds. The ids count from 1 in the order the origins were given.
          const metres = Math.round(haversine(origin!, destination) * detour)
          return {
            origin_id: String(index + 1),
            dest_id: '1',
            distance: String(metres),
            duration: String(Math.round(metres / speed)),
          }
        }),
      }
    },
  )

  app.get(
    '/v3/place/around',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['location'],
          properties: {
            ...common,
            ...paging,
            location: point,
            keywords: { type: 'string' },
            types: { type: 'string' },
            city: { type: 'string' },
            radius: { type: 'integer', minimum: 0, default: 5000 },
            sortrule: { type: 'string', enum: ['distance', 'weight'], default: 'distance' },
          },
        },
      },
    },
    async (request) => {
      const query = request.query as {
        location: string
        keywords?: string
        types?: string
        city?: string
        radius: number
        sortrule: 'distance' | 'weight'
        page: number
        offset: number
      }
      const at = parseLngLat(query.location)
      if (!at) return INVALID_PARAMS
      // A radius of 0 counts as not given and becomes 5000; larger requests are capped, so 80000
      // searches 50000 m.
      const radius = Math.min(query.radius || 5000, 50000)
      const inCity = cityFilter(query.city) ?? (() => true)
      const ofType = typeFilter(query.types)
      const score = keywordScore(query.keywords)
      // Distance and score are computed once per place and kept with it for the filter, the sort
      // and the reply. Sorting by weight puts name matches first and uses distance only to break
      // ties.
      const found = allPlaces(db)
        .map((place) => ({ place, distance: haversine(at, place.location), score: score(place) }))
        .filter((hit) => hit.distance <= radius && hit.score > 0 && inCity(hit.place) && ofType(hit.place))
        .sort((a, b) =>
          query.sortrule === 'weight'
            ? b.score - a.score || a.distance - b.distance
            : a.distance - b.distance,
        )
      // The count covers all hits, not just the page returned, so a client can work out how many
      // pages there are.
      return {
        ...SUCCESS,
        count: String(found.length),
        suggestion,
        pois: page(found, query.page, query.offset).map((hit) => poiOf(hit.place, hit.distance)),
      }
    },
  )

  app.get(
    '/v3/place/text',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...common,
            ...paging,
            keywords: { type: 'string' },
            types: { type: 'string' },
            city: { type: 'string' },
            citylimit: { type: 'string', enum: ['true', 'false'] },
          },
        },
      },
    },
    async (request) => {
      const query = request.query as {
        keywords?: string
        types?: string
        city?: string
        citylimit?: string
        page: number
        offset: number
      }
      // Either parameter will do, which the schema's required list does not express, so it is
      // checked here. Text of spaces alone counts as missing.
      if (!query.keywords?.trim() && !query.types?.trim()) return MISSING_PARAMS
      // Without a city all places count as local, so neither the ranking nor citylimit has an
      // effect.
      const inCity = cityFilter(query.city)
      const ofType = typeFilter(query.types)
      const score = keywordScore(query.keywords)
      // Without citylimit the city only ranks its places first
      const found = allPlaces(db)
        .map((place) => ({ place, score: score(place), local: inCity ? inCity(place) : true }))
        .filter((hit) => hit.score > 0 && ofType(hit.place) && (hit.local || query.citylimit !== 'true'))
        .sort((a, b) => Number(b.local) - Number(a.local) || b.score - a.score)
      return {
        ...SUCCESS,
        count: String(found.length),
        suggestion,
        pois: page(found, query.page, query.offset).map((hit) => poiOf(hit.place)),
      }
    },
  )

  app.get(
    '/v3/config/district',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...common,
            ...paging,
            keywords: { type: 'string' },
            subdistrict: { type: 'integer', minimum: 0, maximum: 3, default: 1 },
            filter: { type: 'string', pattern: '^\\d{6}$' },
          },
        },
      },
    },
    async (request) => {
      const query = request.query as {
        keywords?: string
        subdistrict: number
        filter?: string
        page: number
        offset: number
      }
      const within = query.filter ? regionOf(query.filter) : undefined
      // An unknown filter code is a successful search with no results, not an error. Returning
      // early also keeps the search below from running with "within" undefined, as if no filter
      // had been sent.
      if (query.filter && !within) return { ...SUCCESS, count: '0', suggestion, districts: [] }
      const found = findRegions(query.keywords ?? '', within)
      return {
        ...SUCCESS,
        count: String(found.length),
        suggestion,
        districts: page(found, query.page, query.offset).map((region) =>
          districtOf(region, query.subdistrict),
        ),
      }
    },
  )
}
