import { areaList } from '@vant/area-data'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.js'
import { openDatabase } from '../db/index.js'
import { testSettings } from '../settings.js'
import { createTestServer } from '../test/helpers.js'
import { DEMO_MAP_KEYS } from './keys.js'
import { DEMO_PLACES } from './places.js'

// The place-type filter the app sends with both place searches
const POI_TYPES = Array.from({ length: 99 }, (_, i) => String(i + 1).padStart(2, '0')).join('|')

let app: FastifyInstance

beforeAll(async () => {
  ;({ app } = await createTestServer())
})
afterAll(() => app.close())
// `seedMapKeys` inserts with OR IGNORE, which leaves an existing 'invalid' row as it is, so the
// reset has to do more than reseed for a refused key to work again.
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

/**
 * Expects HTTP 200 even for refused requests, because the service reports errors through `status`
 * and `infocode` in the body. Omitting `key` selects the first demo key, so this helper can't send
 * a request without one.
 */
async function map(path: string, params: Record<string, string | number>, key = DEMO_MAP_KEYS[0]) {
  // `URLSearchParams` percent-encodes the Chinese text and the `|` separators. The params are
  // spread after `key`, so a `key` among them would win.
  const query = new URLSearchParams({
    key,
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
  })
  const response = await app.inject({ method: 'GET', url: `/amap/v3/${path}?${query}` })
  expect(response.statusCode).toBe(200)
  return response.json()
}

const OK = { status: '1', info: 'OK', infocode: '10000' }
/**
 * A misspelt name gives undefined despite the `!`, and the test then fails with a TypeError on the
 * first property read.
 */
const place = (name: string) => DEMO_PLACES.find((p) => p.name === name)!
/**
 * Longitude comes first: 天河城 gives '113.32268,23.132386'.
 */
const at = (name: string) => place(name).location.join(',')

describe('reverse geocoding', () => {
  // For the municipalities Shanghai and Beijing the expected `city` is an empty array, not an
  // empty string.
  it.each([
    ['腾讯滨海大厦', '广东省', '深圳市', '南山区', '440305'],
    ['天河城', '广东省', '广州市', '天河区', '440106'],
    ['上海中心大厦', '上海市', [], '浦东新区', '310115'],
    ['国贸大厦', '北京市', [], '朝阳区', '110105'],
  ])('names the seeded place %s at its own coordinate', async (name, province, city, district, adcode) => {
    const reply = await map('geocode/regeo', { location: at(name) })
    expect(reply).toMatchObject(OK)
    const { formatted_address, addressComponent } = reply.regeocode
    // A city that is an array adds nothing to the address: 天河城 gives 广东省广州市天河区天河南街道天河城, while
    // 上海中心大厦 gives 上海市浦东新区陆家嘴街道上海中心大厦.
    expect(formatted_address).toBe(
      `${province}${Array.isArray(city) ? '' : city}${district}${place(name).township}${name}`,
    )
    expect(addressComponent).toMatchObject({
      country: '中国',
      province,
      city,
      district,
      adcode,
      township: place(name).township,
      streetNumber: { street: place(name).street, number: place(name).number, distance: '0' },
    })
  })

  it('falls back to the nearest region centre away from seeded places', async () => {
    // The closest seeded place, 国家体育场, is about 9 km from this point, so the reply has only region
    // names and an empty array for the township.
    const reply = await map('geocode/regeo', { location: '116.3,39.96' })
    expect(reply.regeocode.formatted_address).toBe('北京市海淀区')
    expect(reply.regeocode.addressComponent).toMatchObject({ adcode: '110108', city: [], township: [] })
  })

  it('has no address outside the country, and lists nearby places with extensions=all', async () => {
    expect((await map('geocode/regeo', { location: '0,0' })).regeocode.formatted_address).toEqual([])
    // 正佳广场 is about 460 m away and 天河体育中心 about 740 m, so both fall within 800 m; only the order
    // of the first two is checked.
    const reply = await map('geocode/regeo', { location: at('天河城'), extensions: 'all', radius: 800 })
    const names = reply.regeocode.pois.map((poi: { name: string }) => poi.name)
    expect(names.slice(0, 2)).toEqual(['天河城', '正佳广场'])
  })

  // In order: no location, text that is no coordinate, a longitude beyond 180, and two points
  // where one is allowed.
  it.each([
    [{}, 'MISSING_REQUIRED_PARAMS', '20001'],
    [{ location: 'somewhere' }, 'INVALID_PARAMS', '20000'],
    [{ location: '200,20' }, 'INVALID_PARAMS', '20000'],
    [{ location: '113.9,22.5|114,22.6' }, 'INVALID_PARAMS', '20000'],
  ])('refuses parameters %j with %s', async (params, info, infocode) => {
    expect(await map('geocode/regeo', params)).toEqual({ status: '0', info, infocode })
  })
})

