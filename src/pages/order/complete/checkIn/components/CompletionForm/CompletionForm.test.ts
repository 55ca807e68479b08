/*
 * Runs the early-completion page and the service-point page through the real page host, with
 * server calls, router and the per-product form replaced. A test prepares the record, opens one of
 * the pages with a node in the query, and taps buttons by their text. What counts is which props
 * the page hands the form, whether it asks for materials, and which request or route follows the
 * submit. Node 50 stands for "待完工" and other nodes switch the early-completion page to finishing
 * everything as not serviced. Mocks, toasts and captured props are shared and cleared before each
 * test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import * as framework from '@/framework'
import { configurePages, registerPages } from '@/framework/pageRegistry'
import PageHost from '@/framework/PageHost.vue'
import { resetFramework } from '@/framework/testing'
import { TAB_BAR } from '@/pages'
import type { CompleteDetail, CompleteRegister, PartsUseDetail } from '@/utils/completion/register'
import { encodePageQuery } from '@/utils/router/query'

/**
 * Hoisted together with the vi.mock calls that use it. The two pages fetch their record through
 * different calls: getCompleteRegister for early completion, getServicePointDetail for the service
 * point.
 */
const deps = vi.hoisted(() => ({
  router: { push: vi.fn(), pushTab: vi.fn(), back: vi.fn() },
  getCompleteRegister: vi.fn(),
  getMaterial: vi.fn(),
  saveCompleteRegister: vi.fn(),
  getServicePointDetail: vi.fn(),
  applyServicePointReassignment: vi.fn(),
  toasts: [] as string[],
  formProps: undefined as Record<string, unknown> | undefined,
}))
vi.mock('@/utils/router', () => ({ router: deps.router }))
// The real module is not spread in here, so touching another of its exports fails loudly and does
// not reach the network.
vi.mock('@/api/sd/app', () => ({
  getCompleteRegister: deps.getCompleteRegister,
  getMaterial: deps.getMaterial,
}))
vi.mock('@/api/sd/earlyCompletion', () => ({
  saveCompleteRegister: deps.saveCompleteRegister,
  getServicePointDetail: deps.getServicePointDetail,
  applyServicePointReassignment: deps.applyServicePointReassignment,
}))
vi.mock('@/utils/dict', () => ({ getDictOptions: () => [] }))
// Navigation and storage stay real because the page host needs them; toast titles are collected
// for comparison.
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof framework>()),
  showToast: (options: { title: string }) => deps.toasts.push(options.title),
}))
// the per-product form stands in as a stub: what the pages give it and do around it is under test
vi.mock('../CompleteList/index.vue', () => ({
  default: defineComponent({
    props: { disabled: Boolean, filter: Boolean, disabledCompleteType: Boolean, servicePoint: Boolean },
    // The copy is made inside the render function, so it reads all declared props and is refreshed
    // whenever one of them changes. Tests therefore see the latest values, not the first ones.
    setup(props) {
      return () => {
        deps.formProps = { ...props }
        return h('div', '表单')
      }
    },
  }),
}))

import InAdvanceOver from '../../InAdvanceOver.vue'
import ServicePointPage from '../../../servicePoint/index.vue'

const KEY = { orderId: 72861, createTime: 1_766_700_000_000 }
const EARLY = 'pages/order/complete/checkIn/InAdvanceOver'
const SERVICE_POINT = 'pages/order/complete/servicePoint/index'

/**
 * An installation without a chosen type. As it stands, productProblem would stop it with
 * "请选择完工情况", so a test either sets a type or relies on the page to set one. The photo slot is
 * optional, which lets the checks pass without a picture.
 */
const product = (patch: Partial<CompleteDetail> = {}): CompleteDetail => ({
  id: 728611,
  productName: '美的 柜机',
  serviceTypeId: '安装',
  orderType: 10,
  isFulfillCompletion: true,
  completeType: null,
  completePics: [{ code: 'machine', name: '机身照片', isRequired: 0, url: '' }],
  barcode: '',
  barcodePic: '',
  ...patch,
})
/**
 * The completeDetailId equals the default product's id, the link by which parts are matched to
 * products. Name, picture and fault texts are there for display, which lets a test show that they
 * are left out of what is passed on.
 */
