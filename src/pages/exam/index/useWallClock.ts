import { watch } from 'vue'
import type { CountDown } from '@/utils/countDown'

/**
 * Keeps a ticking timer on the wall clock: a web view in the background gets its timers slowed,
 * and an exam's time must not stretch with them.
 */
export function useWallClock(timer: CountDown, secondsNow: () => number): () => void {
  function sync(): void {
    const seconds = secondsNow()
    if (seconds === timer.time) return
    timer.time = seconds
    timer.render()
  }
  watch(() => timer.time, sync)
  return sync
}
