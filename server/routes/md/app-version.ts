/*
 * Keeps one current version per phone system, reports it to the app and serves the package it
 * names. Seeding and the test control both write through `writeVersion`; the version route reads
 * that row and builds the download address, and the download route accepts only file names found
 * in the same table. The package bytes are generated on first request and kept in memory, not read
 * from disk. The table must exist before seeding and before `registerAppPackages`, which prepares
 * its statement at once.
 */
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { notFound, ok } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'

/** The phone systems a version is published for. */
export const VersionPlatform = { ANDROID: 10, IOS: 20 } as const

/** 10 no prompt when the app checks by itself, 20 optional, 30 forced. */
export const UpdateType = { SILENT: 10, OPTIONAL: 20, FORCED: 30 } as const

/**
 * With the platform as primary key there is no version history: publishing replaces the platform's
 * row.
 */
export const APP_VERSION_MIGRATION = {
  id: 'md-app-versions',
  sql: `
    CREATE TABLE app_versions (
      platform INTEGER PRIMARY KEY,
      version_code INTEGER NOT NULL,
      version_name TEXT NOT NULL,
      update_type INTEGER NOT NULL,
      content TEXT NOT NULL,
      package_file TEXT NOT NULL DEFAULT '',
      url TEXT,
      release_state INTEGER NOT NULL DEFAULT 0
    );`,
}

/** Where the local platform serves its update packages. */
export const PACKAGE_PREFIX = '/app-package'

/**
 * A version as code passes it around, before the defaults of `writeVersion`. If both `packageFile`
 * and `url` are stored, the version route uses the package.
 */
interface VersionRecord {
  platform: number
  versionCode: number
  versionName: string
  updateType: number
  content: string
  /** A package this platform serves under PACKAGE_PREFIX. */
  packageFile?: string
  /** An address of elsewhere, used as it is. */
  url?: string | null
  releaseState?: boolean
}

/** The published versions: one newer than the app as built (83), optional on Android. */
export const DEMO_VERSIONS: VersionRecord[] = [
  {
    platform: VersionPlatform.ANDROID,
    versionCode: 84,
    versionName: '1.0.84',
    updateType: UpdateType.OPTIONAL,
    content: '1. 登录页支持记住密码\n2. 修复工单列表偶尔不刷新的问题\n3. 优化弱网下的图片上传',
    packageFile: 'nrv-1.0.84.apk',
  },
  {
    platform: VersionPlatform.IOS,
    versionCode: 84,
    versionName: '1.0.84',
    updateType: UpdateType.OPTIONAL,
    content: '1. 登录页支持记住密码\n2. 修复工单列表偶尔不刷新的问题',
    url: null,
  },
]

/**
 * REPLACE writes a whole new row, so a field left out falls back to its default instead of keeping
 * the old value. The three converted fields must follow the spread to override it: `package_file`
 * may not be null, and better-sqlite3 does not bind booleans.
 */
function writeVersion(db: Database, record: VersionRecord): void {
  db.prepare(
    `INSERT OR REPLACE INTO app_versions
       (platform, version_code, version_name, update_type, content, package_file, url, release_state)
     VALUES (@platform, @versionCode, @versionName, @updateType, @content, @packageFile, @url, @releaseState)`,
  ).run({
    ...record,
    packageFile: record.packageFile ?? '',
    url: record.url ?? null,
    releaseState: Number(!!record.releaseState),
  })
}

/**
 * Checked per platform, so a version already published survives a new start and only a missing
 * platform is filled in.
 */
export function seedAppVersions(db: Database): void {
  const exists = db.prepare('SELECT 1 FROM app_versions WHERE platform = ?').pluck()
  for (const record of DEMO_VERSIONS) if (!exists.get(record.platform)) writeVersion(db, record)
}

/** The package's bytes: made up, but the same on every start and big enough to show progress. */
const PACKAGE_BYTES = 3 * 1024 * 1024
/**
 * Holds 3 MiB per file name until the process ends. Callers get the cached buffer itself, so they
 * must not write to it.
 */
const packages = new Map<string, Buffer>()

/**
 * Fills the buffer with a SHA-256 chain: the first block is the hash of the name, each further one
 * the hash of the block before. The same name therefore yields the same bytes after a restart, and
 * other names yield other bytes.
 */
