/*
 * Mounts the registration page inside the framework's page host, with the router, the server calls
 * and the per-product form replaced, and checks how the stored draft, the fetched record and the
 * submit button affect one another. A test first sets what the record request answers, then calls
 * open, which launches a plain page and navigates from it to the page under test. Results are read
 * from the stored draft, the recorded toasts and the mocked calls. All of these live in shared
 * state that beforeEach clears, so a test has to set its own record before opening.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import * as framework from '@/framework'
import { configurePages, registerPages } from '@/framework/pageRegistry'
import PageHost from '@/framework/PageHost.vue'
import { resetFramework } from '@/framework/testing'
import { TAB_BAR } from '@/pages'
import type { CompleteRegister } from '@/utils/completion/register'
import { encodePageQuery } from '@/utils/router/query'

/**
 * The vi.mock factories are moved above the imports, so the object they refer to has to be hoisted
 * as well or it would not exist yet when they run.
 */
const deps = vi.hoisted(() => ({
  router: { push: vi.fn(), pushTab: vi.fn(), back: vi.fn() },
  getCompleteRegister: vi.fn(),
  getMaterial: vi.fn(),
  savaCompleteRegisterNew: vi.fn(),
  saveDeletePicLog: vi.fn(),
  findSurveyed: vi.fn(),
  toasts: [] as string[],
  deleted: undefined as undefined | ((cell: { url: string }) => void),
}))
vi.mock('@/utils/router', () => ({ router: deps.router }))
vi.mock('@/api/sd/app', () => ({
  getCompleteRegister: deps.getCompleteRegister,
  getMaterial: deps.getMaterial,
  savaCompleteRegisterNew: deps.savaCompleteRegisterNew,
  saveDeletePicLog: deps.saveDeletePicLog,
}))
vi.mock('@/api/sd/complete', () => ({ findSurveyed: deps.findSurveyed }))
vi.mock('@/utils/dict', () => ({ getDictOptions: () => [] }))
// Storage and navigation stay real because the tests depend on them; just the toast is swapped, so
// that its titles can be compared.
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof framework>()),
  showToast: (options: { title: string }) => deps.toasts.push(options.title),
}))
// the form stands in as a stub: the page's own work is under test
vi.mock('./components/CompleteList/index.vue', () => ({
  default: defineComponent({
    emits: ['deleteCallback'],
    // Setup hands the stub's emit to the test, which can then raise deleteCallback as the real
    // form would once the page is mounted.
    setup(_, { emit }) {
      deps.deleted = (cell) => emit('deleteCallback', cell)
      return () => h('div', '表单')
    },
  }),
}))

import CheckInPage from './index.vue'

const KEY = { orderId: 72203, createTime: 1_766_700_000_000 }
/**
 * Both values are joined without a separator, giving "complete_cache_key722031766700000000". The
 * key must equal the one the page builds, otherwise the tests would look at an entry the page
 * never touches.
 */
const DRAFT_KEY = `complete_cache_key${KEY.orderId}${KEY.createTime}`

/**
 * The default product passes completionProblem as it stands: type 30 with a start time and a time
 * type returns before photos and faults are looked at. The first argument changes the product, the
 * second the record, and fresh objects are built per call so that edits by the page cannot reach
 * another test.
 */
const record = (
  patch: Partial<CompleteRegister['completeDetails'][number]> = {},
  extra = {},
): CompleteRegister => ({
  orderNo: 'SD1',
  flagExceptionBarcode: false,
  faultPartsDataType: 10,
  dataSource: 10,
  mobile: '',
  extension: '',
  existVisitFee: false,
  remarks: '',
  completeDetails: [
    {
      id: 722031,
      productName: '美的 空调挂机',
      serviceTypeId: '维修',
      orderType: 20,
      isFulfillCompletion: true,
      completeType: 30,
      bookTimeStart: 1_767_000_000_000,
      timeType: 10,
      completePics: [{ code: 'machine', name: '机身照片', isRequired: '0', url: '' }],
      barcode: '',
      barcodePic: '',
      ...patch,
    },
  ],
  partsUseDetailList: [],
  ...extra,
})

let host: VueWrapper
/**
 * An absent draft reads as an empty string, which is why the tests compare with '' and not with
 * undefined.
 */
const draft = () => framework.getStorageSync(DRAFT_KEY)

/**
 * The plain page below gives navigateBack somewhere to return to, so the registration page really
 * unloads. The final flush lets the record request settle before the test goes on.
 */
async function open(query: Record<string, unknown> = { ...KEY, customerId: 9503 }) {
  configurePages({
    pages: [{ path: 'pages/a/index' }, { path: 'pages/order/complete/checkIn/index' }],
    tabBar: { ...TAB_BAR, list: [] },
  })
  registerPages({
    'pages/a/index': defineComponent({ setup: () => () => h('div', '首页') }),
    'pages/order/complete/checkIn/index': CheckInPage,
  })
  host = mount(PageHost, { props: { history: false, autoLaunch: false }, attachTo: document.body })
  await framework.reLaunch({ url: '/pages/a/index' })
  await framework.navigateTo({ url: `/pages/order/complete/checkIn/index?${encodePageQuery(query)}` })
  await flushPromises()
}
/**
 * The exclamation mark quiets the type checker and nothing more: without such a button the result
 * is undefined, and the read-only test relies on that.
 */
const submitButton = () => host.findAll('button').find((button) => button.text() === '提交本次完工')!

