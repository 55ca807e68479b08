import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resetClock } from '../lib/clock.js'
import { ossSignatureRoutes, type PostSignature } from '../routes/oss-signature.js'
import { createTestServer } from '../test/helpers.js'
import { createSessionServer, type SessionServer } from '../test/session.js'
import { decodePolicy, MAX_OBJECT_BYTES, OSS_ACCESS_KEY_ID, signPostPolicy } from './policy.js'

const BOUNDARY = '----formBoundary7MA4YWxkTrZu0gW'
const BUCKET_HOST = 'nrv-md.localhost:5173'
const APP_ORIGIN = 'http://127.0.0.1:5173'

function formBody(fields: Record<string, string>, file?: { data: Buffer; type?: string }): Buffer {
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields))
    parts.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  if (file) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(parts)
}

// changes the first character, whatever it is
const tamper = (text: string) => `${text[0] === 'A' ? 'B' : 'A'}${text.slice(1)}`

const photo = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7919) % 256))

describe('post signature', () => {
  let server: SessionServer
  beforeAll(async () => {
    server = await createSessionServer('/md', [ossSignatureRoutes])
  })
  afterAll(() => server.app.close())

  const sign = (value: string, headers = server.as(7)) =>
    server.app.inject({
      method: 'GET',
      url: '/md/comment/file/generatePostSignature',
      headers: { ...headers, value, host: '127.0.0.1:5173' },
    })

  it('issues a policy for the type directory with its signature, bucket, host and expiry', async () => {
    const before = Date.now()
    const response = await sign('100')
    const { code, data } = response.json() as { code: number; data: PostSignature }
    expect(code).toBe(0)
    expect(data).toEqual({
      host: 'http://nrv-md.localhost:5173',
      policy: expect.any(String),
      ossAccessKeyId: OSS_ACCESS_KEY_ID,
      signature: signPostPolicy(
        { bucket: 'nrv-md', dir: data.dir, expiresAt: data.expireTime },
        'test-oss-secret',
      ).signature,
      dir: expect.stringMatching(/^order\/\d{8}\/$/),
      bucketName: 'nrv-md',
      expireTime: expect.any(Number),
    })
    expect(data.expireTime - before).toBeGreaterThanOrEqual(29 * 60 * 1000)
    expect(data.expireTime - before).toBeLessThanOrEqual(31 * 60 * 1000)
    const policy = decodePolicy(data.policy)!
    expect(Date.parse(policy.expiration)).toBe(data.expireTime)
    expect(policy.conditions).toEqual(
      expect.arrayContaining([
        ['starts-with', '$key', data.dir],
        ['content-length-range', 0, MAX_OBJECT_BYTES],
      ]),
    )
  })

  it('gives each upload type its own directory and refuses unknown types and callers without a session', async () => {
    const dirs = await Promise.all(
      ['2', '105', '125'].map(async (type) => (await sign(type)).json().data.dir),
    )
    expect(new Set(dirs).size).toBe(3)
    expect((await sign('999')).statusCode).toBe(400)
    expect((await sign('x')).statusCode).toBe(400)
    expect((await sign('100', {})).statusCode).toBe(401)
  })
})

