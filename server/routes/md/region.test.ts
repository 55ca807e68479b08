/*
 * Checks the region lists over HTTP against a fully built server: the open list for a signed-in
 * user, the narrowed list for a technician, and the sign-up list that takes client credentials
 * instead of a session. One app and its settings are shared by the tests, which only read, so
 * nothing is reset between them. Each walk feeds an id from one answer into the next request as
 * areaId, going from province to city, district and street.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'

interface Item {
  id: number
  name: string
  parentId: number
  level: number
}

describe('region lists behind the gateway', () => {
  let app: FastifyInstance
  let settings: Settings
  beforeAll(async () => {
    ;({ app, settings } = await createTestServer())
  })
  afterAll(() => app.close())

  it('walks from the provinces down to the streets of a demo district', async () => {
    const { call } = await signInAs(app, settings, '13800000001')
    const list = async (params: Record<string, unknown>) => {
      const body = (await call('GET', '/md/common/region/getRegionById', { params })).json()
      expect(body.code).toBe(0)
      return body.data as Item[]
    }
    // Without an areaId, childRegions falls back to the children of COUNTRY, which are the
    // provinces.
    const provinces = await list({})
    expect(provinces.length).toBe(34)
    expect(provinces.find((item) => item.name === '广东省')).toEqual({
      id: 440000,
      name: '广东省',
      parentId: 0,
      level: 1,
    })
    // The routes validate level but choose the answer by areaId alone; 440000 leads to its cities
    // whatever level says.
    const cities = await list({ areaId: 440000, level: 1 })
    expect(cities.find((item) => item.id === 440300)?.name).toBe('深圳市')
    const districts = await list({ areaId: 440300, level: 2 })
    expect(districts.find((item) => item.id === 440305)).toMatchObject({ name: '南山区', level: 3 })
    const streets = await list({ areaId: 440305, level: 3 })
    expect(streets.map((item) => item.name)).toContain('粤海街道')
    // A street id is its district id followed by three digits: 440305 and 001 give 440305001. The
    // sign-up check in isStreet relies on this form.
    expect(streets[0]).toEqual({ id: 440305001, name: '南头街道', parentId: 440305, level: 4 })
    // a district outside the demo cities has no streets; an unknown id has no children
    expect(await list({ areaId: 130102, level: 3 })).toEqual([])
    expect(await list({ areaId: 999999, level: 2 })).toEqual([])
  })

  it('gives a technician only the branches leading to the districts of his service point', async () => {
    // 13800000003 works for service point 103: 南山区 and 福田区 of 深圳市
    const { call } = await signInAs(app, settings, '13800000003')
    const list = async (params: Record<string, unknown>) =>
      (await call('GET', '/md/app/eng/getSpRegionById', { params })).json().data as Item[]
    expect((await list({})).map((item) => item.name)).toEqual(['广东省'])
    expect((await list({ areaId: 440000, level: 1 })).map((item) => item.name)).toEqual(['深圳市'])
    // The order comes from the region tree, because childRegionsWithin filters the full list. The
    // service point itself names 440305 before 440304.
    expect((await list({ areaId: 440300, level: 2 })).map((item) => item.name)).toEqual(['福田区', '南山区'])
    expect((await list({ areaId: 440305, level: 3 })).length).toBe(8)
    // 440306 is not among the districts of service point 103, so its streets are filtered out by
    // their parentId.
    expect(await list({ areaId: 440306, level: 3 })).toEqual([])
  })

  it('serves intention regions with the client credentials and refuses them without', async () => {
    const url = '/md/app/sp/desire/region?areaId=110100&level=2'
    const refused = await app.inject({ method: 'GET', url })
    expect(refused.statusCode).toBe(401)
    const answered = await app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Basic ${settings.baseAuthorization}` },
    })
    expect((answered.json().data as Item[]).map((item) => item.name)).toContain('朝阳区')
  })

  it('refuses the region list without a session', async () => {
    const response = await app.inject({ method: 'GET', url: '/md/common/region/getRegionById' })
    expect(response.statusCode).toBe(401)
  })
})
