/*
 * Builds a script-free HTML page that shows a map centred on one point, with a pin and a label.
 * The route validates the coordinates, tileOf projects them to fractional tile numbers, and
 * mapPointPage lays out the surrounding tile images and shifts them so the point falls under the
 * pin. The whole part of a tile number picks the image, the fraction gives the place inside it.
 */
import type { FastifyInstance } from 'fastify'
import { WEBVIEW_PREFIX } from './index.js'

/** The system map of the phone, as the browser shows it: the demo tiles around one point, marked. */
export const MAP_POINT_PATH = `${WEBVIEW_PREFIX}/map-point`

/**
 * The zoom is also part of the tile addresses, so projection and pictures must use the same value.
 */
const ZOOM = 16
const TILE = 256
/**
 * Tiles on each side of the middle one: 2 gives 2 × 2 + 1 = 5 per row, a map 1280 pixels wide.
 */
const RING = 2

const htmlEscape = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** The point in tile units at the zoom (web mercator). */
export function tileOf(latitude: number, longitude: number, zoom = ZOOM): { x: number; y: number } {
  // The world is this many tiles wide and high, 65536 at zoom 16. Latitude 0, longitude 0
  // therefore gives x = y = 32768. y grows southwards, like the rows of the tiles.
  const scale = 2 ** zoom
  const rad = (latitude * Math.PI) / 180
  return {
    x: ((longitude + 180) / 360) * scale,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale,
  }
}

// nothing runs on the page: it is pictures and text
const CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'"

export function mapPointPage(latitude: number, longitude: number, address: string): string {
  const { x, y } = tileOf(latitude, longitude)
  const [tileX, tileY] = [Math.floor(x), Math.floor(y)]
  // the 5 × 5 tiles around the point's, moved so that the point is the middle of the screen
  const dx = -((x - tileX + RING) * TILE)
  // The map's top left corner starts at the screen's centre and is pulled back by the point's
  // distance from that corner. For longitude 116.470697, x is about 53970.843, so the horizontal
  // shift is -(0.843 + 2) × 256, about -728 pixels.
  const dy = -((y - tileY + RING) * TILE)
  const tiles: string[] = []
  for (let row = -RING; row <= RING; row++)
    for (let col = -RING; col <= RING; col++)
      tiles.push(
        `<img alt="" src="/amap/tile/${ZOOM}/${tileX + col}/${tileY + row}.svg" style="left:${(col + RING) * TILE}px;top:${(row + RING) * TILE}px">`,
      )
  // An empty address falls back to the coordinates with six decimals. Escaping is needed because
  // the address comes straight from the query string.
  const label = htmlEscape(address || `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>地图</title>
<style>html,body{margin:0;height:100%;overflow:hidden;font-family:sans-serif;background:#f4f1ea}
#map{position:absolute;left:50%;top:50%;width:${TILE * (2 * RING + 1)}px;height:${TILE * (2 * RING + 1)}px;transform:translate(${dx}px,${dy}px)}
#map img{position:absolute;width:${TILE}px;height:${TILE}px}
#pin{position:absolute;left:50%;top:50%;width:20px;height:20px;margin:-20px 0 0 -10px;border-radius:50% 50% 50% 0;background:#e84620;transform:rotate(-45deg)}
#label{position:absolute;left:12px;right:12px;bottom:24px;padding:12px;background:#fff;border-radius:8px;box-shadow:0 2px 12px rgba(0,0,0,.2)}</style>
</head><body><div id="map">${tiles.join('')}</div><div id="pin"></div><div id="label" role="status">${label}</div></body></html>`
}

export async function mapPointRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    MAP_POINT_PATH,
    {
      config: { auth: 'none' as const },
      schema: {
        querystring: {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: {
            latitude: { type: 'number', minimum: -85, maximum: 85 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            address: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      // The schema has already turned the query's text into numbers. Without that, "longitude +
      // 180" in tileOf would join strings instead of adding.
      const {
        latitude,
        longitude,
        address = '',
      } = request.query as {
        latitude: number
        longitude: number
        address?: string
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', CSP)
        .send(mapPointPage(latitude, longitude, address))
    },
  )
}
