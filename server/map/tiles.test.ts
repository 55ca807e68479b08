/*
 * Runs the tile route on a real test server: one instance serves the whole suite, requests are
 * injected into it, and the SVG is checked as plain text. Tile numbers are computed with the same
 * projection the renderer uses, so these cases cover which names land on a tile, not the
 * projection itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createTestServer } from '../test/helpers.js'
import { pixelOf, TILE_SIZE } from './tiles.js'

describe('map tiles', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    ;({ app } = await createTestServer())
  })
  afterAll(() => app.close())

  const tileAt = (lng: number, lat: number, z: number) =>
    pixelOf([lng, lat], z).map((pixel) => Math.floor(pixel / TILE_SIZE))

  it('draws the names of the places on their tile, without a map key', async () => {
    const [x, y] = tileAt(113.935976, 22.522876, 15)
    const response = await app.inject({ method: 'GET', url: `/amap/tile/15/${x}/${y}.svg` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.body).toContain('腾讯滨海大厦')
  })

  // City names start at zoom 7, so the same point is asked for exactly there and again at zoom 3,
  // below the threshold.
  it('names regions only from their zoom on', async () => {
    const [x, y] = tileAt(114.057939, 22.543527, 7)
    expect((await app.inject({ method: 'GET', url: `/amap/tile/7/${x}/${y}.svg` })).body).toContain('深圳市')
    const [x3, y3] = tileAt(114.057939, 22.543527, 3)
    expect((await app.inject({ method: 'GET', url: `/amap/tile/3/${x3}/${y3}.svg` })).body).not.toContain(
      '深圳市',
    )
  })

  // Zoom 19 breaks the schema's maximum of 18, hence 400. Zoom 2 has 2 ** 2 = 4 columns, 0 to 3,
  // so the handler answers 404 for column 4. The last address fails the route's digit pattern and
  // matches no route.
  it.each([
    ['/amap/tile/19/0/0.svg', 400],
    ['/amap/tile/2/4/0.svg', 404],
    ['/amap/tile/2/0/x.svg', 404],
  ])('refuses %s', async (url, status) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(status)
  })
})