describe('object storage host', () => {
  let app: FastifyInstance
  let signature: PostSignature

  beforeAll(async () => {
    ;({ app } = await createTestServer())
    const issuer = await createSessionServer('/md', [ossSignatureRoutes])
    signature = (
      await issuer.app.inject({
        method: 'GET',
        url: '/md/comment/file/generatePostSignature',
        headers: { ...issuer.as(7), value: '100', host: '127.0.0.1:5173' },
      })
    ).json().data
    await issuer.app.close()
  })
  afterAll(() => app.close())
  afterEach(() => resetClock())

  const fieldsOf = (key: string, sig = signature) => ({
    name: key.split('/').pop()!,
    policy: sig.policy,
    OSSAccessKeyId: sig.ossAccessKeyId,
    signature: sig.signature,
    success_action_status: '200',
    key,
  })

  const upload = (fields: Record<string, string>, data = photo, host = BUCKET_HOST) =>
    app.inject({
      method: 'POST',
      url: '/',
      headers: {
        host,
        origin: APP_ORIGIN,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      },
      payload: formBody(fields, { data }),
    })

  it('takes a form upload and serves the bytes back intact, also through the mirror bucket', async () => {
    const key = `${signature.dir}a1b2c3.jpg`
    const response = await upload(fieldsOf(key))
    expect(response.statusCode).toBe(200)
    expect(response.headers['access-control-allow-origin']).toBe(APP_ORIGIN)

    for (const host of [BUCKET_HOST, 'nrv-md2.localhost:5173']) {
      const object = await app.inject({ method: 'GET', url: `/${key}`, headers: { host } })
      expect(object.statusCode).toBe(200)
      expect(object.headers['content-type']).toBe('image/jpeg')
      expect(object.rawPayload.equals(photo)).toBe(true)
    }
    // the same path on the app's own host is not the storage
    expect((await app.inject({ method: 'GET', url: `/__oss/nrv-md/${key}` })).statusCode).toBe(404)
  })

  it('answers 204 by default and a missing object with NoSuchKey', async () => {
    const { success_action_status: _, ...fields } = fieldsOf(`${signature.dir}no-status.png`)
    expect((await upload(fields)).statusCode).toBe(204)
    const missing = await app.inject({
      method: 'GET',
      url: `/${signature.dir}nothing.jpg`,
      headers: { host: BUCKET_HOST },
    })
    expect(missing.statusCode).toBe(404)
    expect(missing.body).toContain('<Code>NoSuchKey</Code>')
  })

  const small = signPostPolicy(
    { bucket: 'nrv-md', dir: 'order/', expiresAt: Date.now() + 60_000, maxBytes: 100 },
    'test-oss-secret',
  )
  const foreign = signPostPolicy(
    { bucket: 'nrv-md', dir: 'order/', expiresAt: Date.now() + 60_000 },
    'other-secret',
  )

  it.each([
    [
      'a tampered signature',
      () => ({ ...fieldsOf(`${signature.dir}x.jpg`), signature: tamper(signature.signature) }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a policy signed with another secret',
      () => ({ ...fieldsOf('order/x.jpg'), ...foreign }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an unknown access key id',
      () => ({ ...fieldsOf(`${signature.dir}x.jpg`), OSSAccessKeyId: 'someone' }),
      403,
      'InvalidAccessKeyId',
    ],
    ['a missing policy', () => ({ ...fieldsOf(`${signature.dir}x.jpg`), policy: '' }), 403, 'AccessDenied'],
    ['a key outside the directory', () => fieldsOf('sp/20250101/x.jpg'), 403, 'AccessDenied'],
    [
      'a key climbing out of the directory',
      () => fieldsOf(`${signature.dir}../../sp/x.jpg`),
      400,
      'InvalidObjectName',
    ],
    ['a key with a leading slash', () => fieldsOf(`/${signature.dir}x.jpg`), 400, 'InvalidObjectName'],
    ['a file over the policy size', () => ({ ...fieldsOf('order/x.jpg'), ...small }), 400, 'EntityTooLarge'],
  ])('refuses %s with the storage error body', async (_, fields, status, code) => {
    const response = await upload(fields())
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toMatch(/xml/)
    expect(response.body).toMatch(new RegExp(`<Error>\\s*<Code>${code}</Code>\\s*<Message>[^<]+</Message>`))
  })

  it('refuses an expired policy and a file over the storage limit, and stores nothing', async () => {
    const key = `${signature.dir}late.jpg`
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { ms: 31 * 60 * 1000 } })
    const late = await upload(fieldsOf(key))
    expect(late.statusCode).toBe(403)
    expect(late.body).toContain('<Code>AccessDenied</Code>')
    resetClock()

    const huge = await upload(fieldsOf(key), Buffer.alloc(MAX_OBJECT_BYTES + 70 * 1024))
    expect(huge.statusCode).toBe(400)
    expect(huge.body).toContain('<Code>EntityTooLarge</Code>')
    expect(
      (await app.inject({ method: 'GET', url: `/${key}`, headers: { host: BUCKET_HOST } })).statusCode,
    ).toBe(404)
  })

  it.each([
    ['a body that is no form', 'application/json', '{}', 'InvalidArgument'],
    ['a broken form', `multipart/form-data; boundary=${BOUNDARY}`, 'garbage', 'MalformedPOSTRequest'],
  ])('refuses %s', async (_, type, payload, code) => {
    const response = await app.inject({
      method: 'POST',
      url: '/',
      headers: { host: BUCKET_HOST, 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(400)
    expect(response.body).toContain(`<Code>${code}</Code>`)
  })

  it.each([
    ['a malformed escape in the key', 'GET', '/order/%zz.jpg', 400, 'InvalidArgument'],
    ['a method the storage does not take', 'PUT', '/order/a.jpg', 405, 'MethodNotAllowed'],
  ] as const)('answers %s with the storage XML error', async (_, method, url, status, code) => {
    const response = await app.inject({ method, url, headers: { host: BUCKET_HOST } })
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toContain('application/xml')
    expect(response.body).toContain(`<Code>${code}</Code>`)
  })

  it('answers CORS preflights for the app origin only', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/',
        headers: {
          host: BUCKET_HOST,
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      })
    const allowed = await preflight(APP_ORIGIN)
    expect(allowed.statusCode).toBe(200)
    expect(allowed.headers).toMatchObject({
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-allow-methods': expect.stringContaining('POST'),
      'access-control-allow-headers': 'content-type',
    })
    const refused = await preflight('https://evil.example.com')
    expect(refused.statusCode).toBe(403)
    expect(refused.headers['access-control-allow-origin']).toBeUndefined()
    expect(refused.body).toContain('<Code>AccessForbidden</Code>')
  })
})
