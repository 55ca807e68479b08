// The certificate form's working items and its rules: which types show, what counts as changed,
// when the button may be tapped, what a confirmation leads to and what is saved.
import type { Certificate, CertCheck, RequiredCert } from '@/api/md/app'
import { deepClone } from '@/utils/http'
import { dayjs } from '@/utils/date'

export const CertType = { HEIGHTS: 10, GAS: 20, ELECTRICIAN: 30, OTHER: 40 } as const

export const CERT_TYPE_NAMES: Record<number, string> = {
  10: '高处作业证',
  20: '燃气证',
  30: '电工作业证',
  40: '其他',
}

export const certTypeName = (type: number) => CERT_TYPE_NAMES[type] ?? ''

export const CERT_EXAMPLES: Record<number, string> = {
  10: '/static/images/perfectInfo/info/Materials/example20.png',
  20: '/static/images/perfectInfo/info/Materials/example40.jpg',
  30: '/static/images/perfectInfo/info/Materials/example1.png',
}

/** The check's code for pictures that passed. */
export const CHECK_PASSED = 10000
/** The certificate form asks for a signature on every confirmation. */
export const CERT_STATUS_RESIGN = 10

export type CheckStatus = 'idle' | 'checking' | 'passed' | 'failed'

export interface CertItem {
  type: number
  /** "1" required, "0" optional. */
  required: string
  frontUrl: string
  contraryUrl: string
  otherCertsUrl: string[]
  checkStatus: CheckStatus
  beginTime?: number
  endTime?: number
  originalData?: Certificate
}

const isOther = (item: { type: number }) => Number(item.type) === CertType.OTHER
const text = (value: unknown) => (typeof value === 'string' ? value : '')
const time = (value: unknown) => (typeof value === 'number' && value > 0 ? value : undefined)

function itemOf(type: number, required: string, cert: Certificate | undefined): CertItem {
  return {
    type,
    required: type === CertType.OTHER ? '0' : required,
    frontUrl: text(cert?.frontUrl),
    contraryUrl: text(cert?.contraryUrl),
    otherCertsUrl: [...(cert?.otherCertsUrl ?? [])],
    checkStatus: 'idle',
    beginTime: time(cert?.beginTime),
    endTime: time(cert?.endTime),
    originalData: cert ? deepClone(cert) : undefined,
  }
}

const byType = (a: CertItem, b: CertItem) => a.type - b.type

/** Items for the server's required types, filled from the stored certificates; "其他证件" always shows. */
export function buildItems(required: RequiredCert[], certs: Certificate[]): CertItem[] {
  const items = required.map(({ type, required: flag }) => {
    const cert = certs.find((candidate) => Number(candidate.type) === Number(type))
    return itemOf(Number(type), flag === '1' ? '1' : '0', cert)
  })
  if (!items.some(isOther)) {
    const other = certs.find(isOther)
    items.push({
      ...itemOf(CertType.OTHER, '0', undefined),
      otherCertsUrl: [...(other?.otherCertsUrl ?? [])],
    })
  }
  return items.sort(byType)
}

/**
 * Items for the certificates the login asked to hand in again. `flags` is the dictionary's
 * required flag by type as read now; a type it does not know is required.
 */
export function itemsFromPending(pending: Certificate[], flags: Map<number, string>): CertItem[] {
  const list = pending.some(isOther) ? pending : [...pending, { type: CertType.OTHER } as Certificate]
  return list.map((cert) => itemOf(Number(cert.type), flags.get(Number(cert.type)) ?? '1', cert)).sort(byType)
}

export const hasBothSides = (item: CertItem) => !!item.frontUrl && !!item.contraryUrl
export const hasPicture = (item: CertItem) =>
  isOther(item) ? item.otherCertsUrl.length > 0 : !!item.frontUrl || !!item.contraryUrl

/** Stored, with both pictures as stored: its stored check still holds. */
export function isUnchanged(item: CertItem): boolean {
  const stored = item.originalData
  return !!stored && item.frontUrl === text(stored.frontUrl) && item.contraryUrl === text(stored.contraryUrl)
}

export const isExpired = (item: CertItem, now = Date.now()) =>
  item.endTime !== undefined && item.endTime < now

function differsFromStored(item: CertItem): boolean {
  const stored = item.originalData!
  if (isOther(item)) {
    const before = stored.otherCertsUrl ?? []
    return (
      before.length !== item.otherCertsUrl.length || before.some((url, i) => url !== item.otherCertsUrl[i])
    )
  }
  return (
    item.frontUrl !== text(stored.frontUrl) ||
    item.contraryUrl !== text(stored.contraryUrl) ||
    (item.beginTime ?? 0) !== (stored.beginTime ?? 0) ||
    (item.endTime ?? 0) !== (stored.endTime ?? 0)
  )
}