const part = (patch: Partial<PartsUseDetail> = {}): PartsUseDetail => ({
  completeDetailId: 728611,
  orderPartsId: 8861,
  partsItemId: 1,
  partsName: '室外风扇电机',
  partsPic: '',
  canUpdate: true,
  isUse: false,
  partsUsePics: [],
  faultText: ['噪音', '外机异响', '风扇电机损坏', '更换风扇电机'],
  flagReturn: true,
  ...patch,
})
const record = (details: CompleteDetail[], extra: Partial<CompleteRegister> = {}): CompleteRegister => ({
  orderNo: 'SD1',
  flagExceptionBarcode: false,
  faultPartsDataType: 10,
  dataSource: 10,
  mobile: '',
  extension: '',
  existVisitFee: false,
  remarks: '用户不在家',
  completeDetails: details,
  partsUseDetailList: [],
  ...extra,
})
/**
 * Both the start time and the time type are set, because productProblem refuses type 30 when
 * either is absent.
 */
const nextVisit = product({
  orderType: 20,
  serviceTypeId: '维修',
  completeType: 30,
  bookTimeStart: 1_767_000_000_000,
  timeType: 20,
})

let host: VueWrapper

/**
 * The plain start page is launched first and the tested page is opened on top of it. When the
 * final flush is done, the record has arrived or failed and any materials request has been sent.
 */
async function open(path: string, page: Component, query: Record<string, unknown>) {
  configurePages({ pages: [{ path: 'pages/a/index' }, { path }], tabBar: { ...TAB_BAR, list: [] } })
  registerPages({ 'pages/a/index': defineComponent({ setup: () => () => h('div', '首页') }), [path]: page })
  host = mount(PageHost, { props: { history: false, autoLaunch: false }, attachTo: document.body })
  await framework.reLaunch({ url: '/pages/a/index' })
  await framework.navigateTo({ url: `/${path}?${encodePageQuery(query)}` })
  await flushPromises()
}
/**
 * Looks for the exact text and gives undefined when there is no such button, which the tests use
 * to prove absence. The tap helper insists on a match, so a missing button fails the test there.
 */
const button = (text: string) => host.findAll('button').find((entry) => entry.text() === text)
const tap = async (text: string) => {
  await button(text)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetFramework()
  framework.setStorageBackend(framework.createMemoryStorage())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Resetting removes prepared answers along with recorded calls, so the default answers have to
  // be set after these loops. The router's mocks sit one level deeper and need a loop of their
  // own.
  for (const mock of Object.values(deps)) if (typeof mock === 'function') (mock as any).mockReset?.()
  for (const mock of Object.values(deps.router)) mock.mockReset()
  deps.toasts.length = 0
  deps.formProps = undefined
  // The answer carries no orderMaterials, so it describes an order with materials to choose from
  // and none charged yet.
  deps.getMaterial.mockResolvedValue({ materials: [{ id: 1, name: '铜管', price: 45, priceUpper: 60 }] })
  deps.saveCompleteRegister.mockResolvedValue(null)
  deps.applyServicePointReassignment.mockResolvedValue(null)
})
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
  resetFramework()
})

