/*
 * Opens the real registration page in the page host, on top of a first page, and works it through
 * its cards and its finish button. The requests, the router, the dictionary and the toast are
 * stubs, while page navigation comes from the real framework. Because the router stub only records
 * calls, the page stays mounted after a save and can be tapped again. Timeouts are faked, so a
 * test decides when the delay between a save and leaving has passed.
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
import type { RegisterInfoItem, RegisterInfoReply } from '@/api/sd/registerInfo'
import { encodePageQuery } from '@/utils/router/query'

const deps = vi.hoisted(() => ({
  router: { push: vi.fn(), replace: vi.fn(), replaceAll: vi.fn(), back: vi.fn() },
  getCompleteDetailList: vi.fn(),
  saveCompleteDetail: vi.fn(),
  saveWarrantyPics: vi.fn(),
  toasts: [] as string[],
}))
// No earlier page is ever found, so going back falls through to a distance of one page.
vi.mock('@/utils/router', () => ({ router: deps.router, getBackDelta: () => undefined }))
vi.mock('@/api/sd/registerInfo', () => ({
  getCompleteDetailList: deps.getCompleteDetailList,
  saveCompleteDetail: deps.saveCompleteDetail,
  saveWarrantyPics: deps.saveWarrantyPics,
}))
vi.mock('@/utils/dict', () => ({ getDictOptions: () => [] }))
// Keeps the real framework and replaces the toast alone; `open` below needs its working
// navigation.
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof framework>()),
  showToast: (options: { title: string }) => deps.toasts.push(options.title),
}))

import RegisterInfoPage from './index.vue'

const KEY = { orderId: 72821, createTime: 1_766_700_000_000, orderNo: 'SD1', customerId: 9521 }
const PAGE = 'pages/order/registerInfo/index'

/**
 * Registered by default and without `hasRegister`, so loading leaves its warranty type alone and
 * nothing blocks finishing.
 */
const product = (id: number, patch: Partial<RegisterInfoItem> = {}): RegisterInfoItem => ({
  id,
  title: `产品${id}/维修`,
  orderType: 20,
  statusApprove: 40,
  productModelPics: ['/nrv-md/order/a.jpg'],
  ...patch,
})
/**
 * Source 10 keeps the barcode rule of source 61 out of these tests.
 */
const reply = (completeDetailList: RegisterInfoItem[]): RegisterInfoReply => ({
  dataSource: 10,
  faultPartsDataType: 10,
  flagExceptionBarcode: false,
  completeDetailList,
})

let host: VueWrapper

/**
 * The list reply has to be arranged before this is called, since the page requests it while
 * opening. Pages are configured and registered before the host is mounted and navigation starts;
 * the last flush lets the reply arrive and the cards render.
 */
async function open(query: Record<string, unknown> = KEY) {
  configurePages({ pages: [{ path: 'pages/a/index' }, { path: PAGE }], tabBar: { ...TAB_BAR, list: [] } })
  registerPages({
    'pages/a/index': defineComponent({ setup: () => () => h('div', '详情') }),
    [PAGE]: RegisterInfoPage,
  })
  host = mount(PageHost, { props: { history: false, autoLaunch: false }, attachTo: document.body })
  await framework.reLaunch({ url: '/pages/a/index' })
  await framework.navigateTo({ url: `/${PAGE}?${encodePageQuery(query)}` })
  await flushPromises()
}
/**
 * Looks the button up afresh on each call and gives undefined when it is absent, which the tests
 * for a hidden button rely on.
 */
const finishButton = () => host.findAll('button').find((button) => button.text() === '完成信息登记')
/**
 * One string per card, its span texts joined by a blank, such as `产品1/维修 已登记`.
 */
const cards = () =>
  host.findAll('.register-info__card').map((card) =>
    card
      .findAll('span')
      .map((part) => part.text())
      .join(' '),
  )

beforeEach(() => {
  setActivePinia(createPinia())
  resetFramework()
  framework.setStorageBackend(framework.createMemoryStorage())
  // Only the timeout functions are faked: promises still settle under `flushPromises`, while the
  // delay before leaving stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // A reset also removes the prepared answers, so each test has to arrange its own.
  for (const mock of [deps.getCompleteDetailList, deps.saveCompleteDetail, deps.saveWarrantyPics])
    mock.mockReset()
  for (const mock of Object.values(deps.router)) mock.mockReset()
  deps.toasts.length = 0
})
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
  resetFramework()
})

