import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemorySecureStore, getStorageSync, setSecureStore, showToast } from '@/framework'
import { useAuthStore } from '@/state/modules/user'
import { aesEncrypt } from '@/utils/crypto'
import { fakeTransport, ok, TEST_KEY, usePipelineTestState } from '@/utils/http/test-support'
import LoginForm from './LoginForm.vue'
import { CACHE_PASSWORD_KEY } from './rememberedLogin'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: vi.fn(),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
}))

usePipelineTestState({ clock: true })
beforeEach(() => {
  vi.mocked(showToast).mockClear()
  setSecureStore(createMemorySecureStore())
})
afterEach(() => setSecureStore(undefined))

const tokenReply = (
  secret: unknown = { sign_key: 'k1', business_types: '20', extend_business_type: false },
) => ({
  access_token: 'token-1',
  refresh_token: 'refresh-1',
  secret_key: aesEncrypt(secret, TEST_KEY),
})

function platform(token: () => unknown = () => tokenReply()) {
  return fakeTransport((sent) => {
    if (sent.path === '/auth/oauth/token') return { data: token() }
    if (sent.path.endsWith('/canRegister')) return ok(1)
    return ok(null)
  })
}

async function form() {
  const wrapper = mount(LoginForm)
  await flushPromises()
  const inputs = wrapper.findAll('input')
  return {
    wrapper,
    fill: async (username: string, password: string) => {
      await inputs[0].setValue(username)
      await inputs[1].setValue(password)
    },
    button: (text: string) => wrapper.findAll('button').find((button) => button.text() === text)!,
    consent: () => wrapper.findAll('[role="checkbox"]')[1],
  }
}
const tokenRequests = (sent: ReturnType<typeof platform>) =>
  sent.filter((s) => s.path === '/auth/oauth/token')

describe('LoginForm', () => {
  it('keeps "登录" disabled while the account or the password is only blanks', async () => {
    platform()
    const { fill, button } = await form()
    await fill('   ', 'Demo1234')
    expect(button('登录').attributes('disabled')).toBeDefined()
    await fill('13800000001', '  ')
    expect(button('登录').attributes('disabled')).toBeDefined()
    await fill('13800000001', 'Demo1234')
    expect(button('登录').attributes('disabled')).toBeUndefined()
  })

  it('asks for consent before anything is sent; "不同意" leaves the box unticked', async () => {
    const sent = platform()
    const { wrapper, fill, button, consent } = await form()
    await fill('13800000001', 'Demo1234')
    await button('登录').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('用户协议及隐私保护')
    expect(tokenRequests(sent)).toEqual([])
    await button('不同意').trigger('click')
    await flushPromises()
    expect(wrapper.text()).not.toContain('用户协议及隐私保护')
    expect(consent().attributes('aria-checked')).toBe('false')
    expect(tokenRequests(sent)).toEqual([])
  })

  it('"同意并登录" ticks the box and logs in with the password as typed, then hands the session on', async () => {
    const sent = platform()
    const { wrapper, fill, button, consent } = await form()
    await fill(' 13800000001', 'Demo1234 ')
    await button('登录').trigger('click')
    await flushPromises()
    await button('同意并登录').trigger('click')
    await flushPromises()
    expect(consent().attributes('aria-checked')).toBe('true')
    expect(tokenRequests(sent)).toHaveLength(1)
    expect(tokenRequests(sent)[0].query.get('password')).toBe(aesEncrypt('Demo1234 ', TEST_KEY))
    expect(wrapper.emitted('update:extend_business_type')).toEqual([[false]])
    expect(wrapper.emitted('update:isBusiness')).toEqual([[true]])
    // the box "记住密码" was not ticked: nothing is remembered
    expect(getStorageSync(CACHE_PASSWORD_KEY)).toBe('')
  })

  it('after a wrong password shows only the client message and keeps the form', async () => {
    platform(() => ({ code: 1, msg: '账号或密码错误' }))
    const { wrapper, fill, button, consent } = await form()
    await fill('13800000001', 'Wrong1234')
    await consent().trigger('click')
    await button('登录').trigger('click')
    await flushPromises()
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: '账号或密码错误', icon: 'none' }]])
    expect(button('登录')).toBeDefined()
    expect(wrapper.emitted('update:isBusiness')).toBeUndefined()
    expect((wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('13800000001')
  })

  it('shows a failure of its own (an unreadable session secret) and ends the half-made session', async () => {
    platform(() => ({
      access_token: 'token-1',
      refresh_token: 'refresh-1',
      secret_key: aesEncrypt('no record', TEST_KEY),
    }))
    const { wrapper, fill, button, consent } = await form()
    await fill('13800000001', 'Demo1234')
    await consent().trigger('click')
    await button('登录').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '登录信息无效，请重试', icon: 'none' })
    expect(useAuthStore().isLogin).toBe(false)
    expect(wrapper.emitted('update:isBusiness')).toBeUndefined()
  })
})
