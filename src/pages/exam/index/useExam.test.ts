import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync } from '@/framework'
import { USER_INFO_KEY, useAuthStore, type UserInfo } from '@/state/modules/user'
import { confirmAnswer } from './exam'
import { PENDING_HAND_IN_KEY, useExam } from './useExam'

const api = vi.hoisted(() => ({
  getExamDetail: vi.fn(),
  saveExamRecord: vi.fn(),
}))
vi.mock('@/api/md/exam', () => api)
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const DETAIL = {
  passCondition: 60,
  limitTime: 30,
  questionNum: 2,
  examTagList: [{ id: 21, name: '空调安装' }],
}
const QUESTION = {
  id: 211,
  cus_Id: 1,
  titleTagId: 21,
  tagName: '空调安装',
  type: 0,
  title: '高处作业',
  questionsOptions: {
    options: [
      { option: 'A', content: '燃气证', isAnswer: false },
      { option: 'B', content: '高处作业证', isAnswer: true },
    ],
    analysis: '',
  },
}
const USER: UserInfo = {
  id: 1004,
  data: { servicePointId: 101, exam: { id: 501, triggerMode: 10, isNeedExam: true } },
}

let scope: EffectScope = effectScope()
afterEach(() => scope.stop())
beforeEach(() => {
  scope = effectScope()
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  useAuthStore().setUserInfo(structuredClone(USER))
  api.getExamDetail.mockResolvedValue(DETAIL)
})

/** An exam opened from the stored record, started, with one right answer of two. */
async function answeredExam() {
  const exam = scope.run(() => useExam())!
  await exam.open()
  exam.start()
  exam.answers.value.push(confirmAnswer(QUESTION, 'B'))
  return exam
}

const storedExam = () => (getStorageSync<UserInfo>(USER_INFO_KEY) as UserInfo).data?.exam

describe('handing in an exam', () => {
  it('ends the stored gate once the platform kept the attempt, and loads the retake under the id it gave', async () => {
    const exam = await answeredExam()
    expect(api.getExamDetail).toHaveBeenCalledWith(501)
    api.saveExamRecord.mockResolvedValue(502)
    await exam.submit()

    expect(api.saveExamRecord).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 501,
        examStatus: 40,
        grade: 50,
        rightNum: 1,
        consumeTime: 0,
        idList: [21],
      }),
    )
    expect(storedExam()).toEqual({ isNeedExam: false })
    expect(useAuthStore().getUserInfo?.data?.servicePointId).toBe(101)
    expect(exam.view.value).toBe('Result')
    expect(exam.recordId.value).toBe(501)

    await exam.load()
    expect(api.getExamDetail).toHaveBeenLastCalledWith(502)
    expect(exam.view.value).toBe('Standard')
    expect(exam.answers.value).toEqual([])
  })

  it('keeps the gate and the answers when the save fails, and sends the same record again', async () => {
    vi.useFakeTimers()
    try {
      const exam = await answeredExam()
      api.saveExamRecord.mockRejectedValueOnce({ statusCode: 500 })
      await exam.submit()
      expect(exam.handIn.value).toBe('failed')
      expect(exam.view.value).toBe('ExamIng')
      expect(exam.answers.value).toHaveLength(1)
      expect(storedExam()).toEqual({ id: 501, triggerMode: 10, isNeedExam: true })

      // minutes later the retry still hands in the attempt as it was at the first tap
      vi.advanceTimersByTime(5 * 60_000)
      api.saveExamRecord.mockResolvedValueOnce(501)
      await exam.submit()
      const [first, second] = api.saveExamRecord.mock.calls.map(([record]) => record)
      expect(second).toEqual(first)
      expect(exam.view.value).toBe('Result')
      expect(storedExam()).toEqual({ isNeedExam: false })
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps a hand-in that failed across a new opening of the page until the platform takes it', async () => {
    const first = await answeredExam()
    api.saveExamRecord.mockRejectedValueOnce({ statusCode: 500 })
    await first.submit()
    const [sent] = api.saveExamRecord.mock.calls[0]
    scope.stop()

    // another account on this phone does not see it
    scope = effectScope()
    useAuthStore().setUserInfo({ ...structuredClone(USER), id: 1001 })
    const stranger = scope.run(() => useExam())!
    await stranger.open()
    expect(stranger.handIn.value).toBe('idle')

    useAuthStore().setUserInfo(structuredClone(USER))
    const again = scope.run(() => useExam())!
    await again.open()
    expect(again.view.value).toBe('Standard')
    expect(again.handIn.value).toBe('failed')
    expect(again.answers.value).toEqual(sent.recordRelList)
    api.saveExamRecord.mockResolvedValueOnce(501)
    await again.submit()
    expect(api.saveExamRecord.mock.calls[1][0]).toEqual(sent)
    expect(again.view.value).toBe('Result')
    expect(getStorageSync(PENDING_HAND_IN_KEY)).toBe('')
  })

  it('drops a waiting hand-in when a new attempt starts', async () => {
    const first = await answeredExam()
    api.saveExamRecord.mockRejectedValueOnce({ statusCode: 500 })
    await first.submit()
    first.start()
    expect(first.handIn.value).toBe('idle')
    expect(first.answers.value).toEqual([])
    expect(getStorageSync(PENDING_HAND_IN_KEY)).toBe('')
  })

  it('takes the exam from the query over the stored record', async () => {
    const exam = scope.run(() => useExam())!
    await exam.open({ id: '777', triggerMode: '30' })
    expect(api.getExamDetail).toHaveBeenCalledWith('777')
    expect(exam.triggerMode.value).toBe(30)
    expect(exam.passMark.value).toBe(60)
    expect(exam.limitTime.value).toBe(30)
  })

  it('says so when no exam is waiting or the detail cannot be fetched', async () => {
    useAuthStore().setUserInfo({ id: 1004, data: { exam: { isNeedExam: false } } })
    const none = scope.run(() => useExam())!
    await none.open()
    expect(none.loadState.value).toBe('none')
    expect(api.getExamDetail).not.toHaveBeenCalled()

    api.getExamDetail.mockRejectedValueOnce(new Error('offline'))
    const failing = scope.run(() => useExam())!
    await failing.open({ id: 501 })
    expect(failing.loadState.value).toBe('failed')
    expect(failing.passMark.value).toBe(100)
  })
})
