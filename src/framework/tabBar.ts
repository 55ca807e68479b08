// The tab bar's state and its methods; the host draws it from the page table's tab bar.
import { reactive } from 'vue'
import { invokeApi, type Callbacks } from './interceptors'

/**
 * Each method here changes this one object, so code holding it sees every later change.
 */
export const tabBarState = reactive({
  hidden: false,
  redDots: [] as number[],
})

interface TabBarCall extends Callbacks<{ errMsg: string }> {
  animation?: boolean
}

interface IndexCall extends Callbacks<{ errMsg: string }> {
  index: number
}

/**
 * Nothing changes until the returned function runs; it then resolves with a message such as
 * `hideTabBar:ok`. An error thrown by `change` leaves as a throw, not as a rejected promise.
 */
function done(name: string, change: () => void) {
  return (): Promise<{ errMsg: string }> => {
    change()
    return Promise.resolve({ errMsg: `${name}:ok` })
  }
}

export function hideTabBar(call: TabBarCall = {}): Promise<{ errMsg: string }> {
  return invokeApi(
    'hideTabBar',
    call,
    done('hideTabBar', () => (tabBarState.hidden = true)),
  )
}

export function showTabBar(call: TabBarCall = {}): Promise<{ errMsg: string }> {
  return invokeApi(
    'showTabBar',
    call,
    done('showTabBar', () => (tabBarState.hidden = false)),
  )
}

export function showTabBarRedDot(call: IndexCall): Promise<{ errMsg: string }> {
  return invokeApi(
    'showTabBarRedDot',
    call,
    done('showTabBarRedDot', () => {
      // Showing the dot of index 2 twice leaves `[2]`, not `[2, 2]`.
      if (!tabBarState.redDots.includes(call.index)) tabBarState.redDots.push(call.index)
    }),
  )
}

export function hideTabBarRedDot(call: IndexCall): Promise<{ errMsg: string }> {
  return invokeApi(
    'hideTabBarRedDot',
    call,
    done('hideTabBarRedDot', () => {
      // An index without a dot is no error: the filter then gives a list with the same entries.
      tabBarState.redDots = tabBarState.redDots.filter((index) => index !== call.index)
    }),
  )
}

/**
 * Sets the fields directly, so a reset takes no call object and runs without `invokeApi`.
 */
export function resetTabBar(): void {
  tabBarState.hidden = false
  tabBarState.redDots = []
}
