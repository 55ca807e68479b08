import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, setStorageSync } from '@/framework'
import { checkContract, signContract } from '@/api/md/fdd'
import { TOKEN_KEY, useAuthStore } from '@/state/modules/user'
import { routeAfterLogin } from '@/utils/launch/routeAfterLogin'
import { router } from '@/utils/router'
import BusinessChooser from './BusinessChooser.vue'
import { RECHECK_MS, useBusinessChooser } from './useBusinessChooser'

vi.mock('@/api/md/fdd', () => ({ checkContract: vi.fn(), signContract: vi.fn() }))
vi.mock('@/utils/launch/routeAfterLogin', () => ({ routeAfterLogin: vi.fn(async () => 'home') }))
vi.mock('@/utils/router', async (original) => ({
  ...(await original<typeof import('@/utils/router')>()),
  router: { push: vi.fn(), replaceAll: vi.fn() },
}))
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: vi.fn(),
}))

const SIGN_URL = 'http://127.0.0.1:9/webview/contract-sign?ticket=abc'
const expired = { hasExpire: true, name: '师傅服务合作协议' }
const current = { hasExpire: false, name: '师傅服务合作协议' }

function setUp(business: number[]) {
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.setToken('token-1')
  auth.setBusiness(business)
  auth.setUserInfo({ id: 1001, businessType: business[0], data: {} })
  const switchBz = vi.spyOn(auth, 'switchBz').mockResolvedValue(auth.getUserInfo!)
  const getUserInfoAction = vi.spyOn(auth, 'getUserInfoAction').mockResolvedValue(auth.getUserInfo!)
  const loginOut = vi.spyOn(auth, 'loginOut').mockResolvedValue()
  return { auth, switchBz, getUserInfoAction, loginOut }
}

function chooser(extend: unknown, backToForm = vi.fn()) {
  return useBusinessChooser({ extendBusinessType: () => extend, forceUpdating: () => false, backToForm })
}

/** Answers contract checks one by one, counting how many ran at the same time. */
function scriptChecks(...replies: (typeof expired)[]) {
  let running = 0
  const seen = { most: 0, calls: 0 }
  vi.mocked(checkContract).mockImplementation(async () => {
    running++
    seen.calls++
    seen.most = Math.max(seen.most, running)
    await new Promise((resolve) => setTimeout(resolve, 120))
    running--
    return replies.shift() ?? expired
  })
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  vi.mocked(checkContract).mockReset()
  vi.mocked(signContract).mockReset().mockResolvedValue(SIGN_URL)
  vi.mocked(routeAfterLogin).mockClear()
  vi.mocked(router.push).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('business-line choice', () => {
  it('switches on its own to the first line in login order when the extend flag is not set', async () => {
    const { switchBz } = setUp([30, 10, 20])
    vi.mocked(checkContract).mockResolvedValue(current)
    const { showList, start } = chooser(false)
    await start()
    expect(showList.value).toBe(false)
    expect(switchBz.mock.calls).toEqual([[30]])
    expect(routeAfterLogin).toHaveBeenCalledWith({
      userInfo: expect.objectContaining({ id: 1001 }),
      forceUpdating: false,
    })
  })

  it('without any line but with the extend flag loads the user and opens the perfect-info page, with no contract check', async () => {
    const { switchBz, getUserInfoAction } = setUp([])
    await chooser(true).start()
    expect(getUserInfoAction).toHaveBeenCalledTimes(1)
    expect(switchBz).not.toHaveBeenCalled()
    expect(router.push).toHaveBeenCalledWith('PERFECTINFO_PAGE')
    expect(checkContract).not.toHaveBeenCalled()
  })

  it('lists only the lines held, in table order, and takes one tap at a time', async () => {
    const { switchBz } = setUp([30, 20])
    vi.mocked(checkContract).mockResolvedValue(current)
    let finish!: () => void
    switchBz.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ id: 1001 }))))
    const { rows, showList, start, choose } = chooser(true)
    await start()
    expect(showList.value).toBe(true)
    expect(rows.value.map((line) => line.title)).toEqual(['空调', '充电桩'])
    const first = choose(20)
    void choose(30)
    finish()
    await first
    expect(switchBz.mock.calls).toEqual([[20]])
    expect(routeAfterLogin).toHaveBeenCalledTimes(1)
  })

  it('ends the session and goes back to the form when the chosen switch fails', async () => {
    const { auth, switchBz, loginOut } = setUp([10, 20])
    switchBz.mockRejectedValueOnce(new Error('refused'))
    const backToForm = vi.fn()
    const { start, choose } = chooser(true, backToForm)
    await start()
    await choose(10)
    expect(auth.getToken).toBeUndefined()
    expect(loginOut).toHaveBeenCalledTimes(1)
    expect(backToForm).toHaveBeenCalledTimes(1)
  })
})

