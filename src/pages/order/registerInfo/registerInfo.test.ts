/*
 * Exercises the product registration rules as plain functions, without mounting a page: the state
 * a closed popup leaves, the forced warranty type, the checks before finishing, the body sent in
 * each mode, and where the user goes after the save. The cases build on a complete product and
 * change a few fields, so a different result can be traced to those fields. The router module is
 * replaced by one stub for the whole file, which is why the cases about leaving clear its recorded
 * calls first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RegisterInfoItem } from '@/api/sd/registerInfo'

/**
 * Vitest moves `vi.mock` above the imports, so what its factory reads must be created just as
 * early; a plain `const` would not be initialised yet.
 */
const deps = vi.hoisted(() => ({
  router: { replace: vi.fn(), back: vi.fn() },
  deltas: {} as Record<string, number>,
}))
vi.mock('@/utils/router', () => ({
  router: deps.router,
  // Reads `deps.deltas` at call time, so a case can swap the whole object. A page that is not in
  // it gives undefined, which lets the `??` chain in `leaveAfterSave` go on to its next choice.
  getBackDelta: (key: string) => deps.deltas[key],
}))

import {
  closedState,
  finishProblem,
  keptItems,
  leaveAfterSave,
  lockWarrantyType,
  mergeCopy,
  NOT_FINISHED,
  saveBody,
} from './registerInfo'

const PHOTO = '/nrv-md/order/20261226/a.jpg'

/**
 * The patch is spread last, so even an explicit undefined in it wipes out the default; that is how
 * "no certificate choice yet" is made. The photo lists are new arrays on each call, so products
 * don't share them.
 */
const product = (patch: Partial<RegisterInfoItem> = {}): RegisterInfoItem => ({
  id: 1,
  title: '美的 空调挂机/维修',
  orderType: 20,
  statusApprove: 0,
  productModelPics: [PHOTO],
  hasRegister: true,
  hasWarrantyCertificate: true,
  warrantyPics: [PHOTO],
  applyWarrantyType: 1,
  barcode: 'A123456789012345',
  ...patch,
})

const normal = { reset: false, faultPartsDataType: 10, collectBarcode: true }
const reset = { ...normal, reset: true }
/**
 * Differs from `normal` only in the type: 30 makes `closedState` look at the barcode, while 10
 * skips it.
 */
const barcodeDriven = { ...normal, faultPartsDataType: 30 }

describe('the state a closed popup leaves', () => {
  // Each row gives the copy, the context and the expected state: 30 for incomplete, 40 for
  // registered, 10 for a locked product that keeps its state. Rows that come in a normal and a
  // reset version show which checks reset mode drops: the model photo and the certificate choice
  // no longer count, but a certificate without photos still does. The barcode of one blank counts
  // as missing because it is trimmed first.
  it.each([
    ['a complete product', product(), normal, 40],
    [
      'a locked product, whatever is missing',
      product({ statusApprove: 10, productModelPics: [] }),
      normal,
      10,
    ],
    ['a certificate without photos', product({ warrantyPics: [] }), normal, 30],
    ['a certificate without photos, in reset mode', product({ warrantyPics: [] }), reset, 30],
    ['no model photo', product({ productModelPics: [] }), normal, 30],
    ['no model photo, in reset mode', product({ productModelPics: [] }), reset, 40],
    ['no certificate choice yet', product({ hasWarrantyCertificate: undefined }), normal, 30],
    ['no certificate choice yet, in reset mode', product({ hasWarrantyCertificate: undefined }), reset, 40],
    ['no warranty type', product({ applyWarrantyType: null }), normal, 30],
    ['"无法提供" without photos', product({ hasWarrantyCertificate: false, warrantyPics: [] }), normal, 40],
    [
      'no warranty block, nothing of it filled in',
      product({
        hasRegister: false,
        hasWarrantyCertificate: undefined,
        applyWarrantyType: undefined,
        warrantyPics: [],
      }),
      normal,
      40,
    ],
    ['no barcode on a barcode-driven order', product({ barcode: ' ' }), barcodeDriven, 30],
    [
      'no barcode on a barcode-driven order whose barcodes are exempt',
      product({ barcode: '' }),
      { ...barcodeDriven, collectBarcode: false },
      40,
    ],
    ['no barcode on an order that derives nothing from it', product({ barcode: '' }), normal, 40],
  ])('%s', (_, copy, context, state) => {
    expect(closedState(copy, context)).toBe(state)
  })
})

