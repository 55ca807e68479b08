// Master-data requests of the skill exams and their records.
import { mdApi } from '@/utils/http'

/** A range item of an exam. */
export interface ExamTag {
  id: number | string
  name: string
}

export interface ExamDetail {
  /** Pass mark out of 100. */
  passCondition: number
  /** Minutes; absent when the exam has no time limit. */
  limitTime?: number
  questionNum: number
  examTagList: ExamTag[]
  [key: string]: unknown
}

export interface ExamOption {
  option: string
  content: string
  isAnswer: boolean
}

export interface ExamQuestion {
  id: number | string
  titleTagId: number | string
  tagName: string
  /** 0 single choice, any other value multiple choice. */
  type: number
  title: string
  questionsOptions: { options: ExamOption[]; analysis: string }
  /** Position counted from 1, added by the app. */
  cus_Id?: number
}

/** One confirmed answer. */
export interface ExamAnswer {
  questionId: number | string
  cus_Id: number
  titleTagId: number | string
  isCorrect: 0 | 1
  /** The chosen letter, or the chosen letters sorted and joined. */
  answer: string
  /** The letters of the correct options in option order. */
  realAnswer: string
}

/** An attempt as it is handed in. */
export interface ExamRecord {
  id: number | string
  /** 20 passed, 40 not passed. */
  examStatus: 20 | 40
  /** Start of the attempt, ms. */
  examTime: number
  grade: number
  rightNum: number
  /** Whole minutes of answering. */
  consumeTime: number
  recordRelList: ExamAnswer[]
  idList: (number | string)[]
}

/** A row of the record list: 10 to be taken, 20 passed, 40 not passed. */
export interface ExamRecordRow {
  id: number | string
  triggerMode: number
  examStatus: number
  grade?: number | null
  examTime?: string
  tagNameList?: string[]
}

/** An answer of a taken attempt. */
export interface ExamAnswerRow {
  sort: number | string
  tagName: string
  type: number
  title: string
  answer: string
  isCorrect?: boolean
  trueAnswer?: string[]
  analysis?: string
}

export function getExamDetail(id: number | string): Promise<ExamDetail> {
  return mdApi.get<ExamDetail>({ url: `/app/exam/getExamDetail/${encodeURIComponent(id)}` })
}

export function generateExamQuestionsDetail(data: {
  triggerMode?: number
  questionNum: number
  examTagList: ExamTag[]
}): Promise<ExamQuestion[] | null> {
  return mdApi.post<ExamQuestion[] | null>({ url: '/app/exam/generateExamQuestionsDetail', data })
}

/** Gives the exam id under which a retake is loaded. */
export function saveExamRecord(data: ExamRecord): Promise<number | string> {
  return mdApi.post<number | string>({ url: '/app/exam/saveExamRecord', data: { ...data } })
}

export function getExamRecordList(): Promise<ExamRecordRow[] | null> {
  return mdApi.get<ExamRecordRow[] | null>({ url: '/app/exam/getExamRecordList' })
}

export function getExamRecordDetail(id: number | string): Promise<ExamAnswerRow[] | null> {
  return mdApi.get<ExamAnswerRow[] | null>({ url: `/app/exam/getExamRecordDetail/${encodeURIComponent(id)}` })
}
