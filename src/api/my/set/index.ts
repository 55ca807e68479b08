// The settings page's profile, the account changes made from it and the pages under it.
import type { ProductSkill } from '@/api/md/skill'
import { aesEncrypt } from '@/utils/crypto'
import { mdApi } from '@/utils/http'

/**
 * Each section and nearly every field inside may be absent, so read them with optional chaining. A
 * technician's and a service point's variant share this one shape.
 */
export interface SetupFunctions {
  headPortraitFunction?: { photo?: string }
  authenticationFunction?: { attestation?: string; spName?: string; name?: string; idenNo?: string }
  serviceFunction?: { serviceTypeName?: string; serviceCategoryName?: string; regionName?: string }
  addressFunction?: {
    id?: number
    fullResidentAddress?: string
    residentAddress?: string
    fullDeliveryAddress?: string
    deliveryAddress?: string
  }
  mobileFunction?: { mobile?: string }
  /**
   * An open record, so the compiler does not catch a misspelt key here or in `financeFunction`;
   * `financeFunction` may also hold null values.
   */
  spFunction?: Record<string, string | number | undefined>
  financeFunction?: Record<string, string | number | null | undefined>
}

/** Both variants come back; the page keeps the one of the user's role. */
export interface SetupProfile {
  /**
   * Either variant can be null or missing, so the page must cope with finding none for the role it
   * picks.
   */
  spResponse?: SetupFunctions | null
  engResponse?: SetupFunctions | null
}

export function getSetup(businessType: number | undefined): Promise<SetupProfile> {
  return mdApi.get<SetupProfile>({ url: '/app/my/set/getSetup', params: { businessType }, loading: true })
}

/**
 * Takes the photo as a string, not as file data, and wraps it in an object for the body.
 */
export function updatePhoto(photo: string): Promise<null> {
  return mdApi.put<null>({ url: '/app/my/set/updatePhoto', data: { photo } })
}

export function updateResident(data: { fullResidentAddress: string; residentAddress: string }) {
  return mdApi.put<null>({ url: '/app/my/set/updateResident', data })
}

/**
 * Unlike the resident address, this one can carry an `id`; it is optional, so a call without it
 * compiles as well.
 */
export function updateDelivery(data: { fullDeliveryAddress: string; deliveryAddress: string; id?: number }) {
  return mdApi.put<null>({ url: '/app/my/set/updateDelivery', data })
}

/** Step 0 of the rebind: the code sent to the bound number. */
export function verifyPhone(params: { phone: string; verifyCode: string }) {
  // A GET that carries the number and code as query parameters, while step 1 sends the same two
  // fields in a PUT body.
  return mdApi.get<null>({ url: '/app/account/number/verifyPhone', params })
}

/** Step 1 of the rebind: the code sent to the new number. */
export function changeBind(data: { phone: string; verifyCode: string }) {
  // `phone` is the new number here, whereas verifyPhone takes the bound one; both are plain
  // strings, so swapping them goes unnoticed by the compiler.
  return mdApi.put<null>({ url: '/app/account/number/changeBind', data })
}

/** The old and the new password go encrypted, the repetition as typed. */
export function originalPasswordVerify({
  oldPassword,
  password,
  password1,
}: {
  /**
   * Pass both passwords unencrypted: encryption happens inside, and an already encrypted value
   * would be encrypted twice. Because it precedes the request, blanks at the ends of a password
   * stay part of the cipher text.
   */
  oldPassword: string
  password: string
  password1: string
}) {
  return mdApi.put<null>({
    url: '/app/account/number/originalPasswordVerify',
    data: { oldPassword: aesEncrypt(oldPassword), password: aesEncrypt(password), password1 },
  })
}

/**
 * The fields are all optional texts, `inDate` included, so a date calculation has to parse it
 * first.
 */
export interface RealNameRecord {
  photo?: string
  name?: string
  idenNo?: string
  spName?: string
  level?: string
  attestation?: string
  attestationResult?: string
  inDate?: string
}

export function getAuthentication(): Promise<RealNameRecord> {
  return mdApi.get<RealNameRecord>({ url: '/app/my/set/getAuthentication' })
}

export interface ServiceAreaCity {
  cityName: string
  /**
   * One entry per district with its towns in a single string; the list is missing, not necessarily
   * empty, when a city brings none.
   */
  districtList?: { districtName: string; townName: string }[]
}

export function getServiceAreaInfo(businessType: number | undefined): Promise<ServiceAreaCity[]> {
  return mdApi.get<ServiceAreaCity[]>({
    url: '/app/my/set/getServiceAreaInfo',
    params: { businessType },
    loading: true,
  })
}

/**
 * Gives the same category type as the exam centre, directly under `list` and without the
 * select-all flag that ProductsReply has beside its list.
 */
export function getServiceCategories(businessType: number | undefined): Promise<{ list?: ProductSkill[] }> {
  return mdApi.get<{ list?: ProductSkill[] }>({ url: '/app/my/set/nwcathena', params: { businessType } })
}

export interface SignedAgreement {
  name: string
  /** 1 in force, 2 expiring soon, 3 expired. */
  timeQuantum?: number
  /**
   * Both times are texts, unlike the numeric times of the personnel types, so they do not fit code
   * written for those.
   */
  startTime?: string
  endTime?: string
  agreementUrl?: string
}

export function getAgreementArchives(): Promise<SignedAgreement[]> {
  return mdApi.get<SignedAgreement[]>({ url: '/app/my/set/getAgreementArchives' })
}

/**
 * A missing counter is undefined, not 0, so default it before adding up: 3 plus undefined gives
 * NaN.
 */
export interface TagCounters {
  good?: number
  preferably?: number
  medium?: number
  range?: number
  veryPoor?: number
}

/**
 * A group may be null or absent, so check it before reading its counters.
 */
export interface SpTags {
  technologyTag?: TagCounters | null
  mannerTag?: TagCounters | null
  normativeTag?: TagCounters | null
}

export function getSpTag(): Promise<SpTags> {
  return mdApi.get<SpTags>({ url: '/app/my/set/getSpTag' })
}
