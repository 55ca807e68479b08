import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/framework/feedback', async (original) => ({
  ...(await original<typeof import('@/framework/feedback')>()),
  showToast: ({ title }: { title: string }) => void toasts.push(title),
}))
// the region and map pickers load from the platform; they are not walked here
vi.mock('@/components/AreaCascader/index.vue', () => ({ default: { render: () => null } }))
vi.mock('@/components/Location/index.vue', () => ({ default: { render: () => null } }))
vi.mock('@/api/sd/app', () => ({
  areaAnalysis: async () => ({
    name: '张三',
    phone: '13212341234',
    province: { id: 440000, name: '广东省' },
    city: { id: 440600, name: '佛山市' },
    district: { id: 440606, name: '顺德区' },
    address: 'xx路xx号',
  }),
}))

import { getCurrentPages, getStorageSync, reLaunch } from '@/framework'
import { configurePages, registerPages } from '@/framework/pageRegistry'
import PageHost from '@/framework/PageHost.vue'
import { resetFramework } from '@/framework/testing'
import ReceiverAddressCell from '@/components/ReceiverAddress/ReceiverAddressCell.vue'
import type { ReceiverAddress } from '@/components/ReceiverAddress/types'
import { ROUTES } from '@/pages'
import { useAuthStore } from '@/state/modules/user'
import { installRouterInterceptors } from '@/utils/router'
import { withoutLeadingSlash } from '@/utils/router/routes'
import RecipientPage from './recipientAddress.vue'

const FORM = 'pages/order/parts/apply/index'
const RECIPIENT = withoutLeadingSlash(ROUTES.PARTSAPPLY_RECIPIENTADDRESS_PAGE)

const point: ReceiverAddress = {
  receiver: '朝阳安装服务站',
  receiverPhone: '13900000101',
  titleAddress: '北京市/北京市/朝阳区',
  receiverDetailAddress: '阜通东大街1号',
  typeReceiver: 3,
}
const consumer: ReceiverAddress = {
  receiver: '龚先生',
  receiverPhone: '13933372301',
  titleAddress: '北京市/北京市/朝阳区',
  receiverDetailAddress: '望京新城',
  typeReceiver: 1,
}

const list = ref<ReceiverAddress[]>([])
const chosen = ref<ReceiverAddress>()
const FormPage = defineComponent(
  () => () =>
    h(ReceiverAddressCell, {
      value: chosen.value,
      list: list.value,
      'onUpdate:value': (value: ReceiverAddress) => (chosen.value = value),
    }),
)

let host: VueWrapper
beforeEach(async () => {
  setActivePinia(createPinia())
  resetFramework()
  installRouterInterceptors()
  const auth = useAuthStore()
  auth.setToken('token')
  auth.setUserInfo({ id: 1001, businessType: 20, data: { isFormal: true } } as never)
  toasts.length = 0
  list.value = []
  chosen.value = undefined
  configurePages({ pages: [{ path: FORM }, { path: RECIPIENT }] })
  registerPages({ [FORM]: FormPage, [RECIPIENT]: RecipientPage })
  host = mount(PageHost, { props: { history: false, autoLaunch: false }, attachTo: document.body })
  await reLaunch({ url: `/${FORM}` })
  await flushPromises()
})
afterEach(() => host.unmount())

const text = () => document.body.textContent ?? ''
const field = (placeholder: string) =>
  document.body.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
async function type(placeholder: string, value: string) {
  field(placeholder).value = value
  field(placeholder).dispatchEvent(new Event('input'))
  await flushPromises()
}
async function tap(label: string) {
  const target = [...document.body.querySelectorAll<HTMLElement>('button, [role=button]')].find(
    (element) => element.textContent?.trim() === label || element.getAttribute('aria-label') === label,
  )!
  target.click()
  await flushPromises()
}
const routes = () => getCurrentPages().map((page) => page.route)

describe('the receiver address cell and the recipient page', () => {
  it('chooses the first listed address once a consumer address is among them', async () => {
    list.value = [point]
    await flushPromises()
    expect(chosen.value).toBeUndefined()
    list.value = [point, consumer]
    await flushPromises()
    expect(chosen.value).toEqual(point)
  })

  it.each([
    ['12 digits', '132123412345', true],
    ['10 digits', '1321234123', false],
  ])('a number of %s is refused at "保存"', async (_, phone, warned) => {
    list.value = [point, consumer]
    await flushPromises()
    await tap('收货地址')
    expect(routes()).toEqual([FORM, RECIPIENT])
    await type('请输入收件人', '张三')
    await type('请输入手机号', phone)
    await type('如小区、楼栋号、单元、村等', 'xx路xx号')
    await type('请粘贴或输入文本，点击‘识别’自动识别姓名、电话和地址', '广东省佛山市顺德区')
    await tap('识别')
    await type('请输入手机号', phone)
    expect(text().includes('手机号位数超过11位')).toBe(warned)
    await tap('保存')
    expect(toasts).toEqual(['请输入正确的手机号码'])
    expect(routes()).toEqual([FORM, RECIPIENT])
    expect(getStorageSync('receiver-address-draft')).toBe('')
  })

  it('recognises pasted text, saves the draft and hands the typed address back to the cell', async () => {
    list.value = [point, consumer]
    await flushPromises()
    await tap('收货地址')
    // the page shows the list's first entry as the current address
    expect(text()).toContain('朝阳安装服务站 13900000101')
    await type(
      '请粘贴或输入文本，点击‘识别’自动识别姓名、电话和地址',
      '  张三 13212341234，广东省佛山市顺德区xx路xx号 \n\n',
    )
    expect(field('请粘贴或输入文本，点击‘识别’自动识别姓名、电话和地址').value).toBe(
      '张三 13212341234，广东省佛山市顺德区xx路xx号',
    )
    await tap('识别')
    await tap('保存')
    await flushPromises()
    expect(routes()).toEqual([FORM])
    const typed = {
      receiver: '张三',
      receiverPhone: '13212341234',
      titleAddress: '广东省/佛山市/顺德区',
      receiverDetailAddress: 'xx路xx号',
    }
    expect(chosen.value).toMatchObject({ ...typed, typeReceiver: 5, flagUpdate: true })
    expect(getStorageSync('receiver-address-draft')).toMatchObject(typed)

    // the next visit starts from the draft
    await tap('收货地址')
    expect(field('请输入收件人').value).toBe('张三')
  })
})
