import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/framework'
import { useAuthStore, type UserInfo } from '@/state/modules/user'
import { fakeTransport, ok, usePipelineTestState } from '@/utils/http/test-support'
import PerfectInfoForm from './index.vue'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: vi.fn(),
}))

usePipelineTestState()
beforeEach(() => vi.mocked(showToast).mockClear())

const PICTURE = '/nrv-md/sp/1003/20260101/a.jpg'
const profile = {
  id: 7,
  fullResidentAddress: '北京市/北京市/朝阳区',
  residentAddress: '建国路1号',
  fullDeliveryAddress: '北京市/北京市/朝阳区',
  deliveryAddress: '3单元',
  region: {
    list: [
      {
        id: 110105,
        name: '朝阳区',
        data: '0/1/110000/110100/',
        isSelected: true,
        children: [{ id: 110105001, name: '建外街道', data: '0/1/110000/110100/110105/' }],
      },
    ],
  },
  invitationCode: '',
  principalIdenFrontUrl: PICTURE,
  principalIdenContraryUrl: PICTURE,
}
const products = {
  products: { list: [{ id: 2001, name: '家用挂机', isSupportInstall: 1, isSupportRepair: 0 }] },
}

async function open(user: UserInfo, stored: Record<string, unknown> = profile) {
  const auth = useAuthStore()
  auth.setToken('token-1')
  auth.setUserInfo(user)
  const sent = fakeTransport((request) => {
    if (request.method === 'GET' && request.path.includes('roduct')) return ok(products)
    if (request.method === 'GET') return ok(stored)
    return ok(null)
  })
  const wrapper = mount(PerfectInfoForm)
  await flushPromises()
  const next = () => wrapper.findAll('button').find((button) => button.text() === '下一步')!
  return { wrapper, sent, next }
}

const technician = (approveStatus?: number): UserInfo => ({
  id: 1003,
  data: { leader: false, servicePointId: 101, engineerId: 2003, approveStatus },
})
const leader: UserInfo = { id: 1002, data: { leader: true, servicePointId: 102, approveStatus: 30 } }

describe('PerfectInfoForm', () => {
  it('asks a rejected technician for a code before "下一步", and never a leader', async () => {
    const rejected = await open(technician(30))
    expect(rejected.wrapper.text()).toContain('邀请码')
    expect(rejected.next().attributes('disabled')).toBeDefined()
    await rejected.wrapper.find('input[aria-label="邀请码"]').setValue('NV0101')
    expect(rejected.next().attributes('disabled')).toBeUndefined()

    const head = await open(leader)
    expect(head.wrapper.text()).not.toContain('邀请码')
    expect(head.wrapper.text()).toContain('服务区域 *')
  })

  it('saves the profile with the role’s request, toasts "保存成功" and emits confirm', async () => {
    const { wrapper, sent, next } = await open(technician(10))
    expect(wrapper.text()).toContain('已选择1项')
    expect(wrapper.text()).toContain('家用挂机安装')
    await next().trigger('click')
    await flushPromises()
    const saved = sent.find((request) => request.path.startsWith('/md/app/eng/update'))
    expect(saved!.path).toBe('/md/app/eng/updateAppEng')
    expect(saved!.data).toMatchObject({
      id: 2003,
      principalIdenFrontUrl: PICTURE,
      certList: [{ type: 10 }, { type: 20 }],
    })
    expect(showToast).toHaveBeenCalledWith({ title: '保存成功', icon: 'success' })
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('keeps "下一步" off for a stored profile without identity-card pictures', async () => {
    const { wrapper, next } = await open(technician(10), {
      ...profile,
      principalIdenFrontUrl: '',
      principalIdenContraryUrl: '',
    })
    expect(wrapper.text()).toContain('身份证正面')
    expect(wrapper.text()).toContain('身份证反面')
    expect(next().attributes('disabled')).toBeDefined()
  })
})
