/*
 * Exercises the pure functions behind the barcode-driven parts form with plain data, without
 * mounting a component. Order products go through `barcodeProducts` to become form products,
 * `mergeBarcodeProducts` folds a parts reply into them, and the result is checked by
 * `applyBlocker` and turned into a request body. `loadAllParts` gets its request as an argument,
 * so its failures are staged by a local function instead of a module mock. The fixtures are shared
 * between the blocks, which works because the functions build new products rather than write into
 * the ones they are given.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyBlocker } from './apply'
import {
  NO_BARCODE_PARTS,
  PARTS_INFO_FAILED,
  barcodeApplyBody,
  barcodeProducts,
  loadAllParts,
  mapPartsReply,
  mergeBarcodeProducts,
  partsRowPrompt,
  type BarcodeApplyForm,
  type BarcodeApplyProduct,
  type BarcodeOrderProduct,
  type BarcodePartsReply,
} from './barcodeApply'

const BARCODE_PIC = '/nrv-md/parts/demo/barcode.png'

/**
 * The three entries differ on purpose: the first has no barcode, the second has a barcode, two
 * pictures and an answer, the third has neither barcode nor answer. Tests pick them by position,
 * so `slice(0, 1)` means the product without a barcode and `slice(1, 2)` the complete one; keep
 * the order.
 */
const entries = [
  { id: 728011, productName: '海尔 空调挂机', ctProductSpec: 'KFR-35GW', serviceTypeId: '维修' },
  {
    id: 728012,
    productName: '海尔 柜机',
    barcode: 'HAIER2024AC728012',
    barcodePicList: [BARCODE_PIC, '/nrv-md/parts/demo/second.png'],
    ctProductSpec: 'KFR-72LW',
    hasParts: true,
  },
  { id: 728013, productName: '海尔 风管机', ctProductSpec: 'KFR-120T2W' },
]

/**
 * Builds one product of a parts reply. It leaves out `productModelPicList`, which is what makes
 * the merge keep the form's own photos; a test that wants them replaced passes the list in
 * `patch`.
 */
const offered = (
  completeDetailId: number,
  patch: Partial<BarcodeOrderProduct> = {},
): BarcodeOrderProduct => ({
  completeDetailId,
  productName: `产品${completeDetailId}`,
  barcode: `HAIER2024AC${completeDetailId}`,
  barcodePicList: [BARCODE_PIC],
  partsList: [{ partsId: 9101, partsCode: 'H-MB-01', partsName: '主控板' }],
  faultBeanList: [{ ctFaultCode: 'H0012', fullName: '电控故障-开机无反应-主控板损坏' }],
  ...patch,
})

describe('the products at load', () => {
  it('keep every key of the order product and take the first barcode picture', () => {
    const [plain, withBarcode] = barcodeProducts(entries, [])
    expect(plain).toMatchObject({
      id: 728011,
      completeDetailId: 728011,
      serviceTypeId: '维修',
      barcode: '',
      barcodePic: '',
      barcodePicList: [],
      isBarcode: false,
      partsList: [],
      productModelPicList: [],
      specialPic: [],
    })
    // Loading must not turn a missing answer into false, because undefined means that neither
    // choice is marked yet. Only the merge of a parts reply settles it to false.
    expect(plain!.hasParts).toBeUndefined()
    expect(withBarcode).toMatchObject({ barcodePic: BARCODE_PIC, isBarcode: true, hasParts: true })
  })

  it('ask for the model photo first, then each special picture', () => {
    const [product] = barcodeProducts(entries, ['铭牌'])
    expect(product!.specialPic.map((slot) => slot.name)).toEqual(['产品型号', '铭牌'])
  })
})

describe('the prompt of "配件选择", tested in order', () => {
  // The rows pin the order of the tests: exemption wins before the barcode is looked at, and a
  // passed check counts only together with a barcode. `lastCheck` is a single value for the whole
  // form, so a product's prompt can come from another product's check.
  it.each([
    ['an exempt order, whatever the barcode', true, '', false, undefined],
    ['a barcode after a passed check', false, 'HAIER2024AC728011', true, undefined],
    ['a barcode after a failed check (of any product)', false, 'HAIER2024AC728011', false, PARTS_INFO_FAILED],
    ['no barcode, even after a passed check', false, '', true, NO_BARCODE_PARTS],
    ['no barcode', false, '', false, NO_BARCODE_PARTS],
  ])('%s', (_, exempt, barcode, lastCheck, prompt) => {
    expect(partsRowPrompt({ barcode }, exempt, lastCheck)).toBe(prompt)
  })
})

