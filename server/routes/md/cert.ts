/*
 * Stores engineers' certificates in SQLite and serves the routes to list, check and save them. The
 * table definition and demo rows are exported for the database setup, which has to create the
 * users before the seeding runs. Reading goes through one query that turns rows into the reply's
 * shape, and saving writes a whole list or nothing. The picture check is separate: it returns its
 * own code and dates and stores nothing. User and service point are taken from the session, so
 * request data cannot widen what a caller reaches.
 */
import type { Database } from 'better-sqlite3'
import { forbidden, ok } from '../../lib/envelope.js'
import { now } from '../../lib/clock.js'
import type { RouteModule } from '../../lib/http.js'
import { requireSession } from '../../lib/http.js'

/** Certificate types: 40 holds loose pictures instead of two sides. */
export const CertType = { HEIGHTS: 10, GAS: 20, ELECTRICIAN: 30, OTHER: 40 } as const

/** 10: the certificate must be handed in again; 20: verified and on file. */
export const CertStatus = { RESUBMIT: 10, APPROVED: 20 } as const

/**
 * The shape sent to the client. Types 10 to 30 use the front and back pictures, while type 40
 * leaves both null and fills otherCertsUrl.
 */
export interface Certificate {
  id: number
  type: number
  servicepointId: number
  frontUrl: string | null
  contraryUrl: string | null
  /**
   * Milliseconds since 1970; null where the certificate has no validity period.
   */
  beginTime: number | null
  endTime: number | null
  /**
   * An empty string stands for no signature, as the column does not accept null.
   */
  signatureUrl: string
  otherCertsUrl: string[] | null
  status: number
}

/**
 * There is no IF NOT EXISTS, so running this a second time on the same database fails. The index
 * starts with user_id and therefore also serves the list without a status filter.
 */
export const CERT_MIGRATION = {
  id: 'sp-certificates',
  sql: `
    CREATE TABLE sp_certificate (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      servicepoint_id INTEGER NOT NULL,
      type INTEGER NOT NULL,
      front_url TEXT,
      contrary_url TEXT,
      begin_time INTEGER,
      end_time INTEGER,
      signature_url TEXT NOT NULL DEFAULT '',
      other_certs_url TEXT,
      status INTEGER NOT NULL
    );
    CREATE INDEX sp_certificate_user ON sp_certificate (user_id, status);`,
}

/**
 * Midnight at UTC+8, whatever the server's time zone: 2019-06-01 is 2019-05-31T16:00Z.
 */
const day = (date: string) => new Date(`${date}T00:00:00+08:00`).getTime()

const sides = (userId: number, type: number) => ({
  frontUrl: `sp/cert/${userId}/${type}-front.jpg`,
  contraryUrl: `sp/cert/${userId}/${type}-back.jpg`,
  otherCertsUrl: null,
})

