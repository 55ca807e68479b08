import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import ExamInfoPage from './index.vue'

const deps = vi.hoisted(() => ({
  load: [] as Array<(options: Record<string, string>) => void>,
  detail: vi.fn(),
  replaceAll: vi.fn(),
  pushTab: vi.fn(),
}))
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  onLoad: (callback: (options: Record<string, string>) => void) => deps.load.push(callback),
}))
vi.mock('@/api/md/exam', () => ({ getExamRecordDetail: deps.detail }))
vi.mock('@/utils/router/router', () => ({ router: { replaceAll: deps.replaceAll, pushTab: deps.pushTab } }))
vi.mock('@/utils/router', () => ({ router: { replaceAll: deps.replaceAll, pushTab: deps.pushTab } }))

const row = (sort: number, isCorrect: boolean, trueAnswer = ['B. 2小时内']) => ({
  sort,
  tagName: '平台基本规范',
  type: trueAnswer.length > 1 ? 1 : 0,
  title: `第${sort}题`,
  answer: isCorrect ? 'B' : 'A',
  isCorrect,
  trueAnswer,
  analysis: `解析${sort}`,
})

async function open(options: Record<string, string>) {
  deps.load.length = 0
  const wrapper = mount(ExamInfoPage, {
    global: { stubs: { Container: { template: '<div><slot /></div>' } } },
  })
  deps.load.forEach((load) => load(options))
  await flushPromises()
  return wrapper
}
const query = (record: unknown) => ({ data: encodeURIComponent(JSON.stringify(record)) })
const visibleTitles = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper
    .findAll('[data-testid="exam-answer"]')
    .filter((card) => (card.element as HTMLElement).style.display !== 'none')
    .map((card) => card.find('.info__title').text())

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  deps.detail.mockResolvedValue([row(1, true), row(2, true), row(3, false, ['A. 甲', 'C. 丙'])])
})

describe('the exam information page', () => {
  it.each([[{}], [query({})], [query({ id: '' })]])(
    'goes home without an attempt to show (%j)',
    async (options) => {
      await open(options)
      expect(deps.replaceAll).toHaveBeenCalledWith('HOME_PAGE')
      expect(deps.detail).not.toHaveBeenCalled()
    },
  )

  it("keeps each answer's number under the filters, and explains only the wrong ones", async () => {
    const wrapper = await open(query({ id: 501 }))
    expect(deps.detail).toHaveBeenCalledWith(501)
    const tab = (text: string) => wrapper.findAll('[role="tab"]').find((item) => item.text() === text)!

    await tab('错误').trigger('click')
    expect(visibleTitles(wrapper)).toEqual(['3. （多选题） 第3题'])
    const wrong = wrapper.findAll('[data-testid="exam-answer"]')[2]
    expect(wrong.text()).toContain('解析：解析3')
    // two correct entries: "正确答案：" once, before the first
    expect(wrong.text().match(/正确答案：/g)).toHaveLength(1)

    await tab('正确').trigger('click')
    expect(visibleTitles(wrapper)).toEqual(['1. （单选题） 第1题', '2. （单选题） 第2题'])
    expect(wrapper.findAll('[data-testid="exam-answer"]')[0].text()).not.toContain('解析')
  })
})
