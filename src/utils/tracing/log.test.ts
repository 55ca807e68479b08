/*
 * Runs the behaviour and error queues of createTracing on a fake clock, with in-memory storage and
 * hand-made seams in place of the session, the pages and the upload client. Tests record events,
 * move the clock or answer the upload, then look at the queue in memory, its stored copy and the
 * bodies that were sent. Two ways of moving time matter throughout: setSystemTime changes the
 * clock without firing timers, while advanceTimersByTimeAsync fires those that fall due and lets
 * promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage, getStorageSync, setStorageBackend } from '@/framework'
import { useTracingStore } from '@/state/modules/tracing'
import {
  BACK_OFF,
  ERROR_EVENT_KEY,
  TRACE_EVENT_KEY,
  createTracing,
  type TraceUser,
  type TracingSeams,
} from './log'
import { MASK } from './mask'

const USER: TraceUser = { user_id: 1001, user_name: '张师傅', bz_type: 10, user_title: '师傅' }
const TITLES: Record<string, string> = {
  'pages/index/index': '首页',
  'pages/assign/index': '改派',
  'pages/order/detail/index/index': '工单详情',
}

/**
 * Drops undefined, null and empty text but keeps 0 and false, so fields such as order_warranty 0
 * and order_oper false stay in the records.
 */
function prune<T>(record: T): T {
  return Object.fromEntries(
    Object.entries(record as object).filter(
      ([, value]) => value !== undefined && value !== null && value !== '',
    ),
  ) as T
}

/**
 * Builds a tracing over its own storage, logged in and with the log switch on unless told
 * otherwise. The seams read `state` and `answer` at each call, so a test can change login, switch,
 * route or upload result halfway through.
 */
function setup(options: { login?: boolean; el?: boolean; stored?: Record<string, unknown[]> } = {}) {
  const memory = createMemoryStorage()
  setStorageBackend(memory)
  // Written straight to the backend, in the wrapped form getStorageSync unwraps. This has to
  // happen before restore() below, which reads the queues back.
  for (const [key, value] of Object.entries(options.stored ?? {}))
    memory.setItem(key, JSON.stringify({ type: 'object', data: value }))
  const state = { login: options.login ?? true, el: options.el ?? true, route: 'pages/index/index' }
  let answer: () => Promise<unknown> = () => Promise.resolve(null)
  const uploads: { path: string; body: any }[] = []
  const written: unknown[] = []
  const seams: TracingSeams = {
    upload: vi.fn((path: string, body: Record<string, unknown>) => {
      // The copy freezes the body as it was when sent, so later changes to the queue cannot alter
      // what a test compares.
      uploads.push({ path, body: JSON.parse(JSON.stringify(body)) })
      return answer()
    }),
    traceUser: () => (state.login ? USER : undefined),
    isLogin: () => state.login,
    isLogEnabled: () => state.el,
    currentRoute: () => state.route,
    pageTitle: (path?: string) => TITLES[path ?? state.route] ?? path ?? '',
    prune,
    onErrorRecord: (record) => written.push(record),
  }
  const tracing = createTracing(seams)
  tracing.restore()
  return {
    tracing,
    state,
    uploads,
    written,
    // Applies to uploads started from now on; one already under way keeps the promise it was
    // given.
    answerWith(next: () => Promise<unknown>) {
      answer = next
    },
    stored: (key: string) => getStorageSync<any[]>(key) || [],
  }
}

