// The recipient page's rules: the tidying of pasted text and what a recognised text fills in.
import type { ReceiverAddress } from '@/components/ReceiverAddress/types'
import type { PoiInfo } from '@/utils/map'

/** Pasted text with every line trimmed, no blank lines and no blanks around the whole. */
export function tidyPastedText(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n')
    .trim()
}

export interface NamedRegion {
  id?: number | string
  name?: string
}

export interface AreaAnalysis {
  name?: string
  phone?: string
  province?: NamedRegion
  city?: NamedRegion
  district?: NamedRegion
  town?: NamedRegion
  address?: string
}

/** Writes what the platform recognised into the form; empty answers leave name, phone and street. */
export function applyAnalysis(form: ReceiverAddress, reply: AreaAnalysis): void {
  if (reply.phone) form.receiverPhone = reply.phone
  if (reply.name) form.receiver = reply.name
  form.receiverProvinceId = reply.province?.id
  form.receiverCityId = reply.city?.id
  form.receiverDistrictId = reply.district?.id
  form.receiverTownId = reply.town?.id ?? ''
  form.titleAddress = [reply.province, reply.city, reply.district, reply.town]
    .filter((region): region is NamedRegion => !!region?.name)
    .map((region) => region.name)
    .join('/')
  if (reply.address) form.receiverDetailAddress = reply.address
}

/** The region cascader's ids from province to town, and the names joined. */
export function applyRegions(form: ReceiverAddress, choice: { value: (number | string)[]; label: string[] }) {
  const [province, city, district, town] = choice.value
  form.receiverProvinceId = province
  form.receiverCityId = city
  form.receiverDistrictId = district
  form.receiverTownId = town
  form.titleAddress = choice.label.join('/')
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** A map point fills regions and street, then asks the platform for the ids of its names. */
export function pointText(form: ReceiverAddress, place: PoiInfo): string {
  const names = [text(place.pname), text(place.cityname), text(place.adname)]
  form.titleAddress = names.join('/')
  form.receiverDetailAddress = text(place.address)
  return names.join(',') + text(place.address)
}

export const PHONE_LENGTH = 11
