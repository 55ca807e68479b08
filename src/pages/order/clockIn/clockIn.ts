// The visit page's lines: what the button says, where the phone is, how far from the service
// address, and the position a check-in carries.
import { formatMoney } from '@/utils/money'

export interface VisitState {
  locationEnabled: boolean
  locationAuth: boolean
  /** The reverse-geocoded address: empty before the first one, "-" after a failed fix. */
  address: string
  longitude: number
  latitude: number
  /** Metres, as the map service last answered; undefined before any answer. */
  distance?: number | string
}

export const NO_FIX = '-'

/** Located but without a position: the page then shows no position rather than a made-up one. */
export const fixFailed = (state: Pick<VisitState, 'locationEnabled' | 'address'>) =>
  state.locationEnabled && state.address === NO_FIX

export function buttonText(state: Pick<VisitState, 'locationEnabled' | 'address'>): string {
  if (!state.locationEnabled) return '无法打卡'
  return state.address ? '立即打卡' : '定位中...'
}

export interface VisitLines {
  /** The position line and the deviation in km, while location can be used. */
  position?: string
  distance?: string
  /** The bar that leads to the positioning dialog, while it cannot. */
  bar?: string
}

export function visitLines(state: VisitState): VisitLines {
  if (!state.locationEnabled)
    return { bar: state.locationAuth ? '手机定位服务未开启，去处理' : '未授予APP定位权限，去处理' }
  if (fixFailed(state)) return { position: NO_FIX, distance: NO_FIX }
  const known =
    state.distance !== undefined && state.distance !== '' && Number.isFinite(Number(state.distance))
  return {
    position: state.address,
    distance: known ? formatMoney(Number(state.distance) / 1000) : NO_FIX,
  }
}

/** What a check-in sends: the fix, or 0,0 and "-" when there is none. */
export function checkInPosition(state: VisitState): { longitude: number; latitude: number; address: string } {
  if (fixFailed(state)) return { longitude: 0, latitude: 0, address: NO_FIX }
  return { longitude: state.longitude, latitude: state.latitude, address: state.address }
}

/** "09:05:33" checks in at "09:05". */
export const checkInTime = (clock: string) => clock.slice(0, 5)

export interface TickSteps {
  /** A fresh fix (its failure is the location state's business). */
  fix: () => Promise<unknown>
  /** The distance to the service address, or nothing when none can be asked. */
  distance: () => Promise<number | string | undefined> | undefined
  show: (metres: number | string) => void
}

/**
 * One tick of the visit page's 2 s timer: a fix, then the distance. A tick that comes while the last
 * one still runs is skipped, and an answer older than the one shown is dropped.
 */
export function createVisitTicker(steps: TickSteps): () => Promise<void> {
  let running = false
  let asked = 0
  let shown = 0
  return async function tick() {
    if (running) return
    running = true
    try {
      await steps.fix().catch(() => undefined)
      const pending = steps.distance()
      if (!pending) return
      const mine = ++asked
      // a failed distance keeps the last one
      const metres = await pending.catch(() => undefined)
      if (metres === undefined || mine < shown) return
      shown = mine
      steps.show(metres)
    } finally {
      running = false
    }
  }
}
