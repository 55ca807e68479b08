/*
 * Drives the push module through in-memory push, notification and audio devices, so a delivered
 * message can be followed to the banner, the pushMessage event, the sound and the page that opens.
 * The first group checks the pure lookups of routes and sounds; the second checks message handling
 * and the registration of the client id. The module keeps its listener and player between calls,
 * so each handling test installs fresh devices before it and calls resetPush after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  $off,
  $on,
  createMemoryAudioPlayer,
  createMemoryNotifications,
  createMemoryPush,
  setAudioFactory,
  setNotificationDevice,
  setPushDevice,
} from '@/framework'
import { router } from '@/utils/router'
import { sysApi } from '@/utils/http'
import { useLocation } from '@/hooks/useLocation'
import { appPush, pushHandler, pushRouteOf, pushSoundUrl, resetPush, PUSH_CHANNELS } from '.'

vi.mock('@/utils/router', () => ({ router: { push: vi.fn(), pushTab: vi.fn() } }))
// The callback is deferred by a timer because appPush reads the returned location inside it;
// called synchronously, it would run before that const is assigned.
vi.mock('@/hooks/useLocation', () => {
  const state = { address: { value: '' } }
  return {
    useLocation: vi.fn((callback?: (ready: boolean) => void) => (setTimeout(() => callback?.(true)), state)),
  }
})

const user = (servicePointId: number) => ({ id: 1001, data: { servicePointId, engineerId: 2001 } })

describe('push routes', () => {
  // 'constructor' and '__proto__' are names that plain objects inherit, so they show that the
  // lookup accepts just the table's own types. The order id is dropped as well: the message tab
  // gets no query.
  it.each([[20], ['constructor'], ['__proto__'], [undefined], [null], [40.5]])(
    'type %s, not in the table, opens the message tab',
    (type) => {
      expect(pushRouteOf({ type: type as number, orderId: 77 })).toEqual({ key: 'NEWS_PAGE' })
    },
  )

  it('type 100 without an order key opens the detail without a query; no payload opens the message tab', () => {
    expect(pushRouteOf({ type: 100 })).toEqual({ key: 'ORDER_DETAIL_PAGE' })
    expect(pushRouteOf(undefined)).toEqual({ key: 'NEWS_PAGE' })
  })

  it('plays only the twelve channel sounds and the default sound for anything else', () => {
    expect(PUSH_CHANNELS).toHaveLength(12)
    for (const { id } of PUSH_CHANNELS) expect(pushSoundUrl(id)).toBe(`/static/audio/${id}.wav`)
    // A path, a web address, an inherited name, a number and missing values all end at the default
    // file, so text from a message does not reach the audio path.
    for (const other of ['../../api/x', 'http://evil.example/a', 'toString', '', undefined, 7, 'REMINDER'])
      expect(pushSoundUrl(other)).toBe('/static/audio/default.wav')
  })
})

describe('push handling', () => {
  let push: ReturnType<typeof createMemoryPush>
  let notifications: ReturnType<typeof createMemoryNotifications>
  let audio: ReturnType<typeof createMemoryAudioPlayer>
  let events: unknown[]

  beforeEach(() => {
    push = createMemoryPush('cid-1')
    notifications = createMemoryNotifications('granted')
    audio = createMemoryAudioPlayer()
    setPushDevice(push)
    setNotificationDevice(notifications)
    setAudioFactory(() => audio)
    events = []
    $on('pushMessage', (data) => events.push(data))
    vi.mocked(router.push).mockClear()
    vi.mocked(router.pushTab).mockClear()
    vi.spyOn(sysApi, 'post').mockResolvedValue(null)
  })
  afterEach(() => {
    // pushHandler returns early while a listener is held. Without this reset the next test would
    // stay subscribed to the previous device and use the previous player.
    resetPush()
    $off('pushMessage')
    setPushDevice(undefined)
    setNotificationDevice(undefined)
    setAudioFactory(undefined)
    vi.restoreAllMocks()
  })

  const message = {
    title: '新工单',
    content: '您有一个新工单',
    payload: { type: 90, orderId: 5, createTime: 9, $sound: 'planorder' },
  }

  // Each appPush connects again, hence 2, but the three pushHandler calls add a single listener,
  // so one delivery gives one banner, one event and one sound.
  it('shows a message once, with one event and one sound, however often the user record loads', async () => {
    await appPush(user(99))
    await appPush(user(99))
    pushHandler()
    expect(push.connected).toBe(2)
    push.deliver('receive', message)
    expect(notifications.shown).toHaveLength(1)
    expect(notifications.shown[0]).toMatchObject({ title: '新工单', payload: { local: true, type: 90 } })
    // The event carries the whole message with local: true added to its payload. That mark is what
    // makes received ignore the copy delivered next.
    expect(events).toEqual([{ ...message, payload: { ...message.payload, local: true } }])
    expect(audio.played).toEqual(['/static/audio/planorder.wav'])

    // the repost comes back marked as local: not handled a second time
    push.deliver('receive', { ...message, payload: { ...message.payload, local: true } })
    expect(notifications.shown).toHaveLength(1)
    expect(events).toHaveLength(1)
  })

  it('a tap on the local notification opens the page of its type', () => {
    pushHandler()
    push.deliver('receive', message)
    notifications.tap(0)
    // The numbers 5 and 9 of the payload arrive as text in the page query.
    expect(router.push).toHaveBeenCalledWith('ORDER_DETAIL_PAGE', {
      query: { orderId: '5', createTime: '9' },
    })
  })

  // Tab pages are opened by key alone. The others go through push, which gets an explicit
  // undefined as second argument when the route has no query, so 70 and 80 list it.
  it.each([
    [40, 'pushTab', ['HOME_PAGE']],
    [50, 'pushTab', ['BACKLOG_PAGE']],
    [60, 'push', ['BACKLOG_LIST_PAGE', { query: { id: 10, title: '催单', type: 'type' } }]],
    [70, 'push', ['PARTSAPPLY_PAGE', undefined]],
    [80, 'push', ['ABOUT_BALANCE_PAGE', undefined]],
    [90, 'push', ['ORDER_DETAIL_PAGE', { query: { orderId: '5', createTime: '9' } }]],
    [100, 'push', ['ORDER_DETAIL_PAGE', { query: { orderId: '5', createTime: '9' } }]],
    [110, 'pushTab', ['HOME_PAGE']],
    [999, 'pushTab', ['NEWS_PAGE']],
  ] as const)('a tapped notification of type %s opens its page with %s', (type, method, args) => {
    pushHandler()
    // The payload is sent as JSON text here, which takes the parsing branch of payloadOf; the
    // receive tests pass an object.
    push.deliver('click', { payload: JSON.stringify({ type, orderId: 5, createTime: 9 }) })
    expect(vi.mocked(router[method]).mock.calls).toEqual([args])
  })

  it('a tap without a payload opens the message tab', () => {
    pushHandler()
    push.deliver('click', {})
    expect(vi.mocked(router.pushTab).mock.calls).toEqual([['NEWS_PAGE']])
    expect(router.push).not.toHaveBeenCalled()
  })

  it('without the notification permission still shows the banner and the event, but plays nothing', () => {
    // The permission is read after the notification has been created and the event emitted, so a
    // denied state holds back the sound alone.
    notifications.state = 'denied'
    pushHandler()
    push.deliver('receive', { ...message, payload: { $sound: 'pay' } })
    expect(notifications.shown).toHaveLength(1)
    expect(events).toHaveLength(1)
    expect(audio.played).toEqual([])
  })

  it('plays the default sound for a sound that is not a channel', () => {
    pushHandler()
    push.deliver('receive', { ...message, payload: { $sound: '../../../sys/logout' } })
    expect(audio.played).toEqual(['/static/audio/default.wav'])
  })

  it('registers a small service point at once without an address, a larger one after the location calls back', async () => {
    // 99 is just below the limit of 100, so the record is posted at once with an empty address;
    // 100 is the first id that waits for useLocation.
    await appPush(user(99))
    expect(sysApi.post).toHaveBeenCalledWith({
      url: '/app/user/saveUserCid',
      data: expect.objectContaining({
        pushClientid: 'cid-1',
        userId: 1001,
        servicepointId: 99,
        engId: 2001,
        address: '',
      }),
    })
    vi.mocked(sysApi.post).mockClear()
    await appPush(user(100))
    expect(useLocation).toHaveBeenCalled()
    // appPush has resolved by now but the mocked location has not called back, so its promise does
    // not mean that the phone is registered.
    expect(sysApi.post).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(sysApi.post).toHaveBeenCalledTimes(1))
    expect(vi.mocked(sysApi.post).mock.calls[0]![0]).toMatchObject({
      data: { servicepointId: 100, platform: 1 },
    })
  })

  it('registers nothing without a client id', async () => {
    // The rejected id is caught inside appPush, which returns before it connects or posts.
    // onMessage is still supplied because the listener is set up before the id is requested.
    setPushDevice({ getClientId: async () => Promise.reject(new Error('none')), onMessage: () => () => {} })
    await appPush(user(99))
    expect(sysApi.post).not.toHaveBeenCalled()
  })
})
