/*
 * Runs the skill exams of an account, from seeding the question banks to listing past results.
 * Generating a paper stores its question ids for the account; the hand-in is then checked against
 * that paper, graded again on the server and written in one transaction. A pass ends the account's
 * exam gate, while a failure creates a new waiting exam and moves the gate to it. Seeded demo
 * attempts go through the same grading function as real ones, so both leave the same kind of rows.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../../lib/clock.js'
import { notFound, ok, refused } from '../../lib/envelope.js'
import { requireSession, type RouteModule } from '../../lib/http.js'
import {
  DEMO_EXAMS,
  EXAM_TAGS,
  ExamStatus,
  QUESTION_BANK,
  type BankOption,
  type BankQuestion,
} from './exam-bank.js'

export { ExamStatus } from './exam-bank.js'

/**
 * `exam_paper` is keyed by user, so an account has one open paper at a time, whichever exam it is
 * for. `options`, `tag_ids` and `question_ids` hold JSON text and must be parsed on reading.
 * Answers are keyed by exam and position, which stops a second set from being stored for the same
 * exam.
 */
export const EXAM_MIGRATION = {
  id: 'md-exams',
  sql: `
    CREATE TABLE exam_tag (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      business_type INTEGER NOT NULL
    );
    CREATE TABLE exam_question (
      id INTEGER PRIMARY KEY,
      tag_id INTEGER NOT NULL REFERENCES exam_tag(id),
      type INTEGER NOT NULL,
      title TEXT NOT NULL,
      options TEXT NOT NULL,
      analysis TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE exam (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      trigger_mode INTEGER NOT NULL,
      business_type INTEGER NOT NULL,
      pass_condition INTEGER NOT NULL,
      limit_time INTEGER,
      question_num INTEGER NOT NULL,
      tag_ids TEXT NOT NULL,
      status INTEGER NOT NULL,
      grade INTEGER,
      right_num INTEGER,
      exam_time INTEGER,
      consume_time INTEGER,
      handed_in_at INTEGER,
      retake_id INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX exam_user ON exam (user_id);
    CREATE TABLE exam_paper (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      question_ids TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE exam_answer (
      exam_id INTEGER NOT NULL REFERENCES exam(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL,
      question_id INTEGER NOT NULL,
      answer TEXT NOT NULL,
      is_correct INTEGER NOT NULL,
      PRIMARY KEY (exam_id, sort)
    );`,
}

// Grading, the same rules the app shows while answering

/** The letters of the correct options, in option order. */
export function realAnswerOf(options: BankOption[]): string {
  // The result follows the order of the array, not the alphabet. The hand-in compares this string
  // exactly, so reordering a question's options changes what the app must send.
  return options
    .filter((option) => option.isAnswer)
    .map((option) => option.option)
    .join('')
}

/** Single choice: the first correct letter. Multiple: every chosen letter correct, and all of them. */
export function isRightAnswer(question: Pick<BankQuestion, 'type' | 'options'>, answer: string): boolean {
  const correct = realAnswerOf(question.options)
  // The check for an empty answer matters when no option is correct: `charAt(0)` then gives an
  // empty string, which a blank answer would match.
  if (question.type === 0) return answer !== '' && answer === correct.charAt(0)
  // Order does not matter but repeats do. With "AC" correct, "CA" is right, "A" fails on length,
  // "AB" fails on B, and "AA" fails on the set size, the one test that catches it.
  const chosen = [...answer]
  return (
    chosen.length > 0 &&
    new Set(chosen).size === chosen.length &&
    chosen.length === correct.length &&
    chosen.every((letter) => correct.includes(letter))
  )
}

/** Right answers out of all questions, in whole points of 100; unanswered questions are not right. */
export function scoreOf(rightNum: number, questionNum: number): number {
  // Two right of three gives 67. A question count of zero gives 0 instead of dividing by zero.
  return questionNum > 0 ? Math.round((rightNum / questionNum) * 100) : 0
}

/**
 * The field names equal the column names, which lets a whole row be passed as named parameters
 * when a retake copies it.
 */
interface ExamRow {
  id: number
  user_id: number
  trigger_mode: number
  business_type: number
  pass_condition: number
  limit_time: number | null
  question_num: number
  /**
   * JSON array of tag ids, parsed through `tagIds` of the store.
   */
  tag_ids: string
  status: number
  grade: number | null
  right_num: number | null
  /**
   * Milliseconds as sent by the app. Besides being shown in the records, it tells a resent attempt
   * from a new one.
   */
  exam_time: number | null
  consume_time: number | null
  /**
   * Server time of the hand-in, unlike `exam_time`, and the value the record list sorts by.
   */
  handed_in_at: number | null
  /**
   * Set only when the attempt failed; it lets a resent hand-in get the same reply as the first.
   */
  retake_id: number | null
  created_at: number
}

