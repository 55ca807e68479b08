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

/** The account's certificates in `status` (10: to be handed in again). */
export function getCert(params: { status: number } = { status: 10 }): Promise<Certificate[]> {
  return mdApi.get<Certificate[]>({ url: '/app/sp/getCert', params })
}
