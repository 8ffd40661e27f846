import { stmt } from '../db'
import type { Define } from '../lib/endpoint'
import type { Fields } from '../lib/fields'
import { ok, refuse } from '../lib/envelope'
import { storeOnce } from '../domain/repeats'
import { QUESTION_COLUMNS, savePractice, toWire, type GivenAnswer, type QuestionRow } from '../domain/questions'

/** Longest `answer_info` text taken: a paper's worth of records with room to spare. */
export const ANSWER_INFO_MAX = 20000
export const ANSWER_RECORDS_MAX = 200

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

export function register(define: Define): void {
  // practice questions of a course, with their keys: its practice bank only
  define('practiceQuestions', { auth: true, approved: true }, ({ db, f }) => {
    const courseId = f.id('course_id', '课程')
    const rows = stmt(db, `SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.course_id = ? AND q.bank = 1 ORDER BY q.sort, q.id`).all(
      courseId,
    ) as QuestionRow[]
    return ok({ data: rows.map((q) => toWire(q)), total: rows.length })
  })

  // the user's wrong questions of a course
  define('wrongQuestions', { auth: true, approved: true }, ({ db, f, userId }) => {
    const courseId = f.id('course_id', '课程')
    const rows = stmt(
      db,
      `SELECT ${QUESTION_COLUMNS} FROM wrong_questions w JOIN questions q ON q.id = w.question_id
         WHERE w.user_id = ? AND w.course_id = ? AND q.bank = 1 ORDER BY q.sort, q.id`,
    ).all(userId, courseId) as QuestionRow[]
    return ok(rows.map((q) => toWire(q)))
  })

  // save the answers of a practice (course practice or a wrong-question review)
  define('savePractice', { auth: true, approved: true }, ({ db, f, userId, clock }) => {
    const given = readAnswerInfo(f)
    // the phone may send one save twice; the repeat is answered alike and stored once
    storeOnce(db, clock, userId, 'practice', given, () => savePractice(db, userId, given))
    return ok(null, '提交成功')
  })
}