describe('the warranty type', () => {
  it('locks at 2 while no certificate can be provided, and frees it with "可提供"', () => {
    const copy = product({ hasWarrantyCertificate: undefined, applyWarrantyType: 3 })
    // The array is filled from left to right, so the call has already written to the copy when the
    // type is read: 3 has become 2.
    expect([lockWarrantyType(copy), copy.applyWarrantyType]).toEqual([true, 2])
    copy.hasWarrantyCertificate = false
    expect([lockWarrantyType(copy), copy.applyWarrantyType]).toEqual([true, 2])
    copy.hasWarrantyCertificate = true
    // Freeing the type does not bring back an earlier one; it would still be 2 from the lock, so a
    // choice is made here to show that the call leaves it alone.
    copy.applyWarrantyType = 1
    expect([lockWarrantyType(copy), copy.applyWarrantyType]).toEqual([false, 1])
  })

  it('lists the repair products alone, starting those without fee standards on type 3', () => {
    // Product 2 drops out by its order type. Product 1 registers a warranty and has no fee
    // standards, so it gets 3; product 3 has standards and product 4 registers no warranty, so
    // both keep undefined.
    const kept = keptItems([
      product({ id: 1, existFeeStandard: false, applyWarrantyType: undefined }),
      product({ id: 2, orderType: 10 }),
      product({ id: 3, existFeeStandard: true, applyWarrantyType: undefined }),
      product({ id: 4, hasRegister: false, applyWarrantyType: undefined }),
    ])
    expect(kept.map((item) => [item.id, item.applyWarrantyType])).toEqual([
      [1, 3],
      [3, undefined],
      [4, undefined],
    ])
  })
})

describe('"完成信息登记"', () => {
  // State 40 satisfies the check for unfinished products, so only the barcode can stop these.
  const registered = (title: string, barcode: string) => product({ title, barcode, statusApprove: 40 })

  // Source 61 checks barcodes first, then states, so a wrong barcode hides an unfinished product
  // behind it. One capital with 15 or 19 digits passes, 16 or 20 characters in all; `B` with 16
  // digits makes 17 and fails. An empty barcode is not judged, and under source 10 not even `a1`
  // is.
  it.each([
    ['a capital and 15 more', [registered('甲', 'A123456789012345')], 61, ''],
    ['a capital and 19 more', [registered('甲', 'A1234567890123456789')], 61, ''],
    ['an empty barcode', [registered('甲', '')], 61, ''],
    [
      'a small letter first, and 17 characters, each title followed by ";  "',
      [
        registered('甲', 'a123456789012345'),
        registered('乙', 'B1234567890123456'),
        registered('丙', 'C123456789012345'),
      ],
      61,
      '甲;  乙;  条码错误,请您扫描机身其他条码',
    ],
    ['a wrong barcode under another data source', [registered('甲', 'a1')], 10, ''],
    [
      'a wrong barcode before an unfinished product',
      [registered('甲', 'a1'), product({ statusApprove: 30 })],
      61,
      '甲;  条码错误,请您扫描机身其他条码',
    ],
    ['an unfinished product', [registered('甲', ''), product({ statusApprove: 20 })], 10, NOT_FINISHED],
  ])('%s', (_, list, dataSource, problem) => {
    expect(finishProblem(list, dataSource)).toBe(problem)
  })

  it('sends every field in normal mode, with parts only when the product keeps them and never their faults', () => {
    const query = { orderId: 7, createTime: 1, orderNo: 'SD1', customerId: 9 }
    const parts = [{ partsId: 5, partsName: '主控板', faultBeanList: [{ fullId: '1' }] }]
    // The first product carries `show`, which must be gone from the body. The second has parts in
    // its list but `hasParts` false, so an empty list is expected for it.
    const list = [
      product({ id: 1, hasParts: true, partsList: parts, show: false, remarks: '好' }),
      product({ id: 2, hasParts: false, partsList: parts }),
    ]
    const body = saveBody(query, list, false)
    expect(body).toEqual({
      ...query,
      completeDetailList: [
        {
          ...product({ id: 1, hasParts: true, remarks: '好' }),
          partsList: [{ partsId: 5, partsName: '主控板' }],
        },
        { ...product({ id: 2, hasParts: false }), partsList: [] },
      ],
    })
    // the items on screen keep their faults
    expect(list[0]!.partsList![0]!.faultBeanList).toHaveLength(1)
  })

  it('sends only the warranty proofs in reset mode', () => {
    const body = saveBody(
      { orderId: 7, createTime: 1, reset: true },
      [product({ id: 3, remarks: '补' })],
      true,
    )
    // `toEqual` fails on an extra field that has a value, so this also proves that title, barcode
    // and model photos stay out.
    expect(body.completeDetailList).toEqual([
      { id: 3, warrantyPics: [PHOTO], hasWarrantyCertificate: true, applyWarrantyType: 1, remarks: '补' },
    ])
  })
})

