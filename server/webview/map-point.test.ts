/*
 * Requests the map page from a full test server and checks the HTML it returns. One case covers a
 * valid point with markup in its address, the other a latitude outside the accepted range.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createTestServer } from '../test/helpers.js'
import { tileOf } from './map-point.js'

describe('the map page at a point', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    ;({ app } = await createTestServer())
  })
  afterAll(() => app.close())

  it('draws the tiles around the point and shows the address as text', async () => {
    const address = encodeURIComponent('<img src=x onerror=alert(1)>望京街道')
    const page = await app.inject({
      method: 'GET',
      url: `/webview/map-point?latitude=39.996794&longitude=116.470697&address=${address}`,
    })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    // The expected tile comes from tileOf itself, so this checks that the page uses its result,
    // not that the projection is right.
    const { x, y } = tileOf(39.996794, 116.470697)
    expect(page.body).toContain(`/amap/tile/16/${Math.floor(x)}/${Math.floor(y)}.svg`)
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;望京街道')
    expect(page.body).not.toContain('<img src=x')
  })

  it('refuses a point off the map', async () => {
    // The schema stops at 85 degrees, so 91 fails validation before any tile is computed.
    const page = await app.inject({ method: 'GET', url: '/webview/map-point?latitude=91&longitude=0' })
    expect(page.statusCode).toBe(400)
  })
})
