/*
 * Tests the rules of the parts application: what blocks it, how a new pick merges into the chosen
 * parts, how offered products become form entries, what body is sent and how many pages to go
 * back. The builders at the top return a complete part, product and form, and each case patches
 * only what it is about. All the functions are called directly with plain data, so no page or
 * request is involved.
 */
import { describe, expect, it } from 'vitest'
import type { PartsItem } from '@/components/PartsCard/types'
import {
  applyBlocker,
  applyBody,
  applyProducts,
  backCount,
  mergePicked,
  specialPicNames,
  type PartsApplyForm,
  type PartsApplyProduct,
} from './apply'

/**
 * Meets every rule for a part: it has a fault, a fault photo and a price. The patch is spread last
 * and so wins over these defaults.
 */
const readyPart = (patch: PartsItem = {}): PartsItem => ({
  partsId: 9002,
  partsName: '室外风扇电机',
  qty: 1,
  price: 180,
  fullId: '12-1',
  fullName: '风机故障-不转-更换风扇电机',
  faultPic: ['/nrv-md/order/fault.jpg'],
  faultBeanList: [{ fullId: '12-1' }],
  ...patch,
})

const product = (patch: Partial<PartsApplyProduct> = {}): PartsApplyProduct => ({
  productName: '格力 空调挂机',
  completeDetailId: 723011,
  faultPic: [],
  partsList: [readyPart()],
  hasParts: true,
  productModelPicList: ['/nrv-md/order/model.jpg'],
  specialPic: [],
  barcodePicList: '/nrv-md/parts/barcode.png',
  ...patch,
})

const form = (patch: Partial<PartsApplyForm> = {}): PartsApplyForm => ({
  orderId: '72301',
  createTime: 1700000000000,
  typeApply: 10,
  productListBeanList: [product()],
  remarks: '风机不转',
  customerId: 9351,
  ...patch,
})

/**
 * An empty url stands for a slot that has no picture yet.
 */
const slot = (name: string, url = '') => ({ name, url, isRequired: 1 as const })

describe('when "确认申请" stays disabled', () => {
  // The last column is the number of the rule that blocks, undefined when none does. Where several
  // rules are broken, the lowest number is expected: the first row also lacks a remark, which
  // alone gives 5, but must report 1. A price of 0 blocks type 20 and passes for type 10.
  it.each([
    ['nothing applied for', form({ productListBeanList: [product({ hasParts: false })], remarks: '' }), 1],
    [
      'no model photo',
      form({ productListBeanList: [product({ productModelPicList: [], partsList: [] })] }),
      2,
    ],
    [
      'a special slot without a picture',
      form({
        productListBeanList: [product({ specialPic: [slot('产品型号', '/m.jpg'), slot('故障部位照片')] })],
      }),
      2,
    ],
    ['a product without parts', form({ productListBeanList: [product({ partsList: [] })], remarks: '' }), 3],
    [
      'a part without fault',
      form({ productListBeanList: [product({ partsList: [readyPart({ fullId: '' })] })] }),
      4,
    ],
    [
      'a part without fault photo',
      form({ productListBeanList: [product({ partsList: [readyPart({ faultPic: [] })] })] }),
      4,
    ],
    [
      'own parts priced 0',
      form({ typeApply: 20, productListBeanList: [product({ partsList: [readyPart({ price: 0 })] })] }),
      4,
    ],
    ['no remark', form({ remarks: '' }), 5],
    [
      'merchant parts priced 0 with everything else there',
      form({ productListBeanList: [product({ partsList: [readyPart({ price: 0 })] })] }),
      undefined,
    ],
    [
      'products not applied for are not looked at',
      form({ productListBeanList: [product(), product({ hasParts: false, partsList: [] })] }),
      undefined,
    ],
  ])('%s: rule %s', (_, given, rule) => {
    expect(applyBlocker(given)).toBe(rule)
  })
})

