// @vitest-environment node
// The order requests against the local platform in this process: what they send is what it accepts.
import net from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  createMemoryStorage,
  getStorageSync,
  setStorageBackend,
  setTransport,
  showToast,
  type RequestOptions,
} from '@/framework'
import { tabBarState } from '@/framework/tabBar'
import { useAuthStore } from '@/state/modules/user'
import { useTracingStore } from '@/state/modules/tracing'
import { nodeTransport } from '@/utils/http/nodeTransport.testing'
import { ERROR_EVENT_KEY } from '@/utils/tracing/log'
import { resetDatabase } from '../../../../server/db/index'
import { demoOrder } from '../../../../server/routes/sd/orders-seed'
import { findOrderByFixture, orderEvents } from '../../../../server/routes/sd/orders-store'
import { createTestServer, type TestServer } from '../../../../server/test/helpers'
import {
  areaAnalysis,
  callConsumer,
  contactAppoint,
  getCheckIn,
  getGrabDetails,
  getOrderDetails,
  getOrderPage,
  saveOrderParts,
  saveRemark,
  updateBacklogRedDot,
  updateBank,
  updateDetailsAddress,
} from './index'

// Keeps the real framework module and swaps only the toast for a spy, so storage and transport
// still work as in the app.
vi.mock('@/framework', async (original) => ({ ...(await original()), showToast: vi.fn() }))

