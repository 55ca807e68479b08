/*
 * Drives the push stream with hand-fired sources and fake timers, so reconnects are checked
 * without a network or real waiting. The `open` callback records each source in order, which makes
 * the length of `sources` the number of connection attempts so far. The last group joins the
 * notification and push modules through their module-level devices, so it resets both afterwards
 * to keep later tests independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createLocalNotification,
  createMemoryNotifications,
  createStreamPush,
  onPushMessage,
  PUSH_RETRY_MS,
  setNotificationDevice,
  setPushDevice,
  type StreamSource,
} from '.'

class FakeSource implements StreamSource {
  onopen: StreamSource['onopen'] = null
  onmessage: StreamSource['onmessage'] = null
  onerror: StreamSource['onerror'] = null
  closed = false
  constructor(readonly url: string) {}
  close() {
    // Only records the call; the handlers stay set, so a test can still fire them on a closed
    // source.
    this.closed = true
  }
  send(id: string, message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message), lastEventId: id })
  }
}

describe('the push stream', () => {
  let sources: FakeSource[]
  const open = (url: string) => {
    const source = new FakeSource(url)
    sources.push(source)
    return source
  }

  beforeEach(() => {
    sources = []
    localStorage.clear()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('keeps one client id in storage and opens the stream for it when asked to connect', async () => {
    const push = createStreamPush({ baseUrl: 'http://127.0.0.1:9', open })
    const id = await push.getClientId()
    expect(sources).toHaveLength(0)
    push.connect!()
    // The second call finds a source already open and returns without opening another.
    push.connect!()
    expect(sources).toHaveLength(1)
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(await createStreamPush({ open }).getClientId()).toBe(id)
    expect(sources[0]!.url).toBe(`http://127.0.0.1:9/push/stream?clientId=${id}`)
  })

  it('drops a message it has already delivered and reconnects with growing waits from the last id', async () => {
    const push = createStreamPush({ open })
    const got: unknown[] = []
    push.onMessage((event) => got.push(event))
    push.connect!()
    sources[0]!.send('1', { title: 'a' })
    sources[0]!.onerror?.()
    expect(sources[0]!.closed).toBe(true)

    vi.advanceTimersByTime(PUSH_RETRY_MS.first - 1)
    expect(sources).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sources[1]!.url).toContain('lastEventId=1')
    // The replayed id 1 is dropped because the seen ids outlive the reconnect; only id 2 reaches
    // the listener.
    sources[1]!.send('1', { title: 'a' })
    sources[1]!.send('2', { title: 'b' })
    expect(got).toEqual([
      { type: 'receive', message: { title: 'a' } },
      { type: 'receive', message: { title: 'b' } },
    ])

    // No onopen came in between, so the wait has doubled to 2000 ms: the first 1000 ms open
    // nothing, the next 1000 ms open the third source.
    sources[1]!.onerror?.()
    vi.advanceTimersByTime(PUSH_RETRY_MS.first)
    expect(sources).toHaveLength(2)
    vi.advanceTimersByTime(PUSH_RETRY_MS.first)
    expect(sources).toHaveLength(3)
    // a stream that opens again starts the waits over
    sources[2]!.onopen?.()
    // Without the onopen before it, this wait would be 4000 ms instead of 1000.
    sources[2]!.onerror?.()
    vi.advanceTimersByTime(PUSH_RETRY_MS.first)
    expect(sources).toHaveLength(4)
  })

  it('stays closed after the logout until the next connect', async () => {
    const push = createStreamPush({ open })
    push.connect!()
    sources[0]!.onerror?.()
    // The error has already scheduled a retry, so disconnecting must also cancel that timer.
    push.disconnect!()
    vi.advanceTimersByTime(PUSH_RETRY_MS.max)
    await push.getClientId()
    expect(sources).toHaveLength(1)
    push.connect!()
    expect(sources).toHaveLength(2)
  })
})

describe('push events', () => {
  afterEach(() => {
    setPushDevice(undefined)
    setNotificationDevice(undefined)
  })

  it('reports a tap on a local notification as a tap on a push notification', () => {
    const notifications = createMemoryNotifications('denied')
    setNotificationDevice(notifications)
    // Set before subscribing, because onPushMessage attaches to whichever device is current at
    // that moment.
    setPushDevice(createStreamPush({ open: (url) => new FakeSource(url) }))
    const events: unknown[] = []
    const stop = onPushMessage((event) => events.push(event))
    createLocalNotification({ title: 't', content: 'c', payload: { type: 50 } })
    notifications.tap(0)
    stop()
    // Tapping again after `stop` must add nothing, which proves the tap listener was removed.
    notifications.tap(0)
    expect(events).toEqual([{ type: 'click', message: { payload: { type: 50 } } }])
  })
})