describe('parts data of a reply', () => {
  it('gives every part its product faults, named by the fault code', () => {
    // Two parts under one fault show that the product's fault list is handed to each part, with
    // `fullId` derived from the code: H0012 becomes H0012_id.
    const [product] = mapPartsReply([
      offered(728011, {
        partsList: [
          { partsCode: 'H-MB-01', partsName: '主控板' },
          { partsCode: 'H-FM-02', partsName: '室外风扇电机' },
        ],
      }),
    ])
    const faults = product!.partsList.map((part) => part.faultBeanList)
    expect(faults).toEqual([
      [
        {
          ctFaultCode: 'H0012',
          fullName: '电控故障-开机无反应-主控板损坏',
          faultCategoryId: 'H0012',
          fullId: 'H0012_id',
        },
      ],
      [
        {
          ctFaultCode: 'H0012',
          fullName: '电控故障-开机无反应-主控板损坏',
          faultCategoryId: 'H0012',
          fullId: 'H0012_id',
        },
      ],
    ])
    // each part edits its own copy
    expect(faults[0]).not.toBe(faults[1])
  })

  it('replaces only the products it names: parts dropped, the answer and the pictures kept', () => {
    const [first, second, third] = barcodeProducts(entries, ['铭牌'])
    // Fills the fields the merge treats differently, so dropped and kept values can be told apart:
    // `partsList` and `faultPic` must come back empty, while both kinds of photos must survive.
    const chosen: BarcodeApplyProduct = {
      ...second!,
      partsList: [{ partsCode: 'H-MB-01', fullId: 'H0012_id' }],
      faultPic: ['/nrv-md/order/fault.jpg'],
      productModelPicList: ['/nrv-md/order/model.jpg'],
      specialPic: [{ name: '产品型号', url: '/nrv-md/order/model.jpg', isRequired: 1 }],
    }
    const pictures = [BARCODE_PIC, '/nrv-md/parts/demo/second.png']
    const [keptFirst, merged, keptThird] = mergeBarcodeProducts(
      [first!, chosen, third!],
      [offered(728012, { barcodePicList: pictures })],
    )
    expect([keptFirst, keptThird]).toEqual([first, third])
    // The reply's two pictures split up here: `barcodePicList` shrinks to the first one as a plain
    // string, and the full list moves to `extPartsList`. `barcodePic` comes from the form's
    // product, not from the reply.
    expect(merged).toMatchObject({
      id: 728012,
      completeDetailId: 728012,
      productName: '产品728012',
      partsList: [],
      faultPic: [],
      hasParts: true,
      isBarcode: true,
      barcodePic: BARCODE_PIC,
      barcodePicList: BARCODE_PIC,
      extPartsList: pictures,
      ctProductSpec: 'KFR-72LW',
      // the reply has no model photos: the technician's stay
      productModelPicList: ['/nrv-md/order/model.jpg'],
      specialPic: [{ name: '产品型号', url: '/nrv-md/order/model.jpg', isRequired: 1 }],
    })
  })

  it.each([
    ['a list of pictures', [BARCODE_PIC, '/b.png'], BARCODE_PIC],
    ['one picture', BARCODE_PIC, BARCODE_PIC],
  ])('takes the first barcode picture of %s', (_, barcodePicList, first) => {
    const [merged] = mergeBarcodeProducts(barcodeProducts(entries.slice(0, 1), []), [
      offered(728011, { barcodePicList, productModelPicList: ['/m.jpg'] }),
    ])
    // The entry had no answer, so the merge sets `hasParts` to false, and the reply's model photo
    // replaces the empty list.
    expect(merged).toMatchObject({ barcodePicList: first, productModelPicList: ['/m.jpg'], hasParts: false })
  })
})

