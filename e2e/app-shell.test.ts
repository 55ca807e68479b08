/*
 * Checks the served app at its outermost layer: the page loads without errors inside its frame,
 * and an API call without a session still gets a well-formed answer.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './support/index.js'

describe('app shell', () => {
  const e2e = useE2E()

  it('loads in Chromium without a console error, inside the phone frame', async () => {
    const { page, errors } = await e2e.phone()
    await page.goto(e2e.platform.origin)
    await page.locator('#app').waitFor()
    const frame = await page.locator('#app').boundingBox()
    expect(frame?.width).toBe(390)
    await page.setViewportSize({ width: 1200, height: 900 })
    // A 390 px phone is filled edge to edge, while a 1200 px window leaves the frame at 480.
    expect((await page.locator('#app').boundingBox())?.width).toBe(480)
    expect(errors).toEqual([])
  })

  it('answers an API call without authorization in the envelope', async () => {
    const response = await fetch(`${e2e.platform.origin}/sys/user/info`)
    const body = await response.json()
    expect(body).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    // The refusal is read from the envelope's code, which must not be 0; the HTTP status is not
    // checked.
    expect(body.code).not.toBe(0)
  })
})
