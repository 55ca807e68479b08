// The onboarding profile: the technician's and the service point's, loaded and saved by role.
import type { ProductSkill } from '@/api/md/skill'
import type { ServiceAreaData } from '@/components/ServiceAreaEditor/areas'
import { mdApi } from '@/utils/http'

/** The profile of a technician or a service point, as far as the onboarding form goes. */
export interface OnboardingProfile {
  id: number
  fullResidentAddress: string
  residentAddress: string
  fullDeliveryAddress: string
  deliveryAddress: string
  region: ServiceAreaData
  invitationCode: string
  principalIdenFrontUrl: string
  principalIdenContraryUrl: string
  [key: string]: unknown
}

/** The saved profile, the same body for both roles. */
export interface SavedProfile {
  id: number | undefined
  servicePointId: number | undefined
  invitationCode: string
  fullResidentAddress: string
  residentAddress: string
  fullDeliveryAddress: string
  deliveryAddress: string
  certList: { type: number }[]
  principalIdenFrontUrl?: string
  principalIdenContraryUrl?: string
  products: { list: ProductSkill[]; isSelectedAll: boolean }
  region: {
    regions: { selectedValues: { id: number; parentIds: string }[]; isSelectedAll: false }
    isUpdated: true
  }
}

export function getAppEngDetail(): Promise<OnboardingProfile> {
  return mdApi.get<OnboardingProfile>({ url: '/app/eng/getAppEngDetail' })
}

export function getSpDetail(userId: number): Promise<OnboardingProfile> {
  return mdApi.get<OnboardingProfile>({ url: `/app/sp/${userId}` })
}

export function updateAppEng(body: SavedProfile) {
  return mdApi.post<null>({ url: '/app/eng/updateAppEng', data: { ...body } })
}

export function updateSp(body: SavedProfile) {
  return mdApi.put<null>({ url: '/app/sp', data: { ...body } })
}
