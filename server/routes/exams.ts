import type { Define } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { formatTime, stmt } from '../db'
import { QUESTION_COLUMNS, toWire, type QuestionRow } from '../domain/questions'
import { drawPaper, handIn, ownRecord, ownTask, resultOf, sittingPaper } from '../domain/exams'
import { handInSitting, openSitting, saveSittingAnswers } from '../domain/sittings'

export function register(define: Define): void {
  // the paper of an exam task, no keys, no explanations; it opens the sitting (drawing its paper)
  // or answers the open one, with the answers saved so far
  define('examQuestions', { auth: true, approved: true }, ({ db, fields, userId, clock }) => {
    const task = ownTask(db, userId, fields.examtask_id)
    const sitting = openSitting(db, clock, userId, task, () => drawPaper(db, task, userId))
    return ok({
      data: sittingPaper(db, task.id, sitting.paper, sitting.scores).map((q) => toWire(q, false)),
      paper_time: sitting.paper_time,
      start_time: Math.floor(sitting.started_at / 1000),
      server_time: Math.floor(clock.now() / 1000),
      answers: Object.fromEntries(sitting.answers.map((a) => [String(a.id), a.answer])),
      revision: sitting.revision,
    })
  })

  // the latest answers of the open sitting, so another device can continue it
  define('saveExamAnswers', { auth: true, approved: true }, ({ db, fields, userId, clock }) => {
    const task = ownTask(db, userId, fields.examtask_id)
    const given = fields.answer_info
    return ok(saveSittingAnswers(db, clock, userId, task.id, given), '保存成功')
  })

  // hand in the open sitting; a repeat answers the record of the first hand-in
  define('handIn', { auth: true, approved: true }, ({ db, fields, userId, clock }) => {
    const task = ownTask(db, userId, fields.examtask_id)
    const given = fields.answer_info
    const { examlogId } = handInSitting(db, clock, userId, task.id, (s) =>
      handIn(db, userId, task, given, formatTime(new Date(clock.now())), sittingPaper(db, task.id, s.paper, s.scores)),
    )
    const { score } = ownRecord(db, userId, examlogId)
    return ok({ examlog_id: examlogId, score }, '交卷成功')
  })

  // wrong (and unanswered) questions of an exam record, with keys
  define('finishedExamQuestions', { auth: true, approved: true }, ({ db, fields, userId }) => {
    const r = ownRecord(db, userId, fields.examlog_id)
    const rows = stmt(
      db,
      `SELECT ${QUESTION_COLUMNS} FROM exam_answers a JOIN questions q ON q.id = a.question_id
         WHERE a.examlog_id = ? AND a.is_right = 0 ORDER BY a.sort`,
    ).all(r.id) as QuestionRow[]
    return ok(rows.map((q) => toWire(q)))
  })

  // every question of an exam record with the answer given
  define('answerReview', { auth: true, approved: true }, ({ db, fields, userId }) => {
    const r = ownRecord(db, userId, fields.examlog_id)
    const rows = stmt(
      db,
      `SELECT ${QUESTION_COLUMNS}, a.answer FROM exam_answers a JOIN questions q ON q.id = a.question_id WHERE a.examlog_id = ? ORDER BY a.sort`,
    ).all(r.id) as Array<QuestionRow & { answer: string }>
    return ok(rows.map((q) => ({ ...toWire(q), answer_content: q.answer })))
  })

  // the result of a record, just handed in or from the learning record
  for (const name of ['handedInResult', 'recordResult'] as const) {
    define(name, { auth: true, approved: true }, ({ db, fields, userId }) => ok(resultOf(db, ownRecord(db, userId, fields.examlog_id))))
  }
}
