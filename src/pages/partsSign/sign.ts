// The sign statuses of a parcel and the body "确认签收" sends.
import type { PartsPackage, PartsSignEntryBody } from '@/api/sd/partsBack'
import type { OrderKey } from '@/api/sd/app/types'
import type { UploadItem } from '@/components/Upload/types'
import type { DictItem } from '@/utils/dict/dictionaries'

/** Untouched: never sent. */
export const SIGN_UNTOUCHED = 10
/** Signed with an exception: needs a reason and photos. */
export const SIGN_EXCEPTION = 30
/**
 * Compared after Number(), so a dictionary value of '40' is dropped just like 40.
 */
const NOT_OFFERED = [40, 50]

export interface SignedPackage extends PartsPackage {
  status: number
  /**
   * Required only at status 30, where spaces alone count as empty; sent as typed, without
   * trimming.
   */
  exceptionReason: string
  exceptionPicList: UploadItem[]
}

/**
 * Values become numbers because signBody compares statuses with ===, which '30' would fail.
 */
export const signStatuses = (items: DictItem[]) =>
  items
    .filter((item) => !NOT_OFFERED.includes(Number(item.value)))
    .map((item) => ({ name: item.name, value: Number(item.value) }))

/**
 * Copies each parcel and gives it its own photo list, so changing a status leaves the parcel
 * passed in as it was.
 */
export const untouched = (parcels: PartsPackage[]): SignedPackage[] =>
  parcels.map((parcel) => ({ ...parcel, status: SIGN_UNTOUCHED, exceptionReason: '', exceptionPicList: [] }))

/**
 * Drops cells without a url, so [{ url: '' }] yields an empty list and counts as no photo.
 */
const picsOf = (cells: UploadItem[]) => cells.map((cell) => cell.url).filter((url): url is string => !!url)

/** The entries to sign for, or the toast that stops "确认签收". */
export function signBody(
  parcels: SignedPackage[],
  key: OrderKey,
): { toast: string } | { body: PartsSignEntryBody[] } {
  // Runs over the whole list before any entry is built, so one incomplete exception holds back the
  // complete ones too.
  const incomplete = parcels.some(
    (parcel) =>
      parcel.status === SIGN_EXCEPTION &&
      (!parcel.exceptionReason.trim() || picsOf(parcel.exceptionPicList).length === 0),
  )
  if (incomplete) return { toast: '配件异常信息不能为空' }
  const body = parcels
    .filter((parcel) => parcel.status !== SIGN_UNTOUCHED)
    .map((parcel) => ({
      createTime: key.createTime,
      orderPartsId: parcel.orderPartsId,
      orderPackageId: parcel.orderPackageId,
      status: parcel.status,
      exceptionReason: parcel.exceptionReason,
      exceptionPicList: picsOf(parcel.exceptionPicList),
      orderId: key.orderId,
    }))
  // An empty parcel list also ends here, as some() finds nothing incomplete in it.
  if (body.length === 0) return { toast: '请选择需求签收的包裹' }
  return { body }
}