const isEdited = (item: CertItem) => (item.originalData ? differsFromStored(item) : hasPicture(item))

export const anythingChanged = (items: CertItem[]) => items.some(isEdited)

export const signatureNeeded = (items: CertItem[]) =>
  items.some((item) => !isOther(item) && (item.required === '1' || hasPicture(item)) && isEdited(item))

function holdsUp(item: CertItem, now: number): boolean {
  return (
    (item.checkStatus === 'passed' || isUnchanged(item)) &&
    item.beginTime !== undefined &&
    item.endTime !== undefined &&
    !isExpired(item, now)
  )
}

/** Whether the item lets the form go on. */
export function itemPasses(item: CertItem, now = Date.now()): boolean {
  if (isOther(item)) return true
  if (item.required === '1') return hasBothSides(item) && holdsUp(item, now)
  if (!item.frontUrl && !item.contraryUrl) return true
  return hasBothSides(item) && holdsUp(item, now)
}

export const rulesPass = (items: CertItem[], now = Date.now()) => items.every((item) => itemPasses(item, now))

export type Confirmation = 'notice' | 'save' | 'done'

/** What the button leads to: the legal notice and a signature, a save without one, or nothing to do. */
export function confirmationOf(
  items: CertItem[],
  mode: { step: boolean; certStatus?: number },
): Confirmation {
  if (mode.certStatus === CERT_STATUS_RESIGN) return 'notice'
  if (mode.step) {
    if (items.some((item) => !isOther(item) && hasPicture(item))) return 'notice'
    return anythingChanged(items) ? 'save' : 'done'
  }
  if (!anythingChanged(items)) return 'done'
  return signatureNeeded(items) ? 'notice' : 'save'
}

/** Takes new pictures of an item: a new check is due, and the dates of the old pictures go. */
export function takePictures(item: CertItem, [front, back]: string[]): void {
  item.frontUrl = front ?? ''
  item.contraryUrl = back ?? ''
  item.checkStatus = 'idle'
  item.beginTime = undefined
  item.endTime = undefined
}

const parseDay = (value: string | undefined) => {
  if (!value) return undefined
  const day = dayjs(value, ['YYYY-MM-DD', 'YYYY-MM-DD HH:mm:ss', 'YYYY/MM/DD'], true)
  return day.isValid() ? day.valueOf() : undefined
}

/** The check's answer, taken only while the item still shows the pictures that were checked. */
export function applyCheck(
  item: CertItem,
  checked: { frontUrl: string; contraryUrl: string },
  reply?: CertCheck,
) {
  if (item.frontUrl !== checked.frontUrl || item.contraryUrl !== checked.contraryUrl) return
  if (reply?.code !== CHECK_PASSED) {
    item.checkStatus = 'failed'
    return
  }
  item.checkStatus = 'passed'
  item.beginTime = parseDay(reply.startDate) ?? item.beginTime
  item.endTime = parseDay(reply.endDate) ?? item.endTime
}

/** A picked start day; with a validity of `years` the end follows. Gives whether the result has expired. */
export function applyStartDate(item: CertItem, day: number, years: number, now = Date.now()): boolean {
  item.beginTime = day
  if (years > 0) item.endTime = dayjs(day).add(years, 'year').valueOf()
  return item.endTime !== undefined && item.endTime < now
}

/** The entries of the save: stored certificates and those with pictures, with the signature given. */
export function saveListOf(items: CertItem[], signatureUrl: string, servicepointId: number): Certificate[] {
  const list: Certificate[] = []
  for (const item of items) {
    const stored = item.originalData
    if (isOther(item)) {
      if (item.otherCertsUrl.length || stored?.id !== undefined)
        list.push({
          type: CertType.OTHER,
          id: stored?.id,
          otherCertsUrl: [...item.otherCertsUrl],
          servicepointId,
        })
      continue
    }
    if (!hasPicture(item) && stored?.id === undefined) continue
    const removed = !item.frontUrl && !item.contraryUrl
    list.push({
      type: item.type,
      servicepointId,
      beginTime: removed ? 0 : (item.beginTime ?? stored?.beginTime ?? undefined),
      endTime: removed ? 0 : (item.endTime ?? stored?.endTime ?? undefined),
      id: stored?.id,
      frontUrl: item.frontUrl,
      contraryUrl: item.contraryUrl,
      signatureUrl: removed ? '' : signatureUrl || stored?.signatureUrl || '',
    })
  }
  return list
}