describe('distance', () => {
  // 天安门 is not among the seeded places, so its coordinate is written out. The expected metres may
  // be off by at most 1, which leaves room for rounding.
  it.each([
    ['天安门 to 东方明珠', '116.397428,39.90923', at('东方明珠广播电视塔'), 1068259.71],
    ['two Nanshan offices', at('腾讯滨海大厦'), at('深圳湾科技生态园'), 1205.06],
  ])('measures %s in a straight line', async (_, origin, destination, metres) => {
    const reply = await map('distance', { origins: origin, destination, type: 0 })
    expect(reply).toMatchObject(OK)
    const [result] = reply.results
    expect(result).toMatchObject({ origin_id: '1', dest_id: '1' })
    expect(Math.abs(Number(result.distance) - metres)).toBeLessThanOrEqual(1)
    expect(Number(result.duration)).toBeGreaterThan(0)
  })

  it('answers every origin in order', async () => {
    // Origins travel in one parameter joined by `|`, and `origin_id` counts them from 1.
    const reply = await map('distance', {
      origins: [at('天河城'), at('国贸大厦')].join('|'),
      destination: at('正佳广场'),
      type: 0,
    })
    expect(reply.results.map((r: { origin_id: string }) => r.origin_id)).toEqual(['1', '2'])
    expect(Number(reply.results[0].distance)).toBeLessThan(1000)
    expect(Number(reply.results[1].distance)).toBeGreaterThan(1_500_000)
  })
})

describe('place search', () => {
  it('finds places around a coordinate within the radius, nearest first, paged', async () => {
    const params = { location: at('海岸城购物中心'), radius: 3000, types: POI_TYPES, sortrule: 'distance' }
    // `count` is the total before paging. It equals the length here because the seven seeded
    // places within 3 km fit on one page of 25.
    const all = await map('place/around', { ...params, offset: 25 })
    expect(all).toMatchObject({ ...OK, count: String(all.pois.length) })
    expect(all.pois[0]).toMatchObject({
      name: '海岸城购物中心',
      location: at('海岸城购物中心'),
      distance: '0',
      pname: '广东省',
      cityname: '深圳市',
      adname: '南山区',
      address: '文心五路33号',
    })
    const distances = all.pois.map((poi: { distance: string }) => Number(poi.distance))
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(3000)
    expect(all.pois.every((poi: { adname: string }) => poi.adname === '南山区')).toBe(true)

    // `offset` is the page size and `page` starts at 1, so page 2 of size 2 holds the items at
    // indexes 2 and 3, while `count` stays the full total.
    const second = await map('place/around', { ...params, offset: 2, page: 2 })
    expect(second.count).toBe(all.count)
    expect(second.pois.map((poi: { id: string }) => poi.id)).toEqual(
      all.pois.slice(2, 4).map((poi: { id: string }) => poi.id),
    )
  })

  it('ranks keyword matches by weight', async () => {
    // No radius is sent, so the service's default must reach this hospital, about 1.8 km away, yet
    // leave out those in the other cities.
    const reply = await map('place/around', {
      location: at('天河城'),
      keywords: '医院',
      sortrule: 'weight',
      types: POI_TYPES,
    })
    expect(reply.pois.map((poi: { name: string }) => poi.name)).toEqual(['中山大学附属第三医院'])
  })

  it('searches text in a city, the city first unless limited to it', async () => {
    const open = await map('place/text', { keywords: '广场', city: '上海', types: POI_TYPES })
    const cities = open.pois.map((poi: { cityname: string }) => poi.cityname)
    expect(cities[0]).toBe('上海市')
    expect(cities).toContain('广州市')
    // The first Guangzhou hit must come after the last Shanghai one, so the two cities may not
    // interleave.
    expect(cities.indexOf('广州市')).toBeGreaterThan(cities.lastIndexOf('上海市'))

    // The city can be given as an area code as well as a name. Both lists are sorted before
    // comparing, so the order of the hits is left open.
    const limited = await map('place/text', { keywords: '广场', city: '440100', citylimit: 'true' })
    expect(limited.pois.map((poi: { name: string }) => poi.name).sort()).toEqual(
      ['正佳广场', '花城广场'].sort(),
    )
    expect(limited.pois[0]).toMatchObject({ pname: '广东省', cityname: '广州市', adname: '天河区' })
  })

  it('needs keywords or types for a text search', async () => {
    expect(await map('place/text', { city: '深圳' })).toMatchObject({ status: '0', infocode: '20001' })
  })
})