/**
 * Advancing by 0 ms passes no time but runs what is already due and the promise callbacks behind
 * it, such as the end of an upload.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  // Without a zone the text is read as local time, so the expected '2024-05-06 08:00:00' holds
  // wherever the tests run.
  vi.setSystemTime(new Date('2024-05-06T08:00:00'))
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('behaviour queue', () => {
  it('keeps the newest 1000 records, in memory and in storage', async () => {
    const stored = Array.from({ length: 1000 }, (_, i) => ({ n: i }))
    const { tracing, stored: read, answerWith } = setup({ stored: { [TRACE_EVENT_KEY]: stored } })
    // A successful upload would take the records out of the queue, so it fails here to leave them
    // for the checks.
    answerWith(() => Promise.reject(new Error('down')))
    tracing.recordTraceEvent({ func_menu: 'p1000' }, 20)
    await settle()
    expect(tracing.traceQueue.items).toHaveLength(1000)
    // With 1000 records stored and one added, the oldest, n 0, has gone.
    expect(tracing.traceQueue.items[0]).toEqual({ n: 1 })
    expect(read(TRACE_EVENT_KEY)).toHaveLength(1000)
    expect(read(TRACE_EVENT_KEY).at(-1)).toMatchObject({ func_menu: 'p1000' })
  })

  it('uploads at once at 20 records and 5 s after the last one below that', async () => {
    const { tracing, uploads } = setup()
    for (let i = 0; i < 19; i++) {
      vi.setSystemTime(Date.now() + 100)
      tracing.recordTraceEvent({ func_menu: `p${i}` }, 20)
    }
    // One millisecond short of the 5 s wait that follows the nineteenth record.
    await vi.advanceTimersByTimeAsync(4999)
    expect(uploads).toHaveLength(0)
    // The clock moves without firing the timer, so the upload seen next comes from the twentieth
    // record and not from the end of the wait.
    vi.setSystemTime(Date.now() + 1)
    tracing.recordTraceEvent({ func_menu: 'p19' }, 20)
    await settle()
    expect(uploads).toHaveLength(1)
    expect(uploads[0].path).toBe('/eventClick/uploadNew')
    expect(uploads[0].body).toMatchObject({ systemId: 8, bzType: 10 })
    expect(uploads[0].body.eventClickLogs).toHaveLength(20)
    expect(tracing.traceQueue.items).toEqual([])

    tracing.recordTraceEvent({ func_menu: 'later' }, 20)
    await vi.advanceTimersByTimeAsync(5000)
    expect(uploads).toHaveLength(2)
    expect(uploads[1].body.eventClickLogs.map((r: any) => r.func_menu)).toEqual(['later'])
  })

  it('builds the record in field order, with the interval less the background time', async () => {
    const { tracing } = setup()
    tracing.recordTraceEvent({ func_menu: '首页', func_source_menu: '登录', event_type: 20 })
    vi.setSystemTime(Date.now() + 4000)
    tracing.onAppHide()
    vi.setSystemTime(Date.now() + 60_000)
    tracing.onAppShow()
    // The app was in front for 4000 ms before it was hidden and 8300 ms after it was shown,
    // together 12.3 s; the 60 s in between do not count. The first record has nothing to measure
    // from and gets '0'.
    vi.setSystemTime(Date.now() + 8300)
    tracing.recordTraceEvent({ func_button: '确定' }, 10)
    const [first, second] = tracing.traceQueue.items
    expect(Object.keys(first)).toEqual([
      'user_id',
      'user_name',
      'bz_type',
      'user_title',
      'func_menu',
      'func_interval_time',
      'func_source_menu',
      'order_oper',
      'event_time',
      'event_timestamp',
      'event_year',
      'event_month',
      'event_type',
      'system_id',
    ])
    expect(first).toMatchObject({
      func_interval_time: '0',
      event_time: '2024-05-06 08:00:00',
      event_year: 2024,
      event_month: '202405',
      event_type: 20,
      order_oper: false,
    })
    expect(second).toMatchObject({ func_menu: '首页', func_interval_time: '12.3', event_type: 10 })
  })

  it('records nothing without a user, and with EL off queues nothing but still measures from the tap', () => {
    const { tracing, state } = setup({ login: false })
    tracing.recordTraceEvent({}, 10)
    expect(tracing.traceQueue.items).toEqual([])
    state.login = true
    state.el = false
    // Nothing is queued with the switch off, but this moment becomes the start of the next
    // interval: the record 1500 ms later reads '1.5' instead of the '0' of a first record.
    tracing.recordTraceEvent({}, 10)
    expect(tracing.traceQueue.items).toEqual([])
    state.el = true
    vi.setSystemTime(Date.now() + 1500)
    tracing.recordTraceEvent({}, 10)
    expect(tracing.traceQueue.items.map((r) => r.func_interval_time)).toEqual(['1.5'])
  })

  it('after a failed upload waits 10 minutes, dropping the newest record at each attempt meanwhile', async () => {
    const { tracing, uploads, answerWith } = setup()
    answerWith(() => Promise.reject(new Error('down')))
    for (let i = 0; i < 20; i++) {
      vi.setSystemTime(Date.now() + 1)
      tracing.recordTraceEvent({ func_button: `b${i}` }, 10)
    }
    await settle()
    expect(uploads).toHaveLength(1)
    expect(tracing.traceQueue.items).toHaveLength(20)

    // Two minutes are well inside the back-off. Each late record brings the queue to 21, and the
    // upload attempt it triggers drops that newest record again, so the queue stays at 20 and
    // still ends with b19.
    vi.setSystemTime(Date.now() + 2 * 60_000)
    for (let i = 0; i < 5; i++) {
      vi.setSystemTime(Date.now() + 1)
      tracing.recordTraceEvent({ func_button: `late${i}` }, 10)
    }
    await settle()
    expect(uploads).toHaveLength(1)
    expect(tracing.traceQueue.items).toHaveLength(20)
    expect(tracing.traceQueue.items.at(-1)?.func_button).toBe('b19')

    answerWith(() => Promise.resolve(null))
    // Now the wait is over: 'again' is kept as the twenty-first record, and all 21 go out in one
    // upload.
    vi.setSystemTime(Date.now() + BACK_OFF)
    tracing.recordTraceEvent({ func_button: 'again' }, 10)
    await settle()
    expect(uploads).toHaveLength(2)
    expect(uploads[1].body.eventClickLogs).toHaveLength(21)
  })

  it('keeps records added during an upload and never sends the queue twice at once', async () => {
    const { tracing, uploads, answerWith, stored } = setup()
    let finish!: () => void
    // The upload stays open until the test calls `finish`, which gives the second batch time to
    // arrive while the first is on its way.
    answerWith(() => new Promise<void>((resolve) => (finish = resolve)))
    for (let i = 0; i < 20; i++) {
      vi.setSystemTime(Date.now() + 1)
      tracing.recordTraceEvent({ func_button: `b${i}` }, 10)
    }
    await settle()
    for (let i = 0; i < 20; i++) {
      vi.setSystemTime(Date.now() + 1)
      tracing.recordTraceEvent({ func_button: `during${i}` }, 10)
    }
    await settle()
    expect(uploads).toHaveLength(1)
    // Set before finish(), because the end of the first upload starts the second at once and that
    // one must resolve by itself. No timer is involved: the 20 records added meanwhile already
    // reach the threshold.
    answerWith(() => Promise.resolve(null))
    finish()
    await settle()
    expect(uploads).toHaveLength(2)
    expect(uploads[1].body.eventClickLogs.map((r: any) => r.func_button)).toEqual(
      Array.from({ length: 20 }, (_, i) => `during${i}`),
    )
    // Success removes just the records that were sent, batch by batch, and the stored copy is
    // emptied along with the one in memory.
    expect(tracing.traceQueue.items).toEqual([])
    expect(stored(TRACE_EVENT_KEY)).toEqual([])
  })
})

describe('taps', () => {
  it('carry the page title, the dialog chain and the order fields of the page’s order', async () => {
    const { tracing, state } = setup()
    const store = useTracingStore()
    state.route = 'pages/order/detail/index/index'
    store.setOrderMap(77, {
      orderNo: 'GD001',
      productCategory1stId: 3,
      orderType: 1,
      orderOutline: 0,
      node: 40,
    })
    // The page parameters tie the route to order 77, whose fields were stored above; the tap finds
    // the order through them.
    store.setPageParams({ orderId: 77, createTime: 1 }, 'pages/order/detail/index/index')
    store.addPageDialog('pages/order/detail/index/index', '筛选')
    // The page's own dialog comes first in the chain and the general one after it, giving '筛选->提示'
    // and level 2.
    store.addDialog('提示')
    tracing.traceClick('确 认 完 工')
    // A tap is not recorded at once but 200 ms later, so the queue is still empty here. The spaces
    // in the label are gone by the time it is recorded.
    expect(tracing.traceQueue.items).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(tracing.traceQueue.items[0]).toMatchObject({
      func_menu: '工单详情',
      func_button: '确认完工',
      func_dialogs: '筛选->提示',
      func_dialog_level: 2,
      order_no: 'GD001',
      order_pc1st: 3,
      order_type: 1,
      order_warranty: 0,
      order_node: 40,
      order_oper: true,
      event_type: 10,
    })
  })

  it.each([
    ['a prefix page', 'pages/assign/index', '首页/改派'],
    ['another page', 'pages/order/detail/index/index', '工单详情'],
  ])('on %s take the previous page title as prefix', async (_, route, menu) => {
    const { tracing, state } = setup()
    useTracingStore().setPreviousPageTitle('首页')
    state.route = route
    tracing.traceClick('改派')
    await vi.advanceTimersByTimeAsync(200)
    expect(tracing.traceQueue.items[0]).toMatchObject({ func_menu: menu, order_oper: false })
  })

  it('ignore an empty label', async () => {
    const { tracing } = setup()
    tracing.traceClick('')
    // Waits out the 200 ms delay of a tap; without that the queue would be empty for a real label
    // as well.
    await vi.advanceTimersByTimeAsync(200)
    expect(tracing.traceQueue.items).toEqual([])
  })
})

describe('error queue', () => {
  it('keeps the newest 50 records and drops a record equal to the one before', () => {
    const { tracing, stored } = setup({ el: false })
    // 51 records, m0 to m50, go into a queue of 50, so m0 falls out. The second m50 equals the
    // last record and is dropped; had it been added, m1 would have gone too and the first entry
    // would be m2.
    for (let i = 0; i < 51; i++) tracing.logError({ title: 'T', msg: `m${i}` })
    tracing.logError({ title: 'T', msg: 'm50' })
    expect(tracing.errorQueue.items).toHaveLength(50)
    expect(tracing.errorQueue.items[0].err).toBe('T:m1')
    expect(stored(ERROR_EVENT_KEY).at(-1)).toMatchObject({ err: 'T:m50', err_type: 20, system_id: 8 })
  })

  it('builds the record with user, device and version', () => {
    const { tracing } = setup()
    tracing.logError({ title: 'OSS上传失败', msg: 'denied' })
    const [record] = tracing.errorQueue.items
    expect(record).toMatchObject({
      ...USER,
      func_menu: '首页',
      err: 'OSS上传失败:denied',
      err_type: 20,
      version: '1.0.83',
      event_time: '2024-05-06 08:00:00',
    })
    expect(record.platform).toMatch(/^(android|ios)-/)
    expect(record.phone_model).toMatch(/-/)
  })

  it('uploads 3 s after the last record, only while EL is on and a user is logged in', async () => {
    const { tracing, state, uploads } = setup({ login: false })
    tracing.logError({ title: 'A', msg: '1' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(uploads).toHaveLength(0)
    // The record waits in the queue although nobody is logged in, and it carries no user fields.
    expect(tracing.errorQueue.items[0]).not.toHaveProperty('user_id')

    state.login = true
    // Asking for an upload only starts the 3 s wait. The record logged 2000 ms later starts it
    // again, so both leave together 3000 ms after that second record.
    tracing.uploadErrorEvents()
    await vi.advanceTimersByTimeAsync(2000)
    tracing.logError({ title: 'A', msg: '2' })
    await vi.advanceTimersByTimeAsync(2999)
    expect(uploads).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(uploads).toHaveLength(1)
    expect(uploads[0]).toMatchObject({ path: '/frontendErrorLog/upload', body: { systemId: 8 } })
    expect(uploads[0].body.frontendErrorLogs.map((r: any) => r.err)).toEqual(['A:1', 'A:2'])
    expect(tracing.errorQueue.items).toEqual([])
  })

  it('keeps all records during the back-off and sends them after it', async () => {
    const { tracing, uploads, answerWith } = setup()
    answerWith(() => Promise.reject(new Error('down')))
    tracing.logError({ title: 'A', msg: '1' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(uploads).toHaveLength(1)
    answerWith(() => Promise.resolve(null))
    tracing.logError({ title: 'A', msg: '2' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(uploads).toHaveLength(1)
    // Unlike the behaviour queue, this one loses nothing while the back-off lasts: the refused
    // record and the new one are both still there.
    expect(tracing.errorQueue.items).toHaveLength(2)
    vi.setSystemTime(Date.now() + BACK_OFF)
    tracing.uploadErrorEvents()
    // The end of the back-off does not skip the usual 3 s wait.
    await vi.advanceTimersByTimeAsync(3000)
    expect(uploads).toHaveLength(2)
    expect(uploads[1].body.frontendErrorLogs).toHaveLength(2)
  })

  // Ten raises in a row leave one record, since each equals the one before it. With another error
  // in between that comparison no longer helps, and a limit of five applies instead; the queue,
  // with 15 records in all, is too short to have pushed any out.
  it.each([
    [
      'in a row',
      (tracing: ReturnType<typeof setup>['tracing']) => tracing.onUncaughtError('TypeError: x'),
      1,
    ],
    [
      'each time after another error',
      (tracing: ReturnType<typeof setup>['tracing'], i: number) => {
        tracing.logError({ title: 'other', msg: String(i) })
        tracing.onUncaughtError('TypeError: x')
      },
      5,
    ],
  ])('records the same uncaught error raised ten times %s', (_, raise, expected) => {
    const { tracing } = setup({ el: false })
    for (let i = 0; i < 10; i++) raise(tracing, i)
    expect(tracing.errorQueue.items.filter((r) => r.err === 'App-error:TypeError: x')).toHaveLength(expected)
  })
})

describe('request error records', () => {
  // Four requests cover the places a secret can sit: a top-level parameter, a segment of the url,
  // a bank account, and an object nested in the parameters. Fields such as grant_type or
  // business_type stay readable, so a record remains useful for finding the cause.
  it('mask secrets and keep the record’s shape', () => {
    const { tracing, written } = setup()
    tracing.logRequestError({
      url: '/auth/oauth/token',
      method: 'GET',
      params: { username: 'enc-name', password: 'enc-pw', grant_type: 'password', scope: 'app' },
      err: '用户名或密码错误',
    })
    tracing.logRequestError({
      url: '/sys/token/appDestroy/tok-123/cid-9',
      method: 'DELETE',
      params: { token: 'tok-123' },
      err: 'x',
    })
    tracing.logRequestError({
      url: '/md/app/sp/updateBank',
      method: 'POST',
      params: { bankAccount: '6222', businessType: 10 },
      err: 'y',
    })
    tracing.logRequestError({
      url: '/sys/user/switchBz',
      params: { refresh_token: 'r', client_info: 'c', business_type: 20, nested: { verifyCode: '1234' } },
      err: 'z',
    })
    const [login, logout, bank, switchBz] = tracing.errorQueue.items
    expect(JSON.parse(login.params as string)).toEqual({
      username: MASK,
      password: MASK,
      grant_type: 'password',
      scope: 'app',
    })
    expect(logout).toMatchObject({ url: `/sys/token/appDestroy/${MASK}/cid-9`, method: 'DELETE' })
    expect(JSON.parse(logout.params as string)).toEqual({ token: MASK })
    expect(JSON.parse(bank.params as string)).toEqual({ bankAccount: MASK, businessType: 10 })
    // No method was given for this request, and the record falls back to GET.
    expect(switchBz.method).toBe('GET')
    expect(JSON.parse(switchBz.params as string)).toEqual({
      refresh_token: MASK,
      client_info: MASK,
      business_type: 20,
      nested: { verifyCode: MASK },
    })
    // Searches the whole queue as text, so a secret left in any field would be found, not just in
    // those compared above.
    expect(JSON.stringify(tracing.errorQueue.items)).not.toMatch(/enc-pw|enc-name|tok-123|6222|1234/)
    // the phone's own log gets the same masked records
    expect(written).toEqual(tracing.errorQueue.items)
  })

  it('record a failed log upload without its body, and cap long messages', () => {
    const { tracing } = setup()
    // A refused log upload would otherwise put the queued records inside a new record, and each
    // further failure would nest them deeper.
    const body = { systemId: 8, frontendErrorLogs: [{ err: 'x'.repeat(5000) }] }
    tracing.logRequestError({
      url: '/dwh-sync/frontendErrorLog/upload',
      method: 'POST',
      params: body,
      err: 'e',
    })
    tracing.logRequestError({ url: '/sd/x', method: 'POST', params: {}, err: 'm'.repeat(5000) })
    const [upload, long] = tracing.errorQueue.items
    expect(upload.params).toBe('{"omitted":"log records"}')
    // The 5000 characters are cut to 2001 at most.
    expect((long.err as string).length).toBeLessThanOrEqual(2001)
  })
})

describe('error queue shared with the camera and scan pages', () => {
  it('keeps the records each context adds when the other writes the queue', () => {
    const { tracing: app, stored } = setup({ el: false })
    // A second tracing over the storage that setup installed, with its own queues in memory, as a
    // separate script context would have. It has no user and behaviour logging is off, so it
    // contributes errors only.
    const camera = createTracing({
      upload: () => Promise.resolve(null),
      traceUser: () => undefined,
      isLogin: () => false,
      isLogEnabled: () => false,
      currentRoute: () => 'pages/camera/index',
      pageTitle: () => '拍照',
      prune,
      behaviour: () => false,
    })
    // Restored while the stored queue is still empty, so the camera can know of 'A:app' only by
    // reading storage again when it adds its own record.
    camera.restore()
    app.logError({ title: 'A', msg: 'app' })
    vi.setSystemTime(Date.now() + 1)
    camera.logError({ title: 'upload-wasm', msg: 'camera' })
    camera.recordTraceEvent({ func_button: 'x' }, 10)
    vi.setSystemTime(Date.now() + 1)
    // The app's copy in memory lacks the camera's record. If it were written back as it stands,
    // 'upload-wasm:camera' would be lost; the expected list shows that each side takes in the
    // other's records first.
    app.logError({ title: 'A', msg: 'app again' })
    expect(stored(ERROR_EVENT_KEY).map((record: any) => record.err)).toEqual([
      'A:app',
      'upload-wasm:camera',
      'A:app again',
    ])
    expect(camera.traceQueue.items).toEqual([])
  })
})
