import type { Database } from 'better-sqlite3'
import { ok } from '../../lib/envelope.js'
import type { RouteModule } from '../../lib/http.js'
import { requireSession } from '../../lib/http.js'

/** Certificate types: 40 holds loose pictures instead of two sides. */
export const CertType = { HEIGHTS: 10, GAS: 20, ELECTRICIAN: 30, OTHER: 40 } as const

/** 10: the certificate must be handed in again; 20: verified and on file. */
export const CertStatus = { RESUBMIT: 10, APPROVED: 20 } as const

export interface Certificate {
  id: number
  type: number
  servicepointId: number
  frontUrl: string | null
  contraryUrl: string | null
  beginTime: number | null
  endTime: number | null
  signatureUrl: string
  otherCertsUrl: string[] | null
  status: number
}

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

export function seedCertificates(db: Database): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO sp_certificate
       (id, user_id, servicepoint_id, type, front_url, contrary_url, begin_time, end_time, signature_url, other_certs_url, status)
     SELECT @id, @userId, service_point_id, @type, @frontUrl, @contraryUrl, @beginTime, @endTime, @signatureUrl, @otherCertsUrl, @status
     FROM users WHERE id = @userId`,
  )
  for (const { userId, certificate } of DEMO_CERTIFICATES) {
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

export const certRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/app/sp/getCert',
    {
      schema: {
        querystring: { type: 'object', properties: { status: { type: 'integer' } } },
      },
    },
    async (request) => {
      const { status } = request.query as { status?: number }
      return ok(certificatesOf(db, requireSession(request).userId, status))
    },
  )
}
