/*
 * Runs the completion page's rules against hand-built records, then sends one large payload
 * through the real page query. The builders stack: repair extends product, record wraps the
 * products, and photo and part fill the lists, so a case names only what differs from a record
 * that passes. The validations answer with the message to show, or undefined when nothing is
 * wrong. The last group needs registered pages and a mounted host, and resets the framework before
 * and after itself.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo, onLoad, reLaunch } from '@/framework'
import { configurePages, registerPages } from '@/framework/pageRegistry'
import PageHost from '@/framework/PageHost.vue'
import { resetFramework } from '@/framework/testing'
import { TAB_BAR } from '@/pages'
import {
  buildCompletePayload,
  type CompleteDetail,
  type CompletePic,
  type CompleteRegister,
  type PartsUseDetail,
} from '@/utils/completion/register'
import { decodePageQuery, encodePageQuery, QUERY_PARAM } from '@/utils/router/query'
import {
  completionProblem,
  hasNextVisit,
  materialsTotal,
  needsMaterials,
  partsPhotoProblem,
  partsUndecided,
  reducedCompletionProblem,
  surveyProblem,
  surveyRequired,
} from './checkIn'

/**
 * An empty url stands for a slot without a photo. Slots are required unless a case passes 0.
 */
const photo = (code: string, url = '', isRequired: string | number = '1'): CompletePic => ({
  code,
  name: code,
  url,
  isRequired,
})

/** A product that passes every test: an installation completed and tested with its photos. */
const product = (patch: Partial<CompleteDetail> = {}): CompleteDetail => ({
  id: 1,
  productName: '格力 柜机',
  serviceTypeId: '安装',
  orderType: 10,
  isFulfillCompletion: true,
  completeType: 10,
  completePics: [photo('machine', '/o/1.jpg'), photo('site', '/o/2.jpg')],
  completePicMin: 2,
  barcodeCompletePic: { isRequired: true },
  barcode: 'GREE2024AC0000001',
  barcodePic: '/o/code.jpg',
  faultText: [],
  faultPics: [],
  ...patch,
})
/**
 * The patch is spread last, so a case can take away the fault id or the fault photos that make
 * this repair pass.
 */
const repair = (patch: Partial<CompleteDetail> = {}) =>
  product({ orderType: 20, serviceTypeId: '维修', faultRepairId: 1111, faultPics: ['/o/f.jpg'], ...patch })

/**
 * The patch is shallow: a list given in it replaces the default list whole. With
 * flagExceptionBarcode false and data source 10, the usual barcode tests apply.
 */
const record = (details: CompleteDetail[], patch: Partial<CompleteRegister> = {}): CompleteRegister => ({
  orderNo: 'SD1',
  flagExceptionBarcode: false,
  faultPartsDataType: 10,
  dataSource: 10,
  mobile: '',
  extension: '',
  existVisitFee: false,
  remarks: '',
  completeDetails: details,
  partsUseDetailList: [],
  ...patch,
})

/**
 * Belongs to the product with id 1, the default of product, and starts unused, so a case must set
 * isUse to bring the parts rules into play.
 */
const part = (patch: Partial<PartsUseDetail> = {}): PartsUseDetail => ({
  completeDetailId: 1,
  orderPartsId: 5,
  partsItemId: 6,
  partsName: '主控板',
  canUpdate: true,
  isUse: false,
  partsUsePics: [],
  ...patch,
})