/** Demo certificates by account: 1007 has to hand in its heights and gas certificates again. */
export const DEMO_CERTIFICATES: { userId: number; certificate: Omit<Certificate, 'servicepointId'> }[] = [
  {
    userId: 1001,
    certificate: {
      id: 1,
      type: CertType.ELECTRICIAN,
      ...sides(1001, 30),
      beginTime: day('2023-03-01'),
      endTime: day('2029-03-01'),
      signatureUrl: 'sp/sign/1001.png',
      status: CertStatus.APPROVED,
    },
  },
  {
    userId: 1002,
    certificate: {
      id: 2,
      type: CertType.HEIGHTS,
      ...sides(1002, 10),
      beginTime: day('2024-05-10'),
      endTime: day('2030-05-10'),
      signatureUrl: 'sp/sign/1002.png',
      status: CertStatus.APPROVED,
    },
  },
  {
    userId: 1007,
    certificate: {
      id: 3,
      type: CertType.HEIGHTS,
      ...sides(1007, 10),
      beginTime: day('2019-06-01'),
      endTime: day('2025-06-01'),
      signatureUrl: 'sp/sign/1007.png',
      status: CertStatus.RESUBMIT,
    },
  },
  {
    userId: 1007,
    certificate: {
      id: 4,
      type: CertType.GAS,
      ...sides(1007, 20),
      beginTime: day('2022-09-01'),
      endTime: day('2028-09-01'),
      signatureUrl: 'sp/sign/1007.png',
      status: CertStatus.RESUBMIT,
    },
  },
  {
    userId: 1007,
    certificate: {
      id: 5,
      type: CertType.OTHER,
      frontUrl: null,
      contraryUrl: null,
      otherCertsUrl: ['sp/cert/1007/other-1.jpg', 'sp/cert/1007/other-2.jpg'],
      beginTime: null,
      endTime: null,
      signatureUrl: '',
      status: CertStatus.RESUBMIT,
    },
  },
  {
    userId: 1007,
    certificate: {
      id: 6,
      type: CertType.ELECTRICIAN,
      ...sides(1007, 30),
      beginTime: day('2024-01-01'),
      endTime: day('2030-01-01'),
      signatureUrl: 'sp/sign/1007.png',
      status: CertStatus.APPROVED,
    },
  },
]

/**
 * Selecting from users supplies the service point and yields no row for an unknown user. OR IGNORE
 * skips ids that already exist, so certificates changed since the first seeding keep their
 * changes.
 */
