// Questions and practice: how an answer is judged, and what a practice stores.
import { refuse } from '../lib/envelope'
import { now, type Db, stmt } from '../db'
import { answerIds, sameAnswer, type QuestionOptionWire, type QuestionWire } from '../../contract/wire/questions'

export interface QuestionRow {
  id: number
  course_id: number
  type: number
  title: string
  options: string
  correct_option: string
  parse: string
  /** 1 practice bank, 2 exam bank */
  bank: number
}

export const PRACTICE_BANK = 1
export const EXAM_BANK = 2

export const QUESTION_COLUMNS = 'q.id, q.course_id, q.type, q.title, q.options, q.correct_option, q.parse, q.bank'

export const optionsOf = (q: Pick<QuestionRow, 'options'>): QuestionOptionWire[] => JSON.parse(q.options) as QuestionOptionWire[]

/** A question as the client gets it; `withKey` false leaves out the key and the explanation. */
export function toWire(q: QuestionRow, withKey = true): QuestionWire {
  const base: QuestionWire = { topic_id: q.id, type: q.type, title: q.title, options_id: optionsOf(q) }
  return withKey ? { ...base, correct_option: q.correct_option, parse: q.parse } : base
}

export interface GivenAnswer {
  id: number
  answer: string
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

/**
 * A wrong answer puts the question among the user's wrong questions of its course. Only a
 * practice question: the list hands out keys, and an exam question's key must not travel.
 */
export function markWrong(db: Db, userId: number, q: QuestionRow, time = now()): void {
  if (q.bank === EXAM_BANK) return
  stmt(
    db,
    `INSERT INTO wrong_questions (user_id, question_id, course_id, wrong_times, update_time) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (user_id, question_id) DO UPDATE SET wrong_times = wrong_times + 1, update_time = excluded.update_time`,
  ).run(userId, q.id, q.course_id, time)
}

export function questionsByIds(db: Db, ids: number[]): Map<number, QuestionRow> {
  const map = new Map<number, QuestionRow>()
  if (!ids.length) return map
  const rows = stmt(db, `SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as QuestionRow[]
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
    checkOptions(q, g.answer)
  }
  const insert = stmt(db, 'INSERT INTO practice_answers (user_id, question_id, answer, is_right, create_time) VALUES (?, ?, ?, ?, ?)')
  const forgive = stmt(db, 'DELETE FROM wrong_questions WHERE user_id = ? AND question_id = ?')
  db.transaction(() => {
    for (const g of given) {
      const q = questions.get(g.id)!
      // an exam question practised from its record: what it scores is the record's business
      if (!g.answer || q.bank === EXAM_BANK) continue
      const right = isRight(q, g.answer)
      insert.run(userId, q.id, g.answer, right ? 1 : 0, time)
      if (right) forgive.run(userId, q.id)
      else markWrong(db, userId, q, time)
    }
  })()
}
