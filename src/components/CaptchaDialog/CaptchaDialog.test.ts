import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/framework'
import { fakeTransport, ok, usePipelineTestState, type FakeReply } from '@/utils/http/test-support'
import CaptchaDialog from './index.vue'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: vi.fn(),
}))

usePipelineTestState()
beforeEach(() => vi.mocked(showToast).mockClear())

let pictures = 0
function platform(codeReply: () => FakeReply = () => ok(null), captchaReply?: () => FakeReply) {
  pictures = 0
  return fakeTransport((sent) => {
    if (sent.path.endsWith('/getCaptcha'))
      return (
        captchaReply?.() ??
        ok({ captchaUuid: `uuid-${++pictures}`, captchaImage: `data:image/svg+xml;base64,${pictures}` })
      )
    return codeReply()
  })
}

async function open(apiParams = { phone: '13800000005', type: 20 as const }) {
  const wrapper = mount(CaptchaDialog, { props: { modelValue: true, apiParams } })
  await flushPromises()
  return wrapper
}

const confirm = async (wrapper: Awaited<ReturnType<typeof open>>) => {
  await wrapper.find('button').trigger('click')
  await flushPromises()
}
const codeRequests = (sent: ReturnType<typeof platform>) =>
  sent.filter((s) => s.path.endsWith('/getVerifyCode'))

describe('CaptchaDialog', () => {
  it('shows a fresh picture and asks for the code with the parameters, the text and the challenge', async () => {
    const sent = platform()
    const wrapper = await open()
    expect(wrapper.find('img').attributes('src')).toBe('data:image/svg+xml;base64,1')
    await wrapper.find('input').setValue('k57m')
    await confirm(wrapper)
    expect(codeRequests(sent)[0].data).toEqual({
      phone: '13800000005',
      type: 20,
      captcha: 'k57m',
      captchaUuid: 'uuid-1',
    })
    expect(sent[0].header?.authorization).toMatch(/^Basic /)
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('success')).toHaveLength(1)
  })

  it('sends nothing for an empty text', async () => {
    const sent = platform()
    const wrapper = await open()
    await wrapper.find('input').setValue('   ')
    await confirm(wrapper)
    expect(showToast).toHaveBeenCalledWith({ title: '验证码不能为空', icon: 'none' })
    expect(codeRequests(sent)).toEqual([])
  })

  it('says the picture did not load when no captcha ever came', async () => {
    const sent = platform(undefined, () => ({ statusCode: 500, data: { code: 500, msg: '服务器错误' } }))
    const wrapper = await open()
    await wrapper.find('input').setValue('abcd')
    await confirm(wrapper)
    expect(showToast).toHaveBeenLastCalledWith({ title: '图形验证码未加载成功', icon: 'none' })
    expect(codeRequests(sent)).toEqual([])
  })

  it.each(['图形验证码错误', '图形验证码已过期，请刷新后重试', '图形验证码已使用，请刷新后重试'])(
    'after "%s" brings a new picture, empties the text and stays open',
    async (msg) => {
      platform(() => ({ data: { code: 1, msg, data: null } }))
      const wrapper = await open()
      await wrapper.find('input').setValue('abcd')
      await confirm(wrapper)
      expect(showToast).toHaveBeenCalledWith({ title: msg, icon: 'none' })
      expect(wrapper.find('img').attributes('src')).toBe('data:image/svg+xml;base64,2')
      expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
      expect(wrapper.emitted('update:modelValue')).toBeUndefined()
      expect(wrapper.emitted('success')).toBeUndefined()
    },
  )

  it('takes a new picture at every opening and keeps the last one while closed', async () => {
    platform()
    const wrapper = await open()
    await wrapper.setProps({ modelValue: false })
    await wrapper.setProps({ modelValue: true })
    await flushPromises()
    expect(wrapper.find('img').attributes('src')).toBe('data:image/svg+xml;base64,2')
  })
})
