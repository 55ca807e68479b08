// The resend countdown of an SMS code: 60 s after a code went out, counted down once a second.
import { computed, ref } from 'vue'

export const SMS_COUNTDOWN_SECONDS = 60
export const GET_CODE_TEXT = '获取验证码'

export function useSmsCountdown(seconds = SMS_COUNTDOWN_SECONDS) {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  const running = computed(() => remaining.value > 0)
  const label = computed(() => (running.value ? `${remaining.value}s后重新获取` : GET_CODE_TEXT))

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts again from the full time; the timer stops itself at 0, also after its page is left. */
  function start(): void {
    stop()
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) {
        remaining.value = 0
        stop()
      }
    }, 1000)
  }

  function reset(): void {
    stop()
    remaining.value = 0
  }

  return { remaining, running, label, start, reset }
}
