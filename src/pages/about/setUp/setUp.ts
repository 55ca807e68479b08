// What the settings page shows and how its changes land on the loaded record.
import type { SetupFunctions } from '@/api/my/set'
import { BUSINESS_LINES } from '@/constants/business'

/** Service-point rows for leaders, in their order; the three marked hide for a private owner. */
export const SP_ROWS: { title: string; key: string; company?: boolean }[] = [
  { title: '网点等级', key: 'level' },
  { title: '网点名称', key: 'servicePointName' },
  { title: '网点编码', key: 'code' },
  { title: '网点状态', key: 'status' },
  { title: '派单联系', key: 'smsMobileType' },
  { title: '网点类型', key: 'orgType' },
  { title: '经营者名称', key: 'legalPerson', company: true },
  { title: '统一信用社会代码', key: 'creditCode', company: true },
  { title: '营业执照', key: 'businessLicenseUrl', company: true },
  { title: '负责人名称', key: 'principalName' },
  { title: '负责人账号', key: 'userName' },
  { title: '工单容量', key: 'capacity' },
  { title: '网点人数', key: 'engCount' },
  { title: '网点积分', key: 'scoreBalance' },
]

export const PRIVATE_ORG_TYPE = '个人'

export function visibleSpRows(orgType: unknown) {
  return SP_ROWS.filter((row) => !row.company || orgType !== PRIVATE_ORG_TYPE)
}

export interface BankTextRow {
  title: string
  field: string
  dialogTitle: string
  key: string
}

/** The finance rows a leader edits in the text dialog, with the key each sends. */
export const BANK_TEXT_ROWS: BankTextRow[] = [
  { title: '开户支行', field: 'branch', dialogTitle: '修改开户支付', key: 'branch' },
  { title: '银行账号', field: 'bankAccount', dialogTitle: '修改银行账号', key: 'bankAccount' },
  { title: '开户人', field: 'accountOwner', dialogTitle: '修改开户人', key: 'accountOwner' },
  { title: '开户人身份证号', field: 'branchIdenNo', dialogTitle: '修改开户人身份证号', key: 'idenNo' },
  { title: '开户人联系电话', field: 'branchMobile', dialogTitle: '修改开户人联系电话', key: 'mobile' },
]

/** The record's field a bank key writes back to. */
export function bankField(key: string): string {
  return BANK_TEXT_ROWS.find((row) => row.key === key)?.field ?? key
}

/** A finance value with its unit; nothing for an empty value or 0. */
export function financeText(value: unknown, unit = ''): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return ''
  return unit ? `${String(value)} ${unit}` : String(value)
}

export type AvatarChange = 'same' | 'empty' | 'new'

/** What a new first value of the avatar grid means against the saved avatar. */
export function avatarChange(saved: string, next: string | undefined): AvatarChange {
  if ((next ?? '') === saved) return 'same'
  if (!next) return 'empty'
  return 'new'
}

/** The divisions the session may switch between, labelled "厨卫类" and so on. */
export function divisionOptions(business: readonly number[]) {
  return BUSINESS_LINES.filter((line) => business.includes(line.value)).map((line) => ({
    label: `${line.title}类`,
    value: line.value,
  }))
}

/** The variant of the profile that fits the user. */
export function profileOf(
  reply: { spResponse?: SetupFunctions | null; engResponse?: SetupFunctions | null } | null | undefined,
  leader: boolean,
): SetupFunctions | undefined {
  const chosen = leader ? reply?.spResponse : reply?.engResponse
  return chosen ?? undefined
}

/** A full address and its street part as one line. */
export function addressText(full: string | undefined, short: string | undefined): string {
  return [full, short].filter(Boolean).join(' ')
}

/** Which of the role-dependent rows the page shows. */
export function rowVisibility(user: {
  leader: boolean
  orgType?: unknown
  businessLines: number
  official: boolean
}) {
  return {
    spName: !user.leader,
    division: user.businessLines > 1,
    spRows: user.leader ? visibleSpRows(user.orgType).map((row) => row.title) : [],
    finance: user.leader,
    impression: user.leader,
    residentEditable: user.official,
  }
}
