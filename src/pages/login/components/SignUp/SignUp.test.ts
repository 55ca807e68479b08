import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, showToast } from '@/framework'
import CaptchaDialog from '@/components/CaptchaDialog/index.vue'
import type { ServiceAreaData } from '@/components/ServiceAreaEditor/areas'
import { skillLabels } from '@/components/CategoryPicker/skills'
import { useAuthStore } from '@/state/modules/user'
import { fakeTransport, ok, usePipelineTestState } from '@/utils/http/test-support'
import { router } from '@/utils/router'
import Eng from './Eng.vue'
import Sp from './Sp.vue'
import { canSignUp, canSubmitDesire, desireBody, passwordRefusal, PASSWORD_RULE_TEXT } from './rules'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: vi.fn(),
}))
vi.mock('@/utils/router', () => ({ router: { push: vi.fn() } }))

usePipelineTestState()
beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(router.push).mockClear()
})
afterEach(() => vi.useRealTimers())

const filled = { phone: '13912345678', password: 'Abc123', verifyCode: '123456', invitationCode: 'NV0101' }

describe('technician sign-up', () => {
  it.each([
    ['a number of 10 digits', { phone: '1391234567' }, true, false],
    ['a number that is no mobile number', { phone: '12912345678' }, true, false],
    ['no invitation code', { invitationCode: '' }, true, false],
    ['no SMS code', { verifyCode: '' }, true, false],
    ['no consent', {}, false, false],
    ['everything given', {}, true, true],
  ])('offers "立即入驻" with %s: %s', (_name, change, consent, offered) => {
    expect(canSignUp({ ...filled, ...change }, consent)).toBe(offered)
  })

  it.each([
    ['abcdef', PASSWORD_RULE_TEXT],
    ['ABC123', PASSWORD_RULE_TEXT],
    ['Abcdef', PASSWORD_RULE_TEXT],
    ['Ab12', PASSWORD_RULE_TEXT],
    ['Abc123', undefined],
  ])('judges the password %s', (password, refusal) => {
    expect(passwordRefusal(password)).toBe(refusal)
  })

  async function engForm() {
    const sent = fakeTransport(() => ok(null))
    const wrapper = mount(Eng)
    const input = (label: string) => wrapper.find(`input[aria-label="${label}"]`)
    const fill = async (fields: Partial<typeof filled>) => {
      const labels = { phone: '手机号', password: '密码', verifyCode: '短信验证码', invitationCode: '邀请码' }
      for (const [key, value] of Object.entries(fields))
        await input(labels[key as keyof typeof labels]).setValue(value)
      await wrapper.find('[role="checkbox"]').trigger('click')
    }
    const submit = () => wrapper.findAll('button').find((button) => button.text() === '立即入驻')!
    return { wrapper, sent, fill, submit }
  }

  it('refuses a password against the rule with its toast and sends nothing', async () => {
    const { sent, fill, submit } = await engForm()
    await fill({ ...filled, password: 'abcdef' })
    expect(submit().attributes('disabled')).toBeUndefined()
    await submit().trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: PASSWORD_RULE_TEXT, icon: 'none' })
    expect(sent.filter((request) => request.path.endsWith('/signIn'))).toEqual([])
  })

  it('signs up, logs in with the number and the typed password, loads the user and opens the wizard', async () => {
    const { sent, fill, submit } = await engForm()
    const auth = useAuthStore()
    const login = vi.spyOn(auth, 'login').mockResolvedValue(false)
    const userInfo = vi.spyOn(auth, 'getUserInfoAction').mockResolvedValue({ id: 1 })
    await fill(filled)
    await submit().trigger('click')
    await flushPromises()
    const [signIn] = sent.filter((request) => request.path === '/md/app/signIn')
    expect(signIn!.data).toEqual({
      settledType: 20,
      verifyCodeType: 10,
      orgType: 0,
      ...filled,
    })
    expect(signIn!.header?.authorization ?? signIn!.header?.Authorization).toMatch(/^Basic /)
    expect(login).toHaveBeenCalledWith({ username: filled.phone, password: filled.password })
    expect(userInfo).toHaveBeenCalled()
    expect(router.push).toHaveBeenCalledWith('PERFECTINFO_PAGE')
  })

  it('keeps the password out of the error log of a refused sign-up', async () => {
    fakeTransport(() => ({ data: { code: 1, msg: '该手机号已注册', data: null } }))
    const wrapper = mount(Eng)
    for (const [label, value] of [
      ['手机号', filled.phone],
      ['密码', 'Secret99x'],
      ['短信验证码', filled.verifyCode],
      ['邀请码', filled.invitationCode],
    ])
      await wrapper.find(`input[aria-label="${label}"]`).setValue(value)
    await wrapper.find('[role="checkbox"]').trigger('click')
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '立即入驻')!
      .trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该手机号已注册' }))
    const logged = JSON.stringify(getStorageSync('tracing-error-event'))
    expect(logged).toContain('/app/signIn')
    expect(logged).not.toContain('Secret99x')
    expect(router.push).not.toHaveBeenCalled()
  })

  it('opens the captcha only with a number and no countdown, then counts 60 s down to "获取验证码"', async () => {
    vi.useFakeTimers()
    const { wrapper, fill } = await engForm()
    const link = () => wrapper.find('[role="button"][aria-disabled]')
    const dialog = () => wrapper.findComponent(CaptchaDialog)
    await link().trigger('click')
    expect(dialog().props('modelValue')).toBe(false)
    await fill({ phone: filled.phone })
    await link().trigger('click')
    expect(dialog().props('modelValue')).toBe(true)
    dialog().vm.$emit('update:modelValue', false)
    dialog().vm.$emit('success')
    await flushPromises()
    expect(link().text()).toBe('60s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(link().text()).toBe('59s后重新获取')
    await link().trigger('click')
    expect(dialog().props('modelValue')).toBe(false)
    await vi.advanceTimersByTimeAsync(58_000)
    expect(link().text()).toBe('1s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(link().text()).toBe('获取验证码')
    await link().trigger('click')
    expect(dialog().props('modelValue')).toBe(true)
  })
})