describe('the validations of "提交本次完工"', () => {
  // The minimum counts filled slots plus the barcode photo: two slots and the barcode make 3,
  // which meets a minimum of 3 and misses one of 4. Type 40 with no photo at all passes a minimum
  // of 3, yet a single photo brings the minimum back. A next visit (type 30) is asked only for its
  // date and period, so empty photos and barcode do not matter there. For data source 61, a
  // lower-case first letter or an all-digit barcode is wrong, and the message gathers all such
  // products instead of stopping at the first.
  it.each<[string, CompleteRegister, string | undefined]>([
    ['a product that passes', record([product()]), undefined],
    ['no type', record([product({ completeType: null })]), '请选择完工情况'],
    [
      'the first failing product wins',
      record([product(), product({ completeType: null, completePics: [] })]),
      '请选择完工情况',
    ],
    [
      'a next visit without a period',
      record([product({ completeType: 30, bookTimeStart: 1 })]),
      '请选择下次上门时间',
    ],
    [
      'a next visit tests nothing else',
      record([product({ completeType: 30, bookTimeStart: 1, timeType: 10, completePics: [], barcode: '' })]),
      undefined,
    ],
    ['no photo slots', record([product({ completePics: [] })]), '未配置完工图片,请反馈客服'],
    ['no barcode', record([product({ barcode: '' })]), '请上传条码'],
    ['a barcode too long', record([product({ barcode: 'A'.repeat(51) })]), '产品条码超长，请重新扫描'],
    [
      'an exempt order tests no barcode',
      record([product({ barcode: 'A'.repeat(51) })], { flagExceptionBarcode: true }),
      undefined,
    ],
    [
      'a barcode not required',
      record([product({ barcode: '', barcodeCompletePic: { isRequired: false } })]),
      undefined,
    ],
    [
      'a photo still uploading',
      record([
        product({
          completePics: [{ ...photo('machine', '/o/1.jpg'), status: 1 }, photo('site', '/o/2.jpg')],
        }),
      ]),
      '完工图片上传中',
    ],
    [
      'a required photo missing',
      record([product({ completePics: [photo('machine', '/o/1.jpg'), photo('site')] })]),
      '请上传完工图片',
    ],
    [
      'fewer photos than the minimum, the barcode photo counting',
      record([
        product({
          completePicMin: 4,
          completePics: [photo('machine', '/o/1.jpg'), photo('site', '/o/2.jpg')],
        }),
      ]),
      '图片不能少于4张',
    ],
    [
      'the barcode photo makes up the minimum',
      record([
        product({
          completePicMin: 3,
          completePics: [photo('machine', '/o/1.jpg'), photo('site', '/o/2.jpg')],
        }),
      ]),
      undefined,
    ],
    [
      'type 40 without required slots and no photo',
      record([
        product({
          completeType: 40,
          barcode: '',
          barcodePic: '',
          completePicMin: 3,
          completePics: [photo('machine', '', 0), photo('site', '', 0)],
        }),
      ]),
      undefined,
    ],
    [
      'type 40 with one photo against a minimum of 3',
      record([
        product({
          completeType: 40,
          barcode: '',
          barcodePic: '',
          completePicMin: 3,
          completePics: [photo('machine', '/o/1.jpg', 0), photo('site', '', 0)],
        }),
      ]),
      '图片不能少于3张',
    ],
    ['a repair without a fault', record([repair({ faultRepairId: null })]), '请选择维修故障'],
    ['a repair without fault photos', record([repair({ faultPics: [] })]), '请上传故障凭证'],
    [
      'barcode-driven data needs no fault id, but the photos',
      record([repair({ faultRepairId: null, faultPics: [] })], { faultPartsDataType: 30 }),
      '请上传故障凭证',
    ],
    [
      'a measurement has no fault',
      record([repair({ serviceTypeId: '测量', faultRepairId: null, faultPics: [] })]),
      undefined,
    ],
    [
      'a repair whose applied part was used has no fault',
      record([repair({ hasApplyParts: true, faultRepairId: null, faultPics: [] })], {
        partsUseDetailList: [part({ isUse: true })],
      }),
      undefined,
    ],
    [
      'an application whose part was not used still needs the fault',
      record([repair({ hasApplyParts: true, faultRepairId: null })], { partsUseDetailList: [part()] }),
      '请选择维修故障',
    ],
    [
      'data source 61 names every product with a wrong barcode',
      record(
        [
          product({ productName: '甲', barcode: 'a123456789012345' }),
          product({ productName: '乙', barcode: 'A123456789012345' }),
          product({ productName: '丙', barcode: '1234567890123456', barcodeCompletePic: null }),
        ],
        { dataSource: 61 },
      ),
      '甲;  丙;  条码错误,请您扫描机身其他条码',
    ],
  ])('%s', (_case, data, message) => {
    // The exact text is compared, so a record with several faults also pins which test comes
    // first.
    expect(completionProblem(data)).toBe(message)
  })

  it('an order of a next visit and a completed product is one with a next visit', () => {
    // One product is put off to a next visit and the other is completed; a single product of type
    // 30 is enough to make hasNextVisit true.
    const data = record([product({ completeType: 30, bookTimeStart: 1, timeType: 10 }), product({ id: 2 })])
    expect(completionProblem(data)).toBeUndefined()
    expect(hasNextVisit(data)).toBe(true)
    expect(hasNextVisit(record([product()]))).toBe(false)
  })

  // Only used parts need photos: in the second record the unused part has none and raises no
  // message.
  it('asks for photos of used parts', () => {
    expect(partsPhotoProblem(record([repair()], { partsUseDetailList: [part({ isUse: true })] }))).toBe(
      '请上传配件耗用图片',
    )
    expect(
      partsPhotoProblem(
        record([repair()], {
          partsUseDetailList: [part({ isUse: true, partsUsePics: ['/o/p.jpg'] }), part()],
        }),
      ),
    ).toBeUndefined()
  })
})

