/*
 * Follows parcels from the picker's statuses to what is sent: which statuses are offered, which
 * input ends in a toast, and what the body holds. The signBody cases build fresh untouched
 * parcels, change their fields in place as a form would, and pass them on with one order key.
 * Since signBody returns either a toast or a body, an exact match on one also proves the other
 * absent.
 */
import { describe, expect, it } from 'vitest'
import { signBody, signStatuses, untouched, type SignedPackage } from './sign'

const KEY = { orderId: 7, createTime: 1700 }
/**
 * Builds new objects on each call, so a case may mutate its parcels without affecting another.
 * Package ids are the parts ids plus 100, so a mix-up of the two would show.
 */
const three = (): SignedPackage[] =>
  untouched([1, 2, 3].map((id) => ({ orderPartsId: id, orderPackageId: 100 + id, partsName: `件${id}` })))

describe('signing for parcels', () => {
  it('offers the statuses without the returned and voided ones', () => {
    const items = [10, 20, 30, 40, 50].map((value) => ({ value, name: String(value) }))
    expect(signStatuses(items).map((item) => item.value)).toEqual([10, 20, 30])
  })

  // Only the first parcel is changed, so one incomplete exception is enough to stop the whole
  // batch. The cell with an empty url counts as no photo, and the last row changes nothing,
  // leaving no parcel to send.
  it.each<[string, (parcels: SignedPackage[]) => void, string]>([
    [
      'an exception without a reason',
      (p) => Object.assign(p[0]!, { status: 30, exceptionPicList: [{ url: '/a.jpg' }] }),
      '配件异常信息不能为空',
    ],
    [
      'an exception with a blank reason',
      (p) =>
        Object.assign(p[0]!, { status: 30, exceptionReason: '  ', exceptionPicList: [{ url: '/a.jpg' }] }),
      '配件异常信息不能为空',
    ],
    [
      'an exception without a photo',
      (p) => Object.assign(p[0]!, { status: 30, exceptionReason: '破损', exceptionPicList: [{ url: '' }] }),
      '配件异常信息不能为空',
    ],
    ['every parcel at 10', () => undefined, '请选择需求签收的包裹'],
  ])('stops on %s', (_, change, toast) => {
    const parcels = three()
    change(parcels)
    expect(signBody(parcels, KEY)).toEqual({ toast })
  })

  // Parcels 1 and 3 stay at 10 and are dropped, which leaves the entry with package id 102.
  it('sends one entry when one of three is signed', () => {
    const parcels = three()
    parcels[1]!.status = 20
    expect(signBody(parcels, KEY)).toEqual({
      body: [
        {
          ...KEY,
          orderPartsId: 2,
          orderPackageId: 102,
          status: 20,
          exceptionReason: '',
          exceptionPicList: [],
        },
      ],
    })
  })

  it('keeps the reason and photos of a parcel moved off 30 and back', () => {
    const [parcel] = three()
    Object.assign(parcel!, {
      status: 30,
      exceptionReason: '外箱破损',
      exceptionPicList: [{ url: '/nrv-md/a.jpg' }],
    })
    // Only the status is written here; signBody looks at the final value, so the detour through 20
    // must leave reason and photos in place. The body then holds plain urls instead of upload
    // cells.
    parcel!.status = 20
    parcel!.status = 30
    const result = signBody([parcel!], KEY)
    expect(result).toMatchObject({
      body: [{ status: 30, exceptionReason: '外箱破损', exceptionPicList: ['/nrv-md/a.jpg'] }],
    })
  })
})
