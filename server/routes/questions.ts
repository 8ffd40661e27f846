import { stmt } from '../db'
import type { Define } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { storeOnce } from '../domain/repeats'
import { QUESTION_COLUMNS, savePractice, toWire, type QuestionRow } from '../domain/questions'

// bounds of `answer_info`, read by the endpoints' schema
export { ANSWER_INFO_MAX, ANSWER_RECORDS_MAX } from '../../contract/endpoints'

export function register(define: Define): void {
  // practice questions of a course, with their keys: its practice bank only
  define('practiceQuestions', { auth: true, approved: true }, ({ db, fields }) => {
    const courseId = fields.course_id
    const rows = stmt(db, `SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.course_id = ? AND q.bank = 1 ORDER BY q.sort, q.id`).all(
      courseId,
    ) as QuestionRow[]
    return ok({ data: rows.map((q) => toWire(q)), total: rows.length })
  })

  // the user's wrong questions of a course
  define('wrongQuestions', { auth: true, approved: true }, ({ db, fields, userId }) => {
    const courseId = fields.course_id
    const rows = stmt(
      db,
      `SELECT ${QUESTION_COLUMNS} FROM wrong_questions w JOIN questions q ON q.id = w.question_id
         WHERE w.user_id = ? AND w.course_id = ? AND q.bank = 1 ORDER BY q.sort, q.id`,
    ).all(userId, courseId) as QuestionRow[]
    return ok(rows.map((q) => toWire(q)))
  })

  // save the answers of a practice (course practice or a wrong-question review)
  define('savePractice', { auth: true, approved: true }, ({ db, fields, userId, clock }) => {
    const given = fields.answer_info
    // the phone may send one save twice; the repeat is answered alike and stored once
    storeOnce(db, clock, userId, 'practice', given, () => savePractice(db, userId, given))
    return ok(null, '提交成功')
  })
}
