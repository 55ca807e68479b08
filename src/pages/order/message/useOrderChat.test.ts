import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryCamera, setCameraDevice } from '@/framework'
import { EMPTY_MESSAGE, useOrderChat } from './useOrderChat'

const api = vi.hoisted(() => ({
  saveAppSpChat: vi.fn(),
  getAppSpChatList: vi.fn(),
  readMessage: vi.fn(),
  uploadFile: vi.fn(),
  showToast: vi.fn(),
  traceClick: vi.fn(),
}))
vi.mock('@/api/sd/app', () => ({ saveAppSpChat: api.saveAppSpChat }))
vi.mock('@/api/sd/news', () => ({ getAppSpChatList: api.getAppSpChatList, readMessage: api.readMessage }))
vi.mock('@/utils/http/upload', () => ({ UploadBizType: { SD_ORDER: 100 }, uploadFile: api.uploadFile }))
vi.mock('@/utils/tracing', () => ({ traceClick: api.traceClick }))
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: api.showToast,
}))

const QUERY = { orderId: 70005, createTime: 1700, grab: true, list: 'home' }

beforeEach(() => {
  setActivePinia(createPinia())
  for (const mock of Object.values(api)) mock.mockReset()
  api.getAppSpChatList.mockResolvedValue({
    chatList: [],
    shortCut: ['用户电话打不通'],
    mobile: '400',
    extension: '1',
  })
  api.readMessage.mockResolvedValue(undefined)
  api.saveAppSpChat.mockResolvedValue(undefined)
})
afterEach(() => setCameraDevice(undefined))

async function opened() {
  const chat = useOrderChat()
  await chat.open(QUERY)
  return chat
}

describe('opening the chat', () => {
  it('marks the messages read without waiting, then loads the chat', async () => {
    api.readMessage.mockReturnValue(new Promise(() => {}))
    const chat = await opened()
    expect(api.readMessage).toHaveBeenCalledWith({ orderId: 70005, createTime: 1700 })
    expect(chat.chat.value?.shortCut).toEqual(['用户电话打不通'])
  })
})

describe('sending', () => {
  it.each(['', '   ', '\n\n'])('refuses %j with "不能发送空消息" and sends nothing', async (text) => {
    const chat = await opened()
    chat.input.value = text
    await chat.sendInput()
    expect(api.showToast).toHaveBeenCalledWith({ title: EMPTY_MESSAGE, icon: 'none' })
    expect(api.saveAppSpChat).not.toHaveBeenCalled()
    expect(chat.input.value).toBe(text)
  })

  it.each([
    ['a typed text', 'input' as const, '  两行\n文字 ', true],
    ['a quick text', 'shortcut' as const, '用户电话打不通', false],
  ])(
    'sends %s as typed with every key of the query, then reloads the chat',
    async (_, how, text, cleared) => {
      const chat = await opened()
      chat.input.value = how === 'input' ? text : '还没写完'
      await (how === 'input' ? chat.sendInput() : chat.sendShortcut(text))
      expect(api.saveAppSpChat).toHaveBeenCalledWith({ ...QUERY, content: text, url: '', contentType: 10 })
      expect(chat.input.value).toBe(cleared ? '' : '还没写完')
      expect(api.getAppSpChatList).toHaveBeenCalledTimes(2)
    },
  )

  it('clears the input at once and puts the text back when the send fails', async () => {
    let fail!: (error: unknown) => void
    api.saveAppSpChat.mockReturnValue(new Promise((_, reject) => (fail = reject)))
    const chat = await opened()
    chat.input.value = '配件到了吗'
    const sent = chat.sendInput()
    expect(chat.input.value).toBe('')
    fail(new Error('服务器错误'))
    await sent
    expect(chat.input.value).toBe('配件到了吗')
    expect(api.getAppSpChatList).toHaveBeenCalledTimes(1)
  })

  it('keeps what was typed meanwhile when a failed text comes back', async () => {
    let fail!: (error: unknown) => void
    api.saveAppSpChat.mockReturnValue(new Promise((_, reject) => (fail = reject)))
    const chat = await opened()
    chat.input.value = '第一条'
    const sent = chat.sendInput()
    chat.input.value = '第二条'
    fail(new Error('x'))
    await sent
    expect(chat.input.value).toBe('第二条')
  })
})

describe('pictures', () => {
  it('uploads the album picture as taken and sends it as a picture message', async () => {
    const camera = createMemoryCamera([], ['_doc/temp/a.jpg'])
    setCameraDevice(camera)
    api.uploadFile.mockResolvedValue('/nrv-md/order/20261226/a.jpg')
    const chat = await opened()
    await chat.sendPicture('album')
    await flushPromises()
    expect(api.traceClick).toHaveBeenCalledWith('相册')
    expect(camera.chosen).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(api.uploadFile).toHaveBeenCalledWith('_doc/temp/a.jpg', 100)
    expect(api.saveAppSpChat).toHaveBeenCalledWith({
      ...QUERY,
      content: '',
      url: '/nrv-md/order/20261226/a.jpg',
      contentType: 20,
    })
  })

  it.each([
    ['no picture was chosen', [], undefined],
    ['the upload fails', ['_doc/temp/a.jpg'], new Error('当前网络不佳，稍后上传')],
  ])('sends nothing when %s', async (_, album, failure) => {
    setCameraDevice(createMemoryCamera([], album))
    api.uploadFile.mockRejectedValue(failure)
    const chat = await opened()
    await chat.sendPicture('album')
    expect(api.saveAppSpChat).not.toHaveBeenCalled()
  })
})
