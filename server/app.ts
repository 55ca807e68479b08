/*
 * Assembles the Fastify application and returns it without listening, so a caller can either
 * listen or inject requests. A URL first passes `rewriteUrl`, which maps bucket hosts to storage
 * routes and, with `apiEncrypt` on, turns encrypted API paths into plain ones; hooks and routes
 * then see the rewritten URL. Failures from handlers, validation and routing are reduced by
 * `envelopeOf` to one `{ code, msg, data }` shape. For bucket hosts, routing failures and unknown
 * paths are answered by the storage handlers instead.
 */
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { registerConfigHost } from './config-host.js'
import { installControl } from './control/index.js'
import { mapService } from './map/index.js'
import { tileRoutes } from './map/tiles.js'
import type { Database } from './db/index.js'
import { createPathDecryption } from './gateway.js'
import { ApiError } from './lib/envelope.js'
import type { PlatformContext } from './lib/http.js'
import { bucketOfHost } from './oss/buckets.js'
import { registerObjectStorage, rewriteBucketUrl, storageErrorHandler, storageNoRoute } from './oss/host.js'
import { registerAppPackages } from './routes/md/app-version.js'
import { registerPushStream } from './push/index.js'
import { registerServices, SERVICES } from './routes/index.js'
import { onboardingWebviewPages } from './routes/md/onboarding.js'
import { ROOT, type Settings } from './settings.js'
import { registerContractSignPage } from './webview/contract-sign.js'
import { registerWebViews } from './webview/index.js'
import { registerNoticePages } from './webview/notice-pages.js'
import { mapPointRoutes } from './webview/map-point.js'

export interface ServerOptions {
  db: Database
  settings: Settings
  /** Enables the test-only control surface. Never set by `npm start`. */
  testControl?: boolean
  /** Folder of the built app to serve at "/". */
  staticDir?: string
  /** One line per request on stdout. */
  requestLog?: boolean
  /**
   * In bytes, 1 MiB when absent; a route can set its own limit, as the probe route in the tests
   * does.
   */
  bodyLimit?: number
}

/**
 * Compared with a slash appended, so `/md` covers `/md/x` but not `/mdx`. The same list drives
 * path decryption, log masking and the static file filter.
 */
const API_PREFIXES = Object.keys(SERVICES)

/**
 * Client texts for Fastify's own error codes. They are used only for statuses below 500; a code
 * not listed here gets the general '错误请求'.
 */
const FASTIFY_CODES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

/**
 * The order of the checks matters: an `ApiError` brings its own status and code, which may differ,
 * while the later branches use one number for both. Validation errors come before the general case
 * so that the message can name the field.
 */
function envelopeOf(error: FastifyError | ApiError): {
  status: number
  code: number
  msg: string
  data: unknown
} {
  if (error instanceof ApiError)
    return { status: error.status, code: error.code, msg: error.message, data: error.data }
  if (error.validation) {
    const first = error.validation[0]
    const where = error.validationContext ?? 'body'
    // Turns a JSON pointer into a dotted name: `/items/0/name` becomes `items.0.name`. It is empty
    // when the error concerns the root.
    const field = first?.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : ''
    // A `required` error points at the object that lacks the property, so the missing name is
    // appended: `/address` without `city` gives `address.city`.
    const missing = first?.keyword === 'required' ? String(first.params?.missingProperty ?? '') : ''
    const name = [field, missing].filter(Boolean).join('.')
    return {
      status: 400,
      code: 400,
      msg: `请求参数错误：${where}${name ? ` 的 ${name}` : ''} ${first?.message ?? ''}`.trim(),
      data: null,
    }
  }
  // A missing status, or one outside 400 to 599 such as 302, counts as 500.
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
  const known = error.code ? FASTIFY_CODES[error.code] : undefined
  // The error's own message is dropped here, so internal details stay out of the answer.
  if (status >= 500) return { status, code: status, msg: '服务器错误', data: null }
  return { status, code: status, msg: known ?? '错误请求', data: null }
}

function sendEnvelope(error: FastifyError | ApiError, reply: FastifyReply) {
  const { status, code, msg, data } = envelopeOf(error)
  return reply.code(status).send({ code, msg, data })
}

/**
 * The path a log line shows: never the query (it may carry credentials), and for API routes with
 * path parameters the route's pattern (the logout path carries the access token).
 */
