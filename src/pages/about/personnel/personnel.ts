// The rows of the personnel record and of an applicant's record, and the masked ID number both show.
import type { ApplicantDetail, PersonnelDetail, PersonnelRow } from '@/api/md/personnel'
import type { PersonInfoRow } from '@/pages/about/components/PersonInfoView/types'
import { formatDate } from '@/utils/date'

export const IN_SERVICE = 10
export const NEVER_EXPIRES = '永不过期'
const NO_DATA = '暂无数据'

/** Up to 10 characters whole; longer: the first 6, one "*" per character beyond 10, the last 4. */
export function maskIdNumber(idenNo: string | null | undefined): string {
  const text = String(idenNo ?? '')
  if (text.length <= 10) return text
  return `${text.slice(0, 6)}${'*'.repeat(text.length - 10)}${text.slice(-4)}`
}

/** A time as "YYYY-MM-DD HH:mm:ss"; a missing one shows empty. */
const timeText = (value: number | string | null | undefined) => formatDate(value)

const joined = (list: string[] | null | undefined) => (list ?? []).join(',')
const orNoData = (value: string | null | undefined) =>
  value === undefined || value === null ? NO_DATA : value

function certRow(detail: { spEngCertificate?: PersonnelDetail['spEngCertificate'] }): PersonInfoRow[] {
  const certs = detail.spEngCertificate ?? []
  return certs.length ? [{ name: '相关证件', type: 'SpEngCert', certs }] : []
}

const chips = (products: string[] | null | undefined) => (products ?? []).map((value) => ({ value }))

/** Rows with state 10 serve; every other state is stopped. Both keep the order received. */
export function splitByState(rows: PersonnelRow[]): { serving: PersonnelRow[]; stopped: PersonnelRow[] } {
  return {
    serving: rows.filter((row) => row.serviceState === IN_SERVICE),
    stopped: rows.filter((row) => row.serviceState !== IN_SERVICE),
  }
}

export function personnelRows(detail: PersonnelDetail): PersonInfoRow[] {
  const pastDue = detail.pastDueTime
  return [
    { name: '头像', type: 'Photo', img: [{ src: detail.photo ?? '' }] },
    { name: '人员姓名', type: 'Text', value: detail.engName ?? '' },
    { name: '身份证号', type: 'Text', value: maskIdNumber(detail.idenNo) },
    { name: '联系电话', type: 'Text', value: detail.mobile ?? '' },
    { name: '入驻时间', type: 'Text', value: timeText(detail.applicationTime) },
    { name: '过期时间', type: 'Text', value: pastDue === NEVER_EXPIRES ? NEVER_EXPIRES : timeText(pastDue) },
    { name: '服务质量分', type: 'Text', value: detail.scoreBalance ?? '' },
    { name: 'QQ', type: 'Text', value: orNoData(detail.qq) },
    { name: '微信', type: 'Text', value: orNoData(detail.weChat) },
    { name: '常驻地址', type: 'Text', value: detail.residentAddress ?? '' },
    { name: '收件地址', type: 'Text', value: detail.deliveryAddress ?? '' },
    {
      name: '产品分类',
      type: 'Text',
      value: detail.categoryNameList ? joined(detail.categoryNameList) : NO_DATA,
    },
    { name: '服务区域', type: 'Text', value: joined(detail.regionName) },
    { name: '品类范围', type: 'Button', button: chips(detail.products) },
    ...certRow(detail),
  ]
}

export function applicantRows(detail: ApplicantDetail): PersonInfoRow[] {
  return [
    { name: '审核时间', type: 'Text', value: timeText(detail.approveTime) },
    { name: '申请时间', type: 'Text', value: timeText(detail.applicationTime) },
    { name: '联系电话', type: 'Text', value: detail.mobile ?? '' },
    { name: '人员姓名', type: 'Text', value: detail.name ?? '' },
    { name: '身份证号', type: 'Text', value: maskIdNumber(detail.idenNo) },
    { name: '常驻地址', type: 'Text', value: detail.residentAddress ?? '' },
    { name: '收件地址', type: 'Text', value: detail.deliveryAddress ?? '' },
    { name: '服务区域', type: 'Text', value: joined(detail.regionName) },
    { name: '品类范围', type: 'Button', button: chips(detail.products) },
    ...certRow(detail),
    { name: '备注', type: 'Text', value: detail.remarks ?? '' },
  ]
}

// The record page gets only the engineer id in its query; the tapped row's reply waits here
const handedOver = new Map<number, PersonnelDetail>()

export function handOverDetail(engineerId: number, detail: PersonnelDetail): void {
  handedOver.set(engineerId, detail)
}

/** The reply handed over for that engineer, once; undefined after a reload. */
export function takeHandedDetail(engineerId: number): PersonnelDetail | undefined {
  const detail = handedOver.get(engineerId)
  handedOver.delete(engineerId)
  return detail
}