describe('service-point intention', () => {
  const products = () => [
    { id: 1, name: '挂机', isSupportInstall: 1, isSupportRepair: 1 },
    { id: 2, name: '柜机', isSupportInstall: 0, isSupportRepair: 1 },
    { id: 3, name: '燃气灶', isSupportInstall: 0, isSupportRepair: 0 },
  ]
  const street = (id: number) => ({ id, name: `街道${id}`, data: '' })
  const area = (): ServiceAreaData => ({
    list: [
      {
        id: 110105,
        name: '朝阳区',
        data: '',
        isSelected: true,
        children: [street(110105002), street(110105001)],
      },
      { id: 110101, name: '东城区', data: '', isSelected: true, children: [] },
      { id: 110102, name: '西城区', data: '', isSelected: true, children: [street(110102003)] },
    ],
  })
  const fields = { name: '刘老板', phone: '13700000000', scale: '5', desireType: 20 as const }

  it('lists installation before repair of the same category', () => {
    expect(skillLabels(products())).toEqual(['挂机安装', '挂机维修', '柜机维修'])
  })

  it('sends the chosen products and the street ids district by district; an empty district adds none', () => {
    expect(desireBody({ ...fields, remarks: '' }, products(), area())).toEqual({
      ...fields,
      scale: 5,
      products: [
        { id: 1, isSupportInstall: 1, isSupportRepair: 1 },
        { id: 2, isSupportInstall: 0, isSupportRepair: 1 },
      ],
      regionIds: [110105002, 110105001, 110102003],
    })
  })

  it.each([
    ['a size of 0', { scale: '0' }, products(), area(), false],
    ['no name', { name: '' }, products(), area(), false],
    ['a number of 10 digits', { phone: '1370000000' }, products(), area(), false],
    ['no intention', { desireType: undefined }, products(), area(), false],
    ['no skill', {}, products().slice(2), area(), false],
    ['no area', {}, products(), { list: [] }, false],
    ['everything given', {}, products(), area(), true],
  ])('offers "提交信息" with %s: %s', (_name, change, list, areas, offered) => {
    expect(canSubmitDesire({ ...fields, ...change }, list, areas)).toBe(offered)
  })

  it('sends one intention for two quick taps and then stands empty again', async () => {
    let answer: () => void = () => {}
    const sent = fakeTransport((request) => {
      if (request.path.endsWith('/desire/product')) return ok({ products: { list: products() } })
      return new Promise((resolve) => (answer = () => resolve(ok(null))))
    })
    const wrapper = mount(Sp)
    await flushPromises()
    const state = (wrapper.vm as unknown as { $: { setupState: Record<string, unknown> } }).$.setupState
    Object.assign(state.fields as object, fields)
    ;(state.area as ServiceAreaData).list.push(...area().list)
    await flushPromises()
    const submit = () => wrapper.findAll('button').find((button) => button.text() === '提交信息')!
    expect(submit().attributes('disabled')).toBeUndefined()
    await submit().trigger('click')
    await submit().trigger('click')
    answer()
    await flushPromises()
    expect(sent.filter((request) => request.path.endsWith('/desire/save'))).toHaveLength(1)
    expect(showToast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success' })
    expect(submit().attributes('disabled')).toBeDefined()
    expect(wrapper.text()).not.toContain('挂机安装')
    expect((wrapper.find('input[aria-label="姓名"]').element as HTMLInputElement).value).toBe('')
  })
})
