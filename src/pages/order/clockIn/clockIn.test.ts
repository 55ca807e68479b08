/*
 * Checks what the visit page says and sends for a given location state, then how its ticker
 * behaves when steps are slow or fail. The state cases are plain input and output. The ticker
 * cases replace the three steps with mocks and call tick by hand, so no timer runs and the order
 * of events is exact.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  buttonText,
  checkInPosition,
  checkInTime,
  createVisitTicker,
  visitLines,
  type VisitState,
} from './clockIn'

/**
 * A good fix 1234 m away, which the lines show in km as 1.23.
 */
const fixed: VisitState = {
  locationEnabled: true,
  locationAuth: true,
  address: '北京市朝阳区望京街道',
  longitude: 116.48,
  latitude: 39.99,
  distance: 1234,
}

// A refused permission is named before a switched-off service when both hold. A failed fix still
// offers the check-in button, since its address "-" is not empty; only an empty address reads as
// still locating.
describe('the visit lines', () => {
  it.each([
    [
      'location switched off',
      { ...fixed, locationEnabled: false },
      '无法打卡',
      { bar: '手机定位服务未开启，去处理' },
    ],
    [
      'permission refused',
      { ...fixed, locationEnabled: false, locationAuth: false },
      '无法打卡',
      { bar: '未授予APP定位权限，去处理' },
    ],
    // the service address is never passed off as the phone's position
    [
      'a failed fix',
      { ...fixed, address: '-', longitude: 0, latitude: 0 },
      '立即打卡',
      { position: '-', distance: '-' },
    ],
    [
      'no address yet',
      { ...fixed, address: '', distance: undefined },
      '定位中...',
      { position: '', distance: '-' },
    ],
    [
      'a fix with no distance yet',
      { ...fixed, distance: undefined },
      '立即打卡',
      { position: fixed.address, distance: '-' },
    ],
    ['a fix with its distance', fixed, '立即打卡', { position: fixed.address, distance: '1.23' }],
    [
      'a fix at the door',
      { ...fixed, distance: '0' },
      '立即打卡',
      { position: fixed.address, distance: '0.00' },
    ],
  ])('%s', (_, state, button, lines) => {
    expect(buttonText(state)).toBe(button)
    expect(visitLines(state)).toEqual(lines)
  })
})

describe('the check-in', () => {
  it('sends the fix, or 0,0 and "-" after a failed one', () => {
    expect(checkInPosition(fixed)).toEqual({ longitude: 116.48, latitude: 39.99, address: fixed.address })
    expect(checkInPosition({ ...fixed, address: '-', longitude: 0, latitude: 0 })).toEqual({
      longitude: 0,
      latitude: 0,
      address: '-',
    })
  })

  it('shows 09:05:33 as 09:05', () => expect(checkInTime('09:05:33')).toBe('09:05'))
})

describe('the 2 s tick', () => {
  // A promise settled from outside, which lets a case hold a step open while further ticks arrive.
  const deferred = <T>() => {
    let resolve!: (value: T) => void
    let reject!: (error: unknown) => void
    const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
    return { promise, resolve, reject }
  }

  it('skips a tick while the fix or the distance of the last one still runs', async () => {
    const fix = deferred<void>()
    const answer = deferred<string>()
    const steps = { fix: vi.fn(() => fix.promise), distance: vi.fn(() => answer.promise), show: vi.fn() }
    const tick = createVisitTicker(steps)
    const first = tick()
    // Awaiting this tick cannot hang: it finds the first one running and returns at once.
    await tick()
    expect(steps.fix).toHaveBeenCalledTimes(1)
    fix.resolve()
    // The running flag stays set from the start of the fix until the distance settles, so the next
    // tick is skipped although the fix is done.
    await Promise.resolve()
    await tick()
    expect(steps.distance).toHaveBeenCalledTimes(1)
    answer.resolve('850')
    // The flag is cleared in a finally block, so the first tick must finish before another can
    // start work.
    await first
    expect(steps.show).toHaveBeenCalledExactlyOnceWith('850')
    steps.fix.mockResolvedValue(undefined)
    await tick()
    expect(steps.fix).toHaveBeenCalledTimes(2)
  })

  it('keeps the last distance when one fails or none can be asked, and goes on after a failed fix', async () => {
    const show = vi.fn()
    const distance = vi
      .fn<() => Promise<string> | undefined>()
      .mockResolvedValueOnce('100')
      .mockRejectedValueOnce(new Error('连接错误'))
      .mockReturnValueOnce(undefined)
      .mockResolvedValueOnce('90')
    // The once-only rejection is used first: the first tick's fix fails, and its distance "100" is
    // shown all the same.
    const fix = vi.fn().mockResolvedValue(undefined).mockRejectedValueOnce(false)
    const tick = createVisitTicker({ fix, distance, show })
    // The second tick's distance fails and the third has none to ask, so neither calls show; the
    // fourth shows "90".
    for (let i = 0; i < 4; i++) await tick()
    expect(show.mock.calls).toEqual([['100'], ['90']])
  })
})
