/*
 * Pins down the registration's generated remarks, the payloads sent from it, and how a stored
 * draft is laid over a freshly loaded record. Small builders supply complete products, parts and
 * records, and each case patches only the fields it is about. The remarks and payload cases work
 * on plain values, while the draft cases run against a new in-memory storage. Applying a draft
 * changes its target in place, so those cases build a new target and inspect it afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, getStorageSync, setStorageBackend, setStorageSync } from '@/framework'
import {
  applyCompleteDraft,
  buildCompletePayload,
  buildReducedPayload,
  completeCacheKey,
  completionRemarks,
  readCompleteDraft,
  type CompleteDetail,
  type CompleteRegister,
  type PartsUseDetail,
} from './register'

const product = (id: number, patch: Partial<CompleteDetail> = {}): CompleteDetail => ({
  id,
  productName: `P${id}`,
  serviceTypeId: '维修',
  orderType: 20,
  isFulfillCompletion: true,
  completeType: 10,
  barcode: '',
  barcodePic: '',
  faultText: [],
  ...patch,
})
/**
 * The third and fourth fault texts are the ones that show up as cause and measure in the expected
 * remarks, here X and Y.
 */
const part = (n: number, completeDetailId: number, patch: Partial<PartsUseDetail> = {}): PartsUseDetail => ({
  completeDetailId,
  orderPartsId: 100,
  partsItemId: n,
  partsName: `P${n}`,
  isUse: true,
  partsUsePics: [`parts/${n}.jpg`],
  faultText: ['c', 'f', 'X', 'Y'],
  ...patch,
})
const record = (patch: Partial<CompleteRegister> = {}): CompleteRegister => ({
  orderNo: 'SD1',
  flagExceptionBarcode: false,
  faultPartsDataType: 10,
  dataSource: 10,
  mobile: '400',
  extension: '1',
  existVisitFee: false,
  remarks: '',
  completeDetails: [],
  partsUseDetailList: [],
  ...patch,
})

/**
 * The sentence expected for one used part, without the product name, which appears once at the
 * head of its run of sentences.
 */
const sentence = (name: string) => `因为【X】，需进行【Y】，已更换配件【${name}】；`

describe('the generated remarks', () => {
  const A = product(1, { productName: 'A' })
  const B = product(2, { productName: 'B', faultText: ['c', 'f', 'U', 'V'] })
  const fourParts = [1, 2, 3, 4].map((n) => part(n, 1))
  // A segment takes three part sentences here: A's fourth part comes after {//}, where the product
  // name is repeated because the segment is read on its own, and B still fits behind it. With
  // products that have no parts, the third one opens the new segment. C has no fault texts, so its
  // brackets stay empty but the sentence remains.
  it.each([
    [
      'A with four parts, B without',
      record({ completeDetails: [A, B], partsUseDetailList: fourParts }),
      `【A】${sentence('P1')}${sentence('P2')}${sentence('P3')}{//}【A】${sentence('P4')}【B】因为【U】，需进行【V】；`,
    ],
    [
      'a third repair product opens a segment',
      record({ completeDetails: [B, B, product(3, { productName: 'C' })] }),
      '【B】因为【U】，需进行【V】；【B】因为【U】，需进行【V】；{//}【C】因为【】，需进行【】；',
    ],
    [
      'installation and types 30/40 add nothing',
      record({
        completeDetails: [
          product(1, { orderType: 10 }),
          product(2, { completeType: 30 }),
          product(3, { completeType: 40 }),
        ],
      }),
      '',
    ],
    [
      'barcode-driven data takes cause and measure from the repair name',
      record({
        faultPartsDataType: 30,
        completeDetails: [product(1, { faultRepairName: '电容坏-更换电容' })],
      }),
      '【P1】因为【电容坏】，需进行【更换电容】；',
    ],
    [
      'a part not used counts for nothing',
      record({ completeDetails: [A], partsUseDetailList: [part(1, 1, { isUse: false })] }),
      '【A】因为【】，需进行【】；',
    ],
  ])('%s', (_name, input, expected) => {
    expect(completionRemarks(input)).toBe(expected)
  })

  // The record has no products, so the generated text is empty and the line break before "ok"
  // comes from the typed remarks alone. Empty remarks add no line break.
  it.each([
    ['ok', '\nok'],
    ['', ''],
  ])('typed remarks %j end the payload remarks as %j', (remarks, expected) => {
    const payload = buildCompletePayload({ orderId: 1, createTime: 2 }, record({ remarks }), undefined)
    expect(payload.remarks).toBe(expected)
  })

  it('stamps slots without a time and sends no usage photos for parts not used', () => {
    const input = record({
      completeDetails: [
        product(1, {
          completePics: [
            { code: 'a', url: 'x.jpg' },
            { code: 'b', time: 5 },
          ],
        }),
      ],
      partsUseDetailList: [part(1, 1, { isUse: false })],
    })
    // The last argument stands in for the current time: the slot without a time gets 99, the one
    // stamped 5 keeps it.
    const payload = buildCompletePayload({ orderId: 1, createTime: 2 }, input, undefined, 99)
    expect(payload.completeDetails[0]!.completePics!.map((slot) => slot.time)).toEqual([99, 5])
    // The part fixture does carry a photo, parts/1.jpg, so the empty list shows that it was
    // dropped because the part is unused.
    expect(payload.partsUseDetailList[0]!.partsUsePics).toEqual([])
    expect(payload.orderMaterials).toEqual([])
    const reduced = buildReducedPayload({ orderId: 1, createTime: 2 }, input, undefined)
    // The reduced payload keeps the identifiers, the use flag and the photos; the part's name and
    // fault texts would make this comparison fail.
    expect(reduced.partsUseDetailList[0]).toEqual({
      completeDetailId: 1,
      orderPartsId: 100,
      partsItemId: 1,
      isUse: false,
      partsUsePics: [],
    })
  })
})

