// A service point's personnel, the copy of technicians into another division, and the invitations.
import { mdApi } from '@/utils/http'

/** 10 高处作业证, 20 燃气证, 30 电工作业证, 40 other. */
export type CertType = 10 | 20 | 30 | 40 | number

export interface CertificateEntry {
  /**
   * CertType ends in `number`, so the compiler accepts other values too, and a branch over the
   * four known ones still needs a default.
   */
  type: CertType
  frontUrl?: string
  contraryUrl?: string
  /**
   * May be a number, a text, null or absent, so normalise it before comparing or formatting; the
   * same holds for `endTime`.
   */
  beginTime?: number | string | null
  endTime?: number | string | null
  otherCertsUrl?: string[] | null
}

export interface PersonnelRow {
  engineerId: number
  engineerName: string
  applyTime?: number | null
  serviceState: number
}

export interface PersonnelDetail {
  photo?: string
  engName?: string
  idenNo?: string
  mobile?: string
  applicationTime?: number | null
  pastDueTime?: number | string | null
  scoreBalance?: number
  qq?: string | null
  weChat?: string | null
  residentAddress?: string
  deliveryAddress?: string
  categoryNameList?: string[] | null
  regionName?: string[] | null
  products?: string[] | null
  spEngCertificate?: CertificateEntry[] | null
  serviceState?: number
}

export interface ExtendEng {
  id: number
  name: string
  photo?: string
  isMaster?: boolean
  extend?: boolean
}

/**
 * Both fields are optional, so a reader needs a fallback for a missing list as well as for an
 * empty one.
 */
export interface ExtendEngForm {
  hasAc?: boolean
  engList?: ExtendEng[]
}

/**
 * The two fields that may be undefined are still required keys, so a caller has to pass them on
 * knowingly instead of forgetting them.
 */
export interface ExtendEngQuery {
  servicePointId: number | undefined
  targetBusinessType: number
  originalBusinessType: number | undefined
}

/**
 * Carries two ids that are both numbers, so the compiler cannot catch a mix-up: approveEngineers
 * and rejectEngineer take `engineerId`, not `id`.
 */
export interface ApplicantRow {
  id: number
  engineerId: number
  engineerName: string
  applyTime?: number | null
  approveTime?: number | null
  approveStatus?: number
}

/**
 * One reply brings the invitation together with both applicant lists, the waiting and the handled
 * ones, and any of these may be absent.
 */
export interface InvitationState {
  invitationCode?: string
  invitationTime?: number | null
  spName?: string
  waitAuditList?: ApplicantRow[]
  auditHistoryList?: ApplicantRow[]
}

/**
 * Close to PersonnelDetail but not interchangeable with it: the name is `name` here and `engName`
 * there, and the approval fields exist just here.
 */
export interface ApplicantDetail {
  approveStatus?: number
  approveTime?: number | null
  applicationTime?: number | null
  mobile?: string
  name?: string
  idenNo?: string
  residentAddress?: string
  deliveryAddress?: string
  regionName?: string[] | null
  products?: string[] | null
  spEngCertificate?: CertificateEntry[] | null
  remarks?: string
}

/**
 * Common prefix of the personnel and invitation requests; approving and rejecting go to `/app/eng`
 * instead.
 */
const SETTLED = '/app/invitation/settled'

export function getNetworkPersonnel(): Promise<PersonnelRow[]> {
  return mdApi.get({ url: `${SETTLED}/networkPersonnel`, loading: true })
}

/**
 * Looks a person up by `engineerId`, whereas getPersonnelDetail sends its number as `id` and gives
 * the applicant's shape.
 */
export function getNetworkPersonnelDetail(engineerId: number): Promise<PersonnelDetail> {
  return mdApi.get({ url: `${SETTLED}/getNetworkPersonnelDetail`, params: { engineerId } })
}

export function getExtendEngForm(params: ExtendEngQuery): Promise<ExtendEngForm> {
  return mdApi.get({ url: `${SETTLED}/getExtendEngForm`, params: { ...params } })
}

export function saveExtendEng(data: {
  id: number | undefined
  targetBusinessType: number
  originalBusinessType: number | undefined
  /**
   * Each chosen technician goes with a list of plain strings for the certificates, not with
   * CertificateEntry objects.
   */
  engList: { id: number; certs: string[] }[]
}): Promise<null> {
  return mdApi.post({ url: `${SETTLED}/saveExtendEng`, data })
}

export function getInvitationSettledList(): Promise<InvitationState> {
  return mdApi.get({ url: `${SETTLED}/getInvitationSettledList`, loading: true })
}

/**
 * The reply has just the code and its time, so a page that merges it into its InvitationState must
 * keep the applicant lists it already holds.
 */
export function refreshInvitationCode(): Promise<{ invitationCode?: string; invitationTime?: number }> {
  return mdApi.put({ url: `${SETTLED}/refresh` })
}

export function getPersonnelDetail(id: number): Promise<ApplicantDetail> {
  return mdApi.get({ url: `${SETTLED}/getPersonnelDetail`, params: { id } })
}

/** The body is the list of the engineer ids to approve. */
export function approveEngineers(engineerIds: number[]): Promise<null> {
  // The array itself is the request body; wrapping it in an object would change what the platform
  // receives. One id is still sent as a list, as in [7].
  return mdApi.put({ url: '/app/eng/approve', data: engineerIds })
}

/**
 * Handles a single technician and needs remarks, unlike the approval, which takes many ids and no
 * text.
 */
export function rejectEngineer(data: { remarks: string; engineerId: number }): Promise<null> {
  return mdApi.put({ url: '/app/eng/reject', data })
}
