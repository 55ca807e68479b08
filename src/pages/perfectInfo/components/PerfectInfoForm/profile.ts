// The onboarding profile by role: which requests load and save it, when "下一步" is offered, and the
// body it saves.
import {
  getAppEngDetail,
  getSpDetail,
  updateAppEng,
  updateSp,
  type OnboardingProfile,
  type SavedProfile,
} from '@/api/md/app/profile'
import { getSpRegionById, type RegionSource } from '@/api/md/region'
import { getEngProducts, getSpProducts, type ProductSkill, type ProductsReply } from '@/api/md/skill'
import { skillLabels } from '@/components/CategoryPicker/skills'
import type { ServiceAreaData } from '@/components/ServiceAreaEditor/areas'
import type { UserInfo } from '@/state/modules/user'
import { isLocalFile } from '@/utils/http/upload'

export const ID_CARD_TEXT = '请上传身份证件材料'
export const NO_AREA_TEXT = '请选择服务区域'
export const SAVED_TEXT = '保存成功'

/** The audit state of a rejected application. */
const REJECTED = 30

export interface RoleRequests {
  loadProfile: () => Promise<OnboardingProfile>
  loadProducts: () => Promise<ProductsReply>
  save: (body: SavedProfile) => Promise<unknown>
  /** Where the area editor reads regions; none for a leader, whose editor offers all regions. */
  regionSource: RegionSource | undefined
}

/** A leader works on the service point's records, a technician on his own. */
export function roleRequests(userInfo: UserInfo): RoleRequests {
  if (userInfo.data?.leader)
    return {
      loadProfile: () => getSpDetail(userInfo.id),
      loadProducts: () => getSpProducts(userInfo.data!.servicePointId!),
      save: updateSp,
      regionSource: undefined,
    }
  return {
    loadProfile: getAppEngDetail,
    loadProducts: getEngProducts,
    save: updateAppEng,
    regionSource: getSpRegionById,
  }
}

/** A rejected technician joins anew by an invitation code. */
export function asksInvitationCode(userInfo: UserInfo | undefined): boolean {
  return !userInfo?.data?.leader && userInfo?.data?.approveStatus === REJECTED
}

/** The profile as the form edits it: each identity-card side a list of at most one object path. */
export interface ProfileForm {
  id: number
  fullResidentAddress: string
  residentAddress: string
  fullDeliveryAddress: string
  deliveryAddress: string
  region: ServiceAreaData
  invitationCode: string
  principalIdenFrontUrl: string[]
  principalIdenContraryUrl: string[]
  [key: string]: unknown
}

const asList = (path: unknown) => (typeof path === 'string' && path.trim() ? [path] : [])

export function toProfileForm(profile: OnboardingProfile): ProfileForm {
  return {
    ...profile,
    region: { ...profile.region, list: Array.isArray(profile.region?.list) ? profile.region.list : [] },
    principalIdenFrontUrl: asList(profile.principalIdenFrontUrl),
    principalIdenContraryUrl: asList(profile.principalIdenContraryUrl),
  }
}

/** A side is valid once it holds uploaded pictures only: no blank entry, no path on the phone. */
export function isIdCardValid(list: unknown[] | undefined): boolean {
  return (
    !!list?.length && list.every((path) => typeof path === 'string' && !!path.trim() && !isLocalFile(path))
  )
}

/** "下一步" waits for the profile, the code of a rejected technician, and every required part. */
export function canGoOn(
  form: ProfileForm | undefined,
  products: ProductSkill[],
  userInfo: UserInfo | undefined,
) {
  if (!form) return false
  if (asksInvitationCode(userInfo) && !form.invitationCode?.trim()) return false
  return (
    !!form.fullResidentAddress?.trim() &&
    !!form.deliveryAddress?.trim() &&
    skillLabels(products).length > 0 &&
    form.region.list.length > 0 &&
    isIdCardValid(form.principalIdenFrontUrl) &&
    isIdCardValid(form.principalIdenContraryUrl)
  )
}

/** The form's own refusal before anything is sent, else nothing. */
export function saveRefusal(form: ProfileForm): string | undefined {
  if (!isIdCardValid(form.principalIdenFrontUrl) || !isIdCardValid(form.principalIdenContraryUrl))
    return ID_CARD_TEXT
  if (!form.region.list.length) return NO_AREA_TEXT
  return undefined
}

export function savedProfile(form: ProfileForm, products: ProductSkill[], userInfo: UserInfo): SavedProfile {
  const data = userInfo.data ?? {}
  return {
    id: data.leader ? form.id : data.engineerId,
    servicePointId: data.servicePointId,
    invitationCode: form.invitationCode ?? '',
    fullResidentAddress: form.fullResidentAddress,
    residentAddress: form.residentAddress,
    fullDeliveryAddress: form.fullDeliveryAddress,
    deliveryAddress: form.deliveryAddress,
    certList: [{ type: 10 }, { type: 20 }],
    principalIdenFrontUrl: form.principalIdenFrontUrl[0],
    principalIdenContraryUrl: form.principalIdenContraryUrl[0],
    products: {
      list: products.filter((item) => item.isSupportInstall === 1 || item.isSupportRepair === 1),
      isSelectedAll:
        products.length > 0 &&
        products.every((item) => item.isSupportInstall === 1 && item.isSupportRepair === 1),
    },
    region: {
      regions: {
        selectedValues: form.region.list.flatMap((entry) =>
          entry.children.map((street) => ({ id: street.id, parentIds: street.data })),
        ),
        isSelectedAll: false,
      },
      isUpdated: true,
    },
  }
}
