/*
 * Drives the mounted search page as a user would, by typing, clicking the search button or tapping
 * a history chip, and checks the request sent, the history in storage and the text shown. The API
 * is mocked, while the history goes through the real storage functions onto an in-memory backend.
 * Each case starts with an empty storage and an API that finds one row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as framework from '@/framework'

const api = vi.hoisted(() => ({
  getChatMessageList: vi.fn(),
  getMessageByOrderId: vi.fn(),
  updateReply: vi.fn(),
}))
vi.mock('@/api/sd/news', () => api)

import NewsSearchPage from './index.vue'

const HISTORY_KEY = 'message-search-history'
/**
 * Reads the history through the framework, so the cases compare the parsed list and not its stored
 * text.
 */
const stored = () => framework.getStorageSync(HISTORY_KEY)
const row = {
  orderId: 1,
  createTime: 1,
  type: 20,
  orderNo: 'SD1',
  replyTime: 1,
  canShowDetail: true,
  content: '好',
}

beforeEach(() => {
  setActivePinia(createPinia())
  framework.setStorageBackend(framework.createMemoryStorage())
  api.getChatMessageList.mockReset().mockResolvedValue({ rowCount: 1, list: [row] })
})

/**
 * Types the text, submits it in the chosen way and waits for the pending promises, so that callers
 * can check the result straight away.
 */
async function search(wrapper: ReturnType<typeof mount>, text: string, how: 'button' | 'enter' = 'button') {
  const input = wrapper.get('input')
  await input.setValue(text)
  if (how === 'enter') await input.trigger('keydown', { key: 'Enter' })
  else await wrapper.get('.news-search__go').trigger('click')
  await flushPromises()
}

describe('the message search', () => {
  it('searches a text with its blank as typed and keeps it so in the history', async () => {
    const wrapper = mount(NewsSearchPage)
    await search(wrapper, 'abc ')
    expect(api.getChatMessageList).toHaveBeenLastCalledWith(
      expect.objectContaining({ orderNo: 'abc ', pageNo: 1 }),
    )
    expect(stored()).toEqual(['abc '])
    expect(wrapper.findAll('[role="listitem"]')).toHaveLength(1)
  })

  it("does not search on the keyboard's confirm, and an empty text shows the history", async () => {
    // The history is written before mounting, so the page finds it when it starts.
    framework.setStorageSync(HISTORY_KEY, ['王', '李'])
    const wrapper = mount(NewsSearchPage)
    await flushPromises()
    await search(wrapper, '王', 'enter')
    expect(api.getChatMessageList).not.toHaveBeenCalled()
    await search(wrapper, '')
    expect(wrapper.text()).toContain('搜索历史')
    expect(wrapper.findAll('.search-history__chip').map((chip) => chip.text())).toEqual(['王', '李'])
  })

  it('a chip searches its text and leaves the history in its order; a miss says so', async () => {
    framework.setStorageSync(HISTORY_KEY, ['王', '李'])
    api.getChatMessageList.mockResolvedValue({ rowCount: 0, list: [] })
    const wrapper = mount(NewsSearchPage)
    await flushPromises()
    await wrapper.findAll('.search-history__chip')[1].trigger('click')
    await flushPromises()
    expect(api.getChatMessageList).toHaveBeenLastCalledWith(expect.objectContaining({ orderNo: '李' }))
    // '李' was searched last but stays second: using a chip does not move it to the front.
    expect(stored()).toEqual(['王', '李'])
    expect(wrapper.text()).toContain('您还没有相关的工单')
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('李')

    api.getChatMessageList.mockResolvedValue({ rowCount: 1, list: [row] })
    await search(wrapper, '王')
    expect(wrapper.text()).not.toContain('您还没有相关的工单')
    // One call came from the chip and one from the button; filling the input must not send a
    // further one.
    expect(api.getChatMessageList).toHaveBeenCalledTimes(2)
  })

  it('keeps searching when the storage is full', async () => {
    // This backend has too little room for the history, so saving fails; the search must go out
    // all the same and nothing is kept.
    framework.setStorageBackend(framework.createMemoryStorage(10))
    const wrapper = mount(NewsSearchPage)
    await search(wrapper, '一个很长很长的搜索文字')
    expect(api.getChatMessageList).toHaveBeenCalled()
    expect(stored()).toBe('')
  })
})