describe('the validations of the early-completion and service-point pages', () => {
  // Several rows repeat records from the full table with another outcome. Two slots against a
  // minimum of 3 fail here, because the barcode photo is not counted. A parts application alone
  // lifts the fault tests, while the full validation also wants the part used. A change to one
  // validation must therefore not be carried into the other unchecked.
  it.each<[string, CompleteRegister, string | undefined]>([
    [
      'a photo still uploading is not waited for',
      record([
        product({
          completePics: [{ ...photo('machine', '/o/1.jpg'), status: 1 }, photo('site', '/o/2.jpg')],
        }),
      ]),
      undefined,
    ],
    [
      'the barcode photo does not make up the minimum',
      record([
        product({
          completePicMin: 3,
          completePics: [photo('machine', '/o/1.jpg'), photo('site', '/o/2.jpg')],
        }),
      ]),
      '图片不能少于3张',
    ],
    [
      'barcode-driven data still needs the fault',
      record([repair({ faultRepairId: null })], { faultPartsDataType: 30 }),
      '请选择维修故障',
    ],
    ['a repair without fault photos', record([repair({ faultPics: [] })]), '请上传故障凭证'],
    [
      'a repair with a parts application passes without a fault, no part used',
      record([repair({ hasApplyParts: true, faultRepairId: null, faultPics: [] })], {
        partsUseDetailList: [part()],
      }),
      undefined,
    ],
    [
      'a measurement has no fault',
      record([repair({ serviceTypeId: '测量', faultRepairId: null, faultPics: [] })]),
      undefined,
    ],
    [
      'data source 61 is not tested',
      record([product({ barcode: 'a123456789012345' })], { dataSource: 61 }),
      undefined,
    ],
    ['the type is still asked for', record([product({ completeType: null })]), '请选择完工情况'],
    [
      'a next visit without its date',
      record([product({ completeType: 30, timeType: 10 })]),
      '请选择下次上门时间',
    ],
  ])('%s', (_case, data, message) => {
    expect(reducedCompletionProblem(data)).toBe(message)
  })

  it('names the used part without photos in its own words', () => {
    // The second argument replaces the default message; the test for missing photos stays the
    // same.
    const data = record([repair()], { partsUseDetailList: [part({ isUse: true })] })
    expect(partsPhotoProblem(data, '请上传耗用图片')).toBe('请上传耗用图片')
  })
})

describe('what the page decides from the record', () => {
  it.each([
    ['an installation', [product()], 10, true],
    ['a repair', [repair()], 10, false],
    ['a repair of data source 1', [repair()], 1, true],
  ])('%s of data source %s needs materials: %s', (_case, details, dataSource, expected) => {
    // Data source 1 makes even a repair need materials, which under data source 10 it does not.
    expect(needsMaterials(record(details, { dataSource }))).toBe(expected)
  })

  const ENTRY = [{ name: '勘测', value: 1002, value1: '20', value2: '1' }]
  it.each([
    [20, '1002', 1, true],
    [20, 1002, '1', true],
    [30, 1002, 1, false],
    [20, 1003, 1, false],
    [20, 1002, 10, false],
    [20, undefined, 1, false],
  ])('a survey for business line %s, customer %j, data source %j: %s', (line, customer, source, due) => {
    // Numbers and their text forms count as equal, so "1002" matches 1002. The match is whole:
    // data source 10 does not match "1". A missing customer matches nothing.
    expect(surveyRequired(ENTRY, line, customer, source)).toBe(due)
  })

  it('takes the option value before the value', () => {
    // The entry still holds value 1002, so customer 7 can match only through intiValue.
    expect(surveyRequired([{ ...ENTRY[0]!, intiValue: 7 }], 20, 7, 1)).toBe(true)
  })

  // With nothing saved the message is general; once some are saved, it names the product still
  // lacking its report. Saved ids may come as text, as "1" and "2" in the last row.
  it.each([
    [[], '请先提交勘察报告'],
    [[1], '产品 2【美的 充电桩】还没提交勘察报告'],
    [['1', '2'], undefined],
  ])('saved surveys %j: %s', (surveyed, message) => {
    const data = record([product(), product({ id: 2, productName: '美的 充电桩' })])
    expect(surveyProblem(data, surveyed)).toBe(message)
  })

  it.each([
    ['no part used, none ticked', [part()], false, true],
    ['"全部未使用" ticked', [part()], true, false],
    ['a part used', [part({ isUse: true })], false, false],
    ['no parts on offer', [], false, false],
  ])('the parts prompt with %s: %s', (_case, parts, noneUsed, prompt) => {
    // The prompt is due only when parts are on offer, none is used and the box is not ticked;
    // either answer from the technician settles it.
    expect(partsUndecided(record([repair()], { partsUseDetailList: parts }), noneUsed)).toBe(prompt)
  })

  // Prices come as text or as numbers. Three at 0.10 and one at 0.20 are 30 + 20 cents, returned
  // as 0.5 in the unit of the prices. In floating point 3 × 0.1 is already slightly more than 0.3,
  // and toBe allows no tolerance.
  it('totals materials in cents', () => {
    const lines = [
      { materialId: 1, name: 'a', qty: 3, price: '0.10' },
      { materialId: 2, name: 'b', qty: 1, price: 0.2 },
    ]
    expect(materialsTotal({ materials: [], orderMaterials: lines })).toBe(0.5)
    // A record without materials totals 0 rather than failing.
    expect(materialsTotal(undefined)).toBe(0)
  })
})

