// The settings page's profile, the account changes made from it and the pages under it.
import { aesEncrypt } from '@/utils/crypto'
import { mdApi } from '@/utils/http'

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
  spFunction?: Record<string, string | number | undefined>
  financeFunction?: Record<string, string | number | null | undefined>
}

/** Both variants come back; the page keeps the one of the user's role. */
export interface SetupProfile {
  spResponse?: SetupFunctions | null
  engResponse?: SetupFunctions | null
}

export function getSetup(businessType: number | undefined): Promise<SetupProfile> {
  return mdApi.get<SetupProfile>({ url: '/app/my/set/getSetup', params: { businessType }, loading: true })
}

export function updatePhoto(photo: string): Promise<null> {
  return mdApi.put<null>({ url: '/app/my/set/updatePhoto', data: { photo } })
}

export function updateResident(data: { fullResidentAddress: string; residentAddress: string }) {
  return mdApi.put<null>({ url: '/app/my/set/updateResident', data })
}

export function updateDelivery(data: { fullDeliveryAddress: string; deliveryAddress: string; id?: number }) {
  return mdApi.put<null>({ url: '/app/my/set/updateDelivery', data })
}

/** Step 0 of the rebind: the code sent to the bound number. */
export function verifyPhone(params: { phone: string; verifyCode: string }) {
  return mdApi.get<null>({ url: '/app/account/number/verifyPhone', params })
}

/** Step 1 of the rebind: the code sent to the new number. */
export function changeBind(data: { phone: string; verifyCode: string }) {
  return mdApi.put<null>({ url: '/app/account/number/changeBind', data })
}

/** The old and the new password go encrypted, the repetition as typed. */
export function originalPasswordVerify({
  oldPassword,
  password,
  password1,
}: {
  oldPassword: string
  password: string
  password1: string
}) {
  return mdApi.put<null>({
    url: '/app/account/number/originalPasswordVerify',
    data: { oldPassword: aesEncrypt(oldPassword), password: aesEncrypt(password), password1 },
  })
}
