/*
 * Follows the configuration file through its states on one server: the default, a replacement
 * written through the control route, and the default again after a reset. A second server, without
 * control, shows the same default but has no way to write.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from './app.js'
import { openDatabase } from './db/index.js'
import { testSettings } from './settings.js'
import { createTestServer } from './test/helpers.js'

describe('remote configuration file', () => {
  it('serves the switches without authorization and lets tests replace them', async () => {
    const { app } = await createTestServer()
    // The route allows `t` up to 32 characters; a millisecond timestamp has 13.
    const read = () => app.inject({ method: 'GET', url: `/kefu/a.json?t=${Date.now()}` })
    const first = await read()
    expect(first.statusCode).toBe(200)
    expect(first.headers['cache-control']).toBe('no-store')
    expect(first.json()).toEqual({ EL: 1, IC: 1 })

    // The PUT replaces and does not merge: `IC` is gone from the next read, while the unknown key
    // `extra` is kept.
    await app.inject({ method: 'PUT', url: '/__test/global-config', payload: { EL: 0, extra: 'kept' } })
    expect((await read()).json()).toEqual({ EL: 0, extra: 'kept' })
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await read()).json()).toEqual({ EL: 1, IC: 1 })
    await app.close()
  })

  it('offers no way to change them without the control surface', async () => {
    const app = await buildServer({
      db: openDatabase(':memory:'),
      settings: testSettings(),
      staticDir: '/nonexistent',
    })
    const response = await app.inject({ method: 'PUT', url: '/__test/global-config', payload: { EL: 0 } })
    expect(response.statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/kefu/a.json' })).json()).toEqual({ EL: 1, IC: 1 })
    await app.close()
  })
})