interface QuestionRow {
  id: number
  tag_id: number
  type: number
  title: string
  options: string
  analysis: string
}

/**
 * The cast does not check the JSON; it relies on `seedExams` having written `options` in the
 * `BankOption` shape.
 */
const questionOf = (row: QuestionRow): BankQuestion => ({
  id: row.id,
  tagId: row.tag_id,
  type: row.type,
  title: row.title,
  options: JSON.parse(row.options) as BankOption[],
  analysis: row.analysis,
})

/** "YYYY-MM-DD HH:mm:ss" in the platform's time zone (UTC+8). */
export function formatExamTime(ms: number): string {
  // Shifts the instant by eight hours and reads it as UTC, so the server's own time zone has no
  // effect. From "2026-05-29T04:26:40.000Z" the slice keeps 19 characters, dropping the
  // milliseconds and the Z.
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

function examStore(db: Database) {
  const tagName = db.prepare('SELECT name FROM exam_tag WHERE id = ?').pluck()
  const question = db.prepare('SELECT * FROM exam_question WHERE id = ?')
  return {
    // Filtering by user as well as id makes someone else's exam look like a missing one, and the
    // routes rely on this for access control.
    exam: (id: number, userId: number) =>
      db.prepare('SELECT * FROM exam WHERE id = ? AND user_id = ?').get(id, userId) as ExamRow | undefined,
    // An unknown tag gives an empty name rather than an error, so an exam can still be shown if
    // one of its tags is gone.
    tagName: (id: number) => (tagName.get(id) as string | undefined) ?? '',
    question: (id: number) => {
      const row = question.get(id) as QuestionRow | undefined
      return row ? questionOf(row) : undefined
    },
    tagIds: (exam: ExamRow) => JSON.parse(exam.tag_ids) as number[],
  }
}

interface HandIn {
  examTime: number
  consumeTime: number
  /** Question ids of the paper in order, and the letters chosen for the first ones. */
  paper: number[]
  /**
   * Matched to `paper` by index and possibly shorter; the questions left over count as unanswered.
   */
  answers: string[]
}

/** Grades and stores an attempt; a failed one opens the retake. Gives the exam id a retake loads. */
function handIn(
  db: Database,
  exam: ExamRow,
  attempt: HandIn,
): { grade: number; rightNum: number; next: number } {
  const store = examStore(db)
  // Walks the paper rather than the answers, so each question gets an entry. A missing answer
  // becomes an empty string, which both kinds of question grade as wrong, and a question no longer
  // in the bank is wrong too.
  const graded = attempt.paper.map((questionId, index) => {
    const answer = attempt.answers[index] ?? ''
    const question = store.question(questionId)
    return { questionId, answer, right: !!question && isRightAnswer(question, answer) }
  })
  const rightNum = graded.filter((entry) => entry.right).length
  // The divisor is the question count of the exam, so blanks lower the grade: three right of five
  // is 60 even if only four were answered.
  const grade = scoreOf(rightNum, exam.question_num)
  const passed = grade >= exam.pass_condition
  let next = exam.id
  if (!passed) {
    // The retake copies the settings of the failed exam. `status` and `created_at` come after the
    // spread so that they replace the old values, and the result columns are not listed, so they
    // start as null.
    next = Number(
      db
        .prepare(
          `INSERT INTO exam (user_id, trigger_mode, business_type, pass_condition, limit_time, question_num, tag_ids, status, created_at)
           VALUES (@user_id, @trigger_mode, @business_type, @pass_condition, @limit_time, @question_num, @tag_ids, @status, @created_at)`,
        )
        .run({ ...exam, status: ExamStatus.WAITING, created_at: now() }).lastInsertRowid,
    )
  }
  // Runs after the insert because `retake_id` needs the id of the new row.
  db.prepare(
    `UPDATE exam SET status = ?, grade = ?, right_num = ?, exam_time = ?, consume_time = ?, handed_in_at = ?, retake_id = ?
     WHERE id = ?`,
  ).run(
    passed ? ExamStatus.PASSED : ExamStatus.FAILED,
    grade,
    rightNum,
    attempt.examTime,
    attempt.consumeTime,
    now(),
    passed ? null : next,
    exam.id,
  )
  const insert = db.prepare(
    'INSERT INTO exam_answer (exam_id, sort, question_id, answer, is_correct) VALUES (?, ?, ?, ?, ?)',
  )
  // Positions are stored from 1. The boolean is converted because better-sqlite3 does not bind
  // booleans.
  graded.forEach((entry, index) =>
    insert.run(exam.id, index + 1, entry.questionId, entry.answer, Number(entry.right)),
  )
  // The account's gate follows its exam: passed ends it, a failure moves it to the retake
  if (passed)
    db.prepare('UPDATE users SET is_need_exam = 0 WHERE id = ? AND exam_id = ?').run(exam.user_id, exam.id)
  else
    db.prepare('UPDATE users SET exam_id = ? WHERE id = ? AND exam_id = ?').run(next, exam.user_id, exam.id)
  // Both gate updates also match on `exam_id`, so handing in an exam other than the one the gate
  // points to leaves the gate as it was.
  return { grade, rightNum, next }
}

/**
 * Can be run again on a filled database: existing tags and questions are kept as they are and
 * known demo exams are skipped. An edited bank entry therefore does not overwrite a row already
 * stored under its id.
 */
export function seedExams(db: Database): void {
  const insertTag = db.prepare('INSERT OR IGNORE INTO exam_tag (id, name, business_type) VALUES (?, ?, ?)')
  for (const tag of EXAM_TAGS) insertTag.run(tag.id, tag.name, tag.businessType)
  const insertQuestion = db.prepare(
    'INSERT OR IGNORE INTO exam_question (id, tag_id, type, title, options, analysis) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const q of QUESTION_BANK)
    insertQuestion.run(q.id, q.tagId, q.type, q.title, JSON.stringify(q.options), q.analysis)

  const exists = db.prepare('SELECT 1 FROM exam WHERE id = ?').pluck()
  const user = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck()
  const insertExam = db.prepare(
    `INSERT INTO exam (id, user_id, trigger_mode, business_type, pass_condition, limit_time, question_num, tag_ids, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const demo of DEMO_EXAMS) {
    // The user must exist because `user_id` is a foreign key, so a demo exam without its account
    // is left out.
    if (exists.get(demo.id) || !user.get(demo.userId)) continue
    // Counts back from now so that demo attempts stay recent: 48 hours ago is now minus
    // 172,800,000 ms.
    const examTime = demo.taken ? now() - demo.taken.hoursAgo * 3_600_000 : now()
    // Taken exams are also inserted as waiting, since `handIn` below fills in their result and
    // status.
    insertExam.run(
      demo.id,
      demo.userId,
      demo.triggerMode,
      demo.businessType,
      demo.passCondition,
      demo.limitTime,
      demo.questionNum,
      JSON.stringify(demo.tagIds),
      ExamStatus.WAITING,
      examTime,
    )
    if (!demo.taken) continue
    const row = examStore(db).exam(demo.id, demo.userId)!
    // Splits the pairs of question id and answer into two lists with matching indexes. A demo
    // attempt that fails opens a retake like any other.
    handIn(db, row, {
      examTime,
      consumeTime: demo.taken.consumeTime,
      paper: demo.taken.answers.map(([id]) => id),
      answers: demo.taken.answers.map(([, answer]) => answer),
    })
  }
}

/**
 * Fastify converts the path text to an integer under this schema, which the casts to a numeric
 * `id` in the handlers rely on.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

/**
 * An answer needs at least one capital letter, so an unanswered question has to be left out of the
 * list rather than sent blank.
 */
const answerSchema = {
  type: 'object',
  required: ['questionId', 'cus_Id', 'isCorrect', 'answer', 'realAnswer'],
  properties: {
    questionId: { type: 'integer' },
    cus_Id: { type: 'integer', minimum: 1 },
    titleTagId: { type: 'integer' },
    isCorrect: { type: 'integer', enum: [0, 1] },
    answer: { type: 'string', minLength: 1, maxLength: 26, pattern: '^[A-Z]+$' },
    realAnswer: { type: 'string', maxLength: 26 },
  },
} as const

/**
 * `recordRelList` is not required, so a record without it is read as having no answers. The status
 * can only be passed or failed, as a waiting exam is not a result.
 */
const recordSchema = {
  type: 'object',
  required: ['id', 'examStatus', 'examTime', 'grade', 'rightNum', 'consumeTime'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    examStatus: { type: 'integer', enum: [ExamStatus.PASSED, ExamStatus.FAILED] },
    examTime: { type: 'integer', minimum: 0 },
    grade: { type: 'integer', minimum: 0, maximum: 100 },
    rightNum: { type: 'integer', minimum: 0 },
    consumeTime: { type: 'integer', minimum: 0 },
    recordRelList: { type: 'array', maxItems: 200, items: answerSchema },
    idList: { type: 'array', maxItems: 100, items: { type: 'integer' } },
  },
} as const

interface SentAnswer {
  questionId: number
  cus_Id: number
  isCorrect: number
  answer: string
  realAnswer: string
}

/**
 * Status, grade and right count are the app's claims: they are compared with the server's own
 * results and not stored. The two times are stored as sent.
 */
interface SentRecord {
  id: number
  examStatus: number
  examTime: number
  grade: number
  rightNum: number
  consumeTime: number
  recordRelList?: SentAnswer[]
}

const MISSING_EXAM = '考试不存在'

/** Skill exams: details, generated papers, hand-in with grading, and the records of the account. */
export const examRoutes: RouteModule = (app, { db }) => {
  const store = examStore(db)

  app.get('/app/exam/getExamDetail/:id', { schema: { params: idParams } }, async (request) => {
    const { userId } = requireSession(request)
    const exam = store.exam((request.params as { id: number }).id, userId)
    if (!exam) throw notFound(MISSING_EXAM)
    // `limitTime` is left out of the reply when the column is null or 0, instead of being sent as
    // an empty value.
    return ok({
      id: exam.id,
      triggerMode: exam.trigger_mode,
      passCondition: exam.pass_condition,
      ...(exam.limit_time ? { limitTime: exam.limit_time } : {}),
      questionNum: exam.question_num,
      examTagList: store.tagIds(exam).map((id) => ({ id, name: store.tagName(id) })),
    })
  })

  app.post(
    '/app/exam/generateExamQuestionsDetail',
    {
      schema: {
        body: {
          type: 'object',
          required: ['questionNum', 'examTagList'],
          properties: {
            triggerMode: { type: 'integer' },
            questionNum: { type: 'integer', minimum: 1, maximum: 100 },
            examTagList: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } },
            },
          },
        },
      },
    },
    async (request) => {
      const { userId } = requireSession(request)
      const { questionNum, examTagList } = request.body as {
        questionNum: number
        examTagList: { id: number }[]
      }
      // Passed as one JSON parameter and unpacked by `json_each`, so the statement stays the same
      // for any number of tags.
      const tagIds = JSON.stringify(examTagList.map((tag) => tag.id))
      // Repeated tag ids do not repeat questions, since `IN` matches each row once. If the banks
      // hold fewer questions than asked for, the paper is shorter.
      const rows = db
        .prepare(
          `SELECT * FROM exam_question WHERE tag_id IN (SELECT value FROM json_each(?)) ORDER BY RANDOM() LIMIT ?`,
        )
        .all(tagIds, questionNum) as QuestionRow[]
      const questions = rows.map(questionOf)
      // Stores the ids in the order they are sent, which the hand-in depends on. Generating again
      // replaces the account's earlier paper, so answers to the old one no longer fit.
      db.prepare(
        `INSERT INTO exam_paper (user_id, question_ids, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET question_ids = excluded.question_ids, created_at = excluded.created_at`,
      ).run(userId, JSON.stringify(questions.map((q) => q.id)), now())
      // The options go out with their `isAnswer` flags because the app has to send its own marking
      // and the correct letters with the hand-in.
      return ok(
        questions.map((q) => ({
          id: q.id,
          titleTagId: q.tagId,
          tagName: store.tagName(q.tagId),
          type: q.type,
          title: q.title,
          questionsOptions: { options: q.options, analysis: q.analysis },
        })),
      )
    },
  )

  app.post('/app/exam/saveExamRecord', { schema: { body: recordSchema } }, async (request) => {
    const { userId } = requireSession(request)
    const record = request.body as SentRecord
    const exam = store.exam(record.id, userId)
    if (!exam) throw notFound(MISSING_EXAM)
    // Has to come before the paper check: a successful hand-in deletes the paper, so a resent
    // record with answers would otherwise be refused as not fitting.
    if (exam.status !== ExamStatus.WAITING) {
      // The same attempt sent again after its reply was lost: answer as the first time
      if (exam.exam_time === record.examTime) return ok(exam.retake_id ?? exam.id)
      throw refused('该考试已交卷，请勿重复提交')
    }
    const paperRow = db
      .prepare('SELECT question_ids FROM exam_paper WHERE user_id = ?')
      .pluck()
      .get(userId) as string | undefined
    // Without a stored paper the list is empty, and a record carrying any answers is then refused.
    const paper = paperRow ? (JSON.parse(paperRow) as number[]) : []
    const answers = record.recordRelList ?? []
    // The n-th answer belongs to the n-th question of the paper the caller was given
    const fits = answers.every(
      (answer, index) => answer.cus_Id === index + 1 && paper[index] === answer.questionId,
    )
    if (!fits || answers.length > paper.length) throw refused('答卷与试题不符，请重新考试')
    // Looking up the question is sure to use an id from the stored paper, because the check above
    // has matched each one.
    for (const answer of answers) {
      const question = store.question(answer.questionId)!
      const right = isRightAnswer(question, answer.answer)
      // `realAnswer` must be the full string of correct letters in option order, even for single
      // choice, where only the first letter counts for grading.
      if (Number(right) !== answer.isCorrect || realAnswerOf(question.options) !== answer.realAnswer)
        throw refused('答卷的判分与试题答案不符')
    }
    // better-sqlite3 returns a function here and the trailing call runs it. The return value is
    // passed out on success, and a throw inside undoes the grade, the answers, the retake and the
    // gate together.
    const result = db.transaction(() => {
      const graded = handIn(db, exam, {
        examTime: record.examTime,
        consumeTime: record.consumeTime,
        paper,
        answers: answers.map((answer) => answer.answer),
      })
      const status = graded.grade >= exam.pass_condition ? ExamStatus.PASSED : ExamStatus.FAILED
      // Graded differently from the app: the throw rolls the hand-in back
      if (
        graded.rightNum !== record.rightNum ||
        graded.grade !== record.grade ||
        status !== record.examStatus
      )
        throw refused('答卷成绩与试题答案不符')
      // The paper is used up within the same transaction, so a refused hand-in keeps it and can be
      // corrected and sent again.
      db.prepare('DELETE FROM exam_paper WHERE user_id = ?').run(userId)
      return graded
    })()
    // The exam's own id after a pass, the id of the retake after a failure.
    return ok(result.next)
  })

  app.get('/app/exam/getExamRecordList', async (request) => {
    const { userId } = requireSession(request)
    // The comparison yields 1 or 0, so descending order puts waiting exams first. The rest go by
    // hand-in time, or by creation time where there is none, and the id settles ties.
    const rows = db
      .prepare(
        `SELECT * FROM exam WHERE user_id = ?
         ORDER BY status = ${ExamStatus.WAITING} DESC, COALESCE(handed_in_at, created_at) DESC, id DESC`,
      )
      .all(userId) as ExamRow[]
    return ok(
      rows.map((exam) => ({
        id: exam.id,
        triggerMode: exam.trigger_mode,
        examStatus: exam.status,
        grade: exam.grade,
        examTime:
          exam.status === ExamStatus.WAITING || exam.exam_time === null ? '' : formatExamTime(exam.exam_time),
        tagNameList: store.tagIds(exam).map((id) => store.tagName(id)),
      })),
    )
  })

  app.get('/app/exam/getExamRecordDetail/:id', { schema: { params: idParams } }, async (request) => {
    const { userId } = requireSession(request)
    const exam = store.exam((request.params as { id: number }).id, userId)
    if (!exam) throw notFound(MISSING_EXAM)
    // Rows exist only once an exam has been handed in, so a waiting exam gives an empty list.
    const rows = db.prepare('SELECT * FROM exam_answer WHERE exam_id = ? ORDER BY sort').all(exam.id) as {
      sort: number
      question_id: number
      answer: string
      is_correct: number
    }[]
    return ok(
      rows.flatMap((row) => {
        // A question that is no longer in the bank is dropped from the list, while the others keep
        // their original `sort` numbers.
        const question = store.question(row.question_id)
        if (!question) return []
        return [
          {
            sort: row.sort,
            tagName: store.tagName(question.tagId),
            type: question.type,
            title: question.title,
            answer: row.answer,
            isCorrect: row.is_correct === 1,
            trueAnswer: question.options
              .filter((option) => option.isAnswer)
              .map((option) => `${option.option}. ${option.content}`),
            analysis: question.analysis,
          },
        ]
      }),
    )
  })
}
