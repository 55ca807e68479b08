/*
 * Mounts the order chat page with its API modules and page query replaced, and checks what it
 * draws. Each test gets a fresh store, an in-memory keyboard and the standard chat reply before
 * mounting. The page loads asynchronously, so the tests flush pending promises before they look at
 * content that depends on the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryKeyboard, setKeyboardSource } from '@/framework'
import { useAuthStore } from '@/state/modules/user'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * by vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({
  getAppSpChatList: vi.fn(),
  readMessage: vi.fn(),
  saveAppSpChat: vi.fn(),
}))
vi.mock('@/api/sd/news', () => ({ getAppSpChatList: api.getAppSpChatList, readMessage: api.readMessage }))
vi.mock('@/api/sd/app', () => ({ saveAppSpChat: api.saveAppSpChat }))
// Runs the callback at once with a fixed query, so mounting alone starts the page without a
// router.
vi.mock('@/hooks/usePageQuery', () => ({
  usePageQuery: (_: unknown, callback: (query: object) => void) => callback({ orderId: 1, createTime: 2 }),
}))

import OrderChatPage from './index.vue'

/**
 * The first text holds a line break and a tag on purpose: both must reach the screen as
 * characters.
 */
const CHAT = {
  chatList: [
    {
      id: 1,
      fixed: 'left',
      createByName: '平台客服',
      createTime: 0,
      contentType: 10,
      content: '第一行\n<b>第二行</b>',
      url: '',
    },
    {
      id: 2,
      fixed: 'right',
      createByName: '张师傅',
      createTime: 0,
      contentType: 10,
      content: '好的',
      url: '',
    },
  ],
  showDetail: false,
  shortCut: [],
  mobile: '400',
  extension: '1',
  orderId: 1,
  createTime: 2,
  orderNo: 'SD1',
  node: 30,
}

let keyboard: ReturnType<typeof createMemoryKeyboard>
beforeEach(() => {
  setActivePinia(createPinia())
  keyboard = createMemoryKeyboard()
  setKeyboardSource(keyboard)
  // Must resolve to a promise, because opening the chat chains a catch onto the result.
  api.readMessage.mockResolvedValue(undefined)
  // The reset removes a reply set by an earlier test, such as the one with showDetail on.
  api.getAppSpChatList.mockReset().mockResolvedValue(CHAT)
})
// Takes the keyboard source away again so that it does not outlive its test.
afterEach(() => setKeyboardSource(undefined))

describe('the order chat page', () => {
  it('shows texts as text on their sides with their line breaks, and no order card unless asked', async () => {
    const wrapper = mount(OrderChatPage)
    await flushPromises()
    const messages = wrapper.findAll('[role="article"]')
    expect(messages.map((message) => message.classes().find((name) => name.includes('--')))).toEqual([
      'order-chat__message--left',
      'order-chat__message--right',
    ])
    const bubble = messages[0].get('.order-chat__bubble')
    expect(bubble.text()).toBe('第一行\n<b>第二行</b>')
    // Matching text alone isn't enough; a parsed tag would show up here as a real element.
    expect(bubble.find('b').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('查看订单详情')
  })

  it('shows the order card when the platform asks and a user is signed in', async () => {
    api.getAppSpChatList.mockResolvedValue({ ...CHAT, showDetail: true })
    useAuthStore().$patch({ userInfo: { id: 1001, data: { engineerId: 2001 } } } as never)
    const wrapper = mount(OrderChatPage)
    await flushPromises()
    expect(wrapper.text()).toContain('查看订单详情')
  })

  it('pads its bottom by the keyboard and stops following it when it goes', async () => {
    const wrapper = mount(OrderChatPage)
    await flushPromises()
    keyboard.set(280)
    await flushPromises()
    expect((wrapper.get('.order-chat').element as HTMLElement).style.paddingBottom).toBe('280px')
    wrapper.unmount()
    // A listener left behind would keep a removed page reacting to the keyboard.
    expect(keyboard.listeners).toBe(0)
  })

  it('offers "发送" for any text, the plus for none', async () => {
    const wrapper = mount(OrderChatPage)
    await flushPromises()
    expect(wrapper.find('[aria-label="更多"]').exists()).toBe(true)
    // Two spaces already switch the button, although useOrderChat refuses to send blank text.
    await wrapper.get('textarea').setValue('  ')
    expect(wrapper.get('.order-chat__send').text()).toBe('发送')
    expect(wrapper.get('textarea').attributes('maxlength')).toBe('500')
  })
})