describe('the early-completion page', () => {
  it('outside "待完工" offers only "未服务", loads no materials, and goes on to the acceptance', async () => {
    // One product has no type and the other has 10, and the part holds an old photo. At node 40
    // the page must replace both types with 40 and hand the part on unused, without its photo.
    deps.getCompleteRegister.mockResolvedValue(
      record([product(), product({ id: 728612, completeType: 10 })], {
        partsUseDetailList: [part({ isUse: false, partsUsePics: ['/o/old.jpg'] })],
      }),
    )
    await open(EARLY, InAdvanceOver, { ...KEY, node: 40, orderType: 10 })
    // Even an installation, which needsMaterials would accept, loads none here, because the node
    // is not 50.
    expect(deps.getMaterial).not.toHaveBeenCalled()
    expect(deps.formProps).toMatchObject({ disabledCompleteType: true, filter: false })
    expect(host.text()).not.toContain('请如实填写辅材收费情况')

    await tap('提交本次完工')
    // an installation still asks to confirm its materials, though none were loaded: only going on is offered
    expect(host.get('[role=dialog]').text()).toContain('辅材收费确认')
    expect(button('继续登记')).toBeUndefined()
    expect(button('登记辅材')).toBeUndefined()
    await tap('已如实登记')

    expect(deps.router.push).toHaveBeenCalledTimes(1)
    const [route, { query }] = deps.router.push.mock.calls[0]!
    expect(route).toBe('COMPLETE_COMPLETION_PAGE')
    expect(query).toMatchObject({ ...KEY, remarks: '用户不在家', orderMaterials: [] })
    expect(query.completeDetails.map((entry: CompleteDetail) => entry.completeType)).toEqual([40, 40])
    // Full equality, so the display fields of the part must be gone and its photo list must be
    // empty.
    expect(query.partsUseDetailList).toEqual([
      { completeDetailId: 728611, orderPartsId: 8861, partsItemId: 1, isUse: false, partsUsePics: [] },
    ])
    // The products are merely handed to the acceptance page; saving is not done from here in this
    // case.
    expect(deps.saveCompleteRegister).not.toHaveBeenCalled()
  })

  it('at "待完工" saves a record that holds a next visit and opens the backlog 500 ms later', async () => {
    // Type 30 makes hasNextVisit true, and that sends the record straight to the save and not to
    // the acceptance.
    deps.getCompleteRegister.mockResolvedValue(record([nextVisit]))
    await open(EARLY, InAdvanceOver, { ...KEY, node: 50, orderType: 20 })
    expect(deps.formProps).toMatchObject({ filter: true, disabledCompleteType: false })
    await tap('提交本次完工')
    expect(deps.saveCompleteRegister).toHaveBeenCalledWith(
      expect.objectContaining({ ...KEY, remarks: '用户不在家', completeDetails: [nextVisit] }),
    )
    expect(deps.toasts).toEqual(['登记成功'])
    // The toast is already there while the page waits, so the move has to come from the 500 ms
    // timer and not from the answer itself.
    expect(deps.router.pushTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(deps.router.pushTab).toHaveBeenCalledWith('BACKLOG_PAGE')
    expect(deps.router.push).not.toHaveBeenCalled()
  })

  it('stays as it was after a failed save', async () => {
    deps.getCompleteRegister.mockResolvedValue(record([nextVisit]))
    deps.saveCompleteRegister.mockRejectedValue(new Error('服务器错误'))
    await open(EARLY, InAdvanceOver, { ...KEY, node: 50 })
    await tap('提交本次完工')
    // Running the clock past the usual delay shows that no move was scheduled before the save
    // failed.
    await vi.advanceTimersByTimeAsync(500)
    expect(deps.toasts).toEqual([])
    expect(deps.router.pushTab).not.toHaveBeenCalled()
    expect(button('提交本次完工')!.attributes('disabled')).toBeUndefined()
  })

  it('at "待完工" loads the materials of an installation and shows the notice', async () => {
    // Type 10 on an installation passes the checks: the photo is optional, and the fault test
    // applies to repairs alone.
    deps.getCompleteRegister.mockResolvedValue(record([product({ completeType: 10 })]))
    await open(EARLY, InAdvanceOver, { ...KEY, node: 50 })
    expect(deps.getMaterial).toHaveBeenCalledWith(KEY)
    expect(host.text()).toContain('请如实填写辅材收费情况')
    await tap('提交本次完工')
    // With materials loaded and none charged, the dialog offers both to register them and to
    // declare that there are none, unlike at node 40.
    expect(button('登记辅材')).toBeDefined()
    expect(button('无辅材')).toBeDefined()
  })
})

describe('both pages without their record', () => {
  // The rows hold the mock functions themselves. Resetting them in beforeEach keeps the same
  // objects, so a rejection set through the row is the one the page receives.
  it.each([
    ['the early-completion page', EARLY, InAdvanceOver, deps.getCompleteRegister, '提交本次完工'],
    ['the service-point page', SERVICE_POINT, ServicePointPage, deps.getServicePointDetail, '提交改派申请'],
  ] as const)('%s shows no form and asks for no materials', async (_, path, page, fetch, submit) => {
    fetch.mockRejectedValue(new Error('网络异常，请检查重试'))
    await open(path, page, { ...KEY, node: 50 })
    expect(button(submit)).toBeUndefined()
    // Node 50 would allow the materials request, so its absence here comes from the missing
    // record.
    expect(deps.getMaterial).not.toHaveBeenCalled()
  })
})

describe('the service-point page', () => {
  // A repair with data source 10 charges no materials, and type 40 skips the fault test. The part
  // is not used, so the application can go out at once. Each call builds a new record because one
  // test changes its part.
  const repairRecord = () =>
    record(
      [
        product({
          orderType: 20,
          serviceTypeId: '维修',
          completeType: 40,
          completeExceptionReason: 30,
          hasApplyParts: true,
        }),
      ],
      { partsUseDetailList: [part()] },
    )

  it('sends one application with the reason for a double tap, then opens the backlog at once', async () => {
    deps.getServicePointDetail.mockResolvedValue(repairRecord())
    let answer: () => void = () => undefined
    // The promise stays open until answer is called, so the second tap falls while the first
    // request is still under way. An immediate answer would not show whether a double tap is held
    // back.
    deps.applyServicePointReassignment.mockImplementation(() => new Promise<void>((done) => (answer = done)))
    await open(SERVICE_POINT, ServicePointPage, { ...KEY, node: 40 })
    expect(deps.formProps).toMatchObject({ servicePoint: true })
    expect(deps.getMaterial).not.toHaveBeenCalled()
    await host.get('textarea[placeholder="请输入改派原因"]').setValue('2024-05-01 用户搬家')

    await tap('提交改派申请')
    await tap('提交改派申请')
    expect(deps.applyServicePointReassignment).toHaveBeenCalledTimes(1)
    // The typed reason travels in a field of its own, and the remarks of the record are sent on
    // unchanged.
    expect(deps.applyServicePointReassignment).toHaveBeenCalledWith(
      expect.objectContaining({ ...KEY, applyReassignRemarks: '2024-05-01 用户搬家', remarks: '用户不在家' }),
    )
    answer()
    await flushPromises()
    expect(deps.toasts).toEqual(['改派成功'])
    // The clock is not advanced before this check, so a delay like the 500 ms of the
    // early-completion page would make it fail.
    expect(deps.router.pushTab).toHaveBeenCalledWith('BACKLOG_PAGE')
  })

  it('stays as it was after a refused application, ready to send it again', async () => {
    deps.getServicePointDetail.mockResolvedValue(repairRecord())
    // Just the first call is rejected; the second falls back to the successful answer set in
    // beforeEach.
    deps.applyServicePointReassignment.mockRejectedValueOnce(new Error('服务器错误'))
    await open(SERVICE_POINT, ServicePointPage, { ...KEY, node: 50 })
    await tap('提交改派申请')
    expect(deps.toasts).toEqual([])
    expect(deps.router.pushTab).not.toHaveBeenCalled()
    await tap('提交改派申请')
    expect(deps.applyServicePointReassignment).toHaveBeenCalledTimes(2)
    expect(deps.toasts).toEqual(['改派成功'])
  })

  it('a used part without photos stops the application when no materials are charged', async () => {
    const data = repairRecord()
    // The part is now used but has no photo, which partsPhotoProblem reports. The expected text
    // differs from that function's default message, so it has to be given by the page.
    data.partsUseDetailList[0]!.isUse = true
    deps.getServicePointDetail.mockResolvedValue(data)
    await open(SERVICE_POINT, ServicePointPage, { ...KEY, node: 50 })
    await tap('提交改派申请')
    expect(deps.toasts).toEqual(['请上传耗用图片'])
    expect(deps.applyServicePointReassignment).not.toHaveBeenCalled()
  })

  // At node 40 this page still loads the materials, where the early-completion page does not; the
  // node decides about the notice alone.
  it.each([
    [40, false],
    [50, true],
  ])(
    'loads the materials of an installation at node %s; the notice only at "待完工": %s',
    async (node, notice) => {
      deps.getServicePointDetail.mockResolvedValue(record([product({ completeType: 40 })]))
      await open(SERVICE_POINT, ServicePointPage, { ...KEY, node })
      expect(deps.getMaterial).toHaveBeenCalledWith(KEY)
      expect(host.text().includes('请如实填写辅材收费情况')).toBe(notice)
      // The notice contains these same words, so it is the row for node 40, where the notice is
      // absent, that shows they also appear elsewhere on the page.
      expect(host.text()).toContain('辅材收费')
    },
  )

  // Node 50 would otherwise allow an application, so the missing button is due to the readonly
  // flag. The reason field remains visible but cannot be edited.
  it('read-only, it offers no application', async () => {
    deps.getServicePointDetail.mockResolvedValue(repairRecord())
    await open(SERVICE_POINT, ServicePointPage, { ...KEY, node: 50, readonly: true })
    expect(deps.formProps).toMatchObject({ disabled: true })
    expect(button('提交改派申请')).toBeUndefined()
    expect(host.get('textarea[placeholder="请输入改派原因"]').attributes('disabled')).toBeDefined()
  })
})