it('merges a copy into its product without sharing its lists', () => {
  const item = product({ partsList: [{ partsId: 1, extra: { a: 1, b: 2 } }] })
  // The one part here has no `extra`. If lists were merged entry by entry, the old `extra` would
  // survive next to `partsId` 2; the last expectation shows the list was replaced whole.
  const copy = product({ productModelPics: [PHOTO, PHOTO], partsList: [{ partsId: 2 }] })
  mergeCopy(item, copy)
  expect(item.productModelPics).toEqual([PHOTO, PHOTO])
  // Changing the copy after the merge must not reach the product, which still has its two photos.
  copy.productModelPics!.push('x')
  expect(item.productModelPics).toHaveLength(2)
  expect(item.partsList).toEqual([{ partsId: 2 }])
})

describe('after the save', () => {
  // The stubs outlive a case, so an earlier call would break the `not.toHaveBeenCalled` checks
  // below.
  beforeEach(() => {
    deps.router.replace.mockReset()
    deps.router.back.mockReset()
  })

  // The order number and the reset flag are not passed on, and the customer key is left out
  // altogether when the page had none.
  it.each([
    [
      'with its customer',
      { orderId: 7, createTime: 1, orderNo: 'SD1', customerId: 9 },
      { orderId: 7, createTime: 1, customerId: 9 },
    ],
    [
      'in reset mode, without a customer',
      { orderId: 7, createTime: 1, orderNo: 'SD1', reset: true },
      { orderId: 7, createTime: 1 },
    ],
  ])("a truthy reply opens the completion in the page's place, %s", (_, query, checkIn) => {
    leaveAfterSave(true, query)
    expect(deps.router.replace).toHaveBeenCalledWith('COMPLETE_CHECKIN_PAGE', { query: checkIn })
    expect(deps.router.back).not.toHaveBeenCalled()
  })

  // In the first row the backlog list is nearer, 1 page against 2, yet the order detail wins: the
  // order of preference decides, not the distance.
  it.each([
    ['the nearest order detail', { ORDER_DETAIL_PAGE: 2, BACKLOG_LIST_PAGE: 1 }, 2],
    ['the nearest backlog list without a detail', { BACKLOG_LIST_PAGE: 3 }, 3],
    ['one page back without either', {}, 1],
  ])('a falsy reply goes back to %s', (_, deltas, delta) => {
    deps.deltas = deltas
    leaveAfterSave(false, { orderId: 7, createTime: 1, reset: true })
    expect(deps.router.back).toHaveBeenCalledWith('HOME_PAGE', { delta })
    expect(deps.router.replace).not.toHaveBeenCalled()
  })
})