export function seedCertificates(db: Database): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO sp_certificate
       (id, user_id, servicepoint_id, type, front_url, contrary_url, begin_time, end_time, signature_url, other_certs_url, status)
     SELECT @id, @userId, service_point_id, @type, @frontUrl, @contraryUrl, @beginTime, @endTime, @signatureUrl, @otherCertsUrl, @status
     FROM users WHERE id = @userId`,
  )
  for (const { userId, certificate } of DEMO_CERTIFICATES) {
    // SQLite has no array type, so the picture list is stored as JSON text and parsed again in
    // certificatesOf.
    insert.run({
      ...certificate,
      userId,
      otherCertsUrl: certificate.otherCertsUrl ? JSON.stringify(certificate.otherCertsUrl) : null,
    })
  }
}

interface CertificateRow {
  id: number
  servicepoint_id: number
  type: number
  front_url: string | null
  contrary_url: string | null
  begin_time: number | null
  end_time: number | null
  signature_url: string
  other_certs_url: string | null
  status: number
}

/**
 * Without a status the query gets null, which switches the filter off and returns the user's whole
 * list. Ordering by type and then id keeps the result stable.
 */
export function certificatesOf(db: Database, userId: number, status?: number): Certificate[] {
  const rows = db
    .prepare(
      `SELECT * FROM sp_certificate WHERE user_id = @userId AND (@status IS NULL OR status = @status)
       ORDER BY type, id`,
    )
    .all({ userId, status: status ?? null }) as CertificateRow[]
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    servicepointId: row.servicepoint_id,
    frontUrl: row.front_url,
    contraryUrl: row.contrary_url,
    beginTime: row.begin_time,
    endTime: row.end_time,
    signatureUrl: row.signature_url,
    otherCertsUrl: row.other_certs_url ? (JSON.parse(row.other_certs_url) as string[]) : null,
    status: row.status,
  }))
}

/** Required certificate types by service point ("1" required); other points get the default list. */
export const REQUIRED_CERT_TYPES: Record<number, { type: number; required: string }[]> = {
  103: [
    { type: CertType.HEIGHTS, required: '0' },
    { type: CertType.GAS, required: '0' },
    { type: CertType.ELECTRICIAN, required: '0' },
  ],
  104: [
    { type: CertType.HEIGHTS, required: '1' },
    { type: CertType.GAS, required: '0' },
    { type: CertType.ELECTRICIAN, required: '1' },
  ],
}
/**
 * Used for service points without an entry above: only the heights certificate is required there.
 */
const DEFAULT_REQUIRED_CERT_TYPES = [
  { type: CertType.HEIGHTS, required: '1' },
  { type: CertType.GAS, required: '0' },
  { type: CertType.ELECTRICIAN, required: '0' },
]

/** The check's own codes inside a successful reply. */
export const CertCheckCode = { PASSED: 10000, SAME_PICTURE: 20001, NOT_A_PICTURE: 20002 } as const
/** Validity the check reads off a passed certificate. */
const CHECKED_VALIDITY_YEARS = 6
/**
 * A slash, a first segment of lowercase letters, digits or hyphens, then at least one more
 * character and no ? or #. /pictures/front.jpg passes; a full web address or a path without the
 * leading slash does not.
 */
const OBJECT_PATH = /^\/[a-z0-9-]+\/[^?#]+$/

const dateText = (time: number) => {
  // toISOString prints UTC, so eight hours are added first: 20:00Z on 1 January reads as 2
  // January.
  const date = new Date(time + 8 * 3600_000)
  return date.toISOString().slice(0, 10)
}

/**
 * The platform's reading of a certificate's two pictures: both must be stored pictures, and the
 * front and the back may not be one picture. A passed check reads the validity off the certificate.
 */
export function checkCertificate(frontUrl: string, contraryUrl: string) {
  // The form is tested before equality, so two identical malformed paths count as unreadable and
  // not as the same picture.
  if (!OBJECT_PATH.test(frontUrl) || !OBJECT_PATH.test(contraryUrl))
    return { code: CertCheckCode.NOT_A_PICTURE, msg: '证件图片无法识别' }
  // Compares the paths, not the contents of the pictures.
  if (frontUrl === contraryUrl) return { code: CertCheckCode.SAME_PICTURE, msg: '正反面为同一张图片' }
  // The validity is computed from the clock: it starts 30 days ago and ends six years after that
  // start.
  const start = now() - 30 * 86_400_000
  const end = new Date(start)
  // A start on 29 February rolls over when the target year has no such day: 2024-02-29 leads to
  // 2030-03-01.
  end.setUTCFullYear(end.getUTCFullYear() + CHECKED_VALIDITY_YEARS)
  return {
    code: CertCheckCode.PASSED,
    msg: '识别成功',
    startDate: dateText(start),
    endDate: dateText(end.getTime()),
  }
}

/**
 * One entry of a save request. With an id it changes an existing certificate, without one it
 * creates a new row.
 */
interface SavedCertificate {
  id?: number
  type: number
  servicepointId: number
  frontUrl?: string
  contraryUrl?: string
  beginTime?: number
  endTime?: number
  signatureUrl?: string
  otherCertsUrl?: string[]
}

/**
 * Fields not listed here, such as status, do not reach the handler. The limits bound one request
 * to ten certificates with at most 50 loose pictures each.
 */
const savedCertificateSchema = {
  type: 'array',
  maxItems: 10,
  items: {
    type: 'object',
    required: ['type', 'servicepointId'],
    additionalProperties: false,
    properties: {
      id: { type: 'integer' },
      type: { type: 'integer', enum: [10, 20, 30, 40] },
      servicepointId: { type: 'integer' },
      frontUrl: { type: 'string', maxLength: 500 },
      contraryUrl: { type: 'string', maxLength: 500 },
      beginTime: { type: 'integer' },
      endTime: { type: 'integer' },
      signatureUrl: { type: 'string', maxLength: 500 },
      otherCertsUrl: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 500 } },
    },
  },
} as const

export const certRoutes: RouteModule = (app, { db }) => {
  app.get('/sp/spEngCertificateList', async (request) => {
    const { servicePointId } = requireSession(request)
    // Point 104 gets its own list with heights and electrician required; a point that is not in
    // the table falls back to the default.
    return ok(REQUIRED_CERT_TYPES[servicePointId] ?? DEFAULT_REQUIRED_CERT_TYPES)
  })

  app.post(
    '/app/sp/checkSpRequiredCert',
    {
      schema: {
        body: {
          type: 'object',
          required: ['frontUrl', 'contraryUrl', 'type'],
          properties: {
            frontUrl: { type: 'string', maxLength: 500 },
            contraryUrl: { type: 'string', maxLength: 500 },
            type: { type: 'integer', enum: [10, 20, 30] },
          },
        },
      },
    },
    async (request) => {
      requireSession(request)
      const { frontUrl, contraryUrl } = request.body as { frontUrl: string; contraryUrl: string }
      // A failed check is still a successful reply; the client has to look at the code inside the
      // data. The type is required by the schema but does not influence the result.
      return ok(checkCertificate(frontUrl, contraryUrl))
    },
  )

  // Yields the id when the certificate exists and belongs to the user, otherwise undefined, so a
  // foreign id and an unknown one are refused alike.
  const owned = db.prepare('SELECT id FROM sp_certificate WHERE id = ? AND user_id = ?').pluck()
  // Type and service point are not among the updated columns; an existing certificate keeps the
  // ones it was created with.
  const update = db.prepare(
    `UPDATE sp_certificate SET front_url = @frontUrl, contrary_url = @contraryUrl, begin_time = @beginTime,
       end_time = @endTime, signature_url = @signatureUrl, other_certs_url = @otherCertsUrl, status = @status
     WHERE id = @id AND user_id = @userId`,
  )
  const insert = db.prepare(
    `INSERT INTO sp_certificate (user_id, servicepoint_id, type, front_url, contrary_url, begin_time, end_time,
       signature_url, other_certs_url, status)
     VALUES (@userId, @servicepointId, @type, @frontUrl, @contraryUrl, @beginTime, @endTime, @signatureUrl,
       @otherCertsUrl, @status)`,
  )
  app.post('/app/sp/saveSpRequiredCert', { schema: { body: savedCertificateSchema } }, async (request) => {
    const session = requireSession(request)
    const list = request.body as SavedCertificate[]
    // The whole list is checked before the first write, so one refused entry means that nothing is
    // saved.
    for (const cert of list) {
      if (cert.servicepointId !== session.servicePointId) throw forbidden('无权为该网点保存证书')
      if (cert.id !== undefined && !owned.get(cert.id, session.userId)) throw forbidden('无权修改该证书')
    }
    // better-sqlite3 returns a function here, which the trailing parentheses call at once. An
    // error inside rolls back all entries, and the body must stay synchronous, since the
    // transaction ends when it returns.
    db.transaction(() => {
      for (const cert of list) {
        // A saved certificate gets status 20, so one that was waiting at 10 drops out of the list
        // asked for with status=10. An empty picture path is stored as null.
        const row = {
          userId: session.userId,
          servicepointId: cert.servicepointId,
          type: cert.type,
          frontUrl: cert.frontUrl || null,
          contraryUrl: cert.contraryUrl || null,
          beginTime: cert.beginTime ?? null,
          endTime: cert.endTime ?? null,
          signatureUrl: cert.signatureUrl ?? '',
          otherCertsUrl: cert.otherCertsUrl ? JSON.stringify(cert.otherCertsUrl) : null,
          status: CertStatus.APPROVED,
        }
        if (cert.id !== undefined) update.run({ ...row, id: cert.id })
        else insert.run(row)
      }
    })()
    return ok(null)
  })

  app.get(
    '/app/sp/getCert',
    {
      schema: {
        querystring: { type: 'object', properties: { status: { type: 'integer' } } },
      },
    },
    async (request) => {
      // Stays undefined when the query has no status, which asks for certificates of every status.
      const { status } = request.query as { status?: number }
      return ok(certificatesOf(db, requireSession(request).userId, status))
    },
  )
}