describe('the product registration page', () => {
  it('saves once though "完成信息登记" is tapped again before the page is left', async () => {
    // Product 2 is not a repair product. Were it kept, its state 0 would block the save; instead
    // it shows up neither in the cards nor in the body.
    deps.getCompleteDetailList.mockResolvedValue(
      reply([product(1), product(2, { orderType: 10, statusApprove: 0 })]),
    )
    deps.saveCompleteDetail.mockResolvedValue(true)
    await open()
    expect(cards()).toEqual(['产品1/维修 已登记'])
    await finishButton()!.trigger('click')
    await flushPromises()
    // This tap comes after the save has succeeded but before any time has passed, so the page is
    // still there; the count must stay at one.
    await finishButton()!.trigger('click')
    await flushPromises()
    expect(deps.saveCompleteDetail).toHaveBeenCalledTimes(1)
    expect(
      deps.saveCompleteDetail.mock.calls[0]![0].completeDetailList.map((item: RegisterInfoItem) => item.id),
    ).toEqual([1])
    expect(deps.toasts).toEqual(['信息登记成功'])
    // The toast has appeared but the page is not left until the clock moves.
    expect(deps.router.replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(deps.router.replace).toHaveBeenCalledTimes(1)
  })

  it('keeps the page and every state after a failed save, and can save again', async () => {
    deps.getCompleteDetailList.mockResolvedValue(reply([product(1)]))
    // Only the first save fails; the second tap gets a truthy reply.
    deps.saveCompleteDetail.mockRejectedValueOnce(new Error('网络异常，请检查重试')).mockResolvedValue(true)
    await open()
    await finishButton()!.trigger('click')
    await flushPromises()
    // Far more than the 200 ms that suffice after a successful save, so a departure wrongly
    // scheduled by the failure would show here.
    vi.advanceTimersByTime(500)
    expect([deps.toasts, cards()]).toEqual([[], ['产品1/维修 已登记']])
    expect(deps.router.replace).not.toHaveBeenCalled()
    // A failed save must lift the block on repeated taps, or the user could never retry.
    await finishButton()!.trigger('click')
    await flushPromises()
    expect(deps.toasts).toEqual(['信息登记成功'])
  })

  // The replies are set up by functions run inside the test, because `beforeEach` would wipe
  // answers given earlier. The second case shows that one locked product takes the button away
  // from the whole list.
  it.each([
    ['a failed list request', () => deps.getCompleteDetailList.mockRejectedValue(new Error('x')), []],
    [
      'a product under audit',
      () =>
        deps.getCompleteDetailList.mockResolvedValue(
          reply([product(1, { statusApprove: 10 }), product(2, { statusApprove: 30 })]),
        ),
      ['产品1/维修 查看', '产品2/维修 请完善'],
    ],
  ])('shows no "完成信息登记" after %s', async (_, arrange, shown) => {
    arrange()
    await open()
    expect(cards()).toEqual(shown)
    expect(finishButton()).toBeUndefined()
  })

  it('sends only the proofs in reset mode, and a falsy reply goes back', async () => {
    deps.getCompleteDetailList.mockResolvedValue(
      reply([
        product(1, {
          hasRegister: true,
          hasWarrantyCertificate: true,
          warrantyPics: ['/p.jpg'],
          applyWarrantyType: 1,
        }),
      ]),
    )
    deps.saveWarrantyPics.mockResolvedValue(false)
    const query = { orderId: KEY.orderId, createTime: KEY.createTime, orderNo: 'SD1', reset: true }
    await open(query)
    // The ids and the flag come back from the page address as numbers and a boolean, not as text.
    expect(deps.getCompleteDetailList).toHaveBeenCalledWith(query)
    await finishButton()!.trigger('click')
    await flushPromises()
    expect(deps.saveCompleteDetail).not.toHaveBeenCalled()
    // The missing `remarks` reaches the body as undefined, which this comparison treats as absent.
    expect(deps.saveWarrantyPics).toHaveBeenCalledWith({
      ...query,
      completeDetailList: [
        // no fee standards: the page started the product on type 3, and no popup changed it
        { id: 1, warrantyPics: ['/p.jpg'], hasWarrantyCertificate: true, applyWarrantyType: 3 },
      ],
    })
    vi.advanceTimersByTime(200)
    expect(deps.router.back).toHaveBeenCalledWith('HOME_PAGE', { delta: 1 })
  })
})