describe('a new pick', () => {
  it('keeps quantity, price, fault and photos of parts already there, in the order picked', () => {
    const kept = readyPart({ qty: 3, price: '199.00' })
    const picked = [
      { partsId: 9001, partsName: '主控板', qty: 1, price: 260, qdId: 723011 },
      { partsId: 9002, partsName: '室外风扇电机', qty: 1, price: 180, qdId: 723011 },
    ]
    // The pick decides which parts remain and in what order: 9003 is not in it and goes, 9001 is
    // new and comes first. Part 9002 keeps its edited quantity 3 and price, but takes qdId from
    // the pick.
    const merged = mergePicked([kept, readyPart({ partsId: 9003 })], picked)
    expect(merged.map((part) => part.partsId)).toEqual([9001, 9002])
    expect(merged[1]).toMatchObject({
      qty: 3,
      price: '199.00',
      fullId: '12-1',
      faultPic: ['/nrv-md/order/fault.jpg'],
      qdId: 723011,
    })
    // Changing the merged part must leave the old one alone, so the photo list has to be a copy
    // and not the same array.
    merged[1]!.faultPic!.push('x')
    expect(kept.faultPic).toHaveLength(1)
  })
})

describe('the products of the form', () => {
  // Covers both shapes of barcodePicList, an array and a single string, and a product without
  // model photos.
  const offered = [
    {
      completeDetailId: 1,
      productName: '挂机',
      partsList: [],
      productModelPicList: ['/a.jpg'],
      barcodePicList: ['/b1.png', '/b2.png'],
    },
    { completeDetailId: 2, productName: '柜机', partsList: [], barcodePicList: '/c.png' },
  ]
  // value1 lists customer ids separated by commas. Customer 100 is in neither list although its
  // digits begin 1001, so ids have to be compared whole.
  const dictionary = [
    { name: '故障部位照片', value1: '1001,1002' },
    { name: '机身铭牌照片', value1: '1002' },
  ]

  it.each([
    [1002, ['故障部位照片', '机身铭牌照片']],
    [1001, ['故障部位照片']],
    [100, []],
  ])('customer %s gets the special pictures %o', (customerId, names) => {
    expect(specialPicNames(dictionary, customerId)).toEqual(names)
  })

  it('start unapplied, with the first barcode picture and the model photo slot first', () => {
    const [first, second] = applyProducts(offered, ['故障部位照片'])
    expect(first).toMatchObject({
      hasParts: false,
      partsList: [],
      barcodePicList: '/b1.png',
      productModelPicList: ['/a.jpg'],
    })
    // The model photo slot is added in front of the named ones and starts empty, even though the
    // product already has a model photo.
    expect(first!.specialPic).toEqual([slot('产品型号'), slot('故障部位照片')])
    expect(second!.barcodePicList).toBe('/c.png')
    // Without special names there are no slots at all, not even the one for the model photo.
    expect(applyProducts(offered, [])[0]!.specialPic).toEqual([])
  })
})

describe('the body', () => {
  it('sends only the products applied for, fault options emptied, slot pictures as model photos', () => {
    const body = applyBody(
      form({
        address: { receiver: '张三', typeReceiver: 5 },
        productListBeanList: [
          product({ specialPic: [slot('产品型号', '/m.jpg'), slot('故障部位照片', '/f.jpg')] }),
          product({ completeDetailId: 723012, hasParts: false }),
        ],
      }),
    ) as { productListBeanList: Record<string, any>[]; address: unknown }
    expect(body.productListBeanList).toHaveLength(1)
    const [sent] = body.productListBeanList
    // The single barcode string goes out as an array, and the slot pictures, in slot order,
    // replace the product's own model photo.
    expect(sent).toMatchObject({
      completeDetailId: 723011,
      barcodePicList: ['/nrv-md/parts/barcode.png'],
      productModelPicList: ['/m.jpg', '/f.jpg'],
    })
    // The chosen fault stays in fullId; only the list of options is emptied.
    expect(sent!.partsList[0]).toMatchObject({ partsId: 9002, fullId: '12-1', faultBeanList: [] })
    expect(body.address).toEqual({ receiver: '张三', typeReceiver: 5 })
  })
})

describe('the way back to the order detail', () => {
  const DETAIL = 'pages/order/detail/index/index'
  // Stacks run from the bottom page to the current one. With the detail at index 0 of three pages
  // the count is 2; without a detail it equals the stack's length, hence 3 and 1.
  it.each([
    ['detail directly below', ['pages/index/index', DETAIL, 'apply'], 1],
    ['the parts list between', [DETAIL, 'list', 'apply'], 2],
    ['no detail on the stack', ['pages/index/index', 'list', 'apply'], 3],
    ['a lone page', ['apply'], 1],
  ])('%s: back %i', (_, stack, count) => {
    expect(backCount(stack, DETAIL)).toBe(count)
  })
})
