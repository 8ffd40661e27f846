import type { Define } from '../lib/endpoint'
import type { Fields } from '../lib/fields'
import { ok, refuse } from '../lib/envelope'
import { now, type Db } from '../db'
import { storeOnce } from '../domain/repeats'
import { answerIds, sameAnswer, type QuestionOptionWire, type QuestionWire } from '../../src/core/wire/questions'

export interface QuestionRow {
  id: number
  course_id: number
  type: number
  title: string
  options: string
  correct_option: string
  parse: string
}

export const QUESTION_COLUMNS = 'q.id, q.course_id, q.type, q.title, q.options, q.correct_option, q.parse'

export const optionsOf = (q: Pick<QuestionRow, 'options'>): QuestionOptionWire[] => JSON.parse(q.options) as QuestionOptionWire[]

/** A question as the client gets it; `withKey` false leaves out the key and the explanation. */
export function toWire(q: QuestionRow, withKey = true): QuestionWire {
  const base: QuestionWire = { topic_id: q.id, type: q.type, title: q.title, options_id: optionsOf(q) }
  return withKey ? { ...base, correct_option: q.correct_option, parse: q.parse } : base
}

/** Longest `answer_info` text taken: a paper's worth of records with room to spare. */
export const ANSWER_INFO_MAX = 20000
export const ANSWER_RECORDS_MAX = 200

export interface GivenAnswer {
  id: number
  answer: string
}

const BAD = '答题信息格式不正确'

/** Reads `answer_info`: a JSON list of `{id, correct_option}` records, each question at most once. */
export function readAnswerInfo(f: Fields): GivenAnswer[] {
  const text = f.str('answer_info', { required: true, label: '答题信息', max: ANSWER_INFO_MAX })
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    refuse(BAD)
  }
  if (!Array.isArray(list)) refuse(BAD)
  const records = list as unknown[]
  if (records.length > ANSWER_RECORDS_MAX) refuse('答题信息过多')
  const seen = new Set<number>()
  return records.map((r) => {
    if (!r || typeof r !== 'object' || Array.isArray(r)) refuse(BAD)
    const { id, correct_option } = r as Record<string, unknown>
    const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : NaN
    if (!Number.isSafeInteger(n) || n < 1) refuse(BAD)
    if (correct_option === undefined || correct_option === null) refuse(BAD)
    if (typeof correct_option !== 'string' && typeof correct_option !== 'number') refuse(BAD)
    const answer = String(correct_option).trim()
    if (answer.length > 10) refuse(BAD)
    if (seen.has(n)) refuse('答题信息中的题目重复')
    seen.add(n)
    return { id: n, answer }
  })
}

/** Refuses an answer that names something other than the question's options. */
export function checkOptions(q: QuestionRow, answer: string): void {
  if (!answer) return
  const ids = new Set(optionsOf(q).map((o) => String(o.id)))
  const named = answerIds(q.type, answer)
  const fits = q.type === 2 ? named.every((id) => ids.has(id)) : named.length === 1 && ids.has(named[0])
  if (!fits) refuse('答案不是该题的选项')
}

export function isRight(q: QuestionRow, answer: string): boolean {
  return sameAnswer(q.type, answer, q.correct_option)
}

/** A wrong answer puts the question among the user's wrong questions of its course. */
export function markWrong(db: Db, userId: number, q: QuestionRow, time = now()): void {
  db.prepare(
    `INSERT INTO wrong_questions (user_id, question_id, course_id, wrong_times, update_time) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (user_id, question_id) DO UPDATE SET wrong_times = wrong_times + 1, update_time = excluded.update_time`,
  ).run(userId, q.id, q.course_id, time)
}

export function questionsByIds(db: Db, ids: number[]): Map<number, QuestionRow> {
  const map = new Map<number, QuestionRow>()
  if (!ids.length) return map
  const rows = db.prepare(`SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as QuestionRow[]
  for (const r of rows) map.set(r.id, r)
  return map
}

/** Stores a practice: every answered question is scored; a right one leaves the wrong questions. */
export function savePractice(db: Db, userId: number, given: GivenAnswer[], time = now()): void {
  const questions = questionsByIds(
    db,
    given.map((g) => g.id),
  )
  for (const g of given) {
    const q = questions.get(g.id)
    if (!q) refuse('题目不存在')
    checkOptions(q!, g.answer)
  }
  const insert = db.prepare('INSERT INTO practice_answers (user_id, question_id, answer, is_right, create_time) VALUES (?, ?, ?, ?, ?)')
  const forgive = db.prepare('DELETE FROM wrong_questions WHERE user_id = ? AND question_id = ?')
  db.transaction(() => {
    for (const g of given) {
      if (!g.answer) continue
      const q = questions.get(g.id)!
      const right = isRight(q, g.answer)
      insert.run(userId, q.id, g.answer, right ? 1 : 0, time)
      if (right) forgive.run(userId, q.id)
      else markWrong(db, userId, q, time)
    }
  })()
}

export function register(define: Define): void {
  // practice questions of a course, with their keys
  define('648a6ae33f458', { auth: true, approved: true }, ({ db, f }) => {
    const courseId = f.id('course_id', '课程')
    const rows = db.prepare(`SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.course_id = ? ORDER BY q.sort, q.id`).all(courseId) as QuestionRow[]
    return ok({ data: rows.map((q) => toWire(q)), total: rows.length })
  })

  // the user's wrong questions of a course
  define('64b7aaa5949b3', { auth: true, approved: true }, ({ db, f, userId }) => {
    const courseId = f.id('course_id', '课程')
    const rows = db
      .prepare(
        `SELECT ${QUESTION_COLUMNS} FROM wrong_questions w JOIN questions q ON q.id = w.question_id
         WHERE w.user_id = ? AND w.course_id = ? ORDER BY q.sort, q.id`,
      )
      .all(userId, courseId) as QuestionRow[]
    return ok(rows.map((q) => toWire(q)))
  })

  // save the answers of a practice (course practice or a wrong-question review)
  define('648a777e2409c', { auth: true, approved: true }, ({ db, f, userId, clock }) => {
    const given = readAnswerInfo(f)
    // the phone may send one save twice; the repeat is answered alike and stored once
    storeOnce(db, clock, userId, 'practice', given, () => savePractice(db, userId, given))
    return ok(null, '提交成功')
  })
}