describe('order requests on the local platform', () => {
  let server: TestServer
  let origin = ''
  let sent: RequestOptions[]

  beforeAll(async () => {
    server = await createTestServer()
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // origin is therefore built afterwards.
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    origin = `http://127.0.0.1:${(server.app.server.address() as net.AddressInfo).port}`
  })
  afterAll(() => server.app.close())

  // The order matters: the login at the end needs the reset database, the stubbed settings, a
  // fresh Pinia and storage, and the transport already in place.
  beforeEach(async () => {
    resetDatabase(server.db)
    // Both credentials come from the running server's own settings, so client and platform agree
    // on them.
    vi.stubEnv('VITE_SECRET_KEY', server.settings.secretKey)
    vi.stubEnv('VITE_BASE_AUTHORIZATION', server.settings.baseAuthorization)
    vi.stubEnv('VITE_API_ENCRYPT', 'false')
    vi.stubEnv('VITE_API_BASE_URL', '')
    setActivePinia(createPinia())
    setStorageBackend(createMemoryStorage())
    const transport = nodeTransport(origin)
    sent = []
    setTransport(async (options) => {
      // Recorded before forwarding, so a request that fails can still be inspected. The login and
      // user requests land here too, which is why the tests read the last entry and not the first.
      sent.push(options)
      return transport(options)
    })
    // The spy outlives a single test; without clearing it, a toast from an earlier one could
    // satisfy a later assertion.
    vi.mocked(showToast).mockClear()
    await useAuthStore().login({ username: '13800000001', password: 'Demo1234' })
    // The backlog and call tests read the service point and engineer ids from this loaded user.
    await useAuthStore().getUserInfoAction()
  })
  afterEach(() => {
    setTransport(undefined)
    vi.unstubAllEnvs()
  })

  // Looks the order up in the database on every call, so use it inside a test, after the reset.
  // The creation time is taken from the stored row, because a request identifies an order by both
  // values.
  const key = (fixture: string) => {
    const row = findOrderByFixture(server.db, fixture)!
    return { orderId: row.id, createTime: row.create_time }
  }

  it('lists the orders of a node and keeps each one in the tracing store', async () => {
    const page = await getOrderPage({ pageNo: 1, pageSize: 10, node: 40 })
    expect(page.rowCount).toBe(3)
    const id = demoOrder('checkedin-today').id
    // The store keeps its own key names: the row's orderNo and node are found here as order_no and
    // order_node.
    expect(useTracingStore().orderMap[id]).toMatchObject({
      order_no: expect.stringMatching(/^SD/),
      order_node: 40,
    })
  })

  // A list of length 0 skips the recording loop in getOrderPage, so the map stays empty while the
  // page is still returned.
  it('yields the count of an empty page and records nothing', async () => {
    const page = await getOrderPage({ pageNo: 1, pageSize: 10, node: 202 })
    expect(page).toEqual({ rowCount: 0, list: [] })
    expect(useTracingStore().orderMap).toEqual({})
  })

  // The same creation time goes out as createTime for the contact and as orderCreateTime for the
  // call. The events are compared as an exact list, so a missing, extra or swapped one fails.
  it('records the contact and the call with the key names each request takes', async () => {
    const { orderId, createTime } = key('subscribe-virtual-number')
    await contactAppoint({ orderId, createTime })
    const user = useAuthStore().getUserInfo!.data!
    await callConsumer({
      orderId,
      orderCreateTime: createTime,
      servicePointId: user.servicePointId,
      engineerId: user.engineerId,
    })
    expect(orderEvents(server.db, orderId).map((event) => event.kind)).toEqual([
      'contactAppoint',
      'callConsumer',
    ])
  })

  it("fails on another technician's order with the platform's message", async () => {
    await expect(getCheckIn(key('zhao-subscribe'))).rejects.toBeDefined()
    expect(showToast).toHaveBeenCalledWith({ title: '无权操作该工单', icon: 'none' })
  })

  it('shows the backlog red dot while an exception waits, asking the whole service point without an engineer', async () => {
    const statistic = await updateBacklogRedDot(20)
    expect(statistic.errorStatistics.some((entry) => entry.count > 0)).toBe(true)
    // Index 1 is the backlog tab that updateBacklogRedDot marks when at least one exception count
    // is above 0.
    expect(tabBarState.redDots).toContain(1)
    await updateBacklogRedDot(10)
    // Scope 10 sets engineerId to undefined. toEqual treats an undefined key like a missing one,
    // so this holds whether or not the key is still on the object.
    expect(sent.at(-1)?.data).toEqual({ servicepointId: 101 })
  })

  it('wraps a pasted address and keeps bank data out of the error log', async () => {
    // Only the request body is under test, so a failed analysis is swallowed; the transport has
    // recorded the request by then.
    await areaAnalysis('张三 13900000000 北京市朝阳区望京街道').catch(() => undefined)
    expect(sent.at(-1)?.data).toEqual({ fullAddress: '张三 13900000000 北京市朝阳区望京街道' })

    // no bank service here: the refusal is logged, with the secrets masked
    await updateBank({
      businessType: 20,
      bankAccount: '6222020200112233445',
      idenNo: '110101199001011234',
    }).catch(() => undefined)
    const logged = JSON.stringify(getStorageSync(ERROR_EVENT_KEY))
    // Shows that the refusal did reach the log, without which the two absence checks would prove
    // nothing.
    expect(logged).toContain('/app/sp/updateBank')
    expect(logged).not.toContain('6222020200112233445')
    expect(logged).not.toContain('110101199001011234')
  })

  it('reads a grab-zone order as node 20 and an own order with its node, by either key name', async () => {
    // getGrabDetails fills in 20 only when the reply has no node; a node that is present passes
    // through unchanged.
    expect((await getGrabDetails(key('grab-urgent'))).node).toBe(20)
    const own = await getOrderDetails(key('subscribe-virtual-number'))
    expect(own.node).toBe(30)
    // getOrderDetails renames createTime to orderCreateDate, and searching the whole serialised
    // request finds the name wherever the client put it.
    expect(JSON.stringify(sent.at(-1))).toContain('orderCreateDate')
  })

  it('sends a remark and a detail address that look like dates as the text typed', async () => {
    const { orderId, createTime } = key('checkedin-today')
    await saveRemark({ orderId, createTime, remark: '2026-01-05' })
    expect(sent.at(-1)?.data).toMatchObject({ remark: '2026-01-05' })
    // The town is read from the current detail, so the update changes the address text and sends
    // the order's own town back.
    const town = (await getOrderDetails({ orderId, createTime })).townId
    await updateDetailsAddress({
      orderId,
      orderCreateTime: createTime,
      detailsAddress: '2026-01-05',
      townId: town,
    })
    expect(sent.at(-1)?.data).toMatchObject({ detailsAddress: '2026-01-05' })
    const after = await getOrderDetails({ orderId, createTime })
    // Reading the order again covers the way back as well: the platform must have stored both
    // texts, not a time derived from them.
    expect([after.remark, after.address]).toEqual(['2026-01-05', '2026-01-05'])
  })

  // The texts sit at three depths: on the body, inside the address and inside a list entry. The
  // exception keys passed by saveOrderParts are bare names, so they have to work on nested fields
  // too.
  it('sends the typed texts of a parts application as typed', async () => {
    const typed = '2026-01-05 10:00'
    await saveOrderParts({
      ...key('parts-apply-repair'),
      typeApply: 10,
      remarks: typed,
      address: {
        receiver: typed,
        receiverPhone: '13212341234',
        receiverDetailAddress: typed,
        typeReceiver: 5,
      },
      productListBeanList: [
        {
          completeDetailId: 723011,
          barcode: typed,
          partsList: [{ partsId: 9002, ctFaultCode: '0012', qty: 1 }],
        },
      ],
    })
    // toMatchObject ignores fields not named here but compares types strictly: a fault code turned
    // into the number 12 would fail against "0012".
    expect(sent.at(-1)?.data).toMatchObject({
      remarks: typed,
      address: { receiver: typed, receiverDetailAddress: typed },
      productListBeanList: [{ barcode: typed, partsList: [{ ctFaultCode: '0012' }] }],
    })
  })
})