describe('parts of an exempt order, asked for all products at once', () => {
  const products = barcodeProducts(entries, [])
  const answer = (id: number): BarcodePartsReply => ({ failBarcodeList: [], partsOrderList: [offered(id)] })

  // Each row maps product ids to a staged outcome; an id left out is answered normally. A reply
  // without data costs only its own product, whereas one thrown error makes the whole result
  // undefined. The last row has both, so `onFailure` runs twice and there is still no list.
  it.each([
    ['every product answered', {}, [728011, 728012, 728013], 0],
    ['one barcode without parts data', { 728012: 'no-data' }, [728011, 728013], 1],
    ['one request failed outright', { 728013: 'failed' }, undefined, 1],
    ['one failed outright and one without data', { 728011: 'no-data', 728013: 'failed' }, undefined, 2],
  ] as const)('%s', async (_, outcome, offeredIds, failures) => {
    const onFailure = vi.fn()
    const list = await loadAllParts(
      products,
      async (product) => {
        const how = (outcome as Record<number, string>)[Number(product.id)]
        if (how === 'failed') throw new Error('网络异常')
        // Only the length of `failBarcodeList` decides, so the listed text does not matter; the
        // fallback merely fills in for products whose barcode is empty.
        if (how === 'no-data') return { failBarcodeList: [product.barcode || 'x'], partsOrderList: [] }
        return answer(Number(product.id))
      },
      onFailure,
    )
    // The order of ids is stable because `Promise.all` keeps the order of the products, whichever
    // request finishes first.
    expect(list?.map((product) => product.completeDetailId)).toEqual(offeredIds)
    expect(onFailure).toHaveBeenCalledTimes(failures)
    if (list) expect(list[0]!.partsList[0]!.faultBeanList?.[0]?.fullId).toBe('H0012_id')
  })
})

describe('the application', () => {
  // Gives each test its own complete form, since the tests change it. The merge empties the parts,
  // so they are put in afterwards. With no special pictures a model photo is required, and
  // `typeApply` 10 means the part needs no price.
  const ready = (): BarcodeApplyForm => {
    const [product] = mergeBarcodeProducts(barcodeProducts(entries.slice(1, 2), []), [offered(728012)])
    product!.partsList = [
      {
        partsCode: 'H-MB-01',
        partsName: '主控板',
        fullId: 'H0012_id',
        faultPic: ['/f.jpg'],
        faultBeanList: [{}],
      },
    ]
    product!.productModelPicList = ['/m.jpg']
    // Differs from the picture in the reply, so the body test can tell that the sent list is built
    // from `barcodePic` and not from the merged `barcodePicList`.
    product!.barcodePic = '/nrv-md/order/scanned.jpg'
    return {
      orderId: '72801',
      createTime: 1700000000000,
      typeApply: 10,
      productListBeanList: [product!],
      remarks: '主控板烧毁',
      customerId: 9601,
      faultPartsDataType: 30,
    }
  }

  it('sends the barcode picture as a one-element list and every key of the product', () => {
    const form = ready()
    expect(applyBlocker(form)).toBeUndefined()
    const body = barcodeApplyBody(form)
    expect(body).toMatchObject({ faultPartsDataType: 30, typeApply: 10, remarks: '主控板烧毁' })
    const [product] = body.productListBeanList as Record<string, unknown>[]
    expect(product).toMatchObject({
      id: 728012,
      barcodePic: '/nrv-md/order/scanned.jpg',
      barcodePicList: ['/nrv-md/order/scanned.jpg'],
      isBarcode: true,
      ctProductSpec: 'KFR-72LW',
      extPartsList: [BARCODE_PIC],
      productModelPicList: ['/m.jpg'],
      partsList: [expect.objectContaining({ partsCode: 'H-MB-01', faultBeanList: [] })],
    })
  })

  it('stays disabled for a product answered "申请" that has no parts data', () => {
    const form = ready()
    const [stranded] = barcodeProducts(entries.slice(0, 1), [])
    // The model photo gets this product past the picture test, so the blocker reaches the next one
    // and returns 3 for the empty parts list. Without the photo it would stop at 2.
    form.productListBeanList.push({ ...stranded!, hasParts: true, productModelPicList: ['/m.jpg'] })
    expect(applyBlocker(form)).toBe(3)
    // Answering no takes the product out of the checks altogether, and the remaining complete
    // product lets the form through.
    form.productListBeanList[1]!.hasParts = false
    expect(applyBlocker(form)).toBeUndefined()
  })
})
