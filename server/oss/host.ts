/*
 * Serves form uploads and object reads on hosts named after a bucket, with the objects kept as
 * BLOBs in the database. The URL rewrite moves such a request under an internal prefix before
 * routing, and the routes there also require a matching Host, so the prefix alone does not reach
 * them. An upload is parsed, checked against its signed policy and only then stored. Refusals are
 * thrown as `OssError` along the way, and the error handler of the storage scope turns them into
 * XML.
 */
import { createHash, randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db/index.js'
import { now } from '../lib/clock.js'
import type { PlatformContext } from '../lib/http.js'
import type { Settings } from '../settings.js'
import { BUCKETS, bucketHostPattern, bucketOfHost } from './buckets.js'
import { boundaryOf, MultipartError, parseMultipart } from './multipart.js'
import { decodePolicy, MAX_OBJECT_BYTES, OSS_ACCESS_KEY_ID, signatureMatches } from './policy.js'

/**
 * The primary key over bucket and key is what makes the `INSERT OR REPLACE` in `objectStore`
 * overwrite an object uploaded again under the same key. `uploaded_at` holds milliseconds: the
 * read route passes it straight to `new Date`.
 */
export const OSS_MIGRATION = {
  id: 'object-storage',
  sql: `CREATE TABLE oss_objects (bucket TEXT NOT NULL, object_key TEXT NOT NULL, content_type TEXT NOT NULL,
    size INTEGER NOT NULL, etag TEXT NOT NULL, data BLOB NOT NULL, uploaded_at INTEGER NOT NULL,
    PRIMARY KEY (bucket, object_key));`,
}

/** Requests on a bucket host are routed under this internal prefix. */
export const OSS_PREFIX = '/__oss'

/** The form body may exceed the object by its fields and part headers. */
const FORM_OVERHEAD_BYTES = 64 * 1024

/** A refusal in the storage service's own form: an XML error body. */
export class OssError extends Error {
  /**
   * `status` becomes the HTTP status, while `code` and `message` are written into the XML body, so
   * both are visible to the client.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The `!` holds because the pattern matches exactly the five characters the table has. Object keys
 * may contain `&` or `<`, so any key put into XML has to pass through here.
 */
const xmlEscape = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  )

function sendError(reply: FastifyReply, error: OssError, host: string) {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${xmlEscape(error.code)}</Code>\n` +
    `  <Message>${xmlEscape(error.message)}</Message>\n` +
    `  <RequestId>${randomUUID().replace(/-/g, '').toUpperCase()}</RequestId>\n` +
    `  <HostId>${xmlEscape(host)}</HostId>\n</Error>\n`
  return reply.code(error.status).type('application/xml').send(body)
}

/** Any failure on a bucket host, answered as the storage service does. */
export function storageErrorHandler(
  error: Error & { code?: string; statusCode?: number },
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const host = request.headers.host ?? ''
  if (error instanceof OssError) return sendError(reply, error, host)
  // Has to come before the general branch below: Fastify gives this error a 4xx status too, and it
  // would otherwise be reported as `InvalidArgument`.
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return sendError(reply, new OssError(400, 'EntityTooLarge', '上传的文件过大'), host)
  if (error.statusCode && error.statusCode < 500)
    return sendError(reply, new OssError(400, 'InvalidArgument', '请求格式错误'), host)
  // Only unexpected failures are logged. The client gets a fixed message, so the details of the
  // error stay in the log.
  console.error(`[oss] ${request.method} ${request.url}:`, error)
  return sendError(reply, new OssError(500, 'InternalError', '存储服务内部错误'), host)
}

/** A bucket host has a route for every path: what is left is a method the storage does not take. */
export function storageNoRoute(request: FastifyRequest, reply: FastifyReply) {
  return sendError(
    reply,
    new OssError(405, 'MethodNotAllowed', '不支持该请求方法'),
    request.headers.host ?? '',
  )
}

/**
 * Sends requests whose Host names a bucket to the storage routes, so object keys never meet
 * the API or the app's files. Passed to Fastify as `rewriteUrl`.
 */
export function rewriteBucketUrl(settings: Settings): (request: IncomingMessage) => string {
  return (request) => {
    const url = request.url ?? '/'
    const bucket = bucketOfHost(request.headers.host, settings.ossHost)
    // With the Host "nrv-md2.<ossHost>", "/order/a.jpg" becomes "/__oss/nrv-md2/order/a.jpg". A
    // well-formed bucket name that is not served is rewritten as well, and gets its `NoSuchBucket`
    // from the route.
    return bucket ? `${OSS_PREFIX}/${bucket}${url.startsWith('/') ? url : `/${url}`}` : url
  }
}

/** The app's pages are served from loopback; only those origins may call the storage. */
const ALLOWED_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\]|[a-z0-9-]+\.localhost)(:\d{1,5})?$/i
const CORS_METHODS = ['GET', 'HEAD', 'POST', 'PUT']

function allowedOrigin(request: FastifyRequest): string | undefined {
  const origin = request.headers.origin
  // The origin is returned as sent, ready to be echoed in the answer. Undefined means no CORS
  // headers on an ordinary request and a 403 on a preflight.
  return origin && ALLOWED_ORIGIN.test(origin) ? origin : undefined
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
}

/** The declared type of the file part when it is a plain media type, else the key's extension. */
export function contentTypeOf(key: string, declared: string): string {
  // Parameters are dropped first: "Image/PNG; name=a" counts as "image/png".
  // "application/octet-stream" says nothing about the content, so it is treated like a missing
  // type and the extension decides: "order/a.JPG" gives "image/jpeg".
  const type = declared.split(';')[0].trim().toLowerCase()
  if (/^[a-z]+\/[a-z0-9.+-]+$/.test(type) && type !== 'application/octet-stream') return type
  const extension = /\.([a-z0-9]+)$/i.exec(key)?.[1].toLowerCase()
  return (extension && CONTENT_TYPES[extension]) || 'application/octet-stream'
}

/** An object key that names one object inside the bucket and nothing else. */
function checkKey(key: string) {
  // The length limit counts UTF-8 bytes, not characters: at three bytes each, 341 Chinese
  // characters just fit into 1023. Two dots in a row are refused anywhere, even within a name such
  // as "a..b.jpg". An empty key, which is what a form without a `key` field yields, fails here
  // too.
  const bad =
    !key ||
    Buffer.byteLength(key) > 1023 ||
    key.startsWith('/') ||
    key.includes('..') ||
    key.includes('\\') ||
    [...key].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  if (bad) throw new OssError(400, 'InvalidObjectName', `对象名称不合法：${key}`)
}

/**
 * `bucket` comes from the routed host and `size` from the bytes received, so the policy is
 * measured against what would be stored. The form supplies the key, the policy and its signature.
 */
interface UploadFields {
  bucket: string
  key: string
  size: number
  fields: Record<string, string>
}

/** Checks a form upload against its signed policy; throws the storage's refusal. */
export function checkUpload({ bucket, key, size, fields }: UploadFields, settings: Settings): void {
  const { policy, signature } = fields
  const accessKeyId = fields.OSSAccessKeyId
  if (!policy || !signature || !accessKeyId) throw new OssError(403, 'AccessDenied', '缺少上传策略或签名')
  if (accessKeyId !== OSS_ACCESS_KEY_ID) throw new OssError(403, 'InvalidAccessKeyId', '访问密钥 ID 不存在')
  // The signature is checked on the policy text as received, before decoding, so the expiry and
  // conditions below are read only from a document that was signed.
  if (!signatureMatches(policy, signature, settings.ossSecret))
    throw new OssError(403, 'SignatureDoesNotMatch', '上传签名校验失败')
  const document = decodePolicy(policy)
  if (!document) throw new OssError(400, 'InvalidPolicyDocument', '上传策略格式错误')
  const expiresAt = Date.parse(document.expiration)
  // An unreadable date parses to NaN, and NaN <= now() is false, so without the finite check such
  // a policy would never expire. A policy is already expired at the exact moment it names.
  if (!Number.isFinite(expiresAt) || expiresAt <= now())
    throw new OssError(403, 'AccessDenied', '上传策略已过期')
  checkKey(key)
  // This cap applies whatever range the policy grants. The body parser lets through 64 KiB more
  // than the cap, so a file slightly too large is caught here.
  if (size > MAX_OBJECT_BYTES) throw new OssError(400, 'EntityTooLarge', '上传的文件过大')
  // All conditions must hold, and one that is not understood refuses the upload instead of being
  // skipped. A new kind of condition in the signed policies therefore needs a branch here first.
  for (const condition of document.conditions) {
    if (Array.isArray(condition)) {
      const [operator, a, b] = condition as unknown[]
      if (operator === 'starts-with' && a === '$key' && typeof b === 'string') {
        if (!key.startsWith(b)) throw new OssError(403, 'AccessDenied', `对象名称不在允许的目录 ${b} 下`)
      } else if (operator === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
        // Both bounds are inclusive: with a range of 1 to 100, sizes 1 and 100 pass, while 0 and
        // 101 are refused.
        if (size > b) throw new OssError(400, 'EntityTooLarge', '上传的文件超过策略允许的大小')
        if (size < a) throw new OssError(400, 'EntityTooSmall', '上传的文件小于策略要求的大小')
      } else {
        throw new OssError(403, 'AccessDenied', '上传策略含有不支持的条件')
      }
    } else if (condition && typeof condition === 'object' && Object.keys(condition).join() === 'bucket') {
      // Only an object whose single key is `bucket` gets here; one with a second key joins to
      // something like "bucket,key" and is refused as unsupported.
      if (condition.bucket !== bucket) throw new OssError(403, 'AccessDenied', '上传策略不允许写入该存储空间')
    } else {
      throw new OssError(403, 'AccessDenied', '上传策略含有不支持的条件')
    }
  }
}

/**
 * A row as the SELECT in `objectStore` returns it. The ETag is stored bare; the routes add the
 * quotes HTTP requires.
 */
interface StoredObject {
  content_type: string
  size: number
  etag: string
  data: Buffer
  uploaded_at: number
}

/**
 * The statements are prepared when the store is created, so the table from `OSS_MIGRATION` has to
 * exist by then.
 */
export function objectStore(db: Database) {
  const put = db.prepare(
    `INSERT OR REPLACE INTO oss_objects (bucket, object_key, content_type, size, etag, data, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const get = db.prepare(
    'SELECT content_type, size, etag, data, uploaded_at FROM oss_objects WHERE bucket = ? AND object_key = ?',
  )
  return {
    put: (bucket: string, key: string, contentType: string, data: Buffer) => {
      const etag = createHash('md5').update(data).digest('hex').toUpperCase()
      put.run(bucket, key, contentType, data.length, etag, data, now())
      return etag
    },
    get: (bucket: string, key: string): StoredObject | undefined => {
      const found = get.get(bucket, key) as StoredObject | undefined
      const mirrored = BUCKETS[bucket]?.mirrorOf
      // The bucket's own object wins; otherwise a mirror looks in its source, so "nrv-md2" finds
      // what was uploaded to "nrv-md". The lookup goes one step only: a mirror of a mirror would
      // not be followed.
      return found ?? (mirrored ? (get.get(mirrored, key) as StoredObject | undefined) : undefined)
    },
  }
}

/**
 * The object-storage service: form uploads authorized by post policies and object reads,
 * at `<bucket>.<ossHost>:<port>`, another origin than the app's, hence the CORS answers.
 */
export async function registerObjectStorage(app: FastifyInstance, { db, settings }: PlatformContext) {
  const store = objectStore(db)
  const constraints = { host: bucketHostPattern(settings.ossHost) }

  await app.register(
    async (scope) => {
      // The body is kept as one raw buffer because `parseMultipart` searches its bytes for the
      // boundary. Parser, error handler and hook belong to this scope, so the app's other routes
      // keep their own.
      scope.addContentTypeParser(
        'multipart/form-data',
        { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES + FORM_OVERHEAD_BYTES },
        (_request, body, done) => done(null, body),
      )

      scope.setErrorHandler(storageErrorHandler)

      // Runs before the body is read, so refusals carry the headers as well and a page can read
      // the XML error instead of seeing a bare CORS failure.
      scope.addHook('onRequest', async (request, reply) => {
        const origin = allowedOrigin(request)
        if (!origin) return
        reply.header('Access-Control-Allow-Origin', origin)
        reply.header('Vary', 'Origin')
        reply.header('Access-Control-Expose-Headers', 'ETag, x-oss-request-id')
      })

      const bucketParams = {
        type: 'object',
        required: ['bucket'],
        properties: { bucket: { type: 'string' }, '*': { type: 'string' } },
      }

      const bucketOf = (request: FastifyRequest) => {
        const { bucket } = request.params as { bucket: string }
        // The host pattern accepts any well-formed bucket name; whether the bucket exists is
        // decided here, so each handler calls this first.
        if (!BUCKETS[bucket]) throw new OssError(404, 'NoSuchBucket', `存储空间不存在：${bucket}`)
        return bucket
      }

      scope.route({
        method: 'OPTIONS',
        url: '/:bucket/*',
        constraints,
        schema: { params: bucketParams },
        handler: async (request, reply) => {
          bucketOf(request)
          const method = String(request.headers['access-control-request-method'] ?? '').toUpperCase()
          if (!allowedOrigin(request) || !CORS_METHODS.includes(method))
            throw new OssError(403, 'AccessForbidden', '不允许该跨域请求')
          // The headers the browser announces are granted as asked, once origin and method have
          // passed.
          const headers = request.headers['access-control-request-headers']
          if (headers) reply.header('Access-Control-Allow-Headers', headers)
          return reply
            .header('Access-Control-Allow-Methods', CORS_METHODS.join(', '))
            .header('Access-Control-Max-Age', '600')
            .code(200)
            .send()
        },
      })

      scope.route({
        method: 'POST',
        url: '/:bucket/',
        constraints,
        schema: { params: bucketParams },
        handler: async (request, reply) => {
          const bucket = bucketOf(request)
          const boundary = boundaryOf(request.headers['content-type'])
          // A request with another content type, such as JSON, does not arrive as a buffer and is
          // refused before parsing.
          if (!Buffer.isBuffer(request.body) || !boundary)
            throw new OssError(400, 'InvalidArgument', '上传须使用 multipart/form-data 表单')
          let form
          try {
            form = parseMultipart(request.body, boundary)
          } catch (error) {
            // Only a malformed form is the client's fault. Other errors travel on to the error
            // handler, which logs them and answers 500.
            if (error instanceof MultipartError)
              throw new OssError(400, 'MalformedPOSTRequest', error.message)
            throw error
          }
          const file = form.files.find((part) => part.field === 'file')
          if (!file) throw new OssError(400, 'InvalidArgument', '表单缺少文件字段 file')
          const key = form.fields.key ?? ''
          checkUpload({ bucket, key, size: file.data.length, fields: form.fields }, settings)

          // Must stay after `checkUpload`, whose throw is the only thing that keeps a refused file
          // from being written.
          const etag = store.put(bucket, key, contentTypeOf(key, file.contentType), file.data)
          reply.header('ETag', `"${etag}"`)
          // The form chooses the success answer: an empty 200, a 201 with an XML description, or
          // 204 for any other value or none.
          const status = form.fields.success_action_status
          if (status === '200') return reply.code(200).send()
          if (status === '201') {
            const location = `${request.protocol}://${request.headers.host}/${encodeURI(key)}`
            return reply
              .code(201)
              .type('application/xml')
              .send(
                `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Bucket>${xmlEscape(bucket)}</Bucket>` +
                  `<Location>${xmlEscape(location)}</Location><Key>${xmlEscape(key)}</Key>` +
                  `<ETag>"${etag}"</ETag></PostResponse>`,
              )
          }
          return reply.code(204).send()
        },
      })

      scope.route({
        method: 'GET',
        url: '/:bucket/*',
        constraints,
        schema: { params: bucketParams },
        handler: async (request, reply) => {
          const bucket = bucketOf(request)
          const key = (request.params as { '*': string })['*']
          // An empty key, as in a request for the bucket's root, skips the query and is answered
          // like a missing object.
          const object = key ? store.get(bucket, key) : undefined
          if (!object) throw new OssError(404, 'NoSuchKey', `对象不存在：${key}`)
          return reply
            .header('Content-Type', object.content_type)
            .header('ETag', `"${object.etag}"`)
            .header('Last-Modified', new Date(object.uploaded_at).toUTCString())
            .header('Cache-Control', 'public, max-age=86400')
            .header('X-Content-Type-Options', 'nosniff')
            .send(object.data)
        },
      })
    },
    { prefix: OSS_PREFIX },
  )
}
