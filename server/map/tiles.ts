import type { FastifyInstance } from 'fastify'
import type { PlatformContext } from '../lib/http.js'
import type { LngLat } from './geo.js'
import { allPlaces } from './places.js'
import { REGIONS, type RegionLevel } from './regions.js'

export const TILE_SIZE = 256
export const MAX_ZOOM = 18

/** Web Mercator pixel of a point at zoom `z`; positions are drawn as given (GCJ-02 stays GCJ-02). */
export function pixelOf([lng, lat]: LngLat, z: number): [number, number] {
  const scale = TILE_SIZE * 2 ** z
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180)
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale]
}

/** From which zoom a region's name is written on the map. */
const LABEL_ZOOM: Partial<Record<RegionLevel, number>> = { province: 4, city: 7, district: 10 }
const PLACE_ZOOM = 13

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

interface Label {
  at: LngLat
  name: string
  size: number
  dot: boolean
}

/**
 * A plain tile of our own: paper colour, a grid, and the names of the regions and places that fall on
 * it. Labels are looked up by their anchor, so a name may be cut at the tile's edge.
 */
export function renderTile(z: number, x: number, y: number, places: { name: string; location: LngLat }[]) {
  const labels: Label[] = []
  for (const region of REGIONS.values()) {
    const from = LABEL_ZOOM[region.level]
    if (from === undefined || z < from || !region.ownCenter) continue
    labels.push({
      at: region.center,
      name: region.name,
      size: region.level === 'district' ? 13 : 15,
      dot: false,
    })
  }
  if (z >= PLACE_ZOOM)
    for (const place of places) labels.push({ at: place.location, name: place.name, size: 12, dot: true })

  const left = x * TILE_SIZE
  const top = y * TILE_SIZE
  // a name runs right of its dot (or both ways from a region's centre): neighbours draw their share
  const margin = 200
  const parts: string[] = []
  for (const label of labels) {
    const [px, py] = pixelOf(label.at, z)
    const lx = px - left
    const ly = py - top
    if (lx < -margin || lx > TILE_SIZE + margin || ly < -margin || ly > TILE_SIZE + margin) continue
    const name = escapeXml(label.name)
    if (label.dot) parts.push(`<circle cx="${lx.toFixed(1)}" cy="${ly.toFixed(1)}" r="4" fill="#3685FA"/>`)
    parts.push(
      `<text x="${(lx + (label.dot ? 7 : 0)).toFixed(1)}" y="${(ly + 4).toFixed(1)}" font-size="${label.size}"` +
        ` text-anchor="${label.dot ? 'start' : 'middle'}" fill="${label.dot ? '#333' : '#8a6d3b'}"` +
        ` stroke="#fff" stroke-width="3" paint-order="stroke">${name}</text>`,
    )
  }
  const step = TILE_SIZE / 4
  const grid = [1, 2, 3].map((i) => `M${i * step} 0V${TILE_SIZE}M0 ${i * step}H${TILE_SIZE}`).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#f4f1ea"/>` +
    `<path d="${grid}" stroke="#e4dfd3" stroke-width="1"/>` +
    `<path d="M0 0H${TILE_SIZE}M0 0V${TILE_SIZE}" stroke="#d6cfbf" stroke-width="2"/>` +
    `<g font-family="sans-serif">${parts.join('')}</g></svg>`
  )
}

/** Map tiles for the location picker, at "/tile/{z}/{x}/{y}.svg" under the map host. */
export async function tileRoutes(app: FastifyInstance, { db }: PlatformContext): Promise<void> {
  app.get(
    '/tile/:z/:x/:y(^\\d+).svg',
    {
      schema: {
        params: {
          type: 'object',
          required: ['z', 'x', 'y'],
          properties: {
            z: { type: 'integer', minimum: 0, maximum: MAX_ZOOM },
            x: { type: 'integer', minimum: 0 },
            y: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request, reply) => {
      const { z, x, y } = request.params as { z: number; x: number; y: number }
      if (x >= 2 ** z || y >= 2 ** z)
        return reply.code(404).send({ code: 404, msg: '没有这块地图', data: null })
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(renderTile(z, x, y, allPlaces(db)))
    },
  )
}
