// The exam page's state: the exam to take, the view shown, the answers, and the hand-in.
import { computed, onScopeDispose, ref, watch } from 'vue'
import { getStorageSync, hideLoading, removeStorageSync, setStorageSync, showLoading } from '@/framework'
import {
  getExamDetail,
  saveExamRecord,
  type ExamAnswer,
  type ExamDetail,
  type ExamRecord,
} from '@/api/md/exam'
import { useAuthStore } from '@/state/modules/user'
import { useCountDown } from '@/utils/countDown'
import { buildExamRecord, gradeOf, isPassed } from './exam'
import { useWallClock } from './useWallClock'

export type ExamView = 'Standard' | 'ExamIng' | 'Result'
/** `failed`: the last hand-in did not reach the platform; the answers wait for "重新提交". */
export type HandInState = 'idle' | 'saving' | 'failed'
export type LoadState = 'loading' | 'ready' | 'failed' | 'none'

export interface ExamQuery {
  id?: number | string
  triggerMode?: number | string
  [key: string]: unknown
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A hand-in the platform has not accepted yet, kept until it has, also across a restart. */
export const PENDING_HAND_IN_KEY = 'exam-pending-hand-in'

interface PendingHandIn {
  userId: number | string
  record: ExamRecord
}

export function useExam() {
  const auth = useAuthStore()
  const stored = auth.getUserInfo?.data?.exam

  const examId = ref<number | string | undefined>(stored?.id)
  const triggerMode = ref<number | undefined>(stored?.triggerMode)
  const recordId = ref(examId.value)
  const passMark = ref(100)
  const limitTime = ref<number>()
  const detail = ref<ExamDetail>()
  const loadState = ref<LoadState>('loading')
  const view = ref<ExamView>('Standard')
  const startTime = ref(0)
  const answers = ref<ExamAnswer[]>([])
  /** Whole minutes of the attempt handed in, as sent. */
  const consumedMinutes = ref(0)
  const handIn = ref<HandInState>('idle')
  /** Bumped for every attempt, so the answering view is made anew. */
  const attempt = ref(0)

  const answering = useCountDown(0, '{m}', true)
  const syncAnswering = useWallClock(answering, () =>
    startTime.value ? Math.max(0, Math.floor((Date.now() - startTime.value) / 1000)) : 0,
  )
  watch(view, (next) => {
    if (next === 'ExamIng') {
      answering.time = 0
      answering.start()
    } else answering.stop()
  })
  onScopeDispose(() => answering.stop())

  const grade = computed(() => gradeOf(answers.value, detail.value?.questionNum ?? 0))
  const passed = computed(() => isPassed(grade.value.score, passMark.value))

  // the record of the hand-in under way, sent again as it is by "重新提交"
  let pending: ExamRecord | undefined
  let loads = 0

  function keepPending(record: ExamRecord | undefined): void {
    pending = record
    const userId = auth.getUserInfo?.id
    if (record && hasValue(userId))
      setStorageSync(PENDING_HAND_IN_KEY, { userId: userId!, record } satisfies PendingHandIn)
    else removeStorageSync(PENDING_HAND_IN_KEY)
  }

  /** The stored hand-in of this account's exam, if one waits. */
  function storedPending(): ExamRecord | undefined {
    const stored = getStorageSync<PendingHandIn>(PENDING_HAND_IN_KEY)
    if (!stored || typeof stored !== 'object' || !stored.record) return undefined
    const sameUser = String(stored.userId) === String(auth.getUserInfo?.id)
    return sameUser && String(stored.record.id) === String(examId.value) ? stored.record : undefined
  }

  async function load(): Promise<void> {
    answers.value = []
    view.value = 'Standard'
    handIn.value = 'idle'
    pending = undefined
    detail.value = undefined
    if (!hasValue(examId.value)) {
      loadState.value = 'none'
      return
    }
    loadState.value = 'loading'
    const own = ++loads
    try {
      const reply = await getExamDetail(examId.value!)
      if (own !== loads) return
      passMark.value = Number(reply?.passCondition ?? 100)
      limitTime.value = reply?.limitTime ? Number(reply.limitTime) : undefined
      detail.value = reply
      loadState.value = 'ready'
      // an attempt that did not reach the platform before the page was left waits to be sent again
      const waiting = storedPending()
      if (waiting) {
        pending = waiting
        answers.value = waiting.recordRelList.map((answer) => ({ ...answer }))
        consumedMinutes.value = waiting.consumeTime
        handIn.value = 'failed'
      }
    } catch {
      if (own === loads) loadState.value = 'failed'
    }
  }

  /** The page's query wins over the stored user record. */
  function open(query?: ExamQuery): Promise<void> {
    if (query && hasValue(query.id)) examId.value = query.id
    if (query && hasValue(query.triggerMode)) triggerMode.value = Number(query.triggerMode)
    recordId.value = examId.value
    return load()
  }

  function start(): void {
    // a new attempt replaces one that was never handed in
    keepPending(undefined)
    answers.value = []
    handIn.value = 'idle'
    startTime.value = Date.now()
    attempt.value += 1
    view.value = 'ExamIng'
  }

  /** The stored gate ends only with an accepted hand-in; a newer user record may set it again. */
  function clearExamGate(): void {
    const record = auth.getUserInfo
    if (!record) return
    auth.setUserInfo({ ...record, data: { ...record.data, exam: { isNeedExam: false } } })
  }

  async function submit(): Promise<void> {
    if (handIn.value === 'saving' || !detail.value) return
    if (!pending) {
      syncAnswering()
      answering.stop()
      pending = buildExamRecord({
        id: examId.value!,
        detail: detail.value,
        passMark: passMark.value,
        startTime: startTime.value,
        answeredSeconds: answering.time,
        answers: answers.value,
      })
      consumedMinutes.value = pending.consumeTime
    }
    const record = pending
    keepPending(record)
    handIn.value = 'saving'
    showLoading({ title: '提交中', mask: true })
    try {
      const next = await saveExamRecord(record)
      clearExamGate()
      recordId.value = record.id
      if (hasValue(next)) examId.value = next
      keepPending(undefined)
      handIn.value = 'idle'
      view.value = 'Result'
    } catch {
      handIn.value = 'failed'
    } finally {
      hideLoading()
    }
  }

  return {
    examId,
    triggerMode,
    recordId,
    passMark,
    limitTime,
    detail,
    loadState,
    view,
    startTime,
    answers,
    consumedMinutes,
    handIn,
    attempt,
    answering,
    grade,
    passed,
    open,
    load,
    start,
    submit,
  }
}