export function packageOf(file: string): Buffer {
  let data = packages.get(file)
  if (!data) {
    data = Buffer.alloc(PACKAGE_BYTES)
    let block = createHash('sha256').update(file).digest()
    // A block is 32 bytes, so 3 MiB takes 98,304 rounds and comes out even.
    for (let at = 0; at < PACKAGE_BYTES; at += block.length) {
      block.copy(data, at)
      block = createHash('sha256').update(block).digest()
    }
    packages.set(file, data)
  }
  return data
}

interface VersionRow {
  version_code: number
  version_name: string
  update_type: number
  content: string
  package_file: string
  url: string | null
  release_state: number
}

/** The origin the caller reached us by, so the package address works from the app's own origin. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

export const appVersionRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/pf/app/version/getLatestVersion/:platform',
    {
      config: { auth: 'basic' },
      schema: {
        params: {
          type: 'object',
          required: ['platform'],
          properties: { platform: { type: 'integer', enum: [VersionPlatform.ANDROID, VersionPlatform.IOS] } },
        },
        querystring: { type: 'object', properties: { phoneModel: { type: 'string', maxLength: 64 } } },
      },
    },
    async (request) => {
      const { platform } = request.params as { platform: number }
      const row = db.prepare('SELECT * FROM app_versions WHERE platform = ?').get(platform) as
        VersionRow | undefined
      if (!row) throw notFound('暂无版本信息')
      // A package of this platform comes first, then the outside address, then '' if there is
      // neither, as with the seeded iOS version.
      const url = row.package_file
        ? `${originOf(request)}${PACKAGE_PREFIX}/${encodeURIComponent(row.package_file)}`
        : (row.url ?? '')
      return ok({
        versionCode: row.version_code,
        versionName: row.version_name,
        updateType: row.update_type,
        content: row.content,
        url,
        releaseState: row.release_state === 1,
      })
    },
  )
}

/** The update packages, outside the API: the app downloads them like any file. */
export async function registerAppPackages(app: FastifyInstance, { db }: { db: Database }): Promise<void> {
  // Prepared once but run on each request, so a version published later is downloadable without a
  // restart, and the package of a replaced version stops being served.
  const known = db.prepare('SELECT 1 FROM app_versions WHERE package_file = ?').pluck()
  app.get(
    `${PACKAGE_PREFIX}/:file`,
    {
      config: { auth: 'none' },
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', pattern: '^[A-Za-z0-9._-]+\\.apk$' } },
        },
      },
    },
    async (request, reply) => {
      const { file } = request.params as { file: string }
      // Must come before `packageOf`: otherwise each made-up name would add another 3 MiB to the
      // map.
      if (!known.get(file)) throw notFound(`安装包不存在：${file}`)
      const data = packageOf(file)
      // The name can stand in quotes in the header because the route's pattern admits no quotes or
      // spaces.
      return reply
        .header('Content-Type', 'application/vnd.android.package-archive')
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .header('Cache-Control', 'no-store')
        .send(data)
    },
  )
}

/** Test control: PUT /__test/app-version {platform, versionCode, updateType, …} publishes a version. */
export const appVersionControl: RouteModule = (scope, { db }) => {
  scope.put(
    '/app-version',
    {
      config: { auth: 'none' },
      schema: {
        body: {
          type: 'object',
          required: ['platform', 'versionCode', 'updateType'],
          additionalProperties: false,
          properties: {
            platform: { type: 'integer', enum: [VersionPlatform.ANDROID, VersionPlatform.IOS] },
            versionCode: { type: 'integer', minimum: 1 },
            versionName: { type: 'string' },
            updateType: { type: 'integer', enum: Object.values(UpdateType) },
            content: { type: 'string', maxLength: 4000 },
            packageFile: { type: 'string', pattern: '^[A-Za-z0-9._-]+\\.apk$' },
            url: { type: 'string', maxLength: 2000 },
            releaseState: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as VersionRecord
      // Fills in what the request leaves out: code 90 gives the name 1.0.90 and the package
      // nrv-1.0.90.apk. When a `url` is given, the package is dropped even if one was sent,
      // because the version route would otherwise prefer it.
      const record: VersionRecord = {
        ...body,
        versionName: body.versionName ?? `1.0.${body.versionCode}`,
        content: body.content ?? '',
        packageFile:
          body.url !== undefined ? undefined : (body.packageFile ?? `nrv-1.0.${body.versionCode}.apk`),
      }
      writeVersion(db, record)
      // Answers with the completed record, so a test can read the derived names.
      return ok(record)
    },
  )
}
