import type { CertificateEntry } from '@/api/md/personnel'
import { formatDate } from '@/utils/date'

export type PersonInfoRowType = 'Text' | 'Button' | 'SpEngCert' | 'Img' | 'Photo'

/** One row of the record view: its label and, by type, what it shows. */
export interface PersonInfoRow {
  name: string
  type: PersonInfoRowType
  value?: string | number
  button?: { value: string }[]
  certs?: CertificateEntry[]
  img?: { src: string }[]
}

export interface StampPictures {
  ten?: string
  twenty?: string
  audit?: string
}

/** The status stamp: 20 `twenty`, 10 `audit` (or `ten` without one), anything else `ten`. */
export function stampOf(approveStatus: number | undefined, { ten, twenty, audit }: StampPictures): string {
  if (approveStatus === 20) return twenty ?? ''
  if (approveStatus === 10) return audit || ten || ''
  return ten ?? ''
}

const CERT_NAMES: Record<number, string> = { 10: '高处作业证', 20: '燃气证', 30: '电工作业证' }

export const certName = (type: number) => CERT_NAMES[type] ?? '证件'

/** "YYYY-MM-DD ~ YYYY-MM-DD", "--" for a missing date. */
export function validityOf(cert: CertificateEntry): string {
  const day = (value: CertificateEntry['beginTime']) => formatDate(value, 'YYYY-MM-DD') || '--'
  return `${day(cert.beginTime)} ~ ${day(cert.endTime)}`
}

/** The certificate cards in type order; an "other" certificate only with pictures. */
export function shownCerts(certs: CertificateEntry[] | undefined): CertificateEntry[] {
  return [...(certs ?? [])]
    .sort((a, b) => Number(a.type) - Number(b.type))
    .filter((cert) => Number(cert.type) !== 40 || (cert.otherCertsUrl?.length ?? 0) > 0)
}
