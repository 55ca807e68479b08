/*
 * Checks exam grading twice: first as plain functions fed from a JSON fixture, then through the
 * HTTP routes of a test server. The route tests share one app and database, and the database is
 * reset before each test. Each signs in, fetches an exam and generates a paper, and most then hand
 * in a record built from that paper. Paper generation has to come before the hand-in, because the
 * server compares the answers with the paper it last stored for the account.
 */
import { afterAll, beforeEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import grading from '../../../fixtures/exam-grading.json' with { type: 'json' }
import { resetDatabase, type Database } from '../../db/index.js'
import { signInAs } from '../../test/app-client.js'
import { createTestServer } from '../../test/helpers.js'
import type { Settings } from '../../settings.js'
import { isRightAnswer, realAnswerOf, scoreOf } from './exam.js'
import { QUESTION_BANK, type BankOption } from './exam-bank.js'

/**
 * Builds one option per letter and marks those found in `correct`: letters "ABCD" with correct
 * "AC" give four options, of which A and C are answers.
 */
const optionsOf = (letters: string, correct: string): BankOption[] =>
  [...letters].map((option) => ({ option, content: option, isAnswer: correct.includes(option) }))

describe('exam grading', () => {
  it.each(grading.answers)('$note', ({ type, correct, letters, answer, isCorrect }) => {
    const options = optionsOf(letters, correct)
    // `realAnswerOf` joins letters in option order, so the fixture must list its correct letters
    // in that same order.
    expect(realAnswerOf(options)).toBe(correct)
    // The fixture holds 1 or 0, hence the conversion from boolean.
    expect(Number(isRightAnswer({ type, options }, answer))).toBe(isCorrect)
  })

  it.each(grading.scores)(
    '$note: $rightNum of $questionNum give $grade',
    ({ rightNum, questionNum, grade }) => {
      expect(scoreOf(rightNum, questionNum)).toBe(grade)
    },
  )
})

interface Question {
  id: number
  titleTagId: number
  type: number
  title: string
  questionsOptions: { options: BankOption[]; analysis: string }
}

/** The record the app hands in for the first `answered` questions, right ones where `right` says so. */
function recordOf(
  examId: number,
  questions: Question[],
  answered: number,
  right: (index: number) => boolean,
) {
  // Taking only the first `answered` questions mirrors the app leaving unanswered ones out of the
  // list altogether.
  const recordRelList = questions.slice(0, answered).map((question, index) => {
    const { options } = question.questionsOptions
    const realAnswer = realAnswerOf(options)
    // Assumes each question has at least one wrong option. That single letter also fails a
    // multiple-choice question, since it is not among the correct ones.
    const wrongLetter = options.find((option) => !option.isAnswer)!.option
    // Type 0 is graded against the first correct letter alone, while other types need the full
    // set.
    const answer = right(index) ? (question.type === 0 ? realAnswer[0] : realAnswer) : wrongLetter
    // `cus_Id` counts from 1 because the route expects the answer at index 0 to carry 1, and so
    // on.
    return {
      questionId: question.id,
      cus_Id: index + 1,
      titleTagId: question.titleTagId,
      isCorrect: right(index) ? 1 : 0,
      answer,
      realAnswer,
    }
  })
  // The divisor is fixed at the exam's five questions, not at the number answered, so three right
  // out of four answered gives 60.
  const rightNum = recordRelList.filter((answer) => answer.isCorrect).length
  const grade = scoreOf(rightNum, 5)
  // The status must agree with what the server works out from the grade, 20 for a pass and 40 for
  // a failure, or the hand-in is refused. The fixed exam time lets a test assert the formatted
  // date.
  return {
    id: examId,
    examStatus: grade >= 60 ? 20 : 40,
    examTime: 1_780_000_000_000,
    grade,
    rightNum,
    consumeTime: 3,
    recordRelList,
    idList: [1, 21],
  }
}

describe('exams behind the gateway', () => {
  let app: FastifyInstance
  let settings: Settings
  let db: Database
  beforeAll(async () => {
    ;({ app, settings, db } = await createTestServer())
  })
  // A hand-in changes the exam, the gate and the stored paper, so tests would depend on their
  // order without this.
  beforeEach(() => resetDatabase(db))
  afterAll(() => app.close())

  // Signs in and generates a paper from the exam's own question count and tags. The POST also
  // stores the paper on the server, so `questions` is in the order a later hand-in must follow.
  async function examAccount() {
    const { call } = await signInAs(app, settings, '13800000004')
    const json = async (...args: Parameters<typeof call>) => (await call(...args)).json()
    const detail = await json('GET', '/md/app/exam/getExamDetail/501')
    const questions = (
      await json('POST', '/md/app/exam/generateExamQuestionsDetail', {
        data: { triggerMode: 10, questionNum: detail.data.questionNum, examTagList: detail.data.examTagList },
      })
    ).data as Question[]
    // A function rather than a value, so that a test can read the gate again after a hand-in has
    // changed it.
    const gate = async () =>
      (await json('GET', '/sd/app/user/getAppUser', { params: { userId: 1004 } })).data.exam
    return { call, json, detail, questions, gate }
  }

  it('gives the exam account its onboarding exam and a paper from the banks of its range', async () => {
    const { detail, questions, gate } = await examAccount()
    expect(detail.data).toEqual({
      id: 501,
      triggerMode: 10,
      passCondition: 60,
      limitTime: 30,
      questionNum: 5,
      examTagList: [
        { id: 1, name: '平台基本规范' },
        { id: 21, name: '空调安装' },
      ],
    })
    expect(questions).toHaveLength(5)
    // Five different ids show that no question is drawn twice.
    expect(new Set(questions.map((q) => q.id)).size).toBe(5)
    for (const question of questions) {
      expect([1, 21]).toContain(question.titleTagId)
      expect(question.questionsOptions.options.some((option) => option.isAnswer)).toBe(true)
    }
    expect(await gate()).toEqual({ id: 501, triggerMode: 10, isNeedExam: true })
  })

  it('keeps a passed attempt, ends the gate and shows the answers in the records', async () => {
    const { json, questions, gate } = await examAccount()
    // four answered, three right: 60 passes at 60; the fifth question stays unanswered
    const record = recordOf(501, questions, 4, (index) => index !== 1)
    const saved = await json('POST', '/md/app/exam/saveExamRecord', { data: record })
    // A pass returns the id of the exam itself; only a failure returns a different one.
    expect(saved).toMatchObject({ code: 0, data: 501 })
    expect(await gate()).toMatchObject({ id: 501, isNeedExam: false })

    const list = (await json('GET', '/md/app/exam/getExamRecordList')).data
    // The exam time of 1,780,000,000,000 ms is 20:26:40 on 28 May in UTC, which becomes 04:26:40
    // on the 29th at UTC+8.
    expect(list[0]).toEqual({
      id: 501,
      triggerMode: 10,
      examStatus: 20,
      grade: 60,
      examTime: '2026-05-29 04:26:40',
      tagNameList: ['平台基本规范', '空调安装'],
    })
    // Neither exam is waiting any more, so the one handed in later leads, with the higher id
    // deciding a tie.
    expect(list.map((row: { id: number }) => row.id)).toEqual([501, 480])

    const answers = (await json('GET', '/md/app/exam/getExamRecordDetail/501')).data
    // Five rows come back although four answers were sent, since a row is stored for every
    // question of the paper. Index 1 was answered wrongly, which is sort 2, and the blank fifth
    // counts as not right.
    expect(answers.map((row: { sort: number; isCorrect: boolean }) => [row.sort, row.isCorrect])).toEqual([
      [1, true],
      [2, false],
      [3, true],
      [4, true],
      [5, false],
    ])
    // The expected values come from the bank rather than from the generated paper, so the records
    // are compared with the source data.
    const first = QUESTION_BANK.find((q) => q.id === questions[0].id)!
    expect(answers[0]).toMatchObject({
      title: first.title,
      answer: record.recordRelList[0].answer,
      trueAnswer: first.options.filter((o) => o.isAnswer).map((o) => `${o.option}. ${o.content}`),
      analysis: first.analysis,
    })
    expect(answers[4].answer).toBe('')
  })

  it('opens a retake after a failed attempt and moves the gate to it', async () => {
    const { json, questions, gate } = await examAccount()
    // One right of five gives 20, below the pass mark of 60.
    const saved = await json('POST', '/md/app/exam/saveExamRecord', {
      data: recordOf(501, questions, 5, (index) => index === 0),
    })
    expect(saved.code).toBe(0)
    const retake = saved.data as number
    expect(retake).not.toBe(501)
    expect(await gate()).toEqual({ id: retake, triggerMode: 10, isNeedExam: true })
    const list = (await json('GET', '/md/app/exam/getExamRecordList')).data
    // The retake leads the list because waiting exams sort first, and it has no grade or time
    // until it is handed in.
    expect(list.slice(0, 2)).toMatchObject([
      { id: retake, examStatus: 10, grade: null, examTime: '' },
      { id: 501, examStatus: 40, grade: 20 },
    ])
    expect((await json('GET', `/md/app/exam/getExamDetail/${retake}`)).data).toMatchObject({ questionNum: 5 })
  })

  it('answers a hand-in sent again after a lost reply as the first time, and refuses a second attempt', async () => {
    const { json, questions } = await examAccount()
    // With no right answers the attempt fails, so the first reply carries a retake id. The repeat
    // must return that same id instead of opening another retake.
    const record = recordOf(501, questions, 5, () => false)
    const first = await json('POST', '/md/app/exam/saveExamRecord', { data: record })
    const again = await json('POST', '/md/app/exam/saveExamRecord', { data: record })
    expect(again).toMatchObject({ code: 0, data: first.data })
    // The exam time is what identifies an attempt, so one millisecond more turns the same answers
    // into a second attempt.
    const other = await json('POST', '/md/app/exam/saveExamRecord', {
      data: { ...record, examTime: record.examTime + 1 },
    })
    expect(other).toMatchObject({ code: 1, msg: '该考试已交卷，请勿重复提交' })
  })

  // Each case alters one thing in a consistent record of five wrong answers, and each is stopped
  // by a different check. The false grade passes the per-answer checks and is caught only after
  // grading, the false mark is caught answer by answer, and the reversed list fails at once
  // because its first `cus_Id` is 5.
  it.each([
    [
      'a grade the answers do not give',
      (r: ReturnType<typeof recordOf>) => ({ ...r, grade: 100, rightNum: 5 }),
      '答卷成绩与试题答案不符',
    ],
    [
      'an answer marked right that is wrong',
      (r: ReturnType<typeof recordOf>) => ({
        ...r,
        recordRelList: r.recordRelList.map((a, i) => (i === 0 ? { ...a, isCorrect: 1 } : a)),
      }),
      '答卷的判分与试题答案不符',
    ],
    [
      'answers out of the paper order',
      (r: ReturnType<typeof recordOf>) => ({ ...r, recordRelList: [...r.recordRelList].reverse() }),
      '答卷与试题不符，请重新考试',
    ],
  ])('refuses %s and keeps the exam waiting', async (_name, tamper, msg) => {
    const { json, questions, gate } = await examAccount()
    const reply = await json('POST', '/md/app/exam/saveExamRecord', {
      data: tamper(recordOf(501, questions, 5, () => false)),
    })
    expect(reply).toMatchObject({ code: 1, msg })
    // For the false grade the server has already graded the exam and opened a retake when it
    // refuses, so an unchanged gate shows that those writes were rolled back.
    expect(await gate()).toEqual({ id: 501, triggerMode: 10, isNeedExam: true })
    expect((await json('GET', '/md/app/exam/getExamRecordList')).data[0]).toMatchObject({
      id: 501,
      examStatus: 10,
    })
  })

  it("keeps another account's exams to their owner", async () => {
    const { call } = await signInAs(app, settings, '13800000001')
    // Another account's exam gets the same 404 as one that does not exist, so the reply does not
    // reveal that the id is taken.
    for (const url of ['/md/app/exam/getExamDetail/501', '/md/app/exam/getExamRecordDetail/480'])
      expect((await call('GET', url)).statusCode).toBe(404)
    expect((await call('GET', '/md/app/exam/getExamRecordList')).json().data).toEqual([])
  })
})
