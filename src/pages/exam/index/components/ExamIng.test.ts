import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ExamAnswer } from '@/api/md/exam'
import ExamIng from './ExamIng.vue'

const deps = vi.hoisted(() => ({ generate: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/md/exam', () => ({ generateExamQuestionsDetail: deps.generate }))
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: deps.toast,
}))

const QUESTIONS = [
  {
    id: 102,
    titleTagId: 1,
    tagName: '平台基本规范',
    type: 1,
    title: '符合规范的行为',
    questionsOptions: {
      options: [
        { option: 'A', content: '穿工装', isAnswer: true },
        { option: 'B', content: '索要小费', isAnswer: false },
        { option: 'C', content: '清理现场', isAnswer: true },
      ],
      analysis: '着装和清理现场是基本要求',
    },
  },
]
const DETAIL = { passCondition: 60, questionNum: 1, examTagList: [{ id: 1, name: '平台基本规范' }] }
// the page frame is the overlays' business; here only its slots matter
const ContainerStub = { template: '<div><slot name="right" /><slot /></div>' }

async function mountExam(props: Record<string, unknown> = {}) {
  const answers: ExamAnswer[] = []
  // the page appends what the view confirms
  const onAnswer = (answer: ExamAnswer) => {
    answers.push(answer)
    void wrapper.setProps({ topicToAnswer: [...answers] })
  }
  const wrapper = mount(ExamIng, {
    props: { data: DETAIL, topicToAnswer: answers, title: '入驻考试', triggerMode: 10, onAnswer, ...props },
    global: { stubs: { Container: ContainerStub } },
  })
  await flushPromises()
  return { wrapper, answers }
}

const button = (wrapper: Awaited<ReturnType<typeof mountExam>>['wrapper'], text: string) =>
  wrapper.findAll('button').find((candidate) => candidate.text() === text)
const option = (wrapper: Awaited<ReturnType<typeof mountExam>>['wrapper'], letter: string) =>
  wrapper.findAll('.exam-ing__option').find((row) => row.text().startsWith(`${letter}.`))!

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  deps.generate.mockResolvedValue(QUESTIONS)
  deps.toast.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('answering', () => {
  it('asks for the exam range, refuses an empty answer, and freezes a confirmed one', async () => {
    const { wrapper, answers } = await mountExam()
    expect(deps.generate).toHaveBeenCalledWith({
      triggerMode: 10,
      questionNum: 1,
      examTagList: DETAIL.examTagList,
    })
    expect(wrapper.text()).toContain('1. （多选题） 符合规范的行为')
    expect(wrapper.find('[data-testid="exam-countdown"]').exists()).toBe(false)

    await button(wrapper, '确认本题答案')!.trigger('click')
    expect(deps.toast).toHaveBeenCalledWith('请选择答案')

    await option(wrapper, 'A').trigger('click')
    await button(wrapper, '确认本题答案')!.trigger('click')
    await flushPromises()
    expect(answers).toMatchObject([{ answer: 'A', realAnswer: 'AC', isCorrect: 0 }])
    expect(wrapper.text()).toContain('解析：着装和清理现场是基本要求')
    await option(wrapper, 'B').trigger('click')
    expect(option(wrapper, 'B').classes()).not.toContain('exam-ing__option--chosen')
    expect(button(wrapper, '提交答卷')).toBeDefined()
  })

  it('counts 30:00 down, opens the time-out dialog at 00:00 and keeps it until a choice', async () => {
    const { wrapper } = await mountExam({ time: 30 })
    expect(wrapper.find('[data-testid="exam-countdown"]').text()).toBe('30:00')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(wrapper.find('[data-testid="exam-countdown"]').text()).toBe('29:00')
    expect(wrapper.text()).not.toContain('很抱歉')

    await vi.advanceTimersByTimeAsync(29 * 60_000)
    expect(wrapper.find('[data-testid="exam-countdown"]').text()).toBe('00:00')
    expect(wrapper.text()).toContain('很抱歉！您未在规定时间内通过考试！')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.text()).toContain('很抱歉！您未在规定时间内通过考试！')

    await button(wrapper, '重新考试')!.trigger('click')
    expect(wrapper.emitted('reset')).toHaveLength(1)
    await button(wrapper, '结束考试')!.trigger('click')
    expect(wrapper.emitted('submit')).toHaveLength(1)
    // a hand-in under way puts the dialog away
    await wrapper.setProps({ handIn: 'saving' })
    expect(wrapper.text()).not.toContain('很抱歉')
  })

  it('runs out on the wall clock even when its timer is slowed in the background', async () => {
    const { wrapper } = await mountExam({ time: 90 })
    expect(wrapper.find('[data-testid="exam-countdown"]').text()).toBe('90:00')
    // the clock jumps 89 minutes while a single tick is let through
    vi.setSystemTime(Date.now() + 89 * 60_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('[data-testid="exam-countdown"]').text()).toBe('00:59')
  })
})