describe('the payload on its way to the acceptance page', () => {
  it('five products with forty photos read back equal from the page query', async () => {
    // Starts from an empty framework, so pages or settings from an earlier test cannot take part.
    resetFramework()
    // Two bare pages stand in for the sender and the receiver. Neither is a tab, so the tab list
    // is emptied while the rest of the bar's settings stay.
    configurePages({
      pages: [{ path: 'pages/a/index' }, { path: 'pages/b/index' }],
      tabBar: { ...TAB_BAR, list: [] },
    })
    // Filled from inside the receiving page's onLoad and read after the navigation has settled.
    let received: unknown
    // Inside this function `record` is the flag that makes a page keep its query; it hides the
    // builder of the same name.
    const page = (record?: boolean) =>
      defineComponent({
        setup() {
          // onLoad has to be registered during setup, which ties the hook to this page.
          if (record) onLoad((options) => (received = decodePageQuery(options[QUERY_PARAM])))
          return () => h('div')
        },
      })
    registerPages({ 'pages/a/index': page(), 'pages/b/index': page(true) })
    // With autoLaunch off, the test opens the first page itself through reLaunch, giving
    // navigateTo a page to start from.
    const host = mount(PageHost, { props: { history: false, autoLaunch: false } })
    await reLaunch({ url: '/pages/a/index' })

    // Five products with eight photos each give the forty photos. The texts hold characters that
    // mean something in a URL: & and = split a query, # ends it, % starts an escape and + can be
    // read as a blank. The photo paths even bring a query of their own, so one missed encoding
    // step would cut or change the payload.
    const details = Array.from({ length: 5 }, (_, index) =>
      repair({
        id: index + 1,
        productName: `产品&${index}=“双引号”#%`,
        completePics: Array.from({ length: 8 }, (_, at) =>
          photo(`slot${at}`, `/nrv-md/order/20261226/${index}-${at}.jpg?x=1&y=2`),
        ),
        faultText: ['分类', '现象', '原因 100%', '措施+1'],
      }),
    )
    // The remarks add a line break and braces, and the used part and the material line make sure
    // the nested lists outside the products travel too.
    const payload = buildCompletePayload(
      { orderId: 72201, createTime: 1_766_700_000_000 },
      record(details, {
        remarks: '备注\n第二行 {//}',
        partsUseDetailList: [part({ isUse: true, partsUsePics: ['/o/p.jpg'] })],
      }),
      { materials: [], orderMaterials: [{ materialId: 'other1', name: '扎带', qty: 2, price: '3.50' }] },
      1_766_700_000_123,
    )
    // encodePageQuery yields the whole query text, parameter name included, which is why it
    // follows the "?" directly; the receiving page finds it under QUERY_PARAM.
    await navigateTo({ url: `/pages/b/index?${encodePageQuery(payload)}` })
    await flushPromises()
    // Shows that all forty photos are in the payload before the trip, so the comparison below
    // cannot pass on a payload that had already lost them.
    expect(payload.completeDetails.flatMap((entry) => entry.completePics ?? [])).toHaveLength(40)
    // The expected side goes through JSON because a query carries only text: keys holding
    // undefined vanish, and an undefined inside an array turns into null.
    expect(received).toEqual(JSON.parse(JSON.stringify(payload)))
    // The host is taken down before the reset, while the pages it shows are still registered.
    host.unmount()
    resetFramework()
  })
})
