import { badRequest, ok } from '../lib/envelope.js'
import { now } from '../lib/clock.js'
import type { RouteModule } from '../lib/http.js'
import { requireSession } from '../lib/http.js'
import { UPLOAD_BUCKET, uploadDir } from '../oss/buckets.js'
import { OSS_ACCESS_KEY_ID, POLICY_LIFETIME_MS, signPostPolicy } from '../oss/policy.js'

/** The reply of the post-signature request: everything a form upload to the storage needs. */
export interface PostSignature {
  host: string
  policy: string
  ossAccessKeyId: string
  signature: string
  dir: string
  bucketName: string
  expireTime: number
}

/** Master data: post signatures for form uploads to the object storage, one per upload type. */
export const ossSignatureRoutes: RouteModule = (app, { settings }) => {
  app.get(
    '/comment/file/generatePostSignature',
    {
      schema: {
        headers: {
          type: 'object',
          required: ['value'],
          properties: { value: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const session = requireSession(request)
      const type = Number(request.headers.value)
      const issuedAt = now()
      const dir = uploadDir(type, issuedAt, session.userId)
      if (!dir) throw badRequest(`不支持的上传类型：${type}`)
      const expireTime = issuedAt + POLICY_LIFETIME_MS
      const { policy, signature } = signPostPolicy(
        { bucket: UPLOAD_BUCKET, dir, expiresAt: expireTime },
        settings.ossSecret,
      )
      // Our own listening port, also when the app reached us through the dev server's proxy
      const port = request.socket.localPort ?? /:(\d{1,5})$/.exec(request.headers.host ?? '')?.[1]
      const host = `${request.protocol}://${UPLOAD_BUCKET}.${settings.ossHost}${port ? `:${port}` : ''}`
      const reply: PostSignature = {
        host,
        policy,
        ossAccessKeyId: OSS_ACCESS_KEY_ID,
        signature,
        dir,
        bucketName: UPLOAD_BUCKET,
        expireTime,
      }
      return ok(reply)
    },
  )
}
