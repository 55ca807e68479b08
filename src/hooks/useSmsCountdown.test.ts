/*
 * Runs the countdown on fake timers, reading the label after each simulated second and counting
 * the timers left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSmsCountdown } from './useSmsCountdown'

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60, 59, … 1 once a second and then offers a new code', () => {
    const countdown = useSmsCountdown()
    expect(countdown.label.value).toBe('获取验证码')
    countdown.start()
    const seen: string[] = [countdown.label.value]
    // The label is read once before the loop and after each of 60 ticks, 61 in all: tick 59 leaves
    // 1, and tick 60 reaches 0 and brings the first text back.
    for (let second = 0; second < 60; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.label.value)
    }
    expect(seen.slice(0, 3)).toEqual(['60s后重新获取', '59s后重新获取', '58s后重新获取'])
    expect(seen.at(-2)).toBe('1s后重新获取')
    expect(seen.at(-1)).toBe('获取验证码')
    expect(countdown.running.value).toBe(false)
    // No timer left means the interval cleared itself at 0, without a reset.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts again from the full time and leaves no second timer running', () => {
    const countdown = useSmsCountdown()
    countdown.start()
    vi.advanceTimersByTime(10_000)
    // Ten ticks have left 50; this start clears the old interval before setting its own, otherwise
    // two would count down together.
    countdown.start()
    expect(countdown.remaining.value).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
    countdown.reset()
    expect(countdown.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
