// The business-line choice after a login and the electronic-contract check that follows it: an
// expired contract is signed in a web view, rechecked 500 ms after each reply, before the routing.
import { computed, reactive, ref } from 'vue'
import { setStorageSync, showToast } from '@/framework'
import { checkContract, signContract, type ContractState } from '@/api/md/fdd'
import { BUSINESS_LINES } from '@/constants/business'
import { TOKEN_KEY, useAuthStore } from '@/state/modules/user'
import { routeAfterLogin } from '@/utils/launch/routeAfterLogin'
import { router } from '@/utils/router'

export const RECHECK_MS = 500
export const SWITCH_FAILED = '切换事业部失败，请稍后重试'
export const CONTRACT_TYPE = 1
/** What the signing page may do in its frame: run its script and keep its origin (its sign call and its message). */
export const SIGNING_SANDBOX = 'allow-scripts allow-same-origin'

export interface BusinessChooserOptions {
  extendBusinessType: () => unknown
  forceUpdating: () => boolean
  /** Back to the login form (`update:isBusiness` false). */
  backToForm: () => void
}

/** The signing page's address when it is a web address (http or https). */
export function webAddressOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

const isSet = (flag: unknown) => flag === true || flag === 1 || flag === 'true'

export function useBusinessChooser(options: BusinessChooserOptions) {
  const auth = useAuthStore()
  // read once: the lines the login delivered, in its order
  const held = [...auth.getBusiness]
  const showList = ref(false)
  const busy = ref(false)
  const signing = reactive({ url: '', shown: false })
  const rows = computed(() => BUSINESS_LINES.filter((line) => held.includes(line.value)))

  let timer: ReturnType<typeof setTimeout> | undefined
  // each contract check starts a new round; a reply of an older round is dropped
  let round = 0
  let disposed = false
  // the contract state is asked one request at a time, never two at once
  let queue: Promise<unknown> = Promise.resolve()
  const askContract = (): Promise<ContractState> => {
    const next = queue.then(() => checkContract({ type: CONTRACT_TYPE }))
    queue = next.catch(() => {})
    return next
  }

  const clearTimer = () => {
    clearTimeout(timer)
    timer = undefined
  }

  /** The work ended without a page to go to: a hidden form comes back so the user is never stuck. */
  function stop(): void {
    if (!showList.value) options.backToForm()
  }

  async function route(): Promise<void> {
    const userInfo = auth.getUserInfo
    if (!userInfo) return stop()
    await routeAfterLogin({ userInfo, forceUpdating: options.forceUpdating() })
  }

  async function recheck(current: number): Promise<void> {
    clearTimer()
    let state: ContractState
    try {
      state = await askContract()
    } catch {
      // a failed recheck ends the rechecks; the web view stays until the user closes it
      return
    }
    if (disposed || current !== round) return
    if (state?.hasExpire) {
      if (!signing.shown) return
      clearTimer()
      timer = setTimeout(() => void recheck(current), RECHECK_MS)
      return
    }
    signing.shown = false
    clearTimer()
    setStorageSync(TOKEN_KEY, auth.getToken ?? '')
    await route()
  }

  async function contractCheck(): Promise<void> {
    const current = ++round
    clearTimer()
    let state: ContractState
    try {
      state = await askContract()
    } catch {
      return stop()
    }
    if (disposed || current !== round) return
    if (!state?.hasExpire) return route()

    showToast({ title: `“${state.name}”已过期,正在前往签署页面`, icon: 'none', duration: 1500 })
    let address: string | undefined
    try {
      address = webAddressOf(await signContract({ type: CONTRACT_TYPE }))
    } catch {
      return stop()
    }
    if (disposed || current !== round) return
    if (!address) {
      showToast({ title: '签署页面地址无效，请稍后重试', icon: 'none' })
      return stop()
    }
    signing.url = address
    signing.shown = true
    void recheck(current)
    // a restart while signing must not find a usable token; requests go on with the one in memory
    setStorageSync(TOKEN_KEY, '')
  }

  async function start(): Promise<void> {
    const count = held.length
    if (count !== 1 && isSet(options.extendBusinessType())) {
      if (count === 0) {
        try {
          await auth.getUserInfoAction()
        } catch {
          return stop()
        }
        router.push('PERFECTINFO_PAGE')
        return
      }
      showList.value = true
      return
    }
    try {
      // without a line the switch only loads the user record
      await auth.switchBz(held[0])
    } catch {
      // the switch asks for no toast of the client
      showToast({ title: SWITCH_FAILED, icon: 'none' })
      return stop()
    }
    await contractCheck()
  }

  async function choose(code: number): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await auth.switchBz(code)
    } catch {
      busy.value = false
      showToast({ title: SWITCH_FAILED, icon: 'none' })
      auth.setToken('')
      await auth.loginOut()
      options.backToForm()
      return
    }
    busy.value = false
    await contractCheck()
  }

  /** The signing page's message or the bar: the view closes; a recheck on its way ends the loop. */
  function closeSigning(): void {
    signing.shown = false
  }

  function dispose(): void {
    disposed = true
    clearTimer()
  }

  return {
    rows,
    showList,
    busy,
    signing,
    start,
    choose,
    closeSigning,
    backToLogin: options.backToForm,
    dispose,
  }
}
