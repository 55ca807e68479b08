import { describe, expect, it } from 'vitest'
import type { FaultDetailItem } from '@/api/sd/fault'
import { PHOTOS_MISSING, cardTitle, faultSubmission, mergeReply, showsPartsInfo, withDefaults } from './fault'

const item = (fields: Partial<FaultDetailItem> = {}): FaultDetailItem => ({
  completeDetailId: 1,
  productName: '美的 空调挂机',
  serviceType: '维修',
  canUpdate: true,
  faultPicList: ['/nrv-md/order/a.jpg'],
  ...fields,
})

describe('the defaults of a loaded product', () => {
  it.each([
    ['a missing barcode', {}, { barcode: '' }],
    ['missing fault ids', {}, { faultId: '', faultCategoryId: '', faultRepairId: '' }],
    ['null fault ids', { faultId: null, faultCategoryId: null }, { faultId: '', faultCategoryId: '' }],
    [
      'fault ids of 0 and their own values',
      { faultId: 0, faultRepairId: 1211 },
      { faultId: 0, faultRepairId: 1211 },
    ],
    ['missing photo and path lists', {}, { productModelPicList: [], faultFullName: [] }],
    ['a missing ct flag', {}, { useCtFault: false }],
    ['a kept ct flag', { useCtFault: true }, { useCtFault: true }],
    ['a barcode photo list', { barcodePicList: ['/b/1.jpg', '/b/2.jpg'] }, { barcodePicList: '/b/1.jpg' }],
    ['an empty barcode photo list', { barcodePicList: [] }, { barcodePicList: '' }],
    ['a barcode photo path', { barcodePicList: '/b/1.jpg' }, { barcodePicList: '/b/1.jpg' }],
  ])('fills %s', (_, fields, expected) => {
    expect(withDefaults({ completeDetailId: 7, ...(fields as object) })).toMatchObject(expected)
  })
})

describe('the body of "提交故障"', () => {
  it('sends only the changeable products, without the texts of the page, with the ids as texts', () => {
    const list = [
      item({ faultFullName: ['漏水'], faultCategoryId: 12, faultId: 121, faultRepairId: '' }),
      item({ completeDetailId: 2, canUpdate: false, faultPicList: [] }),
    ]
    const submission = faultSubmission(list)
    expect(submission).toEqual({
      body: [
        {
          completeDetailId: 1,
          canUpdate: true,
          faultPicList: ['/nrv-md/order/a.jpg'],
          faultCategoryId: '12',
          faultId: '121',
          faultRepairId: '',
        },
      ],
    })
    // the page's own list is left as it is
    expect(list[0]).toMatchObject({ faultFullName: ['漏水'], faultId: 121, productName: '美的 空调挂机' })
  })

  it.each([
    ['missing', { faultPicList: undefined }],
    ['empty', { faultPicList: [] }],
  ])('asks for the fault photos when a changeable product has them %s', (_, fields) => {
    expect(faultSubmission([item(), item({ completeDetailId: 2, ...fields })])).toEqual({
      error: PHOTOS_MISSING,
    })
  })
})

describe('the footer button', () => {
  it.each([
    ['a changeable product at node 50', [item()], 50, false],
    ['a changeable product at node 40', [item()], '40', false],
    ['a changeable product at node 80', [item()], 80, true],
    ['no changeable product', [item({ canUpdate: false })], 50, true],
  ])('%s: "配件信息" is %s', (_, list, node, expected) => {
    expect(showsPartsInfo(list, node)).toBe(expected)
  })
})

it('titles a card with the product and its service type', () => {
  expect(cardTitle(item({ productName: '格力 柜机', serviceType: '维修' }))).toBe('格力 柜机/维修')
})

describe('a reload over the page', () => {
  const reply = [
    item({ faultId: 111, faultPicList: ['/server.jpg'], barcode: 'NEW' }),
    item({ completeDetailId: 2, faultId: 121, faultPicList: ['/server-2.jpg'] }),
  ]
  const shown = [
    item({
      faultId: 112,
      faultFullName: ['制冷故障', '制冷慢'],
      faultPicList: ['/server.jpg', 'local://1.jpg'],
    }),
    item({ completeDetailId: 2, faultId: 999, faultPicList: [] }),
  ]

  it('keeps the edits of a product the technician changed and takes the rest from the reply', () => {
    const [first, second] = mergeReply(reply, shown, new Set(['1']))
    expect(first).toMatchObject({
      faultId: 112,
      faultFullName: ['制冷故障', '制冷慢'],
      faultPicList: ['/server.jpg', 'local://1.jpg'],
      barcode: 'NEW',
    })
    expect(second).toMatchObject({ faultId: 121, faultPicList: ['/server-2.jpg'] })
  })

  it('takes the reply of a product that can no longer be changed', () => {
    const locked = [item({ canUpdate: false, faultId: 111 })]
    expect(mergeReply(locked, shown, new Set(['1']))[0]).toMatchObject({ faultId: 111, canUpdate: false })
  })
})