function loggedPath(request: FastifyRequest): string {
  // This local `path` hides the `node:path` import inside the function.
  const path = request.url.split('?')[0]
  const pattern = request.routeOptions.url
  const hasParams = Object.keys((request.params as object | undefined) ?? {}).length > 0
  return pattern && hasParams && API_PREFIXES.some((prefix) => path.startsWith(`${prefix}/`)) ? pattern : path
}

/**
 * Order matters here: child scopes inherit the hooks that exist when they are created, so
 * server-wide hooks are added before the route modules are registered.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const context: PlatformContext = { db: options.db, settings: options.settings }
  const pathDecryption = createPathDecryption(options.settings, API_PREFIXES)
  const toBucket = rewriteBucketUrl(options.settings)
  // `coerceTypes: 'array'` turns a query value "1" into the number 1 and wraps a lone value where
  // a list is expected. With `removeAdditional` off, a property forbidden by
  // `additionalProperties: false` is refused and not silently dropped.
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        allowUnionTypes: true,
        removeAdditional: false,
        allErrors: false,
      },
    },
    return503OnClosing: true,
    // Failures of routing itself (a malformed escape in the path) skip the error handlers
    frameworkErrors(error, request, reply) {
      // Clients of a bucket host get storage-style errors even for a malformed URL, so the host is
      // checked before the envelope is chosen.
      const plain = { request: request as FastifyRequest, reply: reply as FastifyReply }
      if (bucketOfHost(request.headers.host, options.settings.ossHost))
        return storageErrorHandler(error, plain.request, plain.reply)
      return sendEnvelope(error, plain.reply)
    },
    // Routing happens before any hook: bucket hosts go to the storage routes, and encrypted
    // API paths are turned back into plain ones here
    rewriteUrl(request) {
      // A changed URL means the bucket rewrite applied, and such a request skips path decryption.
      const url = request.url ?? '/'
      const bucketUrl = toBucket(request)
      if (bucketUrl !== url) return bucketUrl
      return options.settings.apiEncrypt ? pathDecryption.rewriteUrl(request) : url
    },
  })

  // Declares the field up front so requests share one shape. The initial value is null because an
  // object given here would be shared between requests.
  app.decorateRequest('session', null)

  if (options.requestLog) {
    // `onResponse` runs after the answer has been sent, when the status and elapsed time are
    // final.
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime.toFixed(1)
      process.stdout.write(
        `${new Date().toISOString()} ${request.method} ${loggedPath(request)} ${reply.statusCode} ${ms}ms\n`,
      )
    })
  }

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // The client sees just a fixed text for these failures, so the real error is written here. An
    // `ApiError` is a deliberate answer and is not logged, whatever its status.
    if (!(error instanceof ApiError) && envelopeOf(error).status >= 500)
      console.error(`[server] ${request.method} ${loggedPath(request)}:`, error)
    return sendEnvelope(error, reply)
  })

  app.setNotFoundHandler((request, reply) =>
    bucketOfHost(request.headers.host, options.settings.ossHost)
      ? storageNoRoute(request, reply)
      : reply.code(404).send({
          code: 404,
          msg: `请求错误，资源找不到了：${request.method} ${request.url.split('?')[0]}`,
          data: null,
        }),
  )

  // Hooks run in the order they were added. With control installed first, a request that
  // `refuseBadPath` turns away is still recorded and can still be hit by a fault.
  if (options.testControl) await installControl(app, context)
  if (options.settings.apiEncrypt) app.addHook('onRequest', pathDecryption.refuseBadPath)
  await registerServices(app, context)
  await registerObjectStorage(app, context)
  await registerConfigHost(app, context)
  await onboardingWebviewPages(app, context)
  await registerWebViews(app, context)
  await mapPointRoutes(app)
  await registerAppPackages(app, context)
  await app.register(async (scope) => mapService(scope, context), { prefix: '/amap' })
  // tiles need no map key: a scope of their own beside the web service
  await app.register(async (scope) => tileRoutes(scope, context), { prefix: '/amap' })
  await registerPushStream(app, context)
  await registerContractSignPage(app, context)
  await registerNoticePages(app)

  // Defaults to `dist` under the project root. When the folder is absent the server still starts,
  // and paths without a route get the 404 envelope.
  const staticDir = options.staticDir ?? path.join(ROOT, 'dist')
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // API paths never fall through to files
      allowedPath: (pathName) => !API_PREFIXES.some((prefix) => pathName.startsWith(`${prefix}/`)),
    })
  }
  return app
}