describe('the draft', () => {
  const key = { orderId: 7, createTime: 1700 }
  // A new storage for each case, so that no draft written by one case can be read by another.
  beforeEach(() => setStorageBackend(createMemoryStorage()))

  const slots = (n: number, url = '') =>
    Array.from({ length: n }, (_, i) => ({ code: `c${i}`, name: `s${i}`, url, status: 0 }))
  // A function and not a constant, because applying a draft alters the record; a second call also
  // gives the untouched record to compare with.
  const fresh = () =>
    record({
      completeDetails: [
        product(1, { completePics: slots(3), completeType: null }),
        product(2, { isFulfillCompletion: false }),
      ],
      partsUseDetailList: [part(1, 1, { isUse: false, partsUsePics: [] })],
    })
  // The values differ from those of the fresh record, so a field that was taken over from the
  // draft can be told from one that was left alone.
  const drafted = (patch: Partial<CompleteDetail>, id = 1) =>
    product(id, {
      completeType: 30,
      completeExceptionReason: 3,
      bookTimeStart: 123,
      timeType: 2,
      measureResult: '',
      barcode: 'B1',
      barcodePic: 'bar.jpg',
      faultText: ['x'],
      ...patch,
    })

  // Each row holds the draft, the read-only flag and its own check, which receives the record
  // after the draft was applied.
  it.each([
    ['no draft', undefined, false, (r: CompleteRegister) => expect(r).toEqual(fresh())],
    [
      'two slots against three: photos stay, the rest applies',
      { completeData: record({ completeDetails: [drafted({ completePics: slots(2, 'a.jpg') })] }) },
      false,
      (r: CompleteRegister) => {
        const p = r.completeDetails[0]!
        // With two drafted slots against three, no photo is taken over, not even for the codes
        // that match.
        expect(p.completePics!.every((slot) => slot.url === '')).toBe(true)
        expect([p.completeType, p.completeExceptionReason, p.bookTimeStart, p.timeType, p.barcode]).toEqual([
          30,
          3,
          123,
          2,
          'B1',
        ])
        // The draft carries the fault text 'x', yet the record keeps its own empty list: fault
        // texts are not restored from a draft.
        expect(p.faultText).toEqual([])
      },
    ],
    [
      'an unknown id is ignored',
      { completeData: record({ completeDetails: [drafted({}, 9)] }) },
      false,
      (r: CompleteRegister) => expect(r).toEqual(fresh()),
    ],
    [
      'a product not to be completed is ignored',
      { completeData: record({ completeDetails: [drafted({}, 2)] }) },
      false,
      (r: CompleteRegister) => expect(r).toEqual(fresh()),
    ],
    [
      'read-only: only the used parts apply',
      {
        completeData: record({
          completeDetails: [drafted({})],
          partsUseDetailList: [part(1, 1, { partsItemId: '1' as unknown as number })],
        }),
      },
      true,
      (r: CompleteRegister) => {
        // Read-only leaves the product as loaded, although the draft holds type 30 for it.
        expect(r.completeDetails[0]!.completeType).toBeNull()
        // The draft has the part's item id as the text '1' and the record as the number 1; the two
        // still have to match.
        expect(r.partsUseDetailList[0]).toMatchObject({ isUse: true, partsUsePics: ['parts/1.jpg'] })
      },
    ],
  ])('%s', (_name, draft, readonly, check) => {
    const target = fresh()
    applyCompleteDraft(target, draft as never, readonly)
    check(target)
  })

  it('gives photos by code; a slot that was uploading comes back saved on the phone', () => {
    const target = fresh()
    // The draft lists the slots as c2, c0, c1 while the record has c0, c1, c2, so matching by
    // position would mix up the photos.
    const pics = [
      { code: 'c2', url: 'done.jpg', status: 0 },
      { code: 'c0', url: '', localUrl: '/__local/app_saved/a.jpg', status: 1 },
      { code: 'c1', url: '/__local/app_saved/b.jpg', status: 2 },
    ]
    applyCompleteDraft(
      target,
      { completeData: record({ completeDetails: [drafted({ completePics: pics })] }) },
      false,
    )
    // The result keeps the record's slot order. c0 was at status 1 with only a local copy, so that
    // path becomes its url and its status becomes 2, the same as c1, which was already stored that
    // way. The finished c2 stays at 0.
    expect(
      target.completeDetails[0]!.completePics!.map(({ code, url, status }) => [code, url, status]),
    ).toEqual([
      ['c0', '/__local/app_saved/a.jpg', 2],
      ['c1', '/__local/app_saved/b.jpg', 2],
      ['c2', 'done.jpg', 0],
    ])
  })

  // Three ways to be unusable: text that is not JSON, an object whose completeData is not a
  // record, and a bare number.
  it.each([['{not json'], [{ completeData: 'x' }], [42]])(
    'a draft that does not parse (%j) is removed',
    (stored) => {
      setStorageSync(completeCacheKey(key), stored)
      expect(readCompleteDraft(key)).toBeUndefined()
      // An empty string is what the storage gives for a key that is gone, so this shows the bad
      // draft was deleted and not merely skipped.
      expect(getStorageSync(completeCacheKey(key))).toBe('')
    },
  )

  it('keeps its key by order id and creation time', () => {
    // Order id 7 and creation time 1700 follow the prefix without a separator. A draft is found
    // only under the exact key it was written with, so another format would lose sight of drafts
    // already stored.
    expect(completeCacheKey(key)).toBe('complete_cache_key71700')
  })
})
