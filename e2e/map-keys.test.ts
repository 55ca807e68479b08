// The app's map client against the local map service: keys by priority, a refused key left behind.
import { describe, expect, it, vi } from 'vitest'
import { MapService } from '@/utils/map'
import { useE2E } from './support/index.js'

// Vitest lifts this call above the imports, so the map module already gets the stub when it loads.
// The keys come from readKeys below instead.
vi.mock('@/utils/dict', () => ({ getDictOptions: () => [] }))

// as the platform's GaoDeKey dictionary hands them out
const KEYS = [
  { value: 10, value1: 'amap-demo-key-c' },
  { value: 30, value1: 'amap-demo-key-a' },
  { value: 20, value1: 'amap-demo-key-b' },
]

interface Received {
  path: string
  query: Record<string, string>
}

describe('map service client', () => {
  const e2e = useE2E()
  const client = () => new MapService({ readKeys: () => KEYS, host: () => `${e2e.platform.origin}/amap` })
  // Lists the key of each map request in the order received, refused attempts included.
  const keysUsed = async () =>
    (await e2e.platform.control<Received[]>('GET', '/requests'))
      .filter((entry) => entry.path.startsWith('/amap/'))
      .map((entry) => entry.query.key)

  it('reverse-geocodes with the first key, moves on from a refused key and stays on the one that worked', async () => {
    // One client serves all three calls, because the test is about which key it remembers between
    // them.
    const map = client()
    const regeo = await map.getLocation('116.397428,39.90923')
    expect(regeo.formatted_address).toMatch(/北京市/)
    await e2e.platform.control('POST', '/map/keys', { key: 'amap-demo-key-a', state: 'invalid' })
    const places = await map.getPoiAround('116.397428,39.90923')
    expect(Array.isArray(places)).toBe(true)
    await map.district('北京')
    // The highest value goes first, so key a (30) serves the first call. The second call tries a,
    // is refused and repeats with b (20); the third starts at b. Key c (10) is not needed.
    expect(await keysUsed()).toEqual([
      'amap-demo-key-a',
      'amap-demo-key-a',
      'amap-demo-key-b',
      'amap-demo-key-b',
    ])
  })

  it('reports the first refusal when the service refuses every key', async () => {
    // The first key gets a different refusal from the other two, so the error shows whose answer
    // is reported.
    await e2e.platform.control('POST', '/map/keys', { key: 'amap-demo-key-a', state: 'over_limit' })
    await e2e.platform.control('POST', '/map/keys', { key: 'amap-demo-key-b', state: 'invalid' })
    await e2e.platform.control('POST', '/map/keys', { key: 'amap-demo-key-c', state: 'invalid' })
    await expect(client().getPoiText('天安门', '北京市')).rejects.toEqual({
      errCode: '10003',
      errMsg: 'DAILY_QUERY_OVER_LIMIT',
    })
  })
})