describe('districts', () => {
  it('lists a province with its cities and their real area codes', async () => {
    const reply = await map('config/district', { keywords: '广东省', subdistrict: 1 })
    expect(reply).toMatchObject({ ...OK, count: '1' })
    const [province] = reply.districts
    expect(province).toMatchObject({ adcode: '440000', name: '广东省', level: 'province' })
    // Integer-like keys are enumerated in ascending order, so the reply must list the cities by
    // ascending code too.
    const cities = Object.entries(areaList.city_list).filter(([code]) => code.startsWith('44'))
    expect(
      province.districts.map((city: { adcode: string; name: string }) => [city.adcode, city.name]),
    ).toEqual(cities)
    expect(province.districts.every((city: { level: string }) => city.level === 'city')).toBe(true)
  })

  it('goes as deep as asked and finds by area code, centre included', async () => {
    // The name matches without its 市 suffix. Two levels are requested, but a district is the
    // lowest level, so its own list is empty.
    const [shenzhen] = (await map('config/district', { keywords: '深圳', subdistrict: 2 })).districts
    expect(shenzhen.districts.find((d: { adcode: string }) => d.adcode === '440305')).toMatchObject({
      name: '南山区',
      level: 'district',
      districts: [],
    })
    const reply = await map('config/district', { keywords: '110105', subdistrict: 0, extensions: 'base' })
    expect(reply.districts).toEqual([
      {
        citycode: '010',
        adcode: '110105',
        name: '朝阳区',
        center: '116.443205,39.921506',
        level: 'district',
        districts: [],
      },
    ])
  })

  it('gives every district of a name, and one municipality for its name', async () => {
    // Beijing and Changchun both have a 朝阳区, and both are returned in code order.
    const chaoyang = await map('config/district', { keywords: '朝阳区', subdistrict: 0 })
    expect(chaoyang.districts.map((d: { adcode: string }) => d.adcode)).toEqual(['110105', '220104'])
    // The area data uses 北京市 for the province-level entry 110000 and for the city 110100; only the
    // former may come back.
    const beijing = await map('config/district', { keywords: '北京市', subdistrict: 0 })
    expect(beijing.districts.map((d: { adcode: string }) => d.adcode)).toEqual(['110000'])
  })
})

describe('keys', () => {
  it.each([
    ['invalid', 'INVALID_USER_KEY', '10001'],
    ['over_limit', 'DAILY_QUERY_OVER_LIMIT', '10003'],
  ])('a key marked %s is refused with its info code until marked ok', async (state, info, infocode) => {
    const mark = (s: string) =>
      app.inject({ method: 'POST', url: '/__test/map/keys', payload: { key: DEMO_MAP_KEYS[0], state: s } })
    // Checks the envelope code so that a failed mark shows up here and not as a puzzling reply
    // further down.
    expect((await mark(state)).json().code).toBe(0)
    const params = { location: at('国贸大厦') }
    expect(await map('geocode/regeo', params)).toEqual({ status: '0', info, infocode })
    // State is held per key, so a second key keeps working while the first is refused.
    expect(await map('geocode/regeo', params, DEMO_MAP_KEYS[1])).toMatchObject(OK)
    await mark('ok')
    expect(await map('geocode/regeo', params)).toMatchObject(OK)
  })

  it('refuses unknown and missing keys as invalid, and a reset brings refused keys back', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/map/keys',
      payload: { key: DEMO_MAP_KEYS[2], state: 'invalid' },
    })
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(await map('config/district', { keywords: '广东' }, DEMO_MAP_KEYS[2])).toMatchObject(OK)
    const refused = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    expect(await map('config/district', { keywords: '广东' }, 'not-a-key')).toEqual(refused)
    // Injected directly because `map` would fill in a default key. `keyRefusal` treats a key that
    // isn't a string as invalid.
    const response = await app.inject({ method: 'GET', url: '/amap/v3/config/district?keywords=广东' })
    expect(response.json()).toEqual(refused)
  })

  it('has no key control without the control surface', async () => {
    // This server has its own in-memory database and must be closed here, as `afterAll` closes
    // only the shared one.
    const plain = await buildServer({
      db: openDatabase(':memory:'),
      settings: testSettings(),
      staticDir: '/nonexistent',
    })
    const response = await plain.inject({
      method: 'POST',
      url: '/__test/map/keys',
      payload: { key: DEMO_MAP_KEYS[0], state: 'invalid' },
    })
    expect(response.statusCode).toBe(404)
    await plain.close()
  })
})
