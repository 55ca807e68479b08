// The grading of an attempt, as the answering view shows it and the record hands it in.
import type { ExamAnswer, ExamDetail, ExamOption, ExamQuestion, ExamRecord } from '@/api/md/exam'

/** A selection: a letter for single choice, letters for multiple choice. */
export type Selection = string | string[]

export type OptionMark = 'right' | 'wrong' | undefined

export const isMultiple = (question: Pick<ExamQuestion, 'type'>) => Number(question.type) !== 0

/** The letters of the correct options, in option order. */
export function realAnswerOf(options: ExamOption[]): string {
  return options
    .filter((option) => option.isAnswer)
    .map((option) => option.option)
    .join('')
}

/** The questions numbered from 1. */
export function numberQuestions(list: ExamQuestion[] | null | undefined): ExamQuestion[] {
  return (list ?? []).map((question, index) => ({ ...question, cus_Id: index + 1 }))
}

export function emptySelection(question: Pick<ExamQuestion, 'type'>): Selection {
  return isMultiple(question) ? [] : ''
}

/** A tap on an option: multiple choice toggles it, single choice replaces the selection. */
export function toggleOption(
  question: Pick<ExamQuestion, 'type'>,
  selection: Selection,
  letter: string,
): Selection {
  if (!isMultiple(question)) return letter
  const chosen = Array.isArray(selection) ? selection : []
  return chosen.includes(letter) ? chosen.filter((item) => item !== letter) : [...chosen, letter]
}

export const isEmptySelection = (selection: Selection) => selection.length === 0

/** The confirmed answer to a question; the selection must not be empty. */
export function confirmAnswer(question: ExamQuestion, selection: Selection): ExamAnswer {
  const realAnswer = realAnswerOf(question.questionsOptions.options)
  let answer: string
  let right: boolean
  if (isMultiple(question)) {
    const chosen = [...new Set(Array.isArray(selection) ? selection : [...selection])].sort()
    answer = chosen.join('')
    right = chosen.length === realAnswer.length && chosen.every((letter) => realAnswer.includes(letter))
  } else {
    answer = String(selection)
    right = answer !== '' && answer === realAnswer.charAt(0)
  }
  return {
    questionId: question.id,
    cus_Id: question.cus_Id ?? 0,
    titleTagId: question.titleTagId,
    isCorrect: right ? 1 : 0,
    answer,
    realAnswer,
  }
}

/** The mark an option carries once its question is confirmed. */
export function optionMark(
  question: ExamQuestion,
  answer: ExamAnswer | undefined,
  letter: string,
): OptionMark {
  if (!answer) return undefined
  const chosen = answer.answer.includes(letter)
  if (chosen) {
    if (isMultiple(question)) return answer.realAnswer.includes(letter) ? 'right' : 'wrong'
    return answer.isCorrect ? 'right' : 'wrong'
  }
  return !answer.isCorrect && answer.realAnswer.includes(letter) ? 'right' : undefined
}

export interface Grade {
  wrong: number
  right: number
  /** Right answers of all questions in whole points of 100. */
  score: number
}

export function gradeOf(answers: ExamAnswer[], questionNum: number): Grade {
  const wrong = answers.filter((answer) => !answer.isCorrect).length
  const right = answers.length - wrong
  const score = questionNum > 0 ? Math.round((right / questionNum) * 100) : 0
  return { wrong, right, score }
}

export const isPassed = (score: number, passMark: number) => score >= passMark

/** Whole minutes of answering. */
export const wholeMinutes = (seconds: number) => Math.floor(Math.max(0, seconds) / 60)

export function buildExamRecord(attempt: {
  id: number | string
  detail: ExamDetail
  passMark: number
  startTime: number
  answeredSeconds: number
  answers: ExamAnswer[]
}): ExamRecord {
  const { right, score } = gradeOf(attempt.answers, attempt.detail.questionNum)
  return {
    id: attempt.id,
    examStatus: isPassed(score, attempt.passMark) ? 20 : 40,
    examTime: attempt.startTime,
    grade: score,
    rightNum: right,
    consumeTime: wholeMinutes(attempt.answeredSeconds),
    recordRelList: attempt.answers.map((answer) => ({ ...answer })),
    idList: (attempt.detail.examTagList ?? [])
      .map((tag) => tag.id)
      .filter((id) => id !== undefined && id !== null && id !== ''),
  }
}
