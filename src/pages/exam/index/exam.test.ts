/*
 * Checks how a selection becomes a graded answer, how its options are marked, and how the answers
 * add up to a score and a record. Questions are built in memory and answered through toggleOption
 * and confirmAnswer, while the tables of answers and scores come from a shared JSON fixture.
 */
import { describe, expect, it } from 'vitest'
import grading from '../../../../fixtures/exam-grading.json'
import type { ExamAnswer, ExamQuestion } from '@/api/md/exam'
import {
  buildExamRecord,
  confirmAnswer,
  emptySelection,
  gradeOf,
  optionMark,
  toggleOption,
  wholeMinutes,
  type Selection,
} from './exam'

/**
 * Builds a question whose correct options are the letters in `correct`. Write those in option
 * order, because realAnswer is joined in that order and is compared with the same string.
 */
function question(type: number, correct: string, letters = 'ABCD', id = 1): ExamQuestion {
  return {
    id,
    cus_Id: id,
    titleTagId: 21,
    tagName: '空调安装',
    type,
    title: `第${id}题`,
    questionsOptions: {
      options: [...letters].map((option) => ({
        option,
        content: option,
        isAnswer: correct.includes(option),
      })),
      analysis: '解析',
    },
  }
}

/** A selection made by tapping the letters in the given order. */
function tap(q: ExamQuestion, letters: string): Selection {
  // Each tap works on the selection the last one left, so single choice ends with the final letter
  // and multiple choice toggles.
  return [...letters].reduce<Selection>(
    (selection, letter) => toggleOption(q, selection, letter),
    emptySelection(q),
  )
}

describe('an answer as the platform grades it', () => {
  it.each(grading.answers)('$note', ({ type, correct, letters, answer, isCorrect }) => {
    const q = question(type, correct, letters)
    // letters tapped in reverse order: the answer is sorted all the same
    const selection = type === 0 ? answer : [...new Set(answer)].reverse()
    expect(confirmAnswer(q, selection)).toMatchObject({ isCorrect, realAnswer: correct })
  })

  it('marks A alone against AC wrong, with A and C shown right; C then A gives AC, right', () => {
    const q = question(1, 'AC')
    // One letter chosen against two correct ones fails the length check. C is marked right
    // although untapped, because a wrong answer also reveals the correct options it missed.
    const alone = confirmAnswer(q, tap(q, 'A'))
    expect(alone).toMatchObject({ answer: 'A', realAnswer: 'AC', isCorrect: 0 })
    expect([...'ABCD'].map((letter) => optionMark(q, alone, letter))).toEqual([
      'right',
      undefined,
      'right',
      undefined,
    ])

    const both = confirmAnswer(q, tap(q, 'CA'))
    expect(both).toMatchObject({ answer: 'AC', isCorrect: 1 })
    expect([...'ABCD'].map((letter) => optionMark(q, both, letter))).toEqual([
      'right',
      undefined,
      'right',
      undefined,
    ])
  })

  it('marks a wrong single choice wrong and the correct option right; a second tap on a multiple choice takes it back', () => {
    const q = question(0, 'B')
    // The tap on D replaces A, so only D is graded and A carries no mark.
    const wrong = confirmAnswer(q, tap(q, 'AD'))
    expect(wrong.answer).toBe('D')
    expect([...'ABCD'].map((letter) => optionMark(q, wrong, letter))).toEqual([
      undefined,
      'right',
      undefined,
      'wrong',
    ])
    expect(tap(question(1, 'AC'), 'ACA')).toEqual(['C'])
  })
})

describe('the grade of an attempt', () => {
  it.each(grading.scores)(
    '$note: $rightNum of $questionNum give $grade',
    ({ rightNum, questionNum, grade }) => {
      // gradeOf reads nothing but isCorrect. Unanswered questions have no entry, yet they lower
      // the score because it divides by questionNum.
      const answers = Array.from({ length: rightNum }, () => ({ isCorrect: 1 }) as ExamAnswer)
      expect(gradeOf(answers, questionNum).score).toBe(grade)
    },
  )

  it('hands in ten questions with seven answered and six right as 60, passed at 60, in whole minutes', () => {
    // The first six choose A and are right, the seventh chooses B and is wrong: 6 of 10 gives 60,
    // not 6 of 7.
    const answers = Array.from({ length: 7 }, (_, index) =>
      confirmAnswer(question(0, 'A', 'AB', index + 1), index < 6 ? 'A' : 'B'),
    )
    const detail = {
      passCondition: 60,
      questionNum: 10,
      examTagList: [
        { id: 1, name: '平台基本规范' },
        { id: '', name: '无编号' },
      ],
    }
    const record = buildExamRecord({
      id: 501,
      detail,
      passMark: 60,
      startTime: 1000,
      answeredSeconds: 59,
      answers,
    })
    expect(record).toMatchObject({
      id: 501,
      examStatus: 20,
      examTime: 1000,
      grade: 60,
      rightNum: 6,
      consumeTime: 0,
      idList: [1],
    })
    expect(record.recordRelList.map((answer) => answer.cus_Id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // The same 60 points fall below a mark of 61, so the status turns from 20 to 40, and one more
    // second completes the first minute.
    expect(
      buildExamRecord({ id: 501, detail, passMark: 61, startTime: 1000, answeredSeconds: 60, answers }),
    ).toMatchObject({ examStatus: 40, consumeTime: 1 })
  })

  // Seconds are rounded down, so 3599 stays at 59 minutes.
  it.each([
    [0, 0],
    [59, 0],
    [60, 1],
    [3599, 59],
    [5400, 90],
  ])('%i s of answering are %i whole minutes', (seconds, minutes) => {
    expect(wholeMinutes(seconds)).toBe(minutes)
  })
})