beforeEach(() => {
  setActivePinia(createPinia())
  resetFramework()
  framework.setStorageBackend(framework.createMemoryStorage())
  // With these two faked, the delay before leaving the page passes only when a test advances the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The optional call is needed because deps.deleted becomes a plain function without mockReset
  // after the first mount. Resetting also drops the prepared answers, so the defaults below must
  // come after it.
  for (const mock of Object.values(deps)) if (typeof mock === 'function') (mock as any).mockReset?.()
  for (const mock of Object.values(deps.router)) mock.mockReset()
  deps.toasts.length = 0
  deps.getMaterial.mockResolvedValue({ materials: [], orderMaterials: [] })
  deps.savaCompleteRegisterNew.mockResolvedValue(null)
  deps.saveDeletePicLog.mockResolvedValue(null)
})
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
  resetFramework()
})

describe('the completion registration page and its draft', () => {
  it('reads the draft before the record arrives and writes every change at once', async () => {
    framework.setStorageSync(DRAFT_KEY, {
      completeData: record({ completeType: 40, completeExceptionReason: 20 }),
    })
    let draftWhenAsked: unknown
    // Removing the draft while the record is being fetched proves the order: a page that read
    // storage after the answer would find nothing, and type 40 would be lost to the null of the
    // fresh record.
    deps.getCompleteRegister.mockImplementation(async () => {
      draftWhenAsked = draft()
      framework.removeStorageSync(DRAFT_KEY)
      return record({ completeType: null, barcode: 'B1', barcodePic: '/o/b.jpg' })
    })
    await open()
    expect(draftWhenAsked).not.toBe('')
    // the draft's type won over the fresh record, and the barcode of the record is locked
    expect(draft().completeData.completeDetails[0]).toMatchObject({ completeType: 40, hideBarcode: true })
    // An orderType of 20 with data source 10 meets neither condition of needsMaterials.
    expect(deps.getMaterial).not.toHaveBeenCalled()
  })

  it('saves a next visit, goes home 500 ms later, and neither the save nor the unload leaves a draft', async () => {
    deps.getCompleteRegister.mockResolvedValue(record())
    await open()
    // Planting a draft after opening guarantees there is something for the successful save to
    // remove.
    framework.setStorageSync(DRAFT_KEY, { completeData: record() })
    await submitButton().trigger('click')
    await flushPromises()
    expect(deps.savaCompleteRegisterNew).toHaveBeenCalledWith(
      expect.objectContaining({
        ...KEY,
        isGodSignature: false,
        restAppOrderPraise: { isApplyPraiseFee: false },
      }),
    )
    expect(deps.toasts).toEqual(['登记成功'])
    expect(draft()).toBe('')
    expect(deps.router.pushTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(deps.router.pushTab).toHaveBeenCalledWith('HOME_PAGE')
    expect(deps.router.push).not.toHaveBeenCalled()
    // Going back unloads the page, a second moment at which a draft could be written again.
    await framework.navigateBack({})
    await flushPromises()
    expect(draft()).toBe('')
  })

  it('keeps the draft and the button after a failed save', async () => {
    deps.getCompleteRegister.mockResolvedValue(record())
    deps.savaCompleteRegisterNew.mockRejectedValue(new Error('网络异常'))
    await open()
    await submitButton().trigger('click')
    await flushPromises()
    expect(draft()).not.toBe('')
    // A missing disabled attribute means the button can be pressed again.
    expect(submitButton().attributes('disabled')).toBeUndefined()
  })

  it('sends an order without a next visit on to the acceptance with the draft kept', async () => {
    // Type 40 holds no next visit and its one photo slot is optional, so the checks pass with no
    // picture. Order type 10 then makes needsMaterials true and brings up the dialog.
    deps.getCompleteRegister.mockResolvedValue(
      record({ completeType: 40, completeExceptionReason: 10, orderType: 10 }),
    )
    await open()
    await submitButton().trigger('click')
    await flushPromises()
    // an installation charges materials: the confirmation comes first
    const confirm = host.findAll('button').find((button) => button.text() === '无辅材')!
    await confirm.trigger('click')
    await flushPromises()
    expect(deps.router.push).toHaveBeenCalledWith('COMPLETE_COMPLETION_PAGE', {
      query: expect.objectContaining({ ...KEY, orderMaterials: [] }),
    })
    // Nothing has been saved at this point, so the draft has to survive the move to the next page.
    expect(deps.savaCompleteRegisterNew).not.toHaveBeenCalled()
    expect(draft()).not.toBe('')
  })

  it('the read-only view neither writes nor removes the draft', async () => {
    // The draft says type 40 and the record type 10, so a write from either opening or leaving
    // would show up as a difference.
    const stored = { completeData: record({ completeType: 40 }) }
    framework.setStorageSync(DRAFT_KEY, stored)
    deps.getCompleteRegister.mockResolvedValue(record({ completeType: 10 }))
    await open({ ...KEY, readonly: true })
    expect(host.text()).toContain('完工图片')
    expect(submitButton()).toBeUndefined()
    await framework.navigateBack({})
    await flushPromises()
    expect(draft()).toEqual(stored)
  })

  it('logs a deleted fault photo without waiting', async () => {
    deps.getCompleteRegister.mockResolvedValue(record())
    await open()
    // No await stands between the delete and the check, so the log request has to be sent within
    // the same call.
    deps.deleted!({ url: '/nrv-md/order/f.jpg' })
    expect(deps.saveDeletePicLog).toHaveBeenCalledWith({
      ...KEY,
      filePath: '/nrv-md/order/f.jpg',
      content: '故障凭证',
    })
  })
})
