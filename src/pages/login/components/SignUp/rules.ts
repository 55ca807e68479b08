// What the two sign-up forms accept and what they send.
import type { DesireType, SpDesire } from '@/api/md/login'
import type { ProductSkill } from '@/api/md/skill'
import type { ServiceAreaData } from '@/components/ServiceAreaEditor/areas'
import { PHONE_REGEX } from '@/constants'
import { PASSWORD_RULE } from '@/state/modules/user'

export const PASSWORD_RULE_TEXT = '密码大小写加数字，至少6位'
export const SUBMITTED_TEXT = '提交成功'

export const SignUpTab = { ENG: 20, SP: 10 } as const
export type SignUpTab = (typeof SignUpTab)[keyof typeof SignUpTab]

export const SIGN_UP_TABS = [
  { value: SignUpTab.ENG, label: '师傅入驻' },
  { value: SignUpTab.SP, label: '网点入驻' },
] as const

export const DESIRE_TYPES: { value: DesireType; label: string; explanation: string }[] = [
  {
    value: 10,
    label: '我只希望成为承包此区域独立网点',
    explanation: '如您想成为承包此区域的独立网点，我司会在当前区域承包服务商服务能力下降时联系您',
  },
  {
    value: 20,
    label: '我希望成为独立网点，如无法承包当前区域，可以加入本地网点，成为当前网点下的师傅',
    explanation: '如当前区域已经有承包服务商，则近期服务商网点将联系您；如没有，则我司近期会联系您',
  },
  { value: 30, label: '我只希望能成为网点下的师傅', explanation: '近期服务商网点将联系您' },
]

export interface EngFields {
  phone: string
  password: string
  verifyCode: string
  invitationCode: string
}

/** "立即入驻" is offered once everything is typed, the number is whole and consent is given. */
export function canSignUp(fields: EngFields, consent: boolean): boolean {
  const { phone, password, verifyCode, invitationCode } = fields
  return consent && !!password && !!verifyCode && !!invitationCode && PHONE_REGEX.test(phone)
}

/** The refusal of a password that breaks the password rule, else nothing. */
export function passwordRefusal(password: string): string | undefined {
  return PASSWORD_RULE.test(password) ? undefined : PASSWORD_RULE_TEXT
}

export interface SpFields {
  name?: string
  phone?: string
  scale?: string | number
  desireType?: DesireType
  remarks?: string
}

const chosen = (item: ProductSkill) => item.isSupportInstall === 1 || item.isSupportRepair === 1

/** The street ids of every district, district by district, in list order. */
export const regionIdsOf = (area: ServiceAreaData) =>
  area.list.flatMap((entry) => entry.children.map((street) => street.id))

/** "提交信息" is offered for a named, reachable, sized intention with skills and areas. */
export function canSubmitDesire(fields: SpFields, products: ProductSkill[], area: ServiceAreaData): boolean {
  return (
    !!fields.name &&
    !!fields.phone &&
    PHONE_REGEX.test(fields.phone) &&
    !!Number(fields.scale) &&
    !!fields.desireType &&
    products.some(chosen) &&
    regionIdsOf(area).length > 0
  )
}

/** The body of "/app/sp/desire/save": the filled fields, the chosen products, the street ids. */
export function desireBody(fields: SpFields, products: ProductSkill[], area: ServiceAreaData): SpDesire {
  return {
    name: fields.name ?? '',
    phone: fields.phone ?? '',
    scale: Number(fields.scale),
    desireType: fields.desireType!,
    ...(fields.remarks ? { remarks: fields.remarks } : {}),
    products: products
      .filter(chosen)
      .map(({ id, isSupportInstall, isSupportRepair }) => ({ id, isSupportInstall, isSupportRepair })),
    regionIds: regionIdsOf(area),
  }
}

/** After a saved intention every product is unchosen and unlocked again. */
export function resetProducts(products: ProductSkill[]): void {
  for (const item of products)
    Object.assign(item, {
      isSupportInstall: 0,
      isSupportRepair: 0,
      disabled: false,
      isHideInstall: false,
      isHideRepair: false,
    })
}