describe('contract check', () => {
  it('holds an expired contract in the signing view, rechecking 500 ms after each reply, never two at once', async () => {
    const { auth } = setUp([20])
    const seen = scriptChecks(expired, expired, expired, current)
    const { signing, start } = chooser(false)
    const started = start()
    await vi.advanceTimersByTimeAsync(120)
    await started
    expect(signing).toEqual({ url: SIGN_URL, shown: true })
    // stored copy emptied while signing, the session in memory kept
    expect(getStorageSync(TOKEN_KEY)).toBe('')
    expect(auth.getToken).toBe('token-1')

    await vi.advanceTimersByTimeAsync(120) // the first recheck answers: still expired
    expect(seen.calls).toBe(2)
    await vi.advanceTimersByTimeAsync(RECHECK_MS - 1)
    expect(seen.calls).toBe(2)
    await vi.advanceTimersByTimeAsync(1 + 120 + RECHECK_MS + 120)
    expect(seen).toEqual({ calls: 4, most: 1 })
    expect(signing.shown).toBe(false)
    expect(getStorageSync(TOKEN_KEY)).toBe('token-1')
    expect(routeAfterLogin).toHaveBeenCalledTimes(1)
  })

  it('closed unsigned: one more check, then nothing, and the stored token stays removed', async () => {
    setUp([20])
    const seen = scriptChecks()
    const { signing, start, closeSigning } = chooser(false)
    const started = start()
    await vi.advanceTimersByTimeAsync(120)
    await started
    await vi.advanceTimersByTimeAsync(120) // first recheck answered, the next one armed
    closeSigning()
    await vi.advanceTimersByTimeAsync(RECHECK_MS + 120)
    expect(seen.calls).toBe(3)
    await vi.advanceTimersByTimeAsync(10 * RECHECK_MS)
    expect(seen.calls).toBe(3)
    expect(signing.shown).toBe(false)
    expect(getStorageSync(TOKEN_KEY)).toBe('')
    expect(routeAfterLogin).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/relative', ''])(
    'loads no signing address that is not http(s): %s',
    async (url) => {
      setUp([20])
      vi.mocked(checkContract).mockResolvedValue(expired)
      vi.mocked(signContract).mockResolvedValue(url)
      const backToForm = vi.fn()
      const { signing, start } = chooser(false, backToForm)
      await start()
      expect(signing.shown).toBe(false)
      expect(backToForm).toHaveBeenCalled()
      expect(getStorageSync(TOKEN_KEY)).toBe('token-1')
    },
  )
})

describe('the signing view', () => {
  it('closes only on a message from its own frame and the origin it loaded', async () => {
    setUp([20])
    setStorageSync(TOKEN_KEY, 'token-1')
    vi.mocked(checkContract).mockResolvedValue(expired)
    const wrapper = mount(BusinessChooser, { props: { isBusiness: true }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    const frame = wrapper.get('iframe').element as HTMLIFrameElement
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    expect(frame.getAttribute('src')).toBe(SIGN_URL)

    const post = (source: unknown, origin: string) =>
      window.dispatchEvent(
        new MessageEvent('message', { data: { event: 'contract-signed' }, source: source as Window, origin }),
      )
    post(window, 'http://127.0.0.1:9')
    post(frame.contentWindow, 'http://evil.localhost:9')
    await flushPromises()
    expect(wrapper.find('iframe').exists()).toBe(true)

    post(frame.contentWindow, 'http://127.0.0.1:9')
    await flushPromises()
    expect(wrapper.find('iframe').exists()).toBe(false)
    wrapper.unmount()
  })
})
