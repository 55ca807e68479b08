// The map web service (REST version 3): plain GETs through the framework transport, outside the API
// clients. Keys come from the `GaoDeKey` dictionary in order of priority; a refused key is left behind
// for the rest of the run.
import { request } from '@/framework'
import { getEnv } from '@/utils/http/env'
import { getDictOptions } from '@/utils/dict'

/** Place types 01..99 joined by "|": every type, as the place searches' filter. */
export const POI_TYPES = Array.from({ length: 99 }, (_, index) => String(index + 1).padStart(2, '0')).join(
  '|',
)

/** A key as the dictionary gives it: the key in `value1`, its priority in `value`. */
export interface MapKeyItem {
  value?: unknown
  value1?: unknown
}

/** A failed map call: the service's info code and text, or the transport's error. */
export interface MapError {
  errCode?: string | number
  errMsg: string
}

export interface MapReply {
  status?: string | number
  info?: string
  infocode?: string
  [key: string]: unknown
}

export interface PoiInfo {
  id?: string
  name: string
  location: string
  pname?: string
  cityname?: string
  adname?: string
  address?: string | unknown[]
  [key: string]: unknown
}

export interface Regeocode {
  formatted_address?: string | unknown[]
  addressComponent?: { province?: string | unknown[]; city?: string | unknown[]; [key: string]: unknown }
  [key: string]: unknown
}

export interface District {
  name?: string
  adcode?: string
  center?: string
  level?: string
  [key: string]: unknown
}

export interface MapServiceSeams {
  /** The `GaoDeKey` items as they stand now (empty until the dictionaries have loaded). */
  readKeys: () => MapKeyItem[]
  /** Host of the map web service, before "/v3/...". */
  host?: () => string
}

function orderKeys(items: MapKeyItem[]): string[] {
  return items
    .map((item, index) => ({ key: item.value1, priority: Number(item.value), index }))
    .filter(
      (entry): entry is { key: string; priority: number; index: number } =>
        !!entry.key && typeof entry.key === 'string',
    )
    .sort(
      (a, b) =>
        (Number.isFinite(b.priority) ? b.priority : -Infinity) -
          (Number.isFinite(a.priority) ? a.priority : -Infinity) || a.index - b.index,
    )
    .map((entry) => entry.key)
}

const isAccepted = (reply: MapReply | undefined) => String(reply?.status) === '1'

export class MapService {
  private keys: string[] = []
  private index = 0

  constructor(private readonly seams: MapServiceSeams) {}

  /** GET `url` with `key` added; resolves to `part` of the reply (the whole reply without one). */
  async requestMapApi<T = unknown>(url: string, params: Record<string, unknown>, part?: string): Promise<T> {
    if (!this.keys.length) this.keys = orderKeys(this.seams.readKeys() ?? [])
    if (!this.keys.length) throw { errCode: '', errMsg: '地图服务暂不可用，请稍后重试' } satisfies MapError
    const host = (this.seams.host ?? (() => getEnv('MAP_HOST')))()
    let firstRefusal: MapReply | undefined
    for (;;) {
      const used = this.index
      // no reply at all (no network) fails with the transport's error and rotates nothing
      const { data } = await request<MapReply | string>({
        url: `${host}${url}`,
        method: 'GET',
        data: { ...params, key: this.keys[used] },
      })
      const reply = data && typeof data === 'object' ? data : undefined
      if (isAccepted(reply)) return (part ? reply![part] : reply) as T
      firstRefusal ??= reply ?? {}
      if (used + 1 >= this.keys.length) {
        throw {
          errCode: firstRefusal.infocode,
          errMsg: firstRefusal.info ?? '地图服务请求失败',
        } satisfies MapError
      }
      // a call that ran alongside may already have moved on; never step back or skip a key
      this.index = Math.max(this.index, used + 1)
    }
  }

  getLocation(location: string): Promise<Regeocode> {
    return this.requestMapApi('/v3/geocode/regeo', { location }, 'regeocode')
  }

  distance(origins: string, destination: string): Promise<MapReply & { results?: { distance?: string }[] }> {
    return this.requestMapApi('/v3/distance', { origins, destination, type: 0 })
  }

  getPoiAround(location: string, keywords = '', city = ''): Promise<PoiInfo[]> {
    const sortrule = keywords ? 'weight' : 'distance'
    return this.requestMapApi(
      '/v3/place/around',
      { location, keywords, city, sortrule, types: POI_TYPES },
      'pois',
    )
  }

  getPoiText(keywords: string, city = ''): Promise<PoiInfo[]> {
    return this.requestMapApi('/v3/place/text', { keywords, city, types: POI_TYPES }, 'pois')
  }

  async district(keywords: string): Promise<District | undefined> {
    const districts = await this.requestMapApi<District[]>(
      '/v3/config/district',
      {
        keywords,
        subdistrict: 0,
        extensions: 'base',
      },
      'districts',
    )
    return Array.isArray(districts) ? districts[0] : undefined
  }
}

export const mapService = new MapService({ readKeys: () => getDictOptions('GaoDeKey') })
