// Master-data requests of the app's onboarding.
import { mdApi } from '@/utils/http'

/** A certificate of the account's service point; 40 holds loose pictures instead of two sides. */
export interface Certificate {
  id?: number
  type: number
  status?: number
  frontUrl?: string | null
  contraryUrl?: string | null
  beginTime?: number | null
  endTime?: number | null
  signatureUrl?: string
  otherCertsUrl?: string[] | null
  [key: string]: unknown
}

/** The account's certificates in `status` (10: to be handed in again); all of them without one. */
export function getCert(params: { status?: number } = { status: 10 }): Promise<Certificate[]> {
  return mdApi.get<Certificate[]>({ url: '/app/sp/getCert', params })
}

/** A certificate type the account's service point asks for; `required` "1" is required. */
export interface RequiredCert {
  type: number
  required: string
}

export function getSpEngCertificateList(): Promise<RequiredCert[]> {
  return mdApi.get<RequiredCert[]>({ url: '/sp/spEngCertificateList' })
}

/** The platform's reading of a certificate's pictures: `code` 10000 passed, with the validity read off it. */
export interface CertCheck {
  code: number
  msg?: string
  startDate?: string
  endDate?: string
}

export function checkSpRequiredCert(data: {
  frontUrl: string
  contraryUrl: string
  type: number
}): Promise<CertCheck> {
  return mdApi.post<CertCheck>({ url: '/app/sp/checkSpRequiredCert', data })
}

export function saveSpRequiredCert(list: Certificate[]): Promise<unknown> {
  return mdApi.post({ url: '/app/sp/saveSpRequiredCert', data: list })
}

/** "success" when nothing is left to sign, else the address of the signing page. */
export function getServiceCommitment(): Promise<string> {
  return mdApi.get<string>({ url: '/app/signIn/serviceCommitment' })
}

export function saveSpRemark(data: { id: number; remarks: string }): Promise<unknown> {
  return mdApi.put({ url: '/app/sp/remark', data })
}

export function saveEngRemark(data: { remarks: string }): Promise<unknown> {
  return mdApi.put({ url: '/app/eng/remark', data })
}
