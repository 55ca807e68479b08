import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { fillPlaceholder, padZero } from './text'

export interface CountDown {
  /** Whole seconds. */
  time: number
  /** The rendered text. */
  template: string
  d: string
  h: string
  m: string
  s: string
  start(): void
  stop(): void
  reset(): void
  render(): string
  toString(): string
}

const UNITS = [
  ['d', 86_400],
  ['h', 3_600],
  ['m', 60],
  ['s', 1],
] as const

/**
 * A countdown (or count-up) of whole seconds rendered through a template with "{d}", "{h}", "{m}"
 * and "{s}"; a unit the template lacks passes its share on to the next one present.
 */
export function useCountDown(
  duration: number,
  template = '{s}',
  countUp = false,
  autoStart = false,
): CountDown {
  const initial = Math.floor(Math.abs(Number(duration) || 0) / 1000)
  let timer: ReturnType<typeof setInterval> | undefined

  const state: CountDown = reactive({
    time: initial,
    template: '',
    d: '',
    h: '',
    m: '',
    s: '',
    start,
    stop,
    reset,
    render,
    toString: () => state.template,
  })

  function render(): string {
    let rest = state.time
    let text = template
    for (const [unit, size] of UNITS) {
      if (!template.includes(`{${unit}}`)) continue
      const value = Math.floor(rest / size)
      rest -= value * size
      state[unit] = padZero(value)
      text = fillPlaceholder(unit, state[unit], text)
    }
    state.template = text
    return text
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    render()
    stop()
    timer = setInterval(() => {
      if (countUp) state.time += 1
      else if (state.time > 0) state.time -= 1
      render()
    }, 1000)
  }

  function reset(): void {
    stop()
    state.time = initial
    start()
  }

  render()
  if (autoStart) {
    start()
    if (getCurrentScope()) onScopeDispose(stop)
  }
  return state
}
