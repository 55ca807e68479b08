/*
 * Drives MapService through a fake transport that records each request and answers according to
 * the key it carries. The first group follows the key index: a refusal moves it on, a missing
 * reply leaves it alone, and calls running together share it. The second group checks the
 * parameters that the single calls send and the part of the reply they return. Every test builds
 * its own service, because the key list and the index live in the instance and would otherwise
 * carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setTransport, type RequestOptions } from '@/framework'
import { MapService, POI_TYPES, type MapKeyItem } from './index'

// The module under test builds a shared mapService on the dictionary at import; the mock keeps the
// real dictionary out, and the tests pass their own readKeys instead.
vi.mock('@/utils/dict', () => ({ getDictOptions: () => [] }))

/**
 * The two refusals differ in code and text so that a test can tell which one was reported.
 */
const REFUSED = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const OVER_LIMIT = { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' }

interface Sent {
  path: string
  params: Record<string, unknown>
}

/** A map service that refuses the keys in `refused` with the given reply. */
function fakeMap(refused: Record<string, object> = {}) {
  const sent: Sent[] = []
  setTransport(async (options: RequestOptions) => {
    const params = options.data as Record<string, unknown>
    // Recorded before the answer is chosen, so refused requests count in the key order too.
    sent.push({ path: options.url, params })
    const refusal = refused[String(params.key)]
    return {
      statusCode: 200,
      header: {},
      data: refusal ?? { status: '1', info: 'OK', pois: [{ name: 'A' }] },
    }
  })
  return sent
}

/**
 * Listed out of order, with priorities as text and as numbers. They compare as numbers, giving 10,
 * 5, 1; compared as text, "5" would come before "10".
 */
const KEYS: MapKeyItem[] = [
  { value: '1', value1: 'key-low' },
  { value: 10, value1: 'key-high' },
  { value: '5', value1: 'key-mid' },
]

/**
 * Passing a function lets a test change the keys after the service is made.
 */
function service(keys: MapKeyItem[] | (() => MapKeyItem[]) = KEYS) {
  return new MapService({ readKeys: typeof keys === 'function' ? keys : () => keys, host: () => '/amap' })
}

const keysUsed = (sent: Sent[]) => sent.map((entry) => entry.params.key)

afterEach(() => setTransport(undefined))

describe('map key rotation', () => {
  it('repeats a refused call with the next key by priority, and the next call starts at that key', async () => {
    const sent = fakeMap({ 'key-high': REFUSED })
    const map = service()
    await expect(map.getPoiText('小区')).resolves.toEqual([{ name: 'A' }])
    await map.getPoiText('小区')
    // The first call takes two requests, high then mid; the second starts at mid because the index
    // stays at 1.
    expect(keysUsed(sent)).toEqual(['key-high', 'key-mid', 'key-mid'])
    expect(sent[0]!.path).toBe('/amap/v3/place/text')
  })

  it('reports the first refusal when every key is refused, and later calls stay on the last key', async () => {
    const sent = fakeMap({ 'key-high': REFUSED, 'key-mid': OVER_LIMIT, 'key-low': OVER_LIMIT })
    const map = service()
    await expect(map.getLocation('116.4,39.9')).rejects.toEqual({
      errCode: '10001',
      errMsg: 'INVALID_USER_KEY',
    })
    // The first call ended with the index on the last key, so this one sends a single request and
    // its own first refusal is the over-limit reply.
    await expect(map.getLocation('116.4,39.9')).rejects.toEqual({
      errCode: '10003',
      errMsg: 'DAILY_QUERY_OVER_LIMIT',
    })
    expect(keysUsed(sent)).toEqual(['key-high', 'key-mid', 'key-low', 'key-low'])
  })

  it('rotates nothing when no reply comes back', async () => {
    let offline = true
    const sent: Sent[] = []
    setTransport(async (options) => {
      sent.push({ path: options.url, params: options.data as Record<string, unknown> })
      // A rejected transport leaves requestMapApi before the index is touched, so the error
      // arrives unchanged.
      if (offline) throw { errMsg: 'request:fail timeout' }
      // The status is a number here and a text elsewhere; both pass, since it is compared as text.
      return { statusCode: 200, header: {}, data: { status: 1, regeocode: { formatted_address: 'X' } } }
    })
    const map = service()
    await expect(map.getLocation('116.4,39.9')).rejects.toEqual({ errMsg: 'request:fail timeout' })
    offline = false
    await expect(map.getLocation('116.4,39.9')).resolves.toEqual({ formatted_address: 'X' })
    expect(keysUsed(sent)).toEqual(['key-high', 'key-high'])
  })

  it('fails before the dictionaries have loaded and uses the keys once they are there', async () => {
    const sent = fakeMap()
    let keys: MapKeyItem[] = []
    const map = service(() => keys)
    // The missing keys are noticed before any request goes out. An empty list is not kept, so the
    // next call reads the keys again.
    await expect(map.getPoiText('小区')).rejects.toMatchObject({ errMsg: expect.stringMatching(/地图/) })
    expect(sent).toEqual([])
    keys = KEYS
    await map.getPoiText('小区')
    expect(keysUsed(sent)).toEqual(['key-high'])
  })

  it('two calls refused together move on to the next key, not past it', async () => {
    const sent = fakeMap({ 'key-high': REFUSED })
    const map = service()
    await Promise.all([map.getPoiText('a'), map.getPoiText('b')])
    // Both calls start at index 0 and are refused. Each sets the index to at least 0 + 1, so it
    // ends at 1; adding one per refusal would reach 2 and skip key-mid.
    expect(keysUsed(sent)).toEqual(['key-high', 'key-high', 'key-mid', 'key-mid'])
  })
})

describe('map calls', () => {
  it.each([
    ['小区', 'weight'],
    ['', 'distance'],
  ])('place search around with keywords %j sorts by %s', async (keywords, sortrule) => {
    const sent = fakeMap()
    await service().getPoiAround('116.4,39.9', keywords, '')
    // The sort rule depends only on whether the keywords are empty: nearest first without them, by
    // weight with them.
    expect(sent[0]!.params).toMatchObject({ location: '116.4,39.9', keywords, sortrule, types: POI_TYPES })
  })

  it('filters places by every two-digit type', () => {
    const types = POI_TYPES.split('|')
    expect(types).toHaveLength(99)
    expect([types[0], types[8], types[98]]).toEqual(['01', '09', '99'])
  })

  it('asks the straight-line distance and the first matching district', async () => {
    // A transport of its own is needed here, as the fake map's reply holds neither results nor
    // districts.
    const sent: Sent[] = []
    setTransport(async (options) => {
      sent.push({ path: options.url, params: options.data as Record<string, unknown> })
      return {
        statusCode: 200,
        header: {},
        data: {
          status: '1',
          results: [{ distance: '120' }],
          districts: [{ name: '朝阳区', center: '116.44,39.92' }],
        },
      }
    })
    const map = service()
    // No part is named for a distance, so the whole reply comes back and only its results are
    // matched.
    await expect(map.distance('1,2', '3,4')).resolves.toMatchObject({ results: [{ distance: '120' }] })
    await expect(map.district('朝阳')).resolves.toEqual({ name: '朝阳区', center: '116.44,39.92' })
    // An exact comparison, so an extra or missing parameter fails the test as well.
    expect(sent.map((entry) => [entry.path, entry.params])).toEqual([
      ['/amap/v3/distance', { origins: '1,2', destination: '3,4', type: 0, key: 'key-high' }],
      ['/amap/v3/config/district', { keywords: '朝阳', subdistrict: 0, extensions: 'base', key: 'key-high' }],
    ])
  })
})
