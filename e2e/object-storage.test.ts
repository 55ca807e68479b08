/*
 * Sends a picture from the browser to the platform's local object storage and reads it back. The
 * test signs the upload policy itself, with the same secret it gives the platform, posts the form
 * to one bucket host and loads the picture from a second one. A changed signature must then be
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { signPostPolicy } from '../server/oss/policy.js'
import { useE2E } from './support/index.js'

const OSS_SECRET = 'e2e-oss-secret'
// a 1×1 PNG, so the browser can also draw what it gets back
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

describe('object storage from the phone', () => {
  const e2e = useE2E({ env: { OSS_SECRET } })

  it('uploads a photo by form to the bucket host and shows it from there; a forged signature is refused', async () => {
    const { page, errors } = await e2e.phone()
    await page.goto(e2e.platform.origin)
    const port = e2e.platform.port
    // The policy covers one directory and stays valid for 60 seconds, so the upload has to follow
    // soon.
    const { policy, signature } = signPostPolicy(
      { bucket: 'nrv-md', dir: 'order/e2e/', expiresAt: Date.now() + 60_000 },
      OSS_SECRET,
    )
    const fields = {
      name: 'pixel.png',
      policy,
      OSSAccessKeyId: 'LTAI-local-platform',
      signature,
      success_action_status: '200',
      key: 'order/e2e/pixel.png',
    }

    const upload = (formFields: Record<string, string>) =>
      page.evaluate(
        async ({ host, formFields, pixel }) => {
          const form = new FormData()
          for (const [name, value] of Object.entries(formFields)) form.append(name, value)
          const bytes = Uint8Array.from(atob(pixel), (c) => c.charCodeAt(0))
          // The file is appended last, because OSS form uploads ignore fields that come after it.
          form.append('file', new Blob([bytes], { type: 'image/png' }), 'pixel.png')
          const response = await fetch(`${host}/`, { method: 'POST', body: form })
          return { status: response.status, body: await response.text() }
        },
        { host: `http://nrv-md.localhost:${port}`, formFields, pixel: PIXEL },
      )

    expect(await upload(fields)).toEqual({ status: 200, body: '' })

    const shown = await page.evaluate(async (src) => {
      const image = new Image()
      image.src = src
      // decode rejects if the data is no usable image; the fetch below then compares the exact
      // bytes.
      await image.decode()
      const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer())
      return { width: image.naturalWidth, base64: btoa(String.fromCharCode(...bytes)) }
    }, `http://nrv-md2.localhost:${port}/order/e2e/pixel.png`)
    expect(shown).toEqual({ width: 1, base64: PIXEL })

    const forged = await upload({
      ...fields,
      key: 'order/e2e/other.png',
      signature: `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`,
    })
    expect(forged.status).toBe(403)
    expect(forged.body).toContain('<Code>SignatureDoesNotMatch</Code>')
    expect(errors.filter((text) => !/403/.test(text))).toEqual([])
  })
})
